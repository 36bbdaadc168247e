// The profile wizard: sex, birthday and height in three steps on one page,
// saved together with `Index/fullUsrData`; then the first set-up step.
import type { Carousel, Page } from '../platform/types.ts';
import { createLib, isOk } from '../shell/lib/index.ts';
import { addStyle, html, nothing, render } from '../ui/view.ts';
import { FONT, GREEN, PIC, localeChoice, msgText } from './common.ts';
import { loadUsrInfo, patchUsrInfo, type UsrInfo } from './usr-info.ts';

/** the ruler's numbers: 5 to 299 */
export const HEIGHTS: readonly number[] = Array.from({ length: 295 }, (_, i) => 5 + i);
/** where the ruler starts each time the height step opens: 165 for a man, 155 for a woman */
export const START_INDEX = { male: 160, female: 150 } as const;
/**
 * Lower bound of the date picker; the upper bound is the day on which the page is opened.
 */
export const EARLIEST_BIRTHDAY = '1920-01-01';
/** where the date picker stands before the user moves it */
export const PICKER_START = '1990-01-01';

type Step = 'sex' | 'birthday' | 'height';
/**
 * The keys are the codes posted as `unit`, so a label and its code cannot drift apart.
 */
const UNIT_TEXT = { 1: 'cm', 2: 'inch' } as const;
const SEX_LABEL = { 1: '男', 0: '女' } as const;

const pad = (n: number) => String(n).padStart(2, '0');
/** The local day of a time, as YYYY-MM-DD. */
export function localDay(ms: number): string {
  // Local getters are used because an ISO string is in UTC: at 01:00 on 2 March in UTC+8 it would
  // still say 1 March. `getMonth` counts from 0, hence the + 1.
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
/** The picker's YYYY-MM-DD as the record's YYYY.MM.DD. */
export const dottedDate = (date: string): string => date.replace(/-/g, '.');

/**
 * The picture names use `ch` where the locale is `zh`: `figureOf('zh', 0)` ends in
 * `ch_info_female.svg`.
 */
export const figureOf = (locale: 'zh' | 'en', sex: 0 | 1): string => `${PIC}${locale === 'zh' ? 'ch' : 'en'}_info_${sex === 1 ? 'male' : 'female'}.svg`;

/**
 * The ruler's side margins of -22px cancel the panel's padding so that it spans the full width,
 * and its `::after` line marks the centre, where the chosen slot stands.
 */
const CSS = `
html, body { margin: 0; height: 100%; overflow: hidden; background: #f6f8f3; font-family: ${FONT}; color: #333; }
.wizard { position: relative; height: 100%; display: flex; flex-direction: column; }
.summary { flex: none; min-height: 84px; padding-left: 24px; padding-right: 24px; font-size: 15px; line-height: 26px; color: #555; }
.figure { flex: 1; min-height: 0; display: flex; align-items: center; justify-content: center; }
.figure img { max-height: 100%; width: auto; height: 220px; }
.panel { flex: none; padding: 18px 22px 0; border-radius: 18px 18px 0 0; background: #fff; box-shadow: 0 -4px 16px rgba(0,0,0,.06); }
.panel h2 { margin: 0; font-size: 19px; }
.panel .hint { margin: 6px 0 14px; font-size: 13px; color: #999; line-height: 1.5; }
.panel h3 { margin: 0 0 12px; font-size: 16px; }
.options { display: flex; gap: 16px; }
.option { flex: 1; height: 46px; border: 1px solid #ddd; border-radius: 23px; background: #fff; font-size: 16px; color: #666; }
.option.on { border-color: ${GREEN}; background: ${GREEN}; color: #fff; }
.ok { display: block; width: 100%; height: 46px; margin-top: 18px; border: 0; border-radius: 23px; background: ${GREEN}; color: #fff; font-size: 16px; }
.links { display: flex; justify-content: space-between; align-items: center; margin-top: 12px; }
.link { padding: 8px 0; border: 0; background: none; color: ${GREEN}; font-size: 15px; }
.toggle { float: right; padding: 4px 12px; border: 1px solid ${GREEN}; border-radius: 14px; background: #fff; color: ${GREEN}; font-size: 13px; }
.chosen { text-align: center; font-size: 40px; font-weight: 700; color: ${GREEN}; }
.chosen small { margin-left: 4px; font-size: 15px; font-weight: normal; color: #888; }
.ruler { position: relative; height: 60px; margin: 4px -22px 0; overflow: hidden; }
.ruler .slot { height: 60px; display: flex; flex-direction: column; align-items: center; justify-content: flex-end; font-size: 11px; color: #999; }
.ruler .tick { width: 1px; height: 14px; background: #bbb; }
.ruler .slot.even .tick { height: 26px; background: #777; }
.ruler::after { content: ''; position: absolute; left: 50%; top: 0; bottom: 0; width: 2px; margin-left: -1px; background: ${GREEN}; z-index: 2; }
[hidden] { display: none !important; }
`;

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const locale = localeChoice(api);
  const safe = api.app.safeArea();
  // Made once per page, so the latest allowed day stays that of the mount even if midnight passes.
  const picker = api.ui.datePicker({ min: EARLIEST_BIRTHDAY, max: localDay(api.timers.now()), initial: PICKER_START });
  // All state of the wizard. Handlers change it and then call `draw`, which derives the whole page
  // from it. `rulerShown` never goes back to false, and `ck_height` is a string because it is both
  // shown and posted as such.
  const s = {
    rec: null as UsrInfo | null,
    step: 'sex' as Step,
    sex: 1 as 0 | 1,
    birthday: '',
    ck_height: '',
    unit: 1 as 1 | 2,
    summary: { sex: false, birthday: false, height: false },
    /** the birthday step's "上一项" */
    backLink: false,
    rulerShown: false,
    saving: false,
  };
  let ruler: Carousel | null = null;

  // Any window that covers this one closes it, which is how the page goes away after a successful
  // save.
  api.events.onPlatform('viewdisappear', () => api.windows.close());
  loadUsrInfo(api, (rec) => (s.rec = rec));
  lib.exitApp();

  const choose = (sex: 0 | 1) => {
    s.sex = sex;
    draw();
  };

  // Reached both from the sex step and back from the height step. An earlier birthday stays in the
  // summary until a new one is picked, and an empty answer changes nothing, so the user remains
  // here with the link back.
  function birthdayStep(): void {
    s.summary.sex = true;
    s.step = 'birthday';
    picker.plain();
    s.backLink = true;
    draw();
    picker.open((date) => {
      if (!date) return;
      s.birthday = dottedDate(date);
      s.summary.birthday = true;
      s.backLink = false;
      heightStep();
    });
  }
  function backToSex(): void {
    // An open picker could still answer and carry the user on to the height step, so it is closed
    // before the step changes.
    picker.close();
    s.backLink = false;
    s.step = 'sex';
    draw();
  }

  // The order matters: the slots are rendered only once `rulerShown` is set, so `draw` must run
  // before the carousel is created on `#ruler`, and `first` must be read before the flag is set.
  function heightStep(): void {
    s.step = 'height';
    const first = !s.rulerShown;
    s.rulerShown = true;
    draw();
    if (first) {
      ruler = api.carousels.create(doc.getElementById('ruler')!, { slidesPerView: 15, centered: true, initialIndex: START_INDEX.male });
      // the slot is read once the move has finished
      ruler.onChange(() => api.timers.setTimeout(readRuler, 0));
    }
    // Runs on each entry, so an earlier choice is dropped: a ruler left at slot 100 goes to 160
    // for a man or 150 for a woman. Reading it straight afterwards sets `ck_height` without
    // waiting for a change event.
    ruler!.slideTo(s.sex === 1 ? START_INDEX.male : START_INDEX.female, 0);
    readRuler();
  }
  function readRuler(): void {
    if (!ruler) return;
    s.ck_height = String(HEIGHTS[ruler.index()]);
    draw();
  }
  // The number is kept as it stands: 165 cm becomes 165 inch, and only the label and the posted
  // code differ.
  function toggleUnit(): void {
    s.unit = s.unit === 1 ? 2 : 1;
    draw();
  }
  function backToBirthday(): void {
    birthdayStep();
  }

  function save(): void {
    // Drops further taps while a request is open, so one form is sent once.
    if (s.saving) return;
    s.summary.height = true;
    s.saving = true;
    draw();
    lib.show_p();
    // Everything is posted as text. The keygen is empty if the record has not been loaded by now.
    const fields = {
      sex: String(s.sex),
      height: s.ck_height,
      birthday: s.birthday,
      keygen: String(s.rec?.keygen ?? ''),
      unit: String(s.unit),
      language: locale,
    };
    const sent = lib.get_json('Index/fullUsrData', fields, null, 'post', null, 'url', (ret) => {
      lib.hide_p();
      s.saving = false;
      // On a refusal the step, the ruler and the fields stay as they are, so the user can simply
      // tap again.
      if (!isOk(ret)) return lib.msg(msgText(lib, ret));
      // Anything but an object becomes an empty one, because `in` throws on a string or a number.
      const d: Partial<UsrInfo> = ret.data && typeof ret.data === 'object' ? ret.data : {};
      const changes: Record<string, unknown> = {};
      // Only these keys are taken over, and only if the reply has them, so a missing field cannot
      // overwrite a stored one with undefined.
      for (const k of ['sex', 'age', 'birthday', 'unit', 'height', 'avatar'] as const) if (k in d) changes[k] = d[k];
      s.rec = patchUsrInfo(api, changes) ?? s.rec;
      api.windows.open({ name: 'win_step_one', url: 'html/win_step_one' });
    });
    // Without this, a call that returned `false` would leave the flag set, and the guard at the
    // top would swallow every later tap.
    if (sent === false) s.saving = false;
  }

  const unitText = () => UNIT_TEXT[s.unit];
  // Panels are hidden, not removed, so `#ruler` remains the element that the carousel was created
  // on. Rendering just the current step would cut that tie when the user goes back.
  const panel = () => html`<section class="panel" style="padding-bottom:${safe.bottom + 18}px">
    <h2>完善信息</h2>
    <p class="hint">完善个人信息有助于测试分析的准确性，请务必填写信息真实。</p>
    <div id="sex-panel" ?hidden=${s.step !== 'sex'}>
      <h3>性别</h3>
      <div class="options">
        <button class="option ${s.sex === 0 ? 'on' : ''}" id="female" tapmode @click=${() => choose(0)}>女</button>
        <button class="option ${s.sex === 1 ? 'on' : ''}" id="male" tapmode @click=${() => choose(1)}>男</button>
      </div>
      <button class="ok" id="sex-ok" tapmode @click=${birthdayStep}>确定</button>
    </div>
    <div id="birthday-panel" ?hidden=${s.step !== 'birthday'}>
      <h3>年龄</h3>
      ${s.backLink ? html`<div class="links"><button class="link" id="birthday-back" tapmode @click=${backToSex}>上一项</button></div>` : nothing}
    </div>
    <div id="height-panel" ?hidden=${s.step !== 'height'}>
      <h3>身高<button class="toggle" id="unit" tapmode @click=${toggleUnit}>${s.unit === 1 ? '切换英寸' : '切换厘米'}</button></h3>
      <div class="chosen"><span id="height">${s.ck_height}</span><small id="unit-text">${unitText()}</small></div>
      <div class="ruler" id="ruler">
        <div>${s.rulerShown ? HEIGHTS.map((n) => html`<div class="slot ${n % 2 ? 'odd' : 'even'}">${n % 2 ? '' : n}<span class="tick"></span></div>`) : nothing}</div>
      </div>
      <div class="links">
        <button class="link" id="height-back" tapmode @click=${backToBirthday}>上一项</button>
        <button class="link" id="height-ok" tapmode @click=${save}>确定</button>
      </div>
    </div>
  </section>`;

  function draw(): void {
    render(
      doc,
      html`<main class="wizard">
        <div class="summary" id="summary" style="padding-top:${safe.top + 12}px">
          ${s.summary.sex ? html`<div id="sum-sex">性别：${SEX_LABEL[s.sex]}</div>` : nothing}
          ${s.summary.birthday ? html`<div id="sum-birthday">生日：${s.birthday}</div>` : nothing}
          ${s.summary.height ? html`<div id="sum-height">身高：${s.ck_height}${unitText()}</div>` : nothing}
        </div>
        <div class="figure"><img id="figure" alt="" src=${figureOf(locale, s.sex)} /></div>
        ${panel()}
      </main>`,
    );
    // Runs after each render, because a render can add buttons, such as the link back to the sex
    // step.
    lib.tap();
  }

  addStyle(doc, CSS);
  // Has to stay below `unitText` and `panel`: they are constants, and a draw before their lines
  // have run would throw.
  draw();
}
