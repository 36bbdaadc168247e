// What the second generation's report views show of one result record: the
// indicator blocks (badge, range bar with its marker, detail lines, advice by
// band, explanations), the segment, girth, body-type and balance blocks, and
// their templates. The one-measurement report and the twelve-tab view both
// build from here. All texts are fixed Chinese texts; the long ones are the
// Chinese table's wording, looked up by key.
import {
  band,
  get_edema_range,
  get_moisture_content,
  get_skeletal_muscle,
  get_weight_color,
  get_weight_color_ts,
  get_weight_color_tss,
  get_weight_color_ytb,
  get_weight_txt,
  get_weight_txt_ts,
  get_weight_txt_tss,
  get_weight_txt_ytb,
  IMAGE,
  keepTwoDecimal,
  kg_lg_change,
  kg_lg_show,
  markerOf,
  segmentBand,
  segmental_fat_color,
  segmental_fat_txt,
  type Band,
  type MarkerFamily,
  type SpeedMarker,
} from '../../evaluation/bands.ts';
import { get_body_img_bk, get_img_bk, get_img_txt, segmental_fat, segmental_muscle } from '../../evaluation/body-type.ts';
import type { EvalContext } from '../../evaluation/context.ts';
import { fal_control, muscle_control, weight_control } from '../../evaluation/controls.ts';
import { readNumber, type LastData } from '../../evaluation/record.ts';
import { StringFormat } from '../../lang/format.ts';
import { ownText as textOf } from '../../lang/table.ts';
import { language as zh } from '../../lang/zh.ts';
import { html, nothing, type TemplateResult } from '../../ui/view.ts';
import { styleMap } from 'lit-html/directives/style-map.js';

/**
 * One record together with the profile and language it is judged by. Record fields may be absent,
 * text or numbers, so code below reads them through readNumber, asStored or the band rules and
 * does not calculate with them directly.
 */
export interface Report extends EvalContext {
  data: LastData;
}

/**
 * Ordered from the lowest band to the highest. Segments and words are paired by index, so both
 * must keep this order.
 */
type Triple<T = string> = readonly [T, T, T];

/**
 * The colour may be empty when a rule returns one outside the palette; the word still shows.
 */
export interface Badge {
  color: string;
  word: string;
}
/**
 * The bounds are finished texts with their unit. The marker is left out when the value cannot be
 * placed on the bar.
 */
export interface Bar {
  segments: Triple;
  words: Triple<readonly [word: string, color: string]>;
  lower: string;
  upper: string;
  marker?: SpeedMarker;
}
/**
 * The colour is set by the edema line of the twelve-tab view; other lines leave it out and take
 * the stylesheet's colour.
 */
export interface Detail {
  label: string;
  value: string;
  color?: string;
}
/**
 * A heading comes with the fat advice of the standard band; the other advice is text alone.
 */
export interface Advice {
  heading?: string;
  text: string;
}
/**
 * Badge, bar and advice are optional because some blocks have no range or no advice: bone has none
 * of the three, edema and score have no advice. The id ends up in the data-block attribute.
 */
export interface Block {
  id: string;
  label: string;
  value: string;
  badge?: Badge;
  bar?: Bar;
  details: Detail[];
  advice?: Advice;
  explanations: string[];
}

// The colours any rule gives; a colour from elsewhere is not put into a style.
const PALETTE = new Set(['#F1EF46', '#BEF569', '#F5BF8A', '#76D6FF', '#4ED8FE', '#FBBB80', '#FFB87A']);
/**
 * The match is exact and case-sensitive, so '#bef569' gives an empty string. A new colour in a
 * rule or family must be added to PALETTE too, or its badges lose their background.
 */
export const paletteColor = (c: unknown): string => (typeof c === 'string' && PALETTE.has(c) ? c : '');

/**
 * The rules for one kind of range. Arguments are unknown because values and bounds come straight
 * from the record; a rule answers undefined when it cannot judge them.
 */
interface Family {
  color: (v: unknown, min: unknown, max: unknown) => string | undefined;
  word: (v: unknown, min: unknown, max: unknown) => string | undefined;
  marker: MarkerFamily;
  segments: Triple;
  words: Triple;
}
/**
 * Edema borrows the colour and marker rules of visceral and differs in its words. The combination
 * of as const and satisfies checks every entry against Family while keeping the literal keys that
 * FamilyName is built from.
 */
const FAMILIES = {
  standard: {
    color: get_weight_color,
    word: get_weight_txt,
    marker: 'standard',
    segments: ['#F1EF46', '#BEF569', '#F5BF8A'],
    words: ['低于标准', '标准', '高于标准'],
  },
  waistHip: {
    color: get_weight_color_ytb,
    word: get_weight_txt_ytb,
    marker: 'waistHip',
    segments: ['#4ED8FE', '#BEF569', '#FFB87A'],
    words: ['优秀', '标准', '不健康'],
  },
  visceral: {
    color: get_weight_color_ts,
    word: get_weight_txt_ts,
    marker: 'visceral',
    segments: ['#BEF569', '#F5BF8A', '#F5BF8A'],
    words: ['标准', '偏高', '超高'],
  },
  edema: {
    color: get_weight_color_ts,
    // The edema word ignores the bounds it is given: its limits live in get_edema_range, while
    // colour and marker use the 0.5 and 1.5 passed by the edema block. A change of limits has to
    // be made in both places.
    word: (v) => get_edema_range(v),
    marker: 'visceral',
    segments: ['#BEF569', '#F5BF8A', '#F5BF8A'],
    words: ['标准', '轻度浮肿', '浮肿'],
  },
  score: { color: get_weight_color_tss, word: get_weight_txt_tss, marker: 'score', segments: ['#F1EF46', '#BEF569', '#76D6FF'], words: ['差', '健康', '强壮'] },
} as const satisfies Record<string, Family>;
type FamilyName = keyof typeof FAMILIES;

/**
 * The word decides whether there is a badge at all. A missing or unreadable value yields no word,
 * and the colour rule is then not asked.
 */
function badgeOf(family: FamilyName, v: unknown, min: unknown, max: unknown): Badge | undefined {
  // Typed as the wide Family so that the one-argument edema word rule can be called with three
  // arguments like the others.
  const f: Family = FAMILIES[family];
  const word = f.word(v, min, max);
  return word ? { color: paletteColor(f.color(v, min, max)), word } : undefined;
}

/**
 * Returns a bar even when there is no usable value, so the reader still sees the range; then just
 * the marker is missing.
 */
function barOf(family: FamilyName, v: unknown, min: unknown, max: unknown, lower: string, upper: string): Bar {
  const f: Family = FAMILIES[family];
  // Mapping a tuple gives a plain array type, hence the cast. It holds because each family has
  // exactly three words and three segments.
  const words = f.words.map((w, i) => [w, f.segments[i]] as const) as unknown as Bar['words'];
  const m = markerOf(f.marker, v, min, max);
  // A position that is NaN or infinite is dropped here, because it would otherwise reach the style
  // as a percentage.
  return { segments: f.segments, words, lower, upper, marker: m && Number.isFinite(m.left) ? m : undefined };
}

/** Advice by band: below the minimum, from it to the maximum, above. */
const byBand = <T>(b: Band | undefined, low: T, standard: T, high: T): T | undefined =>
  b === 'low' ? low : b === 'standard' ? standard : b === 'high' ? high : undefined;

/**
 * Reads the Chinese table whatever the language of the report, so r.lang has no influence on these
 * texts.
 */
const text = (key: string) => textOf(zh(), key);
/** A table entry whose first line is its heading, shown without it. */
export const withoutHeading = (key: string) => text(key).replace(/^[^\n]*\n/, '');
/** A table entry whose heading line runs into the text. */
export const runIn = (key: string) => text(key).replace('\n', '');
/**
 * Turns an empty text into no advice, so that blockTpl leaves the box out instead of drawing an
 * empty one.
 */
const advice = (t: string): Advice | undefined => (t ? { text: t } : undefined);

/** Value as stored; nothing for no value. */
const asStored = (v: unknown) => (v == null ? '' : String(v));
/**
 * Cuts toward zero and does not round: 8.7 gives '8' and 14.5 gives '14'. It serves the display
 * alone; the bands are given the stored value.
 */
const wholeText = (v: unknown) => {
  const n = readNumber(v);
  return Number.isNaN(n) ? '' : String(Math.trunc(n));
};
/**
 * keepTwoDecimal can answer false as well as NaN, and both become an empty text. Because the
 * result is a number turned into text, 50 prints as '50' and not '50.00'.
 */
const twoDecimals = (v: unknown) => {
  const n = keepTwoDecimal(v);
  return n === false || Number.isNaN(n) ? '' : String(n);
};

/** Everything a view derives from one record and profile, computed once. */
export function reportFacts(r: Report) {
  const { data: d, profile } = r;
  // Converts to the user's unit and appends its name. A missing value therefore prints as the bare
  // unit, for example 'kg'.
  const mass = (v: unknown) => kg_lg_change(v, profile) + kg_lg_show(profile);
  const p3 = readNumber(d.p3);
  // The three controls take the same inputs and are signed amounts in kilograms: above zero to
  // gain, below zero to lose. They may be undefined, which control() prints as an empty text.
  const wc = weight_control(p3, d.a19, d.a51, d.a20, profile);
  const fc = fal_control(p3, d.a19, d.a51, d.a20, profile);
  const mc = muscle_control(p3, d.a19, d.a51, d.a20, profile);
  /** a control in the user's unit, "+" before a gain */
  const control = (c: number | undefined) => (c === undefined ? '' : (c > 0 ? '+' : '') + mass(c));
  // Added up in kilograms and converted later for display. With 80 kg and a control of about -7.09
  // the ideal is 72.91. An undefined control becomes NaN, so the ideal is unknown rather than
  // equal to the present weight.
  const ideal = keepTwoDecimal(p3 + (wc ?? NaN));
  const muscle = get_skeletal_muscle(d.a1, profile);
  // Both figures are kept because they are used differently: for a man 10.53 kg of protein gives
  // 30.0105, shown as 30.01. Value, badge and bar take the rounded figure, the advice takes the
  // exact one.
  const muscleShown = keepTwoDecimal(muscle);
  return { mass, control, wc, fc, mc, ideal, muscle, muscleShown };
}
export type Facts = ReturnType<typeof reportFacts>;

/** The ideal-weight sentence: always in kilograms. */
function idealWeightSentence(d: LastData, ideal: number | false): string {
  // The sign of a65 picks the sentence. Zero, and a value that is no number, fail the test below
  // zero and so take the gain sentence.
  const a65 = readNumber(d.a65);
  // The minus is removed from the text and not by arithmetic, so the stored digits stay as they
  // are: -7.38 becomes '7.38'.
  const amount = a65 < 0 ? asStored(d.a65).replace(/^\s*-/, '') : asStored(d.a65);
  // An unknown ideal leaves an empty place before the unit, which keeps 'NaN' and 'false' out of
  // the sentence.
  const shownIdeal = ideal === false || Number.isNaN(ideal) ? '' : String(ideal);
  return StringFormat(text(a65 < 0 ? 'tiZhongJianShao' : 'tiZhongZengJia'), shownIdeal + '公斤', amount + '公斤') ?? '';
}

/**
 * Each entry holds the heading shown in bold and the table key of the text below it.
 */
const FAT_VARIANTS = {
  zero: ['脂肪率在正常范围，脂肪控制为0：', 'zhiFangBaoChi'],
  gain: ['脂肪率在正常范围，但脂肪控制需要增脂：', 'zhiFangZengJia'],
  lose: ['脂肪率在正常范围，但脂肪控制需要减脂：', 'zhiFangJianShao'],
} as const;

// The standard band's fat advice goes by the sign of the fat control the block prints.
function fatVariant(fc: number | undefined): Advice | undefined {
  // This has to come before the choice by sign: NaN is neither above nor below zero and would be
  // reported as a control of 0.
  if (fc === undefined || Number.isNaN(fc)) return undefined;
  const [heading, key] = FAT_VARIANTS[fc > 0 ? 'gain' : fc < 0 ? 'lose' : 'zero'];
  return { heading, text: text(key) };
}

/**
 * Of the thirteen blocks the water block alone reads this; the rest come out the same in both
 * views.
 */
export interface BlockOptions {
  /** the twelve-tab view writes "水份率" and colours the edema line */
  tabView?: boolean;
}

/** The thirteen indicator blocks by name. */
export function indicatorBlocks(r: Report, f: Facts = reportFacts(r), o: BlockOptions = {}) {
  // The facts must come from this same record and profile. Otherwise the converted masses and
  // controls would not belong to the values that are banded here.
  const { data: d } = r;
  const { mass } = f;
  // Keeps judging and printing apart: v, min and max go unconverted to the rules, while value,
  // lower and upper are ready texts. For a user of pounds a bound of 50 prints as 110.23lbs, but
  // the comparison is still made in kilograms.
  const banded = (id: string, label: string, value: string, family: FamilyName, v: unknown, min: unknown, max: unknown, lower: string, upper: string) => ({
    id,
    label,
    value,
    badge: badgeOf(family, v, min, max),
    bar: barOf(family, v, min, max, lower, upper),
  });
  const kcal = (v: unknown) => asStored(v) + '千卡/日';
  // Without a weight band there is no advice. A standard weight with a65 of exactly 0 gets the
  // text for keeping it; any other banded weight gets the ideal-weight sentence, so a standard
  // weight can still be told to lose 1.2 kg.
  const weightBand = band(d.p3, d.a45, d.a46);
  // Replaces the first 超重 with the word the badge uses, so that advice and badge agree, and then
  // adds the second table text.
  const bmiHigh = text('bmiCZ').replace('超重', '高于标准') + text('bmiFP');
  // In most blocks the advice goes through band() with the same value and bounds as the badge, so
  // the two have to be changed together. When band() finds no band, byBand gives undefined and the
  // advice disappears. Visceral, edema and score have fixed bounds written here; the other ranges
  // come from the record.
  const blocks = {
    weight: {
      ...banded('weight', '体重：', mass(d.p3), 'standard', d.p3, d.a45, d.a46, mass(d.a45), mass(d.a46)),
      details: [
        { label: '去脂体重：', value: mass(d.a4) },
        { label: '理想体重：', value: mass(f.ideal) },
        { label: '体重控制：', value: f.control(f.wc) },
      ],
      advice: advice(weightBand === 'standard' && readNumber(d.a65) === 0 ? text('tiZhongBaoChi') : weightBand ? idealWeightSentence(d, f.ideal) : ''),
      explanations: [withoutHeading('tiZhongMiaoShu')],
    },
    fat: {
      ...banded('fat', '体脂率：', asStored(d.a20) + '%', 'standard', d.a20, d.a55, d.a56, asStored(d.a55) + '%', asStored(d.a56) + '%'),
      details: [
        { label: '体脂重量：', value: mass(d.a19) },
        { label: '脂肪控制：', value: f.control(f.fc) },
      ],
      advice: byBand(band(d.a20, d.a55, d.a56), advice(text('zhiFangPianDi')), fatVariant(f.fc), advice(text('zhiFangPianGao'))),
      explanations: [withoutHeading('tiZhiLvMiaoShu')],
    },
    muscle: {
      ...banded('muscle', '骨骼肌：', mass(f.muscleShown), 'standard', f.muscleShown, d.a47, d.a48, mass(d.a47), mass(d.a48)),
      details: [
        { label: '肌肉总量：', value: mass(d.a3) },
        { label: '肌肉控制：', value: f.control(f.mc) },
      ],
      // the advice bands the unrounded skeletal muscle
      advice: advice(byBand(band(f.muscle, d.a47, d.a48), text('jiRouDi'), text('jiRouZC'), text('jiRouGao')) ?? ''),
      explanations: [withoutHeading('jiRouMiaoShu'), withoutHeading('guGeJiMiaoShu')],
    },
    water: {
      ...banded('water', '水份含量：', mass(d.a0), 'standard', d.a0, d.a21, d.a22, mass(d.a21), mass(d.a22)),
      details: [
        { label: o.tabView ? '水份率：' : '水分率：', value: twoDecimals(get_moisture_content(d.a0, d.p3)) + '%' },
        {
          label: '浮肿评估：',
          value: get_edema_range(d.a64) ?? '',
          color: o.tabView && !Number.isNaN(readNumber(d.a64)) ? (readNumber(d.a64) < 0.5 ? '#BEF569' : '#F5BF8A') : undefined,
        },
      ],
      advice: advice(byBand(band(d.a0, d.a21, d.a22), text('shuiFenDi'), text('shuiFenZC'), text('shuiFenGao')) ?? ''),
      explanations: [withoutHeading('shuiFenMiaoShu')],
    },
    protein: {
      ...banded('protein', '蛋白质：', mass(d.a1), 'standard', d.a1, d.a23, d.a24, mass(d.a23), mass(d.a24)),
      details: [],
      advice: advice(byBand(band(d.a1, d.a23, d.a24), text('danBaiZhiDi'), text('danBaiZhiZC'), text('danBaiZhiGao')) ?? ''),
      explanations: [withoutHeading('danBaiZhiMiaoShu')],
    },
    minerals: {
      ...banded('minerals', '无机盐：', mass(d.a18), 'standard', d.a18, d.a25, d.a26, mass(d.a25), mass(d.a26)),
      details: [],
      advice: advice(byBand(band(d.a18, d.a25, d.a26), text('wuJiYanDi'), text('wuJiYanZC'), text('wuJiYanGao')) ?? ''),
      explanations: [withoutHeading('wuJiYanMiaoShu')],
    },
    bmi: {
      ...banded('bmi', 'BMI：', asStored(d.a51), 'standard', d.a51, d.a52, d.a53, asStored(d.a52), asStored(d.a53)),
      details: [],
      advice: advice(byBand(band(d.a51, d.a52, d.a53), text('bmiDi'), text('bmiZC'), bmiHigh) ?? ''),
      explanations: [withoutHeading('bmiMiaoShu')],
    },
    waistHip: {
      ...banded('waistHip', '腰臀比：', asStored(d.a61), 'waistHip', d.a61, d.a41, d.a42, asStored(d.a41), asStored(d.a42)),
      details: [],
      advice: advice(byBand(band(d.a61, d.a41, d.a42), withoutHeading('yaoTunBiYX'), withoutHeading('yaoTunBiZC'), withoutHeading('yaoTunBiBJK')) ?? ''),
      explanations: [runIn('yaoTunBiMiaoShu')],
    },
    visceral: {
      ...banded('visceral', '内脏脂肪：', wholeText(d.a60), 'visceral', d.a60, 9, 14, '9', '14'),
      details: [],
      advice: advice(byBand(band(d.a60, 9, 14), text('neiZangZC'), text('neiZangPG'), text('neiZangGao')) ?? ''),
      explanations: [runIn('neiZangZhiFangMiaoShu')],
    },
    edema: {
      ...banded('edema', '浮肿评估：', asStored(d.a64), 'edema', d.a64, 0.5, 1.5, '0.5', '1.5'),
      details: [],
      explanations: [],
    },
    bmr: {
      ...banded('bmr', '基础代谢：', kcal(d.a63), 'standard', d.a63, d.a43, d.a44, kcal(d.a43), kcal(d.a44)),
      details: [],
      advice: advice(byBand(band(d.a63, d.a43, d.a44), text('daiXieDi'), text('daiXieZC'), text('daiXieGao')) ?? ''),
      explanations: [withoutHeading('daiXieMiaoShu')],
    },
    bone: { id: 'bone', label: '骨盐量：', value: mass(d.a2), details: [], explanations: [runIn('guLiangMiaoShu')] },
    score: {
      ...banded('score', '健康评分：', wholeText(d.a62) + '分', 'score', d.a62, 60, 80, '60分', '80分'),
      details: [],
      explanations: ['健康评估是各项指标得出的整体评价'],
    },
  } satisfies Record<string, Block>;
  // Widens every entry to Block while keeping the names, so callers can read optional parts from
  // any block, such as the absent bar of bone.
  return blocks as Record<keyof typeof blocks, Block>;
}
/**
 * Derived from the object above, so a block added there becomes a valid name by itself.
 */
export type BlockName = keyof ReturnType<typeof indicatorBlocks>;

// ----- templates -----

const px = (n: number) => (Number.isFinite(n) ? n : 0);

/**
 * Callers may pass undefined directly; nothing is drawn then.
 */
export const badgeTpl = (b: Badge | undefined) => (b ? html`<span class="badge" style=${styleMap({ background: b.color })}>${b.word}</span>` : nothing);

function barTpl(bar: Bar): TemplateResult {
  // The marker's left is a percentage of the bar's width. At a bound it also gets a margin of
  // -1rem, which moves it left of the joint between two segments; otherwise null leaves the margin
  // unset.
  const m = bar.marker;
  return html`<div class="range">
    <div class="bounds"><span>${bar.lower}</span><span>${bar.upper}</span></div>
    <div class="bar">
      ${bar.segments.map((c) => html`<i style=${styleMap({ background: c })}></i>`)}
      ${
        m
          ? html`<img class="marker" alt="" src=${IMAGE + m.picture}
            style=${styleMap({ left: px(m.left) + '%', marginLeft: m.atBound ? '-1rem' : null })} />`
          : nothing
      }
    </div>
    <div class="words">${bar.words.map(([w, c]) => html`<span style=${styleMap({ color: c })}>${w}</span>`)}</div>
  </div>`;
}

/**
 * Takes the text alone, so it can be handed to map for a block's list and also be called for one
 * entry by segmentTpl.
 */
export const explainTpl = (t: string) => html`<div class="explain">${t}</div>`;

/**
 * Draws the parts in a fixed order: title with badge, bar, detail lines, advice, explanations.
 * Absent parts leave no element behind.
 */
export function blockTpl(b: Block): TemplateResult {
  return html`<div class="block" data-block=${b.id}>
    <div class="title"><span class="label">${b.label}</span><b class="value">${b.value}</b>${badgeTpl(b.badge)}</div>
    ${b.bar ? barTpl(b.bar) : nothing}
    ${b.details.map(
      (l) => html`<div class="detail"><span>${l.label}</span><span class="v" style=${styleMap({ color: l.color ?? null })}>${l.value}</span></div>`,
    )}
    ${b.advice ? html`<div class="advice">${b.advice.heading ? html`<b class="heading">${b.advice.heading}</b>` : nothing}${b.advice.text}</div>` : nothing}
    ${b.explanations.map(explainTpl)}
  </div>`;
}

/** A style text from a rule, or the plain figure when the rule gives none. */
export const figureStyle = (style: string) => style || `background-image:url('${IMAGE}body_img.png')`;

/**
 * Column 1 is the record key for fat, column 2 the key for muscle. The row order is also the
 * argument order of segmental_fat and segmental_muscle, so rows must not be rearranged on their
 * own.
 */
const SEGMENT_ROWS = [
  ['左臂：', 'a36', 'a27'],
  ['右臂：', 'a39', 'a30'],
  ['躯干：', 'a38', 'a29'],
  ['左腿：', 'a37', 'a28'],
  ['右腿：', 'a40', 'a31'],
] as const;

/** The segment-fat or segment-muscle block: figure, five rows, explanation. */
export function segmentTpl(r: Report, f: Facts, kind: 'fat' | 'muscle'): TemplateResult {
  const d = r.data;
  const col = kind === 'fat' ? 1 : 2;
  // The destructuring relies on the row order: left arm, right arm, trunk, left leg, right leg.
  const [la, ra, tr, ll, rl] = SEGMENT_ROWS.map((row) => d[row[col]]);
  // The result is placed after 'background-image:' as it comes, so it has to be a complete value
  // for that property.
  const layers = (kind === 'fat' ? segmental_fat : segmental_muscle)(la, ra, tr, ll, rl, r.profile);
  // Fat rows show '-/-' in place of a mass but keep their badge. The badge of both kinds comes
  // from the segmental_fat rules, applied to the value of the chosen column.
  return html`<div class="segment" data-segment=${kind}>
    <div class="seg-figure" style=${'background-image:' + layers}></div>
    <div class="seg-rows">
      ${SEGMENT_ROWS.map((row) => {
        const v = d[row[col]];
        return html`<div class="seg-row"><span>${row[0]}</span><span class="v">${kind === 'fat' ? '-/-' : f.mass(v)}</span>${badgeTpl(
          segmental_fat_txt(v) ? { color: paletteColor(segmental_fat_color(v)), word: segmental_fat_txt(v)! } : undefined,
        )}</div>`;
      })}
    </div>
    ${explainTpl(text(kind === 'fat' ? 'jieDuanZhiFangMiaoShu' : 'jieDuanJiRouMiaoShu'))}
  </div>`;
}

/** The girth figure: every girth as stored, in cm. */
export function girthTpl(r: Report): TemplateResult {
  const d = r.data;
  // Girths stay in centimetres even for a user of pounds, and a missing one prints as 'cm' alone.
  const g = (label: string, key: string) => html`<div class="girth" data-girth=${key}><span>${label}</span>${asStored(d[key])}cm</div>`;
  return html`<div class="girths">
    <div class="g-top">${g('颈围：', 'a16')}</div>
    <div class="g-mid">
      <div class="g-col">${g('胸围：', 'a10')}${g('左臂：', 'a13')}${g('左腿：', 'a15')}</div>
      <div class="figure" style=${figureStyle(get_body_img_bk(d.a51, d.a20, r.profile, r.lang))}></div>
      <div class="g-col">${g('右臂：', 'a12')}${g('腰围：', 'a11')}${g('右腿：', 'a14')}</div>
    </div>
    <div class="g-bottom">${g('臀围：', 'a17')}</div>
  </div>`;
}

const BALANCES = [
  ['上肢均衡', 'a57'],
  ['下肢均衡', 'a58'],
  ['上下均衡', 'a59'],
] as const;
/**
 * The index in this list is what BALANCE_DOT points to, so the two must be changed together.
 */
const BALANCE_OPTIONS = ['均衡', '轻度均衡', '严重均衡'];
/**
 * The lowest band means the best balance here: low marks 均衡, standard 轻度均衡 and high 严重均衡.
 */
const BALANCE_DOT: Record<Band, number> = { low: 0, standard: 1, high: 2 };

/** The three balance tables; the option that holds has the green dot. */
export function balanceTpl(r: Report): TemplateResult {
  // A value without a band gives -1, which matches no option, so all three dots stay grey. The
  // stored value is kept in a hidden element and is not visible to the reader.
  return html`<div class="balances">
    ${BALANCES.map(([title, key]) => {
      const v = r.data[key];
      const b = segmentBand(v);
      const on = b ? BALANCE_DOT[b] : -1;
      return html`<div class="balance" data-balance=${key}>
        <div class="b-title">${title}<span class="b-value" hidden>${asStored(v)}</span></div>
        ${BALANCE_OPTIONS.map(
          (o, i) => html`<div class="b-option"><i class="dot" style=${styleMap({ background: i === on ? '#92d42c' : '#b4b4b4' })}></i>${o}</div>`,
        )}
      </div>`;
    })}
  </div>`;
}

/** The obesity chart with the body type's cell marked. */
export const chartStyle = (r: Report) => get_img_bk(r.data.a51, r.data.a20, r.profile, r.lang);
export const bodyTypeWord = (r: Report) => get_img_txt(r.data.a51, r.data.a20, r.profile);
/**
 * Takes the same style as the figure in the girth block, with the plain figure as fallback.
 */
export const bodyFigureStyle = (r: Report) => figureStyle(get_body_img_bk(r.data.a51, r.data.a20, r.profile, r.lang));

/**
 * Some rules depend on the shape of the templates. The three segments share the bar equally, and
 * the 16% padding with space-around centres the two bounds near 33% and 67%, under which the
 * segments meet. The rounded right end is found by nth-child(3), so the marker image has to follow
 * the segments.
 */
export const REPORT_CSS = `
.block, .segment, .girths, .balances, .panel-box { background: #fff; border-radius: 10px; padding: 14px; margin: 10px 12px; }
.block .title { display: flex; align-items: center; gap: 6px; font-size: 15px; }
.block .title .value { font-size: 17px; }
.badge { display: inline-block; padding: 1px 8px; border-radius: 10px; font-size: 12px; color: #333; }
.range { margin: 12px 0 6px; }
.range .bounds { display: flex; justify-content: space-around; font-size: 12px; color: #888; padding: 0 16%; }
.range .bar { position: relative; display: flex; height: 8px; border-radius: 4px; overflow: visible; margin: 18px 0 4px; }
.range .bar i { flex: 1; }
.range .bar i:first-child { border-radius: 4px 0 0 4px; } .range .bar i:nth-child(3) { border-radius: 0 4px 4px 0; }
.range .marker { position: absolute; bottom: 6px; width: 16px; height: 20px; transform: translateX(-50%); }
.range .words { display: flex; font-size: 12px; } .range .words span { flex: 1; text-align: center; }
.detail { display: flex; justify-content: space-between; font-size: 13px; color: #666; padding: 4px 0; border-bottom: 1px solid #f2f2f2; }
.advice { font-size: 13px; line-height: 1.6; color: #555; margin-top: 10px; }
.advice .heading { display: block; color: #333; }
.explain { background: #FDF1E5; border-radius: 8px; padding: 10px; margin-top: 10px; font-size: 12px; line-height: 1.6; color: #7a6a5a; }
.segment { display: grid; grid-template-columns: 120px 1fr; gap: 8px; }
.segment .explain { grid-column: 1 / 3; }
.seg-figure, .figure { background-size: contain; background-repeat: no-repeat; background-position: center; }
.seg-figure { height: 180px; }
.seg-row { display: flex; align-items: center; gap: 6px; font-size: 13px; padding: 5px 0; }
.seg-row .v { flex: 1; color: #666; }
.girths { font-size: 12px; color: #555; }
.g-top, .g-bottom { text-align: center; }
.g-mid { display: grid; grid-template-columns: 1fr 110px 1fr; align-items: center; }
.g-mid .figure { height: 190px; }
.g-col { display: flex; flex-direction: column; gap: 22px; }
.girth span { color: #999; }
.balances { display: flex; gap: 8px; }
.balance { flex: 1; font-size: 12px; }
.b-title { font-size: 13px; margin-bottom: 6px; }
.b-option { display: flex; align-items: center; gap: 5px; padding: 3px 0; color: #666; }
.dot { display: inline-block; width: 9px; height: 9px; border-radius: 50%; }
`;
