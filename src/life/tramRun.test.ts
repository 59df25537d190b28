/*
 * Drives the timetable in fixed steps of 1/30 s, with no scene or player. One case follows a stop
 * at the line's end, the other a station stop where the doorway flag holds the tram and then
 * releases it.
 */
import { describe, expect, test } from 'vitest';
import { createTramRun } from './tramRun';

const STEP = 1 / 30;

/**
 * Gives up silently after limit seconds of simulated time, so the expectations after each call are
 * what catch a condition that was never met.
 */
function runUntil(tram: ReturnType<typeof createTramRun>, done: () => boolean, doorway = () => false, limit = 3600) {
  for (let i = 0; i < limit / STEP && !done(); i++) tram.step(STEP, doorway());
}

describe('elevated tram timetable', () => {
  test('at the west end (.015) it waits 14 s with its doors shut, then turns back', () => {
    const sounds: string[] = [];
    // Heading back from 0.05 there is no station ahead, so the stop falls to the end at 0.015.
    const tram = createTramRun({ len: 2200, stations: [0.5, 0.985], t: 0.05, dir: -1, onSound: (s) => sounds.push(s) });
    runUntil(tram, () => tram.wait > 0);
    expect(tram.t).toBe(0.015);
    expect(tram.wait).toBe(14);
    expect(tram.at).toBe(-1);
    expect(tram.dir).toBe(1);
    expect(sounds).toEqual(['tram_chime', 'tram_brake']);
    let waited = 0;
    let maxOpen = 0;
    while (tram.wait > 0) {
      tram.step(STEP, false);
      waited += STEP;
      maxOpen = Math.max(maxOpen, tram.door.k);
    }
    expect(waited).toBeCloseTo(14, 1);
    expect(maxOpen).toBe(0);
    runUntil(tram, () => tram.t > 0.02, () => false, 60);
    expect(tram.t).toBeGreaterThan(0.02);
  });

  test('at a station the doors open; a player in the doorway holds it, stepping away lets it leave', () => {
    const tram = createTramRun({ len: 2200, stations: [0.5, 0.985], sides: [-1, 1], t: 0.45 });
    runUntil(tram, () => tram.at === 0);
    expect(tram.arrivals).toEqual([1, 0]);
    runUntil(tram, () => tram.door.k === 1, () => false, 14);
    expect(tram.door.side).toBe(-1);
    expect(tram.stopped).toBe(true);
    // held for two minutes
    runUntil(tram, () => tram.wait <= 0, () => true, 120);
    // While held, the wait is set back to 2.7 whenever it reaches 2.6, so it never runs out.
    expect(tram.wait).toBeGreaterThan(2.5);
    expect(tram.doorHeld).toBeGreaterThan(100);
    let after = 0;
    while (tram.wait > 0) {
      tram.step(STEP, false);
      after += STEP;
    }
    expect(after).toBeGreaterThanOrEqual(2.6);
    expect(after).toBeLessThan(2.8);
    expect(tram.door.target).toBe(0);
    expect(tram.doorHeld).toBe(0);
  });
});
