// The registration frame: e-mail, code, password; a new account goes on to
// its first profile, and the form empties itself.
import type { Page } from '../platform/types.ts';
import { html } from '../ui/view.ts';
import { mountCodeForm } from './code-form.ts';
import { REGISTER, callUser, passes, refusal } from './user-methods.ts';
import { STEP, STEP_REGISTERED } from './usr-info.ts';
import { WIN_FIRST_USR } from './paths.ts';

export function mount(page: Page): void {
  const { api } = page;
  mountCodeForm(page, {
    heading: (lib) => html`<img class="logo" src="image/scale_first/logo.svg" alt="" /><h2 class="heading">${lib.t('welComReg')}</h2>`,
    passwordKey: 'password',
    submitKey: 'regist',
    footer: true,
    submit(lib, f, reset) {
      callUser(lib, REGISTER, { email: f.email, authCode: f.code, password: api.md5(f.password) }, (ret) => {
        if (!passes.register(ret)) return lib.msg(refusal(lib, ret));
        api.prefs.set(STEP, STEP_REGISTERED);
        api.windows.open({ ...WIN_FIRST_USR, pageParam: { data: ret } });
        reset();
      });
    },
  });
}
