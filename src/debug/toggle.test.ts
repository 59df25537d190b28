import { expect, test } from 'vitest';
import { DirectionalLight, HemisphereLight, Group, Scene } from 'three';
import { createToggle } from './toggle';

test('the layer switches: water, mirror, ripples, sky, shadows and the world but its lights', () => {
  const scene = new Scene();
  const sun = new DirectionalLight();
  const hemi = new HemisphereLight();
  const water = new Group();
  const house = new Group();
  scene.add(sun, sun.target, hemi, water, house);
  const sky = new Scene();
  const reflection = { off: false };
  const fluid = { enabled: true };
  const toggle = createToggle({ scene, skyScene: sky, sun, keep: [sun.target, hemi], water, reflection, fluid });
  for (const name of ['water', 'refl', 'fluid', 'sky', 'shadows', 'grass']) toggle(name, false);
  expect([water.visible, reflection.off, fluid.enabled, sky.visible, sun.castShadow]).toEqual([false, true, false, false, false]);
  toggle('world', false);
  expect([sun.visible, sun.target.visible, hemi.visible, house.visible]).toEqual([true, true, true, false]);
  toggle('world', true);
  toggle('refl', true);
  expect([house.visible, water.visible, reflection.off]).toEqual([true, true, false]);
});
