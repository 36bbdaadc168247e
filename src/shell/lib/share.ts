// Share menu (left-over of an older app). A page sets `title`, `content`,
// `img`, `share_url` and `contentUrl` on its library copy, then calls `share`.
import type { PlatformApi } from '../../platform/types.ts';
import type { Lib } from './index.ts';

export type ShareResult = 1 | 0;

export interface ShareOps {
  title: string;
  content: string;
  img: string;
  share_url: string;
  contentUrl: string;
  share(callback: (r: ShareResult) => void): void;
  wxshare(type: string, callback: (r: ShareResult) => void): void;
  wx_imgshare(type: string, callback: (r: ShareResult) => void): void;
  qqshare(type: unknown): void;
  wb(): void;
  dx(callback: (r: ShareResult) => void): void;
  fuzhi(): void;
  email(callback: (r: ShareResult) => void): void;
}

export const BLOG_ERRORS: Record<number, string> = {
  [-1]: 'apiKey非法',
  1: '用户取消',
  2: '发送失败',
  3: '授权拒绝',
  4: '不支持的请求',
  5: '未知错误',
};

/** The first n characters (whole characters, never half a pair). */
const cut = (s: unknown, n: number) =>
  Array.from(String(s ?? ''))
    .slice(0, n)
    .join('');

export function shareOps(lib: Lib, api: PlatformApi): ShareOps {
  const x = api.extra;
  const loading = () => api.ui.toast({ msg: '正在加载...', duration: 5000, location: 'bottom' });
  return {
    title: '',
    content: '',
    img: '',
    share_url: '',
    contentUrl: '',

    share(callback) {
      const menu = x.menuGrid;
      if (!menu) return;
      menu.open(
        {
          height: 150,
          columns: 2,
          items: [
            { text: '朋友圈', icon: 'image/share/moments.svg' },
            { text: '微信好友', icon: 'image/share/wechat.svg' },
          ],
          iconSize: 45,
          text: { color: '#000', size: 13, marginTop: 8 },
          cancel: { text: '取\u3000消', height: 44 },
          tapOutsideCloses: true,
        },
        (index) => {
          const routes: Record<number, (cb: (r: ShareResult) => void) => void> = {
            0: (cb) => lib.wxshare('timeline', cb),
            1: (cb) => lib.wxshare('session', cb),
            2: (cb) => lib.dx(cb),
            3: (cb) => lib.email(cb),
          };
          routes[index]?.(callback);
          menu.close();
        },
      );
    },

    wxshare(type, callback) {
      lib.title = cut(lib.title, 50);
      lib.content = cut(lib.content, 50);
      if (!x.chatShare) return callback(0);
      x.chatShare.page({ scene: type, title: lib.title, description: lib.content, thumb: lib.img, url: lib.share_url }, (r) => callback(r?.status ? 1 : 0));
    },

    wx_imgshare(type, callback) {
      if (!x.chatShare) return callback(0);
      x.chatShare.picture({ scene: type, thumb: lib.img, url: lib.contentUrl }, (r) => callback(r?.status ? 1 : 0));
    },

    qqshare(type) {
      loading();
      x.newsShare?.news({ url: lib.share_url, title: lib.title, description: lib.content, picture: lib.img, target: type }, (r) => {
        api.ui.alert({ msg: r?.status ? '分享成功' : '分享失败' });
      });
    },

    wb() {
      loading();
      x.blogShare?.page({ text: lib.title, title: lib.title, description: lib.content, thumb: lib.img, url: lib.share_url }, (r) => {
        if (r?.status) return api.ui.alert({ msg: '分享成功' });
        const text = r?.code !== undefined ? BLOG_ERRORS[r.code] : undefined;
        if (text) lib.msg(text);
      });
    },

    dx(callback) {
      if (!x.sms) return callback(0);
      x.sms.open({ numbers: [''], text: lib.title + lib.share_url }, (r) => {
        if (!r) return callback(0);
        lib.msg(JSON.stringify(r));
        callback(1);
      });
    },

    fuzhi() {
      x.clipboard?.set(lib.share_url, (r) => {
        if (r?.status) lib.msg('复制成功');
      });
    },

    email(callback) {
      if (!x.mail) return callback(0);
      x.mail.open({ recipients: [], subject: lib.title, body: lib.content, attachments: lib.img ? [lib.img] : [] }, (r) => {
        if (!r) return callback(0);
        lib.msg(JSON.stringify(r));
        callback(1);
      });
    },
  };
}
