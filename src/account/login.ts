// The login window: SMS-code login, WeChat login (when WeChat is installed),
// guest browsing, the agreement links, and the consent frame on a first run.
import type { Page } from '../platform/types.ts';
import { createLib, isOk, replyMsg } from '../shell/lib/index.ts';
import { html, nothing } from '../ui/view.ts';
import { IS_NEED_WELCOME, createPhoneForm, finishLogin } from './phone-login.ts';
import { loadTouchRules } from './touch-rules.ts';

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const wx = api.wechat;
  // Stays false until the platform answers, so a draw before that leaves the WeChat button out.
  let wechatShown = false;

  lib.exitApp();
  loadTouchRules({ api, doc });
  // The callback uses form, which is declared further down, so it must not run before
  // createPhoneForm has returned. It draws again because the button depends on the answer.
  wx.isInstalled((installed) => {
    wechatShown = installed === true;
    form.draw();
  });
  api.events.on('close_login', () => api.windows.close());

  const form = createPhoneForm({
    api,
    lib,
    doc,
    title: '手机号注册登录',
    submit: (f, done) =>
      lib.get_json('Index/regMobile', { phone: f.state.phone, verify: f.state.verify }, null, 'post', null, 'url', (ret) => {
        done();
        if (isOk(ret)) finishLogin(api, ret.data, { list: f.state.history, phone: f.state.phone });
        else f.toast(replyMsg(ret, '登录失败'));
      }),
    // A function rather than a ready template, so wechatShown is read at the time of the call.
    extra: () =>
      wechatShown
        ? html`<button id="wechat" class="wechat" tapmode aria-label="微信登录" @click=${wechat_login}><img src="image/login/wechat.svg" alt="" /></button>`
        : nothing,
  });

  // WeChat: installed, authorised, token, user information; then the server decides
  function wechat_login(): void {
    // Checked before WeChat is opened: without the agreement ticked no request or authorisation
    // starts.
    if (!form.state.checked) return form.toast('请勾选用户协议');
    wx.isInstalled((installed) => {
      if (!installed) return lib.msg('当前设备未安装微信客户端');
      wx.authorize((auth) => {
        // From here the progress display is up, so every way out has to take it down: fail() does
        // so for the three refusals, bind_wx() once the server has replied.
        lib.show_p();
        if (!auth?.status || !auth.code) return fail('微信授权绑定失败');
        const code = auth.code;
        wx.getToken(code, (tok) => {
          if (!tok?.status || !tok.accessToken || !tok.openId) return fail('获取token失败');
          wx.getUserInfo(tok.accessToken, tok.openId, (info) => {
            if (!info?.status) return fail('获取微信用户信息失败');
            // The user information may lack an openId; the one that came with the token then
            // stands in, and the check above has shown it is not empty.
            bind_wx(info.openId || tok.openId!, info.avatarUrl ?? '', info.nickname ?? '', code);
          });
        });
      });
    });
  }
  function fail(text: string): void {
    lib.hide_p();
    lib.msg(text);
  }

  // a bound identity logs in; an unbound one goes on to the binding window
  function bind_wx(open_id: string, logo: string, name: string, code: string): void {
    lib.get_json('Index/lognWx', { open_id, code }, null, 'post', null, 'url', (ret) => {
      lib.hide_p();
      if (!isOk(ret)) return lib.msg(replyMsg(ret, '微信登录失败'));
      // The loose comparison accepts both 1 and "1". Any other code in an accepted reply leads to
      // the binding window.
      if (ret.data && ret.data.code == 1) return finishLogin(api, ret.data, null);
      api.windows.open({ name: 'bind_wx', url: 'html/bind_wx', pageParam: { open_id, logo, name }, slidBackEnabled: false });
    });
  }

  api.prefs.get(IS_NEED_WELCOME, (value) => {
    // Any stored value other than the empty string skips the consent frame.
    if (value !== '') return;
    api.windows.openFrame({
      name: 'frm_frist_purview_main',
      url: 'frm_frist_purview_main',
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      bgColor: 'rgba(0,0,0,0.2)',
      animation: { type: 'fade', duration: 250 },
      bounces: false,
    });
  });
}
