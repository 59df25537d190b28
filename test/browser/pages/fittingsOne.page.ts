// A ship's fittings drawn for real two ways: a nested node of plain pieces (a mesh with pieces
// under it, turned, stretched and carried by a moving parent, with a glowing lamp) as it was made,
// and with every piece remade as an instanced mesh of one copy, beside the instanced gear of the
// same materials; inked, casting and receiving shadows, in fog. The two pictures are read back
// pixel for pixel, with the lit and ink programs each way made.
import {
  BoxGeometry, CylinderGeometry, Float32BufferAttribute, Group, InstancedMesh, Matrix4, Mesh,
  MeshLambertMaterial, PlaneGeometry, Scene, SphereGeometry,
} from 'three';
import { allAsInstancedOne } from '../../../src/render/instancedOne';
import { addOutlines } from '../../../src/render/outlines';
import { compareShared, shadowedPicture, shadowedStage, type SharePicture, type ShareOut } from './readBack';

export type FittingsOneOut = ShareOut;

function scene(shared: boolean): Scene {
  const s = shadowedStage();
  // the ground draws with a program of its own (vertex colours), apart from the pieces'
  const plane = new PlaneGeometry(16, 16).rotateX(-Math.PI / 2);
  plane.setAttribute('color', new Float32BufferAttribute(new Array(3 * plane.getAttribute('position').count).fill(0.9), 3));
  const ground = new Mesh(plane, new MeshLambertMaterial({ color: 0x709050, vertexColors: true }));
  ground.receiveShadow = true;
  const metal = new MeshLambertMaterial({ color: 0x8a9098 });
  const dark = new MeshLambertMaterial({ color: 0x303238 });
  const lamp = new MeshLambertMaterial({ color: 0xfff0c0, emissive: 0xffc46a, emissiveIntensity: 1.4 });
  // the gear: instanced pieces of each material
  const gear = new Group();
  for (const [geo, mat, y] of [[new BoxGeometry(0.5, 1.2, 0.5), metal, 0.6], [new CylinderGeometry(0.3, 0.3, 0.4, 12), dark, 0.2], [new SphereGeometry(0.2, 10, 8), lamp, 1.4]] as const) {
    const im = new InstancedMesh(geo, mat, 3);
    for (let i = 0; i < 3; i++) im.setMatrixAt(i, new Matrix4().makeRotationY(0.4 * i).setPosition(-3 + 3 * i, y, -3.5));
    im.castShadow = true;
    im.receiveShadow = true;
    gear.add(im);
  }
  // the fittings: a strut (a mesh with pieces under it), a castor group with a fork and a wheel, a lamp
  const strut = new Mesh(new BoxGeometry(0.3, 1.8, 0.3), metal);
  strut.position.set(0, 1.2, 0);
  strut.rotation.z = 0.25;
  const nose = new Mesh(new SphereGeometry(0.45, 16, 12), metal);
  nose.position.set(0, 1, 0);
  nose.scale.set(1.3, 0.8, 1);
  const light = new Mesh(new SphereGeometry(0.18, 10, 8), lamp);
  light.position.set(0.3, 0.3, 0.2);
  nose.add(light);
  strut.add(nose);
  const castor = new Group();
  castor.name = 'castor';
  castor.position.set(1.6, 0, 0.4);
  castor.rotation.y = 0.7;
  const fork = new Mesh(new BoxGeometry(0.2, 0.9, 0.6), metal);
  fork.position.y = 0.7;
  const wheel = new Mesh(new CylinderGeometry(0.35, 0.35, 0.25, 16).rotateX(Math.PI / 2), dark);
  wheel.position.y = 0.35;
  castor.add(fork, wheel);
  const fittings = new Group();
  fittings.add(strut, castor);
  for (const m of [strut, nose, light, fork, wheel]) {
    m.castShadow = true;
    m.receiveShadow = true;
  }
  if (shared) allAsInstancedOne(fittings);
  addOutlines(fittings, 2);
  // the ship carries its fittings and moves after they are made
  const ship = new Group();
  ship.add(fittings);
  ship.position.set(-0.8, 0, 0.6);
  ship.rotation.y = -0.35;
  s.add(ground, gear, ship);
  return s;
}

function picture(shared: boolean): SharePicture {
  return shadowedPicture(scene(shared), [0, 4, 8], [0, 0.8, -0.5]);
}

export function run(): FittingsOneOut {
  return compareShared(picture);
}
