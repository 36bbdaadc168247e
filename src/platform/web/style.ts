// Styles of the host page: the phone, its screen and overlays, and the panel.
export const HOST_CSS = `
* { box-sizing: border-box; }
html, body { margin: 0; height: 100%; }
body { font: 14px/1.4 system-ui, -apple-system, "PingFang SC", "WenQuanYi Micro Hei", sans-serif; background: #e7eaee; color: #222; overflow: hidden; }
.k-app { display: flex; align-items: center; justify-content: center; gap: 28px; height: 100%; padding: 12px; }
.k-phone-wrap { flex: none; position: relative; }
.k-phone { position: absolute; left: 0; top: 0; width: 399px; height: 880px; transform-origin: 0 0; background: #15171a; border-radius: 48px; padding: 12px 12px 0; box-shadow: 0 10px 40px rgba(0,0,0,.25); }
/* clip, not hidden: a field a page brings into view while its window slides in would scroll the screen sideways, and a tap land beside it */
.k-screen { position: relative; width: 375px; height: 812px; overflow: clip; border-radius: 34px; background: #fff; isolation: isolate; }
.k-phone-keys { height: 56px; display: flex; align-items: center; justify-content: center; }
.k-phone-keys button { width: 64px; height: 32px; border-radius: 16px; border: 0; background: #2b2f34; color: #ddd; font-size: 18px; cursor: pointer; }
.k-phone-keys button:active { background: #444a51; }
.k-stack { position: absolute; inset: 0; }
.k-spares { position: absolute; inset: 0; visibility: hidden; pointer-events: none; z-index: -1; overflow: clip; }
.k-screen.k-landscape { width: 812px; height: 375px; }
.k-phone:has(.k-landscape) { width: 836px; height: 443px; }
.k-keyboard { position: absolute; left: 0; right: 0; bottom: 0; height: 300px; z-index: 1500; display: none; background: repeating-linear-gradient(90deg, #d1d4d9 0 34px, #bcc0c6 34px 37px); border-top: 1px solid #aaa; }
.k-keyboard-up .k-keyboard { display: block; }
.k-keyboard-up .k-stack { bottom: 300px; }
.k-win { position: absolute; inset: 0; overflow: clip; }
.k-page, .k-frame { position: absolute; border: 0; display: block; background: transparent; color-scheme: light; }
.k-page { left: 0; top: 0; width: 100%; height: 100%; }
.k-tabbar { position: absolute; left: 0; right: 0; bottom: 0; z-index: 1000; display: flex; background-size: 100% 100%; background-repeat: no-repeat; }
.k-tab { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: flex-end; gap: 2px; border: 0; background: none; cursor: pointer; font: inherit; }
.k-tab-icon { width: 24px; height: 24px; object-fit: contain; }
.k-statusbar { position: absolute; left: 0; right: 0; top: 0; z-index: 1000; pointer-events: none; display: flex; align-items: center; padding: 0 22px; font-size: 12px; font-weight: 600; color: #000; }
.k-home-indicator { position: absolute; z-index: 1000; left: 50%; bottom: 8px; width: 134px; height: 5px; margin-left: -67px; border-radius: 3px; background: rgba(0,0,0,.6); pointer-events: none; }
.k-layer { position: absolute; inset: 0; z-index: 2000; pointer-events: none; }
.k-layer > * { pointer-events: auto; }
.k-launch { position: absolute; inset: 0; z-index: 3000; display: flex; align-items: center; justify-content: center; background: linear-gradient(160deg, #fdfcff, #e5f4f8); transition: opacity .3s; }
.k-launch-name { font-size: 30px; font-weight: 700; letter-spacing: 2px; color: #3aa3c2; }
.k-launch.k-gone { opacity: 0; pointer-events: none; }
.k-closed { position: absolute; inset: 0; z-index: 4000; display: flex; flex-direction: column; gap: 16px; align-items: center; justify-content: center; background: #1d2024; color: #eee; font-size: 16px; }
.k-closed button { padding: 8px 20px; border-radius: 18px; border: 0; background: #3aa3c2; color: #fff; font-size: 15px; cursor: pointer; }
.k-toast { position: absolute; left: 50%; transform: translateX(-50%); max-width: 300px; padding: 9px 16px; border-radius: 8px; background: rgba(0,0,0,.78); color: #fff; font-size: 14px; text-align: center; pointer-events: none !important; transition: opacity .25s; white-space: pre-wrap; word-break: break-word; }
.k-toast-bottom { bottom: 96px; }
.k-toast-middle { top: 50%; margin-top: -20px; }
.k-toast-top { top: 96px; }
.k-toast.k-gone { opacity: 0; }
.k-toast-window { z-index: 5000; }
.k-progress { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; pointer-events: none !important; }
.k-progress.k-modal { pointer-events: auto !important; }
.k-progress-box { min-width: 110px; max-width: 240px; padding: 18px 16px 14px; border-radius: 10px; background: rgba(0,0,0,.75); color: #fff; display: flex; flex-direction: column; align-items: center; gap: 8px; }
.k-progress-title { font-weight: 600; }
.k-progress-text { font-size: 13px; text-align: center; }
.k-spinner { width: 28px; height: 28px; border-radius: 50%; border: 3px solid rgba(255,255,255,.25); border-top-color: #fff; animation: k-spin .8s linear infinite; }
@keyframes k-spin { to { transform: rotate(360deg); } }
.k-mask { position: absolute; inset: 0; background: rgba(0,0,0,.4); display: flex; align-items: center; justify-content: center; }
.k-dialog { width: 270px; border-radius: 12px; background: #fff; overflow: hidden; text-align: center; }
.k-dialog-title { padding: 18px 16px 0; font-weight: 600; font-size: 16px; }
.k-dialog-msg { padding: 14px 18px 18px; color: #333; white-space: pre-wrap; word-break: break-word; }
.k-dialog-title + .k-dialog-buttons { margin-top: 18px; }
.k-dialog-buttons { display: flex; border-top: 1px solid #e5e5e5; }
.k-dialog-buttons button { flex: 1; height: 44px; border: 0; background: none; font-size: 16px; color: #1f7fd1; cursor: pointer; }
.k-dialog-buttons button + button { border-left: 1px solid #e5e5e5; }
.k-mask:has(.k-sheet) { align-items: flex-end; }
.k-sheet { width: 100%; background: #f2f2f2; padding-bottom: 8px; display: flex; flex-direction: column; gap: 1px; }
.k-sheet-title { padding: 12px; text-align: center; color: #888; background: #fff; font-size: 13px; }
.k-sheet button { height: 50px; border: 0; background: #fff; font-size: 16px; cursor: pointer; }
.k-sheet .k-sheet-cancel { margin-top: 7px; }
.k-photos { position: absolute; inset: 0; display: flex; overflow-x: auto; scroll-snap-type: x mandatory; }
.k-photos img { flex: none; width: 100%; height: 100%; object-fit: contain; scroll-snap-align: center; }
.k-chat { position: absolute; inset: 0; z-index: 5; display: flex; flex-direction: column; background: #f5f5f7; }
.k-chat-head { display: flex; align-items: flex-end; justify-content: space-between; height: 72px; padding: 0 14px 10px; box-sizing: border-box; background: #f06e8c; font-size: 17px; }
.k-chat-close { border: 0; background: none; color: inherit; font-size: 15px; cursor: pointer; }
.k-chat-body { padding: 16px; font-size: 14px; line-height: 1.7; color: #333; word-break: break-all; }
.k-video { position: absolute; z-index: 500; background: #000; color: #fff; overflow: hidden; }
.k-video-stage { position: absolute; inset: 0; }
.k-video-stage video { width: 100%; height: 100%; display: block; }
.k-video-top, .k-video-bottom { position: absolute; left: 0; right: 0; display: flex; align-items: center; gap: 8px; padding: 0 10px; background: rgba(0,0,0,.45); }
.k-video-top { top: 0; }
.k-video-bottom { bottom: 0; }
.k-video-back, .k-video-btn, .k-video-big { border: 0; background: none; color: #fff; cursor: pointer; line-height: 1; }
.k-video-title { flex: 1; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.k-video-big { position: absolute; left: 50%; top: 50%; transform: translate(-50%, -50%); }
.k-video-seek { flex: 1; min-width: 0; }
.k-video-time { white-space: nowrap; font-variant-numeric: tabular-nums; }

.k-panel { flex: none; width: 290px; max-height: 100%; overflow-y: auto; background: #fff; border-radius: 14px; box-shadow: 0 4px 18px rgba(0,0,0,.08); padding: 14px 16px; }
.k-panel h1 { font-size: 16px; margin: 0 0 6px; }
.k-panel h2 { font-size: 13px; margin: 14px 0 6px; color: #666; font-weight: 600; text-transform: uppercase; letter-spacing: .04em; }
.k-row { display: flex; align-items: center; gap: 8px; margin: 6px 0; }
.k-row label { flex: 1; }
.k-row output { min-width: 44px; text-align: right; font-variant-numeric: tabular-nums; }
.k-row input[type=range] { flex: 2; }
.k-panel button { font: inherit; padding: 5px 10px; border-radius: 7px; border: 1px solid #c9d0d6; background: #f6f8fa; cursor: pointer; }
.k-panel button:disabled { opacity: .5; cursor: default; }
.k-squeeze { width: 100%; height: 44px; margin-top: 4px; font-size: 15px !important; background: #e8f6fa !important; border-color: #9fd3e3 !important; user-select: none; touch-action: none; }
.k-squeeze.k-on { background: #3aa3c2 !important; color: #fff; }
.k-key { user-select: none; touch-action: none; }
.k-key.k-on { background: #3aa3c2 !important; color: #fff; }
.k-status { font-size: 12px; color: #555; margin: 6px 0; }
.k-status b { color: #222; }
.k-hint { font-size: 12px; color: #888; }
.k-errors { color: #c0392b; font-size: 12px; white-space: pre-wrap; max-height: 120px; overflow: auto; }
.k-album { display: grid; grid-template-columns: repeat(3, 1fr); gap: 6px; }
.k-album figure { margin: 0; font-size: 10px; color: #777; word-break: break-all; }
.k-album img { width: 100%; height: 70px; object-fit: contain; background: #f3f4f6; border: 1px solid #e3e6e9; border-radius: 4px; display: block; }
.k-app-switch { max-width: 150px; }
.k-list { font-size: 12px; color: #444; margin: 0; padding-left: 18px; }
@media (max-width: 760px) { .k-app { flex-direction: column; justify-content: flex-start; overflow: auto; height: auto; } body { overflow: auto; } }
`;
