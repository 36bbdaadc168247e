// Long notification streams on the test host, through the simulated central:
// seeded random bracket texts to the first generation's link and to the
// native measuring screen, and seeded random breathing notifications to the
// breathing test. The cost per notification of a 50,000-notification stream
// beside that of a 200,000 one: equal when nothing grows with the stream.
import { createSimHost, type SimHost } from '../test/kits/host.ts';
import { firstScaleBench } from '../test/kits/first-scale.ts';
import { seeded, type Random } from '../test/kits/random.ts';
import { createSimBracketScale } from '../src/platform/peripherals/bracket-scale.ts';
import { createSimBreather } from '../src/platform/peripherals/breather.ts';
import { textToHex } from '../common/codecs/bracket.ts';
import { nativeMeasuring } from '../test/kits/native-measuring.ts';
import { simStandIn } from '../server/sim.ts';
import { ms, now, quantile, row } from './measure.ts';

const COUNTS = [50_000, 200_000] as const;
const RUNS = 5;

interface Stream {
  host: SimHost;
  /** one notification to the peripheral's subscribers */
  send(): void;
}

/** Bracket texts as a scale and a noisy link make them: messages whole, split over two notifications, two in one, broken, or no message at all. */
function bracketTexts(r: Random): () => string[] {
  const z = () => Array.from({ length: 15 }, () => r.int(9999)).join(',');
  // mostly weighing, now and then a stored record, a result part or a broken message
  const message = () =>
    r.pick([
      ...Array.from({ length: 12 }, () => () => `[2,8,${r.int(2)},${(r.next() * 120).toFixed(2)}]`),
      () => `[2,6,${r.int(101)}]`,
      () => `[2,2,${r.int(9)},0,${1767000000 + r.int(999_999)},${z()},${(40 + r.next() * 80).toFixed(2)}]`,
      () => `[2,3,${1 + r.int(4)},${r.int(9)},${z()}]`,
      () => '[' + r.bytes(r.int(12)) + ']',
    ])();
  return () => {
    const m = message();
    const cut = 1 + r.int(m.length - 1);
    return r.pick([[m], [m], [m.slice(0, cut), m.slice(cut)], [m + message()], [r.bytes(1 + r.int(19))], [m.slice(cut)]]);
  };
}

/** The first generation's link on iOS, linked to a simulated bracket scale that is otherwise left alone. */
async function firstGeneration(seed: number): Promise<Stream> {
  const scale = createSimBracketScale({ now: () => Date.now() });
  const b = await firstScaleBench({ system: 'ios', peripherals: [scale] });
  b.host.advance(400);
  b.host.send('id_sure', b.host.ble.idOf(scale));
  b.host.advance(3000);
  return deliverTexts(b.host, b.host.ble.idOf(scale), seed);
}

/** The native app's measuring screen, as its home screen leaves it connected. */
async function nativeScreen(seed: number): Promise<Stream> {
  const kv = { email: 'demo.native@example.com', age: '47', sex: '1', height: '170', unit: '1' };
  const { host, id } = await nativeMeasuring({ kv, server: simStandIn().server });
  return deliverTexts(host, id, seed);
}

function deliverTexts(host: SimHost, id: string, seed: number): Stream {
  const next = bracketTexts(seeded(seed));
  let n = 0;
  return {
    host,
    send() {
      for (const t of next()) host.ble.deliver(id, { status: true, value: textToHex(t) });
      // time passes as between notifications; the test host's logs are the test's, not the app's
      if (++n % 50 === 0) {
        host.advance(100);
        host.events.length = 0;
        host.ble.log.length = 0;
        host.http.log.length = 0;
      }
    },
  };
}

/** The breathing test running on Android, its device's own stream paused, random notifications among real ones. */
async function breathing(seed: number): Promise<Stream> {
  const mac = 'C8:47:8C:10:0A:0B';
  const breather = createSimBreather({ mac, id: mac });
  const host = await createSimHost({
    app: 'scale',
    startPage: 'bench/probe',
    pages: { 'bench/probe': { mount() {} } },
    peripherals: [breather],
    server: simStandIn().server,
  });
  breather.setPaused(true);
  host
    .must('root')
    .api.windows.open({ name: 'win_hx_test', url: 'html/test/win_hx_test', pageParam: { if_id: mac, id: '17', name: 'bench', keygen: '0'.repeat(32) } });
  host.advance(1300);
  const r = seeded(seed);
  const le32 = (v: number) => [0, 8, 16, 24].map((b) => r.hex((v >>> b) & 0xff, 2)).join('');
  const id = host.ble.idOf(breather);
  let n = 0;
  return {
    host,
    send() {
      const value = 'fa0da1' + r.bytes(2) + le32(r.int(2) ? r.int(200_000) : -r.int(2 ** 31)) + le32(r.int(2) ? r.int(3_000_000) : -r.int(2 ** 31));
      host.ble.deliver(id, { status: true, value: r.int(10) ? value : r.bytes(r.int(20)) });
      // six notifications a second, as the device sends them
      if (++n % 6 === 0) host.advance(1000);
      if (n % 6000 === 0) host.events.length = 0;
    },
  };
}

export async function benchStreams(): Promise<void> {
  console.log(`\nLong notification streams on the test host (µs per notification at 50,000 / 200,000, median and range of ${RUNS} runs each)`);
  const paths = [
    ['bracket text, first generation (iOS)', firstGeneration],
    ['bracket text, native measuring screen', nativeScreen],
    ['breathing test', breathing],
  ] as const;
  for (const [label, open] of paths) {
    const per: Record<number, number[]> = {};
    for (const count of COUNTS) {
      per[count] = [];
      for (let run = 0; run < RUNS; run++) {
        const s = await open(1000 + run);
        const t0 = now();
        for (let i = 0; i < count; i++) s.send();
        per[count].push((ms(t0) * 1000) / count);
        s.host.dispose();
      }
    }
    const f = (xs: number[]) => `${quantile(xs, 0.5).toFixed(1)} (${Math.min(...xs).toFixed(1)}-${Math.max(...xs).toFixed(1)})`;
    const [a, b] = COUNTS.map((c) => per[c]);
    row(label, `${f(a)} / ${f(b)}`, 'the same at both');
  }
}
