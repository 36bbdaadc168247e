// The home screen (route `Index`): it shows the latest stored record as the
// summary sheet and looks for a scale at once: a 30 s scan, the scales whose
// name holds "Weight", a 1 s settle after the first, then the choice made on
// the next report: one scale is connected at once, several are offered in a
// pick list. The connected scale goes to the measuring screen once per choice;
// on `Key` (a record uploaded) the sheet reloads and a dialog confirms.
import { html, nothing } from '../../ui/view.ts';
import { textOf } from '../../lang/index.ts';
import { toScale } from '../../../common/codecs/bracket.ts';
import { toInteger, type BodyInfo } from '../../evaluation/body-info.ts';
import type { ScreenProps } from '../runtime/index.ts';
import { pairsToMap } from '../runtime/index.ts';
import { Base, type BaseState, type BleDevice } from '../base.ts';
import type { FoundPeripheral } from '../ble.ts';
import type { NativeEnv } from '../env.ts';
import { COLORS, styleText } from '../styles.ts';
import { LoadingView } from '../loading-view.ts';
import { savePicture } from '../save-picture.ts';
import { contrastData, filterData, setZuKangData } from '../offline-records.ts';
import { createSheetRules, showDataView, type SheetRules } from './summary-sheet.ts';
import { resendRecords } from '../kept-records.ts';

/** seconds a scan looks for scales */
export const SCAN_SECONDS = 30;
/** ticks of the settle countdown after the first matching scale */
export const SETTLE_TICKS = 1;
/**
 * Length of one tick for both countdowns. The state counts ticks, not time: at 1000 ms, 30 ticks
 * make the 30 s scan and 1 tick the 1 s settle, so another value here stretches or shortens both.
 */
export const TICK_MS = 1000;
/** what a scale's advertised name must hold */
export const SCALE_NAME_PART = 'Weight';

export const PICS = Object.freeze({
  menu: '../image/native/menu.svg',
  data: '../image/native/data.svg',
  analysis: '../image/native/analysis.svg',
  close: '../image/native/close.svg',
  loader: '../image/loader.gif',
  device: '../image/device.png',
});

/**
 * One scale found in the current scan. `bleIds` holds at most one entry per id, however often that
 * scale reports.
 */
export interface ScaleEntry {
  id: string;
  name: string;
  /**
   * True when the id was not in the app's comma-separated `deviceMac` at the moment the scale was
   * first found.
   */
  if_new: boolean;
}

export interface IndexState extends BaseState {
  /**
   * True while the screen searches, which draws the loader in the measure pill. It goes false at
   * the end of the scan, at the choice, and on connect or disconnect.
   */
  jh: boolean;
  loading: boolean;
  nickname: string;
  showOffLineDialog: boolean;
  time: number;
  /**
   * Settle ticks left. A value below 1 tells the next matching report to make the choice.
   */
  timeOut: number;
  /**
   * Number of scales at the choice. It goes back to 0 before connecting, so `showDeviceList`
   * cannot connect twice for one choice.
   */
  deviceNum: number;
  deviceGroup: ScaleEntry[];
  /**
   * Set at the choice when more than one scale was found; `showDeviceList` connects by itself only
   * while this is false.
   */
  showDevice: boolean;
  /**
   * Id of the scale found last, until a pick replaces it. The connection steps read it from here.
   */
  activeDevice: string;
  nWeight: boolean;
  finish: boolean;
  /**
   * True until the first matching report of a scan, so that only this report starts the settle
   * countdown.
   */
  haveOut: boolean;
}

/** The record shown until one is stored: all zero, so the no-data view shows. */
export function defaultRecord(): BodyInfo {
  // Each call builds a fresh object, which matters because `getCacheData` writes unit, age, height
  // and sex into the current record.
  const zero = [
    'weight',
    'tiZhiFang',
    'jiRou',
    'tiZhiLv',
    'shenTiZhiLiangZhiShu',
    'shuiFen',
    'neiZangZhiFang',
    'danBaiZhi',
    'wuJiYan',
    'guHuaWuJiYan',
    'jiChuDaiXieLiang',
    'yaoTunBi',
  ];
  return Object.fromEntries(zero.map((k) => [k, 0]));
}

/** A stored record's text as a record; null when it holds none. */
export function parseStoredRecord(text: string | null | undefined): BodyInfo | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    // Text that parses is not enough: `null`, `3` and `[]` are valid JSON but give null here,
    // since the caller sets fields on the result. The fields themselves are not checked.
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as BodyInfo) : null;
  } catch {
    // Broken text counts as no record, so `getCacheData` keeps the record it already has.
    return null;
  }
}

/**
 * The record sits in the field `bodyInfo`, outside the state, so a change to it shows only with
 * the next `setState`. The overridden hooks of `Base` carry the search forward: a found scale, a
 * finished connection, then the first command to the scale.
 */
export class IndexNewScreen extends Base<IndexState> {
  bodyInfo: BodyInfo = defaultRecord();
  bleIds: ScaleEntry[] = [];
  /**
   * While true, a finished connection does not open the measuring screen. The choice clears it and
   * the first connection sets it again, so a reconnect does not open that screen a second time.
   */
  notice = false;
  /**
   * NaN until `getCacheData` has read the profile; the same holds for the two fields below.
   */
  age = NaN;
  sex = NaN;
  height = NaN;
  // working lists of an offline-record merge, which this edition does not run
  deviceDataNums: unknown[] = [];
  deviceDataIndex: unknown[] = [];
  zuKangData: unknown[] = [];
  infos: unknown[] = [];
  /**
   * Each countdown has its own slot, so ending the settle leaves the scan countdown running.
   */
  private readonly scanTimer = this.scope.slot();
  private readonly settleTimer = this.scope.slot();
  readonly sheet: SheetRules;
  /** the screen's own additions to the shared styles, as text once */
  private readonly styles = (() => {
    // Field initialisers run after `super()` returns, so `env` can be read here. The texts are
    // built once per screen and not on each draw.
    const s = this.env.common.comStyles;
    const overlay = { ...s.dialogBg, position: 'fixed', backgroundColor: 'transparent', animation: 'rt-fade .3s' };
    return {
      page: styleText({ ...s.page, position: 'relative' }),
      overlay: styleText(overlay),
      succ: styleText({ ...s.dialog, position: 'relative', textAlign: 'center', boxShadow: '0 4px 20px rgba(0,0,0,.2)' }),
    };
  })();

  constructor(props: ScreenProps<NativeEnv>) {
    super(props);
    // The fields of `Base` are spread first and kept. The values after them describe a screen that
    // is already searching, because mounting starts a scan.
    this.state = {
      ...this.state,
      jh: true,
      loading: false,
      nickname: '',
      showOffLineDialog: false,
      time: SCAN_SECONDS,
      timeOut: SETTLE_TICKS,
      deviceNum: 0,
      deviceGroup: [],
      showDevice: false,
      activeDevice: '',
      nWeight: false,
      finish: false,
      haveOut: true,
    };
    // The rules get a function and not the record itself: `getCacheData` replaces `bodyInfo`, and
    // the rules must then read the new one.
    this.sheet = createSheetRules(this.env, () => this.bodyInfo);
  }

  override componentDidMount(): void {
    // the reloaded sheet and the success dialog come in one draw
    this.listen('Key', () => this.getCacheData(undefined, { finish: true }));
    // The listener is set before the scan starts, so that the first report already finds it.
    this.setBleListener();
    this.startScanDevice();
    this.startCountdown();
    this.getCacheData();
    // records kept from failed uploads go again; one that becomes the latest shows
    resendRecords(
      this.env,
      this.scope.guard((stored: number) => {
        if (stored > 0) this.getCacheData();
      }),
    );
  }

  // ---------- scan, settle, choice ----------

  private startCountdown(): void {
    this.scanTimer.interval(() => {
      // From 30, the first tick leaves 29 and the thirtieth leaves 0; that last one ends the
      // search and cancels this interval.
      const time = this.state.time - 1;
      this.setState({ time });
      if (time < 1) {
        this.setState({ jh: false });
        this.stop();
        this.stopScan();
      }
    }, TICK_MS);
  }

  /** Cancels the scan countdown. */
  stop(): void {
    this.scanTimer.clear();
  }

  /** Cancels the settle countdown. */
  stopOut(): void {
    this.settleTimer.clear();
  }

  /** The measure pill: a new scan from the start. */
  startNewScan(): void {
    // The list must be emptied along with `activeDevice`. A scale still listed would count as
    // known when it reports again, and `activeDevice` would stay empty at the choice.
    this.bleIds = [];
    this.stop();
    this.stopScan();
    // Holds back the move to the measuring screen until this scan has made its choice, should an
    // earlier connection finish in between.
    this.notice = true;
    this.setState({ deviceGroup: [], showDevice: false, jh: true, time: SCAN_SECONDS, timeOut: SETTLE_TICKS, activeDevice: '', haveOut: true });
    this.setBleListener();
    this.startScanDevice();
    this.startCountdown();
  }

  override bleFindDeviceListener(p: FoundPeripheral): void {
    const name = p?.name;
    // Devices without a text name are skipped, and the match is case-sensitive: "weight" does not
    // pass.
    if (typeof name !== 'string' || !name.includes(SCALE_NAME_PART)) return;
    const id = String(p.id);
    // An empty `deviceMac` splits into one empty string, which equals no real id, so a found scale
    // then counts as new.
    const bound = String(this.env.app.deviceMac ?? '').split(',');
    // Only the listing is limited to the first sight of an id. Repeat reports still reach the
    // steps below, which is how a lone scale gets chosen: its first report starts the countdown
    // and a later one finds it finished.
    if (!this.bleIds.some((e) => e.id === id)) {
      const isNew = !bound.includes(id);
      this.bleIds.push({ id, name, if_new: isNew });
      this.setState({ activeDevice: id, nWeight: isNew });
    }
    if (this.state.haveOut) {
      this.setState({ haveOut: false });
      this.settleTimer.interval(() => {
        const timeOut = this.state.timeOut - 1;
        this.setState({ timeOut });
        if (timeOut < 1) this.stopOut();
      }, TICK_MS);
    }
    // With one settle tick, a first report at 0 s starts the countdown, the tick at 1 s leaves 0,
    // and the next matching report chooses. If none follows, nothing is chosen and the scan
    // countdown ends the search.
    if (this.state.timeOut < 1) {
      this.stopOut();
      this.notice = false;
      // A copy, so that a later push to `bleIds` does not alter the list held in the state.
      const list = [...this.bleIds];
      this.stopScan();
      // Connecting waits for the callback because `showDeviceList` reads the new `deviceNum` and
      // `showDevice` from the state.
      this.setState({ jh: false, deviceGroup: list, showDevice: list.length > 1, deviceNum: list.length }, () => this.showDeviceList());
    }
  }

  /** One scale and no list: connect to it at once. */
  showDeviceList(): void {
    if (this.state.deviceNum === 1 && !this.state.showDevice) {
      this.setState({ deviceNum: 0 });
      this.connDevice(this.state.activeDevice);
    }
  }

  /** A pick in the list: that scale, the new-scale flag kept. */
  pick(id: string): void {
    // The id goes into the state before connecting, since `connFinishHandle` and
    // `setNotificationSucc` read it there and not from an argument.
    this.setState({ activeDevice: id });
    this.connDevice(id);
  }

  override connFinishHandle(device: BleDevice): void {
    this.setState({ jh: false, time: SCAN_SECONDS, timeOut: SETTLE_TICKS });
    this.setNotification(device);
    // Resetting the countdown values and asking for notifications happen on each connection; only
    // the navigation below is held to once per choice.
    if (this.notice) return;
    this.notice = true;
    this.navigation.navigate('TestNew', { activeDevice: this.state.activeDevice, nWeight: this.state.nWeight });
  }

  override setNotificationSucc(): void {
    super.setNotificationSucc();
    // The command depends on the platform: on iOS `askMac`, which takes no id, elsewhere `link`
    // with the value `getDeviceX` derives from the chosen id.
    this.writeCom(this.env.common.isIos ? toScale.askMac() : toScale.link(this.getDeviceX(this.state.activeDevice)));
  }

  override disconnectHandle(): void {
    this.setState({ jh: false, time: SCAN_SECONDS, timeOut: SETTLE_TICKS });
  }

  /**
   * Empty on purpose of this screen's role: data arriving through this handler changes nothing
   * here.
   */
  override receiveDeviceDataHandle(): void {}

  // ---------- the stored record ----------

  /** Reads the latest record and the profile, and redraws with `also`; `then` runs after the redraw. */
  getCacheData(then?: () => void, also?: Partial<IndexState>): void {
    this.env.store.multiGet(
      ['selfInfo', 'age', 'sex', 'height', 'nickname', 'unit'],
      this.scope.guard((_err, pairs) => {
        const kv = pairsToMap(pairs);
        const stored = parseStoredRecord(kv.selfInfo);
        // Without a readable record the current one stays, at first the all-zero default.
        if (stored) this.bodyInfo = stored;
        this.age = toInteger(kv.age ?? '');
        this.height = toInteger(kv.height ?? '');
        this.sex = toInteger(kv.sex ?? '');
        // The profile overrides what the record was stored with. A record saved with sex "1" under
        // a profile of "0" is shown as female, and the details route gets the same merged object.
        this.bodyInfo.unit = toInteger(kv.unit ?? '');
        this.bodyInfo.age = this.age;
        this.bodyInfo.height = this.height;
        this.bodyInfo.sex = kv.sex ?? undefined;
        // `also` is spread last so that a caller can add to or override these fields in the same
        // draw.
        this.setState({ nickname: kv.nickname ?? '', showOffLineDialog: false, ...also }, then);
      }),
    );
  }

  // ---------- records the scale stored offline ----------
  setZuKangData = setZuKangData;
  contrastData = contrastData;
  filterData = filterData;

  // ---------- the sheet's picture ----------

  saveSheet(region: HTMLElement): void {
    savePicture(this.api, this.scope, region, (loading) => this.setState({ loading }));
  }

  // ---------- routes ----------

  openSetting(): void {
    // Countdown, scan and connection all end before the route changes, so no tick or report acts
    // on this screen from behind the settings.
    this.stop();
    this.stopScan();
    this.stopBle();
    this.navigation.navigate('Setting', { callback: () => this.getCacheData() });
  }

  // ---------- views ----------

  showJh() {
    return this.state.jh ? html`<img class="loader" src=${PICS.loader} alt="" width="16" height="16" style="margin-left:6px" />` : nothing;
  }

  showNoDataView() {
    const gray = `color:${COLORS.gray}`;
    return html`<div class="no-data" style="display:flex;flex-direction:column;align-items:center;padding-top:60px">
      <i style="display:block;width:40px;height:40px;border-radius:6px;background:${COLORS.greenMain};margin-bottom:16px"></i>
      <p style="margin:4px 0;${gray}">Oops,no report here,</p>
      <p style="margin:4px 0;${gray}">use <b style="color:${COLORS.greenMain}">Morvella</b> to get your first report now</p>
    </div>`;
  }

  showSucc() {
    // `finish` comes in through the `Key` listener and stays true until the close button clears
    // it.
    if (!this.state.finish) return nothing;
    return html`<div class="succ-dialog" role="dialog" style=${this.styles.overlay}>
      <div style=${this.styles.succ}>
        <button class="close" style="position:absolute;right:8px;top:8px;background:none;border:none;padding:0" @click=${() => this.setState({ finish: false })}><img src=${PICS.close} alt="" width="18" height="18" /></button>
        <p class="succ-text" style="margin:18px 0 8px">${textOf(this.env.app.lang, 'testSucc')}</p>
      </div>
    </div>`;
  }

  /**
   * A row shows only the last eight characters of an id, so 0011223344556677 appears as 44556677,
   * but its button passes the full id to `pick`. Closing the list hides it without connecting.
   */
  showPickList() {
    if (!this.state.showDevice) return nothing;
    const c = this.env.common;
    const t = (k: string) => textOf(this.env.app.lang, k);
    return html`<div class="pick-list" role="dialog" style=${this.styles.overlay}>
      <div style="position:relative;background:${COLORS.white};border-radius:10px;padding:14px 0;box-shadow:0 4px 20px rgba(0,0,0,.2)">
        <button class="close" style="position:absolute;right:8px;top:8px;background:none;border:none;padding:0" @click=${() => this.setState({ showDevice: false })}><img src=${PICS.close} alt="" width="18" height="18" /></button>
        <h3 style="margin:0 0 8px;text-align:center;font-size:${c.fontPX.px35}px">${t('searchDevices')}</h3>
        ${this.state.deviceGroup.map(
          (
            e,
          ) => html`<div class="pick-row" data-id=${e.id} style="width:${c.deviceWidth * 0.85}px;height:${c.getHeight(35)}px;display:flex;align-items:center;justify-content:space-between;padding:0 12px;box-sizing:border-box;background:${COLORS.white};border-bottom:1px solid ${COLORS.gray}">
            <span class="pick-name">${'Morvola ' + e.id.slice(-8)}</span>
            <button class="pick-link" style="background:none;border:none;padding:0;font:inherit;color:${COLORS.greenText}" @click=${() => this.pick(e.id)}>${t('linkDevice')}</button>
          </div>`,
        )}
      </div>
    </div>`;
  }

  /** The offline-sync notice; the layout does not place it. */
  showOffLineView() {
    if (!this.state.showOffLineDialog) return nothing;
    return html`<div class="offline-notice">${textOf(this.env.app.lang, 'offlineDataSync')}<button class="close" @click=${() => this.setState({ showOffLineDialog: false })}><img src=${PICS.close} alt="" /></button></div>`;
  }

  /** The start-scan view; the layout does not place it. */
  showStartScanView() {
    // At `bleState` 0 the device picture shows, otherwise the language's own guide picture, or an
    // empty source when the language has none.
    const lang = this.env.app.lang;
    return html`<div class="start-scan">
      <button class="back" @click=${() => (this.stopBle(), this.navigation.goBack())}>${textOf(lang, 'back')}</button>
      <p>${textOf(lang, 'connDeviceRemind')}</p>
      <img src=${this.state.bleState === 0 ? PICS.device : ((lang.img as Record<string, string> | undefined)?.bindGuide1 ?? '')} alt="" />
      ${this.showBleStateView()}
    </div>`;
  }

  /**
   * The weight decides the content: a number above 0, also as text, gives the sheet; 0, a missing
   * value or NaN gives the no-data view.
   */
  override render() {
    const { env } = this;
    const c = env.common;
    const t = (k: string) => textOf(env.app.lang, k);
    const st = this.state;
    const pill = `height:${c.getHeight(34)}px;background:${COLORS.blackMain};color:${COLORS.white};border:none;display:flex;align-items:center;justify-content:center;gap:4px;font-size:${c.fontPX.px30}px;padding:0 8px`;
    const side = c.getWidth(80);
    // Half of the pill's 34 units, which makes the ends of the measure pill round; the side pills
    // use it on their inner corners only.
    const r = c.getHeight(17);
    return html`<main class="screen-page index-screen" style=${this.styles.page}>
      ${LoadingView({ loading: st.loading })}
      <header class="nav-bar" style=${styleText(c.comStyles.navBar)}>
        <div style=${styleText(c.comStyles.navLeft)}><button class="scale-manage" style="display:block;max-width:100%;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;font-size:${c.setPXText(26)}px" @click=${() => this.navigation.navigate('Add', { callback: () => {} })}>${t('scaleManage')}</button></div>
        <div class="nav-title" style=${styleText(c.comStyles.navCenter)}>${st.nickname}</div>
        <div style=${styleText(c.comStyles.navRight)}><button class="menu" @click=${() => this.openSetting()}><img src=${PICS.menu} alt="" width="22" height="22" /></button></div>
      </header>
      <div class="pills" style="width:100%;display:flex;justify-content:space-between;align-items:center;margin:10px 0">
        <button class="pill-history" style="${pill};width:${side}px;border-radius:0 ${r}px ${r}px 0" @click=${() => this.navigation.navigate('Data')}><img src=${PICS.data} alt="" width="16" height="16" />${t('history')}</button>
        <button class="pill-measure" style="${pill};width:${c.getWidth(220)}px;border-radius:${r}px" @click=${() => this.startNewScan()}>${t('getNewData')}${this.showJh()}</button>
        <button class="pill-trend" style="${pill};width:${side}px;border-radius:${r}px 0 0 ${r}px" @click=${() => this.navigation.navigate('Analysis')}><img src=${PICS.analysis} alt="" width="16" height="16" />${t('trend')}</button>
      </div>
      <div class="content" style="width:100%;flex:1">
        ${
          Number(this.bodyInfo.weight) > 0
            ? showDataView({
                env,
                record: this.bodyInfo,
                rules: this.sheet,
                onDetails: () => this.navigation.navigate('TestInfo', { backToMain: false, bodyInfo: this.bodyInfo }),
                onSave: (el) => this.saveSheet(el),
              })
            : this.showNoDataView()
        }
      </div>
      ${this.showPickList()}${this.showSucc()}
    </main>`;
  }
}
