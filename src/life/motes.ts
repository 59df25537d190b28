// Day motes that turn into fireflies at night: one point cloud in a 60 m box that repeats round
// the camera, drifting in the shader; pale specks by day, blinking green-gold lights by night.
import { BufferAttribute, BufferGeometry, Points, type Color, type Object3D, type Vector3 } from 'three';
import { motesMaterial } from '../render/pointSprite';

export const MOTES = 900;
export const MOTES_LOW = 350;

export interface Motes {
  readonly points: Points;
  update(time: number, night: number, sun: Color, cam: Vector3, indoors: boolean): void;
}

export function createMotes(scene: Object3D, low: boolean, rand: () => number): Motes {
  const n = low ? MOTES_LOW : MOTES;
  const pos = new Float32Array(n * 3);
  const seed = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    pos[i * 3] = (rand() - 0.5) * 60;
    pos[i * 3 + 1] = rand() * 8;
    pos[i * 3 + 2] = (rand() - 0.5) * 60;
    seed[i] = rand();
  }
  const geo = new BufferGeometry();
  geo.setAttribute('position', new BufferAttribute(pos, 3));
  geo.setAttribute('aSeed', new BufferAttribute(seed, 1));
  const ratio = Math.min(1.6, globalThis.devicePixelRatio ?? 1);
  const mat = motesMaterial({ pixel: ratio });
  const uniforms = mat.uniforms;
  const points = new Points(geo, mat);
  points.name = 'motes';
  points.frustumCulled = false;
  scene.add(points);
  return {
    points,
    update(time, night, sun, cam, indoors) {
      points.visible = !indoors;
      uniforms.uTime.value = time;
      uniforms.uNight.value = night;
      uniforms.uCam.value.copy(cam);
      uniforms.uSun.value.copy(sun);
    },
  };
}
