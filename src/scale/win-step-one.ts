// Set-up step 1: switch the scale on. The button asks for the location
// permission, then goes by the phone's Bluetooth: on leads to the binding
// page; off to the step-2 page of the platform.
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { createScope } from '../platform/scope.ts';
import { PIC, localeChoice } from './common.ts';
import { READY, askLocation, drawStep, openStep, readAdapter } from './setup-steps.ts';

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const scope = createScope(api.timers);
  const type = api.pageParam.type;
  // a tap is taken once its answers have come
  let busy = false;

  const next = () => {
    if (busy) return;
    busy = true;
    askLocation(api);
    readAdapter(api, scope, (state) => {
      if (state === READY) {
        busy = false;
        return openStep(api, 'win_bind_ble', type);
      }
      if (api.app.systemType !== 'ios') {
        busy = false;
        return openStep(api, 'win_step_and_two', type);
      }
      api.bluetooth.central().requestAuthorization(
        scope.guard((granted) => {
          busy = false;
          openStep(api, granted ? 'win_step_ios_two1' : 'win_step_ios_two', type);
        }),
      );
    });
  };

  drawStep(api, doc, lib, {
    step: '1',
    heading: '为设备通电',
    text: '请您跟随指引，能够帮助您快速开始使⽤！',
    pictures: [PIC + (localeChoice(api) === 'zh' ? 'new_step_one_zh.svg' : 'new_step_one_en.svg')],
    button: { text: '已经打开，下一步', onTap: next },
  });
  lib.exitApp();
}
