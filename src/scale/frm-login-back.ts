// A welcome-back sign-in that no window opens: one password field; its
// "登录" goes to the profile wizard at once, without a server call.
import type { Page } from '../platform/types.ts';
import { html } from '../ui/view.ts';
import { createAccountForm } from './account-form.ts';
import { GREEN } from './common.ts';

export function mount(page: Page): void {
  const { api } = page;
  createAccountForm(page, {
    needsCode: false,
    body: (f) => html`<main class="page">
      <h1 class="heading">啦啦啦，欢迎回来!</h1>
      ${f.passwordField('请输入密码')}
      <button class="forget" id="forget" tapmode @click=${() => api.windows.open({ name: 'win_forget_pwd', url: 'html/win_forget_pwd' })}>忘记密码？</button>
      <button class="submit" id="submit" tapmode style="background:${GREEN}"
        @click=${() => api.windows.open({ name: 'win_write_info', url: 'html/win_write_info', slidBackEnabled: false })}>登录</button>
      <button class="switch" id="to-login" tapmode @click=${() => api.events.send('register', { name: 'login' })}>登录其他账号</button>
      ${f.footer(false)}
    </main>`,
  });
}
