// The registration frame of `win_login`: e-mail, the e-mail code and a
// password; a new account always goes on to the profile wizard. A refusal
// shows in the error bar at the top of the screen.
import type { Page } from '../platform/types.ts';
import { isOk } from '../shell/lib/index.ts';
import { html } from '../ui/view.ts';
import { createScope } from '../platform/scope.ts';
import { createAccountForm } from './account-form.ts';
import { PIC, msgText } from './common.ts';
import { storeUsrInfo } from './usr-info.ts';

export const STILL = PIC + 'reg_top.svg';
export const ANIMATED = [PIC + 'reg_anim_1.svg', PIC + 'reg_anim_2.svg'] as const;
/** how often the picture moves, and for how long */
export const ANIMATION_EVERY_MS = 30000;
/**
 * Keep this below `ANIMATION_EVERY_MS`: the picture moves at 30 s, rests from 39 s and moves again
 * at 60 s. A longer run would let an old timeout cut the next one short.
 */
export const ANIMATION_MS = 9000;

export function mount(page: Page): void {
  const { api } = page;
  // Both the repeating timer and the timeout inside it are made through this one scope.
  const scope = createScope(api.timers);
  let picture: string = STILL;

  const form = createAccountForm(page, {
    needsCode: true,
    mask: true,
    codeFailText: 'raw',
    // `picture` is read afresh on each draw, so the timers below only set it and call
    // `form.draw()`.
    body: (f) => html`<main class="page">
      <img class="heading-pic" id="picture" alt="" src=${picture} />
      ${f.emailField('请输入账号')} ${f.codeField()} ${f.passwordField('请输入密码')} ${f.submitButton('确认注册')}
      <button class="switch" id="to-login" tapmode @click=${f.guard(() => api.events.send('register', { name: 'login' }))}>已有账号登录</button>
      ${f.footer(true)}
    </main>`,
    submit: (f, done) => {
      const lib = f.lib;
      lib.show_p();
      // The password is sent as its MD5 digest, not as typed.
      const fields = { email: f.state.email, authCode: f.state.code, password: api.md5(f.state.password) };
      return lib.get_json('Index/register', fields, null, 'post', null, 'url', (ret) => {
        // Progress and `done` come before the branch, so a refusal and a success both release the
        // form.
        lib.hide_p();
        done();
        if (!isOk(ret)) {
          // Closes a bar left by an earlier refusal, so the new one opens with the new message.
          api.windows.closeFrame('win_mask_top_tips');
          api.windows.openFrame({
            name: 'win_mask_top_tips',
            url: 'html/win_mask_top_tips',
            rect: { x: 0, y: 0, w: 'auto', h: 80 },
            bgColor: 'rgba(0,0,0,0)',
            animation: { type: 'fade', subType: 'from_top', duration: 300 },
            pageParam: { msg: msgText(lib, ret) },
          });
          return;
        }
        // Registered before the wizard opens, so the event cannot be missed; the close waits until
        // this view has gone.
        api.events.onPlatform('viewdisappear', () => api.windows.close());
        const rec = storeUsrInfo(api, ret.data);
        api.windows.open({ name: 'win_write_info', url: 'html/win_write_info', pageParam: { data: rec }, slidBackEnabled: false });
      });
    },
  });

  scope.interval(() => {
    picture = api.random() < 0.5 ? ANIMATED[0] : ANIMATED[1];
    form.draw();
    scope.timeout(() => {
      picture = STILL;
      form.draw();
    }, ANIMATION_MS);
  }, ANIMATION_EVERY_MS);
}
