// An on/off switch; the page keeps its position and hears each change.
import { html } from '../../ui/view.ts';

/**
 * The knob moves 20px: 44 of width less 20 of knob leaves 24, and 2 stay free at either end.
 */
export const SWITCH_CSS = `
.w-switch { position: relative; width: 44px; height: 24px; padding: 0; border: 0; border-radius: 12px; background: #ddd; transition: background .2s; }
.w-switch::after { content: ''; position: absolute; top: 2px; left: 2px; width: 20px; height: 20px; border-radius: 50%; background: #fff;
  box-shadow: 0 1px 3px rgba(0,0,0,.2); transition: transform .2s; }
.w-switch.on { background: #f06e8c; }
.w-switch.on::after { transform: translateX(20px); }
`;

export function toggle(o: { on: boolean; onChange: (on: boolean) => void; id?: string; label?: string }) {
  // The callback gets the opposite of the position drawn. Nothing is kept here, so a second tap
  // before the page renders again reports the same value.
  return html`<button class="w-switch ${o.on ? 'on' : ''}" id=${o.id ?? ''} role="switch" aria-checked=${o.on} aria-label=${o.label ?? ''} @click=${() => o.onChange(!o.on)}></button>`;
}
