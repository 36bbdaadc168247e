// The password-reset frame of `win_forget_pwd` (also the settings page's
// change of password): e-mail, new password and the e-mail code. With a
// signed-in account its e-mail is filled in and locked.
import type { Page } from '../platform/types.ts';
import { isOk } from '../shell/lib/index.ts';
import { html } from '../ui/view.ts';
import { createAccountForm, emailValid } from './account-form.ts';
import { msgText } from './common.ts';
import { readUsrInfo } from './usr-info.ts';

/** the window closes this long after a reset the server accepted */
export const CLOSE_AFTER_MS = 2000;

export function mount(page: Page): void {
  const { api } = page;
  const form = createAccountForm(page, {
    needsCode: true,
    codeFailText: 'table',
    body: (f) => html`<main class="page">
      <h1 class="heading">找回密码</h1>
      ${f.emailField('请输入账号')} ${f.passwordField('请输入新密码')} ${f.codeField()} ${f.submitButton('确定')} ${f.footer(true)}
    </main>`,
    submit: (f, done) => {
      const lib = f.lib;
      lib.show_p();
      const fields = { email: f.state.email, code: f.state.code, password: api.md5(f.state.password) };
      return lib.get_json('Index/changePwd', fields, null, 'post', null, 'url', (ret) => {
        lib.hide_p();
        lib.msg(msgText(lib, ret));
        // an accepted reset keeps the button still until the window goes
        if (isOk(ret)) api.timers.setTimeout(() => api.windows.close(), CLOSE_AFTER_MS);
        else done();
      });
    },
  });

  const email = readUsrInfo(api)?.email;
  if (typeof email === 'string' && email) {
    form.state.email = email;
    form.state.locked = true;
    form.state.isok = emailValid(email);
    form.draw();
  }
}
