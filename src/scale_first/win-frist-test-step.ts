// The measurement guide mock-up: five slides the user swipes through, showing
// how to weigh and then measure body fat. Its posture pictures follow the
// user's sex, its step pictures the stored language.
import type { Page } from '../platform/types.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { baseCss } from '../ui/theme.ts';
import { readUsr } from './usr-info.ts';
import { GREEN } from './style.ts';

const IMG = '../image/';
/**
 * Background picture of the round scale displays. It is set in the stylesheet, so neither the
 * user's sex nor the language changes it.
 */
export const UNIT_PICTURE = 'new_step_c_kg.png';

/**
 * File names without their folder; `mount` puts `IMG` in front. In `guidePictures` the step
 * pictures vary with the language, `hold` with the sex, and `standing` with both.
 */
export interface GuidePictures {
  stepTwo: string;
  stepThree: string;
  standing: string;
  hold: string;
}

/** The pictures before the user is known. */
export const DEFAULT_PICTURES: GuidePictures = {
  stepTwo: 'new_step_five_zh.png',
  stepThree: 'new_step_five_zh.png',
  standing: 'new_male_step_fore.png',
  hold: 'new_male_step_fore.png',
};

/** The pictures for a user's sex (1 male, else female) and the stored language text. */
export function guidePictures(sex: unknown, language: string | null): GuidePictures {
  // Any text containing zh counts, so 'zh-CN' gives new_step_five_zh.png; a null language becomes
  // an empty text and falls to en.
  const lang = (language ?? '').includes('zh') ? 'zh' : 'en';
  // `Number` lets a stored '1' count as 1, so sex '1' with language 'en' gives
  // new_male_step_seven_en.png; undefined becomes NaN and falls to female.
  const who = Number(sex) === 1 ? 'male' : 'female';
  return {
    stepTwo: `new_step_five_${lang}.png`,
    stepThree: `new_step_six_${lang}.png`,
    standing: `new_${who}_step_seven_${lang}.png`,
    hold: `new_${who}_step_enight.png`,
  };
}

/**
 * The slides do not shrink and are each as wide as the track, so they lie side by side and the
 * guide's hidden overflow leaves one in view. The guide gets its top inline in `mount`, because
 * the safe area is known only when the page runs.
 */
const CSS = `
body { font-family: -apple-system, "PingFang SC", "WenQuanYi Micro Hei", sans-serif; color: #333; overflow: hidden; }
.guide { position: fixed; left: 0; right: 0; bottom: 0; overflow: hidden; }
.track { display: flex; height: 100%; }
.slide { flex: none; width: 100%; height: 100%; box-sizing: border-box; padding: 0 24px; text-align: center; }
.slide h2 { margin: 10px 0 18px; font-size: 20px; }
.slide img.pic { display: block; width: 78%; margin: 0 auto; }
.slide p { margin: 12px 0; color: #666; font-size: 15px; }
.show { position: relative; margin: 0 auto 14px; border-radius: 50%; border: 4px solid ${GREEN}; display: flex; align-items: center; justify-content: center;
  font-weight: bold; color: ${GREEN}; background: #fff url(${IMG}${UNIT_PICTURE}) center 78% / 34% no-repeat; box-sizing: border-box; }
.show.small { width: 120px; height: 120px; font-size: 30px; }
.show.big { width: 220px; height: 220px; font-size: 50px; }
`;

export function mount({ api, doc }: Page): void {
  const top = api.app.safeArea().top + 20;
  // Null covers both no stored record and one that cannot be read; in either case the stored
  // language is not consulted.
  const user = readUsr(api);
  // without a user the page keeps its pictures
  const pics = user ? guidePictures(user.sex, api.storage.getItem('language')) : DEFAULT_PICTURES;
  // The page's rules follow the base ones so that they win where both set the same property with
  // equal weight.
  addStyle(doc, baseCss({ background: '#fff' }) + CSS);

  const show = (id: string, size: 'small' | 'big', text: string) => html`<div class=${'show ' + size} id=${id}>${text}</div>`;
  const pic = (id: string, name: string) => html`<img class="pic" id=${id} src=${IMG + name} alt="" />`;
  render(
    doc,
    html`<div class="guide" id="guide" style=${`top:${top}px`}>
      <div class="track">
        <section class="slide"><h2>体重测量</h2>${pic('pic1', 'new_step_three.png')}<p>下称</p><p>等待秤数值归零，点击按钮上秤测量</p></section>
        <section class="slide"><h2>体重测量</h2>${show('show2', 'small', '0kg')}${pic('pic2', pics.stepTwo)}</section>
        <section class="slide"><h2>体重测量</h2>${show('show3', 'big', '0kg')}${pic('pic3', pics.stepThree)}</section>
        <section class="slide"><h2>体脂测量</h2>${pic('pic4', pics.standing)}<p>如图弹出把⼿，然后保持图上姿态开始<br />测量体脂</p></section>
        <section class="slide"><h2>体重测量</h2>${show('show5', 'big', '50%')}${pic('pic5', pics.hold)}<p>保持姿态直到听到“滴“声提醒</p></section>
      </div>
    </div>`,
  );
  // Must come after `render`, which puts the `#guide` element into the document; the lookup would
  // find nothing before it.
  const carousel = api.carousels.create(doc.getElementById('guide')!, { speed: 0, swipe: true });

  // held by the page, bound to nothing
  const ops = {
    open_two: () => carousel.slideTo(carousel.index() + 1, 0),
    add_animation: () => {
      const el = doc.getElementById('show2');
      if (!el) return;
      el.style.transition = 'width 1000ms, height 1000ms, font-size 1000ms';
      Object.assign(el.style, { width: '220px', height: '220px', fontSize: '50px' });
    },
    ck_unit: (el: HTMLElement) => {
      for (const s of doc.querySelectorAll('.unit.on')) s.classList.remove('on');
      el.classList.add('on');
    },
  };
  void ops;
}
