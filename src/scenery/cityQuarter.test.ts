/*
 * Builds the city quarter from its real kits and checks when loading starts, what the build places
 * and registers with the player, how it gives way between slices, and the helpers for the rim and
 * the collision boxes. The kits are read once before the tests and shared by them, so a test that
 * renames nodes works on a clone. Most quarter tests make a context with ctx(), override the parts
 * they steer, await ensure() and then inspect the returned quarter, the fake player's lists and
 * the recorded calls.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { Group, Matrix4, Vector3, type BufferAttribute, type InstancedMesh, type Material, type Mesh, type Object3D } from 'three';
import { PROP_MATERIALS } from './props/shared';
import { cityBuildsNow, colBoxSolid, createCityQuarter, CITY_FOUNTAIN, gridOfficePoint, type CityQuarterContext } from './cityQuarter';
import { savedNearCity, cityBlend } from './highCountry';
import { rimRadius, shapeRim } from './city/rim';
import { CITY_CENTRE } from '../terrain/extents';
import { awaitNowLoads } from '../render/kits';
import { fakeRegistry } from '../../test/fakes/player';
import { meshesOf, readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { cityQuarterKit as quarterSpec } from '../../assets/kits/city_quarter_kit';
import { cityEdgeKit as edgeSpec } from '../../assets/kits/city_edge_kit';

// The quarter's and its rim's kits, read back once as the game loads them.
let read: ReadBack | null = null;
beforeAll(async () => {
  read = await readBackKits([quarterSpec, edgeSpec]);
}, 120000);
// The optional call covers a failed read in beforeAll, where there is nothing to restore.
afterAll(() => read?.restore());
/**
 * A function rather than a constant, because read is still null while the tests are being
 * collected.
 */
const cityQuarterKit = (): Object3D => read!.kits.get('city_quarter_kit')!;
const cityEdgeKit = (): Object3D => read!.kits.get('city_edge_kit')!;

const _m = new Matrix4();
/**
 * (0.6, 0.8) has length 1, so the point lies exactly d from the fountain: 650 gives offsets of 390
 * and 520.
 */
const atDistance = (d: number) => ({ x: CITY_FOUNTAIN.x + d * 0.6, z: CITY_FOUNTAIN.z + d * 0.8 });

describe('the saved place near the city', () => {
  test.each([
    [650, true, true],
    [750, true, false],
    [650, false, false],
  ])('%s m from the fountain, save record %s: built during loading %s', (d, save, now) => {
    // The same place is judged twice, once as coordinates and once through the stored JSON, so
    // both routes have to agree on the 700 m limit and on the need for a save.
    expect(cityBuildsNow(save, atDistance(d))).toBe(now);
    const place = { ...atDistance(d), y: 30, yaw: 0 };
    expect(savedNearCity(save, { getItem: (k) => (k === 'quenmor-where' ? JSON.stringify(place) : null) })).toBe(now);
  });

  test('a malformed or unreadable saved place does not wait for the city', () => {
    // The JSON is cut off before its closing brace, so parsing it fails; the second case fails
    // earlier, in the storage read itself.
    expect(savedNearCity(true, { getItem: () => '{"x": "a"' })).toBe(false);
    expect(
      savedNearCity(true, {
        getItem: () => {
          throw new Error('denied');
        },
      }),
    ).toBe(false);
  });

  // The kit promise is held open by hand. The 5 ms pause gives pending callbacks time to run, so a
  // ready chain that didn't wait would have settled by then.
  test('650 m from the fountain the quarter is built during loading and the ready chain waits for it', async () => {
    let release!: (k: Object3D) => void;
    const kit = new Promise<Object3D>((ok) => (release = ok));
    const q = createCityQuarter(ctx({ now: true, load: () => kit }));
    let settled = false;
    const ready = awaitNowLoads().then(() => (settled = true));
    await new Promise((ok) => setTimeout(ok, 5));
    expect(settled).toBe(false);
    release(cityQuarterKit());
    await ready;
    expect(q.built).toBe(true);
  });

  test('the city blend: 1 on the plateau, fading out from 80 to 160 m', () => {
    expect(cityBlend(CITY_FOUNTAIN.x + 50, CITY_FOUNTAIN.z)).toBe(1);
    // 120 m is midway between 80 and 160, hence one half.
    expect(cityBlend(CITY_FOUNTAIN.x + 120, CITY_FOUNTAIN.z)).toBeCloseTo(0.5);
    expect(cityBlend(CITY_FOUNTAIN.x + 170, CITY_FOUNTAIN.z)).toBe(0);
  });
});

/**
 * The overrides are spread last and win over the defaults. The default yieldTask resolves at once,
 * so slices cost no timer, and cleared records the grass circles unless clearGrass is replaced.
 */
function ctx(o: Partial<CityQuarterContext> = {}): CityQuarterContext & { player: ReturnType<typeof fakeRegistry>; cleared: number[][] } {
  const cleared: number[][] = [];
  return {
    scene: new Group(),
    player: fakeRegistry(),
    outlineW: 3,
    load: () => Promise.resolve(cityQuarterKit()),
    edge: () => cityEdgeKit(),
    piers: () => [],
    clearGrass: (x, z, r) => cleared.push([x, z, r]),
    yieldTask: () => Promise.resolve(),
    cleared,
    ...o,
  } as CityQuarterContext & { player: ReturnType<typeof fakeRegistry>; cleared: number[][] };
}

describe('the city quarter', () => {
  test('nothing is built until 700 m; the root appears at 420 m once built', async () => {
    const load = vi.fn(() => Promise.resolve(cityQuarterKit()));
    const q = createCityQuarter(ctx({ load }));
    q.update({ x: CITY_CENTRE.x + 720, z: CITY_CENTRE.z });
    expect(load).not.toHaveBeenCalled();
    q.update({ x: CITY_CENTRE.x + 690, z: CITY_CENTRE.z });
    // False tells the loader that this is the lazy build. The ensure() below joins the build
    // already under way, which is why load has still been called once at the end.
    expect(load).toHaveBeenCalledWith(false);
    await q.ensure();
    expect(q.built).toBe(true);
    q.update({ x: CITY_CENTRE.x + 500, z: CITY_CENTRE.z });
    expect(q.root.visible).toBe(false);
    q.update({ x: CITY_CENTRE.x + 400, z: CITY_CENTRE.z });
    expect(q.root.visible).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('without a kit nothing is built and the root never shows; the rim stays 76', async () => {
    const c = ctx({ load: () => Promise.resolve(null) });
    const q = createCityQuarter(c);
    await q.ensure(true);
    // The centre is as near as the camera can be, so the root stays hidden because nothing was
    // built and not because of distance.
    q.update(CITY_CENTRE);
    expect(q.built).toBe(false);
    expect(q.root.visible).toBe(false);
    expect(q.relay).toBeNull();
    expect(q.lever).toBeNull();
    expect(q.batteryAt).toBeNull();
    expect(q.rimAt(CITY_CENTRE.x + 10, CITY_CENTRE.z)).toBe(76);
    expect(c.player.solids).toHaveLength(0);
  });

  test('with its kit: pieces placed at the plateau, merged per material, decks, seats, keepers and 33 citizens', async () => {
    const added: { model: string; routine: { kind: string } }[] = [];
    const onBuilt = vi.fn();
    // push returns the new length, so taking 1 away gives the index of the citizen just added, as
    // a director would.
    const c = ctx({ villagers: { addCitizen: (r) => added.push(r as never) - 1 }, onBuilt });
    const q = createCityQuarter(c);
    await q.ensure(true);
    expect(q.built).toBe(true);
    const fountain = q.pieces.get('fountain')!;
    expect(fountain.position.toArray()).toEqual([CITY_FOUNTAIN.x, 21.5, CITY_FOUNTAIN.z]);
    expect(fountain.userData.probeSet).toBe('city_quarter_kit:fountain');
    // the fountain's water and the lamp glow stay their own meshes; the rest is one mesh per material
    expect(fountain.getObjectByName('fountain_water')).toBeTruthy();
    const rest = meshesOf(fountain).filter((m) => !m.userData.isOutline && !m.name.includes('fountain_water'));
    expect(rest.length).toBeGreaterThan(0);
    // As many different materials as meshes means that no two of the remaining meshes share one,
    // so the merge missed none.
    expect(new Set(rest.map((m) => m.material)).size).toBe(rest.length);
    expect(meshesOf(q.pieces.get('lamp_n286')!).some((m) => m.name.includes('lamp_glow'))).toBe(true);
    expect(q.pieces.size).toBe(52);
    // a deck on the garden tower's roof, its bench up there
    let roof = 0;
    // The highest deck_ node in the tower's own frame gives the roof height. Added to the
    // fountain's y, which is the plateau's, it gives the world height expected of the deck and the
    // bench.
    cityQuarterKit().getObjectByName('garden_tower')!.traverse((o) => void (o.name.startsWith('deck_') && (roof = Math.max(roof, o.position.y))));
    const top = fountain.position.y + roof;
    expect(roof).toBeGreaterThan(3);
    expect(c.player.decks.some((d) => d.surf === 'stone' && Math.abs(d.y - top) < 0.01)).toBe(true);
    // Two fountain benches and the bench on the tower's roof; the other two fountain benches are
    // offered to the citizens.
    expect(q.seats).toHaveLength(3);
    expect(Math.max(...q.seats.map((s) => s.pos.y))).toBeGreaterThan(top - 0.5);
    expect(added).toHaveLength(33);
    expect(q.keepers).toHaveLength(6);
    expect(added.filter((a) => a.model === 'char_kid')).toHaveLength(2);
    expect(onBuilt).toHaveBeenCalledTimes(1);
    expect(q.relay).not.toBeNull();
    expect(q.lever?.name).toBe('relay_lever');
    const bat = gridOfficePoint(-3.6, 7.8);
    expect(q.batteryAt!.x).toBeCloseTo(bat.x, 6);
    expect(q.batteryAt!.z).toBeCloseTo(bat.z, 6);
    expect(q.root.getObjectByName('city_rim')!.children.length).toBeGreaterThan(0);
    expect(c.player.zones).toHaveLength(1);
    expect(c.cleared.length).toBeGreaterThan(100);
    // the invisible railing beyond 46 m, and never inside it
    const r = q.rimAt(CITY_CENTRE.x, CITY_CENTRE.z + 100);
    expect(c.player.blocked(CITY_CENTRE.x, CITY_CENTRE.z + r)).toBe(true);
    // (30, 30) is about 42.4 m from the centre, short of the 46 m where the rim's test begins.
    expect(c.player.blocked(CITY_CENTRE.x + 30, CITY_CENTRE.z + 30)).toBe(false);
  });

  test('the railing\'s lamp glass draws plain with the valley\'s lamps, one mesh a quarter holding every lamp of its instanced posts', async () => {
    const q = createCityQuarter(ctx({ villagers: { addCitizen: () => 0 } }));
    await q.ensure(true);
    const rim = q.root.getObjectByName('city_rim')!;
    const glass = rim.children.filter((c) => (c as Mesh).material === PROP_MATERIALS.lamp) as Mesh[];
    const posts = rim.children.filter((c) => c.name === 'rail_lamp' && (c as Mesh).material !== PROP_MATERIALS.lamp && !c.userData.isOutline) as InstancedMesh[];
    expect(glass.length).toBeGreaterThan(0);
    expect(glass.every((g) => !(g as Mesh & { isInstancedMesh?: boolean }).isInstancedMesh && !g.castShadow)).toBe(true);
    // the quarters' glass holds one lamp's glass for every lamp post, each where its post stands
    const one = meshesOf(cityEdgeKit().getObjectByName('rail_lamp')!).find((m) => (m.material as Material).name === 'lamp')!.geometry;
    // The merged glass is expected without an index, so one lamp counts as many vertices as its
    // index has entries.
    const per = one.index ? one.index.count : one.getAttribute('position').count;
    // A post made of several materials has one instanced mesh for each in every quarter, so the
    // plain sum counts a lamp more than once. With 4 glass meshes and 8 post meshes of 8
    // instances, 64 / (8 / 4) gives 32 lamps.
    const lamps = posts.reduce((n, p) => n + p.count, 0) / (posts.length / glass.length);
    expect(glass.reduce((n, g) => n + g.geometry.getAttribute('position').count, 0)).toBe(lamps * per);
    // each lamp's glass first vertex where a post's instance stands
    const first = new Vector3().fromBufferAttribute(one.getAttribute('position') as BufferAttribute, one.index ? one.index.getX(0) : 0);
    const at = new Vector3();
    for (const g of glass) {
      const pos = g.geometry.getAttribute('position') as BufferAttribute;
      // A glass mesh is paired with its quarter's post by vertex count and by where the first lamp
      // stands. The comma expression fills _m before the distance is taken.
      const post = posts.find((p) => p.count * per === pos.count && (p.getMatrixAt(0, _m), at.copy(first).applyMatrix4(_m).distanceTo(new Vector3().fromBufferAttribute(pos, 0)) < 1e-4));
      expect(post).toBeTruthy();
      for (let i = 0; i < post!.count; i++) {
        post!.getMatrixAt(i, _m);
        expect(at.copy(first).applyMatrix4(_m).distanceTo(new Vector3().fromBufferAttribute(pos, i * per))).toBeLessThan(1e-4);
      }
    }
  });

  test('a kit whose nodes carry the loader\'s "_<n>" marks builds the same pieces, keepers, seats and railing', async () => {
    // Names that already end in a number are left alone, and the root keeps its name. Cloning
    // first keeps the marks off the shared kits.
    const marked = (kit: Object3D) => {
      kit.traverse((o) => void (o !== kit && o.name && !/_\d+$/.test(o.name) && (o.name += '_1')));
      return kit;
    };
    const c = ctx({ load: () => Promise.resolve(marked(cityQuarterKit().clone())), edge: () => marked(cityEdgeKit().clone()), villagers: { addCitizen: () => 0 } });
    const q = createCityQuarter(c);
    await q.ensure(true);
    expect(q.pieces.size).toBe(52);
    expect(q.seats).toHaveLength(3);
    expect(q.keepers).toHaveLength(6);
    expect(q.lever?.name).toBe('relay_lever_1');
    expect(q.root.getObjectByName('city_rim')!.children.length).toBeGreaterThan(0);
  });

  test('the same paving and citizens on every run', async () => {
    const run = async () => {
      const added: unknown[] = [];
      const q = createCityQuarter(ctx({ villagers: { addCitizen: (r) => added.push(r) - 1 } }));
      await q.ensure(true);
      // The first 30 colour values are the red, green and blue of 10 vertices, enough to show a
      // change in the seeded draws of each patch.
      const pave = q.root.children.filter((o) => o.name === 'city_paving').map((m) => Array.from(((m as never as { geometry: { attributes: { color: { array: Float32Array } } } }).geometry.attributes.color.array).slice(0, 30)));
      return { added: JSON.stringify(added), pave };
    };
    expect(await run()).toEqual(await run());
  });

  test('a lazy build gives way every 6 ms, before pieces and citizens; a build at once never does', async () => {
    for (const now of [false, true]) {
      let t = 0;
      let yields = 0;
      const q = createCityQuarter(ctx({
        now,
        // Each reading moves the clock by 7 ms, past the 6 ms budget, so every check in a lazy
        // build gives way. The lower bound is one yield for each of the 52 pieces and 33 citizens.
        clock: () => (t += 7),
        yieldTask: () => {
          yields++;
          return Promise.resolve();
        },
        villagers: { addCitizen: () => 0 },
      }));
      await q.ensure(now);
      expect(q.built).toBe(true);
      if (now) expect(yields).toBe(0);
      else expect(yields).toBeGreaterThanOrEqual(52 + 33);
    }
  });

  test('the grid office point of the battery and the switch', () => {
    // A yaw of minus 90 degrees sends (dx, dz) to (-dz, dx). Rounding to six places removes the
    // tiny remainder that the cosine leaves.
    expect(gridOfficePoint(-3.6, 7.8).toArray().map((v) => +v.toFixed(6))).toEqual([340.5 - 7.8, 0, -905 - 3.6]);
    expect(gridOfficePoint(5.05, 6.65).toArray().map((v) => +v.toFixed(6))).toEqual([340.5 - 6.65, 0, -905 + 5.05]);
  });
});

describe('the rim', () => {
  test('a tram pier on the rim pulls it in by about 1 to 2 m at its angle, smoothed', () => {
    const pier = { x: CITY_CENTRE.x + 76, z: CITY_CENTRE.z };
    // The second pier is 90 m out, 14 m off the 76 m rim and beyond the 4 m within which a pier
    // counts.
    const rim = shapeRim([pier, { x: CITY_CENTRE.x, z: CITY_CENTRE.z + 90 }]);
    const at = rimRadius(rim, pier.x, pier.z);
    // 0.5 radians is about 57 steps away, well past the 20 steps that the smoothing can spread a
    // dip. The pier's circle has radius 2.6, which bounds the difference below 2.7.
    const side = rimRadius(rim, CITY_CENTRE.x + 76 * Math.cos(0.5), CITY_CENTRE.z + 76 * Math.sin(0.5));
    expect(side - at).toBeGreaterThan(1);
    expect(side - at).toBeLessThan(2.7);
    // the far pier is off the rim and cuts nothing
    expect(rimRadius(rim, CITY_CENTRE.x, CITY_CENTRE.z + 90)).toBeCloseTo(rimRadius(rim, CITY_CENTRE.x + 1, CITY_CENTRE.z + 90), 3);
  });

  test('the rim keeps half a metre out of the circle south of the plateau', () => {
    const rim = shapeRim([]);
    const south = rimRadius(rim, 270, -1080);
    expect(south).toBeLessThan(76);
  });
});

describe('a collision box of a piece', () => {
  // The box spans 2 to 3 m above the plateau. Feet at 0 put the head at 1.7, under it; feet at 0.5
  // reach 2.2 and are blocked; feet at 2.7 are above 3 - 0.35 = 2.65 and pass.
  const boxes = [{ x: 0, z: 0, hx: 1, hz: 1, c: 1, s: 0, y0: 2, y1: 3 }];
  test.each([
    ['on the plateau, below the box by more than 1.7 m', 21.5 + 1.62, false],
    ['on a deck just under the box', 21.5 + 1.62 + 0.5, true],
    ['higher than .35 m below the top', 21.5 + 1.62 + 2.7, false],
  ])('a player %s', (_w, eye, blocked) => {
    const p = { eyeY: eye };
    const t = colBoxSolid(10, 20, 0.3, boxes, p);
    expect(t(10.5, 20.5)).toBe(blocked);
    // 5 m away is outside the piece's reach of about 1.9 m, so the answer is false at any height.
    expect(t(15, 20)).toBe(false);
  });
});

