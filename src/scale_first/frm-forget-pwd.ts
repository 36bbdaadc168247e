// The password-reset frame: e-mail, code, new password; a reset signs the
// user in and opens the main window.
import type { Page } from '../platform/types.ts';
import { html } from '../ui/view.ts';
import { mountCodeForm } from './code-form.ts';
import { CHANGE_PWD, callUser, passes, refusal } from './user-methods.ts';
import { storeUsr } from './usr-info.ts';
import { WIN_MAIN } from './paths.ts';

export function mount(page: Page): void {
  const { api } = page;
  let leaving = false;
  mountCodeForm(page, {
    heading: (lib) => html`<h2 class="heading" style="margin-top:36px">${lib.t('retrievePassword')}</h2>`,
    passwordKey: 'input_new_pwd',
    submitKey: 'complete',
    footer: false,
    submit(lib, f) {
      callUser(lib, CHANGE_PWD, { email: f.email, code: f.code, password: api.md5(f.password) }, (ret) => {
        if (!passes.changePwd(ret)) return lib.msg(refusal(lib, ret));
        storeUsr(api, ret.data);
        // listening first: opening the main window is what covers this one
        if (!leaving) api.events.onPlatform('viewdisappear', () => api.windows.close());
        leaving = true;
        api.windows.open({ ...WIN_MAIN, slidBackEnabled: false });
      });
    },
  });
}
