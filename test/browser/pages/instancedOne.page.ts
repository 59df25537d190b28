// Single pieces drawn for real as plain meshes and as instanced meshes of one copy (the way the
// props atlas's dressing draws beside its instanced fields): lit, vertex-coloured, lightmapped and
// normal-mapped pieces turned and stretched, inked, casting and receiving shadows and in fog, beside
// an instanced field of the same material. The two pictures are read back pixel for pixel, with
// the lit and ink programs each way made.
import {
  BoxGeometry, Group, InstancedMesh, Matrix4, Mesh, MeshLambertMaterial, PlaneGeometry, Scene, SphereGeometry,
} from 'three';
import { asInstancedOne } from '../../../src/render/instancedOne';
import { addOutlines } from '../../../src/render/outlines';
import { atlasLike, shaded } from './atlasLook';
import { compareShared, shadowedPicture, shadowedStage, type SharePicture, type ShareOut } from './readBack';

export type InstancedOneOut = ShareOut;

function scene(shared: boolean): Scene {
  const s = shadowedStage();
  const ground = new Mesh(new PlaneGeometry(16, 16).rotateX(-Math.PI / 2), new MeshLambertMaterial({ color: 0x709050 }));
  ground.receiveShadow = true;
  const mat = atlasLike();
  const field = new InstancedMesh(shaded(new BoxGeometry(0.6, 0.6, 0.6)), mat, 4);
  for (let i = 0; i < 4; i++) field.setMatrixAt(i, new Matrix4().makeRotationY(0.3 * i).setPosition(-3 + 2 * i, 0.3, -3));
  field.castShadow = true;
  field.receiveShadow = true;
  const piece = new Group();
  piece.position.set(0.5, 0, 1);
  piece.rotation.y = 0.6;
  const pieces = [
    new Mesh(shaded(new BoxGeometry(1.4, 1, 0.8)), mat),
    new Mesh(shaded(new SphereGeometry(0.7, 16, 12)), mat),
    new Mesh(shaded(new BoxGeometry(0.5, 1.6, 0.5)), mat),
  ];
  pieces[0]!.position.set(-2.5, 0.5, 0);
  pieces[1]!.position.set(0, 0.9, 0.3);
  pieces[1]!.scale.set(1.4, 0.8, 1);
  pieces[2]!.position.set(2.4, 0.8, 0.5);
  pieces[2]!.rotation.set(0.3, 0.4, 0.2);
  for (const p of pieces) {
    p.castShadow = true;
    p.receiveShadow = true;
    piece.add(p);
  }
  if (shared) for (const p of pieces) asInstancedOne(p);
  s.add(ground, field, piece);
  addOutlines(piece, 2);
  return s;
}

function picture(shared: boolean): SharePicture {
  return shadowedPicture(scene(shared), [0, 5, 9], [0, 0.6, 0]);
}

export function run(): InstancedOneOut {
  return compareShared(picture);
}
