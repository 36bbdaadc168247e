// The private folder starts loading before the rest of the host page's modules
// run (main.ts imports this first): IndexedDB answers while they do.
import { openFileStore } from './files.ts';

export const filesLoading = openFileStore(globalThis.indexedDB, (e) => console.warn('private folder:', e));
