import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Group, Vector3, type Mesh, type Object3D } from 'three';
import { readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { mistKit } from '../../assets/kits/mist';
import { suntrackerKit } from '../../assets/kits/suntracker';
import { fakeAudio } from '../../test/fakes/player';
import { seededRandom } from '../terrain/math';
import { createMisters } from './misters';
import { createTech } from './valleyTech';

// The mister and the sun tracker read back once as the game loads them.
let read: ReadBack | null = null;
let kits: Map<string, Object3D>;

beforeAll(async () => {
  read = await readBackKits([mistKit, suntrackerKit]);
  kits = read.kits;
}, 180000);

afterAll(() => read?.restore());

/** A hillside: the ground climbs 20 cm a metre east and 10 cm a metre north. */
const slope = (x: number, z: number) => 3 + 0.2 * x + 0.1 * z;

/** How deep each of the model's lowest vertices stands under the ground (world). */
function footDepths(obj: Object3D, ground: (x: number, z: number) => number): number[] {
  obj.updateMatrixWorld(true);
  const pts: Vector3[] = [];
  obj.traverse((o) => {
    const m = o as Mesh;
    if (!m.isMesh) return;
    const pos = m.geometry.getAttribute('position');
    for (let i = 0; i < pos.count; i++) pts.push(new Vector3().fromBufferAttribute(pos, i).applyMatrix4(m.matrixWorld));
  });
  const low = Math.min(...pts.map((p) => p.y));
  return pts.filter((p) => p.y < low + 1e-6).map((p) => ground(p.x, p.z) - p.y);
}

/** A copy of a kit whose foot lies half a metre above its own origin. */
function raised(kit: Object3D): Object3D {
  const model = kit.clone(true);
  for (const c of model.children) c.position.y += 0.5;
  return model;
}

describe('seated on their footprint', () => {
  test('each mister stands on the hillside by its footprint, sunk 3 cm under its lowest contact, none of it floating', () => {
    const parent = new Group();
    const m = createMisters({ parent, model: raised(kits.get('mist')!), height: slope, ground: slope, rand: seededRandom(1), low: false, audio: fakeAudio(), spray: false });
    expect(m.list).toHaveLength(8);
    for (const mister of m.list) {
      const d = footDepths(mister.obj, slope);
      expect(Math.min(...d)).toBeCloseTo(0.03, 9);
    }
  });

  test('each sun tracker likewise', () => {
    const scene = new Group();
    const player = { pos: new Vector3(), colliders: [], solids: [], grid: null, obstacle: () => false, raised: () => false, floorFor: () => 0, animalObstacle: () => false };
    const tech = createTech({ scene, models: { suntracker: raised(kits.get('suntracker')!) }, player, audio: fakeAudio(), low: true, height: slope });
    expect(tech.trackers).toHaveLength(10);
    for (const t of tech.trackers) expect(Math.min(...footDepths(t, slope))).toBeCloseTo(0.03, 9);
  });
});
