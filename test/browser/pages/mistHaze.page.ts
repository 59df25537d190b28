// A sprinkler's haze puffs, drawn in one instanced draw, beside the same puffs drawn as the
// engine's own sprites (each its place, size, turn and opacity), over a dark ground: the two
// pictures agree, and the puffs show.
import { Color, Group, Matrix4, Object3D, PerspectiveCamera, Quaternion, Scene, Sprite, SpriteMaterial, Vector3, type InstancedBufferAttribute } from 'three';
import { MistSpray } from '../../../src/life/mistSpray';
import { seededRandom } from '../../../src/terrain/math';
import { litPixels, pageRenderer, readCanvas } from './readBack';

export interface HazeSeen {
  puffs: number;
  draws: number;
  lit: number;
  /** the largest difference of one channel between the two pictures, the sprites drawn in the puffs' order */
  most: number;
  /** the same, the sprites sorted by depth as the renderer sorts them */
  mostSorted: number;
  glError: number;
}

export function run(): HazeSeen {
  const W = 200;
  const H = 150;
  const r = pageRenderer(W, H);
  const scene = new Scene();
  const parent = new Group();
  scene.add(parent);
  const nozzle = new Object3D();
  nozzle.position.set(0, 4.6, 0);
  parent.add(nozzle);
  parent.updateMatrixWorld(true);
  const spray = new MistSpray({ parent, nozzle, scale: 1 });
  const sun = new Color(1, 0.9, 0.8);
  // the puffs are thrown from a fixed seed, so every run compares the same picture
  const random = Math.random;
  Math.random = seededRandom(11);
  try {
    for (let k = 0; k < 240; k++) spray.update(1 / 60, 1, { x: 0.5, z: 0.2 }, sun);
  } finally {
    Math.random = random;
  }
  spray.lines.visible = false;
  const cam = new PerspectiveCamera(50, W / H, 0.1, 200);
  cam.position.set(0, 4, 11);
  cam.lookAt(0, 3, 0);
  cam.updateMatrixWorld();
  r.info.autoReset = false;
  r.info.reset();
  r.render(scene, cam);
  const draws = r.info.render.calls;
  const lit = litPixels(r, 6);
  const a = readCanvas(r);

  // the same puffs as sprites
  const haze = spray.haze;
  const mat = haze.material as SpriteMaterial;
  const look = haze.geometry.getAttribute('aHaze') as InstancedBufferAttribute;
  const sprites = new Scene();
  const m = new Matrix4();
  const p = new Vector3();
  const s = new Vector3();
  for (let i = 0; i < haze.count; i++) {
    haze.getMatrixAt(i, m);
    m.decompose(p, new Quaternion(), s);
    const sprite = new Sprite(new SpriteMaterial({ map: mat.map, color: mat.color.clone(), transparent: true, opacity: look.getY(i), depthWrite: false }));
    sprite.material.rotation = look.getX(i);
    sprite.position.copy(p);
    sprite.scale.copy(s);
    sprites.add(sprite);
  }
  const most = () => {
    const b = readCanvas(r);
    let d = 0;
    for (let k = 0; k < a.length; k++) if (k % 4 !== 3) d = Math.max(d, Math.abs(a[k]! - b[k]!));
    return d;
  };
  r.render(sprites, cam);
  const mostSorted = most();
  r.sortObjects = false;
  r.render(sprites, cam);
  return { puffs: haze.count, draws, lit, most: most(), mostSorted, glError: r.getContext().getError() };
}
