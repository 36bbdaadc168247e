// Fixture data of the stand-in server: the user object, training plans,
// catalogues and articles. Plausible, not clinical.
import { explanationVideo, videoItems } from './exercise.ts';

export type Obj = Record<string, unknown>;

/**
 * One step of an action's target curve. `t` is its length in seconds, and the steps run in array
 * order, so an action lasts the sum of its `t` values.
 */
export interface Stage {
  t: number;
  val: number;
  /**
   * Where the target starts, not the lower of two bounds: a flat stage has min equal to val, and a
   * falling ramp from 60 to 10 has min 60 and val 10.
   */
  min: number;
  /**
   * 0 for a flat stage, 1 for one made by ramp.
   */
  dely: number;
  title: string;
  text: string;
  /**
   * Left out of the object altogether when a stage has no clip of its own; the warm-up's first
   * stage in planTraining sets it.
   */
  mp3?: string;
}
export interface Action {
  id: number;
  name: string;
  /**
   * 1 for an action that has to be done, 0 for one that may be skipped.
   */
  if_must: number;
  mp3: string;
  over_mp3: string;
  fields: Stage[];
}

/**
 * Builds a flat stage unless `extra` says otherwise. The defaults use ??, so an explicit min of 0
 * is kept and not replaced by val. ramp goes through here with min set to its start and dely 1.
 */
const stage = (t: number, val: number, title: string, text: string, extra: Partial<Stage> = {}): Stage => ({
  t,
  val,
  min: extra.min ?? val,
  dely: extra.dely ?? 0,
  title,
  text,
  ...(extra.mp3 !== undefined ? { mp3: extra.mp3 } : {}),
});
/** A stage whose target moves from `from` to `to`. */
const ramp = (t: number, from: number, to: number, title: string, text: string): Stage => stage(t, to, title, text, { min: from, dely: 1 });
/**
 * `media` has to end with a slash, since nothing is put between it and the folder name; the cover,
 * article and video paths are joined the same way.
 */
const clipUrl = (media: string, name: string) => media + 'clips/' + name;

/** `n` times the stages `make` gives. */
const times = (n: number, make: () => Stage[]): Stage[] => Array.from({ length: n }, make).flat();

/**
 * The self-test plan (type 1), three minutes as the home tab's "开始3分钟测评"
 * says: fast squeezes, held squeezes with ramps, one long hold, relaxation.
 */
export function selfTestPlan(media: string): Action[] {
  // The four actions add up to the promised three minutes: 38 + 60 + 34 + 48 = 180 s. The first,
  // for example, is 4 + 10 × (1 + 2) + 4 = 38. Changing a stage's length or a repeat count means
  // balancing it elsewhere, or the total no longer fits the text. The array order is the plan's
  // order, and it does not follow the ids: 104 comes before 103.
  const c = (n: string) => clipUrl(media, n);
  return [
    {
      id: 101,
      name: '快速收缩',
      if_must: 1,
      mp3: c('fast.wav'),
      over_mp3: c('relax.wav'),
      // 38 s
      fields: [
        stage(4, 10, '准备', '放松盆底肌，保持自然呼吸'),
        ...times(10, () => [stage(1, 90, '快速收缩', '快速用力收缩'), stage(2, 10, '放松', '完全放松')]),
        stage(4, 10, '休息', '放松休息'),
      ],
    },
    {
      id: 102,
      name: '持续收缩',
      if_must: 1,
      mp3: c('hold.wav'),
      over_mp3: c('relax.wav'),
      // 60 s
      fields: times(3, () => [
        ramp(2, 10, 60, '逐渐收缩', '慢慢加力'),
        stage(10, 60, '保持', '保持收缩，不要憋气'),
        ramp(2, 60, 10, '逐渐放松', '慢慢放松'),
        stage(6, 10, '休息', '放松休息'),
      ]),
    },
    {
      id: 104,
      name: '耐力测试',
      if_must: 1,
      mp3: c('hold.wav'),
      over_mp3: c('relax.wav'),
      // 34 s
      fields: [
        ramp(3, 10, 50, '逐渐收缩', '慢慢加力'),
        stage(25, 50, '保持', '尽量保持，不要憋气'),
        ramp(3, 50, 10, '逐渐放松', '慢慢放松'),
        stage(3, 10, '休息', '放松休息'),
      ],
    },
    {
      id: 103,
      name: '放松能力',
      if_must: 1,
      mp3: c('breath.wav'),
      over_mp3: c('over.wav'),
      // 48 s
      fields: times(8, () => [stage(1, 70, '收缩', '用力收缩'), stage(5, 10, '放松', '尽快完全放松')]),
    },
  ];
}

/** Today's plan training (type 5), five minutes as its text says; the optional actions may be skipped. */
export function planTraining(media: string): Action[] {
  // The lengths add up to five minutes: 40 + 100 + 120 + 40 = 300 s. The two optional actions, 202
  // and 203, make up 220 s of that, so skipping both leaves 80 s.
  const c = (n: string) => clipUrl(media, n);
  return [
    {
      id: 201,
      name: '热身',
      if_must: 1,
      mp3: c('start.wav'),
      over_mp3: c('relax.wav'),
      // 40 s
      fields: [
        stage(10, 10, '热身', '放松，平稳呼吸', { mp3: c('breath.wav') }),
        ...times(4, () => [ramp(3, 10, 40, '轻度收缩', '轻轻收缩'), ramp(3, 40, 10, '放松', '慢慢放松')]),
        stage(6, 10, '放松', '平稳呼吸'),
      ],
    },
    {
      id: 202,
      name: '节律收缩',
      if_must: 0,
      mp3: c('squeeze.wav'),
      over_mp3: c('relax.wav'),
      // 100 s
      fields: [...times(24, () => [stage(2, 70, '收缩', '用力收缩'), stage(2, 10, '放松', '放松')]), stage(4, 10, '放松', '放松')],
    },
    {
      id: 203,
      name: '耐力保持',
      if_must: 0,
      mp3: c('hold.wav'),
      over_mp3: c('relax.wav'),
      // 120 s
      fields: times(6, () => [
        ramp(3, 10, 55, '逐渐收缩', '慢慢加力'),
        stage(8, 55, '保持', '保持收缩'),
        ramp(3, 55, 10, '逐渐放松', '慢慢放松'),
        stage(6, 10, '休息', '放松休息'),
      ]),
    },
    {
      id: 204,
      name: '整理放松',
      if_must: 1,
      mp3: c('breath.wav'),
      over_mp3: c('over.wav'),
      // 40 s
      fields: times(2, () => [stage(10, 10, '放松', '深呼吸'), stage(10, 10, '放松', '保持放松')]),
    },
  ];
}

/**
 * Makes a catalogue entry that carries its own stages. all_time is the stages' total in whole
 * minutes, as a string and never below 1: the 18 s of item 301 round to 0 and are raised to '1',
 * while 90 s would give '2'. These entries have config_name 2 and `fields`; the ones from
 * videoItems, listed beside them, have config_name 3, a video path and no `fields`.
 */
const practice = (media: string, id: number, name: string, going: number, cover: number, fields: Stage[]): Obj => ({
  id,
  name,
  cover_pic: media + `cover/${cover}.svg`,
  all_time: String(Math.max(1, Math.round(fields.reduce((s, f) => s + f.t, 0) / 60))),
  going,
  info: `${name}：跟随目标曲线完成收缩与放松。`,
  detail: '训练后平躺，深呼吸放松一分钟。',
  introduction: '训练前请排空膀胱，训练中不要憋气。',
  config_name: 2,
  video: '',
  if_must: 1,
  mp3: clipUrl(media, 'start.wav'),
  over_mp3: clipUrl(media, 'over.wav'),
  fields,
});

/** The extra-practice catalogue (type 2): two tabs of single actions. */
export function practiceCatalogue(media: string): Obj {
  // One round is 2 s at `hi` and 2 s at 10, so squeeze(3, 80) gives six stages lasting 12 s. The
  // callback runs once per round, so the rounds do not share Stage objects.
  const squeeze = (n: number, hi: number): Stage[] => Array.from({ length: n }, () => [stage(2, hi, '收缩', '用力收缩'), stage(2, 10, '放松', '放松')]).flat();
  return {
    actions1: [
      practice(media, 301, '快慢交替', 2, 1, [...squeeze(3, 80), ramp(3, 10, 50, '逐渐收缩', '慢慢加力'), ramp(3, 50, 10, '逐渐放松', '慢慢放松')]),
      practice(media, 302, '阶梯收缩', 3, 2, [
        ramp(2, 10, 30, '一级', '轻收缩'),
        ramp(2, 30, 60, '二级', '加力'),
        ramp(2, 60, 90, '三级', '最大力'),
        ramp(3, 90, 10, '放松', '慢慢放松'),
      ]),
      ...videoItems(media).actions1,
    ],
    actions2: [
      practice(media, 303, '夹球保持', 2, 3, [ramp(2, 10, 45, '夹紧', '夹紧小球'), stage(6, 45, '保持', '保持夹紧'), ramp(2, 45, 10, '放松', '放松')]),
      practice(media, 304, '夹球节律', 1, 4, squeeze(4, 60)),
      ...videoItems(media).actions2,
    ],
  };
}

/** The explanation catalogue (type 4). */
export function explanations(media: string): Obj[] {
  // Ids and covers come from the position in this list: the first entry gets id 401 and cover 5,
  // the last 404 and cover 8. Inserting or reordering entries therefore shifts both; add new ones
  // at the end to keep the existing ids. All entries share one video and one sound clip.
  return [
    ['腹式呼吸', '<p>平躺，吸气时腹部隆起，呼气时腹部回落。</p>'],
    ['找盆底肌', '<p>想象憋住小便的感觉，收紧的就是盆底肌。</p>'],
    ['外阴按摩', '<p>用指腹轻柔按摩，帮助放松。</p>'],
    ['内阴按摩', '<p>在医生指导下进行，动作轻柔。</p>'],
  ].map(([name, info], i) => ({
    id: 401 + i,
    name,
    cover_pic: media + `cover/${5 + i}.svg`,
    info,
    video: explanationVideo(media),
    mp3: clipUrl(media, 'breath.wav'),
  }));
}

/** The agreement (2) and the privacy policy (1), each with a picture. */
export function articles(media: string): Record<string, { title: string; content: string }> {
  // `n` picks the drawing under article/ and matches the key of the article it is used in, 1 or 2.
  const picture = (n: number, alt: string) => `<p><img src="${media}article/${n}.svg" alt="${alt}"></p>`;
  return {
    '1': {
      title: '隐私政策',
      content:
        '<h3>隐私政策</h3><p>我们只收集提供训练服务所必需的信息：<strong>手机号码</strong>、训练数据和您主动填写的资料。</p>' +
        picture(1, '数据保护') +
        '<p>训练数据仅用于生成您的训练报告，不会提供给第三方。</p><ul><li>您可以随时查看和删除自己的资料。</li><li>注销账号后，您的数据将被删除。</li></ul>',
    },
    '2': {
      title: '用户服务协议',
      content:
        '<h3>用户服务协议</h3><p>使用本应用即表示您同意按照说明使用训练器，并对自己的账号安全负责。</p>' +
        picture(2, '训练器使用') +
        '<p>训练报告仅供参考，<em>不能代替医生的诊断</em>。</p>',
    },
  };
}

/** A fresh user object with all 54 fields, as the server would send it. */
export function newUserObject(o: { uid: number; phone: string; keygen: string; pwd: string; nowSec: number }): Obj {
  // Apart from the values taken from `o`, everything is a fixed starting value. The phone number
  // is used three times: as phone, as account and, by its last four characters, in the nickname,
  // so 13700000001 becomes 用户0001. add_time is in seconds, not milliseconds. The two device lists
  // are new arrays on each call, so one user's list can be changed without touching another's.
  return {
    sale_count: 0,
    device_mac: null,
    target_score: 80,
    wunit: 1,
    add_ip: '127.0.0.1',
    sex: 0,
    sign_num: 0,
    province: null,
    user_type: null,
    u_type: 0,
    integral: '0.00',
    if_certified: 0,
    id_card_front: null,
    status: 1,
    now_money: '0.00',
    id_card_back: null,
    address: null,
    curr_score: 0,
    add_time: o.nowSec,
    device_uuid_tmp: [],
    last_id: 0,
    pwd: o.pwd,
    height: 160,
    email: null,
    train_times: 0,
    id_no: null,
    district: null,
    birthday: null,
    reg_info: null,
    device_uuid: null,
    refuse_msg: null,
    last_ip: null,
    uid: o.uid,
    train_period: 4,
    pay_count: 0,
    last_time: null,
    machine_num: 0,
    phone: o.phone,
    device_mac_tmp: [],
    unit: 1,
    city: null,
    real_name: null,
    open_id: null,
    account: o.phone,
    keygen: o.keygen,
    over_self_test: 0,
    age: -1,
    if_pregnancy: -1,
    have_bear: -1,
    child_num: 0,
    push_stat: 0,
    nickname: '用户' + o.phone.slice(-4),
    avatar: '',
    train_days: '',
  };
}
