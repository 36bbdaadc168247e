// The completion card over the player after a successful upload: the player
// routes on from `ok_saveDate`.
import { card } from './overlay/card.ts';

export const { mount } = card({
  button: '好的',
  done(api) {
    api.events.send('ok_saveDate');
    api.windows.closeFrame();
  },
});
