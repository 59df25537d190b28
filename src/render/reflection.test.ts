import { expect, test } from 'vitest';
import { BoxGeometry, Group, InstancedMesh, Matrix4, Mesh, MeshBasicMaterial, type Object3D } from 'three';
import { createInstancedOne } from './instancedOne';
import { createLaidOut } from './laidOut';
import { REFLECT_LAYER, markReflected } from './reflection';

const mat = new MeshBasicMaterial();
/** A box whose bounding sphere has about this radius. */
const box = (r: number) => new Mesh(new BoxGeometry((2 * r) / Math.sqrt(3), (2 * r) / Math.sqrt(3), (2 * r) / Math.sqrt(3)), mat);

test('the mirror takes the terrain, villagers and big single meshes, but no outline, instanced (or laid-out copies) or small mesh', () => {
  const scene = new Group();
  const chunk = box(1);
  chunk.name = 'terrain0';
  const villager = new Group();
  villager.userData.villager = true;
  const face = box(0.2);
  villager.add(face);
  const barn = box(3);
  const scaled = box(1);
  scaled.scale.setScalar(3);
  const stool = box(1);
  const ink = box(3);
  ink.userData.isOutline = true;
  const hedge = new InstancedMesh(new BoxGeometry(10, 10, 10), mat, 4);
  const shadowOnly = box(3);
  shadowOnly.layers.set(5);
  // a big single piece drawn as one instanced copy is taken as the plain piece, a small one left out
  const boulder = createInstancedOne(box(3).geometry, mat);
  const pebble = createInstancedOne(box(1).geometry, mat);
  // copies laid out in one plain mesh are left out as the instanced field they stand for
  const troughs = createLaidOut(box(3).geometry, mat, [new Matrix4()]);
  scene.add(chunk, villager, barn, scaled, stool, ink, hedge, shadowOnly, boulder, pebble, troughs);
  markReflected(scene, (o: Object3D) => o.name.startsWith('terrain') || o.userData.villager === true);
  const on = (o: Object3D) => o.layers.isEnabled(REFLECT_LAYER);
  expect([chunk, face, barn, scaled, boulder].map(on)).toEqual([true, true, true, true, true]);
  expect([stool, ink, hedge, shadowOnly, pebble, troughs].map(on)).toEqual([false, false, false, false, false, false]);
});
