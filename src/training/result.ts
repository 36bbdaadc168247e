// The mock-up result screen of the self-test flow: fixed texts and two
// sheets, the second of which opens a new flow screen on every "开始".
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { IMG, MOCKUP_CSS, againLink, openFlowWindow, picture, sheet } from './mockup/sheets.ts';

/** The reply of the request nothing calls. */
export interface ListReply {
  /**
   * Compared through Number, so 0 and '0' both count as success, while a reply without the field
   * gives NaN and takes the error path.
   */
  errcode?: unknown;
  msg?: unknown;
  [k: string]: unknown;
}

const CSS =
  MOCKUP_CSS +
  `
.result { display: flex; flex-direction: column; align-items: center; padding: 80px 24px 0; text-align: center; }
.result img.hero { width: 200px; margin-bottom: 24px; }
.result h1 { margin: 0 0 10px; font-size: 24px; }
.result p { margin: 0 0 24px; font-size: 15px; color: #888; }
`;

/**
 * Builds the screen and returns its operations, with the state among them, so a caller can drive
 * the sheets without tapping.
 */
export function createResult({ api, doc }: Page) {
  const lib = createLib(api, doc);
  const state = { one: false, two: false };
  // Rebuilds the whole screen from the two flags. They are plain fields, so a change shows only
  // after another draw(). The handlers reach `ops` inside arrow functions because it is defined
  // further down; the first draw must therefore come after it.
  const draw = () =>
    render(
      doc,
      html`<div class="result">
          <img class="hero" src="${IMG}done.png" alt="" />
          <h1>恭喜迈出第一步</h1>
          <p>今日的您比昨日更爱自己哦～</p>
          ${againLink('again', () => ops.again())}
        </div>
        ${sheet({
          id: 'sheet1',
          open: state.one,
          height: '45%',
          // the first sheet has no close mark: only the second has one
          content: html`<h2>准备好了吗</h2>
            <p>让我们开始正式的锻炼吧</p>
            <p>预览自测流程</p>
            <button class="primary" id="deep" tapmode @click=${() => ops.deep()}>3分钟深度测试盆底肌</button>
            <span class="quiet" id="home">回到首页</span>`,
        })}
        ${sheet({
          id: 'sheet2',
          open: state.two,
          height: '90%',
          onClose: () => ((state.two = false), draw()),
          content: html`<h2>准备做</h2>
            <p>先进行深呼吸5次</p>
            ${picture('breathe.png')}
            <button class="primary" id="run" tapmode @click=${() => ops.run()}>开始</button>`,
        })}`,
    );

  const ops = {
    state,
    again() {
      state.one = true;
      draw();
    },
    // Leaves state.one set, so the first sheet stays open beneath the second and is there again
    // when the second is closed.
    deep() {
      state.two = true;
      draw();
    },
    /** A new flow window each time: the earlier ones stay below. */
    run() {
      // The time makes the window name differ while the page stays the same: at now() = 5000 the
      // window is 'zc-play5000'.
      openFlowWindow(api, 'zc-play' + api.timers.now(), 'html/zc-play');
    },
    /** The request nothing calls: the placeholder address of the mock-up. */
    getlist(done: (ret: ListReply) => void = () => {}) {
      api.http.request({ url: 'url', method: 'post', form: { canshu: '参数' }, dataType: 'json' }, (ret, err) => {
        // An error, an empty reply or one that is no object, such as plain text, ends here with a
        // fixed message, so the fields below are read from an object only.
        if (err || !ret || typeof ret !== 'object') return api.ui.alert({ msg: '服务器请求失败，请联系客服' });
        const reply = ret as ListReply;
        if (Number(reply.errcode) === 0) {
          lib.hide_p();
          return done(reply);
        }
        // A null or missing msg shows as an empty text instead of the word "null" or "undefined".
        api.ui.alert({ msg: reply.msg == null ? '' : String(reply.msg) });
      });
    },
  };

  addStyle(doc, CSS);
  draw();
  lib.tap();
  return ops;
}

/**
 * Drops the operations, so a page mounted this way is driven by its controls alone.
 */
export function mount(page: Page): void {
  createResult(page);
}
