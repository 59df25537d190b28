import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Box3, Group, Quaternion, Raycaster, Vector3, type Material, type Mesh, type Object3D } from 'three';
import { boxOf, readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { createFarCity, planFarCity, type TowerSite } from '../../src/scenery/farCity';
import { CITY_LANDMARKS, createCityLandmarks } from '../../src/scenery/cityLandmarks';
import { cityKit } from './city_kit';
import { cityExtrasKit } from './city_extras_kit';
import { cityLandmarksKit } from './city_landmarks';
import { landmarkRows } from '../tables/cityLandmarks';

// The far city's kits read back by the game's loader and set out by the far city's own code.
let read: ReadBack | null = null;
let kits: Map<string, Object3D>;

beforeAll(async () => {
  read = await readBackKits([cityKit, cityExtrasKit, cityLandmarksKit]);
  kits = read.kits;
}, 600000);

afterAll(() => read?.restore());

/** Every sky bridge end as the far city plans it: where it stands, which way it faces, its scale, and its tower. */
function bridgeEnds(): { at: Vector3; out: Vector3; p: number; site: TowerSite; kind: number }[] {
  const plan = planFarCity();
  const sites = plan.sites.flatMap((list, kind) => list.map((site) => ({ site, kind })));
  const at = new Vector3();
  const q = new Quaternion();
  const scale = new Vector3();
  return plan.ends.map((m) => {
    m.decompose(at, q, scale);
    const out = new Vector3(1, 0, 0).applyQuaternion(q);
    const p = scale.x;
    // the end stands 5 p beyond the tower's edge point, which is 14 s from the tower's axis
    const { site, kind } = sites.reduce((best, s) => {
      const miss = (t: typeof s) => new Vector3(t.site.x, at.y, t.site.z).addScaledVector(out, 14 * t.site.s + 5 * p).distanceTo(at);
      return miss(s) < miss(best) ? s : best;
    });
    return { at: at.clone(), out, p, site, kind };
  });
}

/** How far out from its axis a placed piece's outer wall is, along a horizontal line at height y. */
function wallReach(piece: Object3D, site: TowerSite, y: number, out: Vector3): number {
  piece.updateMatrixWorld(true);
  const from = new Vector3(site.x, y, site.z).addScaledVector(out, 80 * site.s);
  const hit = new Raycaster(from, out.clone().negate(), 0, 80 * site.s).intersectObject(piece, true)[0];
  return hit ? 80 * site.s - hit.distance : 0;
}

describe('city_kit fits the far city', () => {
  test('every kind of tower takes a near and a far set, and every far tower is batched', () => {
    const kit = kits.get('city_kit')!;
    const city = createFarCity({ city_kit: kit });
    const withSites = planFarCity().sites.filter((l) => l.length).length;
    expect(city.sets).toHaveLength(withSites);
    for (const s of city.sets) {
      expect(s.near.length, `tower_${s.kind}`).toBeGreaterThan(1);
      expect(s.near.every((im) => im.name === `tower_${s.kind}`)).toBe(true);
      // the far models share materials and attribute layouts, so all of them go into the batches
      expect(s.far).toHaveLength(0);
    }
    expect([...city.batches.keys()].map((im) => im.name).sort()).toEqual(city.sets.flatMap((s) => kitFarNames(kit, s.kind)).sort());
  });

  test('at every planned sky bridge the tower walls, near and far, meet the bridge end between its back and its front', () => {
    const kit = kits.get('city_kit')!;
    const end = boxOf(read!.pieces.clonePiece(kits.get('city_extras_kit')!, 'sky_bridge_end')!);
    const ends = bridgeEnds();
    expect(ends.length).toBeGreaterThan(4);
    const short: string[] = [];
    for (const e of ends) {
      for (const name of [`tower_${e.kind}`, `tower_${e.kind}_lod`]) {
        const piece = read!.pieces.clonePiece(kit, name)!;
        piece.position.set(e.site.x, e.site.y, e.site.z);
        piece.rotation.y = e.site.rot;
        piece.scale.setScalar(e.site.s);
        const reach = wallReach(piece, e.site, e.at.y, e.out);
        // the end stands 5 p out from the edge point 14 s from the axis
        const back = 14 * e.site.s + (5 + end.min.x) * e.p;
        const front = 14 * e.site.s + (5 + end.max.x) * e.p;
        if (reach < back || reach > front) short.push(`${name} s ${e.site.s.toFixed(2)}: wall at ${reach.toFixed(1)}, end from ${back.toFixed(1)} to ${front.toFixed(1)}`);
      }
    }
    expect(short).toEqual([]);
  });
});

describe('city_extras_kit fits the far city', () => {
  test('the span begins inside the end, its section within the end\'s', () => {
    const extras = kits.get('city_extras_kit')!;
    const span = boxOf(read!.pieces.clonePiece(extras, 'sky_bridge_span')!);
    const end = boxOf(read!.pieces.clonePiece(extras, 'sky_bridge_end')!);
    // the span runs a metre along x about its middle; the end's origin is where the span begins
    expect(span.min.x).toBeCloseTo(-0.5, 2);
    expect(span.max.x).toBeCloseTo(0.5, 2);
    expect(end.max.x).toBeGreaterThan(0);
    expect(end.min.x).toBeLessThan(0);
    for (const a of ['y', 'z'] as const) {
      expect(span.min[a]).toBeGreaterThanOrEqual(end.min[a]);
      expect(span.max[a]).toBeLessThanOrEqual(end.max[a]);
    }
  });

  test('the spiral tower stands in the far city, its window lights on its walls up to its top', () => {
    const city = createFarCity({ city_extras_kit: kits.get('city_extras_kit')! });
    const spiral = city.group.getObjectByName('spiral_tower')!;
    expect(spiral).toBeTruthy();
    const plan = planFarCity();
    const lights = plan.lights.slice(-180);
    const off: string[] = [];
    const centre = spiral.getWorldPosition(new Vector3());
    for (let i = 0; i < lights.length; i += 3) {
      const [x, y, z] = [lights[i]!, lights[i + 1]!, lights[i + 2]!];
      const out = new Vector3(x - centre.x, 0, z - centre.z);
      const r = out.length();
      out.normalize();
      const reach = wallReach(spiral, { x: centre.x, y: centre.y, z: centre.z, s: 1, rot: 0 }, y, out);
      // a light sits on the wall or a few metres off it, never inside the tower
      if (reach > r + 1 || reach < r - 6) off.push(`light at ${(y - centre.y).toFixed(0)} m: wall at ${reach.toFixed(1)}, light at ${r.toFixed(1)}`);
    }
    expect(off).toEqual([]);
  });
});

describe('city_landmarks fits the landmark table', () => {
  test('every landmark is set out, its footprint inside its keep-clear radius, glow and water lists filled', () => {
    const scene = new Group();
    const lm = createCityLandmarks(scene, kits.get('city_landmarks')!);
    expect(lm.group.children.map((c) => c.name)).toEqual(CITY_LANDMARKS.map((r) => r.name));
    expect(lm.glow.length).toBeGreaterThan(0);
    expect(lm.water.length).toBeGreaterThan(0);
    const box = new Box3();
    for (const row of CITY_LANDMARKS) {
      const wrap = lm.group.getObjectByName(row.name)!;
      box.setFromObject(wrap);
      // no part of the landmark reaches past its keep-clear circle, where the far city's oaks begin
      const reach = Math.max(...[box.min.x - row.x, box.max.x - row.x, box.min.z - row.z, box.max.z - row.z].map(Math.abs));
      expect(reach, row.name).toBeLessThan(row.keep);
      expect(box.max.y - box.min.y, row.name).toBeGreaterThan(60);
      const names = new Set<string>();
      wrap.traverse((o) => {
        if ((o as Mesh).isMesh) names.add(((o as Mesh).material as Material).name);
      });
      for (const n of names) expect(['city_white', 'city_green', 'city_glass', 'city_water', 'city_glow'], `${row.name}: ${n}`).toContain(n);
    }
    // at night the glow lights; the dome's glass alone is see-through
    lm.update(0, { night: 1 });
    for (const m of lm.glow as (Material & { emissiveIntensity: number })[]) expect(m.emissiveIntensity).toBeCloseTo(1.8);
    const dome = lm.group.getObjectByName('arcology_dome')!;
    const glass: Material[] = [];
    dome.traverse((o) => {
      const m = (o as Mesh).material as Material | undefined;
      if ((o as Mesh).isMesh && m?.name === 'city_glass') glass.push(m);
    });
    expect(glass.length).toBeGreaterThan(0);
    for (const m of glass) expect(m.transparent && m.opacity < 0.5).toBe(true);
  });

  test('the sidecar table lists every landmark of the table with its size and paints', () => {
    const rows = landmarkRows() as { name: string; footprint: number; keepClear: number; paints: string[] }[];
    expect(rows.map((r) => r.name)).toEqual(CITY_LANDMARKS.map((r) => r.name));
    for (const r of rows) {
      expect(r.footprint).toBeLessThan(r.keepClear);
      expect(r.paints).toContain('city_white');
    }
  });
});

/** The names of a far model's instanced meshes (its piece name, one per mesh). */
function kitFarNames(kit: Object3D, kind: number): string[] {
  const far = kit.getObjectByName(`tower_${kind}_lod`)!;
  let n = 0;
  far.traverse((o) => {
    if ((o as { isMesh?: boolean }).isMesh) n++;
  });
  return Array(n).fill(`tower_${kind}_lod`);
}

