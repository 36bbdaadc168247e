// Palette, screen fitting and the shared style tables of the native screens.
// Sizes are given in design units: widths and heights on a 375 x 667 design,
// font sizes in the 750-wide design's pixels (px30 is a 15-point text there).
import type { PlatformApi } from '../platform/types.ts';

export const COLORS = Object.freeze({
  white: '#FFFFFF',
  black: '#000000',
  blackMain: '#2B2B2B',
  gray: '#9B9B9B',
  light: '#F4F5F7',
  font: '#333333',
  blue: '#3D8BFF',
  transparent: 'transparent',
  greenMain: '#2FBF8F',
  greenText: '#1FA77A',
  greenPro: '#37C98F',
  red: '#E5484D',
  green: '#3BB273',
  orange: '#F29A38',
  redText: '#D93B3B',
  yellowText: '#C9A400',
  redPro: '#F0625F',
  yellowPro: '#F4C542',
  dialogBg: 'rgba(0, 0, 0, 0.45)',
  tabLine: '#E3E6EA',
  tabFont: '#6B7280',
});

const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 667;
const DESIGN_FONT_WIDTH = 750;
const FONT_SIZES = [30, 35, 40, 45, 50, 60, 70, 80, 90, 150] as const;
export type FontName = `px${(typeof FONT_SIZES)[number]}`;

export interface Fitting {
  deviceWidth: number;
  deviceHeight: number;
  getWidth(designWidth: number): number;
  getHeight(designHeight: number): number;
  setPXText(designPx: number): number;
  fontPX: Readonly<Record<FontName, number>>;
  /** the status bar's height, kept for screens that place things below it */
  subHeight: number;
  isIos: boolean;
}

const round2 = (x: number) => Math.round(x * 100) / 100;

/** Screen fitting for the window's size, taken once (the screens are portrait). */
export function createFitting(app: Pick<PlatformApi['app'], 'winWidth' | 'winHeight' | 'safeArea' | 'systemType'>): Fitting {
  const deviceWidth = app.winWidth() || DESIGN_WIDTH;
  const deviceHeight = app.winHeight() || DESIGN_HEIGHT;
  const setPXText = (px: number) => round2((px * deviceWidth) / DESIGN_FONT_WIDTH);
  const fontPX = Object.freeze(Object.fromEntries(FONT_SIZES.map((n) => [`px${n}`, setPXText(n)]))) as Readonly<Record<FontName, number>>;
  return {
    deviceWidth,
    deviceHeight,
    getWidth: (w) => round2((w * deviceWidth) / DESIGN_WIDTH),
    getHeight: (h) => round2((h * deviceHeight) / DESIGN_HEIGHT),
    setPXText,
    fontPX,
    subHeight: app.safeArea().top,
    isIos: app.systemType === 'ios',
  };
}

/** Inline style: camelCase properties, lengths as CSS text. */
/**
 * A type size at which the label's longest word fits `widthPx` (a Latin
 * letter taken as 0.6 of the size, a CJK one as a whole), at most `maxPx`
 * and at least `minPx`: long German words shrink rather than run over.
 */
export function fitFontPx(label: string, widthPx: number, maxPx: number, minPx = 9): number {
  const words = label.split(/\s+/).filter(Boolean);
  const longest = Math.max(1, ...words.map((w) => [...w].reduce((n, ch) => n + (/[\u2e80-\u9fff\uff00-\uffef]/.test(ch) ? 1 : 0.6), 0)));
  return Math.max(minPx, Math.min(maxPx, Math.floor((widthPx / longest) * 2) / 2));
}

export type Style = Readonly<Record<string, string>>;
const px = (n: number) => `${n}px`;

const styleTexts = new WeakMap<object, string>();
/** A property name as CSS writes it: camelCase to dashes, vendor prefixes led by a dash. */
const cssName = (prop: string) => (prop.includes('-') ? prop : prop.replace(/(?:^(webkit|moz|ms|o)|)(?=[A-Z])/g, '-$&').toLowerCase());

/**
 * A style table as the text of a `style` attribute (absent values left out).
 * A bound text is written only when it changes, where a style directive sets
 * every property on every redraw; the shared tables' texts are made once.
 */
export function styleText(style: Readonly<Record<string, string | number | null | undefined>>): string {
  const known = styleTexts.get(style);
  if (known !== undefined) return known;
  let text = '';
  for (const prop in style) {
    const value = style[prop];
    if (value != null) text += `${cssName(prop)}:${value};`;
  }
  if (Object.isFrozen(style)) styleTexts.set(style, text);
  return text;
}

/** The styles every screen shares, sized for the device. */
export function createComStyles(f: Fitting) {
  const fullWidth = f.deviceWidth * 0.8;
  const valueText = (color: string): Style => ({ color, fontWeight: 'bold', fontSize: px(f.fontPX.px35) });
  const styles = {
    page: {
      minHeight: '100%',
      backgroundColor: COLORS.white,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      paddingTop: 'env(safe-area-inset-top)',
    },
    navBar: {
      // the bar reaches under the status bar; its content sits below it
      width: '100%',
      height: px(f.getHeight(56)),
      paddingTop: px(f.subHeight),
      flexShrink: '0',
      backgroundColor: COLORS.greenMain,
      display: 'flex',
      flexDirection: 'row',
      alignItems: 'center',
      borderBottomLeftRadius: px(f.getWidth(16)),
      borderBottomRightRadius: px(f.getWidth(16)),
      color: COLORS.white,
    },
    navLeft: { flex: '1', paddingLeft: px(f.getWidth(15)), fontSize: px(f.fontPX.px30) },
    navCenter: { flex: '2', textAlign: 'center', fontSize: px(f.fontPX.px35) },
    navRight: { flex: '1', textAlign: 'right', paddingRight: px(f.getWidth(15)) },
    panel: {
      width: '100%',
      flex: '1',
      backgroundColor: COLORS.white,
      borderTopLeftRadius: px(f.getWidth(16)),
      borderTopRightRadius: px(f.getWidth(16)),
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
    },
    fullButton: {
      width: px(fullWidth),
      height: px(fullWidth * 0.14),
      lineHeight: px(fullWidth * 0.14),
      borderRadius: px((fullWidth * 0.14) / 2),
      backgroundColor: COLORS.greenPro,
      color: COLORS.white,
      textAlign: 'center',
      fontSize: px(f.fontPX.px35),
      border: 'none',
    },
    shortButton: {
      width: px(f.deviceWidth * 0.35),
      height: px(f.getHeight(36)),
      lineHeight: px(f.getHeight(36)),
      borderRadius: px(f.getHeight(18)),
      backgroundColor: COLORS.greenPro,
      color: COLORS.white,
      textAlign: 'center',
      fontSize: px(f.fontPX.px30),
      border: 'none',
    },
    inputLine: {
      width: px(fullWidth),
      height: px(f.getHeight(44)),
      borderBottom: `1px solid ${COLORS.tabLine}`,
      fontSize: px(f.fontPX.px30),
      color: COLORS.font,
    },
    dialogBg: { position: 'absolute', inset: '0', backgroundColor: COLORS.dialogBg, display: 'flex', alignItems: 'center', justifyContent: 'center' },
    dialog: { width: px(f.deviceWidth * 0.85), backgroundColor: COLORS.white, borderRadius: px(f.getWidth(10)), padding: px(f.getWidth(15)) },
    text30: { fontSize: px(f.fontPX.px30), color: COLORS.font },
    text35: { fontSize: px(f.fontPX.px35), color: COLORS.font },
    text40: { fontSize: px(f.fontPX.px40), color: COLORS.font },
    bigFigure: { fontSize: px(f.fontPX.px150), color: COLORS.greenPro, fontWeight: 'bold' },
    redValue: valueText(COLORS.red),
    greenValue: valueText(COLORS.green),
    orangeValue: valueText(COLORS.orange),
  } satisfies Record<string, Style>;
  // frozen tables: their style texts are made once
  for (const style of Object.values(styles)) Object.freeze(style);
  return Object.freeze(styles);
}
export type ComStyles = ReturnType<typeof createComStyles>;

/** Chart styles: grid, axis and tick labels. */
export interface ChartStyle {
  grid: { stroke: string; dash: number[] };
  axis: { stroke: string; width: number };
  labels: { fill: string; size: number };
}
export const tableStyle: Readonly<Record<'tableStyle' | 'analysisTable' | 'redFull', ChartStyle>> = Object.freeze({
  tableStyle: { grid: { stroke: COLORS.gray, dash: [4, 4] }, axis: { stroke: COLORS.gray, width: 1 }, labels: { fill: COLORS.black, size: 10 } },
  analysisTable: { grid: { stroke: COLORS.tabLine, dash: [4, 4] }, axis: { stroke: COLORS.greenMain, width: 2 }, labels: { fill: COLORS.tabFont, size: 8 } },
  redFull: { grid: { stroke: COLORS.tabLine, dash: [4, 4] }, axis: { stroke: COLORS.red, width: 1 }, labels: { fill: COLORS.red, size: 10 } },
});
