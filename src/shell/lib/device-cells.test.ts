/*
 * Checks that deviceCells writes log lines at the head of the .device list and impedances into the
 * cells of one class. Each test builds its own happy-dom document, so no simulated host is needed.
 */
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { deviceCells } from './device-cells.ts';

describe("a link's cells in the owning page", () => {
  it('puts log lines first into the .device list and an impedance into every cell of its class', () => {
    const doc = new Window().document as unknown as Document;
    // Two tags share la_5k_r and both must change, while the ra_5k_r cell keeps its '-'.
    doc.body.innerHTML = '<ul class="device"><li>first</li></ul><b class="la_5k_r"></b><i class="la_5k_r"></i><b class="ra_5k_r">-</b>';
    const cells = deviceCells(doc, 'li');
    cells.log('连接已断开');
    cells.impedance('la_5k_r', 213.5);
    expect([...doc.querySelectorAll('.device li')].map((li) => li.textContent)).toEqual(['连接已断开', 'first']);
    expect([...doc.querySelectorAll('.la_5k_r, .ra_5k_r')].map((el) => el.textContent)).toEqual(['213.5', '213.5', '-']);
  });

  it('writes nothing where the page has no list', () => {
    const doc = new Window().document as unknown as Document;
    deviceCells(doc, 'p').log('连接设备:x');
    expect(doc.body.innerHTML).toBe('');
  });
});
