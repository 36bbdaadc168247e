// The older session player: one self-test as a flat list of stages (built in
// until a plan arrives) on a 100 ms timeline, the trainer read inverted
// (high at rest), drawn on the player's chart in its older look, and uploaded
// like the live player's sessions. No ramps, clips, skips or stream watchdog.
import type { Page } from '../platform/types.ts';
import { createScope } from '../platform/scope.ts';
import { createLib, isOk } from '../shell/lib/index.ts';
import { PAPER, baseCss } from '../ui/theme.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { keygenOf } from '../account/user-record.ts';
import { LIVE_LOOK, createPlayerChart, type ChartLook } from './chart.ts';
import { nextWindow } from './plan.ts';
import { OLDER_TICK_MS, createOlderState, olderUpload, planStages, readFrame, startRun, tickRun } from './older-session.ts';
import { createSessionUpload } from './upload.ts';
import { PLAYER_BODY_CSS, QUIT_TITLE, closeToTabs } from './ty-play.ts';

export const OLDER_LOOK: ChartLook = { ...LIVE_LOOK, slots: 8, maxPoints: 5, targetPoints: 10, yMax: 100, targetWidth: 2, glow: true, grid: true, zoom: true };
/** The chart's warm-up at set-up: this many points of WARM_UP_VALUE, one every tick. */
export const WARM_UP_POINTS = 5;
export const WARM_UP_VALUE = 15;

/** A recording of readings in percent of full scale (91 at rest, dips while squeezing), for the replay nothing starts. */
export const RECORDING: readonly number[] = Array.from({ length: 1884 }, (_, i) => {
  const phase = i % 120;
  if (phase < 60) return 91;
  // one squeeze: down to 52 and back over six seconds
  return Math.round(91 - 39 * Math.sin(((phase - 60) / 60) * Math.PI));
});

const CSS =
  baseCss({ background: PAPER, scroll: true }) +
  `
.hd { position: relative; display: flex; align-items: flex-end; justify-content: flex-end; height: 2.75rem; padding: 0 1rem; background: #fff; }
.hd h1 { position: absolute; left: 0; right: 0; bottom: .8rem; margin: 0; font-size: 1.05rem; text-align: center; pointer-events: none; }
.quit { height: 2.75rem; padding: 0; border: 0; background: none; color: #666; font-size: .95rem; }
` +
  PLAYER_BODY_CSS;

export function createOlderPlayer({ api, doc }: Page) {
  const lib = createLib(api, doc);
  const t = api.timers;
  const send: Page['api']['events']['send'] = (name, ...payload) => api.events.send(name, ...payload);
  const img = (name: string) => 'http://' + api.settings.domain + '/image/' + name;
  const scope = createScope(t);
  const timeline = scope.slot();
  const s = createOlderState();

  // ----- the view -----
  const view = { top: api.app.safeArea().top, title: '测前体验', text: '感受盆底肌的运动', start: true };
  const draw = () =>
    render(
      doc,
      html`<header class="hd" id="header" style="padding-top: ${view.top}px">
          <h1></h1>
          <button class="quit" id="quit" @click=${() => ops.back()}>退出</button>
        </header>
        <div class="stage" id="stage">
          <p class="title" id="stage_title">${view.title}</p>
          <p class="text" id="stage_text">${view.text}</p>
        </div>
        <div class="chart" id="chart"></div>
        <a class="skip" id="skip" hidden>太难了，跳过 &gt;</a>
        <button class="start" id="start_btn" ?hidden=${!view.start} @click=${() => ops.start()}>进入深度测试项目</button>`,
    );
  doc.title = '体验';
  addStyle(doc, CSS);
  draw();
  const chart = createPlayerChart({
    doc,
    container: doc.getElementById('chart') as HTMLElement,
    onStage: (header) => {
      if (header.title === view.title && header.text === view.text) return;
      Object.assign(view, header);
      draw();
    },
    img1: img('marker1.png'),
    img2: img('marker2.png'),
    // the target is the stage's own value: no base under it
    getBase: () => -Infinity,
    look: OLDER_LOOK,
  });

  // ----- the upload -----
  const uploader = createSessionUpload(api, lib, () => lib.open_mask_frm('mask_complete_raining', 'html/mask_complete_raining', '', '', ''));
  let leaving = false;
  let idSent = false;

  const ops = {
    lib,
    state: s,
    chart,
    upload: uploader,

    /** The start button: hides itself and runs the stages. */
    start() {
      if (!startRun(s)) return;
      view.start = false;
      draw();
      timeline.interval(() => ops.tick(), OLDER_TICK_MS);
    },
    tick() {
      if (!tickRun(s)) return;
      timeline.clear();
      ops.saveData();
      send('overTest');
    },
    back() {
      lib.open_mask_frm('mask_frm', 'html/mask_frm', QUIT_TITLE, '暂不退出', '确认退出');
    },
    saveData() {
      if (uploader.started) return;
      api.prefs.get('user_info', (text) => uploader.begin(olderUpload(keygenOf(text), s)));
    },
    /** After the completion overlay: the questionnaire or the session-end screen; this window stays. */
    over() {
      if (!uploader.stored || leaving) return;
      leaving = true;
      api.prefs.get('user_info', (text) => {
        const { name, url } = nextWindow(text);
        api.windows.open({ name, url, pageParam: { firstOpenApp: false }, animation: { type: 'movein', subType: 'from_right', duration: 200 } });
      });
    },
    /** Builds the chart and draws its warm-up points. */
    setUpChart() {
      chart.init_data();
      let n = 0;
      const warm = scope.slot();
      warm.interval(() => {
        chart.set(WARM_UP_VALUE, null, 1);
        if (++n >= WARM_UP_POINTS) warm.clear();
      }, OLDER_TICK_MS);
    },

    // called by nothing in the page
    /** Replays the recording from its 51st reading, one every 100 ms, drawn inverted. */
    usrData() {
      let i = 50;
      const replay = scope.slot();
      replay.interval(() => {
        if (i >= RECORDING.length) {
          replay.clear();
          api.ui.alert({ msg: 'ok' });
          return;
        }
        chart.set(100 - RECORDING[i++], s.current);
      }, OLDER_TICK_MS);
    },
    /** The last ten readings, the newest marked with the first marker, without a target. */
    set_direct() {
      chart.setLine(
        s.samples.slice(-10).map((x) => Number(x.val)),
        1,
      );
    },
    getRandomNum(min: number, max: number) {
      return min + Math.round(api.random() * (max - min));
    },
    run() {
      send('firstOpenApp');
      api.windows.open({ name: 'result', url: 'html/result', animation: { type: 'movein', subType: 'from_right', duration: 200 } });
    },
    home() {
      api.windows.openFrame({ name: 'index', url: 'index' });
    },
    sub_act() {},
  };

  // ----- opening -----
  send('close_report');
  api.events.on('have_link', () => send('close_mask'));
  api.events.on('close_mask_frm', () => closeToTabs(api, lib));
  api.events.on('close_test', () => lib.bkw());
  api.events.on('adc', (payload) => {
    const reading = readFrame(s, payload, t.now());
    if (reading !== null) chart.set(Number(reading), s.current);
  });
  api.events.on('device', (payload) => {
    if (idSent) return;
    idSent = true;
    send('id_sure', payload);
  });
  api.events.on('ok_saveDate', () => ops.over());

  lib.get_json('Index/getTrain', { keygen: keygenOf(api.prefs.getSync('user_info')), type: 1 }, null, 'post', null, 'url', (ret) => {
    if (!isOk(ret)) return;
    const stages = planStages(ret.data);
    if (!stages) return;
    // a run that has begun keeps its stages
    if (!s.running && !s.ended) s.stages = stages;
    ops.setUpChart();
    send('ble_link_again');
    lib.open_mask_frm('mask_ble_not', 'html/mask_ble_not', '', '', '');
  });
  lib.tap();

  return ops;
}

export type OlderPlayer = ReturnType<typeof createOlderPlayer>;

export function mount(page: Page): void {
  createOlderPlayer(page);
}
