// The browser host's stand-in for the native home screen's link duty
// (`?app=scale_native&page=host/native-measure`), not a page of any app: it
// starts the native screens, lists the scales in reach, and once a person
// picks one, connects it, turns its notifications on, sends the opening
// message and opens the measuring screen, as the home screen does.
import type { Page } from '../types.ts';
import { html, render } from '../../shell/view.ts';
import { getDeviceX, toScale } from '../../devices/bracket.ts';
import { startNativeApp } from '../../scale_native/app.ts';

export function mount({ api, doc }: Page): void {
  startNativeApp(api, doc, undefined, ({ env, navigator }) => {
    const box = doc.createElement('div');
    box.className = 'dev-chooser';
    box.setAttribute('style', 'position:fixed;left:0;right:0;bottom:0;z-index:40;padding:12px;background:#f4f5f7;border-top:1px solid #ddd;font-size:14px');
    doc.body.appendChild(box);
    const seen = new Map<string, string>();
    let note = '';
    const draw = () =>
      render(
        doc,
        html`<p style="margin:0 0 8px">${note || '选择要连接的体脂秤'}</p>
          ${[...seen].map(([id, name]) => html`<button class="dev-device" data-id=${id} style="display:block;margin:4px 0;padding:8px 12px" @click=${() => choose(id)}>${name}</button>`)}`,
        box,
      );
    const stopListening = env.ble.listen({
      found: (p) => {
        if (seen.has(p.id)) return;
        seen.set(p.id, p.name ?? p.id);
        draw();
      },
    });
    const choose = (id: string) => {
      env.ble.stopScan();
      note = '连接中…';
      draw();
      env.ble.connect(id, (a) => {
        if (!a.status) return ((note = '连接失败'), draw(), env.ble.scan());
        env.ble.enableNotify(id, (ok) => {
          if (!ok) return ((note = '这不是括号文本体脂秤'), draw(), env.ble.disconnect(id), env.ble.scan());
          stopListening();
          box.remove();
          navigator.push('TestNew', { activeDevice: id, nWeight: false });
          env.ble.write(api.app.systemType === 'ios' ? toScale.askMac() : toScale.link(getDeviceX(id)));
        });
      });
    };
    draw();
    env.ble.scan();
  });
}
