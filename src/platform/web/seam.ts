// What passes between the host page and a page's iframe. Different script
// realms: only plain data and functions cross, and the host copies every value
// it hands to a page into that page's realm first (`adopt`).
import type { PlatformApi } from '../types.ts';
import type { PageWidgets } from './widgets.ts';

/** Functions of the page's own realm that the host uses on its behalf. */
export interface Realm {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  /** a copy of plain data made in the page's realm */
  adopt<T>(value: T): T;
  /** carousels, popovers and capture, working on the page's document */
  widgets: PageWidgets;
}

export interface Attached {
  api: PlatformApi;
  /** page path to load from the registry */
  url: string;
}

export interface HostSeam {
  /** The iframe of view `id` is ready; null when that view has closed meanwhile. */
  attach(id: number, realm: Realm): Attached | null;
  /** Called right before mount; false when the view has closed meanwhile. */
  mounting(id: number): boolean;
  /** An error the page did not catch. */
  pageError(id: number, text: string): void;
  /** No module is registered under the view's page path. */
  pageMissing(id: number, url: string): void;
  /** The view's page module did not load. */
  pageFailed(id: number, url: string, text: string): void;
  /** The platform's back key (Escape inside a page). */
  back(): void;
  /** A spare iframe has loaded; `take` starts the view it is given. Returns the page paths to load ahead while it waits. */
  spareReady(from: Window, take: (id: number) => void): readonly string[];
}

declare global {
  interface Window {
    kestraneHost?: HostSeam;
    __KESTRANE_SETTINGS__?: Record<string, string>;
  }
}
