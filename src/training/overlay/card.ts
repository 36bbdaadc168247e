// The completion card: a centred card over a training window with a success
// picture, its title and one button. Its two pages differ in the button and
// the way out.
import type { Page, PageModule, PlatformApi } from '../../platform/types.ts';
import { addStyle, html, render } from '../../ui/view.ts';
import { BRAND, baseCss } from '../../ui/theme.ts';

/**
 * The base styles come first, so at equal specificity a rule of the card wins over them. `.card`
 * is positioned so that the absolute `.close` sits in its corner and not in the screen's.
 */
const CSS =
  baseCss() +
  `
.wrap { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; }
.card { position: relative; width: 78%; box-sizing: border-box; padding: 2rem 1.5rem 1.5rem; background: #fff; border-radius: 1rem; text-align: center; }
.close { position: absolute; top: .8rem; right: .8rem; width: 1.4rem; height: 1.4rem; padding: 0; border: 0; background: url(../image/mask/close.svg) center / contain no-repeat; }
.pic { display: block; width: 6rem; height: 6rem; margin: .5rem auto 1rem; }
.title { margin: 0 0 1.5rem; font-size: 1.15rem; font-weight: bold; color: #333; }
.ok { display: block; width: 100%; height: 2.8rem; border: 0; border-radius: 1.4rem; background: ${BRAND}; color: #fff; font-size: 1rem; }
`;

export interface CardKind {
  button: string;
  /**
   * Runs on a tap of the cross as well as of the button and is not told which. Nothing here closes
   * the window, so this call has to do it.
   */
  done(api: PlatformApi): void;
}

export function card(kind: CardKind): PageModule {
  return {
    mount({ api, doc }: Page) {
      const done = () => kind.done(api);
      addStyle(doc, CSS);
      // The title is read once, at mount: a null or absent one leaves the paragraph empty, and a
      // number is shown as its text.
      render(
        doc,
        html`<div class="wrap">
          <div class="card">
            <button class="close" aria-label="关闭" @click=${done}></button>
            <img class="pic" src="../image/mask/success.svg" alt="" />
            <p class="title">${String(api.pageParam.title ?? '')}</p>
            <button class="ok" @click=${done}>${kind.button}</button>
          </div>
        </div>`,
      );
    },
  };
}
