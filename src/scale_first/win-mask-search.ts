// The found-scales overlay: a scale the account has not bound is bound first
// ("绑定"), a bound one is measured on ("连接": `id_sure`, and the overlay closes).
import type { Page } from '../platform/types.ts';
import { createScope } from '../platform/scope.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { baseCss } from '../ui/theme.ts';
import { createFirstLib } from './lib/index.ts';
import { bindScale, scaleLabel } from './scale-binding.ts';

const CSS = `
body { background: rgba(0,0,0,.4); font-family: -apple-system, "PingFang SC", "WenQuanYi Micro Hei", sans-serif; }
.panel { position: fixed; left: 10%; right: 10%; top: 20%; bottom: 20%; background: #fff; border-radius: 8px; overflow: auto; }
.panel h3 { margin: 0; padding: 14px 16px; font-size: 16px; text-align: center; border-bottom: 1px solid #eee; }
.close { position: absolute; right: 10px; top: 10px; width: 24px; height: 24px; border: 0; background: none; font-size: 20px; line-height: 20px; color: #999; }
ul { margin: 0; padding: 0; list-style: none; }
li { display: flex; align-items: center; justify-content: space-between; height: 48px; padding: 0 16px; border-bottom: 1px solid #f0f0f0; }
li button { border: 1px solid #92d42c; border-radius: 14px; background: #fff; color: #92d42c; padding: 4px 14px; }
`;

/**
 * `stat` is text because it also goes into the row's `data-stat` attribute: 'true' means still to
 * be bound, 'false' ready to connect.
 */
interface Row {
  rel_id: string;
  stat: 'true' | 'false';
}

/** The page parameter's scales: its `data` list (or the parameter itself when it is the list). */
function foundScales(param: unknown): Row[] {
  // A parameter that is neither a list nor an object gives `null` here, and so an empty panel
  // instead of an exception.
  const list = Array.isArray(param) ? param : param && typeof param === 'object' ? (param as { data?: unknown }).data : null;
  if (!Array.isArray(list)) return [];
  // Entries without a text `mac` are dropped. Only a real `true` in `if_new` asks for binding; a
  // missing flag, or the text "true", makes the row a bound one.
  return list
    .filter((e): e is { mac: unknown; if_new?: unknown } => !!e && typeof e === 'object' && typeof (e as { mac?: unknown }).mac === 'string')
    .map((e) => ({ rel_id: String(e.mac), stat: e.if_new === true ? 'true' : 'false' }));
}

export function mount({ api, doc }: Page): void {
  const lib = createFirstLib(api, doc);
  const scope = createScope(api.timers);
  const rows = foundScales(api.pageParam);
  // Ids whose binding is still unanswered; a second tap on such a row does nothing.
  const pending = new Set<string>();
  addStyle(doc, baseCss({ background: 'transparent' }) + CSS);

  const close_mask = () => api.windows.closeFrame();
  function link(row: Row): void {
    if (row.stat !== 'true') {
      // The id goes out before the frame closes, while this page is still there to send it.
      api.events.send('id_sure', row.rel_id);
      return close_mask();
    }
    if (pending.has(row.rel_id)) return;
    // Success turns the row to 'false' and the redraw changes its button, so the next tap takes
    // the `id_sure` path above. After a failure the row stays 'true' and can be tapped again.
    const sent = bindScale(api, lib, scope, row.rel_id, (ok) => {
      pending.delete(row.rel_id);
      if (ok) row.stat = 'false';
      draw();
    });
    // Marked only if the request went out, so a refused one does not lock the row. This counts on
    // the answer coming after `bindScale` returns: an earlier one would delete the id before it is
    // added, and the row would stay locked.
    if (sent) pending.add(row.rel_id);
  }

  function draw(): void {
    render(
      doc,
      html`<div class="panel">
        <h3>搜索到的设备</h3>
        <button class="close" id="close" aria-label="close" tapmode @click=${close_mask}>×</button>
        <ul id="found">
          ${rows.map((r) => html`<li data-id=${r.rel_id} data-stat=${r.stat}><span>${scaleLabel(r.rel_id)}</span><button class="link" tapmode @click=${() => link(r)}>${r.stat === 'true' ? '绑定' : '连接'}</button></li>`)}
        </ul>
      </div>`,
    );
  }
  draw();
  lib.tap();
}
