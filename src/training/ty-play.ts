// The session player: fetches the plan, waits for the trainer, runs the plan's
// actions stage by stage on a 50 ms timeline, turns every trainer frame into a
// force value and a sample, watches the stream, and uploads the session.
import type { Page, Payload } from '../platform/types.ts';
import { createLib, isOk, replyMsg, type Reply } from '../shell/lib/index.ts';
import { addStyle, html, render } from '../shell/view.ts';
import { createPlayerChart } from './chart.ts';
import { createForceState, handleFrame, rawForce, type ForceState } from './force.ts';
import {
  checkPlan,
  completionTitle,
  keygenOf,
  nextWindow,
  parseRecord,
  planType,
  sessionOf,
  uploadFields,
  type Action,
  type SessionType,
  type Stage,
  type UploadFields,
} from './plan.ts';
import { TICK_MS, calculate, nextClock, rampValue, stageOver } from './timeline.ts';
import { BRAND, PAPER, baseCss } from '../shell/theme.ts';

/** The introduction clip of a self-test, on the image host. */
export const INTRO_CLIP_PATH = '/mp3/intro.mp3';
export const PLAN_FAILED = '训练计划获取失败';
export const QUIT_TITLE = '退出后当前自测</br>无法记录我们将返回首页';
const START_POLL_MS = 200;
const WATCHDOG_MS = 500;
const RELINK_DELAY_MS = 200;
const PRACTICE_READY_MS = 800;

/** How an action was started; it decides the skip link and the first clip's delay. */
type Entry = 'have_link' | 'button' | 'startNew' | 'skip';

export interface PlayerState {
  type: SessionType;
  sub_id: Action['id'];
  action: Action[] | null;
  get_data: boolean;
  /** the not-connected overlay is due */
  open_mask: boolean;
  linked: boolean;
  curr_act: number;
  curr_action: number;
  total_action: number;
  curr_id: Action['id'];
  currPara: Stage | null;
  over_mp3: string;
  startTIme: number | null;
  skip_item: Action['id'][];
  /** a `device` was handled */
  start: boolean;
  /** the last action has ended or was skipped */
  ended: boolean;
  /** the upload was accepted */
  completed: boolean;
}

const CSS =
  baseCss({ background: PAPER, scroll: true }) +
  `
.hd { position: relative; display: flex; align-items: flex-end; height: 2.75rem; padding: 0 1rem; background: #fff; }
.back { width: 1.6rem; height: 2.75rem; padding: 0; border: 0; background: none; }
.back::before { content: ''; display: block; width: .7rem; height: .7rem; margin-left: .3rem; border-left: 2px solid #333; border-bottom: 2px solid #333; transform: rotate(45deg); }
.hd h1 { position: absolute; left: 0; right: 0; bottom: .8rem; margin: 0; font-size: 1.05rem; text-align: center; pointer-events: none; }
.stage { padding: 1.5rem 1.5rem 0; text-align: center; }
.stage .title { margin: 0; font-size: 1.4rem; font-weight: bold; }
.stage .text { margin: .5rem 0 0; font-size: .95rem; color: #888; }
.chart { position: relative; height: 17rem; margin: 1.5rem 0 1rem; overflow: hidden;
  background: url(../image/play/chart_bg.svg) 0 0 / 20rem 100% repeat-x; animation: drift 8s linear infinite; }
@keyframes drift { from { background-position: 0 0; } to { background-position: -20rem 0; } }
.skip { display: block; margin: 0 auto; color: ${BRAND}; font-size: .95rem; text-align: center; text-decoration: none; }
.start { display: block; width: 80%; height: 2.9rem; margin: 1.5rem auto 0; border: 0; border-radius: 1.45rem; background: ${BRAND}; color: #fff; font-size: 1rem; }
[hidden] { display: none !important; }
`;

/** Channel readings of one squeeze, played to the chart by the unused simulator. */
const RECORDED: readonly (readonly number[])[] = [0, 12, 40, 110, 230, 360, 450, 500, 510, 470, 380, 260, 140, 50, 15, 0].map((v) =>
  [v, Math.round(v * 0.9), Math.round(v * 0.8), Math.round(v * 0.3), 0, 0, 0, 0],
);

export function createPlayer({ api, doc }: Page) {
  const lib = createLib(api, doc);
  const t = api.timers;
  const send = (name: string, payload?: Payload) => api.events.send(name, payload);
  const session = sessionOf(api.pageParam);
  const force: ForceState = createForceState();
  const st: PlayerState = {
    type: session.type,
    sub_id: session.sub_id,
    action: null,
    get_data: false,
    open_mask: true,
    linked: false,
    curr_act: 0,
    curr_action: 0,
    total_action: 0,
    curr_id: 0,
    currPara: null,
    over_mp3: '',
    startTIme: null,
    skip_item: [],
    start: false,
    ended: false,
    completed: false,
  };

  let startPoll: number | null = null;
  let firstClip: number | null = null;
  let intervar_act: number | null = null;
  let watchTicks = 0;
  // set when the timeline sends `startNew`; a loss before it arrives drops the next action
  let awaitingNext = false;
  // our own `open_mask` events still travelling, and how many of them a link
  // accepted meanwhile has made stale (they must not open the overlay late)
  let ownMasks = 0;
  let staleMasks = 0;
  let trialUsed = false;
  // the stream went after the trial button was used: the next link offers it again
  let trialLost = false;
  let request: UploadFields | null = null;
  let uploading = false;
  let leaving = false;

  addStyle(doc, CSS);
  render(
    doc,
    html`<header class="hd" id="header">
        <button class="back" id="back" aria-label="返回" @click=${() => ops.back()}></button>
        <h1></h1>
      </header>
      <div class="stage" id="stage" hidden>
        <p class="title" id="stage_title">测前体验</p>
        <p class="text" id="stage_text">感受盆底肌的运动</p>
      </div>
      <div class="chart" id="chart"></div>
      <a class="skip" id="skip" hidden @click=${() => ops.skip()}>太难了，跳过 &gt;</a>
      <button class="start" id="start_btn" hidden @click=${() => ops.start_action()}>体验结束，进入测试</button>`,
  );
  const el = (id: string) => doc.getElementById(id) as HTMLElement;
  const header = el('header');
  const stageBlock = el('stage');
  const titleEl = el('stage_title');
  const textEl = el('stage_text');
  const skipEl = el('skip');
  const startBtn = el('start_btn');

  const img = (name: string) => 'http://' + api.settings.domain + '/image/' + name;
  const chart = createPlayerChart({
    doc,
    container: el('chart'),
    titleEl,
    textEl,
    img1: img('marker1.png'),
    img2: img('marker2.png'),
    getBase: () => force.data_Verification,
  });

  const stopTimeline = () => {
    t.clearInterval(st.startTIme);
    st.startTIme = null;
  };

  const sendOwnMask = () => {
    ownMasks++;
    send('open_mask');
  };

  const planReady = (plan: Action[]) => {
    st.action = plan;
    st.get_data = true;
    if (st.open_mask) sendOwnMask();
  };

  const startAction = (i: number, entry: Entry) => {
    const a = st.action![i];
    st.curr_act = i;
    st.curr_action = 0;
    st.total_action = 0;
    st.currPara = null;
    st.curr_id = a.id;
    st.over_mp3 = a.over_mp3 ? String(a.over_mp3) : '';
    if (entry === 'startNew' || entry === 'skip') skipEl.hidden = Number(a.if_must) === 1;
    if (a.mp3) {
      const clip = String(a.mp3);
      if (entry === 'have_link' && (st.type === 2 || st.type === 5)) {
        t.clearTimeout(firstClip);
        firstClip = t.setTimeout(() => {
          firstClip = null;
          send('open_audio', clip);
        }, (Number(a.fields[0].t) || 0) * 1000);
      } else send('open_audio', clip);
    }
    ops.sub_act(a.fields);
  };

  const endSession = () => {
    st.ended = true;
    skipEl.hidden = true;
    // one session, one upload: a stream lost from here on restarts nothing
    t.clearInterval(intervar_act);
    intervar_act = null;
    ops.saveData();
    send('overTest');
  };

  const lost = () => {
    t.clearInterval(intervar_act);
    intervar_act = null;
    st.linked = false;
    st.open_mask = true;
    if (trialUsed) trialLost = true;
    api.prefs.set('ble', '');
    sendOwnMask();
    send('stop_audio');
    send('stop_link_send');
    t.setTimeout(() => send('ble_link_again'), RELINK_DELAY_MS);
    ops.stop_act();
  };

  const upload = () => {
    if (!request || uploading || st.completed) return;
    uploading = true;
    lib.show_p('分析数据中.');
    // a copy each time: the call writes a fresh signature into it
    const r = lib.get_json('Index/saveData', { ...request }, null, 'post', null, 'url', (ret: Reply) => {
      uploading = false;
      lib.hide_p();
      if (isOk(ret)) uploaded(ret);
      else offerRetry();
    });
    if (r === false) {
      uploading = false;
      offerRetry();
    }
  };

  // Nothing is lost on a failed upload: the built request stays for a retry.
  const offerRetry = () => {
    api.ui.alert({ msg: '保存失败', buttons: ['重试', '取消'] }, (i) => {
      if (i === 1) upload();
    });
  };

  const uploaded = (ret: Reply) => {
    st.completed = true;
    const rec = parseRecord(api.prefs.getSync('user_info'));
    const u = rec?.user_info;
    if (rec && u && typeof u === 'object' && !Array.isArray(u)) {
      (u as Record<string, unknown>).over_self_test = 1;
      api.prefs.set('user_info', JSON.stringify(rec));
    }
    send('refr_exer');
    send('firstOpenApp');
    lib.open_mask_frm('mask_complete_raining', 'html/mask_complete_raining', completionTitle(st.type), '', '');
    api.prefs.set('save_report', JSON.stringify(ret.data ?? null));
  };

  const quitToTabs = () => {
    if (api.windows.list().some((w) => w.name === 'tabLayout')) api.windows.closeTo('tabLayout');
    else lib.bkw();
  };

  const ops = {
    lib,
    state: st,
    force,
    chart,

    /** Runs the stages of the running action on the 50 ms timeline. */
    sub_act(fields: Stage[]) {
      st.total_action = fields.length;
      let clock = 0;
      let step = 0;
      let up = true;
      let n = 1;
      let target: number | undefined;
      let now = fields[st.curr_action].t;
      const ramp = (S: Stage) => {
        step = calculate(S.min as number, target as number, S.t);
        up = Number(S.min) < Number(S.val);
      };
      stopTimeline();
      st.startTIme = t.setInterval(() => {
        let S = fields[st.curr_action];
        if (Object.prototype.hasOwnProperty.call(S, 'mp3')) send('open_audio', S.mp3 as Payload);
        if (target === undefined) target = S.val;
        if (Number(S.dely) > 0 && step === 0) ramp(S);
        if (step > 0) {
          S.val = rampValue(S.min as number, step, n, up, target);
          n++;
        }
        st.currPara = S;
        clock = nextClock(clock);
        if (!stageOver(clock, now)) return;
        st.curr_action++;
        if (st.curr_action === st.total_action) {
          st.curr_act++;
          awaitingNext = true;
          send('startNew', st.curr_act);
          stopTimeline();
          return;
        }
        if (st.curr_action === st.total_action - 1 && st.over_mp3) send('open_audio', st.over_mp3);
        clock = 0;
        n = 1;
        step = 0;
        S = fields[st.curr_action];
        target = S.val;
        if (Number(S.dely) > 0) ramp(S);
        now = S.t;
        if (step > 0) S.val = rampValue(S.min as number, step, n, up, target);
        n++;
        st.currPara = S;
      }, TICK_MS);
    },

    calculate,

    /** The trial button of a self-test. */
    start_action() {
      if (!st.get_data || st.ended) return;
      startBtn.hidden = true;
      trialUsed = true;
      startAction(0, 'button');
    },

    /** The skip link: acts only while an action's timeline runs. */
    skip() {
      if (st.startTIme == null || st.ended || !st.action) return;
      stopTimeline();
      st.skip_item.push(st.curr_id);
      st.curr_act++;
      if (st.curr_act >= st.action.length) endSession();
      else startAction(st.curr_act, 'skip');
    },

    back() {
      lib.open_mask_frm('mask_frm', 'html/mask_frm', QUIT_TITLE, '暂不退出', '确认退出');
    },

    /** Stops the timeline, and whatever would start or cue an action while the trainer is gone. */
    stop_act() {
      stopTimeline();
      awaitingNext = false;
      t.clearInterval(startPoll);
      startPoll = null;
      t.clearTimeout(firstClip);
      firstClip = null;
    },

    /** The stream watchdog, armed by every frame: two silent ticks are a lost link. */
    keep_act() {
      if (st.ended) return;
      watchTicks = 0;
      t.clearInterval(intervar_act);
      intervar_act = t.setInterval(() => {
        watchTicks++;
        if (watchTicks >= 2) lost();
      }, WATCHDOG_MS);
    },

    saveData() {
      if (request) return;
      api.prefs.get('user_info', (text) => {
        if (request) return;
        request = uploadFields({
          keygen: keygenOf(text),
          type: st.type,
          sub_id: st.sub_id,
          lists: force.lists,
          samples: force.sendData,
          skip: st.skip_item,
        });
        upload();
      });
    },

    /** After the completion overlay: the questionnaire or the session-end screen. */
    over() {
      if (!st.completed || leaving) return;
      leaving = true;
      api.prefs.get('user_info', (text) => {
        const { name, url } = nextWindow(text);
        api.windows.open({ name, url, pageParam: { firstOpenApp: false }, animation: { type: 'movein', subType: 'from_right', duration: 200 } });
        // the next window first: a window that has closed runs nothing more
        if (st.type !== 1) lib.bkw();
      });
    },

    init_data() {
      chart.init_data();
    },
    set(value: number, para?: Stage | null) {
      chart.set(value, para);
    },

    // called by nothing in the app
    home() {
      api.windows.openFrame({ name: 'index', url: 'index' });
    },
    run() {
      send('firstOpenApp');
      api.windows.open({ name: 'result', url: 'html/result', animation: { type: 'movein', subType: 'from_right', duration: 200 } });
    },
    getRandomNum(min: number, max: number) {
      return Math.floor(Math.random() * (max - min + 1)) + min;
    },
    /** Plays recorded channel readings to the chart every 100 ms instead of trainer frames. */
    usrData() {
      let i = 0;
      return t.setInterval(() => chart.set(rawForce([...RECORDED[i++ % RECORDED.length]]), st.currPara), 100);
    },
  };

  // ----- opening -----
  header.style.paddingTop = api.app.safeArea().top + 'px';

  api.events.setBackKey(() => {});
  api.events.on('mask_val', () => {
    st.open_mask = true;
  });
  api.events.on('startNew', (i) => {
    if (!st.action || st.ended) return;
    const next = Number(i);
    const due = awaitingNext;
    awaitingNext = false;
    // the last action has ended: that stands even if the stream went meanwhile
    if (next >= st.action.length) {
      st.curr_act = next;
      endSession();
    } else if (due) {
      st.curr_act = next;
      startAction(next, 'startNew');
    }
    // otherwise the stream went while this was on its way: the returning link starts over
  });

  send('close_report');
  send('close_his');
  send('close_self');

  api.events.on('open_mask', () => {
    if (ownMasks > 0) {
      ownMasks--;
      if (staleMasks > 0) {
        staleMasks--;
        return;
      }
    }
    lib.open_mask_frm('mask_ble_not', 'html/mask_ble_not', '', '', '');
  });
  api.events.on('close_mask_frm', () => {
    t.clearTimeout(firstClip);
    firstClip = null;
    send('stop_audio');
    quitToTabs();
  });
  api.events.on('close_test', () => {
    send('stop_audio');
    lib.bkw();
  });

  send('me_open');

  ops.init_data();

  if (session.practice) {
    const plan = checkPlan([session.practice]);
    if (!plan) lib.msg(PLAN_FAILED);
    else {
      st.action = plan;
      t.setTimeout(() => {
        if (st.open_mask) sendOwnMask();
        st.get_data = true;
      }, PRACTICE_READY_MS);
    }
  } else {
    if (st.type === 1) {
      stageBlock.hidden = false;
      startBtn.hidden = false;
    }
    const keygen = keygenOf(api.prefs.getSync('user_info'));
    lib.get_json('Index/getTrain', { keygen, type: planType(st.type) }, null, 'post', null, 'url', (ret: Reply) => {
      if (!isOk(ret)) return lib.msg(replyMsg(ret, PLAN_FAILED));
      const plan = checkPlan(ret.data);
      if (!plan) return lib.msg(PLAN_FAILED);
      planReady(plan);
    });
  }

  lib.tap();

  api.events.on('have_link', () => {
    if (st.linked) return;
    st.linked = true;
    st.open_mask = false;
    staleMasks = ownMasks;
    send('close_mask');
    // the overlay may still be loading and miss `close_mask`
    api.windows.closeFrame('mask_ble_not');
    send('stop_link_send');
    if (st.ended) return;
    if (st.type === 1) {
      send('open_audio', 'http://' + api.settings.domain + INTRO_CLIP_PATH);
      if (trialLost) {
        trialLost = false;
        startBtn.hidden = false;
      }
      return;
    }
    if (startPoll != null) return;
    startPoll = t.setInterval(() => {
      if (!st.get_data) return;
      t.clearInterval(startPoll);
      startPoll = null;
      titleEl.textContent = '';
      textEl.textContent = '';
      stageBlock.hidden = false;
      startAction(0, 'have_link');
    }, START_POLL_MS);
  });
  api.events.on('adc', (payload) => {
    ops.keep_act();
    const f = handleFrame(force, payload, st.curr_id, t.now());
    if (f !== null) chart.set(f, st.currPara);
  });
  api.events.on('device', (payload) => {
    if (st.start) return;
    st.start = true;
    send('id_sure', payload);
  });
  api.events.on('ok_saveDate', () => ops.over());

  return ops;
}

export type Player = ReturnType<typeof createPlayer>;

export function mount(page: Page): void {
  createPlayer(page);
}
