// The bootstrap of every window's and frame's iframe, with the page loaders
// the app's entry hands it: the one each window and frame loads (frame.html),
// and the spare's, which warms up while it waits.
import { startFrame as startCore, type PageLoaders } from './frame-core.ts';

/** Pages of the browser host itself, opened only with `?page=` */
const hostPages: PageLoaders = {
  'host/demo': () => import('./demo.ts'),
};

/**
 * Text in the sizes and weights that pages use, laid out once and taken away:
 * the browser looks up each font and size the first time it is used, which
 * would otherwise fall into a page's first layout. One family and weight a
 * job, all its sizes in one layout: a layout per size cost more than the
 * lookups it was there for.
 */
function fontJobs(): (() => void)[] {
  const jobs: (() => void)[] = [];
  for (const family of ['serif', 'sans-serif'])
    for (const weight of ['normal', 'bold'])
      jobs.push(() => {
        const box = document.createElement('div');
        box.style.cssText = 'position: absolute; visibility: hidden; contain: strict; width: 0; height: 0; overflow: hidden';
        for (let px = 10; px <= 30; px++) {
          const p = document.createElement('p');
          p.style.cssText = `position: absolute; font: ${weight} ${px}px ${family}`;
          p.textContent = 'Aa0.% 中文，';
          box.append(p);
        }
        document.body.append(box);
        void box.firstElementChild!.getBoundingClientRect();
        box.remove();
      });
  return jobs;
}

/**
 * A spare, while it waits, loads the shared modules, lays out text in the
 * common fonts, and loads the pages the host names, in small jobs when the app
 * is idle, so that the page it is given next finds all that done. No job
 * starts once it has been given a page.
 */
function warm(pageLoaders: PageLoaders, shared: () => Promise<unknown>, pages: readonly string[], given: () => boolean): void {
  const jobs: (() => Promise<unknown> | void)[] = [shared, ...fontJobs(), ...pages.flatMap((url) => pageLoaders[url] ?? [])];
  const idle = (fn: (d?: IdleDeadline) => void) => (window.requestIdleCallback ? window.requestIdleCallback(fn, { timeout: 2000 }) : window.setTimeout(fn, 50));
  const work = (deadline?: IdleDeadline) => {
    while (!given() && jobs.length) {
      const pending = jobs.shift()!();
      if (pending)
        return void pending.then(
          () => idle(work),
          () => idle(work),
        );
      if (!deadline || deadline.timeRemaining() < 3) return void idle(work);
    }
  };
  idle(work);
}

/**
 * Runs this iframe's page from `pageLoaders`. `shared` loads what nearly every
 * page loads: a spare evaluates it ahead of need.
 */
export function startFrame(pageLoaders: PageLoaders, shared: () => Promise<unknown>): void {
  startCore({ ...pageLoaders, ...hostPages }, (pages, given) => warm(pageLoaders, shared, pages, given));
}
