// The far city's copies of one material drawn for real as the engine's batched mesh and as one
// plain mesh with every copy laid out (the way the far towers, oaks and bridges draw): two pieces,
// turned and stretched as the bridges are, one copy hidden as a near tower's is, painterly lit,
// hazed, read with white colours, in fog and under a caster's shadow, beside a plain piece of the
// same material. The two pictures are read back pixel for pixel, with the programs each way made.
import { BatchedMesh, BoxGeometry, CylinderGeometry, Group, Matrix4, Mesh, MeshLambertMaterial, PlaneGeometry, Quaternion, Vector3, type Scene } from 'three';
import { createCopyBatch } from '../../../src/render/copyBatch';
import { applyEnvLight } from '../../../src/paint';
import { addFarHazeAll } from '../../../src/scenery/farHaze';
import { shareLitColours } from '../../../src/render/litColours';
import { compareShared, shadowedPicture, shadowedStage, type SharePicture, type ShareOut } from './readBack';

export type FarBatchOut = ShareOut;

const HIDDEN = 2;

function parts() {
  const at = (x: number, z: number, yaw: number, s: readonly [number, number, number]) =>
    new Matrix4().compose(new Vector3(x, 0.6 * s[1], z), new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), yaw), new Vector3(...s));
  return [
    { geometry: new BoxGeometry(0.6, 1.2, 0.5), placements: [at(-3.5, -1, 0.3, [1, 1, 1]), at(-2, 0.4, 1.2, [2.4, 0.6, 0.6]), at(-0.2, -1.4, 2, [1, 1.6, 1]), at(1.6, 0.2, 0.7, [0.7, 1.2, 1.8])] },
    { geometry: new CylinderGeometry(0.3, 0.45, 1.2, 9), placements: [at(3.2, -0.8, 0, [1, 1, 1]), at(2.6, 1.6, 0.9, [1.6, 0.8, 1.1])] },
  ];
}

function scene(laid: boolean): Scene {
  const s = shadowedStage();
  const ground = new Mesh(new PlaneGeometry(16, 16).rotateX(-Math.PI / 2), new MeshLambertMaterial({ color: 0x709050 }));
  ground.receiveShadow = true;
  const caster = new Mesh(new BoxGeometry(1, 0.3, 1), new MeshLambertMaterial({ color: 0x806050 }));
  caster.position.set(-1, 3.2, 0);
  caster.castShadow = true;
  const mat = new MeshLambertMaterial({ color: 0xd8c8b0 });
  const far = new Group();
  const list = parts();
  if (laid) {
    const batch = createCopyBatch({ material: mat, parts: list });
    batch.setVisibleAt(HIDDEN, false);
    far.add(batch.mesh);
  } else {
    let verts = 0;
    let idx = 0;
    let inst = 0;
    for (const p of list) {
      verts += p.geometry.getAttribute('position').count;
      idx += p.geometry.index!.count;
      inst += p.placements.length;
    }
    const bm = new BatchedMesh(inst, verts, idx, mat);
    bm.sortObjects = false;
    for (const p of list) {
      const gid = bm.addGeometry(p.geometry);
      for (const m of p.placements) bm.setMatrixAt(bm.addInstance(gid), m);
    }
    bm.setVisibleAt(HIDDEN, false);
    far.add(bm);
  }
  const piece = new Mesh(new BoxGeometry(1.2, 0.8, 0.8), mat);
  piece.position.set(0.6, 0.4, 2);
  piece.rotation.y = 0.4;
  far.add(piece);
  far.traverse((o) => (o.receiveShadow = true));
  s.add(ground, caster, far);
  applyEnvLight(far);
  addFarHazeAll(far);
  shareLitColours(s);
  return s;
}

function picture(laid: boolean): SharePicture {
  return shadowedPicture(scene(laid), [0, 5, 8], [0, 0.6, 0]);
}

export function run(): FarBatchOut {
  return compareShared(picture);
}
