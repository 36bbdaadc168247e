// The screen runtime of the native edition.
export { Screen, type AppGlobals, type Navigation, type Params, type RouteInfo, type ScreenClass, type ScreenEnv, type ScreenProps } from './screen.ts';
export { createNavigator, type Navigator, type NavigatorOptions } from './navigator.ts';
export { createEmitter, type Emitter, type Subscription } from './emitter.ts';
export { memoryStore, prefsStore, pairsToMap, PREFS_PREFIX, type KeyValueStore, type Pair } from './store.ts';
