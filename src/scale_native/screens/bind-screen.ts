// The measuring screen (route `TestNew`): it takes over the scale the home
// screen connected, shows the weight and then the body-composition progress,
// asks the scale for the results, completes the body record and uploads it;
// then it lists the scale's stored records, keeps the link alive while the
// user chooses, uploads the chosen ones one at a time and has the scale clear
// its memory once every one of them is stored.
import { html, nothing } from '../../ui/view.ts';
import { styleText } from '../styles.ts';
import { textOf } from '../../lang/index.ts';
import {
  createBracketFramer,
  isCompleteStored,
  isPossibleMessage,
  LISTED_MAX,
  parseScaleMessage,
  parseSexCodes,
  splitMessages,
  toScale,
  type ScaleMessage,
  type SexCodes,
} from '../../../common/codecs/bracket.ts';
import { isFemale, setImpedances, toInteger, type BodyInfo } from '../../evaluation/body-info.ts';
import { formatDateTime } from '../../devices/scale-dates.ts';
import { toFixed1, toFixed2 } from '../../shell/trainer-numbers.ts';
import type { ScreenProps } from '../runtime/index.ts';
import { pairsToMap } from '../runtime/index.ts';
import { Base, type BaseState } from '../base.ts';
import type { DeviceData } from '../ble.ts';
import type { NativeEnv } from '../env.ts';
import { LoadingView } from '../loading-view.ts';
import { sendRecord, type UploadOutcome } from '../record-upload.ts';
import { keepRecord } from '../kept-records.ts';
import { navBar } from './nav-bar.ts';

/** ms between two keep-alive handshakes while the list waits for the user */
export const KEEP_ALIVE_MS = 2000;
/** ms between two stored records requested in a sync */
export const SYNC_PACE_MS = 5000;
/** kg: stored records this close to the new weight start ticked */
export const PRE_TICK_KG = 2;
/** ms the scale may take to send a measurement's results */
export const RESULT_WAIT_MS = 20000;
/** rows the list shows; later entries keep their tick */
export const LIST_ROWS = 10;
export const CK_ON = '../image/native/ck_on.svg';
export const CK_OFF = '../image/native/ck_off.svg';

/** What the result request carries, from the stored profile. */
export interface ProfileValues {
  age: number;
  height: number;
  female: boolean;
  sexCode: string;
}

/**
 * The stored `age`, `sex`, `height` and `unit` as the scale is sent them: whole
 * years, whole centimetres (a height in inches converted), the sex by the
 * setting's codes (stored 0 is female). A value not stored goes as 0.
 */
export function profileValues(stored: Record<string, string | null>, codes: SexCodes): ProfileValues {
  const whole = (v: number) => (Number.isFinite(v) ? v : 0);
  const h = stored.height ?? '';
  const height = toInteger(stored.unit) === 2 ? Math.round(Number.parseFloat(h) * 2.54) : toInteger(h);
  const female = isFemale(stored.sex);
  return { age: whole(toInteger(stored.age ?? '')), height: whole(height), female, sexCode: female ? codes.female : codes.male };
}

/** One stored record of the scale, as the list keeps it. */
export interface StoredEntry {
  id: string;
  /** the whole message without brackets */
  val: string;
  /** kg, as received */
  weight: string;
  /** YYYY-MM-DD HH:MM:SS, local */
  date: string;
  timeStamp: string;
}

export interface BindState extends BaseState {
  /** the last weight, cut to one decimal */
  weight: string;
  locked: boolean;
  progress: number;
  busy: boolean;
  listShown: boolean;
  list: StoredEntry[];
  /** "ck_" + record number -> ticked */
  ticks: Record<string, boolean>;
  /** -1 before the user confirms, then the share uploaded with two decimals */
  upProgress: number | string;
}

export class BindScreen extends Base<BindState> {
  private readonly codes: SexCodes;
  private readonly activeDevice: string;
  private readonly framer = createBracketFramer();
  private profile: ProfileValues | null = null;
  /** a result request waiting for the profile */
  private waitingAsk: string | null = null;
  private clockSent = false;
  private scaleMac = '';
  private uploadSucceeded = false;
  private storedInProgress = false;
  private recordTime = '';
  private raw: string[] = [];
  private record: BodyInfo = {};
  /** err7, err9 or bleClose; no view shows it */
  errorText = '';
  /** the adapter was heard on; nothing reads it */
  bleOn = false;
  /** the time stamps of the records listed, in listing order */
  private listedTimes = new Set<string>();
  private referenceWeight = NaN;
  private syncStarted = false;
  private syncOver = false;
  private chosen: StoredEntry[] = [];
  private requested = 0;
  private chosenAnswered = 0;
  private chosenStored = 0;
  private readonly bodyStyle = styleText({ ...this.env.common.comStyles.panel, paddingTop: '24px', textAlign: 'center' });
  private readonly keepAlive = this.scope.slot();
  private readonly pacer = this.scope.slot();
  private readonly resultWait = this.scope.slot();

  constructor(props: ScreenProps<NativeEnv>) {
    super(props);
    this.codes = parseSexCodes(this.api.settings.bracketSexCodes);
    this.activeDevice = String(this.navigation.getParam('activeDevice', '') ?? '');
    this.state = { ...this.state, weight: '0', locked: false, progress: 0, busy: false, listShown: false, list: [], ticks: {}, upProgress: -1 };
    this.env.store.multiGet(
      ['age', 'sex', 'height', 'unit'],
      this.scope.guard((_err, pairs) => {
        this.profile = profileValues(pairs ? pairsToMap(pairs) : {}, this.codes);
        if (this.waitingAsk !== null) this.askResult(this.waitingAsk);
      }),
    );
  }

  /** the connected scale */
  get deviceId(): string {
    return String(this.env.app.deviceId ?? this.activeDevice);
  }

  override componentDidMount(): void {
    this.env.app.deviceId = this.activeDevice;
    this.api.app.setKeepScreenOn(true);
    this.stopScan();
    this.setBleListener();
  }

  /** The share uploaded, cut (not rounded) to two decimals: 1 of 3 is "33.33". */
  toFixed2(x: number): string {
    return toFixed2(x);
  }

  // ---------- the scale's messages ----------

  override receiveDeviceDataHandle(data: DeviceData): void {
    for (const whole of this.framer.push(data.value)) {
      for (const piece of splitMessages(whole)) {
        const head = piece.slice(0, 3);
        this.errorText = head === '1,7' ? 'err7' : head === '1,9' ? 'err9' : '';
        const m = parseScaleMessage(piece);
        // a reading the scale cannot make is no message of the scale's
        if (m && isPossibleMessage(m)) this.handle(m);
      }
    }
  }

  private handle(m: ScaleMessage): void {
    switch (m.type) {
      case 'accepted':
        if (this.clockSent) return;
        this.clockSent = true;
        this.writeCom(toScale.setClock(Math.floor(this.api.timers.now() / 1000)));
        return;
      case 'mac':
        this.scaleMac = m.mac;
        this.writeCom(toScale.link(this.getDeviceX(m.mac)));
        return;
      case 'weight':
        this.setState({ weight: toFixed1(m.weight), locked: m.locked });
        return;
      case 'progress':
        this.setState({ progress: m.percent });
        return;
      case 'measured':
        this.setState({ busy: true });
        this.recordTime = m.time;
        this.raw = m.fields;
        this.askResult(m.id);
        // the overlay takes every touch: results that never come must not keep it
        this.resultWait.timeout(() => this.resultsMissing(), RESULT_WAIT_MS);
        return;
      case 'part':
        this.env.common.parseBodyData(this.record, m.values, m.part);
        if (m.part === 4) this.completeRecord();
        return;
      case 'stored':
        this.addStored(m);
        return;
      case 'noMoreRecords':
        this.listEnded();
        return;
      case 'cleared':
        this.leave();
        this.api.ui.alert({ msg: textOf(this.env.app.lang, 'sendOver') });
        return;
      default:
        return;
    }
  }

  /** [2,3,n,age,sex,height], once the stored profile is read */
  private askResult(id: string): void {
    if (!this.profile) {
      this.waitingAsk = id;
      return;
    }
    this.waitingAsk = null;
    const p = this.profile;
    this.writeCom(toScale.askResult(id, p.age, p.sexCode, p.height));
  }

  /** The scale sent no results: the overlay goes and the user hears to weigh again. */
  private resultsMissing(): void {
    if (!this.state.busy) return;
    this.setState({ busy: false });
    const t = (key: string) => textOf(this.env.app.lang, key);
    this.api.ui.alert({ title: t('testFailed'), msg: t('reTest') });
  }

  private completeRecord(): void {
    this.resultWait.clear();
    if (!this.uploadSucceeded) this.writeCom(toScale.askStored());
    const rec = this.record;
    const fromStored = this.storedInProgress;
    setImpedances(rec, fromStored ? this.raw.slice(5, 20) : this.raw.slice(4, 19));
    const t = this.env.common.getDateTimeObj();
    Object.assign(rec, { year: t.year, date: t.date, time: t.time, timestamp: this.recordTime });
    // the readers take 0 for female: the record keeps the profile's sex, whatever code the scale speaks
    rec.sex = this.profile?.female ? '0' : '1';
    this.env.common.getKongZhiInfo(rec);
    this.referenceWeight = Number(rec.weight);
    this.upload(JSON.stringify(rec), this.recordTime, fromStored);
  }

  // ---------- upload ----------

  /** Uploads one record's text; what it stores and announces is that text, whatever the screen does meanwhile. */
  private upload(detail: string, addTime: string, chosen: boolean): void {
    const { store, emitter } = this.env;
    const timeStamp = [...this.listedTimes].join(',');
    store.getItem('email', (_err, email) => {
      this.storedInProgress = false;
      const rec = { email: email ?? '', detail, addTime, timeStamp };
      sendRecord(this.env, rec, (outcome) => {
        // the live record is on no scale any more: it waits in the store to be sent again
        if (outcome !== 'stored' && !chosen) keepRecord(this.env, rec);
        if (outcome === 'stored') {
          store.setItem('selfInfo', detail, () => {
            if (this.uploadSucceeded) return;
            this.uploadSucceeded = true;
            emitter.emit('Key', JSON.parse(detail));
          });
        } else store.setItem('history', detail);
        if (chosen) this.chosenDone(outcome);
      });
    });
  }

  /** A chosen stored record's upload answered: once the sync is over and all are in, clear the scale or give up. */
  private chosenDone(outcome: UploadOutcome): void {
    this.chosenAnswered++;
    if (outcome === 'stored') this.chosenStored++;
    if (!this.syncOver || this.chosenAnswered < this.chosen.length || !this.mounted) return;
    if (this.chosenStored === this.chosen.length) this.writeCom(toScale.clearStored());
    else {
      // the scale keeps its records for another sync
      this.leave();
      this.api.ui.alert({ msg: textOf(this.env.app.lang, 'syncDataFail') });
    }
  }

  // ---------- the stored-record list ----------

  private addStored(m: Extract<ScaleMessage, { type: 'stored' }>): void {
    const patch: Partial<BindState> = { busy: false, listShown: true };
    // a record the scale lists again (after a refused upload) is listed once
    if (isCompleteStored(m) && !this.listedTimes.has(m.time)) {
      const entry: StoredEntry = { id: m.id, val: m.text, weight: m.weight, date: formatDateTime(Number(m.time) * 1000), timeStamp: m.time };
      this.listedTimes.add(m.time);
      const near = Math.abs(Math.round(Number.parseFloat(m.weight) * 100) - Math.round(this.referenceWeight * 100)) <= PRE_TICK_KG * 100;
      let list = [...this.state.list, entry];
      let ticks = { ...this.state.ticks, ['ck_' + m.id]: near };
      // past the bound the oldest go, with their time stamps and the ticks no listed record has
      if (list.length > LISTED_MAX) {
        for (const e of list.slice(0, list.length - LISTED_MAX)) this.listedTimes.delete(e.timeStamp);
        list = list.slice(-LISTED_MAX);
        const ids = new Set(list.map((e) => 'ck_' + e.id));
        ticks = Object.fromEntries(Object.entries(ticks).filter(([k]) => ids.has(k)));
      }
      patch.list = list;
      patch.ticks = ticks;
    }
    this.setState(patch);
  }

  private listEnded(): void {
    if (this.state.list.length === 0) return this.leave();
    if (this.keepAlive.armed) return;
    this.keepAlive.interval(() => this.writeCom(toScale.link(this.getDeviceX(this.scaleMac || this.deviceId))), KEEP_ALIVE_MS);
  }

  toggle(id: string): void {
    const key = 'ck_' + id;
    this.setState((s) => ({ ticks: { ...s.ticks, [key]: !s.ticks[key] } }));
  }

  confirm(): void {
    if (this.syncStarted) return;
    this.syncStarted = true;
    const chosen = this.state.list.filter((e) => this.state.ticks['ck_' + e.id]);
    if (chosen.length === 0) {
      this.writeCom(toScale.clearStored());
      return;
    }
    this.keepAlive.clear();
    this.chosen = chosen;
    this.setState({ upProgress: 0 });
    this.pacer.interval(() => this.paceNext(), SYNC_PACE_MS);
  }

  private paceNext(): void {
    if (this.storedInProgress) return;
    const entry = this.chosen[this.requested];
    if (!entry) {
      this.syncOver = true;
      this.pacer.clear();
      return;
    }
    this.requested++;
    this.setState({ upProgress: this.toFixed2((this.requested / this.chosen.length) * 100) });
    this.recordTime = entry.timeStamp;
    this.raw = entry.val.split(',');
    this.storedInProgress = true;
    this.askResult(entry.id);
    if (this.requested === this.chosen.length) {
      this.syncOver = true;
      this.pacer.clear();
    }
  }

  // ---------- leaving ----------

  /** Back to the home screen: the Bluetooth work ends and the scale is let go. */
  private leave(): void {
    this.stopBle();
    this.disConnDevice(this.deviceId);
    this.navigation.navigate('Index');
  }

  back(): void {
    this.stopScan();
    this.disConnDevice(this.activeDevice);
    this.stopBle();
    this.env.app.h_stat = this.state.listShown;
    this.env.app.h_device = this.activeDevice;
    this.api.app.setKeepScreenOn(false);
    this.navigation.goBack();
  }

  override disconnectHandle(): void {
    this.resultWait.clear();
    this.errorText = 'bleClose';
    super.disconnectHandle();
    this.setState({ busy: false });
  }

  override bleStateListener(arg: { state: string }): void {
    if (arg.state === 'on') this.bleOn = true;
  }

  // ---------- views ----------

  override render() {
    const { env } = this;
    const s = env.common.comStyles;
    const t = (key: string) => textOf(env.app.lang, key);
    const st = this.state;
    let body;
    if (st.progress <= 0) {
      body = html`<section class="step step-one">
        <h2 class="step-title" style=${styleText(s.text40)}>${t('firstStep')}</h2>
        <p class="figure" style=${styleText(s.bigFigure)}><span class="weight">${st.weight}</span><small style=${styleText(s.text40)}>kg</small></p>
        <p class="hint" style=${styleText(s.text35)}>${st.locked ? t('lockMsg') : t('notMove')}</p>
      </section>`;
    } else if (st.listShown) body = this.renderList();
    else {
      body = html`<section class="step step-two">
        <h2 class="step-title" style=${styleText(s.text40)}>${t('twoStep')}</h2>
        <p class="figure" style=${styleText(s.bigFigure)}><span class="progress">${st.progress}</span><small style=${styleText(s.text40)}>%</small></p>
        <p class="hint" style=${styleText(s.text35)}>${st.progress === 100 ? t('cacleData') : t('keePose')}</p>
      </section>`;
    }
    return html`<main class="screen-page bind-screen" style=${styleText(s.page)}>
      ${navBar(env, '', () => this.back())}
      <div class="screen-body" style=${this.bodyStyle}>${body}</div>
      ${LoadingView({ loading: st.busy })}
    </main>`;
  }

  private renderList() {
    const { env } = this;
    const s = env.common.comStyles;
    const st = this.state;
    const t = (key: string) => textOf(env.app.lang, key);
    const progress = typeof st.upProgress === 'string' && Number(st.upProgress) > 0 ? `(${st.upProgress}%)` : '';
    const row = (e: StoredEntry) => {
      const on = !!st.ticks['ck_' + e.id];
      return html`<li class="stored-row" data-id=${e.id} style="display:flex;align-items:center;justify-content:space-between;padding:10px 0;border-bottom:1px solid ${env.common.COLORS.tabLine}">
        <span class="stored-weight" style=${styleText(s.text35)}>${e.weight}</span>
        <span class="stored-date" style=${styleText(s.text30)}>${e.date}</span>
        <button class="tick" role="checkbox" aria-checked=${on ? 'true' : 'false'} @click=${() => this.toggle(e.id)}
          style="display:flex;align-items:center;gap:4px;background:none;border:none;padding:0;font:inherit;color:${env.common.COLORS.font}">
          <img src=${on ? CK_ON : CK_OFF} width="22" height="22" alt="" /><span>other</span>
        </button>
      </li>`;
    };
    return html`<section class="stored-list" style="width:85%">
      <h2 class="list-title" style=${styleText(s.text40)}>${t('asyHis')}</h2>
      <ul style="list-style:none;margin:0 0 20px;padding:0">${st.list.slice(0, LIST_ROWS).map(row)}</ul>
      <button class="sure" style=${styleText(s.fullButton)} @click=${() => this.confirm()}>${t('sure')}${progress || nothing}</button>
    </section>`;
  }
}
