/*
 * Pins the device, account and app texts in four languages: which keys each table holds, how
 * chosen texts read, and where line breaks and placeholders may stand. The key families near the
 * top are the reference, and the lists of lacking keys are subtracted from them to give what each
 * table must hold. The language order zh, en, de, ja ties the tables to the size tuples of the
 * families, so the two have to change together. The tests only read the shared tables, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { appTexts as zhTexts, serverMessageKeys } from './zh.ts';
import { appTexts as enTexts } from './en.ts';
import { appTexts as deTexts } from './de.ts';
import { appTexts as jaTexts } from './ja.ts';

/**
 * The tables are taken at module level because an it.each row below reads en while the tests are
 * still being collected, before any test body runs.
 */
const [zh, en, de, ja] = [zhTexts(), enTexts(), deTexts(), jaTexts()];
/**
 * The key order matters: codes follows it, and codes.indexOf picks the column in each size tuple.
 * With de placed before en, German would be measured against the English counts.
 */
const tables = { zh, en, de, ja } as const;
type Code = keyof typeof tables;
const codes = Object.keys(tables) as Code[];
/**
 * split leaves an empty string where a text begins or ends with whitespace; the filter drops it,
 * so the key lists can be wrapped and indented freely.
 */
const words = (s: string) => s.split(/\s+/).filter(Boolean);

// Each family's keys and how many of them each table holds (zh, en, de, ja).
const families: [string, string, [number, number, number, number]][] = [
  [
    'device and Bluetooth',
    `connDeviceRemind turnOnBle activateDeviceRemind scanAgain connDevice startLink selected
    linkDevice selectDevice selectAdd deviceAddSucc deviceAdSucc reselectDevice connDeviceSuccRemind bind currDevice
    deviceList changeDevice addDevice changeDeviceRemind delDeviceRemind deviceInfo bleConn unlinkedDevice scanDevice
    deviceConnecting deviceConnected connFail searchDevices bleClose bindDevice scaleManage balance calibrate`,
    [33, 33, 21, 21],
  ],
  [
    'data synchronisation',
    `getData syncFailRemind clickSyncData syncDataSucc syncDataFail offlineDataSync asyHis
    divisionData divisionDataDesc newDataCount unknowData`,
    [11, 11, 10, 10],
  ],
  [
    'measurement',
    `waitingScale getNewData tapStart clickToStart test testing firstStep twoStep keePose lockMsg notMove
    keepActive speed_progress cacleData testRemind incorrectPosture err7 err9 deviceErr testFailed reTest testAgain
    successfulTest testSucc sendOver day7Remind`,
    [26, 26, 12, 12],
  ],
  [
    'history and periods',
    `history historyData latest newData emptyData count trend trendAnalysis day7Trends value time
    day week month year today lastDay nextDay lastWeek nextWeek lastMonth nextMonth lastYear nextYear deleteData
    deleteDataDesc delMsg showDetal`,
    [28, 28, 24, 24],
  ],
  [
    'account',
    `orvixUserAgreement agreeAgreement agreeUserAgreement orvixOneUserAgreement regist registerEmail welComReg
    loginByEmail loginEmail emailError password passwordLogin forgotPassword retrievePassword login input_new_pwd new_pwd
    authCode getAuthCode authCodeSec getAuthCodeStr refreshImg inputAuthCode noLoginInfo exit sureExit exitLog logout
    sureLogout`,
    [29, 29, 22, 22],
  ],
  [
    'server and result messages',
    `passwordError emailNotExists emailExists authCodeError authCodeExpired
    changePasswordFail lostPara sysErr netErr noUser saveSUccess saveFail saveErr calueErr success fail`,
    [16, 11, 6, 6],
  ],
  [
    'users and profile',
    `friends friendsList applyInfo addFriends requestAddFriend agreeAdd fefuseAdd view chooseRoleLogin
    changeRoles switchRoles gestModeTesting guestMode guestRemind usrManage personalInfo changeInfo nickname enterNickname
    gender male female age ageNum height year_input height_input logo_input album camera complete`,
    [31, 31, 27, 27],
  ],
  [
    'settings and reminders',
    `setting weightUnit kg jin lb disPlaySetting settingDesc precautions guide trouble agree
    policy version copyRight duskRun weighingReminder weighingReminderSettings pushRemind weightRemind modification
    morningWeighingReminder noonWeighingReminder eveningWeighingReminder morningReminder noonReminder eveningReminder
    hours points save`,
    [29, 29, 28, 28],
  ],
  [
    'general words',
    `back backIndex index data nextStep isContinue sure confirm no continue cancel delete edit details
    haveSet jumping noDevice sureDel`,
    [16, 18, 11, 11],
  ],
];
/**
 * A key may stand in one family only: a repeat would stay in this list but can't occur twice in
 * Object.keys, so the exact comparison below would fail. The families add up as 34 + 11 + 26 + 28
 * + 29 + 16 + 31 + 29 + 18 = 222.
 */
const allKeys = families.flatMap(([, keys]) => words(keys));

/**
 * deviceAddSucc is listed because English holds its success message under deviceAdSucc, while
 * Chinese has it the other way round.
 */
const enLacks = words('deviceAddSucc netErr noUser saveSUccess saveFail calueErr');
/**
 * Built on enLacks, so a key missing in English is missing here too, and every key German and
 * Japanese hold can be compared with an English text. The list comes to 61 keys, which leaves 222
 * - 61 = 161.
 */
const deJaLacks = [
  ...enLacks,
  ...words(`addDevice asyHis backIndex balance bind bleClose cacleData data
  delDeviceRemind delMsg deviceAdSucc deviceErr deviceList err7 err9 fail firstStep haveSet height_input history index
  input_new_pwd keePose keepActive linkDevice lockMsg loginByEmail loginEmail logo_input lostPara new_pwd noDevice notMove
  saveErr scaleManage searchDevices selectAdd sendOver setting showDetal speed_progress startLink success sure sureDel
  sureExit sureLogout sysErr testAgain testSucc trend twoStep usrManage welComReg year_input`),
];
/**
 * When a key is added to or dropped from one table, this list and the size tuple of its family
 * must both follow, or the key set test fails.
 */
const lacks: Record<Code, string[]> = { zh: words('index data deviceAdSucc'), en: enLacks, de: deJaLacks, ja: deJaLacks };

// German and Japanese keep the English text of these.
const englishInDeJa = words('bindDevice getNewData tapStart trendAnalysis logout guestRemind edit');

/**
 * The result is in plain sort order, so a list it is compared with must be sorted as well, either
 * by hand or with sort().
 */
const keysWith = (t: Readonly<Record<string, string>>, test: (s: string) => boolean) =>
  Object.keys(t)
    .filter((k) => test(t[k]))
    .sort();

describe('app text tables', () => {
  it('hold the keys of every family, less those each table lacks', () => {
    expect(new Set(allKeys).size).toBe(222);
    for (const code of codes) {
      const t = tables[code];
      // Counting by family comes before the exact comparison so that a failure shows which group
      // of keys is off. For zh the last family gives 16 of 18, since index and data are absent.
      const held = families.map(([, keys]) => words(keys).filter((k) => k in t).length);
      expect(held, code).toEqual(families.map(([, , sizes]) => sizes[codes.indexOf(code)]));
      expect(Object.keys(t).sort(), code).toEqual(allKeys.filter((k) => !lacks[code].includes(k)).sort());
    }
    // The totals follow from the lists: 222 - 3 for Chinese, 222 - 6 for English, 222 - 61 for
    // German.
    expect(Object.keys(zh)).toHaveLength(219);
    expect(Object.keys(en)).toHaveLength(216);
    expect(Object.keys(de)).toHaveLength(161);
    expect(Object.keys(ja).sort()).toEqual(Object.keys(de).sort());
  });

  it('cannot be changed, and no text is empty', () => {
    for (const code of codes) {
      // isFrozen looks at the top level only, which is enough here because the values are strings.
      expect(Object.isFrozen(tables[code]), code).toBe(true);
      // A text of spaces alone counts as empty too, hence the trim.
      expect(
        keysWith(tables[code], (s) => s.trim() === ''),
        code,
      ).toEqual([]);
    }
    expect(Object.isFrozen(serverMessageKeys)).toBe(true);
  });

  it.each([
    ['connDeviceRemind', '连接您的 Morvella 体脂秤', 'Connect your Morvella fat scale'],
    ['currDevice', '您当前的Morvella体脂秤', 'Your current Morvella fat scale'],
    ['selectAdd', '点击添加此设备', 'Click to add the device. '],
    ['deviceAddSucc', '添加设备成功', undefined],
    ['deviceAdSucc', undefined, 'Device added successfully.'],
    ['connFail', '设备连接失败,点击重试', 'Device connection failed, click Retry'],
    ['bindDevice', '绑定体脂称', 'Binding body fat scale'],
    ['delDeviceRemind', '删除后将不再自动连接此体脂秤，确定删除？', 'Are you sure you want to delete the device? It will not automatically connect.'],
    ['newDataCount', '{0} 条新数据', '{0} new data'],
    ['asyHis', '同步离线数据(选择保存)', 'Sync Offline Data (Select Save)'],
    ['testing', '测试中…', 'Testing...'],
    ['firstStep', '第一步，测量体重', 'First Step -- Weight Measurement.'],
    ['notMove', '请保持站⽴在秤上不要移动', 'Maintain the posture on scale.'],
    ['keepActive', '为确保数据传输，请保持秤有屏幕显示。', 'Keep the scale screen is on to ensure successful data transfer. '],
    ['cacleData', '请稍后，正在计算体脂数据', 'Body data is under calculating. Pleasen keep waiting. '],
    ['sendOver', '数据发送完成！', 'Data sent successfully!'],
    ['latest', '(最新)', '(Latest)'],
    ['count', '条', 'Article'],
    ['delMsg', '数据删除后不可恢复，确认吗？', "Are you sure you want to deleted the data. You won't be able to revert this."],
    ['deleteDataDesc', '是否确认删除?', 'Are you sure to delete?'],
    ['agreeUserAgreement', '注册与登录即代表同意', 'Registering and logging in means agreeing to the '],
    ['forgotPassword', '忘记密码？', 'Forgot your password?'],
    ['authCodeSec', '秒后可再次获取', en.authCodeSec],
    ['sureExit', '退出系统后将会重新登录，您确认退出系统吗？', 'Are you sure you want to log out?'],
    ['passwordError', '密码错误', 'Incorrect password'],
    ['saveSUccess', '数据保存成功', undefined],
    ['calueErr', '体脂数据计算出错！', undefined],
    ['ageNum', '{0} 岁', '{0} Y/O'],
    ['fefuseAdd', '拒绝添加', 'Refuse to add'],
    ['jin', '斤(0.5kg)', 'jin'],
    ['duskRun', 'dusk&run', 'dusk&run'],
    ['points', '分', 'points'],
    ['index', undefined, 'Index'],
    ['no', '算了', 'No'],
    ['sure', '确定', 'Confirm'],
    ['haveSet', '已保存', 'Saved'],
  ])('%s reads as given in Chinese and English', (key, zhText, enText) => {
    // undefined in a row means that the table lacks the key. The comparison is exact, so trailing
    // spaces, half-width or full-width punctuation and unusual spellings in the rows are part of
    // what is pinned; tidying a text means changing its row as well.
    expect(zh[key]).toBe(zhText);
    expect(en[key]).toBe(enText);
  });

  it('German and Japanese copy the English text only where they keep it', () => {
    // The test passed to keysWith accepts every text, so the call only supplies the sorted keys;
    // the filter after it does the comparing.
    const sameAsEnglish = (t: Readonly<Record<string, string>>) => keysWith(t, () => true).filter((k) => t[k] === en[k]);
    const neutral = words('value time duskRun kg lb');
    // German has 7 + 5 + 1 = 13 texts equal to the English ones, because details is the same word
    // there; Japanese has 12. A newly translated text must leave englishInDeJa, and a newly copied
    // one must join it.
    expect(sameAsEnglish(de)).toEqual([...englishInDeJa, ...neutral, 'details'].sort());
    expect(sameAsEnglish(ja)).toEqual([...englishInDeJa, ...neutral].sort());
    for (const code of codes) expect([tables[code].value, tables[code].time], code).toEqual(['value', 'time']);
  });

  it('each table is written in its own script', () => {
    // The u flag is required for \p classes. Full-width punctuation belongs to none of these
    // scripts, so it neither counts as Chinese or Japanese writing nor trips the check on English
    // and German.
    const cjk = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;
    const kana = /[\p{Script=Hiragana}\p{Script=Katakana}]/u;
    const latin = words('value time duskRun');
    // kg and lb are not excepted here, unlike in Japanese, so the Chinese texts of both must
    // contain a Han character.
    expect(keysWith(zh, (s) => !/\p{Script=Han}/u.test(s))).toEqual(latin.sort());
    expect(keysWith(zh, (s) => kana.test(s))).toEqual([]);
    for (const code of ['en', 'de'] as const)
      expect(
        keysWith(tables[code], (s) => cjk.test(s)),
        code,
      ).toEqual([]);
    // One character of the three scripts is enough to count, so a Japanese text may mix in Latin
    // letters or digits. The expected set is 161 - 7 - 3 - 2 = 149 keys.
    const ownJa = keysWith(ja, (s) => cjk.test(s));
    expect(ownJa).toEqual(
      Object.keys(ja)
        .filter((k) => ![...englishInDeJa, ...latin, 'kg', 'lb'].includes(k))
        .sort(),
    );
  });

  it('only the login hint and the weighing times break lines', () => {
    for (const code of codes) {
      const t = tables[code];
      expect(
        keysWith(t, (s) => s.includes('\n')),
        code,
      ).toEqual(['noLoginInfo', 'weightRemind']);
      // Three parts mean exactly two line breaks.
      expect(t.weightRemind.split('\n'), code).toHaveLength(3);
      // rest catches a third line, so the hint must be one line of text followed by one line
      // wholly in brackets, of either width.
      const [first, second, ...rest] = t.noLoginInfo.split('\n');
      expect(first.length > 0 && rest.length === 0, code).toBe(true);
      expect(second, code).toMatch(/^[(（].+[)）]$/);
    }
  });

  it('placeholders stand only where a value is filled in', () => {
    // Looks for a brace pair around digits, so {0} counts but {name} would not.
    const withPlaceholder = (t: Readonly<Record<string, string>>) => keysWith(t, (s) => /\{\d+\}/.test(s));
    for (const code of ['zh', 'en'] as const) {
      expect(withPlaceholder(tables[code]), code).toEqual(['ageNum', 'connDeviceSuccRemind', 'newDataCount']);
    }
    for (const code of ['de', 'ja'] as const) {
      expect(withPlaceholder(tables[code]), code).toEqual(['ageNum', 'newDataCount']);
      // Without this check a missing key would pass as a text without a placeholder.
      expect(tables[code].connDeviceSuccRemind, code).toBeTruthy();
    }
    for (const code of codes) {
      const t = tables[code];
      // With the g flag match returns every occurrence, so the expected ['{0}'] also rules out a
      // second placeholder or a repeat of the first: '{0} 岁' gives just one.
      for (const key of withPlaceholder(t)) expect(t[key].match(/\{\d+\}/g), `${code} ${key}`).toEqual(['{0}']);
    }
  });

  it('sentence pieces fit the values the page puts before or after them', () => {
    // The number is joined directly to the text, with no space or placeholder between them. That
    // is why the loop below bars digits and braces from authCodeSec in each language.
    expect(59 + zh.authCodeSec).toBe('59秒后可再次获取');
    for (const code of codes) {
      expect(tables[code].authCodeSec, code).not.toMatch(/\d|\{/);
      expect(tables[code].pushRemind, code).toMatch(/[:：]$/);
    }
    // Here the value stands between two texts: 历史数据, then 3, then 条.
    expect(zh.historyData + 3 + zh.count).toBe('历史数据3条');
    expect(zh.agreeUserAgreement + zh.orvixUserAgreement).toBe('注册与登录即代表同意Morvella用户注册协议');
  });

  it('name the server message keys, which the Chinese table holds and English partly lacks', () => {
    // The order counts as well as the content: serverMessageKeys must list the keys as the family
    // does. The family is found by its name, so renaming it in the table above breaks this lookup.
    expect([...serverMessageKeys]).toEqual(words(families.find(([name]) => name === 'server and result messages')![1]));
    expect(serverMessageKeys.filter((k) => !(k in zh))).toEqual([]);
    // These are five of the six keys in enLacks; the sixth, deviceAddSucc, belongs to the device
    // family. That leaves 16 - 5 = 11, the English count in the size tuple.
    expect(serverMessageKeys.filter((k) => !(k in en))).toEqual(words('netErr noUser saveSUccess saveFail calueErr'));
    expect(serverMessageKeys.filter((k) => k in de)).toEqual(serverMessageKeys.filter((k) => k in ja));
    expect(serverMessageKeys.filter((k) => k in de)).toEqual(
      words('passwordError emailNotExists emailExists authCodeError authCodeExpired changePasswordFail'),
    );
  });
});
