/*
 * Steps the timetable and the pose together at 0.05 s with nobody aboard or near, once over the
 * whole trip from port to meadow and once cut short by skipToLanding.
 */
import { describe, expect, test } from 'vitest';
import { MEADOW_BERTH } from '../terrain';
import { createLinerFlight } from './linerFlight';

const away = { onDeck: false, riding: false, near: 500, inMeadow: false, dayT: 0.5 };

describe('sky liner flight', () => {
  test('from the port berth it flies up to the meadow berth and moors there facing +pi/2', () => {
    const f = createLinerFlight({ departIn: 1 });
    expect(f.pos.equals(f.places.port.ship)).toBe(true);
    let highest = -Infinity;
    let guard = 0;
    // The guard ends the loop after 400 s of flight, so a liner that never moors fails below
    // instead of hanging.
    while (f.tt.moored !== 'meadow' && guard++ < 20 * 400) {
      f.update(0.05, away);
      highest = Math.max(highest, f.pos.y);
      expect(Number.isFinite(f.pos.x + f.pos.y + f.pos.z)).toBe(true);
    }
    expect(f.tt.moored).toBe('meadow');
    expect(f.pos.x).toBeCloseTo(MEADOW_BERTH.x, 6);
    expect(f.pos.y).toBeCloseTo(255.12, 6);
    expect(f.heading).toBeCloseTo(Math.PI / 2, 6);
    expect(highest).toBeGreaterThan(255.12);
  });

  test('skipping to the landing puts it at the end of its route, descending', () => {
    const f = createLinerFlight({ departIn: 1 });
    // Forty steps make 2 s, past the 1 s departure, so the skip starts from the ascent.
    for (let i = 0; i < 40; i++) f.update(0.05, away);
    expect(f.tt.state).toBe('ascend');
    f.skipToLanding();
    expect(f.tt.state).toBe('descend');
    for (let i = 0; i < 18 * 20; i++) f.update(0.05, away);
    expect(f.tt.moored).toBe('meadow');
  });
});
