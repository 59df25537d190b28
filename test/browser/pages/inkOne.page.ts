// Ink drawn for real two ways: plain pieces' outlines as plain meshes (the way they were made)
// and as instanced meshes of one copy (the way they are made now), beside an instanced field's
// ink; pieces turned, stretched and nested, in fog. The two pictures are read back pixel for
// pixel, with the ink programs each way made.
import {
  BoxGeometry, Color, DirectionalLight, FogExp2, Group, HemisphereLight, InstancedMesh, Matrix4, Mesh, MeshLambertMaterial,
  PerspectiveCamera, PlaneGeometry, Scene, SphereGeometry, type Object3D,
} from 'three';
import { addOutlines, inkColour, outlineMaterial, weldOutlineNormals } from '../../../src/render/outlines';
import { readShare, compareShared, shareRenderer, type SharePicture, type ShareOut } from './readBack';

export type InkOneOut = ShareOut;

const WIDTH = 2.5;

/** Each plain mesh's ink as a plain mesh beside it, as the outlines were once made. */
function plainInk(root: Object3D): void {
  const meshes: Mesh[] = [];
  root.traverse((o) => void ((o as Mesh).isMesh && meshes.push(o as Mesh)));
  for (const src of meshes) {
    const ink = new Mesh(weldOutlineNormals(src.geometry), outlineMaterial(inkColour(src.material), WIDTH, false, false));
    ink.userData.isOutline = true;
    ink.renderOrder = src.renderOrder;
    ink.position.copy(src.position);
    ink.quaternion.copy(src.quaternion);
    ink.scale.copy(src.scale);
    src.parent!.add(ink);
  }
}

function scene(shared: boolean): Scene {
  const s = new Scene();
  s.background = new Color(0x000000);
  s.fog = new FogExp2(0x8090a0, 0.03);
  s.add(new HemisphereLight(0xc0d0ff, 0x403020, 0.9), new DirectionalLight(0xfff0e0, 2).translateY(5).translateX(3));
  const ground = new Mesh(new PlaneGeometry(16, 16).rotateX(-Math.PI / 2), new MeshLambertMaterial({ color: 0x709050 }));
  const field = new InstancedMesh(new BoxGeometry(0.6, 0.6, 0.6), new MeshLambertMaterial({ color: 0x8a6a4a }), 4);
  for (let i = 0; i < 4; i++) field.setMatrixAt(i, new Matrix4().makeRotationY(0.3 * i).setPosition(-3 + 2 * i, 0.3, -3));
  const fieldRoot = new Group().add(field);
  const piece = new Group();
  piece.position.set(0.5, 0, 1);
  piece.rotation.y = 0.6;
  const a = new Mesh(new BoxGeometry(1.4, 1, 0.8), new MeshLambertMaterial({ color: 0xc05030 }));
  a.position.set(-2.5, 0.5, 0);
  const b = new Mesh(new SphereGeometry(0.7, 16, 12), new MeshLambertMaterial({ color: 0x3060c0 }));
  b.position.set(0, 0.9, 0.3);
  b.scale.set(1.4, 0.8, 1);
  const c = new Mesh(new BoxGeometry(0.5, 1.6, 0.5), new MeshLambertMaterial({ color: 0xb0b0b0 }));
  c.position.set(2.4, 0.8, 0.5);
  c.rotation.set(0.3, 0.4, 0.2);
  const inner = new Group().add(c);
  inner.position.y = 0.2;
  piece.add(a, b, inner);
  s.add(ground, fieldRoot, piece);
  addOutlines(fieldRoot, WIDTH);
  if (shared) addOutlines(piece, WIDTH);
  else plainInk(piece);
  return s;
}

function picture(shared: boolean): SharePicture {
  const r = shareRenderer();
  const cam = new PerspectiveCamera(50, 200 / 150, 0.1, 200);
  cam.position.set(0, 5, 9);
  cam.lookAt(0, 0.6, 0);
  return readShare(r, scene(shared), cam, (key) => key.includes('outline'));
}

export function run(): InkOneOut {
  return compareShared(picture);
}
