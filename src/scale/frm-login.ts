// The sign-in frame of `win_login`: e-mail and password; a signed-in account
// goes on to the profile wizard, the set-up steps or the tab shell.
import type { Page } from '../platform/types.ts';
import { isOk } from '../shell/lib/index.ts';
import { html } from '../ui/view.ts';
import { createAccountForm } from './account-form.ts';
import { msgText } from './common.ts';
import { LAST_DATA, signInRoute, storeUsrInfo } from './usr-info.ts';

/**
 * Builds the form and supplies its body and submit step; everything after a successful sign-in
 * happens in the reply handler below.
 */
export function mount(page: Page): void {
  const { api } = page;
  createAccountForm(page, {
    needsCode: false,
    body: (f) => html`<main class="page">
      <h1 class="heading">登录账号</h1>
      ${f.emailField('请输入邮箱')} ${f.passwordField('请输入密码')}
      <button class="forget" id="forget" tapmode @click=${() => api.windows.open({ name: 'win_forget_pwd', url: 'html/win_forget_pwd' })}>忘记密码？</button>
      ${f.submitButton('登录')}
      <button class="switch" id="to-reg" tapmode @click=${() => api.events.send('register', { name: 'reg_usr' })}>注册新用户</button>
      ${f.footer(true)}
    </main>`,
    submit: (f, done) => {
      const lib = f.lib;
      lib.show_p();
      // The password leaves the page as its MD5 digest, the same form the reset frame sends.
      return lib.get_json('Index/Login', { email: f.state.email, password: api.md5(f.state.password) }, null, 'post', null, 'url', (ret) => {
        lib.hide_p();
        // Runs for accepted and refused replies alike, unlike the reset frame, which skips it
        // after a success.
        done();
        if (!isOk(ret)) return lib.msg(msgText(lib, ret));
        // the sign-in window goes once the next window covers it
        api.events.onPlatform('viewdisappear', () => api.windows.close());
        // The user is stored before routing, since signInRoute() decides from the returned record.
        const rec = storeUsrInfo(api, ret.data);
        // Removed first, so a reply without `last_data` cannot leave the previous account's
        // measurement behind.
        api.prefs.remove(LAST_DATA);
        const last = ret.data?.last_data;
        // The truthiness test is needed because typeof null is also 'object'.
        if (last && typeof last === 'object') api.prefs.set(LAST_DATA, JSON.stringify(last));
        // Only the wizard receives the record as a page parameter; a route other than the two
        // named ones ends in the tab shell.
        const route = signInRoute(rec, api.app.systemType);
        if (route === 'win_write_info') api.windows.open({ name: route, url: 'html/win_write_info', pageParam: { data: rec }, slidBackEnabled: false });
        else if (route === 'win_step_one') api.windows.open({ name: route, url: 'html/win_step_one', slidBackEnabled: false });
        else api.windows.open({ name: 'menu', url: 'menu', slidBackEnabled: false });
      });
    },
  });
}
