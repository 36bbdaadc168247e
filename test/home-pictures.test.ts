/*
 * Checks the guide picture's markup as plain text, without rendering it.
 */
import { describe, expect, it } from 'vitest';
import { GUIDE_LINE, PICTURES } from '../scripts/home-pictures.ts';

describe('the getting-started picture', () => {
  it("says what the home tab's card says, over its four steps, and counts no other number of them", () => {
    const guide = PICTURES['image/home/guide.png'];
    expect(guide).toContain(`>${GUIDE_LINE}</text>`);
    expect(guide.match(/<circle cx="66"/g)).toHaveLength(4);
    // Even 四步 fails here: no numeral may stand directly before 步.
    expect(guide).not.toMatch(/[一二三四五六七八九十\d]步/);
  });
});
