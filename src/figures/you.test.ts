/*
 * Checks the wetness formula, then that the reader from createYou refills one record from the live
 * contact and scooter.
 */
import { expect, test } from 'vitest';
import { createYou, wetness } from './you';

// 0.75 m lies midway between 0.5 and 1, and 82.5 s midway between 15 and 150, so the last row
// gives 0.5 × 0.5 = 0.25.
test.each([
  // [wet height m, seconds out of water, wetness]
  [0, 0, 0],
  [0.3, 0, 0],
  [0.5, 0, 0],
  [0.75, 0, 0.5],
  [1, 0, 1],
  [1.9, 10, 1],
  [1.9, 15, 1],
  [1.9, 82.5, 0.5],
  [1.9, 150, 0],
  [0.75, 82.5, 0.25],
])('wet %s m high and %s s out of the water is %s wet', (h, dry, want) => {
  expect(wetness(h, dry)).toBeCloseTo(want, 9);
});

test("the remarks read the wetness once the contact exists, and the scooter's height and speed only while it is ridden", () => {
  let contact: { wetHeight: number; dryTime: number } | null = null;
  const scooter = { riding: false, altitude: 7, speed: 4 };
  const you = createYou({ contact: () => contact, scooter });
  expect(you()).toEqual({ wet: 0, scooter: false, alt: 0, speed: 0 });
  contact = { wetHeight: 1.9, dryTime: 0 };
  scooter.riding = true;
  const first = you();
  expect(first).toEqual({ wet: 1, scooter: true, alt: 7, speed: 4 });
  scooter.riding = false;
  // one record, refilled
  expect(you()).toBe(first);
  // The values held through first change too, so a caller who needs the old ones must copy them.
  expect(first).toEqual({ wet: 1, scooter: false, alt: 0, speed: 0 });
});
