// Pieces without vertex colours drawn for real as they were made and coloured white with
// materials that read colours (the way the city fountain's water draws): a field of instanced
// stone pieces of one copy, turned, stretched and inked, and a see-through water piece with a
// glow, beside coloured instanced rails and coloured see-through glass of the same kinds, all in
// the painterly light, casting and receiving shadows in fog. A piece of another material on a
// stone piece's geometry keeps its own program. The two pictures are read back pixel for pixel,
// with the lit and ink programs each way made.
import {
  BoxGeometry, Float32BufferAttribute, Group, InstancedMesh, Matrix4, Mesh, MeshLambertMaterial, PlaneGeometry, SphereGeometry,
  type BufferGeometry, type Scene,
} from 'three';
import { stillEnvLight } from '../../../src/paint';
import { asInstancedOne } from '../../../src/render/instancedOne';
import { addOutlines } from '../../../src/render/outlines';
import { whiteVertexColours } from '../../../src/render/vertexColours';
import { compareShared, shadowedPicture, shadowedStage, type ShareOut, type SharePicture } from './readBack';

export type ColourWhiteOut = ShareOut;

function coloured(g: BufferGeometry): BufferGeometry {
  const n = g.getAttribute('position').count;
  g.setAttribute('color', new Float32BufferAttribute(Array.from({ length: 3 * n }, (_, i) => 0.35 + (0.65 * ((i * 31) % 11)) / 11), 3));
  return g;
}

function scene(shared: boolean): Scene {
  const s = shadowedStage();
  const ground = new Mesh(new PlaneGeometry(16, 16).rotateX(-Math.PI / 2), new MeshLambertMaterial({ color: 0x709050 }));
  ground.receiveShadow = true;
  // coloured kin: instanced rails and see-through glass
  const rails = new InstancedMesh(coloured(new BoxGeometry(0.5, 0.3, 1.2)), new MeshLambertMaterial({ color: 0x404448, vertexColors: true }), 3);
  for (let i = 0; i < 3; i++) rails.setMatrixAt(i, new Matrix4().makeRotationY(0.4 * i).setPosition(-3 + 2.4 * i, 0.15, -3));
  rails.castShadow = rails.receiveShadow = true;
  const glass = new Mesh(coloured(new BoxGeometry(1.2, 1.2, 0.1)), new MeshLambertMaterial({ color: 0xa0c8e0, transparent: true, opacity: 0.4, vertexColors: true }));
  glass.position.set(2.6, 1.1, 2.2);
  // without colours: stone pieces, water with a glow, and a plank on a stone piece's geometry
  const stone = new MeshLambertMaterial({ color: 0x9a948a, vertexColors: shared });
  const water = new MeshLambertMaterial({ color: 0x6fb8d8, emissive: 0x1c4a5c, transparent: true, opacity: 0.85, vertexColors: shared });
  const block = new BoxGeometry(1.4, 1, 0.8);
  const piece = new Group();
  piece.position.set(0.5, 0, 1);
  piece.rotation.y = 0.6;
  const pieces = [new Mesh(block, stone), new Mesh(new SphereGeometry(0.7, 16, 12), stone), new Mesh(new BoxGeometry(0.5, 1.6, 0.5), stone)];
  pieces[0]!.position.set(-2.5, 0.5, 0);
  pieces[1]!.position.set(0, 0.9, 0.3);
  pieces[1]!.scale.set(1.4, 0.8, 1);
  pieces[2]!.position.set(2.4, 0.8, 0.5);
  pieces[2]!.rotation.set(0.3, 0.4, 0.2);
  for (const p of pieces) {
    p.castShadow = p.receiveShadow = true;
    piece.add(p);
  }
  for (const p of pieces) asInstancedOne(p);
  const plank = new Mesh(block, new MeshLambertMaterial({ color: 0xb08050 }));
  plank.position.set(-1, 0.5, 4.2);
  plank.castShadow = plank.receiveShadow = true;
  const pool = new Mesh(new PlaneGeometry(3, 2).rotateX(-Math.PI / 2), water);
  pool.position.set(0.5, 0.05, 3.2);
  s.add(ground, rails, glass, piece, plank, pool);
  addOutlines(piece, 2);
  if (shared) for (const m of [...pieces, pool]) whiteVertexColours(m.geometry);
  stillEnvLight(s);
  return s;
}

function picture(shared: boolean): SharePicture {
  return shadowedPicture(scene(shared), [0, 5, 9], [0, 0.6, 0]);
}

export function run(): ColourWhiteOut {
  return compareShared(picture);
}
