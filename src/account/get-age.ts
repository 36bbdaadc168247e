// The age page at the end of the questionnaire: a slide ruler for the age,
// saved to the server, then the session-end screen.
import type { Page } from '../platform/types.ts';
import { HEADER_CSS, createLib, isOk, pageHeader } from '../shell/lib/index.ts';
import { cutText } from '../shell/lib/server.ts';
import { BRAND, baseCss } from '../ui/theme.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { createRuler, type RulerHandle } from './slide-ruler.ts';
import { loadTouchRules } from './touch-rules.ts';
import { keygenOf, REFRESH_DELAY_MS, REFRESH_USR, storeRecord, USER_INFO, writeUser } from './user-record.ts';

/** The session-end screen's path, also the name of its window. */
export const END_SCREEN = 'html/report';
/** The connect guide's path (of the newer page framework). */
export const CONNECT_GUIDE = 'pages/use/link';
/**
 * Used for both the first text on the page and the ruler's start, so the two agree before the
 * ruler is moved. A user who goes on without touching it sends '30'.
 */
export const START_AGE = 30;
export const SAVING = '保存中.';

/**
 * `el` must equal the id of the ruler's container in the view below. The `success` callback is
 * added at mount, because it needs the page's document.
 */
export const RULER_OPTIONS = { el: 'ruler', height: 100, maxScale: 101, startValue: START_AGE, region: [0, 100] as [number, number], markColor: '#369E9F' };

const CSS =
  baseCss({ background: '#fff' }) +
  HEADER_CSS +
  `
.ask { margin: 36px 0 8px; text-align: center; font-size: 16px; color: #666; }
.age { margin: 0 0 24px; text-align: center; font-size: 15px; color: #333; }
.age b { font-size: 44px; color: #369e9f; margin-right: 4px; }
.ruler { position: relative; border-top: 1px solid #e5e5e5; }
.ruler::before { content: ''; position: absolute; top: 0; left: 50%; margin-left: -6px; border: 6px solid transparent; border-top-color: #369e9f; z-index: 1; }
.btn { display: block; width: 80%; height: 46px; margin: 40px auto 0; border: 0; border-radius: 23px; background: ${BRAND}; color: #fff; font-size: 16px; }
.btn.plain { margin-top: 14px; background: #fff; color: ${BRAND}; box-shadow: inset 0 0 0 1px ${BRAND}; }
`;

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const firstOpenApp = api.pageParam.firstOpenApp;
  // Reads the stored record anew at each request, so a record replaced in the meantime supplies
  // the key.
  const keygen = () => keygenOf(api.prefs.getSync(USER_INFO));
  // The shown text is the only place the chosen age is kept: the ruler writes it and the requests
  // read it, as text. Putting anything but the number inside that element would change what is
  // sent.
  const ageText = () => doc.getElementById('age')?.textContent ?? '';
  let ruler: RulerHandle | undefined;

  const ops = {
    // Saves the age first and moves on only after a good reply. The progress shown here stays up
    // across both requests: on success `next` hides it, on a failed reply `done` does.
    link(path: string) {
      lib.show_p(SAVING);
      const sent = writeUser(
        lib,
        api,
        { age: ageText() },
        {
          toast: () => {},
          done: (ret) => (isOk(ret) ? ops.next(path) : lib.hide_p()),
        },
      );
      // A result of exactly false is taken as no request sent, so the progress is hidden here
      // instead of waiting for a reply.
      if (sent === false) lib.hide_p();
    },
    next(path: string) {
      // No progress text is passed, since the one from `link` is still showing. The reply hides it
      // before its result is looked at, so a refusal can't leave it standing.
      lib.get_json('Index/selfDemo', { keygen: keygen() }, null, 'post', null, 'url', (ret) => {
        lib.hide_p();
        if (isOk(ret)) {
          // The path serves as both window name and address, and the reply's data travels on as
          // the page parameter.
          api.windows.open({
            name: path,
            url: path,
            pageParam: { data: ret.data },
            animation: { type: 'movein', subType: 'from_right', duration: 200 },
            slidBackEnabled: false,
          });
        }
        // Stands outside the success branch, so a message from the server is shown after a good
        // reply too.
        if (typeof ret.msg === 'string' && ret.msg) lib.msg(cutText(ret.msg));
      });
    },
    // wired to no control
    save() {
      lib.get_json('Index/fullUsrData', { age: ageText(), keygen: keygen() }, SAVING, 'post', null, 'url', (ret) => {
        lib.hide_p();
        if (isOk(ret)) {
          storeRecord(api, ret.data);
          api.timers.setTimeout(() => {
            api.events.send(REFRESH_USR);
            api.windows.close();
          }, REFRESH_DELAY_MS);
        }
        if (typeof ret.msg === 'string' && ret.msg) lib.msg(cutText(ret.msg));
      });
    },
    home: () => api.windows.openFrame({ name: 'index', url: 'index' }),
    ruler: () => ruler,
  };

  addStyle(doc, CSS);
  // With `firstOpenApp` set there are two ways on: the first button saves the age and leads to the
  // connect guide, the second opens the index frame without a request. Otherwise a single button
  // saves and leads to the end screen.
  render(
    doc,
    html`${pageHeader(lib, { title: '我的信息', back: () => api.windows.close() })}
      <p class="ask">请滑动选择您的年龄</p>
      <p class="age"><b id="age">${START_AGE}</b>岁</p>
      <div class="ruler" id="ruler"></div>
      ${
        firstOpenApp
          ? html`<button class="btn" id="connect" tapmode @click=${() => ops.link(CONNECT_GUIDE)}>5秒连接</button>
            <button class="btn plain" id="later" tapmode @click=${ops.home}>暂不连接</button>`
          : html`<button class="btn" id="next" tapmode @click=${() => ops.link(END_SCREEN)}>下一步</button>`
      }`,
  );

  // after the view has its container
  api.timers.setTimeout(() => {
    ruler = createRuler(doc, api.app.pixelRatio()).initPlugin({
      ...RULER_OPTIONS,
      // Writes the value straight into the element without a new render. Sliding to 42 makes the
      // text '42', which is what the next save sends.
      success: (v) => {
        const el = doc.getElementById('age');
        if (el) el.textContent = String(v);
      },
    });
  }, 0);
  loadTouchRules({ api, doc });
  lib.tap();
}
