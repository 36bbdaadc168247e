/*
 * Drives the simulated scale through its public link, as a phone would: bracket texts are written
 * as hex, and the replies are put back together from notifications before being compared. Time is
 * virtual, so a reply, weighing or measurement reaches the arrays only once a test advances the
 * clock. The body figures are also checked directly, against the shared computation.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../sim/clock.ts';
import { createSimBracketScale, resultParts, plausibleImpedances } from './bracket-scale.ts';
import { createBracketFramer, getDeviceX, hexToText, splitMessages, textToHex } from '../../../common/codecs/bracket.ts';
import { SCALE_NOTIFY, SCALE_WRITE } from '../../../common/codecs/hex-scale.ts';
import { compute, resultParts as compositionParts } from '../../../common/body-composition.ts';

/**
 * Takes segment `i` out of 15 impedances laid out by frequency: five at 5 kHz, five at 50, five at
 * 250, so segment 1 is items 1, 6 and 11.
 */
const seg = (z: number[], i: number) => ({ f5: z[i], f50: z[i + 5], f250: z[i + 10] });

// A scale on a bare clock, connected to a central that reassembles what it hears.
function connected(opts: Parameters<typeof createSimBracketScale>[0] = {}) {
  const clock = new VirtualClock(Date.UTC(2026, 0, 5, 2, 0, 0));
  const timers = {
    setTimeout: (fn: () => void, ms: number) => clock.post(fn, ms),
    setInterval: (fn: () => void, ms: number) => clock.post(fn, ms, ms),
    clearInterval: (id: unknown) => clock.cancel(id as number),
  };
  const scale = createSimBracketScale({ now: () => clock.now, timers, ...opts });
  const framer = createBracketFramer();
  const heard: string[] = [];
  const chunks: string[] = [];
  scale.connect({
    notify: (_c, hex) => {
      chunks.push(hex);
      // One message may span several 20-byte notifications, so the framer holds pieces until a
      // text is whole; empty pieces are dropped.
      for (const whole of framer.push(hexToText(hex))) heard.push(...splitMessages(whole).filter(Boolean));
    },
    dropped: () => {},
  });
  // Must come before the first message: the scale discards queued texts while nobody is
  // subscribed.
  scale.subscribe(SCALE_NOTIFY, true);
  const say = (text: string) => {
    scale.write(SCALE_WRITE, textToHex(text));
    // Replies leave 20 ms apart by default, so a second lets even the four result parts arrive.
    clock.advance(1000);
  };
  return { clock, scale, heard, chunks, say };
}

describe('simulated bracket-text scale', () => {
  it('answers the MAC request and accepts only its own handshake value', () => {
    const { scale, heard, say } = connected({ mac: 'C8:47:8C:00:01:02' });
    say('[3,7]');
    say('[2,1,1]');
    say(`[2,1,${getDeviceX(scale.mac)}]`);
    // The next handshake fails even with the right value.
    scale.refuseHandshakes(1);
    say(`[2,1,${getDeviceX(scale.mac)}]`);
    expect(heard).toEqual(['3,7,C8:47:8C:00:01:02', '1,1,0', '2,1', '1,1,0']);
  });

  it('weighs, measures and answers four result parts of 4, 18, 26 and 24 values, cut into 20-byte notifications', () => {
    const { clock, scale, heard, chunks, say } = connected();
    // Equals the virtual clock's start, so the scale's offset becomes 0.
    say('[2,11,1767578400]');
    scale.stepOn(70);
    clock.advance(2000);
    scale.measure();
    clock.advance(2500);
    const measured = heard.find((m) => m.startsWith('2,10,'))!;
    expect(measured.split(',')).toHaveLength(19);
    // 1 s in `say`, 2 s of weighing and 1.8 s until progress reaches 100 make 4.8 s, floored to 4.
    expect(Number(measured.split(',')[3])).toBe(1767578400 + 4);
    say(`[2,3,9,47,1,170]`);
    const parts = heard.filter((m) => m.startsWith('2,3,'));
    // Four leading fields, `2,3`, part number and record id, are not values.
    expect(parts.map((p) => p.split(',').length - 4)).toEqual([4, 18, 26, 24]);
    expect(parts[0]).toBe('2,3,1,9,47,1,170,70.00');
    expect(heard.filter((m) => m.startsWith('2,8,')).pop()).toBe('2,8,1,70.00');
    // Two hex digits a byte: 40 characters are 20 bytes.
    expect(Math.max(...chunks.map((c) => c.length))).toBe(40);
  });

  it('lists its stored records, then clears them', () => {
    const { scale, heard, say } = connected();
    scale.addStored({ weight: 61.8, time: 1767500000 });
    say('[2,2]');
    say('[3,9]');
    say('[2,2]');
    expect(heard.map((m) => m.split(',').slice(0, 5).join(','))).toEqual(['2,2,0,0,1767500000', '1,2', '3,9', '1,2']);
    // Five leading fields, 15 impedances and the weight.
    expect(heard[0].split(',')).toHaveLength(21);
  });

  it('computes a plausible body from plausible impedances, as the stand-in server computes it', () => {
    const z = plausibleImpedances(70, 175);
    const [, part2, part3] = resultParts({ age: 35, sex: 1, height: 175 }, 70, z)!;
    const fatPct = Number(part3[12]);
    expect(fatPct).toBeGreaterThan(8);
    expect(fatPct).toBeLessThan(30);
    expect(Number(part2[0]) + Number(part2[1]) + Number(part3[0])).toBeCloseTo(Number(part2[4]), 1);
    const m = { sex: 1 as const, age: 35, heightCm: 175, weightKg: 70, z: { rl: seg(z, 0), ra: seg(z, 1), ll: seg(z, 2), la: seg(z, 3), tr: seg(z, 4) } };
    expect(part3.map(Number)).toEqual(compositionParts(compute(m))[2]);
  });

  it('reads the sex code by its setting and echoes the code it was sent', () => {
    const { clock, scale, heard, say } = connected({ sexCodes: 'male=0,female=1' });
    scale.stepOn(60);
    // No wait is needed: `stepOn` sets the weight at once, before the live messages go out.
    scale.measure();
    clock.advance(2500);
    say('[2,3,9,30,1,160]');
    // Code 1 means female under this setting, so the profile holds 0 while part 1 still echoes 1.
    expect(scale.status.profile).toEqual({ age: 30, sex: 0, height: 160 });
    expect(heard.find((m) => m.startsWith('2,3,1,'))).toBe('2,3,1,9,30,1,160,60.00');
    // a build past computing is not answered
    expect(resultParts({ age: 30, sex: 0, height: 160 }, 60, Array(15).fill(1))).toBeNull();
  });
});
