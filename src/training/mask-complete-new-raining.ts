// The completion card over the training video when it has played to its end:
// back to the action detail page, video and all.
import { card } from './overlay/card.ts';

export const { mount } = card({
  button: '返回训练',
  done(api) {
    api.windows.closeTo('act-details');
  },
});
