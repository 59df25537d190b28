// The sprout constellation the last show leaves on the sky: nine points far along their sky
// directions, following the camera, shown at night once the game says so. The stars draw with the
// clouds' program, `uSkyLook` picking their look.
import { AdditiveBlending, BufferAttribute, BufferGeometry, Points, type Object3D } from 'three';
import { createSkyMaterial, SKY_LOOK } from '../sky/skyMaterial';
import { CONSTELLATION_STARS, constellationDir } from './formations';

export interface SkyConstellation {
  set(on: boolean, instant?: boolean): void;
  readonly on: boolean;
  /** the eased level 0..1 */
  readonly level: number;
  readonly visible: boolean;
  update(dt: number, cameraPos: { x: number; y: number; z: number }, night: number, time: number): void;
}

/**
 * Builds the points once around the origin; afterwards only the object's position, visibility and
 * opacity change, all in `update`.
 */
export function createConstellation(skyScene: Object3D): SkyConstellation {
  const n = CONSTELLATION_STARS.length;
  const pos = new Float32Array(n * 3);
  const size = new Float32Array(n);
  const d = { x: 0, y: 0, z: 0 };
  CONSTELLATION_STARS.forEach(([u, v], j) => {
    constellationDir(u, v, d);
    // `d` is refilled for each star, so its numbers are copied out here before the next turn.
    pos.set([d.x * 4000, d.y * 4000, d.z * 4000], j * 3);
    // Spreads the sizes over 0.9 to below 1.3 without randomness: star 1 gets 1.27, star 3 gets
    // 0.9 + 1.11 % 0.4 = 1.21.
    const s = (0.37 * j) % 0.4;
    size[j] = j === 2 ? 1.35 : 0.9 + s;
  });
  const geo = new BufferGeometry();
  geo.setAttribute('position', new BufferAttribute(pos, 3));
  geo.setAttribute('aSize', new BufferAttribute(size, 1));
  const mat = createSkyMaterial({
    look: SKY_LOOK.stars,
    uniforms: { uOpacity: { value: 0 }, uSize: { value: 70 } },
    blending: AdditiveBlending,
    depthTest: false,
  });
  const points = new Points(geo, mat);
  points.name = 'constellation';
  points.frustumCulled = false;
  points.renderOrder = 2;
  points.visible = false;
  Object.assign(points.userData, { noCull: true, noCollide: true, noMerge: true, noOutline: true });
  skyScene.add(points);
  let target = 0;
  let level = 0;
  return {
    set(on, instant = false) {
      // Without `instant` only the goal moves; the shown level follows in later updates.
      target = on ? 1 : 0;
      if (instant) level = target;
    },
    get on() {
      // Reads the goal, so it is true while the level is still 0.
      return target > 0;
    },
    get level() {
      return level;
    },
    get visible() {
      return points.visible;
    },
    update(dt, cam, night, time) {
      // The cap at 1 stops a long frame from overshooting: from about 2.9 s on, the level lands on
      // the goal.
      level += (target - level) * Math.min(1, 0.35 * dt);
      points.position.set(cam.x, cam.y, cam.z);
      // The easing only creeps towards 0, so the 0.01 cutoff is what finally hides the points.
      points.visible = level > 0.01 && night > 0.05;
      // Night counts in full from about 0.71; at level 1 and night 0.5 the opacity swings between
      // 0.56 and 0.7.
      mat.uniforms.uOpacity!.value = level * Math.min(1, 1.4 * night) * (0.9 + 0.1 * Math.sin(1.7 * time));
    },
  };
}
