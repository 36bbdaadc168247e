// The app's look, shared by every page: the brand colour and the base style of
// a page's document. Each page adds its own styles after these.

/** The brand colour: filled buttons, links and outlines. */
export const BRAND = '#f06e8c';
/** Body text. */
export const INK = '#333';
/** The light background of the training and home pages. */
export const PAPER = '#fdfcff';

export interface BaseStyle {
  /** the page's background; transparent lets the window under a frame show */
  background?: string;
  /** the document scrolls instead of clipping to its window */
  scroll?: boolean;
}

/** `html` and `body` of a page: no margin, its window's height, the app's font and ink. */
export function baseCss({ background = 'transparent', scroll = false }: BaseStyle = {}): string {
  return `html, body { margin: 0; height: 100%;${scroll ? '' : ' overflow: hidden;'} background: ${background}; font-family: sans-serif; color: ${INK}; }\n`;
}
