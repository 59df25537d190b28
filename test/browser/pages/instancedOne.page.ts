// Single pieces drawn for real as plain meshes and as instanced meshes of one copy (the way the
// props atlas's dressing draws beside its instanced fields): lit, vertex-coloured, lightmapped and
// normal-mapped pieces turned and stretched, inked, casting and receiving shadows and in fog, beside
// an instanced field of the same material. The two pictures are read back pixel for pixel, with
// the lit and ink programs each way made.
import {
  BoxGeometry, DataTexture, Float32BufferAttribute, Group, InstancedMesh, Matrix4, Mesh,
  MeshLambertMaterial, PlaneGeometry, RGBAFormat, Scene, SphereGeometry, type BufferGeometry,
} from 'three';
import { asInstancedOne } from '../../../src/render/instancedOne';
import { addOutlines } from '../../../src/render/outlines';
import { compareShared, shadowedPicture, shadowedStage, type SharePicture, type ShareOut } from './readBack';

export type InstancedOneOut = ShareOut;

function grey(channel: number, values: number[]): DataTexture {
  const t = new DataTexture(new Uint8Array(values.flatMap((v) => [v, v, 255 - v / 2, 255])), 2, 2, RGBAFormat);
  t.channel = channel;
  t.needsUpdate = true;
  return t;
}

/** The atlas look: vertex colours, a lightmap on the second UV set and a normal map. */
function atlasLike(): MeshLambertMaterial {
  return new MeshLambertMaterial({
    vertexColors: true,
    aoMap: grey(1, [150, 90, 200, 120]),
    normalMap: grey(0, [128, 160, 100, 140]),
    color: 0xd8c8a8,
  });
}

function shaded(g: BufferGeometry): BufferGeometry {
  g.setAttribute('uv1', new Float32BufferAttribute(g.getAttribute('uv').array, 2));
  const n = g.getAttribute('position').count;
  g.setAttribute('color', new Float32BufferAttribute(Array.from({ length: 3 * n }, (_, i) => 0.4 + 0.6 * ((i * 29) % 13) / 13), 3));
  return g;
}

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
