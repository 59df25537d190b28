/*
 * Drives the mooring timetable with hand-fed time steps, times of day and wind headings, then
 * reads the mode and swivel left on each ship. The first update of a park is special: at night it
 * parks ships outright, while later nightfalls send free ships in.
 */
import { describe, expect, test } from 'vitest';
import { AIRFIELD } from '../terrain';
import { createAirparkMoorings, mastFor, swingSwivel, windHeading, type MooredShip } from './airparkMoorings';

function park(n: number) {
  const p = createAirparkMoorings();
  p.add('airship');
  for (let i = 1; i < n; i++) p.add('blimp_' + i);
  return p;
}

describe('airpark moorings', () => {
  test('an airpark first updated at t = .8 has every ship parked, nose into the wind', () => {
    const p = park(15);
    p.update(1 / 60, 0.8, 1.2);
    expect(p.ships.map((s) => s.mode)).toEqual(new Array(15).fill('parked'));
    // Exact equality holds because parking copies the wind into the swivel with zero speed, so the
    // spring step that follows adds nothing.
    expect(p.ships.every((s) => s.swivel === 1.2)).toBe(true);
    expect(p.ships[0]!.kind).toBe('liner');
    expect(p.ships[1]!.kind).toBe('blimp');
  });

  test('by day a first update leaves them free; the evening sends them in', () => {
    const p = park(3);
    p.update(1 / 60, 0.5, 0);
    expect(p.ships.map((s) => s.mode)).toEqual(['free', 'free', 'free']);
    p.update(1 / 60, 0.71, 0);
    expect(p.ships.map((s) => s.mode)).toEqual(['in', 'in', 'in']);
  });

  test('mornings are staggered by 4 + 15 (slot x 5 mod 13) s', () => {
    const p = park(3);
    // Uses up the first update at night with dt 0, so the ships are parked with their full waits.
    p.update(0, 0.9, 0);
    const leftAt: number[] = [];
    for (let t = 0; t < 200 && leftAt.length < 3; t += 0.5) {
      p.update(0.5, 0.3, 0);
      p.ships.forEach((s, i) => {
        if (s.mode === 'out' && leftAt[i] === undefined) leftAt[i] = t + 0.5;
      });
    }
    // Slots 0, 1 and 2 get orders 0, 5 and 10, hence 4, 79 and 154 s, inside the 200 s loop.
    expect(leftAt).toEqual([4, 4 + 15 * 5, 4 + 15 * 10]);
  });

  test('ships beyond the field masts moor in a row at z -120, 70 m apart', () => {
    expect(mastFor(13)).toEqual({ x: AIRFIELD.c.x - 120, z: -120 });
    expect(mastFor(15)).toEqual({ x: AIRFIELD.c.x + 20, z: -120 });
  });

  test('the mast head swings toward the wind no faster than .05 rad/s', () => {
    // The cast suffices because the swing touches only these two fields.
    const s = { swivel: 0, av: 0 } as MooredShip;
    for (let i = 0; i < 600; i++) {
      swingSwivel(s, Math.PI / 2, 1 / 10);
      expect(Math.abs(s.av)).toBeLessThanOrEqual(0.05);
    }
    expect(s.swivel).toBeGreaterThan(1);
    expect(windHeading(-1, 0)).toBe(0);
  });
});
