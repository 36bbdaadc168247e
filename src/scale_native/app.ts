// The app root of the native scale screens: one platform window holding the
// stack of screens. It chooses the text table from the device's locale, reads
// the bound scales and the weight unit from the store, and starts at `Index`.
import type { Page, PlatformApi } from '../platform/types.ts';
import { addStyle, render } from '../ui/view.ts';
import { storedLocale, tableForLocale } from '../lang/index.ts';
import { createEmitter, createNavigator, pairsToMap, prefsStore, type AppGlobals, type KeyValueStore, type Navigator } from './runtime/index.ts';
import { createBleManager } from './ble.ts';
import { createCommon } from './common.ts';
import type { NativeEnv } from './env.ts';
import { LOADING_CSS, LoadingView } from './loading-view.ts';
import { standInScreen } from './screens/later.ts';
import { IndexNewScreen } from './screens/index-new-screen.ts';
import { TestInfoScreen } from './screens/test-info-screen.ts';
import { BindScreen } from './screens/bind-screen.ts';

export const ROUTES = Object.freeze({
  Index: IndexNewScreen,
  TestNew: BindScreen,
  TestInfo: TestInfoScreen,
  Add: standInScreen('Add'),
  Setting: standInScreen('Setting'),
  Data: standInScreen('Data'),
  Analysis: standInScreen('Analysis'),
});

/** Store keys the app root reads at start. */
export const DEVICE_MAC_KEY = 'deviceMac';
export const WEIGHT_UNIT_KEY = 'weightUnit';

const CSS = `
html, body { margin: 0; height: 100%; background: #fff; font: 15px/1.4 system-ui, "PingFang SC", "WenQuanYi Micro Hei", sans-serif; color: #333; }
#native-root { position: relative; height: 100%; }
.rt-screen { position: absolute; inset: 0; overflow-y: auto; }
.rt-screen[hidden] { display: none; }
.nav-bar button { background: none; border: none; color: inherit; font: inherit; padding: 0; }
@keyframes rt-fade { from { opacity: 0; } }
${LOADING_CSS}`;

/** Everything the screens of one app root share. */
export function createNativeEnv(api: PlatformApi, doc: Document, store: KeyValueStore, app: AppGlobals): NativeEnv {
  const env = { api, doc, store, emitter: createEmitter(), app } as NativeEnv;
  env.ble = createBleManager(api);
  env.common = createCommon(env);
  return env;
}

export interface NativeApp {
  env: NativeEnv;
  navigator: Navigator;
}

/**
 * Starts the screens in `doc`; `onReady` gets them once the stored values are read.
 * The store is the platform's key-value store where the host has one, else one kept in prefs.
 */
export function startNativeApp(api: PlatformApi, doc: Document, store?: KeyValueStore, onReady?: (app: NativeApp) => void): void {
  addStyle(doc, CSS);
  const kv: KeyValueStore = store ?? (api as { kv?: KeyValueStore }).kv ?? prefsStore(api.prefs, api.timers);
  const waiting = doc.createElement('div');
  doc.body.appendChild(waiting);
  render(doc, LoadingView({ loading: true }), waiting);
  kv.multiGet([DEVICE_MAC_KEY, WEIGHT_UNIT_KEY], (_err, pairs) => {
    const stored = pairsToMap(pairs);
    const weightUnit = Number.parseInt(stored[WEIGHT_UNIT_KEY] ?? '', 10);
    const app: AppGlobals = {
      lang: tableForLocale(storedLocale(api)),
      deviceMac: stored[DEVICE_MAC_KEY] ?? '',
      weightUnit: Number.isNaN(weightUnit) ? 1 : weightUnit,
    };
    const env = createNativeEnv(api, doc, kv, app);
    waiting.remove();
    const root = doc.createElement('div');
    root.id = 'native-root';
    doc.body.appendChild(root);
    const navigator = createNavigator({ env, routes: ROUTES, initialRouteName: 'Index', container: root });
    // the back key goes back a screen; on the first one it does what it does elsewhere
    let unbind: (() => void) | null = null;
    const bindBack = () => {
      unbind?.();
      unbind = navigator.depth > 1 ? api.events.setBackKey(() => navigator.goBack()) : null;
    };
    navigator.onChange(bindBack);
    bindBack();
    onReady?.({ env, navigator });
  });
}

export function mount({ api, doc }: Page): void {
  startNativeApp(api, doc);
}
