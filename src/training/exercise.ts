// The exercise tab (frame `exercise` of the tab layout): the card that leads
// to the my-training page once a self-test is behind the user, the explanation
// catalogue and the two extra-practice lists. Both catalogues are the same for
// everyone and are fetched for guests too; a guest's tap leads to the login.
import type { Page } from '../platform/types.ts';
import { createLib, isOk } from '../shell/lib/index.ts';
import { addStyle, html, nothing, render } from '../ui/view.ts';
import { BRAND, PAPER, baseCss } from '../ui/theme.ts';
import { rows } from '../ui/server-values.ts';
import { parseRecord, userOf, USER_INFO } from '../account/user-record.ts';
import { DURATION_CSS, EXERCISE_IMG, durationLine, httpPicture, moveIn, raw, text, type PracticeItem } from './catalogue.ts';

/**
 * Fields are `unknown` because entries come from the server, so each use converts or checks its
 * value first. The index signature lets further fields travel along when a tapped entry is handed
 * to the details page.
 */
export interface ExplanationItem {
  name?: unknown;
  cover_pic?: unknown;
  info?: unknown;
  video?: unknown;
  mp3?: unknown;
  [k: string]: unknown;
}

/** Shown until the server's list arrives: a name and a picture of ours each. */
export const BUILT_IN_EXPLANATIONS: ExplanationItem[] = [
  { name: '腹式呼吸', cover_pic: EXERCISE_IMG + 'pic_7.svg' },
  { name: '找盆底肌', cover_pic: EXERCISE_IMG + 'pic_8.svg' },
  { name: '外阴按摩', cover_pic: EXERCISE_IMG + 'pic_5.svg' },
  { name: '内阴按摩', cover_pic: EXERCISE_IMG + 'pic_6.svg' },
];

/**
 * The ids serve as the value of `currentActive` and as part of the picture names, such as
 * `tab_1_on.svg`. With `as const` they keep the type 0 or 1, which `changeTab` requires.
 */
export const TABS = [
  { id: 0, name: '夹心棒训练' },
  { id: 1, name: '夹心球训练' },
] as const;

const CSS =
  baseCss({ background: PAPER, scroll: true }) +
  DURATION_CSS +
  `
.ex { padding: 12px 16px 24px; }
h2 { margin: 18px 0 10px; font-size: 17px; }
.mine { display: flex; align-items: center; justify-content: space-between; padding: 16px; border-radius: 14px;
  background: linear-gradient(120deg, #fde3ea, #f3e8ff); }
.mine h3 { margin: 0 0 4px; font-size: 17px; }
.mine p { margin: 0; font-size: 13px; color: #888; }
.start { height: 34px; padding: 0 16px; border: 0; border-radius: 17px; background: ${BRAND}; color: #fff; font-size: 14px; }
.tiles { display: grid; grid-template-columns: 1fr 1fr; gap: 10px; }
.tile { position: relative; padding: 0; border: 0; border-radius: 12px; overflow: hidden; background: #fff; text-align: left;
  box-shadow: 0 2px 8px rgba(90,62,142,.06); }
.tile img.cover { display: block; width: 100%; aspect-ratio: 8 / 5; object-fit: cover; background: #f1eef6; }
.tile span { display: block; padding: 8px 10px; font-size: 14px; color: #333; }
.tile .corner { position: absolute; right: 8px; top: 8px; width: 22px; height: 22px; }
.tabs { display: flex; gap: 20px; margin-bottom: 10px; }
.tab { display: flex; align-items: center; gap: 6px; padding: 0 0 6px; border: 0; border-bottom: 3px solid transparent; background: none;
  font-size: 15px; color: #999; }
.tab img { width: 22px; height: 22px; }
.tab.active { color: #333; font-weight: bold; border-bottom-color: ${BRAND}; }
.row { display: flex; gap: 12px; width: 100%; margin-bottom: 10px; padding: 10px; border: 0; border-radius: 12px; background: #fff;
  text-align: left; box-shadow: 0 2px 8px rgba(90,62,142,.06); }
.row img { flex: none; width: 96px; height: 60px; border-radius: 8px; object-fit: cover; background: #f1eef6; }
.row .name { margin: 4px 0 8px; font-size: 15px; color: #333; }
`;

/**
 * Everything on screen is drawn from `state`: replies, the stored record and taps change it and
 * then call `draw`. The callbacks may finish in any order, since each one updates its own fields
 * and redraws the whole tab.
 */
export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  // `list` starts as the very array `BUILT_IN_EXPLANATIONS`, and `draw` relies on that identity.
  // `actions` is null until a practice reply or a tab change sets it, and null is drawn as no
  // rows.
  const state = {
    currentActive: 0 as 0 | 1,
    list: BUILT_IN_EXPLANATIONS as ExplanationItem[],
    actions_detail1: [] as PracticeItem[],
    actions_detail2: [] as PracticeItem[],
    actions: null as PracticeItem[] | null,
    over_self_test: 0,
    userInfo: null as Record<string, unknown> | null,
  };
  // Set at a guest's first tap that needs a login, so repeated taps do not register the closing
  // listener again.
  let leaving = false;

  lib.tap();
  // Pages elsewhere can send this event after the user's record or the practice lists changed. The
  // explanation list is not fetched again.
  api.events.on('refr_exer', () => {
    refresh();
    getActTrain();
  });

  /** The user object of a stored text; an older record nests it under `usr_info`. */
  const userIn = (stored: string) => userOf(parseRecord(stored), { older: true });

  // Reads the record asynchronously and redraws, so the card can appear or vanish without the tab
  // being opened anew.
  function refresh(): void {
    api.prefs.get(USER_INFO, (stored) => {
      // `Number` accepts 1 as well as "1". With no user or no such field it gives NaN, which fails
      // the comparison and counts as 0.
      state.over_self_test = Number(userIn(stored)?.over_self_test) === 1 ? 1 : 0;
      draw();
    });
  }

  // Replaces the built-in tiles once the server has answered. A refused reply returns early, so
  // the tiles already shown remain.
  function getTrain(): void {
    lib.get_json('Index/getTrain', { type: 4 }, null, 'post', null, 'url', (ret) => {
      if (!isOk(ret)) return;
      state.list = rows<ExplanationItem>(ret.data);
      draw();
    });
  }

  // One reply brings the lists for both tabs, so a later tab change needs no request. A refused
  // reply leaves both lists and the visible rows as they were.
  function getActTrain(): void {
    lib.get_json('Index/getTrain', { type: 2 }, null, 'post', null, 'url', (ret) => {
      if (!isOk(ret)) return;
      // `typeof null` is also "object", hence the truth test first. Any other kind of data becomes
      // an empty object, so reading the two fields cannot throw.
      const data = (ret.data && typeof ret.data === 'object' ? ret.data : {}) as { actions1?: unknown; actions2?: unknown };
      state.actions_detail1 = rows(data.actions1);
      state.actions_detail2 = rows(data.actions2);
      // `actions` still refers to the array from before this reply and must be chosen again, by
      // the active tab, or the old rows would stay visible.
      state.actions = state.currentActive === 0 ? state.actions_detail1 : state.actions_detail2;
      draw();
    });
  }

  // Works on the lists already held. Before the first practice reply both are empty, so switching
  // then just moves the highlight.
  function changeTab(id: 0 | 1): void {
    state.currentActive = id;
    state.actions = id === 0 ? state.actions_detail1 : state.actions_detail2;
    draw();
  }

  /** A guest goes to the login; the tab layout closes once it is covered, and the root opens fresh tabs after it. */
  function toLogin(swipeBack: boolean): void {
    if (!leaving) {
      leaving = true;
      // The listener is in place before the login opens, so the moment of being covered cannot be
      // missed. Closing waits for that moment, and the layout stays visible while the login fades
      // in.
      api.events.onPlatform('viewdisappear', () => api.windows.close());
    }
    // The key is left out when swiping back is allowed, so the platform's default applies.
    api.windows.open({ name: 'login', url: 'html/login', animation: { type: 'fade', duration: 250 }, ...(swipeBack ? {} : { slidBackEnabled: false }) });
  }

  // The index refers to the list as last drawn; replacing the list is followed by a redraw, so the
  // two stay in step. The spread passes a shallow copy, not the entry held in `state`.
  function openExplanation(i: number): void {
    if (!lib.if_login()) return toLogin(true);
    moveIn(api, 'explain-details', 'html/train/explain-details', 200, { ...state.list[i] });
  }

  function openPractice(i: number): void {
    if (!lib.if_login()) return toLogin(false);
    // If there is no entry at this index, nothing opens, rather than a details page without data.
    const item = state.actions?.[i];
    if (item) moveIn(api, 'act-details', 'html/train/act-details', 120, { ...item });
  }

  // Built-in pictures are relative paths, which the http(s) check for server pictures would
  // refuse, so they bypass it.
  const picture = (item: { cover_pic?: unknown }, builtIn: boolean) => (builtIn ? raw(item.cover_pic) : httpPicture(item.cover_pic));

  function draw(): void {
    // Compared by identity, not content: after any successful reply the list is another array, and
    // its pictures are checked even if its names equal the built-in ones.
    const builtIn = state.list === BUILT_IN_EXPLANATIONS;
    // Renders the whole tab from `state` each time. A picture that yields no address becomes
    // `nothing`, which omits the `src` attribute instead of leaving it empty.
    render(
      doc,
      html`<div class="ex">
        ${
          state.over_self_test === 1
            ? html`<section class="mine" id="my_train">
              <div><h3>我的训练</h3><p>一起来完成今日打卡吧</p></div>
              <button class="start" id="start_train" tapmode @click=${() => moveIn(api, 'train-details', 'html/train/train-details', 120)}>开始训练</button>
            </section>`
            : nothing
        }
        <h2>动作讲解</h2>
        <div class="tiles" id="explanations">
          ${state.list.map(
            (e, i) => html`<button class="tile" tapmode @click=${() => openExplanation(i)}>
              <img class="cover" alt="" src=${picture(e, builtIn) || nothing} />
              <img class="corner" alt="" src=${EXERCISE_IMG + 'corner.svg'} />
              <span>${text(e.name)}</span>
            </button>`,
          )}
        </div>
        <h2>加练动作</h2>
        <div class="tabs" role="tablist">
          ${TABS.map(
            (t) => html`<button class="tab ${state.currentActive === t.id ? 'active' : ''}" role="tab" aria-selected=${state.currentActive === t.id}
              data-id=${t.id} tapmode @click=${() => changeTab(t.id)}>
              <img alt="" src=${EXERCISE_IMG + `tab_${t.id}${state.currentActive === t.id ? '_on' : ''}.svg`} />${t.name}
            </button>`,
          )}
        </div>
        <div id="actions">
          ${(state.actions ?? []).map(
            (a, i) => html`<button class="row" tapmode @click=${() => openPractice(i)}>
              <img alt="" src=${httpPicture(a.cover_pic) || nothing} />
              <div><div class="name">${text(a.name)}</div>${durationLine(a)}</div>
            </button>`,
          )}
        </div>
      </div>`,
    );
  }

  addStyle(doc, CSS);
  // the tab frame reaches under the status bar
  doc.body.style.paddingTop = api.app.safeArea().top + 'px';
  // Draws the built-in tiles at once, so the tab is not blank while the two requests are under
  // way.
  draw();
  getTrain();
  getActTrain();
  if (lib.if_login()) {
    // The synchronous read puts the card up during mounting, without waiting for a callback;
    // `refresh` below then reads the record once more. Guests skip both.
    const user = userIn(api.prefs.getSync(USER_INFO));
    state.userInfo = user;
    state.over_self_test = Number(user?.over_self_test) === 1 ? 1 : 0;
    draw();
    refresh();
  }
}
