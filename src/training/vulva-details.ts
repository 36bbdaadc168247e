// A static explanation page: "外阴按摩". No live page opens it.
import type { Page } from '../platform/types.ts';
import { mountStaticExplanation } from './static-explanation.ts';

export function mount(page: Page): void {
  mountStaticExplanation(page, {
    title: '外阴按摩',
    subtitle: '放松盆底外层肌肉',
    effect: '用指腹在外阴周围轻柔打圈按摩，促进局部血液循环，帮助外层肌肉放松。',
  });
}
