// The native edition's measuring screen on the test host, connected to a
// simulated bracket scale as the home screen leaves it, for benches that
// drive the scale.
import { createSimHost, type SimHost } from './host.ts';
import type { SimServer } from '../../common/sim-http.ts';
import type { SystemType } from '../../src/platform/types.ts';
import { createSimBracketScale, type SimBracketScale } from '../../src/platform/peripherals/bracket-scale.ts';
import { getDeviceX, toScale } from '../../common/codecs/bracket.ts';
import { startNativeApp, type NativeApp } from '../../src/scale_native/app.ts';

export async function nativeMeasuring(o: {
  kv: Record<string, string>;
  server: SimServer;
  system?: SystemType;
}): Promise<{ host: SimHost; scale: SimBracketScale; app: NativeApp; id: string }> {
  let host!: SimHost;
  // The scale is built before the host that takes it as a peripheral, so its clock looks the host
  // up on each call and reads 0 until createSimHost resolves.
  const scale = createSimBracketScale({ now: () => host?.now ?? 0 });
  let app: NativeApp | null = null;
  host = await createSimHost({
    system: o.system,
    kv: o.kv,
    storage: { language: 'zh-CN' },
    peripherals: [scale],
    server: o.server,
    startPage: 'test/native',
    pages: { 'test/native': { mount: ({ api, doc }) => startNativeApp(api, doc, undefined, (a) => (app = a)) } },
  });
  host.flush();
  // The cast undoes narrowing: TypeScript does not follow the assignment inside the mount callback
  // and would still treat app as null.
  const opened = app as NativeApp | null;
  if (!opened) throw new Error('the native app did not start');
  const { env, navigator } = opened;
  const id = host.ble.idOf(scale);
  // Connect, then notifications, each flushed so that its due work runs before the next step
  // relies on it.
  env.ble.connect(id, () => {});
  host.flush();
  env.ble.enableNotify(id, () => {});
  host.flush();
  navigator.push('TestNew', { activeDevice: id, nWeight: false });
  // Written after the push, so TestNew is already on the navigator while the 200 ms below play
  // out.
  env.ble.write(toScale.link(getDeviceX(id)));
  host.advance(200);
  return { host, scale, app: opened, id };
}
