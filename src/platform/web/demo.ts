// The browser host's own demo page (`?page=host/demo`), not a page of any app:
// a ruler, a pager with its tab strip, and a capture saved into the album, so
// that a person (and the browser tests) can try these services by hand.
import type { Page } from '../types.ts';
import { addStyle, html, render } from '../../ui/view.ts';

const TABS = ['体重', '体脂', '肌肉', '水份', '蛋白质', '无机盐'];
/**
 * Also used in the centring sum in `select`: the drawn width and the sum must agree, or the chosen
 * label lands off the middle.
 */
const LABEL_W = 80;

export function mount({ api, doc }: Page): void {
  addStyle(
    doc,
    `html, body { margin: 0; background: #f4f6f8; font: 14px/1.4 system-ui, "PingFang SC", "WenQuanYi Micro Hei", sans-serif; color: #333; }
main { padding: ${api.app.safeArea().top + 8}px 12px 24px; }
h2 { font-size: 15px; margin: 14px 0 8px; }
.readout { font-size: 34px; font-weight: 700; text-align: center; color: #3aa3c2; }
.ruler { position: relative; height: 56px; background: #fff; border-radius: 8px; }
.ruler .slot { height: 56px; display: flex; flex-direction: column; align-items: center; justify-content: flex-end; font-size: 11px; color: #888; }
.ruler .tick { width: 1px; height: 14px; background: #bbb; }
.ruler .slot.even .tick { height: 26px; background: #666; }
.ruler::after { content: ''; position: absolute; left: 50%; top: 0; bottom: 0; width: 2px; margin-left: -1px; background: #e4572e; z-index: 2; }
.strip { background: #fff; border-radius: 8px 8px 0 0; }
.strip .label { width: ${LABEL_W}px; height: 38px; line-height: 38px; text-align: center; color: #d3d3d3; cursor: pointer; }
.strip .label.on { color: rgba(140,203,51,1); }
.pager { height: 120px; background: #fff; border-radius: 0 0 8px 8px; }
.pager .page { display: flex; align-items: center; justify-content: center; font-size: 22px; color: #555; }
.card { background: linear-gradient(135deg, #e5f4f8, #fdfcff); border-radius: 10px; padding: 16px; text-align: center; }
.card b { font-size: 28px; color: #3aa3c2; }
button { font: inherit; padding: 8px 18px; border: 0; border-radius: 18px; background: #3aa3c2; color: #fff; margin-top: 10px; cursor: pointer; }`,
  );
  // Slot i stands for the height 5 + i, so the slots run from 5 to 299, and the ruler's starting
  // index 160 gives 165, the number already in the markup.
  const heights = Array.from({ length: 295 }, (_, i) => 5 + i);
  render(
    doc,
    html`<main>
      <h2>刻度尺</h2>
      <div class="readout" id="height">165</div>
      <div class="ruler" id="ruler">
        <div>${heights.map((n) => html`<div class="slot ${n % 2 ? 'odd' : 'even'}">${n % 2 ? '' : n}<span class="tick"></span></div>`)}</div>
      </div>
      <h2>分页</h2>
      <div class="strip" id="strip"><div>${TABS.map((t, i) => html`<div class="label" data-i=${i}>${t}</div>`)}</div></div>
      <div class="pager" id="pager"><div>${TABS.map((t) => html`<div class="page">${t}</div>`)}</div></div>
      <h2>截图</h2>
      <div class="card" id="card">当前身高 <b id="card-height">165</b> cm</div>
      <button type="button" id="save">保存到相册</button>
    </main>`,
  );
  // The cast drops null, so each selector has to match markup rendered above.
  const $ = (sel: string) => doc.querySelector(sel) as HTMLElement;

  const ruler = api.carousels.create($('#ruler'), { slidesPerView: 15, centered: true, initialIndex: 160 });
  // Writes the height to the card as well as the readout, so that a capture of the card holds the
  // number the ruler stands on.
  const show = () => {
    const n = String(heights[ruler.index()]);
    $('#height').textContent = n;
    $('#card-height').textContent = n;
  };
  // read the slot once the move has finished
  ruler.onChange(() => api.timers.setTimeout(show, 0));
  show();

  const strip = api.carousels.create($('#strip'), { slidesPerView: 'auto', free: true, resistanceRatio: 0.6 });
  const pager = api.carousels.create($('#pager'), { resistanceRatio: 0.6 });
  const labels = [...doc.querySelectorAll<HTMLElement>('.strip .label')];
  const select = (i: number) => {
    labels.forEach((l, j) => l.classList.toggle('on', j === i));
    // keep the chosen label in the middle of the strip where the strip allows it
    const c = $('#strip').clientWidth || api.app.winWidth() - 24;
    const total = labels.length * LABEL_W;
    const left = i * LABEL_W;
    // With c = 360 and six labels (total 480), labels 0 and 1 give 0, label 2 (left 160) gives 140
    // - 160 = -20, label 3 gives -100, and labels 4 and 5 stop at 360 - 480 = -120, where the last
    // label meets the right edge.
    const x = left < (c - LABEL_W) / 2 ? 0 : left > total - (LABEL_W + c) / 2 ? c - total : (c - LABEL_W) / 2 - left;
    // In a strip wider than its labels, c - total is above 0; the min then keeps the first label
    // at the left edge.
    strip.translateTo(Math.min(0, x), 300);
  };
  pager.onChangeStart(select);
  // A tap only asks the pager to move; the label is marked by `select`, through onChangeStart.
  labels.forEach((l, i) => l.addEventListener('click', () => pager.slideTo(i, 300)));
  // Marks the first label at the start, since `select` otherwise runs only when the pager reports
  // a change.
  select(0);

  $('#save').addEventListener('click', () => {
    // Stays up across both the capture and the save, so each way out, a failed capture or the
    // answer of saveImage, has to hide it.
    api.ui.showProgress({ text: '' });
    api.pictures.capture(
      $('#card'),
      (r) => {
        if (!r.status) {
          api.ui.hideProgress();
          return api.ui.toast({ msg: '截图失败：' + r.msg });
        }
        // Cuts the clock down to a multiple of 1000: 1700000012345 gives 1700000012000.png, and
        // saves within the same thousand share a name.
        const name = Math.floor(api.timers.now() / 1000) * 1000 + '.png';
        api.pictures.saveImage({ base64: r.data, folder: 'fs://img/', album: true, name }, (s) => {
          api.ui.hideProgress();
          api.ui.toast({ msg: s.status ? '已保存' : '保存失败' });
        });
      },
      { background: '#ffffff' },
    );
  });
}
