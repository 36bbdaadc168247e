// A 30-minute plan training on the test host's virtual clock: the player page
// opened as a plan training, the trainer linked, a frame every 50 ms until the
// session has ended and its upload gone out.
import { longPlan, openPlayer } from '../test/kits/player.ts';
import { uploadFields } from '../src/training/plan.ts';
import { squeezeFrames } from './frames.ts';
import { heapUsed, mb, ms, now, quantile, row, size } from './measure.ts';

const MINUTES = 30;
const FRAME_MS = 50;

export async function benchSession(): Promise<void> {
  console.log(`\nA ${MINUTES}-minute plan training, 20 frames/s, virtual clock`);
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

  row('frames sent', sent.toLocaleString('en-US'));
  row('session ended / upload accepted', `${player.state.ended} / ${player.state.completed}`);
  row('wall time', (wall / 1000).toFixed(2) + ' s');
  row('heap before (player open, plan in)', mb(heap0));
  row('heap after (player still open)', mb(heap1));
  row('heap growth over the session', mb(heap1 - heap0), 'under 10 MB');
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
  row('encode resource + data + skip (median of 9)', quantile(times, 0.5).toFixed(1) + ' ms', 'under 20 ms');
  if (upload) row('re-encoded fields equal the upload', String(['resource', 'data', 'skip'].every((k) => fields[k] === upload.form[k])));
  host.dispose();
}
