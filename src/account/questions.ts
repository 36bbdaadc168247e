// The questionnaire after a session: pregnancy, childbirth and the number of
// children, saved to the server, then on to the age ruler. It sends the
// waiting player away as soon as it is up.
import type { Page } from '../platform/types.ts';
import { HEADER_CSS, createLib, isOk, pageHeader } from '../shell/lib/index.ts';
import { BRAND, baseCss } from '../ui/theme.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { CLOSE_TEST_MS } from '../training/report.ts';
import { readRecord, userOf, writeUser } from './user-record.ts';

/**
 * These names serve both as keys of the stored record and as names of the fields sent, so renaming
 * one changes what is saved.
 */
export type Field = 'if_pregnancy' | 'have_bear' | 'child_num';

/**
 * An option's value is what gets stored and sent; its position in the list only marks the chosen
 * button, except for childbirth, where it also decides whether the child question shows.
 */
export interface Question {
  field: Field;
  text: string;
  options: { text: string; value: number }[];
}

/**
 * For have_bear, "是" must stay first, because add() tests for position 0 and not for the value.
 * The child value 3 covers three or more.
 */
export const QUESTIONS: readonly Question[] = [
  {
    field: 'if_pregnancy',
    text: '您是否正在备孕',
    options: [
      { text: '是', value: 1 },
      { text: '否', value: 0 },
    ],
  },
  {
    field: 'have_bear',
    text: '您是否已生育',
    options: [
      { text: '是', value: 1 },
      { text: '否', value: 0 },
    ],
  },
  {
    field: 'child_num',
    text: '您有几个宝宝',
    options: [
      { text: '1个', value: 1 },
      { text: '2个', value: 2 },
      { text: '3个及以上', value: 3 },
    ],
  },
];

/**
 * Values and choices are kept apart on purpose: values start from the stored record, choices start
 * empty. A question left untouched shows no marked option, yet its stored value is sent again on
 * saving.
 */
export interface Answers {
  /** the in-memory copy of the stored answers, changed by the taps */
  values: Record<Field, unknown>;
  /** the chosen option's position per question, -1 for none */
  chosen: Record<Field, number>;
  /**
   * Starts false even when the record says the user has given birth; only a tap on "是" brings the
   * question up.
   */
  childShown: boolean;
}

/**
 * Without a record all three values are undefined, and save() then leaves out those still
 * unanswered.
 */
export function startAnswers(user: Record<string, unknown> | null): Answers {
  const u = user ?? {};
  return {
    values: { if_pregnancy: u.if_pregnancy, have_bear: u.have_bear, child_num: u.child_num },
    chosen: { if_pregnancy: -1, have_bear: -1, child_num: -1 },
    childShown: false,
  };
}

/** An option tapped. "否" for childbirth hides the child question, clears its choice and sets no child. */
export function add(a: Answers, field: Field, position: number, value: number): void {
  a.chosen[field] = position;
  a.values[field] = value;
  // The pregnancy and child questions affect nothing but their own entry.
  if (field !== 'have_bear') return;
  a.childShown = position === 0;
  if (!a.childShown) {
    // 0 matches none of the child options, which start at 1. A tap on "否" after "2个" thus replaces
    // the 2 and leaves no button marked.
    a.values.child_num = 0;
    a.chosen.child_num = -1;
  }
}

const CSS =
  baseCss({ background: '#fff', scroll: true }) +
  HEADER_CSS +
  `
.banner { display: flex; align-items: center; gap: 14px; margin: 12px 16px; padding: 16px; border-radius: 12px; background: #f1faf9; }
.banner img { width: 72px; height: 72px; }
.banner b { display: block; font-size: 18px; color: #333; }
.banner span { display: block; font-size: 13px; color: #777; line-height: 1.6; }
.q { margin: 22px 16px 0; }
.q h3 { margin: 0 0 12px; font-size: 16px; color: #333; }
.opts { display: flex; gap: 12px; }
.opt { flex: 1; height: 42px; border: 1px solid #ddd; border-radius: 21px; background: #fff; font-size: 15px; color: #555; }
.opt.on { border-color: ${BRAND}; background: #fdeef2; color: ${BRAND}; }
.save { display: block; width: 80%; height: 46px; margin: 40px auto 20px; border: 0; border-radius: 23px; background: ${BRAND}; color: #fff; font-size: 16px; }
`;

/**
 * Reads the record once, when the page opens, and works on a copy in memory: taps change the copy
 * and redraw, and only the save button sends it.
 */
export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const firstOpenApp = api.pageParam.firstOpenApp;
  const user = userOf(readRecord(api));
  // The banner needs the number 1 exactly; a text "1" or a missing value shows none.
  const overSelfTest = user?.over_self_test;
  const answers = startAnswers(user);

  const ops = {
    firstOpenApp,
    // The redraw is what moves the mark and shows or hides the child question, since the template
    // reads the answers only while drawing.
    add(field: Field, position: number, value: number) {
      add(answers, field, position, value);
      draw();
    },
    save() {
      // a value the record does not hold is not sent
      const fields: Record<string, string | number> = {};
      for (const f of ['child_num', 'have_bear', 'if_pregnancy'] as const) {
        const x = answers.values[f];
        // Tests the type and not truthiness, so a 0 for "否" is sent while undefined and null are
        // dropped.
        if (typeof x === 'number' || typeof x === 'string') fields[f] = x;
      }
      lib.show_p();
      const sent = writeUser(lib, api, fields, {
        done: (ret) => {
          lib.hide_p();
          // A refusal leaves the page open with its answers, so the user can press the button
          // again.
          if (!isOk(ret)) return;
          // The clock value in the name gives a later opening a window name of its own.
          api.windows.open({
            name: 'get-age' + api.timers.now(),
            url: 'html/get-age',
            animation: { type: 'movein', subType: 'from_right', duration: 200 },
            slidBackEnabled: false,
          });
        },
      });
      // Covers the call that never left, so that the progress does not stay on the screen.
      if (sent === false) lib.hide_p();
    },
  };

  // Shared by the back button and "再测一次"; both leave without saving the answers.
  const close = () => api.windows.close();
  function draw(): void {
    render(
      doc,
      html`${pageHeader(lib, { title: '我的信息', back: close, action: { text: '再测一次', onTap: close } })}
        ${
          overSelfTest === 1
            ? html`<div class="banner" id="banner">
              <img src="../image/records/done.svg" alt="" />
              <div><b>恭喜完成自测</b><span>请让我更了解您</span><span>不同的状态会影响报告方案</span></div>
            </div>`
            : ''
        }
        ${QUESTIONS.map(
          (q) =>
            html`<section class="q" id=${'q_' + q.field} ?hidden=${q.field === 'child_num' && !answers.childShown}>
              <h3>${q.text}</h3>
              <div class="opts">
                ${q.options.map(
                  (o, i) =>
                    html`<button class="opt ${answers.chosen[q.field] === i ? 'on' : ''}" tapmode @click=${() => ops.add(q.field, i, o.value)}>${o.text}</button>`,
                )}
              </div>
            </section>`,
        )}
        <button class="save" id="save" tapmode @click=${ops.save}>下一步</button>`,
    );
  }

  // The browser's own style for the hidden attribute loses to any display rule of the page, so
  // this keeps the child question out of sight whatever the other styles set.
  addStyle(doc, CSS + '[hidden] { display: none !important; }');
  draw();
  // Runs on a timer from the first draw and does not wait for an answer or a save.
  api.timers.setTimeout(() => api.events.send('close_test'), CLOSE_TEST_MS);
  lib.tap();
}
