// The bench page: tries the trainer from the phone (battery, eight pressure
// channels, the battery request, ending the measurement) and stands in for the
// first generation's main window towards the other pages: it relays the
// measurement frame's upload choice, reads the user again on `start_first` and
// `refresh`, lists found devices, and holds the main window's operations.
import type { Page, PlatformApi } from '../platform/types.ts';
import { createScope } from '../platform/scope.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { baseCss } from '../ui/theme.ts';
import { createTrainerLink } from '../shell/trainer-link.ts';
import type { Lib } from '../shell/lib/index.ts';
import { createFirstLib } from './lib/index.ts';
import { WIN_HISTORY, WIN_SET, WIN_STEELAYARD, WIN_TREND } from './paths.ts';
import { mainDuties, type FoundDevice, type MainGlobals } from './main-duties.ts';

/**
 * The battery button carries this as its `rel` attribute; `w_b` is handed the button element, not
 * the string.
 */
export const BATTERY_COMMAND = '55030058';
/**
 * Sizes the reading list and cuts off extra fields of an `adc` event. The markup names the indices
 * 0 to 7 itself, so a change here has to be made there too.
 */
const CHANNELS = 8;

/** A channel reading as the whole percent of 1023, the fraction dropped. */
export const adcPercent = (v: unknown) => Math.trunc((Number(v) * 100) / 1023);

/** The main window's operations that no control of the bench is bound to. */
export function mainOperations(api: PlatformApi) {
  // The window constants are spread into a new object at each call, so whatever happens to the
  // argument cannot alter the shared constant.
  return {
    open_history: () => api.windows.open({ ...WIN_HISTORY }),
    open_trend: () => api.windows.open({ ...WIN_TREND }),
    steelayard: () => api.windows.open({ ...WIN_STEELAYARD }),
    set: () => api.windows.open({ ...WIN_SET }),
    testW: () => api.events.send('testWeight', undefined),
    closeLight: () => api.events.send('closeLight'),
    chg: (unit: 1 | 2) => api.events.send('chgunit', unit),
    // The clip is twice the window's height, and the alert shows the error only when no result
    // came back.
    screenClip: () =>
      api.pictures.screenClip({ x: 10, y: 100, w: api.app.winWidth(), h: api.app.winHeight() * 2 }, (ret, err) =>
        api.ui.alert({ msg: JSON.stringify(ret ?? err) }),
      ),
  };
}

const CSS = `
body { font-family: -apple-system, "PingFang SC", "WenQuanYi Micro Hei", sans-serif; font-size: 14px; color: #333; }
.top { height: 8rem; overflow: auto; padding: 8px; box-sizing: border-box; border-bottom: 1px solid #eee; }
.top button { margin: 0 8px 8px 0; height: 32px; padding: 0 14px; border: 0; border-radius: 4px; background: #92d42c; color: #fff; }
.top p { margin: 4px 0; }
.top span { display: inline-block; min-width: 4.2rem; }
.device { height: 20rem; overflow: auto; padding: 8px; box-sizing: border-box; }
.device p { margin: 6px 0; }
.device button { margin-left: 8px; border: 1px solid #92d42c; background: #fff; color: #92d42c; border-radius: 4px; }
`;

export function mount({ api, doc }: Page): void {
  const lib = createFirstLib(api, doc);
  const scope = createScope(api.timers);
  const page: MainGlobals = { timer1: 2, start: false, deviceListTmp: [] };
  // `null` means nothing received yet and draws the bare label. A reading of 0 is a value and is
  // shown, because `draw` compares with `null` instead of testing for truth.
  const view = { battery: null as number | string | null, adc: new Array<number | null>(CHANNELS).fill(null), devices: [] as FoundDevice[] };
  addStyle(doc, baseCss({ background: '#fff' }) + CSS);

  api.events.on('dl', (v) => {
    view.battery = v;
    draw();
  });
  // The payload is a list split at "|", its position being the channel. "512|1023" sets channel 0
  // to 50 (51200 / 1023 = 50.04, cut) and channel 1 to 100; channels without a field keep their
  // last reading.
  api.events.on('adc', (payload) => {
    String(payload ?? '')
      .split('|')
      .forEach((v, k) => {
        if (k < CHANNELS) view.adc[k] = adcPercent(v);
      });
    draw();
  });

  // The double cast passes the first generation's lib off as the shell's `Lib`, so the compiler
  // does not check that the two agree: a member the link needs and this lib lacks would show only
  // at run time.
  const link = createTrainerLink(api, lib as unknown as Lib) as ReturnType<typeof createTrainerLink> & Record<string, unknown>;
  function init(): void {
    // Puts the link back to its starting state before `init_ble`, with new arrays and a new group
    // object each time, so nothing gathered in an earlier run carries over.
    Object.assign(link, {
      start: false,
      if_connect: false,
      lock: true,
      finish: false,
      sendIndex: false,
      sendSta: false,
      sendOver: false,
      hisData: [],
      timeStamp: [],
      timer: 20,
      deviceGroup: {},
      deviceList: [],
    });
    link.init_ble();
  }
  // The bench starts its link as soon as the page opens; `mainDuties` gets the same function for
  // later starts.
  init();

  mainDuties(api, scope, {
    page,
    link,
    init,
    // Each call replaces the whole list, so a device missing from the new one disappears from the
    // page.
    listed: (devices) => {
      view.devices = devices;
      draw();
    },
  });
  lib.exitApp();

  const rel = BATTERY_COMMAND;
  // Hoisted, so the handlers above can name it, but it reads the constant `rel` and may therefore
  // run only once that line has been passed.
  function draw(): void {
    const battery = view.battery === null ? '电量:' : '电量：' + view.battery;
    const adc = (k: number) => html`<span id=${'adc' + k}>${view.adc[k] === null ? `adc${k}:` : `adc${k}：${view.adc[k]}`}</span>`;
    render(
      doc,
      html`<div class="top" style=${`padding-top:${api.app.safeArea().top + 8}px;height:calc(8rem + ${api.app.safeArea().top}px)`}>
          <button id="battery" rel=${rel} tapmode @click=${(e: Event) => link.w_b(e.currentTarget as HTMLElement)}>电量</button>
          <button id="close" tapmode @click=${() => api.events.send('overTest')}>关闭蓝牙</button>
          <p><span id="dl">${battery}</span> ${[0, 1, 2, 3].map(adc)}</p>
          <p>${[4, 5, 6, 7].map(adc)}</p>
        </div>
        <div class="device" id="devices">
          ${view.devices.map((d) => {
            const id = String(d.uuid ?? '');
            return html`<p>名称：${String(d.name ?? '').slice(-8)}  UUID:${id}<button class="link" tapmode @click=${() => api.events.send('id_sure', id)}>连接</button></p>`;
          })}
        </div>`,
    );
    // Repeated after each render, since a new device list brings new `tapmode` buttons.
    lib.tap();
  }
  draw();
}
