/*
 * Runs a low-detail flock over uniform flowery ground, first through 40 s of fair weather and then
 * through rain. One clock runs on through all three loops, so each phase starts from the state the
 * last one left.
 */
import { describe, expect, it } from 'vitest';
import { Group, PerspectiveCamera, Vector3 } from 'three';
import { seededRandom } from '../terrain/math';
import type { GroundSample } from '../terrain/ground';
import { createButterflies } from './butterflies';

/**
 * Scores 1.6 + 0.25 - 0 = 1.85 as a home, so every outdoor try is good enough to settle on.
 */
const meadow: GroundSample = { r: 0, g: 0, b: 0, grass: 1, grassH: 1, flower: 1, flowerType: 0, burn: 0 };

describe('butterflies', () => {
  it('settle on flowers in fair weather; rain sends them up and away until they are gone', () => {
    const camera = new PerspectiveCamera();
    camera.lookAt(0, 0, 1);
    camera.updateMatrixWorld();
    const player = { pos: new Vector3(0, 1.62, 0), camera, indoors: () => false };
    const wind = { dir: { x: 1, y: 0 }, speed: 1, yawInto: Math.PI };
    const b = createButterflies({ scene: new Group(), player, low: true, height: () => 0, ground: () => meadow, rand: seededRandom(99), wind });
    expect(b.list).toHaveLength(14);
    const dt = 0.05;
    let t = 0;
    let sat = 0;
    for (; t < 40; t += dt) {
      b.update(dt, t, 0, 0);
      sat = Math.max(sat, b.list.filter((x) => x.mode === 'sit').length);
    }
    expect(sat).toBeGreaterThan(2);
    expect(b.list.every((x) => x.g.visible)).toBe(true);
    const before = b.list.map((x) => x.g.position.clone());
    // Rain of 0.5 is over the 0.3 limit. In 1 s show falls from 1 to about 0.3, so the butterflies
    // are still in view while they rise.
    for (const end = t + 1; t < end; t += dt) b.update(dt, t, 0, 0.5);
    // no one stays seated in the rain, and the flock drifts up
    expect(b.list.some((x) => x.mode === 'sit')).toBe(false);
    const rise = b.list.reduce((s, x, i) => s + x.g.position.y - before[i]!.y, 0) / b.list.length;
    expect(rise).toBeGreaterThan(0.3);
    // Fading out fully takes about 1.4 s, well inside these further 3 s.
    for (const end = t + 3; t < end; t += dt) b.update(dt, t, 0, 0.5);
    expect(b.list.every((x) => !x.g.visible)).toBe(true);
  });
});
