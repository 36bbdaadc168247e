// What passes between windows: page events, page parameters, prefs and web
// storage. Windows share nothing else, so this file is the whole contract
// between them. `events.send` and `events.on` are typed by `PageEvents`;
// opening a page path listed in `PageParams` checks its parameters.
//
// Adding a name is one line in the interface it belongs to.

/** The user record the server returns at login, as stored under `user_info`. */
export interface StoredUser {
  user_info?: { keygen?: string; phone?: string; [k: string]: unknown };
  [k: string]: unknown;
}

/** A record the push service delivers (its `extras`). */
export type PushExtras = Record<string, unknown>;

/** A record of the menu's list (see `lib.open_menu`). */
export type MenuRecord = Record<string, unknown>;

/**
 * Every page event by name, with the payload it carries (`undefined`: none).
 * Payloads are plain data: each window gets its own copy.
 */
export interface PageEvents {
  // ----- the trainer link (root window) and whoever listens to it -----
  /** eight channel readings joined by "|" */
  adc: string;
  /** battery level in percent */
  dl: number;
  /** the link is up: sent every heartbeat while a session may use it */
  have_link: undefined;
  /** stop the heartbeat */
  stop_link_send: undefined;
  /** start the heartbeat again if connected */
  link_continue: undefined;
  /** restart the link */
  ble_link_again: undefined;
  /** the link cannot reach the trainer: show the not-connected sheet */
  open_mask: undefined;
  /** a peripheral id offered to the session */
  device: string;
  /** the session takes this peripheral id */
  id_sure: string;
  /** the session has ended */
  overTest: undefined;

  // ----- the hex scale link and the scale pages that drive it -----
  /** link status: a kind and a value joined by "|" ("status|5", "weight|71.5", "body|33", "dataSend|3", ...) */
  bleErr: string;
  /** live kg, or the locked kg followed by "|lock" */
  weight: number | string;
  /** a body-fat reply arrived: none, or the progress in percent */
  proc: number | undefined;
  /** 1 automatic, or none */
  testWeight: number | string | undefined;
  testBody: undefined;
  door: undefined;
  closeLight: undefined;
  /** weight unit: 1 kg, 2 lb */
  chgunit: number | string;
  hisArry: undefined;
  /** the chosen offline record ids joined by "|" (the first generation: a list of ids, or '' for none) */
  sendHis: string | string[];
  open_pass_through: undefined;
  exit_pass_through: undefined;
  // the first-generation link
  testNew: undefined;
  testTz: undefined;
  /** the scale's stored records (a list on iOS, its JSON text elsewhere) */
  his: unknown;
  /** share of the chosen stored records sent, percent with two decimals */
  hisProc: string;
  loading: undefined;
  start_his: undefined;
  close_l: undefined;
  over: undefined;
  refresh: unknown;
  // the breathing test
  /** the breathing test's window is left (nobody listens) */
  up_child: undefined;
  /** the full report window's "save as picture": the report frame saves itself */
  save_photo: undefined;
  /** the summary frame's start-test button: start a measurement */
  // the first-generation pages
  /** a scale was bound: the scale list redraws */
  refrUsr: undefined;
  /** the summary frame's start button: the page that owns the link starts it again */
  start_first: undefined;
  /** ends the measurement window as `over` does (nobody sends it) */
  his_js: undefined;
  /** a measurement of the history was deleted: the day list reloads */
  up_history: undefined;

  // ----- guidance clips (root window) -----
  /** play this clip URL */
  open_audio: string;
  stop_audio: undefined;

  // ----- the session player and its sheets -----
  /** the next action's index */
  startNew: number;
  mask_val: undefined;
  close_mask: undefined;
  close_mask_frm: undefined;
  close_test: undefined;
  /** the completion sheet's "save" */
  ok_saveDate: undefined;
  me_open: undefined;
  close_report: undefined;
  close_his: undefined;
  close_self: undefined;
  close_dl: undefined;
  refr_exer: undefined;
  firstOpenApp: undefined;

  // ----- root window, login and push -----
  regOver: undefined;
  /** the home tab is up: the login windows close */
  close_login: undefined;
  /** a profile write stored the new record */
  refresh_usr: undefined;
  /** the training days chosen in the picker, YYYY/MM/DD joined by ",", or '' */
  date_select: string;
  /** the dormant profile header window closes */
  close_set: undefined;
  regOver_exit: undefined;
  loginOut: undefined;
  close_first: undefined;
  msg_num: { data: unknown };
  from_push: { action: unknown; data: PushExtras };

  // ----- menus and tab shells -----
  chg_menu: { index?: unknown } | null;
  change_menu: { data: MenuRecord };

  // ----- page library left-overs -----
  wx_pay: { order_sn: unknown; money: unknown; goods_name: unknown } | { data: unknown; stat: unknown };
  zfb_pay: { order_sn: unknown; money: unknown; goods_name: unknown; stat: unknown };
  show_buy: { type: unknown; stat: unknown };
  gobuy: undefined;
  realname: undefined;
  become_ceo: undefined;
  exit_rong: undefined;
  /** ask the holder of web storage to store `value` under `key` */
  set_loac: { key: string; value: unknown };

  // ----- the scale app -----
  /** the scale sign-in window brings the frame "frm_" + name to the front */
  register: { name: 'reg_usr' | 'login' };
  /** prefs `usr_info` changed: listeners read it again */
  up_info: undefined;
  /** a weight status relayed by the page that owns the scale link: live kg as text, or "-1" once locked */
  home_send_weight: { val: string };
  /** a measurement has ended: the scale home reloads its data */
  up_home_data: undefined;
  /** the error frame's button was tapped */
  err_ble_work: undefined;
  /** the report list enters delete mode */
  del: undefined;
  /** delete the chosen reports */
  del_report: undefined;
  /** the report list goes back to list mode */
  basic_report: undefined;
  /** the chosen reports were deleted */
  del_sure: undefined;
  /** the offline step has ended: the offline-record window closes */
  over_history: undefined;
  /** no offline record was chosen */
  no_off_data: undefined;
}

export type PageEventName = keyof PageEvents & string;

/**
 * The parameters of every page path that takes them. A path not listed takes
 * any plain record.
 */
export interface PageParams {
  /** a plan session (`type` 1 self-test, 5 plan, 10 extra self-test), or one action to practise (its record, with `config_name`) */
  'html/ty-play': { type?: number | string; firstOpenApp?: boolean; config_name?: unknown; [k: string]: unknown };
  /** one practice item of the exercise tab, whole */
  'html/train/act-details': { id?: unknown; name?: unknown; config_name?: unknown; video?: unknown; [k: string]: unknown };
  /** one explanation entry of the exercise tab, whole */
  'html/train/explain-details': { name?: unknown; cover_pic?: unknown; info?: unknown; video?: unknown; mp3?: unknown; [k: string]: unknown };
  /** the local path of a cached practice video */
  'html/train/win_open_video': { url: string };
  'html/mask_frm': { title?: string; ok_btn?: string; close_btn?: string };
  'html/mask_ble_not': { title?: string; ok_btn?: string; close_btn?: string };
  'html/mask_complete_raining': { title?: string; ok_btn?: string; close_btn?: string };
  'html/mask_complete_new_raining': { title?: string; ok_btn?: string; close_btn?: string };
  'html/bind_wx': { open_id: string; logo?: string; name?: string };
  'html/about': { title?: string; detail?: string | number };
  'html/rmzn': { title?: string; detail?: string | number };
  /** the scale report after a measurement: `type` 1 when started from the home screen */
  'html/main/win_main': { type?: number | string };
  /** a past scale measurement by its server time stamp */
  'html/main/win_history_detail': { stamp?: string | number };
  /** the twelve-tab view opened at tab `step`, "0" to "11" */
  'html/main/win_new_test_detail': { step?: string | number };
  'html/main/frm_new_test_detail': { step?: string | number };
  /** the scale's stored records as read (prefs `his_arry`), the user's picture and nickname */
  'html/main/win_off_line_data': { data: unknown[]; logo?: string; name?: string };
  'html/main/frm_off_line_data': { data: unknown[] };
  /** the saved training days and the plan reply they belong to */
  'html/select_data': { train_days: string; usrTrain: unknown };
  /** the current name */
  'html/edit_user_name': { data?: unknown };
  /** the player's page parameters, passed on unchanged */
  'html/connect': { type?: number | string; firstOpenApp?: unknown; [k: string]: unknown };
  /** `data`: a session report (the age page passes the `Index/selfDemo` reply's, which is not read) */
  'html/report': { data?: unknown; firstOpenApp?: boolean };
  /** `data`: one session report */
  'html/full-report': { data?: unknown };
  'html/my/self-examine': { test_times?: unknown; all_test_num?: unknown };
  'html/my/train-record': { test_times?: unknown; all_test_num?: unknown };
  'html/questions': { firstOpenApp?: boolean };
  'html/zc-play': { firstOpenApp?: boolean };
  'html/get-age': { firstOpenApp?: unknown };
  /** the breathing test: the device's address (AA:BB:...), the child's picture, name, record id and age, the user's key */
  'html/test/win_hx_test': { if_id: string; logo?: string; name?: string; id?: string | number; keygen?: string; age?: unknown };
  /** the result of a stored breathing test: `data_id` its key, `hx_data` the server's reply data */
  'html/test/win_grade': {
    keygen?: string;
    logo?: string;
    name?: string;
    id?: string | number;
    age?: unknown;
    data_id: string;
    hx_data: { keygen: string; token?: string };
  };
  /** a measurement of the history (pinyin record); none: the user's latest */
  'html/test/win_detail': { data?: Record<string, unknown> };
  'html/test/frm_detail': { data?: Record<string, unknown> };
  'html/win_write_info': { data?: unknown };
  'html/win_mask_top_tips': { msg: string };
  'html/win_step_one': { type?: number | string };
  'html/win_about': { title?: string; data?: string };
  'html/frm_about': { data?: unknown };
  'html/win_history_data': { logo?: unknown; name?: unknown; data?: unknown };
  'html/frm_history_data': { logo?: unknown; name?: unknown; data?: unknown };
  'html/win_my_report': { logo?: unknown; name?: unknown };
  'html/win_mask_bottom_tips': { msg: string };
  'html/win_set_usr_manage': { type?: number | string; keygen?: unknown };
  'html/frm_set_usr_manage': { type?: number | string; keygen?: unknown };
  'html/win_set_target': { data?: unknown };
  'html/frm_set_target': { data?: unknown };
  'html/win_set_balance_manage': { type?: number | string };
  'html/frm_balance_usr_manage': { type?: number | string };
  /** the registration reply; `bk` true hides the back arrow */
  'html/test/win_first_usr': { data: Record<string, unknown>; bk?: unknown };
  'html/test/frm_first_usr': { data: Record<string, unknown> };
  /** the guided measurement: `type` 1 add a user, 2 add a scale, 3 from the home page, 4 first use; none: a run without a type */
  'html/my/win_frist_test_step': { type?: number | string; mask_id?: string; ios_mask_id?: string };
  /** the button's text */
  'html/test/win_mask_err_tips': { title?: string };
  /** `bk` 1: opened after the first profile, the back button leads to the main window */
  'html/test/win_connect': { bk?: unknown };
  /** the found scales; `if_new` true when the account has not bound it */
  'html/test/win_mask_search': { data?: { mac: string; if_new: boolean }[] };
  'html/test/win_mask_load_tips': { msg?: string };
  /** one day group of `Home/User/getData` */
  'html/test/win_history_detail': { data: Record<string, unknown> };
  /** the day group's measurements */
  'html/test/frm_history_detail': { data: unknown[] };
}

/** Prefs by key, with what the stored text holds. Prefs hold text: records are JSON. */
export interface PrefKeys {
  /** JSON of `StoredUser`; '' or absent: nobody is logged in */
  user_info: StoredUser;
  /** JSON list of the sessions the server has not stored yet, oldest first: `{ id, at, fields }`, `fields.keygen` the user who trained (training/outbox.ts) */
  save_outbox: { id: string; at: number; fields: Record<string, string | number> }[];
  /** the trainer's peripheral id, '' when none */
  ble: string;
  /** the trainer's last battery percent */
  power: string;
  /** JSON of the last upload's reply data */
  save_report: unknown;
  login_succ: string;
  /** JSON list of the numbers logged in with, latest first */
  save_phone: string[];
  /** '' until the consent frame was agreed to, then 'true' */
  isNeedWelcome: '' | 'true';
  /** the device's locale text, e.g. "zh-CN" (written by the host at app start when absent) */
  language: string;
  /** JSON of the latest scale result record (p0..p4, a0..a67) */
  last_data: Record<string, unknown>;
  /** JSON of the offline records of the last reading of the scale */
  his_arry: { id: string; date: string; [p: string]: string | number }[];
  /** JSON of the scale user record (each edition its own shape; the first generation's `last_data` member holds its latest pinyin record) */
  usr_info: Record<string, unknown>;
  /** the scale's latest weight reading in kg, kept up to the first locked one */
  now_weight: string;
  /** the second field of that reading's status: "-1" locked, else the live weight */
  now_weight_type: string;
  /** how far a new first-generation account came: 1 registered, 2 first profile saved */
  step: '1' | '2';
}

/** Web storage by key, with what the stored text holds. */
export interface StorageKeys {
  /** "1" once the app has started before */
  app_up: '1';
  /** JSON of a menu record waiting for a login */
  login_tmp: MenuRecord;
  /** JSON of the chat user record (`rong_token`) */
  mdb_user: { rong_token?: string; [k: string]: unknown };
  /** JSON array of cart items */
  cartlist: { id: unknown; type: unknown; num: unknown; name: unknown; price: unknown }[];
  bk_frm: string;
  /** the device's locale text, e.g. "zh-CN" (written by the host at app start when absent) */
  language: string;
  /** JSON list of the JSON texts of failed measurement uploads ({keygen, detail}) */
  save_err: string[];
  /** JSON list of the JSON texts of failed offline-record uploads ({keygen, detail}) */
  his_err: string[];
}
export type PrefKey = keyof PrefKeys & string;
export type StorageKey = keyof StorageKeys & string;

// ----- how the platform types use the lists -----

/**
 * The payload argument of `send`: none for an event without payload, the
 * listed type otherwise. A name only known at run time (a forwarding helper's
 * `name: string`) is not checked.
 */
export type SendArgs<K extends string> = string extends K
  ? [payload?: unknown]
  : K extends PageEventName
    ? undefined extends PageEvents[K]
      ? [payload?: PageEvents[K]]
      : [payload: PageEvents[K]]
    : [payload?: never];

/** A literal name must be a listed one; a `string` passes (see `SendArgs`). */
export type EventNameArg<K extends string> = string extends K ? K : K extends PageEventName ? K : PageEventName;

export type PayloadOf<K extends string> = K extends PageEventName ? PageEvents[K] : any;

export type ParamsOf<U extends string> = U extends keyof PageParams ? PageParams[U] : Record<string, unknown>;
