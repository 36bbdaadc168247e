// A reset page that no window opens: one password field and a button that
// opens a main window whose page the app does not have.
import type { Page } from '../platform/types.ts';
import { html } from '../ui/view.ts';
import { createAccountForm } from './account-form.ts';
import { GREEN } from './common.ts';

/** a page path no page is registered at */
export const MISSING_MAIN = 'html/win_main';

export function mount(page: Page): void {
  const { api } = page;
  createAccountForm(page, {
    needsCode: false,
    body: (f) => html`<main class="page">
      <h1 class="heading">输入新密码</h1>
      ${f.passwordField('请输入密码')}
      <button class="submit" id="submit" tapmode style="background:${GREEN}" @click=${() => api.windows.open({ name: 'win_main', url: MISSING_MAIN })}>返回确定登录</button>
    </main>`,
  });
}
