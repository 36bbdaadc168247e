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
  /** JSON list of the JSON texts of failed measurement uploads ({keygen, detail}), oldest first, until sent again */
  save_err: string[];
  /** JSON list of the JSON texts of failed offline-record uploads ({keygen, detail}), oldest first, until sent again */
  his_err: string[];
  /** JSON list of the JSON texts of first-generation live results not stored ({email, detail, add_time, timeStamp}) */
  send_err: string[];
  /** JSON list of the JSON texts of breathing tests not stored: summary without signature, the kept sample files' paths */
  breathe_err: string[];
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

// ----- the server methods -----
//
// What each server method takes and answers, by the name `get_json` appends to
// its base. `get_json` is typed by `ServerMethods`: an unknown literal method or
// a field the method does not take does not compile, and the callback reads the
// method's reply (a method only known as `string`, as in a forwarding helper,
// gets the loose reply). Adding a method is one line in its server's interface.

/** A form value: a text, or a number sent as its decimal text. */
type Field = string | number;

/** A signed call may carry its own `timestamp` and `sign`: the library writes the values that go out. */
interface Signed {
  timestamp?: Field;
  sign?: Field;
}

/**
 * What the callback of an `Index` or `Basic` method receives: `code` 200
 * (loosely: "200" passes) with the payload in `data`; a refusal with its text
 * in `msg`; or the HTTP client's error record (`code` -1, `statusCode`, `msg`,
 * the raw `body` of a reply that was no JSON).
 */
export interface IndexReply<D> {
  code: number | string;
  msg?: string;
  data?: D;
  statusCode?: number;
  body?: string;
}

/** One method of the `Index` envelope: its request fields and the payload of an accepted reply. */
interface Call<F, D> {
  fields: F & Signed;
  reply: IndexReply<D>;
}

/** One method with a reply of its own form (not the `Index` envelope). */
interface OwnCall<F, R> {
  fields: F;
  reply: R;
}

/** The HTTP client's error record, which a callback gets when no reply came or it was no JSON. */
export interface ClientError {
  code: number;
  statusCode: number;
  msg: string;
  body?: string;
}

/** The trainer server's report of a session (kept under prefs `save_report`). */
export interface SessionReportData {
  total_score: number;
  content: string;
  msg: string;
  detail: { title: string; desc: string; total: number; proc: number; score: number; type: number }[];
}

/** A timed stage of a plan action. */
export interface PlanStage {
  /** seconds; a number or a text holding one */
  t: number | string;
  /** target force value; a ramp writes its current value here on every tick */
  val: number;
  min?: number;
  /** above 0: ramp stage */
  dely?: number;
  /** present (even empty): requested as a clip on every tick of the stage */
  mp3?: string;
  title?: string;
  text?: string;
  [field: string]: unknown;
}

/** One action of a plan (`Index/getTrain` types 1 and 5). */
export interface PlanAction {
  id: number | string;
  /** 1 = compulsory; anything else shows the skip link */
  if_must?: number | string;
  mp3?: string;
  over_mp3?: string;
  fields: PlanStage[];
  [field: string]: unknown;
}

/** One item of the exercise tab: `config_name` 2 an action on the trainer (with the action's fields), 3 a video only. */
export interface PracticeItemData {
  id: number;
  name: string;
  cover_pic?: string;
  /** minutes, as text */
  all_time?: string;
  going?: number;
  info?: string;
  detail?: string;
  introduction?: string;
  config_name: number;
  video?: string;
  if_must?: number;
  mp3?: string;
  over_mp3?: string;
  fields?: PlanStage[];
  [field: string]: unknown;
}

/** `Index/getTrain` type 2: the two practice lists of the exercise tab. */
export interface PracticeLists {
  actions1: PracticeItemData[];
  actions2: PracticeItemData[];
}

/** `Index/getTrain` type 4: one explanation entry of the exercise tab. */
export interface ExplanationEntry {
  name: string;
  cover_pic?: string;
  info?: string;
  video?: string;
  mp3?: string;
  [field: string]: unknown;
}

/** The figures of the home tab's plan card (`Index/getUsrTrain`). */
export interface UsrTrainData {
  over_self_test: number;
  stat: {
    curr_score: number;
    target_score: number;
    ratio: number;
    curr_data: SessionReportData | null;
    drill: { detail: { name: string; time: string }[]; bid: string; more: string };
    [k: string]: unknown;
  };
  scheme: {
    push_stat: number;
    title: string;
    text: string[];
    train_period: number;
    train_times: number;
    /** two weeks of seven days: the weekday's name, the day of the month, 1 on a training day */
    week_show: { week: string; day: string; act: number }[][];
    week_list: number[];
    curr_day_act: number;
    have_drill: number;
    clock_in: number;
    /** YYYY/MM/DD joined by ",", or '' */
    train_days: string;
    [k: string]: unknown;
  };
  [k: string]: unknown;
}

/** The count of users and the pictures beside it on the home tab. */
export interface BigData {
  id: number;
  all_num: number;
  person_avatar: string[];
}

/** An article of a server: its HTML in `content`. */
export interface ArticleData {
  id: number;
  title: string;
  content: string;
}

/**
 * The scale app's user record (second generation) as stored under prefs `usr_info`: the fields the pages read or
 * write; the server's other fields travel along.
 */
export interface ScaleUserFields {
  keygen?: string;
  email?: string;
  nickname?: string;
  avatar?: string;
  /** 1 male, anything else female; a number or its text */
  sex?: number | string;
  age?: number;
  /** YYYY.MM.DD */
  birthday?: string;
  /** in the unit `unit` names; empty or 0 until the profile is filled */
  height?: number | string;
  /** 1 cm, 2 inch */
  unit?: number | string;
  /** 1 kg, 2 lb */
  wunit?: number | string;
  /** target weight in kg; "0.00": none */
  integral?: string;
  /** account creation, unix seconds */
  add_time?: number;
  device_uuid_tmp?: string[];
  device_uuid?: unknown;
  device_mac_tmp?: string[];
  device_mac?: unknown;
  /** the latest result record (p0..p4, a0..a67); {} for none */
  last_data?: Record<string, unknown>;
  [field: string]: unknown;
}

/** The scale user record as the server returns it at sign-in and registration. */
export interface ScaleUserData extends ScaleUserFields {
  keygen: string;
  email: string;
  device_uuid?: string;
  device_mac?: string;
}

/** The trainer app's server (the trainer app's `url`). */
export interface TrainerMethods {
  'Index/getMobileVerify': Call<{ phone: string }, undefined>;
  'Index/regMobile': Call<{ phone: string; verify: string }, StoredUser>;
  /** `data.code` 1: a bound identity, with the user record; 0: not bound yet */
  'Index/lognWx': Call<{ open_id: string; code: string }, { code: 0 } | (StoredUser & { code: 1 })>;
  'Index/usrBindWx': Call<{ open_id: string; avatar: string; nickname: string; phone: string; verify: string }, StoredUser>;
  /** `id` "1" the privacy policy, "2" the user agreement */
  'Index/getArt': Call<{ id: string }, ArticleData>;
  /** the fields the user changed; the whole new record comes back */
  'Index/fullUsrData': Call<
    {
      keygen: string;
      nickname?: Field;
      age?: Field;
      have_bear?: Field;
      if_pregnancy?: Field;
      child_num?: Field;
      push_stat?: Field;
      avatar?: Field;
      train_days?: Field;
    },
    StoredUser
  >;
  /** the report of the latest self-test */
  'Index/selfDemo': Call<{ keygen: string }, SessionReportData>;
  /** `type` 1 self-test, 5 plan training, 2 practice lists, 4 explanations */
  'Index/getTrain': Call<{ type: Field; keygen?: string }, PlanAction[] | PracticeLists | ExplanationEntry[]>;
  /** one session: the channel lists (`resource`), the samples (`data`) and the skipped actions, as JSON texts */
  'Index/saveData': Call<{ keygen: string; type: Field; resource: string; data: string; sub_id?: Field; skip?: string }, SessionReportData>;
  'Index/getUsrTrain': Call<{ keygen: string }, UsrTrainData>;
  'Index/getUsrSelf': Call<{ keygen: string }, { test_times: number; train_times: number; curr_score: number; last_time: string; last_train_time: string }>;
  /** the self-tests: the chart's latest (`top`, day MM-DD) and all of them, newest first (`bottom`) */
  'Index/getData': Call<{ keygen: string }, { top: { score: number; day: string }[]; bottom: { id: number; day: string; score: number }[] }>;
  /** the report of one self-test */
  'Index/getHis': Call<{ id: string; keygen: string }, SessionReportData>;
  /** the trainings of a month (`date` YYYY-MM) */
  'Index/getDrill': Call<
    { keygen: string; date: string },
    {
      all_num: number;
      super_drill: { all_num: number; detail: { day: string }[] };
      add_drill: { all_num: number; detail: { name: string; day: string }[]; top: { name: string; num: number }[] };
    }
  >;
  'Index/delUsr': Call<{ keygen: string }, undefined>;
  'Index/getBig': Call<Record<never, never>, BigData>;
}

/** The scale app's server, second generation (the scale app's `url`); its `msg` texts are keys of the text tables. */
export interface ScaleMethods {
  /** `password`: the MD5 digest */
  'Index/Login': Call<{ email: string; password: string }, ScaleUserData>;
  'Index/checkAuthCode': Call<{ email: string }, undefined>;
  'Index/register': Call<{ email: string; authCode: string; password: string }, ScaleUserData>;
  'Index/changePwd': Call<{ email: string; code: string; password: string }, undefined>;
  'Index/fullUsrData': Call<
    {
      keygen: string;
      email?: string;
      nickname?: string;
      avatar?: string;
      sex?: Field;
      birthday?: string;
      height?: Field;
      unit?: Field;
      wunit?: Field;
      language?: string;
    },
    ScaleUserData
  >;
  'Index/getArt': Call<{ id: string }, ArticleData>;
  /** `isIos` "1": `deviceId` is a peripheral id, else an address; the bound list comes back */
  'Index/addMac': Call<{ keygen: string; isIos: Field; deviceId: string }, { data: string; data_tmp: string[] }>;
  /** one raw scale record (`detail`: its JSON text); the result record comes back */
  'Index/saveData': Call<{ keygen: string; detail: string }, Record<string, unknown>>;
  /** the measurements by month, newest first */
  'Index/getData': Call<{ keygen: string; email?: string }, { year: string; data: { id: number; weight: unknown; add_time: string; timestamp: number }[] }[]>;
  /** one measurement by its time stamp: the result record in `data` */
  'Index/getDataDetail': Call<{ keygen: string; stamp: string }, { id: number; timestamp: number; data: Record<string, unknown> }>;
  /** day means of the last `days` days, oldest first (null: no value that day) */
  'Index/hisDataByDay': Call<
    { keygen: string; days: Field },
    { date: string; weight: number | null; bfr: number | null; body_fat: number | null; msk: number | null }[]
  >;
  /** `type` 1 weight, 2 fat rate, 3 skeletal muscle; `data_mode` "1" by day over 30 days, '' by month over a year */
  'Index/usrTrend': Call<
    { keygen: string; type: string; data_mode: string },
    { date: string; avg: number | null; split: string; test_num: number; name: string }[]
  >;
  /** `stamp`: "id|time stamp" of each measurement, joined by "," */
  'Index/delHisDetailData': Call<{ keygen: string; email?: string; stamp: string }, undefined>;
  /** the signed summary of a breathing test; the stored test's key and the upload token of its sample files come back */
  'Basic/saveBreathe': Call<Record<string, Field>, { keygen: string; token: string }>;
}

/** Unsigned calls to the second base `sendUrl` (page library left-overs). */
export interface SendMethods {
  'member/add_report': OwnCall<
    { report_msg: string; report_com_id: string; rong_token: string; timestamp: Field; sign: string },
    Partial<IndexReply<unknown>> & { message?: string }
  >;
  /** `values`: the JSON text of `{ news_type_code }`; code 0 with the news items */
  '/news/list': OwnCall<{ values: string }, Partial<IndexReply<{ title?: string; content?: string; photo_array?: { pic?: string }[] }[]>>>;
}

/** The first generation's user record, as its `Home/User/*` methods return it. */
export interface FirstUserData {
  email: string;
  nickname?: string;
  headimgurl?: string;
  /** 1 male, 0 female; "1"/"0" after a profile save */
  sex?: number | string;
  /** YYYY.MM.DD */
  birthday?: string;
  age?: number | string;
  /** in `unit`; digits text after a profile save */
  height?: number | string;
  /** 1 cm, 2 inch */
  unit?: number | string;
  /** 1 kg, 2 lb */
  wunit?: number | string;
  device_uuid?: string;
  device_uuid_tmp?: string[];
  device_mac?: string;
  device_mac_tmp?: string[];
  /** the latest measurement, a pinyin record; {} for none */
  last_data?: Record<string, unknown>;
  [k: string]: unknown;
}

/** A method of the first generation: its reply, or the HTTP client's error record. */
type FirstCall<F, R> = OwnCall<F, R | ClientError>;

/** A bare status body (the HTTP client reads "1", "-1", "-2" as JSON numbers): -1 refused, -2 no such account. */
export type FirstStatus = number;
/** The bound scales after a change: the list joined by "," and the list. */
export type FirstScales = { code: number; msg: string; data: string; data_tmp: string[] };

/**
 * The first generation's `Home/User/*` family (unsigned, on that edition's
 * `url`). Each method has its own success form; `passes` in
 * scale_first/user-methods.ts tests it.
 */
export interface FirstScaleMethods {
  /** a falsy `code` with the user record, else `code` 1 with a text key */
  'Home/User/Login': FirstCall<{ email: string; password: string }, (FirstUserData & { code?: number }) | { code: number; msg: string }>;
  'Home/User/checkAuthCode': FirstCall<{ email: string }, FirstStatus>;
  /** the user record, or a refusal that carries `data` */
  'Home/User/register': FirstCall<{ email: string; authCode: string; password: string }, FirstUserData | { code: number; msg: string; data: {} }>;
  'Home/User/changePwd': FirstCall<{ email: string; code: string; password: string }, { code: number; msg: string; data?: FirstUserData }>;
  /** `code` 1 with the saved birthday and the age it gives, or a status */
  'Home/User/fullUsrData': FirstCall<
    {
      email: string;
      nickname?: string;
      headimgurl?: string;
      sex?: Field;
      unit?: Field;
      wunit?: Field;
      height?: Field;
      birthday?: string;
    },
    { code: number; msg: string; data: { birthday: string; age: number } } | FirstStatus
  >;
  /** `islos` "1": `mac` (or `deviceId`) is a peripheral id */
  'Home/User/addMac': FirstCall<{ email: string; islos: Field; mac?: string; deviceId?: string }, FirstScales | FirstStatus>;
  'Home/User/delNewMac': FirstCall<{ email: string; islos: Field; mac: string }, FirstScales | FirstStatus>;
  /** the measurements by day, newest first, each day's pinyin records in `data` */
  'Home/User/getData': FirstCall<
    { email: string },
    { year: unknown; date: string; time: string; timestamp: string; data: Record<string, unknown>[] }[] | FirstStatus
  >;
  /** one day's measurements (`date` MM-DD) */
  'Home/User/delHisData': FirstCall<{ email: string; year: string; date: string }, FirstStatus>;
  /** one measurement (`time`: its time stamp) */
  'Home/User/delHisDetailData': FirstCall<{ email: string; date: string; time: string }, FirstStatus>;
  'Home/User/analyData': FirstCall<{ email: string }, { code: number; msg: string; data: { num: number } } | FirstStatus>;
}

/**
 * What the page library may call. The trainer app's and the scale app's
 * servers share a few method names; the library cannot tell which app it
 * serves, so such a name takes the fields of either and answers either's data.
 */
export type ServerMethods = Merged<TrainerMethods, ScaleMethods> & SendMethods;

type Merged<A, B> = {
  [K in keyof A | keyof B]: K extends keyof A ? (K extends keyof B ? Either<A[K], B[K]> : A[K]) : K extends keyof B ? B[K] : never;
};
type Either<X, Y> =
  X extends OwnCall<infer FX, IndexReply<infer DX>>
    ? Y extends OwnCall<infer FY, IndexReply<infer DY>>
      ? OwnCall<FX | FY, IndexReply<DX | DY>>
      : never
    : never;

/** The payload of an accepted reply of a method of one server, for a page that knows which app it serves. */
export type DataOf<Server, M extends keyof Server> = Server[M] extends { reply: IndexReply<infer D> } ? D : never;

/** A literal method must be one of the map; a `string` passes (see `FieldsOf`). */
export type MethodArg<M extends string, Map> = string extends M ? M : M extends keyof Map ? M : keyof Map & string;

/** The request fields of a method; any form values for a method only known as `string`. */
export type FieldsOf<M extends string, Map> = string extends M
  ? Record<string, Field> | null | undefined
  : M extends keyof Map
    ? Map[M] extends { fields: infer F }
      ? F
      : never
    : never;

/** What the callback of a method receives; the loose reply for a method only known as `string`. */
export type ReplyOf<M extends string, Map> = string extends M
  ? Record<string, any>
  : M extends keyof Map
    ? Map[M] extends { reply: infer R }
      ? R
      : never
    : never;
