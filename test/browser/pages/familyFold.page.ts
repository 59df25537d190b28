// A lit family drawn for real two ways: plain pieces (nested, turned, stretched, on a moving parent,
// of the field's own material and of another material of the same look) beside an instanced field
// of that family, as they were made, and after the world's fold has made the family's plain pieces
// one instanced copy each in place; a piece of another look stays plain. Inked, casting and
// receiving shadows, in fog. The two pictures are read back pixel for pixel, with the lit and ink
// programs each way made.
import {
  BoxGeometry, CylinderGeometry, DataTexture, Float32BufferAttribute, Group, InstancedMesh, Matrix4, Mesh,
  MeshLambertMaterial, PlaneGeometry, RGBAFormat, Scene, SphereGeometry, type BufferGeometry,
} from 'three';
import { foldPlainTwins } from '../../../src/render/familyFold';
import { addOutlines } from '../../../src/render/outlines';
import { compareShared, shadowedPicture, shadowedStage, type SharePicture, type ShareOut } from './readBack';

export type FamilyFoldOut = ShareOut;

function grey(values: number[]): DataTexture {
  const t = new DataTexture(new Uint8Array(values.flatMap((v) => [v, v, v, 255])), 2, 2, RGBAFormat);
  t.channel = 1;
  t.needsUpdate = true;
  return t;
}

/** The kits' metal look: vertex colours and a lightmap on the second UV set. */
function metalLike(ao: DataTexture): MeshLambertMaterial {
  return new MeshLambertMaterial({ vertexColors: true, aoMap: ao, color: 0x8a9098 });
}

function shaded(g: BufferGeometry): BufferGeometry {
  g.setAttribute('uv1', new Float32BufferAttribute(g.getAttribute('uv').array, 2));
  const n = g.getAttribute('position').count;
  g.setAttribute('color', new Float32BufferAttribute(Array.from({ length: 3 * n }, (_, i) => 0.5 + 0.5 * ((i * 17) % 11) / 11), 3));
  return g;
}

function scene(shared: boolean): Scene {
  const s = shadowedStage();
  const ground = new Mesh(new PlaneGeometry(16, 16).rotateX(-Math.PI / 2), new MeshLambertMaterial({ color: 0x709050 }));
  ground.receiveShadow = true;
  const ao = grey([150, 90, 200, 120]);
  const metal = metalLike(ao);
  // the fence: an instanced field of posts
  const posts = new InstancedMesh(shaded(new BoxGeometry(0.2, 1.4, 0.2)), metal, 5);
  for (let i = 0; i < 5; i++) posts.setMatrixAt(i, new Matrix4().makeRotationY(0.2 * i).setPosition(-4 + 2 * i, 0.7, -3.5));
  posts.castShadow = true;
  posts.receiveShadow = true;
  // the kit pieces: a mast with a head under it on a moving parent, a plate of a twin material, a wheel of another look
  const rig = new Group();
  rig.position.set(0.4, 0, 0.8);
  rig.rotation.y = 0.5;
  const mast = new Mesh(shaded(new CylinderGeometry(0.15, 0.2, 2.2, 12)), metal);
  mast.position.set(-1.6, 1.1, 0);
  mast.rotation.z = 0.2;
  const head = new Mesh(shaded(new SphereGeometry(0.4, 16, 12)), metal);
  head.position.set(0, 1.2, 0);
  head.scale.set(1.3, 0.7, 1);
  mast.add(head);
  const plate = new Mesh(shaded(new BoxGeometry(1.4, 0.8, 0.3)), metalLike(ao));
  plate.position.set(0.8, 0.6, 0.4);
  plate.rotation.set(0.2, -0.4, 0.1);
  const wheel = new Mesh(new CylinderGeometry(0.5, 0.5, 0.2, 16), new MeshLambertMaterial({ color: 0x303238 }));
  wheel.position.set(2.2, 0.5, -0.6);
  wheel.rotation.x = Math.PI / 2;
  for (const p of [mast, head, plate, wheel]) {
    p.castShadow = true;
    p.receiveShadow = true;
  }
  rig.add(mast, plate, wheel);
  s.add(ground, posts, rig);
  addOutlines(rig, 2);
  if (shared) foldPlainTwins([s], s);
  // the parent moves after the fold, as a carried piece does in play
  rig.position.x += 0.3;
  rig.rotation.y += 0.1;
  return s;
}

function picture(shared: boolean): SharePicture {
  return shadowedPicture(scene(shared), [0, 5, 9], [0, 0.6, 0]);
}

export function run(): FamilyFoldOut {
  return compareShared(picture);
}
