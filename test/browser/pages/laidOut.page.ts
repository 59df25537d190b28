// A static field drawn for real as an instanced mesh and as one plain mesh with every copy laid
// out (the way the fence, the farm's panels and the power poles draw): lit, vertex-coloured,
// lightmapped and normal-mapped copies turned and stretched, casting and receiving shadows and in
// fog, beside a plain piece of the same material. The two pictures are read back pixel for pixel,
// with the programs each way made. No ink: its screen-space push rounds apart on a few edge pixels
// between copies placed by the instance matrix and copies baked in place.
import {
  BoxGeometry, Group, InstancedMesh, Matrix4, Mesh, MeshLambertMaterial, PlaneGeometry, Quaternion, Scene, Vector3,
} from 'three';
import { createLaidOut } from '../../../src/render/laidOut';
import { grey, shaded } from './atlasLook';
import { compareShared, shadowedPicture, shadowedStage, type SharePicture, type ShareOut } from './readBack';

export type LaidOutOut = ShareOut;

function scene(laid: boolean): Scene {
  const s = shadowedStage();
  const ground = new Mesh(new PlaneGeometry(16, 16).rotateX(-Math.PI / 2), new MeshLambertMaterial({ color: 0x709050 }));
  ground.receiveShadow = true;
  const mat = new MeshLambertMaterial({ vertexColors: true, aoMap: grey(1, [150, 90, 200, 120]), normalMap: grey(0, [128, 160, 100, 140]), color: 0xd8c8a8 });
  const geo = shaded(new BoxGeometry(0.5, 1.2, 0.3));
  const at = Array.from({ length: 6 }, (_, i) =>
    new Matrix4().compose(new Vector3(-3.5 + 1.4 * i, 0.6 + 0.05 * i, -1 + 0.4 * (i % 2)), new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), 0.35 * i), new Vector3(1, 1 + 0.1 * i, 1)));
  const fence = new Group();
  if (laid) fence.add(createLaidOut(geo, mat, at));
  else {
    const field = new InstancedMesh(geo, mat, at.length);
    at.forEach((m, i) => field.setMatrixAt(i, m));
    field.computeBoundingSphere();
    fence.add(field);
  }
  for (const m of fence.children) {
    m.castShadow = true;
    m.receiveShadow = true;
  }
  const piece = new Mesh(shaded(new BoxGeometry(1.4, 1, 0.8)), mat);
  piece.position.set(0.5, 0.5, 1.8);
  piece.rotation.y = 0.5;
  piece.castShadow = true;
  piece.receiveShadow = true;
  fence.add(piece);
  s.add(ground, fence);
  return s;
}

function picture(laid: boolean): SharePicture {
  return shadowedPicture(scene(laid), [0, 5, 9], [0, 0.6, 0]);
}

export function run(): LaidOutOut {
  return compareShared(picture);
}
