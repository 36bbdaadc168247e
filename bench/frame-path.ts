// The frame path: an `adc` payload text to the force value, the eight channel
// texts, the sample and the chart's data, as the player does it per frame.
import { Window } from 'happy-dom';
import { createForceState, handleFrame } from '../src/training/force.ts';
import { createPlayerChart, emptyView, nextView, plotData, type StagePara } from '../src/training/chart.ts';
import { createTrainerLink } from '../src/shell/trainer-link.ts';
import { channelFrame } from '../src/platform/peripherals/trainer.ts';
import type { PlatformApi } from '../src/platform/types.ts';
import type { Lib } from '../src/shell/lib/index.ts';
import { squeezeFrames } from './frames.ts';
import { ms, now, rate, row } from './measure.ts';

// a 30-minute session's worth of frames per run, so the lists grow as in one
const SESSION_FRAMES = 36_000;
const RUNS = 5;

export function benchFramePath(): void {
  const frames = squeezeFrames();
  const stage: StagePara = { title: '保持', text: '保持用力', val: 60 };
  console.log(`\nFrame path (${RUNS} runs of ${SESSION_FRAMES.toLocaleString('en-US')} frames)`);

  // the link's decoder, with page events caught instead of sent
  const notifications = frames.map((f) => channelFrame(f.split('|').map(Number)));
  let decoded: unknown = null;
  const api = {
    timers: {},
    app: { systemType: 'android' },
    settings: { linkKey: '0x00', passThroughKey: '0x00' },
    events: { send: (_name: string, payload: unknown) => void (decoded = payload) },
  } as unknown as PlatformApi;
  const link = createTrainerLink(api, {} as Lib);
  const decodeOnly = () => {
    for (let i = 0; i < SESSION_FRAMES; i++) link.procDataNew(notifications[i % notifications.length]);
  };
  const fromNotification = () => {
    const st = createForceState();
    for (let i = 0; i < SESSION_FRAMES; i++) {
      link.procDataNew(notifications[i % notifications.length]);
      handleFrame(st, decoded, 1, i * 50);
    }
  };

  const forceOnly = () => {
    const st = createForceState();
    for (let i = 0; i < SESSION_FRAMES; i++) handleFrame(st, frames[i % frames.length], 1, i * 50);
  };
  const chartOnly = () => {
    let v = emptyView();
    for (let i = 0; i < SESSION_FRAMES; i++) plotData((v = nextView(v, 10 + (i % 90), stage, 'm.png', 10)));
  };
  const whole = () => {
    const st = createForceState();
    let v = emptyView();
    for (let i = 0; i < SESSION_FRAMES; i++) {
      const f = handleFrame(st, frames[i % frames.length], 1, i * 50);
      if (f !== null) plotData((v = nextView(v, f, stage, 'm.png', st.data_Verification)));
    }
  };
  // the page's own chart object: the same plus the two header texts, in a window with no canvas
  const doc = new Window().document as unknown as Document;
  const withChart = () => {
    const st = createForceState();
    const box = () => doc.body.appendChild(doc.createElement('div'));
    const [title, text] = [box(), box()];
    const onStage = (h: { title: string; text: string }) => {
      title.textContent = h.title;
      text.textContent = h.text;
    };
    const chart = createPlayerChart({ doc, container: box(), onStage, img1: 'a.png', img2: 'b.png', getBase: () => st.data_Verification });
    chart.init_data();
    for (let i = 0; i < SESSION_FRAMES; i++) {
      const f = handleFrame(st, frames[i % frames.length], 1, i * 50);
      if (f !== null) chart.set(f, stage);
    }
  };

  for (const [label, fn] of [
    ['notification decode (hex to adc text)', decodeOnly],
    ['decode, force value, channel texts, sample', fromNotification],
    ['force value, channel texts, sample', forceOnly],
    ['chart data (8 points, 20 target points)', chartOnly],
    ['whole path', whole],
    ['whole path with header texts (happy-dom)', withChart],
  ] as const) {
    fn(); // warm-up
    const t0 = now();
    for (let r = 0; r < RUNS; r++) fn();
    row(label, rate(SESSION_FRAMES * RUNS, ms(t0)) + ' frames/s');
  }
}
