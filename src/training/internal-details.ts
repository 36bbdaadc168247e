// A static explanation page: "内阴按摩". No live page opens it.
import type { Page } from '../platform/types.ts';
import { mountStaticExplanation } from './static-explanation.ts';

export function mount(page: Page): void {
  mountStaticExplanation(page, {
    title: '内阴按摩',
    subtitle: '深度放松盆底深层肌肉',
    effect: '在专业指导下轻柔按摩阴道内壁，帮助放松紧张的深层肌肉，缓解盆底疼痛与不适。',
  });
}
