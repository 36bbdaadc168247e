// The live measurement window: the user's nickname, the three test buttons
// and the measurement frame. It keeps the screen on while it measures and
// swallows the back key; its back arrow leaves the link connected.
import type { Page } from '../platform/types.ts';
import { createFirstLib } from './lib/index.ts';
import { frameWindow } from './frame-window.ts';
import { readUsr } from './usr-info.ts';
import { createScope } from '../platform/scope.ts';

/** ms from the scale's finished measurement to its results and stored records, at most */
export const RESULT_WAIT_MS = 30000;

export function mount({ api, doc }: Page): void {
  const lib = createFirstLib(api, doc);
  const user = readUsr(api);
  const wait = createScope(api.timers).slot();
  api.app.setKeepScreenOn(true);
  api.events.on('loading', () => {
    lib.show_p('计算体脂信息中..');
    // a scale that never sends its results must not leave the progress up
    wait.timeout(() => {
      lib.hide_p();
      lib.msg(lib.t('testFailed'));
    }, RESULT_WAIT_MS);
  });
  api.events.on('start_his', () => lib.show_p('上传历史数据..'));
  api.events.on('close_l', () => {
    wait.clear();
    lib.hide_p();
  });
  // the link gave up connecting to the chosen scale
  api.events.on('bleErr', (v) => {
    if (String(v).split('|')[0] !== 'link') return;
    wait.clear();
    lib.hide_p();
    lib.msg(lib.t('connFail'));
  });

  const finish = () => {
    api.app.setKeepScreenOn(false);
    lib.bkw();
  };
  lib.out = finish;
  frameWindow(
    api,
    doc,
    lib,
    { name: 'frm_first_step', url: 'html/test/frm_first_step' },
    {
      title: typeof user?.nickname === 'string' ? user.nickname : '',
      actions: [
        { id: 'testWeight', text: '正常体重', onTap: () => api.events.send('testWeight', undefined) },
        { id: 'testBody', text: '体脂测试', onTap: () => api.events.send('testBody') },
        { id: 'door', text: '休眠', onTap: () => api.events.send('door') },
      ],
    },
  );
  const over = () => {
    api.app.setKeepScreenOn(false);
    api.events.send('overTest');
    lib.bkw();
  };
  api.events.on('over', over);
  api.events.on('his_js', over);
  api.events.setBackKey(() => {});
}
