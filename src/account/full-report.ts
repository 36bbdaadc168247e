// The full report of one session: the server's score, verdict and note, and a
// bar per scored item. Nothing is computed here; the record comes as the page
// parameter `data`. The verdict is server HTML and goes through the sanitiser;
// everything else is text, and a bar's share is clamped before it is a style.
import type { Page } from '../platform/types.ts';
import { HEADER_CSS, createLib, pageHeader } from '../shell/lib/index.ts';
import { baseCss } from '../ui/theme.ts';
import { addStyle, html, nothing, render } from '../ui/view.ts';
import { figure, figureOrText, text } from '../ui/server-values.ts';
import { showHtml } from './articles.ts';

export const CLOSE_HIS_MS = 200;

/** Fill colours of a bar: light over dark. Type 1 (number or text) is the blue style. */
export const BAR_STYLES = {
  blue: ['#D2F8FA', '#7CCBE4'],
  green: ['#D2FAE0', '#7CE4CE'],
} as const;

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The filled share in percent, 0..100; what is no number fills nothing. */
export function procOf(v: unknown): number {
  const n = typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.max(0, Math.min(100, n)) : 0;
}

export function barStyle(type: unknown): 'blue' | 'green' {
  return type === 1 || type === '1' ? 'blue' : 'green';
}

/** What one item's bar shows: fill width and marker position in percent of the track, its colours and texts. */
export function barOf(item: unknown) {
  const it = isObj(item) ? item : {};
  const proc = procOf(it.proc);
  const style = barStyle(it.type);
  return {
    title: text(it.title),
    desc: text(it.desc),
    total: '满分' + figure(it.total, 0, 1000),
    score: figure(it.score, 0, 1000),
    fill: proc,
    marker: proc - 5,
    style,
    colors: BAR_STYLES[style],
  };
}

/** "添加自测": the player as an extra self-test, fading in from the right. */
export function startExtraTest(api: Page['api'], ms: number): void {
  api.windows.open({
    name: 'ty-play',
    url: 'html/ty-play',
    pageParam: { type: 10 },
    animation: { type: 'fade', subType: 'from_right', duration: ms },
    slidBackEnabled: false,
  });
}

const CSS =
  baseCss({ background: '#f5f7f8', scroll: true }) +
  HEADER_CSS +
  `
.card { margin: 12px; padding: 18px 16px; border-radius: 12px; background: #fff; }
.score { text-align: center; }
.badge { display: flex; align-items: center; justify-content: center; width: 112px; height: 112px; margin: 4px auto 12px; border-radius: 50%;
  background: radial-gradient(circle at 50% 40%, #e9fbf7, #c6efe7); box-shadow: inset 0 0 0 6px #fff, 0 0 0 3px #7ce4ce; font-size: 40px; font-weight: bold; color: #3fa6a5; }
.verdict { text-align: center; font-size: 17px; line-height: 1.6; color: #333; }
.verdict p { margin: 0; }
.note { margin: 6px 0 0; text-align: center; font-size: 13px; color: #999; }
.item { padding: 12px 0; }
.item + .item { border-top: 1px solid #f0f0f0; }
.item h3 { display: flex; align-items: center; gap: 8px; margin: 0; font-size: 16px; color: #333; }
.item h3::before { content: ''; width: 3px; height: 15px; border-radius: 2px; background: #3fa6a5; }
.desc { display: flex; align-items: center; justify-content: space-between; margin: 6px 0 14px; font-size: 13px; color: #888; }
.full { padding: 2px 8px; border-radius: 10px; background: #eef8f6; color: #3fa6a5; font-size: 12px; white-space: nowrap; }
.track { position: relative; height: 12px; margin: 0 14px 6px 0; border-radius: 6px; background: #eef1f3; }
.fill { position: absolute; left: 0; top: 0; bottom: 0; border-radius: 6px; }
.mark { position: absolute; top: 50%; width: 28px; height: 28px; margin-top: -14px; border-radius: 50%; background: #fff;
  box-shadow: 0 1px 4px rgba(0,0,0,.18); font-size: 12px; line-height: 28px; text-align: center; color: #333; }
`;

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  api.prefs.remove('save_report');
  api.events.on('close_his', () => api.timers.setTimeout(() => api.windows.close(), CLOSE_HIS_MS));

  const ops = {
    home: () => api.windows.closeTo('tabLayout'),
    start_test: () => startExtraTest(api, 200),
  };

  const data = api.pageParam.data;
  const report: Record<string, unknown> | null = isObj(data) ? data : null;
  const items = report && Array.isArray(report.detail) ? report.detail.map(barOf) : [];

  addStyle(doc, CSS);
  render(
    doc,
    html`${pageHeader(lib, { title: '自测评估得分', back: ops.home, action: { text: '添加自测', onTap: ops.start_test } })}
      ${
        report
          ? html`<section class="card score">
            <div class="badge" id="total_score">${figureOrText(report.total_score, 0, 100)}</div>
            <div class="verdict" id="content"></div>
            <p class="note" id="msg">${text(report.msg)}</p>
          </section>`
          : nothing
      }
      ${
        items.length
          ? html`<section class="card" id="items">
            ${items.map(
              (b) =>
                html`<div class="item bar-${b.style}">
                  <h3>${b.title}</h3>
                  <div class="desc"><span>${b.desc}</span><span class="full">${b.total}</span></div>
                  <div class="track">
                    <div class="fill" style="width: ${b.fill}%; background: linear-gradient(90deg, ${b.colors[0]}, ${b.colors[1]})"></div>
                    <div class="mark" style="left: ${b.marker}%">${b.score}</div>
                  </div>
                </div>`,
            )}
          </section>`
          : nothing
      }`,
  );
  if (report) showHtml(doc.getElementById('content')!, report.content);
  lib.tap();
}
