// The goal's marker: the goal's icon in a speech bubble floating over its point, drawn over
// everything, and a pulsing ring on the ground beneath it. A new goal fades in by its age; near
// the goal, or looking straight at it, the marker gives way.
import { DoubleSide, Mesh, MeshBasicMaterial, RingGeometry, Sprite, SpriteMaterial, type Object3D, type Texture } from 'three';
import { clamp, smoothstep } from '../terrain/math';
import type { IconName } from './icons';
import { fogFree } from '../render/fogFree';
import { WHITE_MAP } from '../render/litEmissive';

/** What one frame of the marker reads. */
export interface MarkerInput {
  /** the goal's point and key; none hides the marker */
  goal: { x: number; y: number; z: number; key: string } | null;
  age: number;
  /** the marker may show: the player enabled, not sitting, no cinematic */
  allowed: boolean;
  player: { x: number; z: number };
  /** the camera's level heading (unit x, z) */
  heading: { x: number; z: number };
  ground: number;
  time: number;
}

/** The marker's wanted opacity, its place and scale, the ring's, and whether pip leads. */
export interface MarkerOut {
  o: number;
  y: number;
  s: number;
  ringScale: number;
  ringPhase: number;
  lead: boolean;
}

export function markerView(i: MarkerInput, out: MarkerOut): MarkerOut {
  out.o = 0;
  out.lead = false;
  const g = i.goal;
  if (!g || !i.allowed) return out;
  const dx = g.x - i.player.x;
  const dz = g.z - i.player.z;
  const d = Math.hypot(dx, dz);
  const cabinet = g.key === 'cabinet';
  let o = (cabinet ? 1 : smoothstep(2.5, 4, i.age)) * smoothstep(3.5, 7, d);
  out.s = clamp(0.065 * d, 1, 3.6);
  out.y = Math.max(g.y, i.ground) + 2.2 + 0.4 * out.s + 0.08 * Math.sin(1.5 * i.time);
  const l = 0.45 * i.time - Math.floor(0.45 * i.time);
  out.ringPhase = l;
  out.ringScale = 0.6 + 1.5 * l;
  const cos = d > 1e-6 ? (i.heading.x * dx + i.heading.z * dz) / d : 0;
  const f = smoothstep(0.9, 0.98, cos) * (1 - smoothstep(22, 34, d));
  o *= 1 - 0.5 * f;
  out.o = o;
  out.lead = d > 7 && (cabinet || i.age > 3);
  return out;
}

export interface GoalMarker {
  readonly sprite: Sprite;
  readonly ring: Mesh;
  /** the shown opacity */
  readonly shown: number;
  /** the bubbled icon of a new goal */
  setIcon(icon: IconName): void;
  update(dt: number, i: MarkerInput): MarkerOut;
}

export function createGoalMarker(o: { parent: Object3D; texture: (icon: IconName) => Texture | null }): GoalMarker {
  // clear of fog, and white until an icon comes: the program of the valley's fogged, pictured sprites
  const mat = fogFree(new SpriteMaterial({ map: WHITE_MAP, depthTest: false, depthWrite: false, transparent: true, opacity: 0 }));
  const sprite = new Sprite(mat);
  sprite.name = 'goalMarker';
  sprite.renderOrder = 1000;
  sprite.visible = false;
  sprite.userData.noCull = true;
  // a flat ring shows one side at a pixel, so both sides draw in one pass, with one program
  const ringMat = new MeshBasicMaterial({ color: 0xfff4c9, transparent: true, opacity: 0, depthWrite: false, side: DoubleSide, forceSinglePass: true });
  const ring = new Mesh(new RingGeometry(0.85, 1, 40), ringMat);
  ring.name = 'goalRing';
  ring.rotation.x = -Math.PI / 2;
  ring.renderOrder = 999;
  ring.visible = false;
  ring.userData.noCollide = true;
  o.parent.add(ring, sprite);
  const out: MarkerOut = { o: 0, y: 0, s: 1, ringScale: 1, ringPhase: 0, lead: false };
  let shown = 0;
  return {
    sprite,
    ring,
    get shown() {
      return shown;
    },
    setIcon(icon) {
      mat.map = o.texture(icon) ?? WHITE_MAP;
      mat.needsUpdate = true;
    },
    update(dt, i) {
      markerView(i, out);
      shown += (out.o - shown) * (1 - Math.exp(-3 * dt));
      const on = shown > 0.02 && !!i.goal;
      sprite.visible = on;
      ring.visible = on;
      if (on && i.goal) {
        mat.opacity = 0.8 * shown;
        sprite.position.set(i.goal.x, out.y, i.goal.z);
        sprite.scale.setScalar(out.s);
        ring.position.set(i.goal.x, i.ground + 0.06, i.goal.z);
        ring.scale.setScalar(out.ringScale);
        ringMat.opacity = 0.3 * out.o * (1 - out.ringPhase);
        sprite.updateMatrixWorld();
        ring.updateMatrixWorld();
      }
      return out;
    },
  };
}
