/*
 * Takes the seed through its whole life against recording fakes: no icon without a plant, then one
 * `use` sets the flag in `said` that hides the icon again.
 */
import { expect, test } from 'vitest';
import { Vector3 } from 'three';
import { createGonguraSeed } from './gonguraSeed';

test("vorl's gongura is offered once the hut's garden stands, and gathered once", () => {
  let at: Vector3 | null = null;
  const said = new Set<string>();
  const sounds: string[] = [];
  const spoken: string[] = [];
  const seed = createGonguraSeed({
    gongura: () => at,
    audio: { play: (n) => void sounds.push(n) },
    said,
    save: () => {},
    pipOnce: (k) => void spoken.push(k),
    drawInv: () => {},
    // Running the callback at once lets the delayed second sound be checked without a timer.
    later: (_ms, fn) => fn(),
  });
  expect(seed.icon()).toBeNull();
  expect(seed.pos().y).toBeLessThan(-1000);
  at = new Vector3(-170, 250, 1130);
  expect(seed.icon()).toBe('gongura');
  seed.use();
  expect(said.has('heard:vorlSeed')).toBe(true);
  expect(sounds).toEqual(['rustle2', 'scatter']);
  expect(spoken).toEqual(['vorlSeed']);
  expect(seed.icon()).toBeNull();
});
