// The guided measurement: seven slides the page moves itself (unit, off the
// scale, on the scale, weighing, posture, body fat) over one connected scale.
// Weight readings come relayed by the page that owns the link
// (`home_send_weight`); body-fat progress and the upload results come from
// the link itself (`bleErr`). The page commands the link by page events only.
import type { Carousel, Page } from '../platform/types.ts';
import { createScope } from '../platform/scope.ts';
import { createLib, isOk } from '../shell/lib/index.ts';
import { addStyle, html, nothing, render } from '../ui/view.ts';
import { FONT, GREEN, PIC, localeChoice, msgText } from './common.ts';
import { isMale, loadUsrInfo, patchUsrInfo, type UsrInfo } from './usr-info.ts';

/**
 * With these values the white flashes start 400, 800 and 1200 ms after blink is called, the
 * posture slide comes at about 1700 ms and `testBody` goes out at about 2900 ms.
 */
export const BLINK_MS = 400;
export const WHITE_MS = 50;
export const BLINKS = 3;
export const TO_POSTURE_MS = 500;
export const TO_BODY_MS = 1200;
/**
 * Matches the .3s animations of .mask.in and .mask.out in CSS, which are typed there by hand, so
 * the two have to change together.
 */
export const MASK_FADE_MS = 300;
export const LB_PER_KG = 2.20462262185;
export const ERR_TIPS = { name: 'win_mask_err_tips', url: 'html/test/win_mask_err_tips' } as const;
export const BOTTOM_TIPS = { name: 'win_mask_bottom_tips', url: 'html/win_mask_bottom_tips' } as const;

/** A reading in kg shown in the record's unit: three decimals rounded, the last one dropped. */
export function showWeight(kg: number, wunit: unknown): string {
  // A unit other than 1, a missing one included, counts as pounds. 70.5 kg is 155.4258… lb, rounds
  // to 155.426 and shows as 155.42, where rounding straight to two decimals would give 155.43.
  const v = Number(wunit) === 1 ? kg : kg * LB_PER_KG;
  return v.toFixed(3).slice(0, -1);
}

type Unit = 'kg' | 'lb';
type Mask = 'hidden' | 'in' | 'out';

/**
 * Draws the page at once with default values, then finishes in the loadUsrInfo callback, which
 * creates the carousel and picks the starting slide by `type`. After that events drive it: weights
 * go through onWeight to the blink and the posture slide, link messages through onBody and
 * onDataSend to onClose. They share `state`, whose flags keep a repeated message from moving the
 * slides twice.
 */
export function createMeasurePage({ api, doc }: Page) {
  const lib = createLib(api, doc);
  const scope = createScope(api.timers);
  const blinker = scope.slot();
  const look_type = api.pageParam.type;
  // Number would turn null or an empty string into 0, so an absent type is kept apart as null; the
  // string '3' still becomes 3.
  const type = look_type === undefined || look_type === null || look_type === '' ? null : Number(look_type);
  const locale = localeChoice(api);

  // frist_three_next holds the slides still until the test starts. if_step_up_fore turns true when
  // the weight is locked and ends the live readings. step_for_next, or frist_two_next for type 4,
  // lets a reading leave slide 3 once. For type 4, frist_one_next false records that a lock has
  // arrived, and frist_for_next false that slide 4 is waiting for one. psd starts at 5 so that the
  // first reading is drawn.
  const state = {
    usr_info: null as UsrInfo | null,
    unit_type: 'kg' as Unit,
    frist_three_next: type !== 3,
    if_step_up_fore: false,
    step_for_next: type === 4,
    frist_one_next: true,
    frist_two_next: true,
    frist_for_next: true,
    psd: 5,
    step_for_num: 0,
    step_five_next: false,
    if_ble_err: false,
    // what the slides show
    male: true,
    option: 'kg' as Unit,
    /** the unit pictures of slides 3 and 4; kg and Chinese until the page sets them */
    pics: { unit: 'kg' as Unit, locale: 'zh' as 'zh' | 'en' },
    number: '0',
    white: false,
    progress: '0%',
    mask: 'hidden' as Mask,
  };
  let deck: Carousel | null = null;

  // Relative to the current slide, so a caller that may run again needs a flag to stop it; before
  // the carousel exists nothing moves.
  const next = () => deck?.slideTo(deck.index() + 1, 0);
  const go = (i: number) => deck?.slideTo(i, 0);
  const setUnitPictures = () => {
    state.pics = { unit: state.unit_type, locale };
    draw();
  };

  const sexPic = (name: string) => `${PIC}new_${state.male ? 'male' : 'female'}_step_${name}.svg`;
  const unitPicture = (base: 'five' | 'six') =>
    html`<div class="unit-pic"><img alt="" src=${`${PIC}new_step_${base}_${state.pics.locale}.svg`} /><img
        class="badge"
        alt=""
        src=${`${PIC}new_step_c_${state.pics.unit}.svg`}
      /></div>`;
  const heading = (text: string, back = false) =>
    html`<h2 class="head">${back ? html`<button class="back" aria-label="返回" tapmode @click=${() => lib.out()}></button>` : nothing}${text}</h2>`;
  const slide = (i: number, body: unknown) => html`<section class="slide" data-slide=${i}>${body}</section>`;

  // Rebuilt from state on each draw. The position in this array is the index that go(1), go(3) and
  // go(4) use, so a slide inserted before them shifts those targets.
  const slides = () => [
    slide(
      0,
      html`${heading('称单位设置', true)}
        <p class="text">设定秤上显⽰的单位</p>
        <img class="pic" alt="" src=${PIC + 'step_unit.svg'} />
        <div class="options">
          ${(['kg', 'lb'] as const).map(
            (u) =>
              html`<button class=${state.option === u ? 'opt on' : 'opt'} id=${'opt-' + u} tapmode @click=${() => ((state.option = u), draw())}>
                ${u === 'kg' ? 'kg' : 'lbs'}
              </button>`,
          )}
        </div>
        <button class="go" id="unit-ok" tapmode @click=${confirmUnit}>确定</button>`,
    ),
    slide(
      1,
      html`${heading('体重测量')}${type === 1 || type === 2 ? heading('体重测量', true) : nothing}
        <p class="text">第⼀次使⽤请保持⼿机APP打开并能够看到测量指引</p>
        <img class="pic" alt="" src=${PIC + 'step_off.svg'} />
        <p class="big">下称</p>
        <p class="text">等待秤数值归零，点击按钮上秤测量</p>
        <button class="go" id="start" tapmode @click=${startTest}>开始测试</button>`,
    ),
    slide(2, html`${heading('体重测量')}<img class="pic tall" alt="" src=${sexPic('fore')} /><p class="text">保持APP打开，然后双脚⾚脚上秤开始测量</p>`),
    slide(3, html`${heading('体重测量')}<p class="number">0kg</p>${unitPicture('five')}`),
    slide(4, html`${heading('体重测量')}<p class=${state.white ? 'number white' : 'number'} id="number">${state.number}</p>${unitPicture('six')}`),
    slide(
      5,
      html`${heading('体脂测量')}<img class="pic tall" alt="" src=${sexPic('seven_' + locale)} />
        <p class="text">如图弹出把⼿，然后保持图上姿态开始</p>
        <p class="text">测量体脂</p>`,
    ),
    slide(
      6,
      html`${heading('体脂测量')}<p class="number" id="progress">${state.progress}</p>
        <img class="pic" alt="" src=${sexPic('enight')} />
        <p class="text">保持姿态直到听到“滴“声提醒</p>`,
    ),
  ];

  const draw = () => {
    const top = api.app.safeArea().top + 20;
    render(
      doc,
      html`<div class="deck" id="deck" style=${`padding-top:${top}px`}><div class="track">${slides()}</div></div>
        ${
          state.mask === 'hidden'
            ? nothing
            : html`<div class=${'mask ' + state.mask} id="mask"><img alt="" src=${PIC + 'report_loading.svg'} /><p>测试报告生成中</p></div>`
        }`,
    );
    doc.body.style.overflow = state.mask === 'in' ? 'hidden' : '';
    lib.tap();
  };

  // Moves on without waiting for the server. Type 4 alone also saves the unit: an accepted reply
  // changes the local record and sends `chgunit`, while a refusal shows its message and does
  // neither.
  function confirmUnit() {
    state.unit_type = state.option;
    setUnitPictures();
    next();
    if (type !== 4) return;
    const wunit = state.option === 'kg' ? 1 : 2;
    lib.get_json('Index/fullUsrData', { keygen: String(state.usr_info?.keygen ?? ''), wunit }, null, 'post', null, 'url', (ret) => {
      if (!isOk(ret)) return lib.msg(msgText(lib, ret));
      // showNumber reads the unit from this record, so the next reading drawn follows the new
      // unit. If patchUsrInfo yields nothing, the copy in memory still gets it.
      state.usr_info = patchUsrInfo(api, { wunit }) ?? { ...state.usr_info, wunit };
      api.events.send('chgunit', wunit);
    });
  }

  function startTest() {
    api.events.send('testWeight', 1);
    // A type 4 lock that came before the button was pressed leaves no reading to wait for, so
    // slide 3 is skipped and the blink starts right away.
    if (!state.frist_one_next) {
      state.if_step_up_fore = true;
      blink();
      go(4);
    } else go(3);
    state.frist_three_next = false;
  }

  // Flashes the number white three times, then leads on to the posture slide and to the body-fat
  // command. It counts on slide 4 showing, because its next is meant to land on slide 5.
  function blink() {
    blinker.interval(() => {
      state.white = true;
      draw();
      // A timeout of its own, so the last flash still turns back after the interval has been
      // cleared.
      scope.timeout(() => ((state.white = false), draw()), WHITE_MS);
      state.step_for_num += 1;
      if (state.step_for_num < BLINKS) return;
      blinker.clear();
      state.step_for_num = 0;
      scope.timeout(() => {
        next();
        scope.timeout(() => api.events.send('testBody'), TO_BODY_MS);
      }, TO_POSTURE_MS);
    }, BLINK_MS);
  }

  const showNumber = (kg: number) => {
    state.number = showWeight(kg, state.usr_info?.wunit);
    draw();
  };

  function onWeight(val: unknown) {
    const text = String(val ?? '');
    if (text === '-1') {
      // For type 4 the lock may come while the user is still on an earlier slide; it is then just
      // remembered for startTest. The blink starts here if a live reading has already brought up
      // slide 4, and resetting frist_for_next keeps a second lock from starting another.
      if (type === 4) {
        state.if_step_up_fore = true;
        state.frist_one_next = false;
        if (!state.frist_for_next) {
          state.frist_for_next = true;
          blink();
        }
      } else if (!state.if_step_up_fore) {
        state.if_step_up_fore = true;
        blink();
      }
      return;
    }
    const kg = Number(text);
    // Written as !(kg > 0) so that NaN is dropped along with zero and negatives; `kg <= 0` would
    // let NaN through.
    if (text.trim() === '' || !(kg > 0) || state.if_step_up_fore) return;
    if (!state.frist_three_next) {
      if (type === 4) {
        if (state.frist_two_next) {
          state.frist_two_next = false;
          state.frist_for_next = false;
          next();
        }
      } else if (!state.step_for_next) {
        state.step_for_next = true;
        next();
      }
    }
    // Draws one reading in six: the first is shown, the next five raise psd from 0 to 5, the
    // seventh is shown. A skipped reading can still move the slide above.
    if (state.psd === 5) {
      state.psd = 0;
      showNumber(kg);
    } else state.psd += 1;
  }

  function onBody(value: string) {
    // A device error resets the progress but keeps the slide. The posture hint needs an earlier
    // positive progress value; its strip sits at the bottom, at y 560 in a window 640 high.
    if (value === 'deviceErr') {
      state.progress = '0%';
      draw();
      if (state.step_five_next) {
        const h = 80;
        api.windows.openFrame({
          ...BOTTOM_TIPS,
          rect: { x: 0, y: Math.max(0, api.app.winHeight() - h), w: 'auto', h },
          bgColor: 'rgba(0,0,0,0)',
          pageParam: { msg: '姿态不正确' },
        });
      }
      return;
    }
    const p = Number(value);
    if (value.trim() === '' || !(p > 0)) return;
    if (!state.step_five_next) {
      state.step_five_next = true;
      next();
    }
    state.progress = p + '%';
    // The mask then stays up until `ble_close` reaches onClose.
    if (p === 100) state.mask = 'in';
    draw();
  }

  // '3' answers with `overTest`. '-1' and '-2' set if_ble_err, which onClose reads later to choose
  // where to go; other values are ignored.
  function onDataSend(value: string) {
    if (value === '3') return api.events.send('overTest');
    if (value !== '-1' && value !== '-2') return;
    state.if_ble_err = true;
    api.windows.openFrame({
      ...ERR_TIPS,
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      bgColor: 'rgba(0,0,0,0.4)',
      animation: { type: 'movein', subType: 'from_bottom', duration: MASK_FADE_MS },
      pageParam: { title: type === 4 ? '返回重试' : '返回首页' },
    });
  }

  const toReport = (pageParam?: { type: number }) => {
    // Registered before the report opens, so that this window closes once the report has taken its
    // place.
    api.events.onPlatform('viewdisappear', () => api.windows.close());
    api.windows.open({ name: 'win_main', url: 'html/main/win_main', pageParam, slidBackEnabled: false });
  };

  // Runs on `ble_close` after success and failure alike, so the outcome comes from if_ble_err. On
  // failure types 1 and 2 stay where they are under the error frame, type 3 closes and type 4 goes
  // to the binding window; without a type nothing more happens.
  function onClose() {
    if (state.mask !== 'hidden') {
      state.mask = 'out';
      draw();
      scope.timeout(() => ((state.mask = 'hidden'), draw()), MASK_FADE_MS);
    }
    api.events.send('up_home_data');
    const failed = state.if_ble_err;
    if (type === 1) return failed ? undefined : api.windows.closeTo('win_usr_manage');
    if (type === 2) return failed ? undefined : api.windows.closeTo('win_set_balance_manage');
    if (type === 3) return failed ? api.windows.close() : toReport({ type: 1 });
    if (!failed) return toReport();
    if (type === 4) api.windows.open({ name: 'win_bind_ble', url: 'html/win_bind_ble', slidBackEnabled: false });
  }

  api.events.on('home_send_weight', (p) => onWeight(p && typeof p === 'object' ? (p as { val?: unknown }).val : undefined));
  // Payloads read kind|value and are split at the first bar: 'body|45' calls onBody('45'),
  // 'dataSend|-1' calls onDataSend('-1'). `ble_close` has to match the whole text.
  api.events.on('bleErr', (payload) => {
    const text = String(payload);
    const at = text.indexOf('|');
    const kind = at < 0 ? text : text.slice(0, at);
    const value = at < 0 ? '' : text.slice(at + 1);
    if (kind === 'body') onBody(value);
    else if (kind === 'dataSend') onDataSend(value);
    else if (text === 'ble_close') onClose();
  });
  api.events.on('err_ble_work', () => {
    api.events.send('overTest');
    // without a window to return to, the error frame's button is the way out
    if (type !== 3 && type !== 4) api.windows.close();
  });
  api.events.onPlatform('keyback', () => {});
  api.app.setKeepScreenOn(true);
  addStyle(doc, CSS);
  draw();

  loadUsrInfo(api, (rec) => {
    state.usr_info = rec;
    state.male = isMale(rec?.sex);
    state.unit_type = Number(rec?.wunit) === 1 ? 'kg' : 'lb';
    draw();
    deck = api.carousels.create(doc.getElementById('deck')!, { swipe: false, speed: 0 });
    deck.onChange(() => draw());
    const stored = api.prefs.getSync('now_weight');
    const lockedType = api.prefs.getSync('now_weight_type');
    // A stored type of -1 means the weight was already locked before this window opened.
    const locked = lockedType !== '' && Number(lockedType) === -1;
    if (type === 3) {
      // Type 3 skips the unit and start slides, so the test counts as started from the beginning.
      state.frist_three_next = false;
      if (stored && Number(stored) > 0) showNumber(Number(stored));
      if (locked) {
        state.step_for_next = true;
        go(4);
        // The blink begins in a later task, after setUnitPictures below has set the pictures.
        scope.timeout(() => {
          state.if_step_up_fore = true;
          blink();
        }, 0);
      } else go(3);
      setUnitPictures();
    } else if (type === 1 || type === 2) {
      go(1);
    } else if (type === 4) {
      state.step_for_next = true;
      if (stored && Number(stored) > 0) showNumber(Number(stored));
      // The user still picks the unit and presses start; these flags then make startTest jump to
      // slide 4 and keep live readings from moving the slides.
      if (locked) {
        state.if_step_up_fore = true;
        state.frist_one_next = false;
        state.frist_two_next = false;
      }
    }
  });

  return {
    state,
    // A getter, since `deck` may still be null when this object is returned and a plain property
    // would keep that null.
    get deck() {
      return deck;
    },
  };
}

export function mount(page: Page): void {
  createMeasurePage(page);
}

/**
 * .mask.out is itself transparent, so the mask does not flash back between the end of its
 * animation and its removal.
 */
const CSS = `
html, body { margin: 0; height: 100%; background: #fff; font-family: ${FONT}; color: #333; }
.deck { box-sizing: border-box; height: 100%; overflow: hidden; }
.track { display: flex; height: 100%; }
.slide { flex: 0 0 100%; box-sizing: border-box; height: 100%; padding: 0 24px 30px; display: flex; flex-direction: column; align-items: center; text-align: center; }
.head { position: relative; align-self: stretch; margin: 10px 0 14px; font-size: 20px; }
.head .back { position: absolute; left: -10px; top: -6px; width: 40px; height: 40px; padding: 0; border: 0; background: none; }
.head .back::before { content: ''; display: block; width: 11px; height: 11px; margin-left: 14px; border-left: 2px solid #333; border-bottom: 2px solid #333; transform: rotate(45deg); }
.text { margin: 6px 0; font-size: 15px; line-height: 1.6; color: #666; }
.big { margin: 10px 0 0; font-size: 26px; font-weight: 700; color: ${GREEN}; }
.pic { display: block; width: 70%; max-width: 260px; margin: 14px auto; }
.pic.tall { width: auto; height: 300px; max-width: 90%; }
.options { display: flex; gap: 16px; margin: 10px 0 auto; }
.opt { width: 96px; height: 42px; border: 2px solid #ddd; border-radius: 21px; background: #fff; font-size: 17px; color: #666; }
.opt.on { border-color: ${GREEN}; color: ${GREEN}; font-weight: 700; }
.go { align-self: stretch; flex: none; height: 48px; margin-top: auto; border: 0; border-radius: 24px; background: ${GREEN}; color: #fff; font-size: 17px; }
.number { margin: 30px 0 10px; font-size: 64px; font-weight: 700; color: ${GREEN}; font-variant-numeric: tabular-nums; }
.number.white { color: #fff; }
.unit-pic { position: relative; width: 80%; max-width: 280px; }
.unit-pic img { display: block; width: 100%; }
.unit-pic .badge { position: absolute; right: 6%; top: 8%; width: 26%; }
.mask { position: fixed; inset: 0; z-index: 10; display: flex; flex-direction: column; align-items: center; justify-content: center; background: rgba(0,0,0,.9); color: #fff; font-size: 17px; }
.mask img { width: 120px; }
.mask.in { animation: mask-in .3s; }
.mask.out { opacity: 0; animation: mask-out .3s; }
@keyframes mask-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes mask-out { from { opacity: 1; } to { opacity: 0; } }
`;
