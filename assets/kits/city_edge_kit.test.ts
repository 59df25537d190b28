import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Box3, BoxGeometry, Group, InstancedMesh, Matrix4, Mesh, Vector3, type Object3D } from 'three';
import { readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { cityEdgeKit } from './city_edge_kit';
import { createCityQuarter, CITY_CENTRE } from '../../src/scenery/cityQuarter';
import { addLiftFeet, poseLifts } from '../../src/life/tramLift';
import type { LiftPart, TramCore } from '../../src/life/tramCore';
import type { TramStation } from '../../src/life/tramStations';
import { fakeRegistry } from '../../test/fakes/player';

// The edge kit as the loader reads it back, placed by the game's own code: the city quarter's rim
// railing and the tram stations' lift feet.
let read: ReadBack | null = null;
let edge: Object3D;

beforeAll(async () => {
  read = await readBackKits([cityEdgeKit]);
  edge = read.kits.get('city_edge_kit')!;
}, 600000);

afterAll(() => read?.restore());

/** Every instance's copy of an instanced mesh's vertices, in the world. */
function instanceVertices(im: InstancedMesh): Vector3[][] {
  const pos = im.geometry.getAttribute('position');
  const m = new Matrix4();
  const out: Vector3[][] = [];
  for (let i = 0; i < im.count; i++) {
    im.getMatrixAt(i, m);
    const list: Vector3[] = [];
    for (let k = 0; k < pos.count; k++) list.push(new Vector3().fromBufferAttribute(pos, k).applyMatrix4(m));
    out.push(list);
  }
  return out;
}

const fromCentre = (v: Vector3) => Math.hypot(v.x - CITY_CENTRE.x, v.z - CITY_CENTRE.z);

describe('city_edge_kit along the city rim', () => {
  test('the railing runs joint to joint on the rim, its planters and lamps on the inner side', async () => {
    const q = createCityQuarter({ scene: new Group(), player: fakeRegistry(), outlineW: 3, load: () => Promise.resolve(new Group()), edge: () => edge, piers: () => [], yieldTask: () => Promise.resolve() });
    await q.ensure(true);
    const rim = q.root.getObjectByName('city_rim')!;
    const meshes = rim.children.filter((c): c is InstancedMesh => (c as InstancedMesh).isInstancedMesh && !c.userData.isOutline);
    expect(new Set(meshes.map((m) => m.name))).toEqual(new Set(['rail_seg', 'rail_planter', 'rail_pier', 'rail_lamp']));
    const bad: string[] = [];
    for (const im of meshes.filter((m) => m.name === 'rail_seg' || m.name === 'rail_planter')) {
      const m = new Matrix4();
      instanceVertices(im).forEach((verts, i) => {
        im.getMatrixAt(i, m);
        const mid = new Vector3().setFromMatrixPosition(m);
        // the ends of each stretched segment reach the rim's joints on either side
        const far = Math.max(...verts.map((v) => Math.hypot(v.x - mid.x, v.z - mid.z)));
        const len = 3 * new Vector3().setFromMatrixColumn(m, 0).length();
        if (Math.abs(far - len / 2) > 0.3) bad.push(`${im.name} ${i}: reaches ${far.toFixed(2)} of ${(len / 2).toFixed(2)}`);
        // nothing hangs out over the plateau's edge; the planters reach in less than a metre
        for (const v of verts) {
          const out = fromCentre(v) - q.rimAt(v.x, v.z);
          if (out > 0.35 || out < -1) bad.push(`${im.name} ${i} off the rim by ${out.toFixed(2)}`);
        }
      });
    }
    expect([...new Set(bad)]).toEqual([]);
    // the planters' plants lie inward of their rail line
    const plants = meshes.find((m) => m.name === 'rail_planter' && (m.material as { name: string }).name === 'leaf')!;
    expect(plants).toBeDefined();
    const m = new Matrix4();
    instanceVertices(plants).forEach((verts, i) => {
      plants.getMatrixAt(i, m);
      const at = fromCentre(new Vector3().setFromMatrixPosition(m));
      expect(verts.reduce((a, v) => a + fromCentre(v), 0) / verts.length, `rail_planter ${i}`).toBeLessThan(at - 0.2);
    });
    // and so do the lamps' lanterns: a quarter's glass is one plain mesh beside its lamp posts,
    // each lamp's copy laid out in turn, in the posts' order
    const kids = rim.children;
    const glasses = kids.filter((c) => c.name === 'rail_lamp' && (c as Mesh).isMesh && !(c as InstancedMesh).isInstancedMesh) as Mesh[];
    expect(glasses.length).toBeGreaterThan(0);
    for (const glass of glasses) {
      const at = kids.indexOf(glass);
      const posts = [kids[at - 1], kids[at + 1]].find((c) => c?.name === 'rail_lamp' && (c as InstancedMesh).isInstancedMesh) as InstancedMesh;
      expect(posts).toBeDefined();
      const pos = glass.geometry.getAttribute('position');
      const each = pos.count / posts.count;
      expect(Number.isInteger(each)).toBe(true);
      for (let i = 0; i < posts.count; i++) {
        posts.getMatrixAt(i, m);
        const post = fromCentre(new Vector3().setFromMatrixPosition(m));
        let sum = 0;
        for (let k = 0; k < each; k++) sum += fromCentre(new Vector3().fromBufferAttribute(pos, i * each + k));
        expect(sum / each, `rail_lamp ${i}`).toBeLessThan(post - 0.2);
      }
    }
  });
});

describe('city_edge_kit under the tram lifts', () => {
  test('the foot closes under the shaft, and its doors swing out clear of the car', () => {
    const scene = new Group();
    const ground = 4;
    const lift = new Vector3(12, ground, -30);
    const st = { lift, ground, floor: ground + 11, yaw: 0.8 } as unknown as TramStation;
    const car = new Mesh(new BoxGeometry(1.5, 2.3, 1.5));
    car.rotation.y = st.yaw;
    const shaft = new Mesh(new BoxGeometry(1.8, 1, 1.8));
    shaft.rotation.y = st.yaw;
    const lp: LiftPart = { car, shaft, carY: ground, foot: null, doorL: null, doorR: null, open: 0 };
    const s = { lifts: [lp], stations: [st], c: { scene } } as unknown as TramCore;
    expect(addLiftFeet(s, edge)).toHaveLength(1);
    expect(lp.doorL).not.toBeNull();
    expect(lp.doorR).not.toBeNull();
    const foot = lp.foot!;
    // in the foot's own frame: up to the shaft's bottom, within its 1.8 m square
    const local = (o: Object3D) => {
      foot.updateMatrixWorld(true);
      const inv = new Matrix4().copy(foot.matrixWorld).invert();
      const b = new Box3();
      o.traverse((c) => {
        const g = (c as Mesh).geometry;
        if (!(c as Mesh).isMesh || !g) return;
        const pos = g.getAttribute('position');
        const to = new Matrix4().multiplyMatrices(inv, c.matrixWorld);
        for (let k = 0; k < pos.count; k++) b.expandByPoint(new Vector3().fromBufferAttribute(pos, k).applyMatrix4(to));
      });
      return b;
    };
    const all = local(foot);
    expect(all.max.y).toBeGreaterThan(st.floor - shaft.scale.y - ground - 0.05);
    expect(Math.max(-all.min.x, all.max.x, -all.min.z, all.max.z)).toBeLessThan(1.1);
    const carBox = new Box3(new Vector3(-0.75, 0, -0.75), new Vector3(0.75, 2.3, 0.75));
    const leaves = () => [local(lp.doorL!), local(lp.doorR!)];
    poseLifts(s);
    const shut = leaves();
    // shut, the two leaves fill the doorway between them, in the front
    expect(Math.min(...shut.map((b) => b.min.x))).toBeLessThan(-0.6);
    expect(Math.max(...shut.map((b) => b.max.x))).toBeGreaterThan(0.6);
    for (const b of shut) expect(b.min.z).toBeGreaterThan(0.75);
    lp.open = 1;
    poseLifts(s);
    for (const [k, b] of leaves().entries()) {
      expect(b.intersectsBox(carBox), `leaf ${k}`).toBe(false);
      // open, each leaf reaches out toward the rider waiting in front
      expect(b.max.z).toBeGreaterThan(shut[k]!.max.z + 0.3);
    }
  });
});
