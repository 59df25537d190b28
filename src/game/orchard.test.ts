/*
 * Runs the orchard on a seeded generator, with stubs that record gifts and sounds in place of the
 * real inventory and audio. The tests use a listed spot or call `shake` directly, and step
 * `update` by hand where time must pass. The first one calls `placePuffs` alone and replays its
 * draws from an equal seed.
 */
import { describe, expect, it } from 'vitest';
import { Group, type Points } from 'three';
import { createOrchard, HEAD_POINTS, placePuffs } from './orchard';
import { FRUIT_CAP } from './chores';
import { seededRandom } from '../terrain/math';
import type { Interactable } from './interaction';

function orchard() {
  const list: Interactable[] = [];
  const scene = new Group();
  const given: [string, number][] = [];
  const sounds: string[] = [];
  const o = createOrchard({
    scene,
    // A null kit leaves the puffs without stems, so a head takes exactly 60 × 2 = 120 draws.
    kit: () => null,
    random: seededRandom(424242),
    fx: { burst() {}, floatIcon() {}, update() {} },
    audio: { play: (n) => void sounds.push(n) },
    held: () => 0,
    give: (item, n) => void given.push([item, n]),
    list,
  });
  return { o, list, scene, given, sounds };
}

describe('the orchard', () => {
  it('a kept puff makes its own draws at once; a dropped try takes no further draws', () => {
    const kept: number[][] = [];
    const r = seededRandom(424242);
    // every kept puff takes 120 draws for its head (no stem piece)
    placePuffs(r, (x) => (x < 0 ? 0 : 5), (x, z) => {
      kept.push([x, z]);
      for (let k = 0; k < 120; k++) r();
    });
    // The expected spots come from a second generator with the same seed; one draw too many or too
    // few on either side would shift the later spots.
    const q = seededRandom(424242);
    const want: number[][] = [];
    for (let k = 0; k < 26; k++) {
      const a = 2 * Math.PI * q();
      const d = 25 + 130 * q();
      const x = Math.cos(a) * d;
      const z = 0.9 * Math.sin(a) * d + 5;
      if (x < 0 || Math.hypot(x + 18, z - 6) < 14) continue;
      want.push([x, z]);
      for (let j = 0; j < 120; j++) q();
    }
    // Keeps two empty or nearly empty lists from passing as a match.
    expect(kept.length).toBeGreaterThan(3);
    expect(kept).toEqual(want);
  });

  it('every head is one cloud, seated with its puff; gathering sends only that head away until it regrows', () => {
    const { o, list, scene, given } = orchard();
    const clouds: Points[] = [];
    scene.traverse((n) => void ((n as Points).isPoints && clouds.push(n as Points)));
    expect(clouds).toEqual([o.heads]);
    const pos = o.heads.geometry.getAttribute('position');
    expect(pos.count).toBe(o.puffs.length * HEAD_POINTS);
    // each head's points ring its puff's spot: within the scaled head's reach of the seated group
    for (const p of o.puffs) {
      for (let k = 0; k < HEAD_POINTS; k++) {
        const i = p.first + k;
        expect(Math.hypot(pos.getX(i) - p.p.x, pos.getZ(i) - p.p.z)).toBeLessThan(0.6);
      }
    }
    const before = Array.from(pos.array as Float32Array);
    const second = o.puffs[1]!;
    // Puff spots share one label, so this one is found by identity: its `pos()` returns the puff's
    // own vector.
    const spot = list.find((s) => s.label?.() === 'gather the seeds' && s.pos() === second.p)!;
    spot.use();
    expect(given).toEqual([['seed', 3]]);
    const away = Array.from(pos.array as Float32Array);
    for (let i = 0; i < pos.count; i++) {
      const mine = i >= second.first && i < second.first + HEAD_POINTS;
      expect(pos.getY(i) < -1000).toBe(mine);
      if (!mine) expect(away.slice(3 * i, 3 * i + 3)).toEqual(before.slice(3 * i, 3 * i + 3));
    }
    // The cooldown starts at 90, so steps of one second bring it to 0 on the 90th; the last is
    // spare.
    for (let t = 0; t < 91; t++) o.update(1);
    expect(Array.from(pos.array as Float32Array)).toEqual(before);
  });

  it('fruit from a shaken tree falls, bounces and lands, then can be picked up', () => {
    const { o, list, given, sounds } = orchard();
    const tree = o.trees[0]!;
    o.shake(tree);
    expect(tree.cd).toBe(45);
    // The first tree is the apple tree, which drops 4 + floor(3r) fruit, so 4 to 6.
    const n = o.fruit.length;
    expect(n).toBeGreaterThanOrEqual(4);
    expect(n).toBeLessThanOrEqual(6);
    for (let k = 0; k < 60 * 6; k++) o.update(1 / 60);
    expect(o.fruit.every((f) => f.landed)).toBe(true);
    const plops = sounds.filter((s) => s === 'plop').length;
    expect(plops).toBeGreaterThan(0);
    // A fruit falling 9 m hits at about 13.3 m/s, then 4.0, then 1.2, as each bounce keeps 0.3 of
    // the speed. Only hits above 1.2 plop, so about three at most.
    expect(plops).toBeLessThan(4 * n);
    const spot = list.find((it) => it === o.fruit[0]!.spot)!;
    expect(spot.icon()).toBe('hand');
    spot.use();
    expect(given).toEqual([['apple', 1]]);
    expect(o.fruit.length).toBe(n - 1);
    expect(list.includes(spot)).toBe(false);
  });

  it('fruit lying about is capped, so the list and the scene do not grow without bound', () => {
    const { o, list, scene } = orchard();
    const base = list.length;
    const baseChildren = scene.children.length;
    for (let k = 0; k < 40; k++) {
      o.trees[0]!.cd = 0;
      // No `update` runs between shakes, so fruit still in the air counts toward the cap too.
      o.shake(o.trees[0]!);
    }
    expect(o.fruit.length).toBe(FRUIT_CAP);
    expect(list.length).toBe(base + FRUIT_CAP);
    expect(scene.children.length).toBe(baseChildren + FRUIT_CAP);
  });
});
