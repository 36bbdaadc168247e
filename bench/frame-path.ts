// The frame path: a notification's hex payload to the `adc` text, the force
// value, the channel readings, the sample and the chart's data, as the link and
// the player do it per frame.
import { Window } from 'happy-dom';
import { createForceState, handleFrame } from '../src/training/force.ts';
import { createPlayerChart, type StagePara } from '../src/training/chart.ts';
import { encodeResource } from '../src/training/plan.ts';
import { createTrainerLink } from '../src/shell/trainer-link.ts';
import { channelFrame } from '../src/platform/peripherals/trainer.ts';
import type { PlatformApi } from '../src/platform/types.ts';
import type { Lib } from '../src/shell/lib/index.ts';
import { squeezeFrames } from './frames.ts';
import { ms, now, quantile, rate, row } from './measure.ts';

// a 30-minute session's worth of frames per run, so the records grow as in one
const SESSION_FRAMES = 36_000;
const RUNS = 9;

export function benchFramePath(): void {
  const frames = squeezeFrames();
  const stage: StagePara = { title: '保持', text: '保持用力', val: 60 };
  console.log(`\nFrame path in Node (median of ${RUNS} runs of ${SESSION_FRAMES.toLocaleString('en-US')} frames)`);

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

  // the player's chart in a window with no canvas: its data, no drawing; the
  // header texts compared as the page does, written only when they change
  const doc = new Window().document as unknown as Document;
  const box = () => doc.body.appendChild(doc.createElement('div'));
  const newChart = (getBase: () => number, write: boolean) => {
    const [title, text] = [box(), box()];
    let shown = { title: '', text: '' };
    const onStage = (h: { title: string; text: string }) => {
      if (!write && h.title === shown.title && h.text === shown.text) return;
      shown = h;
      title.textContent = h.title;
      text.textContent = h.text;
    };
    const chart = createPlayerChart({ doc, container: box(), onStage, img1: 'a.png', img2: 'b.png', getBase });
    chart.init_data();
    return chart;
  };

  const decodeOnly = () => {
    for (let i = 0; i < SESSION_FRAMES; i++) link.procDataNew(notifications[i % notifications.length]);
  };
  const forceOnly = () => {
    const st = createForceState();
    for (let i = 0; i < SESSION_FRAMES; i++) handleFrame(st, frames[i % frames.length], 1, i * 50);
  };
  const chartOnly = () => {
    const chart = newChart(() => 10, false);
    for (let i = 0; i < SESSION_FRAMES; i++) chart.set(10 + (i % 90), stage);
  };
  const whole = (write: boolean) => () => {
    const st = createForceState();
    const chart = newChart(() => st.data_Verification, write);
    for (let i = 0; i < SESSION_FRAMES; i++) {
      link.procDataNew(notifications[i % notifications.length]);
      const f = handleFrame(st, decoded, 1, i * 50);
      if (f !== null) chart.set(f, stage);
    }
    return st;
  };
  // the channel texts, made once for the upload
  const st = whole(false)();
  const texts = () => encodeResource(st.readings);

  for (const [label, fn, goal] of [
    ['notification decode (hex to adc text)', decodeOnly],
    ['force value, channel readings, sample', forceOnly],
    ['chart data (8 points, 20 target points)', chartOnly],
    ['whole path: hex to force, sample, chart', whole(false), '1,000,000 frames/s'],
    ['the same, header texts written every frame', whole(true)],
    ['channel texts for the upload (per frame)', texts],
  ] as const) {
    fn(); // warm-up
    // the median run: the machine is shared, and one slow run says little
    const times: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const t0 = now();
      fn();
      times.push(ms(t0));
    }
    // the best run beside it: what the code does when nothing else takes the core
    row(label, `${rate(SESSION_FRAMES, quantile(times, 0.5))} frames/s (best ${rate(SESSION_FRAMES, Math.min(...times))})`, goal);
  }
}
