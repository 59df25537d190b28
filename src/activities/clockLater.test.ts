import { describe, expect, test } from 'vitest';
import { createClockLater } from './clockLater';

describe("calls on the game's clock", () => {
  test('are made once their time has been stepped, soonest first, and calls made then wait their own time', () => {
    const later = createClockLater();
    const made: string[] = [];
    later(() => made.push('slow'), 2500);
    later(() => {
      made.push('quick');
      later(() => made.push('after quick'), 1000);
    }, 1000);
    later.step(0.75);
    expect(made).toEqual([]);
    // one long step makes both due ones, the sooner first
    later.step(2);
    expect(made).toEqual(['quick', 'slow']);
    // the call made at 2.75 s waits its own second
    later.step(0.75);
    expect(made).toEqual(['quick', 'slow']);
    later.step(0.25);
    expect(made).toEqual(['quick', 'slow', 'after quick']);
    later.step(10);
    expect(made).toHaveLength(3);
  });
});
