// The V-shaped wake a swimmer leaves on the water: a ring of nodes dropped every .06 s ahead of
// the body, each spreading two foam arms sideways as it ages and fading out after 2 s.
import {
  BufferAttribute,
  BufferGeometry,
  Color,
  Mesh,
  type Object3D,
} from 'three';
import { createStripMaterial, STRIP } from '../render/stripMaterial';
import { smoothstep } from '../terrain/math';

export const WAKE_LIFE = 2;
export const WAKE_SPAWN = 0.06;
export const WAKE_SPREAD = 0.36;
export const WAKE_NODES = Math.ceil(WAKE_LIFE / WAKE_SPAWN) + 2;
const MAX_JOINS = 35;

export interface SwimWake {
  readonly mesh: Mesh;
  update(
    dt: number,
    waterY: number,
    pos: { x: number; z: number },
    facing: number,
    speed: number,
    swimMove: number,
    strokePhase: number,
    light: Color,
  ): void;
  /**
   * The wake behind a swimmer, on its water while it swims. With its body the wake starts at the
   * body's root, along its facing, and swells with its strokes; without one it takes the player's
   * place and faces the view.
   */
  follow(dt: number, swimmer: Swimmer, light: Color, body?: SwimmerBody | null): void;
}

export interface Swimmer {
  readonly swimming: boolean;
  readonly pos: { x: number; z: number };
  readonly yaw: number;
  readonly vel: { x: number; z: number };
  waterY(x: number, z: number): number;
}

/** The swimmer's drawn body: where it floats, which way it faces and how hard it strokes. */
export interface SwimmerBody {
  readonly root: { readonly position: { x: number; z: number } };
  readonly facing: number;
  readonly swimMove: number;
  readonly strokePhase: number;
}

interface Node {
  x: number;
  z: number;
  fx: number;
  fz: number;
  y: number;
  v: number;
  k: number;
  t: number;
}

/**
 * A node's four vertices from `o`: the inner and outer edge of the right arm, then of the left,
 * `d` from the centre line with the width `f`.
 */
function armVertex(pos: Float32Array, life: Float32Array, o: number, cx: number, y: number, cz: number, rx: number, rz: number, lv: number, d: number, f: number): void {
  for (let v = 0; v < 4; v++) {
    const dist = (v < 2 ? 1 : -1) * (v % 2 === 0 ? d - f / 2 : d + f / 2);
    pos[(o + v) * 3] = cx + rx * dist;
    pos[(o + v) * 3 + 1] = y;
    pos[(o + v) * 3 + 2] = cz + rz * dist;
    life[o + v] = lv;
  }
}

export function createSwimWake(scene: Object3D): SwimWake {
  const nodes: Node[] = Array.from({ length: WAKE_NODES }, () => ({ x: 0, z: 0, fx: 0, fz: 1, y: 0, v: 0, k: 0, t: -Infinity }));
  const pos = new Float32Array(WAKE_NODES * 4 * 3);
  const life = new Float32Array(WAKE_NODES * 4);
  const side = new Float32Array(WAKE_NODES * 4);
  for (let i = 0; i < WAKE_NODES; i++) side.set([0, 1, 0, 1], i * 4);
  const index = new Uint16Array(MAX_JOINS * 2 * 6);
  const geo = new BufferGeometry();
  geo.setAttribute('position', new BufferAttribute(pos, 3));
  geo.setAttribute('life', new BufferAttribute(life, 1));
  geo.setAttribute('side', new BufferAttribute(side, 1));
  geo.setIndex(new BufferAttribute(index, 1));
  geo.setDrawRange(0, 0);
  const light = new Color(1, 1, 1);
  const mat = createStripMaterial({ kind: STRIP.swimWake, uniforms: { uLight: { value: light } } });
  const mesh = new Mesh(geo, mat);
  mesh.name = 'swimWake';
  mesh.renderOrder = 4;
  mesh.frustumCulled = false;
  mesh.visible = false;
  mesh.userData.noCollide = true;
  scene.add(mesh);

  let clock = 0;
  let spawnT = 0;
  let newest = -1;
  const alive = new Uint8Array(WAKE_NODES);
  const order = new Int32Array(WAKE_NODES);

  const wake: SwimWake = {
    mesh,
    update(dt, waterY, p, facing, speed, swimMove, strokePhase, lightColour) {
      clock += dt;
      spawnT += dt;
      light.copy(lightColour);
      if (Number.isFinite(waterY) && speed > 0.25 && spawnT >= WAKE_SPAWN) {
        spawnT = 0;
        const last = newest >= 0 ? nodes[newest] : null;
        if (last && Math.hypot(p.x - last.x, p.z - last.z) > 1.5) for (const n of nodes) n.t = -Infinity;
        newest = (newest + 1) % WAKE_NODES;
        const n = nodes[newest];
        n.fx = Math.sin(facing);
        n.fz = Math.cos(facing);
        n.x = p.x + 0.3 * n.fx;
        n.z = p.z + 0.3 * n.fz;
        n.y = waterY + 0.012;
        n.v = speed;
        n.t = clock;
        const pulse = strokePhase >= 0 ? 0.75 + 0.25 * Math.cos(2 * Math.PI * (strokePhase - 0.62)) : 1;
        n.k = smoothstep(0.25, 1.1, speed) * (0.35 + 0.65 * swimMove) * pulse;
      }
      // newest first: the arms of each node
      let living = 0;
      for (let j = 0; j < WAKE_NODES; j++) {
        const i = (((newest - j) % WAKE_NODES) + WAKE_NODES) % WAKE_NODES;
        order[j] = i;
        const n = nodes[i];
        const a = clock - n.t;
        const o = i * 4;
        if (newest < 0 || !(a <= WAKE_LIFE)) {
          alive[i] = 0;
          life[o] = life[o + 1] = life[o + 2] = life[o + 3] = 0;
          continue;
        }
        alive[i] = 1;
        living++;
        const l = a / WAKE_LIFE;
        const lv = n.k * (1 - l) * (1 - l) * smoothstep(0, 0.15, a);
        const d = 0.16 + a * n.v * WAKE_SPREAD;
        const f = 0.05 + 0.12 * a;
        const cx = n.x - n.fx * 0.15 * a;
        const cz = n.z - n.fz * 0.15 * a;
        // right of the heading is (fz, −fx)
        armVertex(pos, life, o, cx, n.y, cz, n.fz, -n.fx, lv, d, f);
      }
      let quads = 0;
      let w = 0;
      for (let j = 0; j + 1 < WAKE_NODES && quads < MAX_JOINS; j++) {
        const a = order[j];
        const b = order[j + 1];
        if (!alive[a] || !alive[b]) continue;
        const gap = nodes[a].t - nodes[b].t;
        if (!(gap > 0 && gap < 2.5 * WAKE_SPAWN)) continue;
        for (let arm = 0; arm < 2; arm++) {
          const ai = a * 4 + arm * 2;
          const bi = b * 4 + arm * 2;
          index[w++] = ai;
          index[w++] = ai + 1;
          index[w++] = bi;
          index[w++] = bi;
          index[w++] = ai + 1;
          index[w++] = bi + 1;
        }
        quads++;
      }
      geo.attributes.position.needsUpdate = true;
      geo.attributes.life.needsUpdate = true;
      geo.index!.needsUpdate = true;
      geo.setDrawRange(0, w);
      mesh.visible = living > 1 && quads > 0;
    },
    follow(dt, p, lightColour, body) {
      const y = p.swimming ? p.waterY(p.pos.x, p.pos.z) : -Infinity;
      const speed = Math.hypot(p.vel.x, p.vel.z);
      if (body) wake.update(dt, y, body.root.position, body.facing, speed, body.swimMove, body.strokePhase, lightColour);
      else wake.update(dt, y, p.pos, p.yaw + Math.PI, speed, 1, -1, lightColour);
    },
  };
  return wake;
}
