import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Quaternion, Raycaster, Vector3, type Object3D } from 'three';
import { readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { createFarCity, planFarCity, type TowerSite } from '../../src/scenery/farCity';
import { cityKit } from './city_kit';

// The far city's kits read back by the game's loader and set out by the far city's own code.
let read: ReadBack | null = null;
let kits: Map<string, Object3D>;

beforeAll(async () => {
  read = await readBackKits([cityKit]);
  kits = read.kits;
}, 180000);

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

  test('at every planned sky bridge the tower walls, near and far, reach within 3 p of the bridge end', () => {
    const kit = kits.get('city_kit')!;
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
        const edge = 14 * e.site.s;
        if (reach < edge - 3 * e.p || reach > edge + 5 * e.p) short.push(`${name} s ${e.site.s.toFixed(2)}: wall at ${reach.toFixed(1)}, edge ${edge.toFixed(1)}`);
      }
    }
    expect(short).toEqual([]);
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

