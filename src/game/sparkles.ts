// Sparkles: the small pale burst of a reward. One ring of 300 additive points; a burst takes
// the next slots, each sparkle flies up, falls under a light gravity and goes when its life ends.
import { AdditiveBlending, BufferAttribute, BufferGeometry, Points, PointsMaterial, type Object3D } from 'three';

export const SPARKLES = 300;
/** Where a dead sparkle waits, out of sight. */
const AWAY = -1e5;
const GRAVITY = 1.6;

export interface Sparkles {
  /** n sparkles from pos, rising at up times .5 to 1.5 */
  burst(pos: { x: number; y: number; z: number }, n?: number, up?: number): void;
  update(dt: number): void;
  readonly points: Points;
}

export function createSparkles(o: { scene: Object3D; random: () => number }): Sparkles {
  const pos = new Float32Array(SPARKLES * 3).fill(AWAY);
  const vel = new Float32Array(SPARKLES * 3);
  const life = new Float32Array(SPARKLES);
  const geo = new BufferGeometry();
  const attr = new BufferAttribute(pos, 3);
  geo.setAttribute('position', attr);
  const points = new Points(
    geo,
    new PointsMaterial({ color: 0xfff3c4, size: 0.12, transparent: true, depthWrite: false, blending: AdditiveBlending }),
  );
  points.name = 'sparkles';
  points.frustumCulled = false;
  // nothing is drawn while no sparkle flies
  points.visible = false;
  o.scene.add(points);
  let head = 0;
  let alive = 0;
  return {
    burst(p, n = 20, up = 1.5) {
      const r = o.random;
      for (let k = 0; k < n; k++) {
        const i = head;
        head = (head + 1) % SPARKLES;
        const j = 3 * i;
        pos[j] = p.x + (r() - 0.5) * 0.4;
        pos[j + 1] = p.y + r() * 0.3;
        pos[j + 2] = p.z + (r() - 0.5) * 0.4;
        vel[j] = (r() - 0.5) * 1.5;
        vel[j + 1] = up * (0.5 + r());
        vel[j + 2] = (r() - 0.5) * 1.5;
        if (life[i]! <= 0) alive++;
        life[i] = 0.8 + 0.6 * r();
      }
      attr.needsUpdate = true;
      points.visible = alive > 0;
    },
    update(dt) {
      if (!alive) return;
      for (let i = 0; i < SPARKLES; i++) {
        if (life[i]! <= 0) continue;
        const j = 3 * i;
        life[i]! -= dt;
        if (life[i]! <= 0) {
          alive--;
          pos[j] = pos[j + 1] = pos[j + 2] = AWAY;
          continue;
        }
        vel[j + 1]! -= GRAVITY * dt;
        pos[j]! += vel[j]! * dt;
        pos[j + 1]! += vel[j + 1]! * dt;
        pos[j + 2]! += vel[j + 2]! * dt;
      }
      attr.needsUpdate = true;
      points.visible = alive > 0;
    },
    points,
  };
}
