// A 30-minute plan training on the test host's virtual clock: the player page
// opened as a plan training, the trainer linked, a frame every 50 ms until the
// session has ended and its upload gone out.
import { longPlan, openPlayer } from '../test/kits/player.ts';
import { uploadFields } from '../src/training/plan.ts';
import { squeezeFrames } from './frames.ts';
import { heapUsed, ms, now, range, row, size } from './measure.ts';

const MINUTES = 30;
const FRAME_MS = 50;

const RUNS = 5;

async function oneSession() {
  const frames = squeezeFrames();
  const { host, player } = await openPlayer({ plan: longPlan(MINUTES), param: { type: 5 } });
  host.advance(100); // the plan's answer
  const heap0 = heapUsed();
  const t0 = now();
  host.send('have_link');
  host.advance(FRAME_MS);
  let sent = 0;
  // a little past the plan's length, for the start poll
  const until = host.now + MINUTES * 60_000 + 5_000;
  while (host.now < until && !player.state.ended) {
    host.send('adc', frames[sent++ % frames.length]);
    host.advance(FRAME_MS);
    // the test host records every event for tests: not the page's memory
    if (sent % 1000 === 0) host.events.length = 0;
  }
  host.advance(1_000); // the upload and its answer
  const wall = ms(t0);
  const upload = host.http.last('Index/saveData');
  host.events.length = 0;
  host.http.log.length = 0;
  const heap1 = heapUsed();
  return { host, player, sent, wall, heap0, heap1, upload };
}

export async function benchSession(): Promise<void> {
  console.log(`\nA ${MINUTES}-minute plan training, 20 frames/s, virtual clock (${RUNS} runs: median, range)`);
  const runs: Awaited<ReturnType<typeof oneSession>>[] = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await oneSession();
    runs.push(r);
    // the last one's player is kept for the upload's figures below
    if (i < RUNS - 1) r.host.dispose();
  }
  const { host, player, sent, upload } = runs[RUNS - 1];
  row('frames sent', sent.toLocaleString('en-US'));
  row('session ended / upload accepted', `${player.state.ended} / ${player.state.completed}`);
  row(
    'wall time',
    range(
      runs.map((r) => r.wall / 1000),
      's',
      2,
    ),
  );
  row(
    'heap before (player open, plan in)',
    range(
      runs.map((r) => r.heap0 / 1048576),
      'MB',
      1,
    ),
  );
  row(
    'heap growth over the session',
    range(
      runs.map((r) => (r.heap1 - r.heap0) / 1048576),
      'MB',
      1,
    ),
    'under 10 MB',
  );
  row("  (the test host's event and request logs left out; typed arrays counted)", '');
  if (!upload) {
    row('upload', 'none was sent');
  } else {
    for (const f of ['resource', 'data', 'skip'] as const) row(`upload field "${f}"`, size(Buffer.byteLength(upload.form[f] ?? '')));
    row('samples in "data"', player.force.samples.length.toLocaleString('en-US'));
  }
  // encoding the three fields again from the page's own records
  const enc = () => uploadFields({ keygen: '', type: 5, sub_id: 0, lists: player.force.readings, samples: player.force.samples, skip: player.state.skip_item });
  enc();
  const times: number[] = [];
  let fields = enc();
  for (let i = 0; i < 9; i++) {
    const t1 = now();
    fields = enc();
    times.push(ms(t1));
  }
  row('encode resource + data + skip (9 runs)', range(times, 'ms', 1), 'under 20 ms');
  if (upload) row('re-encoded fields equal the upload', String(['resource', 'data', 'skip'].every((k) => fields[k] === upload.form[k])));
  host.dispose();
}
