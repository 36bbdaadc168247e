// The WeChat binding window: ties a WeChat identity that belongs to no account
// yet to a mobile number proven by an SMS code.
import type { Page } from '../platform/types.ts';
import { createLib, isOk, replyMsg } from '../shell/lib/index.ts';
import { createPhoneForm, finishLogin } from './phone-login.ts';
import { loadTouchRules } from './touch-rules.ts';

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const identity = { open_id: text(api.pageParam.open_id), avatar: text(api.pageParam.logo), nickname: text(api.pageParam.name) };

  lib.exitApp();
  loadTouchRules({ api, doc });
  api.events.on('close_login', () => api.windows.close());

  createPhoneForm({
    api,
    lib,
    doc,
    title: '绑定手机号',
    submit: (f, done) => {
      lib.show_p();
      return lib.get_json('Index/usrBindWx', { ...identity, phone: f.state.phone, verify: f.state.verify }, null, 'post', null, 'url', (ret) => {
        lib.hide_p();
        done();
        if (isOk(ret)) finishLogin(api, ret.data, { list: f.state.history, phone: f.state.phone });
        else f.toast(replyMsg(ret, '绑定失败'));
      });
    },
  });
}
