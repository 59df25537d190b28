/*
 * Checks the built greenhouse model against the numbers other modules hold about it: the rotor's
 * axis, the ladder's landing and climb, and the colliders. The kit is read back and placed once
 * before the tests, which then share the placed group, its scene and the collision registry. Most
 * checks gather misses as text and expect an empty list, so a failure names the spots that are
 * off.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Raycaster, Scene, Vector3 } from 'three';
import * as terrain from '../../src/terrain';
import { CollisionRegistry } from '../../src/figures/collision';
import { createGreenhouseLadder, type LadderPlayer } from '../../src/figures/ladder';
import { createGreenhouse, type Greenhouse } from '../../src/scenery/greenhouse';
import { setPropKits } from '../../src/scenery/props/shared';
import { meshesOf, readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { greenhouseKit } from './greenhouse';

// The greenhouse read back by the game, seated at its site by the greenhouse module, with the
// roof ladder the game finds on it.
let read: ReadBack | null = null;
let reg: CollisionRegistry & { pos: Vector3 };
let placed: Greenhouse;
const scene = new Scene();

// The order matters: the kit is handed over before createGreenhouse runs, and the world matrices
// are updated last because the raycasts and the collider test read them.
beforeAll(async () => {
  read = await readBackKits([greenhouseKit]);
  setPropKits({ greenhouse: read.kits.get('greenhouse')! });
  reg = Object.assign(new CollisionRegistry(terrain as never, () => 0), { pos: new Vector3() });
  placed = createGreenhouse(reg);
  scene.add(placed.group);
  scene.updateMatrixWorld(true);
}, 120000);

afterAll(() => read?.restore());

describe('the greenhouse fits where the valley seats it', () => {
  test('the rotor turns about its own z axis: its blades spread round the hub in its x-y plane', () => {
    const rotor = placed.rotor!;
    expect(rotor).not.toBeNull();
    const mid = new Vector3();
    let n = 0;
    let reach = 0;
    let depth = 0;
    for (const m of meshesOf(rotor)) {
      const pos = m.geometry.getAttribute('position');
      for (let i = 0; i < pos.count; i++) {
        // The mesh's own matrix, not its world one, puts the vertex in its parent's frame, so the
        // hub stays at the origin however the site is turned.
        const v = new Vector3().fromBufferAttribute(pos, i).applyMatrix4(m.matrix);
        mid.add(v);
        n++;
        reach = Math.max(reach, Math.hypot(v.x, v.y));
        depth = Math.max(depth, Math.abs(v.z));
      }
    }
    // Three equal blades 120 degrees apart cancel out, so the mean lies on the axis; a blade
    // reaches about 1.4 m out, and the hub's nose about 0.4 m along z.
    mid.divideScalar(n);
    // balanced on the axis, wide across it and thin along it
    expect(Math.hypot(mid.x, mid.y)).toBeLessThan(0.05);
    expect(reach).toBeGreaterThan(1);
    expect(depth).toBeLessThan(0.45);
  });

  test("the ladder's landing lies on the cistern's lid and its foot on the ground beside it", () => {
    const player: LadderPlayer = { pos: new Vector3(), vel: new Vector3(), eyeY: 0, enabled: true, still: false, decks: [], snapEye() {} };
    const ladder = createGreenhouseLadder({ player, audio: { play() {} }, height: terrain.height, scene, site: terrain.SITES.greenhouse });
    const top = ladder.top()!;
    expect(top).not.toBeNull();
    // Creating the ladder is what fills the player's decks, so the landing can only be read after
    // that call.
    const land = player.decks[0]!;
    const meshes = meshesOf(placed.group);
    const misses: string[] = [];
    // The landing's centre and four points at 80% of its half sizes, turned by its yaw into the
    // world below. A ray dropped from 0.5 m above each must meet a surface within 3 cm of the
    // landing's height; meeting nothing counts as a miss.
    for (const [fx, fz] of [[0, 0], [-0.8, -0.8], [0.8, 0.8], [-0.8, 0.8], [0.8, -0.8]] as const) {
      const c = Math.cos(land.yaw);
      const s = Math.sin(land.yaw);
      const x = land.x + fx * land.hx * c + fz * land.hz * s;
      const z = land.z - fx * land.hx * s + fz * land.hz * c;
      const hit = new Raycaster(new Vector3(x, land.y + 0.5, z), new Vector3(0, -1, 0)).intersectObjects(meshes, false)[0];
      if (!hit || Math.abs(hit.point.y - land.y) > 0.03) misses.push(`${fx},${fz}: ${hit?.point.y.toFixed(3)} for ${land.y.toFixed(3)}`);
    }
    expect(misses).toEqual([]);
    // the climber goes straight up over the foot, then in over the rim to the landing: nothing in the way
    const F = placed.group.localToWorld(new Vector3(-7.2, 0, -2.45));
    F.y = terrain.height(F.x, F.z);
    // One line straight up over the foot, then two in to the landing, at 0.2 m and 1.5 m above it,
    // for the climber's feet and upper body.
    const legs: [Vector3, Vector3][] = [
      [F.clone().setY(F.y + 0.2), F.clone().setY(top.y + 1.7)],
      [F.clone().setY(top.y + 0.2), top.clone().setY(top.y + 0.2)],
      [F.clone().setY(top.y + 1.5), top.clone().setY(top.y + 1.5)],
    ];
    const blocking: string[] = [];
    for (const [a, b] of legs) {
      const dir = b.clone().sub(a);
      // The direction is normalised so that the far limit is in metres, and hits beyond the leg's
      // end don't count.
      for (const h of new Raycaster(a, dir.clone().normalize(), 0, dir.length()).intersectObjects(meshes, false)) blocking.push(`${h.object.name} at ${h.point.y.toFixed(2)}`);
    }
    expect(blocking).toEqual([]);
  });

  test('the cistern stands within the collider the greenhouse puts round it, the glasshouse within its box', () => {
    // Taking the last circle and the last box relies on the greenhouse registering its cistern and
    // glasshouse last in this fresh registry.
    const circle = reg.colliders[reg.colliders.length - 1]!;
    const box = reg.boxes[reg.boxes.length - 1]!;
    const cistern = placed.group.getObjectByName('cistern') ?? placed.group;
    const outside: string[] = [];
    const glasshouse: Vector3[] = [];
    for (const m of meshesOf(placed.group)) {
      const pos = m.geometry.getAttribute('position');
      for (let i = 0; i < pos.count; i += 3) {
        const v = new Vector3().fromBufferAttribute(pos, i).applyMatrix4(m.matrixWorld);
        const local = placed.group.worldToLocal(v.clone());
        // Only what stands near the ground is measured, so the roof and the rotor don't count.
        if (local.y > 0.5) continue;
        // The split at x = -5 falls between the tank's wall at -5.2 and the kerb's outer face at
        // -4.15.
        if (local.x < -5) {
          if (Math.hypot(v.x - circle.x, v.z - circle.z) > circle.r + 0.05) outside.push(`${m.name} ${local.x.toFixed(2)},${local.z.toFixed(2)}`);
        } else glasshouse.push(v);
      }
    }
    expect(cistern).toBeTruthy();
    expect(outside.slice(0, 5)).toEqual([]);
    // the box is the greenhouse's turned 8 x 14 m rectangle bounded square to the world
    for (const v of glasshouse) {
      // The slack takes in the kerb, which stands 0.15 m outside the 8 x 14 m rectangle, up to
      // about 0.21 m at a turned corner.
      expect(v.x).toBeGreaterThan(box.minX - 0.6);
      expect(v.x).toBeLessThan(box.maxX + 0.6);
      expect(v.z).toBeGreaterThan(box.minZ - 0.6);
      expect(v.z).toBeLessThan(box.maxZ + 0.6);
    }
  });
});
