// The session player's page: its view, and the wiring of page events, timers,
// the chart and the upload to the session's transitions (session.ts). Every
// input goes through a transition; what it returns is carried out in order by
// `perform`, and the view is redrawn once through `draw`.
import type { Page, PlatformApi } from '../platform/types.ts';
import { createScope, type Slot } from '../platform/scope.ts';
import { createLib, isOk, replyMsg, type Lib } from '../shell/lib/index.ts';
import { BRAND, PAPER, baseCss } from '../ui/theme.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { createPlayerChart, onNextFrame } from './chart.ts';
import { createForceState, handleFrame, rawForce, type ForceState } from './force.ts';
import { completionTitle, nextWindow, planType, uploadFields, type Stage } from './plan.ts';
import { keygenOf } from '../account/user-record.ts';
import { createSessionUpload } from './upload.ts';
import * as session from './session.ts';
import { TIMERS, type Effect, type Timer, type ViewPatch } from './session.ts';
import { calculate } from './timeline.ts';

/** The introduction clip of a self-test, on the image host. */
export const INTRO_CLIP_PATH = '/mp3/intro.mp3';
export const PLAN_FAILED = session.PLAN_FAILED;
export const QUIT_TITLE = '退出后当前自测</br>无法记录我们将返回首页';

/** The stage texts, the chart, the skip link and the start button, as both players show them. */
export const PLAYER_BODY_CSS = `
.stage { padding: 1.5rem 1.5rem 0; text-align: center; }
.stage .title { margin: 0; font-size: 1.4rem; font-weight: bold; }
.stage .text { margin: .5rem 0 0; font-size: .95rem; color: #888; }
.chart { position: relative; height: 17rem; margin: 1.5rem 0 1rem; overflow: hidden; isolation: isolate; }
/* the background drifts on a layer of its own, one tile a loop: moved by the compositor, never repainted */
.chart::before { content: ''; position: absolute; top: 0; bottom: 0; left: 0; width: calc(100% + 20rem); z-index: -1;
  background: url(../image/play/chart_bg.svg) 0 0 / 20rem 100% repeat-x; animation: drift 8s linear infinite; will-change: transform; }
@keyframes drift { to { transform: translateX(-20rem); } }
.skip { display: block; margin: 0 auto; color: ${BRAND}; font-size: .95rem; text-align: center; text-decoration: none; }
.start { display: block; width: 80%; height: 2.9rem; margin: 1.5rem auto 0; border: 0; border-radius: 1.45rem; background: ${BRAND}; color: #fff; font-size: 1rem; }
[hidden] { display: none !important; }
`;

const CSS =
  baseCss({ background: PAPER, scroll: true }) +
  `
.hd { position: relative; display: flex; align-items: flex-end; height: 2.75rem; padding: 0 1rem; background: #fff; }
.back { width: 1.6rem; height: 2.75rem; padding: 0; border: 0; background: none; }
.back::before { content: ''; display: block; width: .7rem; height: .7rem; margin-left: .3rem; border-left: 2px solid #333; border-bottom: 2px solid #333; transform: rotate(45deg); }
.hd h1 { position: absolute; left: 0; right: 0; bottom: .8rem; margin: 0; font-size: 1.05rem; text-align: center; pointer-events: none; }
` +
  PLAYER_BODY_CSS;

/** Channel readings of one squeeze, played to the chart by the unused simulator. */
const RECORDED: readonly (readonly number[])[] = [0, 12, 40, 110, 230, 360, 450, 500, 510, 470, 380, 260, 140, 50, 15, 0].map((v) => [
  v,
  Math.round(v * 0.9),
  Math.round(v * 0.8),
  Math.round(v * 0.3),
  0,
  0,
  0,
  0,
]);

type View = Required<ViewPatch> & { top: number };

/** ticks of the timeline made up in one run at most: a second */
const CATCH_UP_MAX = 20;

export function createPlayer({ api, doc }: Page) {
  const lib = createLib(api, doc);
  const t = api.timers;
  const send: PlatformApi['events']['send'] = (name, ...payload) => api.events.send(name, ...payload);
  const s = session.createSession(api.pageParam, 'http://' + api.settings.domain + INTRO_CLIP_PATH);
  const force: ForceState = createForceState();
  const img = (name: string) => 'http://' + api.settings.domain + '/image/' + name;

  // ----- the view -----
  // the header sits under the status bar
  const view: View = { top: api.app.safeArea().top, stage: false, title: '测前体验', text: '感受盆底肌的运动', skip: false, trial: false };
  const draw = () =>
    render(
      doc,
      html`<header class="hd" id="header" style="padding-top: ${view.top}px">
          <button class="back" id="back" aria-label="返回" @click=${() => ops.back()}></button>
          <h1></h1>
        </header>
        <div class="stage" id="stage" ?hidden=${!view.stage}>
          <p class="title" id="stage_title">${view.title}</p>
          <p class="text" id="stage_text">${view.text}</p>
        </div>
        <div class="chart" id="chart"></div>
        <a class="skip" id="skip" ?hidden=${!view.skip} @click=${() => ops.skip()}>太难了，跳过 &gt;</a>
        <button class="start" id="start_btn" ?hidden=${!view.trial} @click=${() => ops.start_action()}>体验结束，进入测试</button>`,
    );
  const show = (patch: ViewPatch) => {
    for (const k in patch) {
      const key = k as keyof ViewPatch;
      if (view[key] !== patch[key]) {
        Object.assign(view, patch);
        return true;
      }
    }
    return false;
  };
  addStyle(doc, CSS);
  draw();
  const chart = createPlayerChart({
    doc,
    container: doc.getElementById('chart') as HTMLElement,
    // every frame of a stage hands the same texts: compared here, drawn when they change
    onStage: (header) => {
      if (header.title === view.title && header.text === view.text) return;
      view.title = header.title;
      view.text = header.text;
      draw();
    },
    img1: img('marker1.png'),
    img2: img('marker2.png'),
    getBase: () => force.data_Verification,
    schedule: onNextFrame(doc),
  });

  // ----- carrying out what a transition returns -----
  // one slot per timer: arming it replaces its earlier run
  const scope = createScope(t);
  const slots = Object.fromEntries(TIMERS.map((name) => [name, scope.slot()])) as Record<Timer, Slot>;
  const fires = Object.fromEntries(TIMERS.map((name) => [name, () => perform(session.onTimer[name](s))])) as Record<Timer, () => void>;

  /**
   * The stage timeline: each run of its timer takes the ticks due by now, so
   * a run the platform had to drop (a busy phone) is made up at the next one
   * and the stage clock keeps to the time. A clock set back, or a pause
   * longer than a second, is counted from then on instead of made up.
   */
  let timelineArm = 0;
  function runTimeline(ms: number): void {
    const arm = ++timelineArm;
    let start = t.now();
    let ran = 0;
    slots.timeline.interval(() => {
      let due = Math.floor((t.now() - start + 1) / ms);
      if (due < ran || due - ran > CATCH_UP_MAX) {
        start = t.now() - (ran + 1) * ms;
        due = ran + 1;
      }
      // a tick that ends the action stops the timeline, and the next action arms its own
      while (ran < due && arm === timelineArm && slots.timeline.armed) {
        ran++;
        perform(session.tick(s));
      }
    }, ms);
  }

  function perform(effects: readonly Effect[]): void {
    let changed = false;
    for (let i = 0; i < effects.length; i++) {
      const e = effects[i];
      switch (e[0]) {
        case 'send':
          send(e[1], e[2]);
          break;
        case 'every':
          if (e[1] === 'timeline') runTimeline(e[2]);
          else slots[e[1]].interval(fires[e[1]], e[2]);
          break;
        case 'after':
          slots[e[1]].timeout(fires[e[1]], e[2]);
          break;
        case 'stop':
          slots[e[1]].clear();
          break;
        case 'later': {
          const [, ms, name, payload] = e;
          scope.timeout(() => send(name, payload), ms);
          break;
        }
        case 'view':
          changed = show(e[1]) || changed;
          break;
        case 'toast':
          lib.msg(e[1]);
          break;
        case 'openMask':
          lib.open_mask_frm('mask_ble_not', 'html/mask_ble_not', '', '', '');
          break;
        case 'closeMask':
          api.windows.closeFrame('mask_ble_not');
          break;
        case 'forgetTrainer':
          api.prefs.set('ble', '');
          break;
        case 'save':
          ops.saveData();
          break;
      }
    }
    if (changed) draw();
  }

  // ----- the upload -----
  let leaving = false;
  /** the fields are being made: made once */
  let saving = false;
  const uploader = createSessionUpload(api, lib, (ret) => {
    perform(session.uploadAccepted(s));
    lib.open_mask_frm('mask_complete_raining', 'html/mask_complete_raining', completionTitle(s.type), '', '');
    api.prefs.set('save_report', JSON.stringify(ret.data ?? null));
  });

  // ----- the page's operations -----
  const ops = {
    lib,
    state: s,
    force,
    chart,

    /** Runs the stages of the running action on the 50 ms timeline. */
    sub_act: (fields: Stage[]) => perform(session.subAct(s, fields)),
    calculate,
    /** The trial button of a self-test. */
    start_action: () => perform(session.startTrial(s)),
    /** The skip link. */
    skip: () => perform(session.skip(s)),
    back() {
      lib.open_mask_frm('mask_frm', 'html/mask_frm', QUIT_TITLE, '暂不退出', '确认退出');
    },
    stop_act: () => perform(session.stopAct(s)),
    /** The stream watchdog, armed by every frame: the frames' one list re-arms it at once, without the general loop. */
    keep_act: () => {
      const effects = session.keepAct(s);
      if (effects === session.KEEP_WATCHING) slots.watchdog.interval(fires.watchdog, session.WATCHDOG_MS);
      else perform(effects);
    },

    saveData() {
      if (saving) return;
      saving = true;
      api.prefs.get('user_info', (text) => {
        uploader.begin(
          uploadFields({
            keygen: keygenOf(text),
            type: s.type,
            sub_id: s.sub_id,
            lists: force.readings,
            samples: force.samples,
            skip: s.skip_item,
          }),
        );
      });
    },

    /** After the completion overlay: the questionnaire or the session-end screen. */
    over() {
      if (!s.completed || leaving) return;
      leaving = true;
      api.prefs.get('user_info', (text) => {
        const { name, url } = nextWindow(text);
        api.windows.open({ name, url, pageParam: { firstOpenApp: false }, animation: { type: 'movein', subType: 'from_right', duration: 200 } });
        // the next window first: a window that has closed runs nothing more
        if (s.type !== 1) lib.bkw();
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
      return t.setInterval(() => chart.set(rawForce([...RECORDED[i++ % RECORDED.length]]), s.currPara), 100);
    },
  };

  // ----- opening -----
  api.events.setBackKey(() => {});
  api.events.on('mask_val', () => perform(session.maskDue(s)));
  api.events.on('startNew', (i) => perform(session.startNew(s, i)));

  send('close_report');
  send('close_his');
  send('close_self');

  api.events.on('open_mask', () => perform(session.maskAsked(s)));
  api.events.on('close_mask_frm', () => {
    perform(session.quit(s));
    closeToTabs(api, lib);
  });
  api.events.on('close_test', () => {
    send('stop_audio');
    lib.bkw();
  });

  send('me_open');

  ops.init_data();

  perform(session.opened(s));
  if (!s.practice) {
    const keygen = keygenOf(api.prefs.getSync('user_info'));
    lib.get_json('Index/getTrain', { keygen, type: planType(s.type) }, null, 'post', null, 'url', (ret) => {
      if (!isOk(ret)) return lib.msg(replyMsg(ret, PLAN_FAILED));
      perform(session.planArrived(s, ret.data));
    });
  }

  lib.tap();

  api.events.on('have_link', () => perform(session.haveLink(s)));
  api.events.on('adc', (payload) => {
    ops.keep_act();
    const f = handleFrame(force, payload, s.curr_id, t.now());
    if (f !== null) chart.set(f, s.currPara);
  });
  api.events.on('device', (payload) => perform(session.deviceFound(s, payload)));
  api.events.on('ok_saveDate', () => ops.over());

  return ops;
}

export type Player = ReturnType<typeof createPlayer>;

/** The quit sheet was confirmed: back to the tabs, or just away when none are open. */
export function closeToTabs(api: PlatformApi, lib: Lib): void {
  if (api.windows.list().some((w) => w.name === 'tabLayout')) api.windows.closeTo('tabLayout');
  else lib.bkw();
}

export function mount(page: Page): void {
  createPlayer(page);
}
