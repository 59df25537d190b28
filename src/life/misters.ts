// The sprinkler misters: each runs a 40 s cycle and sprays for the first 14 s of it by day; its
// petals close as the sun sets. The frame loop turns each start of a spray into soil water.
import { Color, Quaternion, Vector3, type Object3D } from 'three';
import { SITES } from '../terrain/layout';
import { smoothstep } from '../terrain/math';
import { MistSpray } from './mistSpray';
import { seatOnGround } from '../render/seat';

export const MIST_CYCLE = 40;
export const MIST_SPRAY = 14;

const { greenhouse: G, orchard: O, pasture: P } = SITES;
/** Where the misters stand; the first four on low devices. */
export const MISTER_SPOTS: readonly { x: number; z: number }[] = [
  { x: G.x + 14, z: G.z - 4 },
  { x: O.x - 8, z: O.z - 28 },
  { x: O.x + 34, z: O.z + 10 },
  { x: -40, z: 70 },
  { x: 12, z: -60 },
  { x: -30, z: -110 },
  { x: 60, z: -120 },
  { x: P.x + 36, z: P.z - 10 },
];

export interface MisterSound {
  play(name: string, pos?: { x: number; y: number; z: number } | null, vol?: number, rate?: number, maxDist?: number): void;
  setGroupGain(group: string, g: number): void;
}

export interface MisterClock {
  night: number;
  elevation: number;
  sun: Color;
}

export interface Mister {
  obj: Object3D;
  sprayer: Object3D | null;
  petals: (Object3D | null)[];
  fx: MistSpray | null;
  /** the cycle clock, s */
  on: number;
  /** the sprayer head, ground + 4.6 m */
  base: Vector3;
  collider: { x: number; z: number; r: number };
  group: string;
}

export interface MistersOptions {
  parent: Object3D;
  model: Object3D | undefined;
  height: (x: number, z: number) => number;
  /** the ground a mister is seated on by its footprint (the drawn ground by default) */
  ground?: (x: number, z: number) => number;
  rand: () => number;
  low: boolean;
  audio: MisterSound;
  /** the spray is drawn (the page, not a Node test) */
  spray?: boolean;
}

export interface Misters {
  readonly list: readonly Mister[];
  readonly mists: readonly { obj: Object3D; spraying(): boolean }[];
  readonly groups: readonly string[];
  sprayAll(): void;
  update(dt: number, clock: MisterClock, player: { x: number; z: number }, wind: { x: number; z: number }): void;
}

const _q = new Quaternion();
const _axis = new Vector3();

export function createMisters(o: MistersOptions): Misters {
  const list: Mister[] = [];
  const spots = o.low ? MISTER_SPOTS.slice(0, 4) : MISTER_SPOTS;
  if (o.model) {
    spots.forEach((s, i) => {
      const obj = o.model!.clone(true);
      obj.name = 'mist';
      const y = o.height(s.x, s.z);
      o.parent.add(obj);
      // stood on the ground by its footprint at a random yaw, sunk 3 cm
      seatOnGround(obj, s.x, s.z, o.rand() * 2 * Math.PI, { sink: 0.03, ground: o.ground, key: o.model });
      obj.updateMatrixWorld(true);
      const sprayer = obj.getObjectByName('sprayer') ?? null;
      const petals: (Object3D | null)[] = [];
      for (let k = 0; k < 7; k++) {
        const p = obj.getObjectByName(`petal${k}`) ?? null;
        if (p) {
          p.userData.rest = p.quaternion.clone();
          // a petal turns only while the sun sets or rises: its flower's merge waits for it to rest
          p.userData.mergeRests = true;
        }
        petals.push(p);
      }
      const fx = sprayer && o.spray !== false ? new MistSpray({ parent: o.parent, nozzle: sprayer, scale: 1 }) : null;
      list.push({
        obj,
        sprayer,
        petals,
        fx,
        on: o.rand() * 20,
        base: new Vector3(s.x, y + 4.6, s.z),
        collider: { x: s.x, z: s.z, r: 0.5 },
        group: `mist${i}`,
      });
    });
  }
  const spraying = (m: Mister) => m.on < MIST_SPRAY;
  return {
    list,
    mists: list.map((m) => ({ obj: m.obj, spraying: () => spraying(m) })),
    groups: list.map((m) => m.group),
    sprayAll() {
      // two seconds into the cycle: all spray now, 12 s left
      for (const m of list) m.on = 2;
    },
    update(dt, clock, player, wind) {
      const open = smoothstep(-0.05, 0.25, clock.elevation);
      for (const m of list) {
        const before = m.on;
        m.on = (m.on + dt) % MIST_CYCLE;
        const sprays = m.on < MIST_SPRAY && clock.night < 0.5;
        o.audio.setGroupGain(m.group, sprays ? 1 : 0);
        if (m.on < before && clock.night < 0.5) o.audio.play('servo2', m.base, 0.4, 0.8);
        if (m.sprayer) m.sprayer.rotation.y += (sprays ? 3 : 0.3) * dt;
        for (let k = 0; k < 7; k++) {
          const p = m.petals[k];
          if (!p) continue;
          const a = (2 * Math.PI * k) / 7;
          _axis.set(-Math.sin(a), 0, -Math.cos(a));
          _q.setFromAxisAngle(_axis, -(1 - open) * 1.1);
          p.quaternion.copy(p.userData.rest as Quaternion).multiply(_q);
        }
        if (m.fx) {
          const strength = sprays ? Math.min(1, m.on) * Math.min(1, MIST_SPRAY - m.on) : 0;
          // beyond 90 m the spray winds down
          const near = Math.hypot(player.x - m.base.x, player.z - m.base.z) < 90;
          // the spray reads the nozzle's world place, which brings its own chain up to date
          m.fx.update(dt, near ? strength : 0, wind, clock.sun);
        }
      }
    },
  };
}
