// The first generation's look: its highlight green, the grey of a control
// that cannot be used yet, and the form rows its account and profile pages share.
import { baseCss } from '../ui/theme.ts';

export const GREEN = '#92d42c';
export const GREY = '#787878';

/** Background colour of a submit: green when it may be used. */
export const submitColour = (ok: boolean) => (ok ? GREEN : GREY);

export const FORM_CSS =
  baseCss({ background: '#fff', scroll: true }) +
  `body { font-family: -apple-system, "PingFang SC", "WenQuanYi Micro Hei", "Microsoft YaHei", sans-serif; }
.form { padding: 24px 28px 90px; }
.logo { display: block; width: 84px; height: 84px; margin: 8px auto 14px; }
.heading { margin: 0 0 22px; font-size: 20px; font-weight: 600; text-align: center; }
.field { display: flex; align-items: center; height: 50px; border-bottom: 1px solid #e6e6e6; }
.field input { flex: 1; min-width: 0; height: 100%; border: 0; outline: 0; font-size: 16px; background: none; }
.field input::placeholder { color: #aaa; }
.code-btn { flex: none; height: 32px; padding: 0 12px; border: 1px solid ${GREEN}; border-radius: 16px; background: #fff; color: ${GREEN}; font-size: 13px; }
.code-btn:disabled { border-color: #ccc; color: #999; }
.link { display: block; margin: 12px 0 0 auto; padding: 4px 0; border: 0; background: none; font-size: 14px; color: #888; }
.submit { display: block; width: 100%; height: 46px; margin-top: 30px; border: 0; border-radius: 23px; color: #fff; font-size: 17px; }
.footer { position: fixed; left: 0; right: 0; bottom: 18px; margin: 0; text-align: center; font-size: 12px; color: #999; }
.footer b { font-weight: normal; color: ${GREEN}; }
.shield { position: fixed; inset: 0; z-index: 20; background: transparent; }
`;
