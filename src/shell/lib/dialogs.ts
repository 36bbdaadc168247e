// Dialogs, choice sheets, content report and location prompts (left-over of an older app).
import type { DialogBox, DialogBoxAnswer, MenuGridItem, PlatformApi } from '../../platform/types.ts';
import { signFor, signTimestamp } from '../../../common/sign.ts';
import type { Lib } from './index.ts';
import { text as shown } from '../../ui/server-values.ts';

/**
 * What input_report passes to its callback; report goes on to send only when index is 0.
 */
export interface ReportAnswer {
  /**
   * 0 stands for the report button, 1 for cancel and for a tap outside, so text typed before a
   * cancel can still arrive together with a 1.
   */
  index: 0 | 1;
  text: string;
}

export interface DialogOps {
  /** shows a fixed web-view dialog; its arguments are not read */
  dislogBox_view(_msg?: unknown, _callback?: unknown): void;
  dislogBox_scene(msg: unknown, callback: (r: boolean) => void): void;
  dialogBox_alert(msg: unknown, callBack: (r: boolean) => void): void;
  del_alert(title: unknown, msg: unknown, callback: (r: '1' | '0') => void): void;
  noceo_alert(title: unknown, msg: unknown, type: unknown, txt?: unknown): void;
  tj_alert(title: unknown, msg: unknown, type: unknown, stat: unknown): void;
  my_set_txt(msg_text: unknown, max_num: number, callBack: (ok: boolean, text: string) => void): void;
  input_pay(txt: unknown, callback: (r: { money: string }) => void): void;
  input_report(callback: (r: ReportAnswer) => void): void;
  report(obj: Element): void;
  select_login(callback: (index: number) => void): void;
  select_reg(callback: (index: number) => void): void;
  select_pay(callback: (index: number) => void): void;
  ck_code(callback: (ok: boolean) => void): void;
  if_map_ios(callBack: (allowed: boolean) => void): void;
  openmap(callback: () => void): void;
  dw(): void;
}

const TIP = '提示';
const IDEO_SPACE = '\u3000';
const ICON = {
  alert: 'image/dialog/alert.svg',
  done: 'image/dialog/done.svg',
  student: 'image/sheet/student.svg',
  runner: 'image/sheet/runner.svg',
  merchant: 'image/sheet/merchant.svg',
  ceo: 'image/sheet/ceo.svg',
  alipay: 'image/sheet/alipay.svg',
  wechatPay: 'image/sheet/wechat-pay.svg',
};

/**
 * Builds the dialog methods of one page. A method that needs the dialog box asks box() again on
 * every call and does nothing when the platform has none, so its callback then never runs; ck_code
 * and if_map_ios instead answer false when their module is absent.
 */
export function dialogOps(lib: Lib, api: PlatformApi, doc?: Document): DialogOps {
  const box = (): DialogBox | undefined => api.extra.dialogBox;
  // Only undefined and null become an empty text; 0 gives "0" and false gives "false".
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  // Four fifths of the window width as a whole number: 412 gives 329.6, rounded to 330.
  const width80 = () => Math.round(api.app.winWidth() * 0.8);
  const sheet = (w: number, h: number, iconSize: number, items: MenuGridItem[], tapClose: boolean, callback: (i: number) => void) => {
    const b = box();
    b?.sheet({ width: w, height: h, columns: 2, iconSize, items, tapClose }, (index) => {
      // The sheet closes before the callback runs, so a callback may open a box of its own without
      // this close coming after it.
      b.close();
      callback(index);
    });
  };

  return {
    dislogBox_view() {
      const b = box();
      b?.web(
        { title: TIP, width: 300, height: 280, webHeight: 192, tapClose: false, buttons: { left: { title: '看主页' }, right: { title: '继续接单' } } },
        (a) => {
          api.ui.alert({ msg: JSON.stringify(a) });
          // Only the left button closes this dialog; after a right answer it stays up behind the
          // alert.
          if (a.button === 'left') b.close();
        },
      );
    },

    dislogBox_scene(msg, callback) {
      const b = box();
      b?.alert({ title: TIP, content: text(msg), width: 300, buttons: { left: { title: '确定' } } }, (a) => {
        b.close();
        callback(a.button !== 'left');
      });
    },

    dialogBox_alert(msg, callBack) {
      const b = box();
      b?.alert({ title: TIP, content: text(msg), width: 300, buttons: { left: { title: '取消' }, right: { title: '确定' } } }, (a) => {
        b.close();
        callBack(a.button !== 'left');
      });
    },

    del_alert(title, msg, callback) {
      const b = box();
      b?.alert(
        {
          title: text(title),
          content: text(msg),
          width: width80(),
          icon: ICON.alert,
          buttons: { left: { title: '取消' }, right: { title: '确认', color: '#ff3b30' } },
        },
        (a) => {
          b.close();
          // The answer is a text, and "0" is truthy, so callers have to compare it with "1" rather
          // than test it directly.
          callback(a.button === 'right' ? '1' : '0');
        },
      );
    },

    noceo_alert(title, msg, type, txt) {
      const b = box();
      b?.alert(
        {
          title: IDEO_SPACE + text(title),
          content: text(msg),
          width: width80(),
          buttons: { left: { title: '狠心放弃' }, right: { title: text(txt) || '免费申请' } },
        },
        (a) => {
          b.close();
          // The loose comparison lets both 2 and "2" send realname; anything else, an absent type
          // included, sends become_ceo. The left button only closes the box.
          if (a.button === 'right') api.events.send(type == 2 ? 'realname' : 'become_ceo');
        },
      );
    },

    tj_alert(title, msg, type, stat) {
      const b = box();
      b?.alert(
        {
          title: IDEO_SPACE + text(title),
          content: text(msg),
          width: 320,
          icon: ICON.done,
          buttons: { left: { title: '继续下单' }, right: { title: '订单中心' } },
        },
        (a) => {
          b.close();
          // type and stat go out unchanged, and the cast to never switches off the payload check
          // for this event.
          if (a.button === 'right') api.events.send('show_buy', { type, stat } as never);
          else if (a.button === 'left') api.events.send('gobuy');
        },
      );
    },

    // A refused entry toasts and leaves the box open for another try, so callBack runs only after
    // a valid confirm or another answer such as cancel.
    my_set_txt(msg_text, max_num, callBack) {
      const b = box();
      b?.input({ title: '牌号：', content: text(msg_text) + '最大：' + max_num, buttons: { left: { title: '取消' }, right: { title: '确定' } } }, (a) => {
        const entered = a.text ?? '';
        if (a.button === 'right') {
          // Blank input is checked as 0, yet callBack still receives the text exactly as typed. An
          // entry like "12a" becomes NaN and is refused.
          const n = Number(entered.trim() === '' ? 0 : entered);
          if (isNaN(n)) return lib.msg('请输入正确的牌号');
          // The maximum itself is allowed: with max_num 50, "50" passes and "51" toasts.
          if (n > max_num) return lib.msg('超过最大值');
        }
        b.close();
        // Takes focus off the page element that holds it; the optional steps cover a library made
        // without a document and a page with nothing focused.
        (doc?.activeElement as HTMLElement | null)?.blur?.();
        callBack(a.button === 'right', entered);
      });
    },

    input_pay(txt, callback) {
      const b = box();
      b?.input(
        { title: '分成设置', hint: '如70则为对方收70%', content: text(txt), tapClose: true, buttons: { left: { title: '取消' }, right: { title: '确定' } } },
        (a) => {
          // A tap outside ends here with no callback and no close call; tapClose is set for this
          // box.
          if (a.button === 'outside') return;
          if (a.button === 'right') {
            // Tests only for missing text, so "0" is accepted. The alert leaves the box open, and
            // the amount is handed on as typed, not as a number.
            if (!a.text) return api.ui.alert({ msg: '请输入正确分成信息！' });
            callback({ money: a.text });
          }
          b.close();
        },
      );
    },

    input_report(callback) {
      const b = box();
      b?.input(
        {
          title: '举报内容',
          hint: '（点击此处输入违规内容）',
          content: '请在上面输入举报内容！',
          tapClose: true,
          buttons: { left: { title: '取消' }, right: { title: '举报' } },
        },
        (a: DialogBoxAnswer) => {
          // Text is required only for the report button; cancelling with an empty field goes
          // through.
          if (a.button === 'right' && !a.text) return lib.msg('请输入举报内容！');
          if (a.button !== 'outside') b.close();
          // a tap outside is a cancel: nothing is reported on a dismissed box
          callback({ index: a.button === 'right' ? 0 : 1, text: a.text ?? '' });
        },
      );
    },

    report(obj) {
      // Called through lib, so a page that replaces input_report changes this flow too.
      lib.input_report((ans) => {
        if (ans.index !== 0) return;
        let token: unknown;
        try {
          // Malformed JSON throws into the catch and a stored null passes the optional access, so
          // both end as a missing token and the sign-in toast.
          token = JSON.parse(api.storage.getItem('mdb_user') ?? '')?.rong_token;
        } catch {
          token = undefined;
        }
        if (token === undefined || token === null || token === '') return lib.msg('请先登录！');
        // the messaging token and its signature travel only over TLS
        if (!lib.sendUrl.startsWith('https://')) return lib.msg('服务器连接不安全，无法举报');
        // The clock is read once because the signature is made from this value; the timestamp and
        // sign fields must stay a pair.
        const timestamp = signTimestamp(api.timers.now());
        const form = {
          report_msg: ans.text,
          report_com_id: obj.getAttribute('rel') ?? '',
          rong_token: String(token),
          timestamp,
          sign: signFor(timestamp, lib.sign_salt),
        };
        // get_json adds no signature on the "send" base, which is why the form carries its own
        // timestamp and sign.
        lib.get_json('member/add_report', form, '', 'post', null, 'send', (ret) => {
          api.ui.alert({ msg: shown(ret?.message ?? ret?.msg) });
        });
      });
    },

    select_login(callback) {
      sheet(
        260,
        120,
        50,
        [
          { text: '学生端', icon: ICON.student },
          { text: '跑腿端', icon: ICON.runner },
        ],
        false,
        callback,
      );
    },

    select_reg(callback) {
      // Four items in the sheet's two columns make two rows, hence more height than the two-item
      // sheets have.
      sheet(
        260,
        270,
        80,
        [
          { text: '学生注册', icon: ICON.student },
          { text: api.settings.courierBrand + '注册', icon: ICON.runner },
          { text: '商家注册', icon: ICON.merchant },
          { text: '申请校园CEO', icon: ICON.ceo },
        ],
        false,
        callback,
      );
    },

    // Unlike the sign-in and registration sheets, this one passes tapClose as true.
    select_pay(callback) {
      sheet(
        260,
        120,
        50,
        [
          { text: '支付宝支付', icon: ICON.alipay },
          { text: '微信支付', icon: ICON.wechatPay },
        ],
        true,
        callback,
      );
    },

    ck_code(callback) {
      const c = api.extra.imageCaptcha;
      if (!c) return callback(false);
      // Typing and validating are two separate steps, and only a strict true passes; any other
      // result counts as a failed check.
      c.typedCode((code) => c.validate(code, (ok) => callback(ok === true)));
    },

    if_map_ios(callBack) {
      const p = api.extra.privacy;
      if (!p) return callBack(false);
      p.locationAllowed((allowed) => {
        if (allowed) return callBack(true);
        api.ui.confirm({ title: TIP, msg: '请开启定位服务', buttons: ['设置', '取消'] }, (button) => {
          // Button numbers start at 1 here, so 1 is the first label, the one that leads to the
          // settings.
          if (button === 1) api.app.openUrl('app-settings:\uFEFF');
        });
        // Runs without waiting for the confirm box, so the caller hears false even when the user
        // goes on to the settings, and must ask again later.
        callBack(false);
      });
    },

    openmap(callback) {
      const map = api.extra.amap;
      // The map opens on a one by one rectangle and is hidden as soon as open reports back, before
      // the caller continues.
      map?.open({ rect: { x: 0, y: 0, w: 1, h: 1 } }, () => {
        map.hide();
        callback();
      });
    },

    dw() {
      api.extra.location?.fix({ accuracy: 100, filter: 1, autoStop: true }, (ret, err) => {
        if (ret) return api.ui.alert({ msg: '经度：' + ret.lon + '\n纬度：' + ret.lat + '\n时间：' + ret.timestamp });
        api.ui.alert({ msg: text(err?.code) + ',' + text(err?.msg) });
      });
    },
  };
}
