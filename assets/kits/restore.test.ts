/*
 * Checks the restoration kit through the code that uses it: the cottages are put down by
 * `createHouses`, the wind pump by `createWindPump`, and the boardwalk is cloned directly. The kit
 * is read once, but the cottage and pump tests each set up their own placement with its own list
 * of solids. Those stand at the origin unturned, so plan coordinates can be compared with world
 * ones. Nearly all the measuring goes through one shared raycaster.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Box3, Group, Raycaster, Vector3, type Object3D } from 'three';
import { readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { createHouses, footprintRing, WALK_IN } from '../../src/villagers/cottages';
import { createWindPump } from '../../src/villagers/windPump';
import { listColBoxes } from '../../src/figures/enterable';
import { restoreKit } from './restore_kit';

// The restoration's pieces read back as the game loads them, placed by the game's own code.
let read: ReadBack | null = null;
let kit: Object3D;

beforeAll(async () => {
  read = await readBackKits([restoreKit]);
  kit = read.kits.get('restore_kit')!;
}, 180000);

afterAll(() => read?.restore());

/**
 * `ray.set` changes origin and direction only, so `far` keeps the value of the last cast until
 * someone sets it again.
 */
const ray = new Raycaster();

/** The first surface straight down from (x, from, z), or null. */
function downHit(node: Object3D, x: number, z: number, from: number): number | null {
  node.updateMatrixWorld(true);
  ray.set(new Vector3(x, from, z), new Vector3(0, -1, 0));
  ray.far = 20;
  // The height is in world space; callers add or subtract the root's y themselves.
  return ray.intersectObject(node, true)[0]?.point.y ?? null;
}

/**
 * Puts a cottage on flat ground and makes it lived in. `blocked` looks through `player.solids`
 * when it is called, so colliders added after placing count too.
 */
function placed(model: string) {
  const player = { pos: new Vector3(), solids: [] as ((x: number, z: number) => boolean)[], decks: [] };
  const houses = createHouses({ scene: new Group(), player, height: () => 0, outlineW: 2, homelife: () => null });
  const h = houses.place(model, model, kit, 0, 0, 0, null)!;
  houses.live(h, true);
  const blocked = (x: number, z: number) => player.solids.some((s) => s(x, z));
  return { h, blocked };
}

const MODELS = ['cottage_a', 'cottage_b', 'cottage_c'] as const;

describe.each(MODELS)('%s as the hamlet places and lives in it', (model) => {
  const spec = WALK_IN[model]!;
  // A plan may give one floor or a list; the first entry serves as the room's main floor in the
  // tests below.
  const floors = Array.isArray(spec.floor) ? spec.floor : [spec.floor];
  const dw = spec.doorway;

  test('lived in, it takes the walk-in (its hearth found), its boards come off and its lived-in things show', () => {
    const { h } = placed(model);
    expect(h.enter).not.toBeNull();
    expect(h.enter!.door).not.toBeNull();
    expect(h.boards?.visible).toBe(false);
    expect(h.lived?.visible).toBe(true);
    // smoke rises from the chimney's top, nothing over it; the door point stands outside the doorway
    const below = downHit(h.root, h.smoke.x, h.smoke.z, h.smoke.y);
    // In the long cottages the stack's cap ends 0.63 over the ridge height and the smoke point is
    // at 0.75, a gap of 0.12.
    expect(h.smoke.y - below!).toBeLessThan(0.4);
    expect(below! - h.root.position.y).toBeGreaterThan(3.5);
    // `far` is still the 20 that `downHit` set, enough to find anything above the chimney.
    ray.set(h.smoke.clone(), new Vector3(0, 1, 0));
    expect(ray.intersectObject(h.root, true)).toEqual([]);
    expect(h.door.z).toBeGreaterThan(dw.z);
    expect(Math.abs(h.door.x - dw.x)).toBeLessThan(0.05);
  });

  test('the floor lies under every walk floor of the room and the doorway, at its height', () => {
    const { h } = placed(model);
    // the door stands open, as it does when someone comes to it
    for (let k = 0; k < 120; k++) h.enter!.update(1 / 30, { x: dw.x, z: dw.z + 0.5 });
    const base = h.root.position.y;
    // The name is matched by its start because the later cottages carry a number after it. The 0.6
    // margin below clears the hearthstone too: in the long cottages it reaches 0.725 from the
    // box's middle, against 0.3 + 0.6 = 0.9.
    const hearth = listColBoxes(h.root).find((b) => b.name!.startsWith('col_hearth'))!;
    // Bad points are gathered so that one failure lists them all.
    const misses: string[] = [];
    const check = (x: number, z: number, want: number) => {
      // The ray starts just 0.9 above the floor, so beams and loft overhead are not met first.
      const got = downHit(h.root, x, z, want + 0.9);
      if (got === null || Math.abs(got - want) > 0.02) misses.push(`${x.toFixed(2)},${z.toFixed(2)}: ${got?.toFixed(3)} for ${want.toFixed(3)}`);
    };
    for (const f of floors) {
      for (const u of [-0.95, -0.5, 0, 0.5, 0.95]) {
        for (const v of [-0.95, -0.5, 0, 0.5, 0.95]) {
          const x = f.x + u * f.hx;
          const z = f.z + v * f.hz;
          // the hearth and its hearthstone stand on the floor
          if (Math.abs(x - hearth.x) < hearth.hx + 0.6 && Math.abs(z - hearth.z) < hearth.hz + 0.6) continue;
          check(x, z, base + f.y);
        }
      }
    }
    for (const u of [-0.7, 0, 0.7]) for (const v of [-0.6, 0, 0.6]) check(dw.x + u * dw.hx, dw.z + v * dw.hz, base + floors[0]!.y);
    expect(misses).toEqual([]);
  });

  test('the walls keep the player in the room but the doorway lets it through', () => {
    const { blocked } = placed(model);
    const path: string[] = [];
    // Walks three lanes, 0.1 apart, from 1.2 inside the doorway to 0.8 outside it.
    for (let z = dw.z - 1.2; z <= dw.z + 0.8; z += 0.1) for (const dx of [-0.1, 0, 0.1]) if (blocked(dw.x + dx, z)) path.push(`${(dw.x + dx).toFixed(2)},${z.toFixed(2)}`);
    expect(path).toEqual([]);
    // beside the door, through the back wall and the far ends
    const f = floors[0]!;
    expect(blocked(dw.x + 0.8, dw.z)).toBe(true);
    expect(blocked(dw.x - 0.8, dw.z)).toBe(true);
    expect(blocked(0.3, -2.1)).toBe(true);
    expect(blocked(f.hx + 0.2, 0)).toBe(true);
    expect(blocked(-f.hx - 0.2, 0)).toBe(true);
    // The open middle of the room shows that `blocked` is not simply true everywhere.
    expect(blocked(0.3, 0)).toBe(false);
  });

  test('the door swings into the room and clear of the doorway', () => {
    const { h } = placed(model);
    const enter = h.enter!;
    // 120 steps of 1/30 s give the door four seconds to open with someone half a metre outside.
    for (let k = 0; k < 120; k++) enter.update(1 / 30, { x: dw.x, z: dw.z + 0.5 });
    const leaf = new Box3().setFromObject(enter.door!);
    const mid = leaf.getCenter(new Vector3());
    expect(enter.inside(mid.x, mid.z)).toBe(true);
    // the open leaf stands beside the way in, not across it
    expect(leaf.max.x < dw.x - 0.22 || leaf.min.x > dw.x + 0.22).toBe(true);
  });

  test('its windows light apart below and above the loft', () => {
    const { h } = placed(model);
    expect(h.lights.filter((l) => l.kind === 'window')).toHaveLength(2);
    expect(h.lights.filter((l) => l.kind === 'lamp').length).toBeGreaterThan(0);
  });

  test('its plinth meets the ground along the footprint ring', () => {
    const { h } = placed(model);
    const base = h.root.position.y;
    h.root.updateMatrixWorld(true);
    // Looks up from 1 m below the base for 0.75, so it reaches -0.25. In the long cottages the
    // plinth's underside at -0.35 is met, while the steps, which begin at -0.1, stay out of reach.
    const up = (x: number, z: number) => {
      ray.set(new Vector3(x, base - 1, z), new Vector3(0, 1, 0));
      ray.far = 0.75;
      return ray.intersectObject(h.root, true).length > 0;
    };
    const ring = footprintRing(model);
    // Ring points are scaled about the origin: one at u 3 must have plinth over it at 2.91 and
    // none at 3.15.
    const inside = ring.filter((p) => !up(p.u * 0.97, p.v * 0.97));
    const outside = ring.filter((p) => up(p.u * 1.05, p.v * 1.05));
    expect([inside.length, outside.length]).toEqual([0, 0]);
  });
});

describe('the wind pump as the marsh places it', () => {
  // Starts with the pump broken and with stubs for sound and the mending callback; tests mend it
  // through `pump.set(true)`.
  const setup = () => {
    const solids: ((x: number, z: number) => boolean)[] = [];
    const pump = createWindPump({
      parent: new Group(),
      kit,
      at: new Vector3(0, 0, 0),
      yaw: 0,
      mended: false,
      player: { pos: new Vector3(), solids },
      audio: { play() {} },
      outlineW: 2,
      onMend() {},
    });
    return { pump, blocked: (x: number, z: number) => solids.some((s) => s(x, z)) };
  };

  test('broken it shows its loose rotor and the debris; mended its rotor, vane and water', () => {
    const { pump } = setup();
    const model = pump.head!.parent!;
    const shown = (n: string) => model.getObjectByName(n)!.visible;
    // The broken state has to be read before `set(true)` changes the same nodes.
    expect(['wp_rotor', 'wp_vane', 'wp_water', 'wp_rotor_broken', 'wp_debris'].map(shown)).toEqual([false, false, false, true, true]);
    pump.set(true);
    expect(['wp_rotor', 'wp_vane', 'wp_water', 'wp_rotor_broken', 'wp_debris'].map(shown)).toEqual([true, true, true, false, false]);
    // Being a child of the head, the rotor follows when the head turns.
    expect(pump.rotor!.parent).toBe(pump.head);
  });

  test('the ladder: its foot is free once mended, its stiles between the foot and the tower, its landing on the platform', () => {
    const { pump, blocked } = setup();
    const model = pump.head!.parent!;
    pump.set(true);
    expect(blocked(1.68, 0)).toBe(false);
    expect(blocked(0.9, 0)).toBe(true);
    // the landing is deck at 6.04, clear of the mast
    for (const [x, z] of [[0.7, 0], [0.45, 0.25], [0.95, -0.25]] as const) expect(downHit(model, x, z, 7.5)! - model.position.y).toBeCloseTo(6.04, 1);
    // a stile in front of the foot, all the way up
    for (const y of [0.5, 3, 5.8]) {
      // The ray starts 0.24 to the side of the foot's middle and ends at x 1.18, short of the
      // tower point checked at 0.9.
      ray.set(new Vector3(1.68, y, 0.24), new Vector3(-1, 0, 0));
      ray.far = 0.5;
      expect(ray.intersectObject(model, true).length, `${y}`).toBeGreaterThan(0);
    }
  });

  test('its spout pours into the trough it blocks round (0, 2.05)', () => {
    const { pump, blocked } = setup();
    // This is the level distance from the trough's middle at (0, 2.05).
    expect(Math.hypot(pump.spout.x, pump.spout.z - 2.05)).toBeLessThan(0.85);
    expect(blocked(0, 2.05)).toBe(true);
    expect(pump.spout.y).toBeGreaterThan(0.6);
  });
});

describe('the boardwalk as the marsh lays it', () => {
  test('its planks lie under the whole walk floor, .45 above its origin', () => {
    const piece = read!.pieces.clonePiece(kit, 'boardwalk')!;
    // One digit of precision allows 0.05 either way, so planks may lie slightly uneven, but a gap
    // under a sample point gives null and fails.
    for (const x of [-0.55, 0, 0.55]) for (const z of [-1.95, -1, 0, 1, 1.95]) expect(downHit(piece, x, z, 2), `${x},${z}`).toBeCloseTo(0.45, 1);
  });
});
