/*
 * Runs the layer switches on bare three.js objects and plain records, without a renderer, and
 * reads back the flags they set. Each test drives one toggle through a sequence of calls, so later
 * expectations depend on the state that earlier switches left behind.
 */
import { expect, test } from 'vitest';
import { DirectionalLight, HemisphereLight, Group, Scene } from 'three';
import { createToggle } from './toggle';

test('the layer switches: water, mirror, ripples, sky, shadows, trees, the beds and the world but its lights', () => {
  const scene = new Scene();
  const sun = new DirectionalLight();
  const hemi = new HemisphereLight();
  const water = new Group();
  const house = new Group();
  const trees = new Group();
  const beds = new Group();
  // The sun's target is added to the scene itself, since `world` walks only the scene's direct
  // children and `keep` could not be tested otherwise.
  scene.add(sun, sun.target, hemi, water, house, trees, beds);
  const sky = new Scene();
  const reflectionRig = { reflOff: false };
  const fluid = { enabled: true };
  const toggle = createToggle({ scene, skyScene: sky, sun, keep: [sun.target, hemi], water, reflectionRig, fluid, trees, beds });
  // No `flora` object is passed, so `grass` does nothing here. `refl` is stored inverted: off sets
  // `reflOff` to true.
  for (const name of ['water', 'refl', 'fluid', 'sky', 'shadows', 'grass']) toggle(name, false);
  expect([water.visible, reflectionRig.reflOff, fluid.enabled, sky.visible, sun.castShadow]).toEqual([false, true, false, false, false]);
  toggle('trees', false);
  expect([trees.visible, beds.visible]).toEqual([false, true]);
  // `flora` switches the plant beds and `trees` the forest; opposite values show that neither
  // moves the other.
  toggle('flora', false);
  toggle('trees', true);
  expect([trees.visible, beds.visible]).toEqual([true, false]);
  toggle('flora', true);
  toggle('world', false);
  expect([sun.visible, sun.target.visible, hemi.visible, house.visible]).toEqual([true, true, true, false]);
  // `world` overwrites the children's own visibility, so the water hidden at the start is visible
  // again.
  toggle('world', true);
  toggle('refl', true);
  expect([house.visible, water.visible, reflectionRig.reflOff]).toEqual([true, true, false]);
});

test('the post chain switches and the ink outlines; unknown names do nothing', () => {
  const scene = new Scene();
  const sun = new DirectionalLight();
  const ink = new Group();
  // Outlines are found by this flag on `userData`, so `body`, which lacks it, must stay visible.
  ink.userData.isOutline = true;
  const body = new Group();
  scene.add(sun, ink, body);
  const ao: boolean[] = [];
  const post = { paint: { enabled: true }, shafts: { enabled: true }, bloomPass: { enabled: true }, setAO: (on: boolean) => void ao.push(on) };
  const toggle = createToggle({ scene, skyScene: new Scene(), sun, keep: [], post });
  for (const name of ['paint', 'shafts', 'bloom', 'ssao', 'outlines', 'nonsense']) toggle(name, false);
  expect([post.paint.enabled, post.shafts.enabled, post.bloomPass.enabled, ao]).toEqual([false, false, false, [false]]);
  expect([ink.visible, body.visible]).toEqual([false, true]);
  // without a bloom pass the switch is skipped
  createToggle({ scene, skyScene: new Scene(), sun, keep: [], post: { ...post, bloomPass: null } })('bloom', true);
});
