/*
 * Checks the joined language catalogue: the report texts, their overlap with the app texts, the
 * picture paths, and what a lookup gives when a language lacks a key. Key families declared at the
 * top combine into the expected key set of each report table, and the same lists tell which German
 * and Japanese texts are copies. Some tests read the report tables directly, while others go
 * through tableFor and the lookup functions to see what a page would get. The picture test also
 * reads the image files from disk, so it depends on the public folder as well as on the tables.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ownText, serverText, tableFor, textOf, type LanguageCode } from './index.ts';
import { reportTexts as zhReportTexts } from './report/zh.ts';
import { reportTexts as enReportTexts } from './report/en.ts';
import { reportTexts as deReportTexts } from './report/de.ts';
import { reportTexts as jaReportTexts } from './report/ja.ts';
import { appTexts as zhAppTexts } from './app/zh.ts';
import { appTexts as enAppTexts } from './app/en.ts';
import { appTexts as deAppTexts } from './app/de.ts';
import { appTexts as jaAppTexts } from './app/ja.ts';

const [zhReport, enReport, deReport, jaReport] = [zhReportTexts(), enReportTexts(), deReportTexts(), jaReportTexts()];
const [zhApp, enApp, deApp, jaApp] = [zhAppTexts(), enAppTexts(), deAppTexts(), jaAppTexts()];

/**
 * trim does the work of a filter here: without it a list that starts or ends with whitespace would
 * yield an empty key.
 */
const words = (s: string) => s.trim().split(/\s+/);
const CODES: LanguageCode[] = ['zh', 'en', 'de', 'ja'];
/**
 * Holds the report tables by themselves, so that their key sets can be compared exactly; the
 * result of tableFor also answers for app keys and img.
 */
const REPORT = { zh: zhReport, en: enReport, de: deReport, ja: jaReport };
const APP = { zh: zhApp, en: enApp, de: deApp, ja: jaApp };

// The report catalogue by family.
const FIELD_LABELS = ['p1', 'p2', 'p3', ...Array.from({ length: 68 }, (_, i) => `a${i}`)];
const INDICATORS = words(`tiZhong tiZhi jiRou jiRouLv tiZhiLv guGeJi BMI shuiFen shuiFenLv neiZangZhiFang danBaiZhi wuJiYan guLiang
  jiChuDaiXie yaoTunBi quZhiTiZhong tiXing jiRouZongLiang zhiFangZongLiang zongZhiFang zongJiRou jianKangPingGu fuZhongPingGu
  BMIPingGu tiZhiLvPingGu zukang BFM SMM BMR WHR`);
const SEGMENTS = words(`youShangZhi zuoShangZhi quGan youXiaZhi zuoXiaZhi hanLiang tiXingWeiDu jingWei xiongWei yaoWei youShangBi
  zuoShangBi youDaTui zuoDaTui tunWei shenTiJunHeng shangZhiJunHeng xiaZhiJunHeng shangXiaJunHeng`);
const TYPE_NAMES = words(`yunDongYuan pianPangXing feiPangXing jiRouXing jianKangXing miaoTiaoJiRou miaoTiaoXing yinXinFeiPang
  xiaoShouXing pianShouXing`);
const LEVELS = words(`pianDi heGe diBiaoZhun biaoZhun chaoBiaoZhun liXiang pianGao gao pianShou pianPang pianQing pianZhong lowBZ
  highBZ diBiaoZhun2 biaoZhun2 gaoBiaoZhun2 biaoZhunFanWei chaoGao overweight obesity veryObese excellent good normal unhealthy
  junHeng qingDuBuJun yanZhongBuJun qinDuFuZhong fuZhong cha jianKang qiangZhuang tiGeJiaoCha tiGeHeGe tiGeJianKang tiGeQiangZhuang`);
/**
 * Pieces of sentences that are joined to a value. Their first or last character matters, and a
 * test below checks the comma or colon of several of them.
 */
const PHRASES = words(`normalInterval normalRange selfTiZhongRange tiZhongKongZhi selfZhiFangRange zhiFangKongZhi selfJieDuanZhiFang
  guGeJiRange jiRouKongZhi selfJieDuanJiRou bmiRange selfBMI selfTiZhiLv selfTiXing selfYaoTunBi selfFuZhongPingGu liXiangTiZhong kCalD`);
/**
 * 17 keys. The two starting with jieDuan are single paragraphs in every language; the others may
 * have a heading line.
 */
const EXPLANATIONS = words(`tiZhongMiaoShu quZhiTiZhongMiaoShu tiZhiLvMiaoShu jieDuanZhiFangMiaoShu jiRouMiaoShu guGeJiMiaoShu
  jieDuanJiRouMiaoShu bmiMiaoShu tiXingMiaoShu yaoTunBiMiaoShu shuiFenMiaoShu neiZangZhiFangMiaoShu danBaiZhiMiaoShu wuJiYanMiaoShu
  guLiangMiaoShu daiXieMiaoShu jianKangMiaoShu`);
/**
 * These 14 keys must match those of HEADINGS below, which supplies the expected first line of
 * each.
 */
const DESCRIPTIONS = words(`tiXingYDY tiXingPP1 tiXingFP tiXingJR tiXingJK tiXingPP2 tiXingMTJR tiXingMT tiXingYXFP tiXingXS tiXingPS
  yaoTunBiYX yaoTunBiZC yaoTunBiBJK`);
/**
 * sumUp is the one entry here that German and Japanese write themselves; the other 30 are English
 * there.
 */
const ADVICE = words(`tiZhongZengJia tiZhongBaoChi tiZhongJianShao zhiFangPianDi zhiFangPianGao zhiFangZengJia zhiFangBaoChi
  zhiFangJianShao jiRouDi jiRouZC jiRouGao bmiDi bmiZC bmiCZ bmiFP shuiFenDi shuiFenZC shuiFenGao neiZangZC neiZangPG neiZangGao
  danBaiZhiDi danBaiZhiZC danBaiZhiGao wuJiYanDi wuJiYanZC wuJiYanGao daiXieDi daiXieZC daiXieGao sumUp`);
const SECTIONS = words(`latestBodyData otherData bodyAndHealth scoring pingFen testReport ceShiJianBao chaKanXiangQing chengFenFenXi
  jiRouZhiFangFenXi feiPangFenXi jieDuanJiRou tiXingJianCe jieDuanZhiFang qiTaFenXi zhengTiPingGu dianZuKang xiangQingBaoGao
  chaKanJianBao baoGaoDan details2 saveImg`);
/**
 * The keys that all four tables share. A key listed in two families would appear twice here and
 * fail the exact key comparison.
 */
const COMMON = [...INDICATORS, ...SEGMENTS, ...TYPE_NAMES, ...LEVELS, ...PHRASES, ...EXPLANATIONS, ...DESCRIPTIONS, ...ADVICE, ...SECTIONS];

// Texts that the German and Japanese tables take over unchanged.
const ENGLISH_IN_DE_JA = [
  ...words(`jiRouZongLiang zhiFangZongLiang zongZhiFang zongJiRou jianKangPingGu fuZhongPingGu BMIPingGu tiZhiLvPingGu lowBZ highBZ
    diBiaoZhun2 biaoZhun2 gaoBiaoZhun2 biaoZhunFanWei chaoGao qinDuFuZhong fuZhong cha jianKang qiangZhuang liXiangTiZhong kCalD
    jianKangMiaoShu pingFen ceShiJianBao chaKanXiangQing chengFenFenXi jiRouZhiFangFenXi feiPangFenXi jieDuanJiRou tiXingJianCe
    jieDuanZhiFang qiTaFenXi zhengTiPingGu dianZuKang xiangQingBaoGao chaKanJianBao baoGaoDan details2 saveImg`),
  ...DESCRIPTIONS,
  ...ADVICE.filter((k) => k !== 'sumUp'),
];
/**
 * German and Japanese show these two explanations in Chinese, so they are compared with zhReport
 * and not with the English table.
 */
const CHINESE_IN_DE_JA = ['jiRouMiaoShu', 'tiXingMiaoShu'];
// Own texts that are the same word as the English one.
const SAME_WORD = ['BMI', 'selfFuZhongPingGu'];

/**
 * Copies before sorting, so the shared key lists keep their order.
 */
const sorted = (keys: Iterable<string>) => [...keys].sort();
const withBreak = (texts: Readonly<Record<string, string>>) => Object.keys(texts).filter((k) => texts[k].includes('\n'));
const lines = (text: string) => text.split('\n');

describe('report catalogue: key sets', () => {
  it.each([
    ['zh', [...FIELD_LABELS, ...COMMON]],
    ['en', COMMON],
    ['de', COMMON],
    ['ja', COMMON],
  ] as const)('%s holds exactly its keys, every one a text', (code, keys) => {
    const texts = REPORT[code];
    // Sorting both sides makes the order of keys in a table irrelevant, while a missing, extra or
    // doubly listed key still fails.
    expect(sorted(Object.keys(texts))).toEqual(sorted(keys));
    // Asks for a string and not for a non-empty one, because selfFuZhongPingGu is '' in three
    // languages.
    for (const key of keys) expect(typeof texts[key], key).toBe('string');
  });

  it('gives the field labels to the Chinese table alone', () => {
    expect(zhReport.a29).toBe('躯干(表中靠左列)');
    expect(zhReport.a38).toBe('躯干(表中靠右列)');
    // Asked through tableFor, so this also shows that the lookup table does not lend the Chinese
    // labels to other languages.
    for (const code of ['en', 'de', 'ja'] as const) for (const key of FIELD_LABELS) expect(tableFor(code)[key], key).toBeUndefined();
    // The neighbours just outside the runs: the labels are p1 to p3 and a0 to a67, so p0, p4 and
    // a68 must not exist.
    for (const code of CODES) for (const key of ['p0', 'p4', 'a68']) expect(tableFor(code)[key]).toBeUndefined();
  });

  it('keeps the irregular spellings as they stand', () => {
    // The three patterns run from the start of the text to its first line break, so they pin the
    // whole heading, including the space before the break in tiXingPS.
    expect(tableFor('en').tiXingFP).toMatch(/^Obesitiy\n/);
    expect(tableFor('en').tiXingPS).toMatch(/^Slightly Thin \n/);
    expect(tableFor('en').tiXingYXFP).toMatch(/^Sarco-penic Obesity\n/);
    expect(zhReport.tiXingPP1).toMatch(/^偏胖（“内胚型”体质）\n/);
    expect(zhReport.selfTiZhongRange).toBe('您的正常体重范围成在:');
    expect(zhReport.guGeJiRange).toBe('您的正常骨骼肌范国应在:');
    expect(zhReport.bmiRange).toBe('您的正BMI范围应在:');
    expect(enReport.testReport).toBe(' test report');
    expect(enReport.selfYaoTunBi).toBe('What is your waist-to-hip ratio ');
    expect(enReport.liXiangTiZhong).toBe('Ideal weight: ');
    expect(enReport.pianZhong).toBe('Emphasis');
    expect(jaReport.yaoTunBi).toBe('WHR');
    // The key the tables do hold is baoGaoDan, listed in SECTIONS.
    for (const code of CODES) expect(tableFor(code).baoGcaoDan).toBeUndefined();
  });

  it('keeps the report texts apart from the application texts', () => {
    for (const code of CODES) {
      // tableFor answers for report keys, app keys and img on a single object, where one name can
      // have only one value. A name used by two of them would hide one of the texts or the
      // pictures.
      const clash = Object.keys(APP[code]).filter((k) => Object.hasOwn(REPORT[code], k) || k === 'img');
      expect(clash, code).toEqual([]);
    }
  });
});

describe('report catalogue: texts in another language', () => {
  it.each(['de', 'ja'] as const)('%s copies the English and Chinese texts it stands in', (code) => {
    const texts = REPORT[code];
    // 40 listed keys + 14 descriptions + 30 advice texts = 84. The count guards the list itself: a
    // key added to DESCRIPTIONS or ADVICE changes it.
    expect(ENGLISH_IN_DE_JA).toHaveLength(84);
    for (const key of ENGLISH_IN_DE_JA) expect(texts[key], key).toBe(enReport[key]);
    for (const key of CHINESE_IN_DE_JA) expect(texts[key], key).toBe(zhReport[key]);
    // every other text is written in the language itself
    const copied = new Set([...ENGLISH_IN_DE_JA, ...CHINESE_IN_DE_JA, ...SAME_WORD]);
    // Whatever is not declared a copy must differ from the English text and must not be empty.
    // When a text is translated, its key has to leave the copy list, or the comparison above
    // fails; when one is left in English, its key has to join.
    const unchanged = COMMON.filter((k) => !copied.has(k) && (texts[k] === enReport[k] || texts[k] === ''));
    expect(unchanged).toEqual([]);
  });

  it('writes the German and Japanese section headings and advice in English', () => {
    for (const code of ['de', 'ja'] as const) {
      // Reads through textOf, so it covers what a page receives and not just what the report table
      // stores.
      expect(textOf(tableFor(code), 'chengFenFenXi')).toBe('Body Composition Analysis');
      expect(textOf(tableFor(code), 'bmiFP')).toBe(enReport.bmiFP);
      expect(textOf(tableFor(code), 'jiRouMiaoShu')).toMatch(/^关于肌肉\n/);
    }
  });

  it('shares the Chinese advice where the Chinese table repeats it, and only there', () => {
    expect(zhReport.jiRouGao).toBe(zhReport.jiRouZC);
    expect(zhReport.neiZangPG).toBe(zhReport.neiZangGao);
    for (const texts of [enReport, deReport, jaReport]) {
      expect(texts.jiRouGao).not.toBe(texts.jiRouZC);
      expect(texts.neiZangPG).not.toBe(texts.neiZangGao);
    }
    // Short labels are left out, since separate keys can rightly share a plain word. Among the
    // longer texts each repeat lowers the size of the set by one, so the two shared pairs give a
    // difference of 2.
    const zhTexts = COMMON.map((k) => zhReport[k]).filter((t) => t.length > 20);
    expect(zhTexts.length - new Set(zhTexts).size).toBe(2);
  });
});

describe('report catalogue: forms of the texts', () => {
  it.each([
    ['zh', 40],
    ['en', 52],
    ['de', 43],
    ['ja', 45],
  ] as const)('%s has %i texts with a line break', (code, count) => {
    // The Chinese 40 is 14 descriptions + 15 headed explanations + 11 advice texts. Japanese has 7
    // fewer than English: 5 explanations without a heading and 2 balance words on one line. German
    // has 9 fewer, as 7 of its explanations lack a heading.
    expect(withBreak(REPORT[code])).toHaveLength(count);
  });

  it('puts placeholders only in the daily energy and the weight advice', () => {
    for (const code of CODES) {
      const texts = REPORT[code];
      // Searching for the bare brace also finds a malformed placeholder, which the exact patterns
      // below would miss.
      const holders = Object.keys(texts).filter((k) => texts[k].includes('{'));
      expect(sorted(holders), code).toEqual(['kCalD', 'tiZhongJianShao', 'tiZhongZengJia']);
      expect(texts.kCalD.match(/\{\d\}/g)).toEqual(['{0}']);
      // match returns the placeholders in the order they stand, so {0} must come before {1} in
      // every language and neither may be repeated.
      for (const key of ['tiZhongZengJia', 'tiZhongJianShao']) expect(texts[key].match(/\{\d\}/g), key).toEqual(['{0}', '{1}']);
      // the values come with their unit
      expect(texts.tiZhongZengJia).not.toMatch(/\{\d\}\s*(kg|公斤|千克)/);
    }
  });

  // Only Chinese and English are needed, because German and Japanese are checked above to copy the
  // English descriptions. The first lines are compared exactly, including the trailing space in
  // the English tiXingPS.
  const HEADINGS: Record<string, { zh: string; en: string }> = {
    tiXingYDY: { zh: '运动员', en: 'Athletic Shape' },
    tiXingPP1: { zh: '偏胖（“内胚型”体质）', en: 'Slightly Obese' },
    tiXingFP: { zh: '肥胖', en: 'Obesitiy' },
    tiXingJR: { zh: '肌肉', en: 'Muscular Shape' },
    tiXingJK: { zh: '健康', en: 'Average' },
    tiXingPP2: { zh: '偏胖', en: 'Slightly Obese' },
    tiXingMTJR: { zh: '苗条肌肉', en: 'Slim Muscular' },
    tiXingMT: { zh: '苗条', en: 'Slim' },
    tiXingYXFP: { zh: '隐形肥胖', en: 'Sarco-penic Obesity' },
    tiXingXS: { zh: '消瘦', en: 'Thin' },
    tiXingPS: { zh: '偏瘦', en: 'Slightly Thin ' },
    yaoTunBiYX: { zh: '优秀', en: 'Excellent' },
    yaoTunBiZC: { zh: '正常', en: 'Average' },
    yaoTunBiBJK: { zh: '不健康', en: 'At Risk' },
  };
  // Keys whose text has two lines with the heading counted; the remaining descriptions have three.
  // tiXingYDY, for example, has two lines in Chinese and three in English.
  const TWO_LINES = { zh: ['tiXingYDY', 'yaoTunBiYX', 'yaoTunBiZC', 'yaoTunBiBJK'], en: ['yaoTunBiYX', 'yaoTunBiZC'] };

  it.each(['zh', 'en'] as const)('%s descriptions: the heading, then one or two lines', (code) => {
    for (const [key, heading] of Object.entries(HEADINGS)) {
      const got = lines(REPORT[code][key]);
      expect(got[0], key).toBe(heading[code]);
      expect(got, key).toHaveLength(TWO_LINES[code].includes(key) ? 2 : 3);
      // A blank line or a break at the end of the text would leave a line of length 0 and fail
      // here.
      for (const line of got.slice(1)) expect(line.trim().length, key).toBeGreaterThan(10);
    }
  });

  const HEADED = EXPLANATIONS.filter((k) => !k.startsWith('jieDuan'));
  // Explanations that are normally headed but run as one paragraph in that language.
  const UNHEADED = {
    zh: [],
    en: [],
    de: words('quZhiTiZhongMiaoShu tiZhiLvMiaoShu guGeJiMiaoShu shuiFenMiaoShu guLiangMiaoShu bmiMiaoShu yaoTunBiMiaoShu'),
    ja: words('quZhiTiZhongMiaoShu tiZhiLvMiaoShu guGeJiMiaoShu shuiFenMiaoShu guLiangMiaoShu'),
  } as Record<LanguageCode, string[]>;

  it.each(CODES)('%s explanations: a heading line and a paragraph, or one paragraph', (code) => {
    const texts = REPORT[code];
    for (const key of EXPLANATIONS) {
      // bmiMiaoShu shows both cases: it is headed in general, so two lines are expected in
      // Chinese, English and Japanese, but German lists it as unheaded and expects one.
      const want = HEADED.includes(key) && !UNHEADED[code].includes(key) ? 2 : 1;
      expect(lines(texts[key]), `${code} ${key}`).toHaveLength(want);
    }
    // German and Japanese copy this text from English, so they share its heading.
    expect(lines(texts.jianKangMiaoShu)[0]).toBe(code === 'zh' ? '健康评估：' : 'Body Score:');
  });

  it('heads the Chinese explanations with 关于 and the quantity', () => {
    expect(lines(zhReport.tiZhongMiaoShu)[0]).toBe('关于体重');
    // jianKangMiaoShu is left out because its heading, checked in the test above, does not start
    // with 关于.
    for (const key of HEADED.filter((k) => k !== 'jianKangMiaoShu')) expect(lines(zhReport[key])[0], key).toMatch(/^关于\S+$/);
    expect(zhReport.jieDuanZhiFangMiaoShu).toBe('节段脂肪是脂肪在身体部分的分布，可以看出是否均衡。');
    expect(zhReport.jieDuanJiRouMiaoShu).toBe('节段肌肉是肌肉在身体部分的分布，可以看出是否均衡。');
  });

  it('breaks the advice where the assessment ends, the summary into its list', () => {
    const zhBroken = words('bmiFP shuiFenDi shuiFenZC danBaiZhiDi danBaiZhiZC danBaiZhiGao wuJiYanGao daiXieDi daiXieZC daiXieGao sumUp');
    expect(sorted(ADVICE.filter((k) => zhReport[k].includes('\n')))).toEqual(sorted(zhBroken));
    // The break at the very end is part of the text; trimming it would fail here.
    expect(zhReport.bmiFP.endsWith('\n')).toBe(true);
    for (const code of CODES) {
      const list = lines(REPORT[code].sumUp);
      expect(list, code).toHaveLength(4);
      // The first line introduces the list, and the three after it must start with their numbers.
      // slice(0, 2) takes just the digit and the full stop.
      expect(list.slice(1).map((l) => l.slice(0, 2))).toEqual(['1.', '2.', '3.']);
    }
  });

  it('breaks the three English column headings over two lines, not the German and Japanese balance words', () => {
    // German and Japanese copy this heading, break included, so the loop below checks only the two
    // balance words, which they translate.
    expect(enReport.biaoZhunFanWei).toBe('Standard\nrange');
    expect(enReport.qingDuBuJun).toBe('Slightly\nUnbalanced');
    expect(enReport.yanZhongBuJun).toBe('Extremely\nUnbalanced');
    for (const texts of [deReport, jaReport]) {
      expect(texts.qingDuBuJun).not.toContain('\n');
      expect(texts.yanZhongBuJun).not.toContain('\n');
    }
  });

  it('begins continuing pieces with their comma and ends introducing pieces with their colon', () => {
    for (const code of CODES) {
      const texts = REPORT[code];
      // These pieces follow a value in the same sentence, so they bring their own comma, either
      // the plain or the ideographic one.
      for (const key of ['selfTiZhiLv', 'selfTiXing']) expect(texts[key], `${code} ${key}`).toMatch(/^[,、]/);
      for (const key of ['normalInterval', 'tiZhongKongZhi', 'zhiFangKongZhi', 'jiRouKongZhi', 'hanLiang'])
        expect(texts[key].trimEnd(), `${code} ${key}`).toMatch(/[:：]$/);
    }
    expect(['en', 'de', 'ja'].map((c) => REPORT[c as LanguageCode].selfFuZhongPingGu)).toEqual(['', '', '']);
  });
});

describe('pictures', () => {
  // Maps each picture key to its file name without folder and extension. Most names equal their
  // key; the exceptions are tgbgm, tgbgf and the bindGuide keys, whose files have an underscore
  // before the number part.
  const FILES: Record<string, string> = {
    goon_test: 'goon_test',
    tgbgm: 'tige_male',
    tgbgf: 'tige_female',
    ...Object.fromEntries(
      words('tgydy tgpp1 tgfp tgjr tgjk tgpp2 tgmtjr tgmt tgyxfp tgxs tgps dibiaozhun biaozhun gaobiaozhun piangao chaogao').map((k) => [k, k]),
    ),
    ...Object.fromEntries([1, 2, 3, 4, 5, 6].map((i) => [`bindGuide${i}`, `bind_guide${i}`])),
  };

  it.each(CODES)('%s names its pictures in its own folder', (code) => {
    const img = tableFor(code).img;
    const want: Record<string, string> = Object.fromEntries(Object.entries(FILES).map(([k, f]) => [k, `../image/${code}/${f}.png`]));
    // This picture lies above the language folders, and only the Chinese table names it. The exact
    // comparison below therefore also fails if another language gains stepThree.
    if (code === 'zh') want.stepThree = '../image/three.png';
    expect({ ...img }).toEqual(want);
  });

  it.each([
    ['en', 'tgbgm', '../image/en/tige_male.png'],
    ['ja', 'tgbgf', '../image/ja/tige_female.png'],
    ['zh', 'tgydy', '../image/zh/tgydy.png'],
    ['de', 'bindGuide6', '../image/de/bind_guide6.png'],
  ] as const)('%s %s is %s', (code, key, path) => {
    expect(tableFor(code).img[key]).toBe(path);
  });

  it('ships every picture the tables name as a PNG', () => {
    // Resolved from the folder of this test and not from the working directory, so the test can be
    // started from anywhere.
    const pub = resolve(__dirname, '../../public/image');
    for (const code of CODES)
      for (const path of Object.values(tableFor(code).img)) {
        // Turns a page-relative path into one under public/image: '../image/en/tige_male.png'
        // becomes en/tige_male.png there.
        const file = resolve(pub, path.replace('../image/', ''));
        expect(existsSync(file), path).toBe(true);
        // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3
        // are read. A file of another format with a .png name fails.
        expect(readFileSync(file).subarray(1, 4).toString(), path).toBe('PNG');
      }
  });
});

describe('coverage of the keys pages read', () => {
  // Read by pages and screens, held by the Chinese and English tables only.
  const LACKING_IN_DE_JA = words(`addDevice backIndex balance delDeviceRemind delMsg deviceList err7 err9 fail firstStep haveSet
    height_input history input_new_pwd loginByEmail loginEmail notMove scaleManage setting speed_progress success sure trend twoStep
    usrManage welComReg year_input calueErr asyHis bleClose cacleData keePose linkDevice lockMsg searchDevices sendOver testAgain testSucc`);

  it('leaves those keys out of the German and Japanese tables, and calueErr out of the English one', () => {
    // Looks at own keys and not at textOf, whose English fallback would hide the gap.
    for (const code of ['de', 'ja'] as const) for (const key of LACKING_IN_DE_JA) expect(Object.hasOwn(tableFor(code), key), `${code} ${key}`).toBe(false);
    expect(Object.hasOwn(tableFor('en'), 'calueErr')).toBe(false);
  });

  it('shows the English text where the German or Japanese table lacks a key a page shows; a key held stays its own', () => {
    for (const code of ['de', 'ja'] as const)
      for (const key of LACKING_IN_DE_JA.filter((k) => k !== 'calueErr')) {
        // calueErr is filtered out because English lacks it as well, so there is nothing to fall
        // back on.
        expect(textOf(tableFor(code), key), `${code} ${key}`).toBe(textOf(tableFor('en'), key));
        // Two missing texts would both be '' and pass as equal, so the text must also be
        // non-empty.
        expect(textOf(tableFor(code), key), `${code} ${key}`).not.toBe('');
      }
    // neither table holds it: nothing to show
    expect(textOf(tableFor('de'), 'calueErr')).toBe('');
    // The fallback applies only to a missing key: for one that German holds, textOf and ownText
    // agree.
    expect(textOf(tableFor('de'), 'tiZhong')).toBe(ownText(tableFor('de'), 'tiZhong'));
    expect(serverText(tableFor('ja'), 'fail')).toBe(textOf(tableFor('en'), 'fail'));
  });

  it("holds none of the consent frame's keys in any table", () => {
    // A key that neither the language nor English holds yields '', not undefined and not the key
    // itself.
    for (const code of CODES)
      for (const key of ['frist_mian_title', 'frist_mian', 'exit_app_btn_txt', 'ok_app_btn_txt', 'baoGcaoDan']) expect(textOf(tableFor(code), key)).toBe('');
  });

  it('gives the English edema piece no text, so the sentence starts at its value', () => {
    // textOf also gives '' for a missing key; the test on sentence pieces above shows that English
    // really holds this one as an empty text.
    expect(textOf(tableFor('en'), 'selfFuZhongPingGu')).toBe('');
    expect(textOf(tableFor('zh'), 'selfFuZhongPingGu')).toBe('您的浮肿评估为:');
  });
});
