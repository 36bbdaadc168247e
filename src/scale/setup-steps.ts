// What the four set-up windows share: their look (a large step number, a
// heading, a text, pictures and one button), the adapter-state read and the
// 1000 ms poll that leads on to the binding page once Bluetooth is on.
import type { Page, PlatformApi } from '../platform/types.ts';
import { createLib, type Lib } from '../shell/lib/index.ts';
import { createScope, type Scope } from '../platform/scope.ts';
import { addStyle, html, nothing, render, type TemplateResult } from '../ui/view.ts';
import { FONT, GREEN, PIC } from './common.ts';

export const READY = 'poweredOn';
export const POLL_MS = 1000;
export const STEP_TWO_HEADING = '打开手机蓝牙';
export const STEP_TWO_TEXT = ['请请请许可弹出的授权，并确保⼿机蓝牙处于打开状态，', '安卓⼿机请同时打开⼿机定位。'] as const;

/** The windows the steps open. */
export const STEP_WINDOWS = {
  win_step_and_two: 'html/win_step_and_two',
  win_step_ios_two: 'html/win_step_ios_two',
  win_step_ios_two1: 'html/win_step_ios_two1',
  win_bind_ble: 'html/win_bind_ble',
} as const;
export type StepWindow = keyof typeof STEP_WINDOWS;

/** Opens a step window; `type` is passed on only when it is 1 (step 1's parameter). */
export function openStep(api: PlatformApi, name: StepWindow, type?: unknown): void {
  api.windows.open({ name, url: STEP_WINDOWS[name], pageParam: type == 1 ? { type } : undefined });
}

export const askLocation = (api: PlatformApi): void => api.permissions.request(['location'], 1);

/** Reads the adapter state once: starts the manager and takes its first answer. */
export function readAdapter(api: PlatformApi, scope: Scope, cb: (state: string) => void): void {
  const once = scope.child();
  let answered = false;
  once.own(
    api.bluetooth.central().init(
      once.guard((state) => {
        if (answered) return;
        answered = true;
        once.dispose();
        cb(state);
      }),
    ),
  );
  if (answered) once.dispose();
}

/** Every 1000 ms reads the adapter state; at the first "poweredOn" opens the binding page and stops. */
export function pollUntilReady(api: PlatformApi): Scope {
  const scope = createScope(api.timers);
  let reading = false;
  scope.interval(() => {
    if (reading) return;
    reading = true;
    readAdapter(api, scope, (state) => {
      reading = false;
      if (state !== READY || scope.disposed) return;
      scope.dispose();
      openStep(api, 'win_bind_ble');
    });
  }, POLL_MS);
  return scope;
}

/** A step-2 window closes itself once another covers it. */
export const closeWhenCovered = (api: PlatformApi): void => void api.events.onPlatform('viewdisappear', () => api.windows.close());

export interface StepView {
  step: '1' | '2';
  heading: string;
  text: TemplateResult | string;
  pictures: string[];
  /** none: the button is hidden */
  button?: { text: string; onTap: () => void };
  /** a hint over the page (the iOS control-centre hint) */
  overlay?: string;
}

const CSS = `
html, body { margin: 0; height: 100%; overflow: hidden; background: #fff; font-family: ${FONT}; color: #333; }
.step { box-sizing: border-box; height: 100%; display: flex; flex-direction: column; padding-left: 28px; padding-right: 28px; }
.num { font-size: 64px; font-weight: 700; line-height: 1; color: ${GREEN}; }
.step h1 { margin: 12px 0 10px; font-size: 24px; }
.step p { margin: 0; font-size: 14px; line-height: 1.7; color: #777; }
.pics { flex: 1; min-height: 0; display: flex; align-items: center; justify-content: center; gap: 10px; }
.pics img { max-width: 100%; max-height: 100%; height: 280px; width: auto; }
.pics img + img { height: 240px; }
.go { flex: none; height: 48px; border: 0; border-radius: 24px; background: ${GREEN}; color: #fff; font-size: 17px; }
.overlay { position: fixed; left: 24px; right: 24px; top: 45%; padding: 14px; border-radius: 10px; background: rgba(0,0,0,.7); color: #fff; text-align: center; font-size: 15px; }
`;

export function drawStep(api: PlatformApi, doc: Document, lib: Lib, v: StepView): void {
  const safe = api.app.safeArea();
  addStyle(doc, CSS);
  render(
    doc,
    html`<main class="step" style="padding-top:${safe.top + 30}px;padding-bottom:${safe.bottom + 30}px">
      <div class="num" id="num">${v.step}</div>
      <h1 id="heading">${v.heading}</h1>
      <p id="text">${v.text}</p>
      <div class="pics">${v.pictures.map((src) => html`<img alt="" src=${src} />`)}</div>
      ${v.button ? html`<button class="go" id="go" tapmode @click=${v.button.onTap}>${v.button.text}</button>` : nothing}
      ${v.overlay ? html`<div class="overlay" id="overlay">${v.overlay}</div>` : nothing}
    </main>`,
  );
  lib.tap();
}

export const stepTwoText = (): TemplateResult => html`${STEP_TWO_TEXT[0]}${STEP_TWO_TEXT[1]}`;

/**
 * The two iPhone step-2 pages: without authorisation a control-centre hint
 * and no button; authorised, a button that does nothing. Both lead on by the
 * poll, and arm the back key to leave the app.
 */
export function mountIosStepTwo({ api, doc }: Page, authorised: boolean): void {
  const lib = createLib(api, doc);
  askLocation(api);
  closeWhenCovered(api);
  pollUntilReady(api);
  drawStep(api, doc, lib, {
    step: '2',
    heading: STEP_TWO_HEADING,
    text: stepTwoText(),
    pictures: [PIC + 'phone_2.svg', PIC + 'phone_3.svg'],
    ...(authorised ? { button: { text: '获取权限', onTap: () => {} } } : { overlay: '右侧下滑滑出控制中心' }),
  });
  lib.exitApp();
}
