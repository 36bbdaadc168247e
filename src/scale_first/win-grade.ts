// The result of a stored breathing test: the window the test opens when its
// summary and sample files are up. It shows what it is opened with (the
// child and the stored test's key) and goes back.
import type { Page } from '../platform/types.ts';
import type { PageParams } from '../contracts.ts';
import { createLib } from '../shell/lib/index.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { baseCss, BRAND } from '../ui/theme.ts';
import { textOr } from '../ui/server-values.ts';

const CSS = `${baseCss({ background: '#f5f8fb' })}
.grade { padding: 24px 20px; text-align: center; }
.grade .logo { width: 64px; height: 64px; border-radius: 50%; object-fit: cover; background: #e8eef4; }
.grade h1 { font-size: 20px; margin: 12px 0 4px; }
.grade .done { color: #2f9e62; font-weight: bold; margin: 10px 0 18px; }
.grade dl { display: grid; grid-template-columns: auto 1fr; gap: 8px 14px; text-align: left; background: #fff; border-radius: 10px; padding: 14px 16px; margin: 0; }
.grade dt { color: #888; }
.grade dd { margin: 0; word-break: break-all; }
.grade button { margin-top: 24px; border: 0; border-radius: 20px; padding: 9px 40px; background: ${BRAND}; color: #fff; font: inherit; }
`;

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const p = (api.pageParam ?? {}) as Partial<PageParams['html/test/win_grade']>;
  const text = (v: unknown) => textOr(v === '' ? null : v, '—');
  addStyle(doc, CSS);
  // the upload token of `hx_data` is not shown
  render(
    doc,
    html`<main class="grade">
      ${p.logo ? html`<img class="logo" src=${String(p.logo)} alt="" />` : ''}
      <h1 class="name">${text(p.name)}</h1>
      <p class="done">本次雾化测试已保存</p>
      <dl>
        <dt>年龄</dt><dd class="age">${text(p.age)}</dd>
        <dt>孩子编号</dt><dd class="id">${text(p.id)}</dd>
        <dt>测试编号</dt><dd class="data-id">${text(p.data_id)}</dd>
      </dl>
      <button type="button" class="back" @click=${() => lib.out()}>返回</button>
    </main>`,
  );
}
