// A static explanation page: "找盆底肌". No live page opens it.
import type { Page } from '../platform/types.ts';
import { mountStaticExplanation } from './static-explanation.ts';

export function mount(page: Page): void {
  mountStaticExplanation(page, {
    title: '找盆底肌',
    subtitle: '盆底肌肉就像一条弹簧',
    effect: '盆底肌像弹簧一样托住膀胱、子宫和直肠。学会找到并控制它，是所有盆底训练的第一步。',
    audio: true,
  });
}
