// Windows the first-generation pages open by name, with their page paths.
// `win_step_one` is the second generation's first set-up step.
export const WIN_MAIN = { name: 'win_main', url: 'html/test/win_main' } as const;
export const FRM_MAIN = { name: 'frm_main', url: 'html/test/frm_main' } as const;
/**
 * This page lies directly under `html/`, not in `html/test/` like the others, so the paths cannot
 * be built from the names.
 */
export const WIN_STEP_ONE = { name: 'win_step_one', url: 'html/win_step_one' } as const;
export const WIN_LOGIN = { name: 'win_login', url: 'html/test/win_login' } as const;
export const WIN_FORGET_PWD = { name: 'win_forget_pwd', url: 'html/test/win_forget_pwd' } as const;
export const WIN_FIRST_USR = { name: 'win_first_usr', url: 'html/test/win_first_usr' } as const;
export const WIN_EDIT_USR = { name: 'win_edit_usr', url: 'html/test/win_edit_usr' } as const;
/**
 * The profile form spreads this entry into `windows.open` and adds `pageParam` and
 * `slidBackEnabled`, so the keys here must stay the ones that call expects.
 */
export const WIN_CONNECT = { name: 'win_connect', url: 'html/test/win_connect' } as const;
/**
 * The spelling `steelayard` is used in both the name and the path; changing one alone would break
 * their match.
 */
export const WIN_STEELAYARD = { name: 'win_steelayard', url: 'html/test/win_steelayard' } as const;
export const WIN_HISTORY = { name: 'win_history', url: 'html/test/win_history' } as const;
export const WIN_HISTORY_DETAIL = { name: 'win_history_detail', url: 'html/test/win_history_detail' } as const;
export const WIN_DETAIL = { name: 'win_detail', url: 'html/test/win_detail' } as const;
export const WIN_TREND = { name: 'win_trend', url: 'html/test/win_trend' } as const;
export const WIN_SET = { name: 'win_set', url: 'html/test/win_set' } as const;
