// The page registry: a page path, as the app opens it ("html/login") -> its module.
// A page's module is named after the last segment of its path, in kebab-case,
// in its subsystem's folder; the registry is grouped by those folders.
// Loaders keep each page in its own chunk for the browser host.
import type { PageModule } from './platform/types.ts';

/**
 * A loader is a function, so importing the registry runs no page module; a page is fetched when
 * its loader is called, and later calls get the same module instance. The index type accepts any
 * string, yet an unregistered path gives undefined at run time, so check before calling. The
 * registry test finds the groups by this type's name in the source text, which makes the layout of
 * the declarations below part of the contract.
 */
type Loaders = Record<string, () => Promise<PageModule>>;

/**
 * The constant's name has to equal the folder in its import paths, since the registry test builds
 * the expected file name from it. Renaming either one means renaming both.
 */
const shell: Loaders = {
  // The import path is a plain string literal in every entry. Bundlers need that to find the
  // module and split it into a chunk, and the registry test reads the path from the source, so a
  // path built from variables would defeat both.
  index: () => import('./shell/index.ts'),
  // The spelling belongs to the path that callers open, and the module name follows it letter for
  // letter. Correcting it in one place only would break the lookup or the naming check.
  frm_frist_main: () => import('./shell/frm-frist-main.ts'),
  menu: () => import('./shell/menu.ts'),
  'pages/main/main': () => import('./shell/main.ts'),
};

/**
 * Only the last segment of a path survives in the file name, so "html/my/train-record" and
 * "html/login" sit side by side as `train-record.ts` and `login.ts`. Two paths in this group with
 * the same last segment would therefore claim the same file. The folder can't be worked out from
 * the path: several "html/my/" pages are here and others are in `scale`.
 */
const account: Loaders = {
  'html/login': () => import('./account/login.ts'),
  'html/bind_wx': () => import('./account/bind-wx.ts'),
  // A path without a slash is its own last segment: `lastIndexOf` gives -1, the slice starts at 0,
  // and the whole name is turned into kebab-case.
  frm_frist_purview_main: () => import('./account/frm-frist-purview-main.ts'),
  'html/about': () => import('./account/about.ts'),
  'html/bbsm': () => import('./account/bbsm.ts'),
  'html/rmzn': () => import('./account/rmzn.ts'),
  'html/kst': () => import('./account/kst.ts'),
  'html/template': () => import('./account/template.ts'),
  'html/win_lxkf': () => import('./account/win-lxkf.ts'),
  'html/lxkf': () => import('./account/lxkf.ts'),
  'html/home': () => import('./account/home.ts'),
  'html/mine': () => import('./account/mine.ts'),
  'html/select_data': () => import('./account/select-data.ts'),
  'html/edit_user_frm': () => import('./account/edit-user-frm.ts'),
  'html/edit_user_name': () => import('./account/edit-user-name.ts'),
  'html/edit_user': () => import('./account/edit-user.ts'),
  'html/sign_out': () => import('./account/sign-out.ts'),
  'html/lcyl': () => import('./account/lcyl.ts'),
  'html/full-report': () => import('./account/full-report.ts'),
  'html/my/self-examine': () => import('./account/self-examine.ts'),
  'html/my/self-examine_bak': () => import('./account/self-examine-bak.ts'),
  'html/my/self-examine-not-data': () => import('./account/self-examine-not-data.ts'),
  'html/my/train-record-not-data': () => import('./account/train-record-not-data.ts'),
  'html/my/train-record': () => import('./account/train-record.ts'),
  'html/questions': () => import('./account/questions.ts'),
  'html/get-age': () => import('./account/get-age.ts'),
  'html/report copy': () => import('./account/report-copy.ts'),
  'html/home copy': () => import('./account/home-copy.ts'),
};

/**
 * Characters are replaced one by one and runs are not merged, so "ty-play - 副本" becomes
 * `ty-play---副本.ts`: the space, the hyphen and the second space give three hyphens. Characters
 * outside ASCII stay as they are, and the file on disk must carry the same ones.
 */
const training: Loaders = {
  'html/exercise': () => import('./training/exercise.ts'),
  'html/ty-play': () => import('./training/ty-play.ts'),
  'html/mask_ble_not': () => import('./training/mask-ble-not.ts'),
  'html/mask_frm': () => import('./training/mask-frm.ts'),
  'html/mask_complete_raining': () => import('./training/mask-complete-raining.ts'),
  'html/mask_complete_new_raining': () => import('./training/mask-complete-new-raining.ts'),
  'html/connect': () => import('./training/connect.ts'),
  'html/report': () => import('./training/report.ts'),
  'html/ty-play - 副本': () => import('./training/ty-play---副本.ts'),
  'html/result': () => import('./training/result.ts'),
  'html/zc-play': () => import('./training/zc-play.ts'),
  'pages/use/link': () => import('./training/link.ts'),
  'pages/use/start': () => import('./training/start.ts'),
  'html/train/act-details': () => import('./training/act-details.ts'),
  'html/train/explain-details': () => import('./training/explain-details.ts'),
  'html/train/frm_back_video': () => import('./training/frm-back-video.ts'),
  'html/train/train-details': () => import('./training/train-details.ts'),
  'html/train/train-details2': () => import('./training/train-details2.ts'),
  'html/train/internal-details': () => import('./training/internal-details.ts'),
  'html/train/pelvic-floor-details': () => import('./training/pelvic-floor-details.ts'),
  'html/train/vulva-details': () => import('./training/vulva-details.ts'),
  'html/train/win_open_video': () => import('./training/win-open-video.ts'),
};

// the scale app: second generation, first generation, native screens
const scale: Loaders = {
  'html/win_login': () => import('./scale/win-login.ts'),
  'html/main/win_main': () => import('./scale/win-main.ts'),
  'html/main/win_history_detail': () => import('./scale/win-history-detail.ts'),
  'html/main/win_new_test_detail': () => import('./scale/win-new-test-detail.ts'),
  'html/main/frm_new_test_detail': () => import('./scale/frm-new-test-detail.ts'),
  'html/main/win_home': () => import('./scale/win-home.ts'),
  'html/main/win_off_line_data': () => import('./scale/win-off-line-data.ts'),
  'html/main/frm_off_line_data': () => import('./scale/frm-off-line-data.ts'),
  'html/main/win_data_ascription': () => import('./scale/win-data-ascription.ts'),
  'html/my/win_open_one_test': () => import('./scale/win-open-one-test.ts'),
  'html/frm_login': () => import('./scale/frm-login.ts'),
  'html/frm_reg_usr': () => import('./scale/frm-reg-usr.ts'),
  'html/win_forget_pwd': () => import('./scale/win-forget-pwd.ts'),
  'html/frm_forget_pwd': () => import('./scale/frm-forget-pwd.ts'),
  'html/win_mask_top_tips': () => import('./scale/win-mask-top-tips.ts'),
  'html/frm_login_back': () => import('./scale/frm-login-back.ts'),
  'html/win_reset_pwd': () => import('./scale/win-reset-pwd.ts'),
  'html/frm_reset_pwd': () => import('./scale/frm-reset-pwd.ts'),
  'html/win_write_info': () => import('./scale/win-write-info.ts'),
  'html/win_step_one': () => import('./scale/win-step-one.ts'),
  'html/win_step_and_two': () => import('./scale/win-step-and-two.ts'),
  'html/win_step_ios_two': () => import('./scale/win-step-ios-two.ts'),
  'html/win_step_ios_two1': () => import('./scale/win-step-ios-two1.ts'),
  'html/win_about': () => import('./scale/win-about.ts'),
  'html/frm_about': () => import('./scale/frm-about.ts'),
  'html/win_bind_ble': () => import('./scale/win-bind-ble.ts'),
  'html/my/win_frist_test_step': () => import('./scale/win-frist-test-step.ts'),
  'html/my/win_frist_test_page': () => import('./scale/win-frist-test-page.ts'),
  'html/my/frm_frist_test_page': () => import('./scale/frm-frist-test-page.ts'),
  'html/win_history_data': () => import('./scale/win-history-data.ts'),
  'html/frm_history_data': () => import('./scale/frm-history-data.ts'),
  'html/win_my_report': () => import('./scale/win-my-report.ts'),
  'html/frm_my_report': () => import('./scale/frm-my-report.ts'),
  'html/win_mask_bottom_tips': () => import('./scale/win-mask-bottom-tips.ts'),
  'html/my': () => import('./scale/my.ts'),
  'html/win_usr_manage': () => import('./scale/win-usr-manage.ts'),
  'html/frm_usr_manage': () => import('./scale/frm-usr-manage.ts'),
  'html/win_set_usr_manage': () => import('./scale/win-set-usr-manage.ts'),
  'html/frm_set_usr_manage': () => import('./scale/frm-set-usr-manage.ts'),
  'html/win_set_target': () => import('./scale/win-set-target.ts'),
  'html/frm_set_target': () => import('./scale/frm-set-target.ts'),
  'html/win_balance_manage': () => import('./scale/win-balance-manage.ts'),
  'html/frm_balance_manage': () => import('./scale/frm-balance-manage.ts'),
  'html/win_set_balance_manage': () => import('./scale/win-set-balance-manage.ts'),
  'html/frm_balance_usr_manage': () => import('./scale/frm-balance-usr-manage.ts'),
  'html/win_start_up_balance': () => import('./scale/win-start-up-balance.ts'),
};

/**
 * Several last segments occur in `scale` as well, for example "html/win_login" there and
 * "html/test/win_login" here. Both become `win-login.ts`, and only the separate folders keep them
 * apart, so these two groups can't be merged without renaming files. The underscore in the
 * constant stays, because the test uses the folder name unchanged and applies kebab-case to the
 * file name alone.
 */
const scale_first: Loaders = {
  'html/test/win_login': () => import('./scale_first/win-login.ts'),
  'html/test/win_hx_test': () => import('./scale_first/win-hx-test.ts'),
  'html/test/win_grade': () => import('./scale_first/win-grade.ts'),
  'html/test/win_detail': () => import('./scale_first/win-detail.ts'),
  'html/test/frm_detail': () => import('./scale_first/frm-detail.ts'),
  'html/test/frm_main': () => import('./scale_first/frm-main.ts'),
  'html/test/frm_main_bak': () => import('./scale_first/frm-main-bak.ts'),
  'html/test/frm_login': () => import('./scale_first/frm-login.ts'),
  'html/test/frm_register': () => import('./scale_first/frm-register.ts'),
  'html/test/win_forget_pwd': () => import('./scale_first/win-forget-pwd.ts'),
  'html/test/frm_forget_pwd': () => import('./scale_first/frm-forget-pwd.ts'),
  'html/test/win_first_usr': () => import('./scale_first/win-first-usr.ts'),
  'html/test/frm_first_usr': () => import('./scale_first/frm-first-usr.ts'),
  'html/test/win_edit_usr': () => import('./scale_first/win-edit-usr.ts'),
  'html/test/frm_edit_usr': () => import('./scale_first/frm-edit-usr.ts'),
  'html/test/win_set': () => import('./scale_first/win-set.ts'),
  'html/test/frm_set': () => import('./scale_first/frm-set.ts'),
  'html/test/win_steelayard': () => import('./scale_first/win-steelayard.ts'),
  'html/test/frm_steelayard': () => import('./scale_first/frm-steelayard.ts'),
  'html/test/win_main': () => import('./scale_first/win-main.ts'),
  'html/test/win_mask_err_tips': () => import('./scale_first/win-mask-err-tips.ts'),
  'html/test/win_first_step': () => import('./scale_first/win-first-step.ts'),
  'html/test/frm_first_step': () => import('./scale_first/frm-first-step.ts'),
  'html/test/win_connect': () => import('./scale_first/win-connect.ts'),
  'html/test/frm_connect': () => import('./scale_first/frm-connect.ts'),
  'html/test/win_mask_search': () => import('./scale_first/win-mask-search.ts'),
  'html/test/win_mask_load_tips': () => import('./scale_first/win-mask-load-tips.ts'),
  'html/test/win_history': () => import('./scale_first/win-history.ts'),
  'html/test/frm_history': () => import('./scale_first/frm-history.ts'),
  'html/test/win_history_detail': () => import('./scale_first/win-history-detail.ts'),
  'html/test/frm_history_detail': () => import('./scale_first/frm-history-detail.ts'),
  'html/test/win_trend': () => import('./scale_first/win-trend.ts'),
  'html/test/frm_trend': () => import('./scale_first/frm-trend.ts'),
  'html/test/win_main_bak': () => import('./scale_first/win-main-bak.ts'),
  'html/test/win_frist_test_step': () => import('./scale_first/win-frist-test-step.ts'),
};

/**
 * Even with a single entry the object has to stay spread over several lines: the registry test
 * expects a line break after the opening brace and would miss a one-line group.
 */
const scale_native: Loaders = {
  'native/app': () => import('./scale_native/app.ts'),
};

/** The registry by folder: the trainer's (shell, account, training) and the scale app's. */
export const pageFolders = { shell, account, training, scale, scale_first, scale_native } as const;

/**
 * Flattens the groups into one lookup by full path. With a path in two groups the later spread
 * wins without an error, but the registry test notices, because the source then lists more entries
 * than this object has keys. A new group has to be added here and in `pageFolders`; leaving it out
 * here fails that test, while leaving it out of `pageFolders` does not.
 */
export const pageLoaders: Loaders = { ...shell, ...account, ...training, ...scale, ...scale_first, ...scale_native };

/**
 * Loads the whole registry and gives the modules under the same paths as `pageLoaders`. This gives
 * up the benefit of separate chunks, so it suits callers that need every page at once, as the
 * registry test does.
 */
export async function loadAllPages(): Promise<Record<string, PageModule>> {
  // All imports start together, and `Promise.all` keeps the registry's order whichever finishes
  // first. One module that fails to load rejects the whole call, so there is no partial result.
  // `as const` keeps each pair typed as path and module; without it the pair would widen to an
  // array of either, and the result below would lose its type.
  const entries = await Promise.all(Object.entries(pageLoaders).map(async ([k, load]) => [k, await load()] as const));
  return Object.fromEntries(entries);
}
