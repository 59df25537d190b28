// Drone mishaps and the drone post: now and then a drone of a working squad gets stranded (on
// the washing line, in an orchard tree, flat in a field) for the player to free; at the post by
// the base the player sends a few drones on the open job of the moment. The module also owns
// the one-line message strip `gp-toast`.
import { BoxGeometry, Group, Mesh, MeshLambertMaterial, Vector3, type Object3D } from 'three';
import { clonePiece } from '../render/pieces';
import { POND, riverZ } from '../terrain/extents';
import { height } from '../terrain/height';
import { SITES } from '../terrain/layout';
import type { Interactable, PointLike } from '../game/interaction';
import type { TaggedLine } from '../dialogue/taggedLine';
import { MISHAP_LINES } from '../dialogue/droneLines';
import { sinHash } from './math';
import type { DroneFleet, DroneMission, StrandKind, Vec } from './fleet';
import type { DroneBase } from './base';
import { FLAT_TOAST, LEND_COST, LEND_MIN_CHARGE } from './waterFlag';

export type MishapKind = 'line' | 'canopy' | 'field';
export const MISHAP_SQUADS: Readonly<Record<MishapKind, string>> = { line: 'water', canopy: 'pollinate', field: 'haul' };
export const MISHAP_POSES: Readonly<Record<MishapKind, StrandKind>> = { line: 'dangle', canopy: 'wedged', field: 'down' };
export const MISHAPS_A_DAY = 3;
const KINDS: readonly MishapKind[] = ['line', 'canopy', 'field'];

export interface DroneMishapsContext {
  scene: Object3D;
  player: { pos: PointLike };
  audio: { play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void };
  show: DroneFleet;
  base: Pick<DroneBase, 'stuckPanel' | 'turnPanel' | 'nextBattery' | 'cabinetAt' | 'liftBattery' | 'dropBattery' | 'kit'>;
  post: Vec;
  burst(pos: PointLike, n?: number, up?: number): void;
  say(lines: readonly TaggedLine[], onceKey: string | null, now: boolean): void;
  chirp(): void;
  thirsty(): { c: Vec; water(): void }[];
  dayT(): number;
  quiet(): boolean;
  solid?(p: Vec, r: number): boolean;
  flatten?(x: number, z: number, r: number): void;
  said: Set<string>;
  save(): void;
  doc?: Document | null;
  ground?(x: number, z: number): number;
}

export interface DroneMishaps {
  readonly interactables: Interactable[];
  toast(text: string): void;
  goal(): { pos: Vec; icon: 'hand'; key: 'mishap' } | null;
  readonly active: MishapKind | null;
  update(dt: number, time: number): void;
  readonly debug: {
    strand(kind: MishapKind): boolean;
    free(): void;
    clear(): void;
    lend(): boolean;
    readonly current: { kind: MishapKind; drone: number; at: Vector3 } | null;
    job(): string | null;
    readonly today: number;
  };
}

/** The toast strip: a pale pill 150 px above the bottom, shown for 3.6 s. */
function createToast(doc: Document | null | undefined) {
  let el: HTMLElement | null = null;
  if (doc) {
    el = doc.getElementById('gp-toast');
    if (!el) {
      el = doc.createElement('div');
      el.id = 'gp-toast';
      doc.body.appendChild(el);
      const style = doc.createElement('style');
      style.textContent = `#gp-toast{position:fixed;left:50%;bottom:calc(150px + max(16px, env(safe-area-inset-bottom)));transform:translateX(-50%);
background:rgba(250,246,236,.94);color:#3a3226;font:14px/1.3 Georgia,serif;padding:7px 16px;border-radius:999px;
box-shadow:0 2px 10px rgba(0,0,0,.18);opacity:0;transition:opacity .6s;pointer-events:none;z-index:40;white-space:nowrap}
#gp-toast.on{opacity:1}`;
      doc.head.appendChild(style);
    }
  }
  let left = 0;
  let text = '';
  return {
    show(t: string) {
      text = t;
      left = 3.6;
      if (el) {
        el.textContent = t;
        el.classList.add('on');
      }
    },
    tick(dt: number) {
      if (left <= 0) return;
      left -= dt;
      if (left <= 0) el?.classList.remove('on');
    },
    get text() {
      return left > 0 ? text : '';
    },
  };
}

export function createDroneMishaps(ctx: DroneMishapsContext): DroneMishaps {
  const ground = ctx.ground ?? height;
  const fleet = ctx.show;
  const said = ctx.said;
  const toast = createToast(ctx.doc === undefined ? (typeof document === 'undefined' ? null : document) : ctx.doc);
  let current: { kind: MishapKind; drone: number; at: Vector3; trunk: Vector3 | null; start: number } | null = null;
  let day = 0;
  let today = 0;
  let lastDayT = -1;
  let check = 20;
  let lastFreed = -1e9;
  let rolls = 0;
  let clock = 0;
  const count = () => {
    let n = 0;
    while (said.has(`mishap:n${n}`)) n++;
    return n;
  };

  const house = SITES.house;
  const orchard = SITES.orchard;
  const spotFor = (kind: MishapKind, r: number, from: Vec | null): { at: Vector3; yaw: number; trunk: Vector3 | null } => {
    if (kind === 'line') {
      const x = house.x - 9.5 * Math.cos(0.12) + 1.45 * Math.sin(0.12);
      const z = house.z + 9.5 * Math.sin(0.12) + 1.45 * Math.cos(0.12);
      return { at: new Vector3(x, ground(x, z) + 1.78, z), yaw: 0.12 + Math.PI / 2, trunk: null };
    }
    if (kind === 'canopy') {
      let col = Math.floor(9 * r) - 4;
      const row = Math.floor(7 * sinHash(91 * r)) - 3;
      if (col === 0 && row === 0) col = 1;
      const tx = orchard.x + 7 * col;
      const tz = orchard.z + 7.5 * row;
      const a = 2 * Math.PI * sinHash(13 * r);
      const x = tx + 1.3 * Math.cos(a);
      const z = tz + 1.3 * Math.sin(a);
      return { at: new Vector3(x, ground(x, z) + 3.5, z), yaw: 6 * r, trunk: new Vector3(tx, ground(tx, tz), tz) };
    }
    const a = from ?? { x: -27, y: 0, z: -250 };
    const b = from ? ctx.post : { x: -24, y: 0, z: -157 };
    const dx = b.x - a.x;
    const dz = b.z - a.z;
    const l = Math.hypot(dx, dz) || 1;
    const p = new Vector3();
    for (let j = 0; j < 12; j++) {
      const f = 0.25 + 0.5 * ((((r + 0.37 * j) % 1) + 1) % 1);
      const side = 16 * (sinHash(7 * r + j) - 0.5);
      const x = a.x + dx * f + (-dz / l) * side;
      const z = a.z + dz * f + (dx / l) * side;
      const y = ground(x, z);
      if (Math.abs(z - riverZ(x)) < 30 || Math.hypot(x - POND.x, z - POND.z) < 22 || y < 1.7) continue;
      if (ctx.solid?.(p.set(x, y + 0.6, z), 1.2)) continue;
      return { at: new Vector3(x, y, z), yaw: 6 * r, trunk: null };
    }
    const x = a.x + dx * 0.5;
    const z = a.z + dz * 0.5;
    return { at: new Vector3(x, ground(x, z), z), yaw: 6 * r, trunk: null };
  };

  const make = (kind: MishapKind, time: number, fallbacks: boolean): boolean => {
    const c = count();
    const r = sinHash(3.7 * rolls + 11 * day + 5 * c);
    let drone = fleet.pickOut(MISHAP_SQUADS[kind], r);
    let from: Vec | null = null;
    if (drone < 0 && fallbacks && kind === 'field') {
      drone = fleet.pickHoming(r);
      if (drone >= 0) from = fleet.dronePos(drone, new Vector3());
      else if (Math.hypot(ctx.player.pos.x - ctx.post.x, ctx.player.pos.z - ctx.post.z) > 90) drone = fleet.pickDocked('haul', r);
    }
    if (drone < 0) return false;
    const s = spotFor(kind, r, from);
    if (kind === 'field') ctx.flatten?.(s.at.x, s.at.z, 1.7);
    fleet.strand(drone, s.at, MISHAP_POSES[kind], s.yaw);
    current = { kind, drone, at: s.at, trunk: s.trunk, start: time };
    said.add(`mishap:n${c}`);
    said.add(`mishap:pending:${kind}`);
    const first = !said.has(`mishap:said:${kind}`);
    today++;
    if (first) {
      said.add(`mishap:said:${kind}`);
      ctx.say(MISHAP_LINES[kind]!, null, true);
    } else if (today > 1) ctx.chirp();
    else ctx.say(MISHAP_LINES.again!, null, false);
    ctx.save();
    return true;
  };

  const squadOut = (kind: MishapKind) => fleet.squadOut(MISHAP_SQUADS[kind]);

  const free = () => {
    if (!current) return;
    const c = current;
    fleet.free(c.drone);
    const p = c.trunk ?? c.at;
    ctx.burst(new Vector3(c.at.x, c.at.y + 0.3, c.at.z), 16, 1.2);
    ctx.audio.play('hover_start', p, 0.7, 1.35);
    ctx.audio.play('chime_bloom2', p, 0.45, 1.5);
    ctx.chirp();
    said.delete(`mishap:pending:${c.kind}`);
    ctx.say(MISHAP_LINES.freed!, 'mishap:freed', false);
    current = null;
    lastFreed = clock;
    ctx.save();
  };

  // ----- the drone post
  const packModel = clonePiece(ctx.base.kit, 'battery_pack') ?? new Mesh(new BoxGeometry(0.4, 0.5, 0.3), new MeshLambertMaterial({ color: '#4a5a52' }));
  const hang = new Group();
  hang.add(packModel);
  hang.visible = false;
  ctx.scene.add(hang);
  let carrier = -1;
  const _d = new Vector3();
  interface Job {
    name: string;
    n: number;
    mission: DroneMission;
  }
  const openJob = (): Job | null => {
    const stuck = ctx.base.stuckPanel();
    if (stuck) {
      const at = stuck.at.clone();
      return {
        name: 'lift the stuck panel',
        n: 4,
        mission: {
          work: 2.4,
          cost: LEND_COST,
          target: (k, out) => void out.set(at.x + (k % 2 === 0 ? -0.8 : 0.8), at.y + 0.9, at.z + (k < 2 ? -0.5 : 0.5)),
          done: () => ctx.base.turnPanel(stuck.i),
        },
      };
    }
    const bat = ctx.base.nextBattery();
    if (bat) {
      const src = bat.at.clone();
      const cab = ctx.base.cabinetAt.clone();
      return {
        name: 'fetch a battery',
        n: 3,
        mission: {
          legs: 2,
          work: 1.6,
          cost: LEND_COST,
          target: (k, out, leg) => {
            const p = leg === 0 ? src : cab;
            const a = (2 * Math.PI * k) / 3;
            out.set(p.x + 0.55 * Math.cos(a), p.y + 1.1, p.z + 0.55 * Math.sin(a));
          },
          arrive: (k, leg) => {
            if (k !== 0) return;
            if (leg === 0) {
              ctx.base.liftBattery(bat.key);
              carrier = 0;
            } else {
              ctx.base.dropBattery(bat.key);
              carrier = -1;
            }
          },
          tick: (k, pos) => {
            if (k === 0 && carrier === 0) {
              hang.visible = true;
              hang.position.set(pos.x, pos.y - 0.75, pos.z);
            }
          },
          done: () => {
            hang.visible = false;
            carrier = -1;
          },
        },
      };
    }
    const beds = ctx.thirsty().slice(0, 6);
    if (beds.length > 0)
      return {
        name: beds.length > 1 ? 'water the thirsty beds' : 'water the thirsty bed',
        n: beds.length,
        mission: {
          work: 2.2,
          cost: LEND_COST,
          target: (k, out) => void out.set(beds[k]!.c.x, beds[k]!.c.y + 1.6, beds[k]!.c.z),
          arrive: (k) => {
            beds[k]!.water();
            ctx.burst(beds[k]!.c, 10, 0.3);
          },
        },
      };
    return null;
  };
  const lend = (): boolean => {
    const job = openJob();
    if (!job) return false;
    if (!fleet.lend(job.n, job.mission, LEND_MIN_CHARGE)) {
      ctx.say(MISHAP_LINES.flat!, null, true);
      toast.show(FLAT_TOAST);
      return false;
    }
    ctx.audio.play('hover_start', ctx.post, 0.8, 1.1);
    toast.show(`${job.n} drone${job.n > 1 ? 's' : ''} off to ${job.name} · half their charge each`);
    ctx.say(MISHAP_LINES.lend!, 'mishap:lend', false);
    return true;
  };

  const freeAt = new Vector3();
  const hands = { L: new Vector3(), R: new Vector3() };
  const freeIt: Interactable = {
    pos: () => {
      if (!current) return freeAt.set(0, -1e4, 0);
      if (current.trunk) return freeAt.copy(current.trunk).setY(current.trunk.y + 1.1);
      return fleet.dronePos(current.drone, freeAt);
    },
    radius: 2.6,
    hold: 1.8,
    holdSound: ['rustle1', 'rustle2', 'rustle3'],
    icon: () => (current ? 'hand' : null),
    label: () => 'free the drone',
    get act() {
      const c = current;
      if (!c) return undefined;
      if (c.kind === 'canopy') {
        const t = c.trunk!;
        return { clip: 'PushPanel', stand: 1.28, face: () => t, hands: () => ({ L: hands.L.set(t.x - 0.15, t.y + 1.3, t.z), R: hands.R.set(t.x + 0.15, t.y + 1.3, t.z) }) };
      }
      if (c.kind === 'field') return { clip: 'MendKneel', stand: 0.8, face: () => c.at, hands: () => ({ L: hands.L.copy(c.at), R: hands.R.copy(c.at).setY(c.at.y + 0.1) }) };
      return { clip: 'Wipe', stand: 0.75, face: () => c.at, hands: () => ({ R: hands.R.copy(c.at) }) };
    },
    use: free,
  };
  const postAt = new Vector3(ctx.post.x, ctx.post.y + 1, ctx.post.z);
  const post: Interactable = {
    pos: () => postAt,
    radius: 2.4,
    icon: () => (!current && !fleet.lending && !fleet.running && openJob() ? 'drone' : null),
    use: () => void lend(),
  };

  return {
    interactables: [freeIt, post],
    toast: (t) => toast.show(t),
    goal() {
      if (!current) return null;
      const p = current.trunk ? current.trunk.clone().setY(current.trunk.y + 1) : fleet.dronePos(current.drone, _d).clone();
      return { pos: p, icon: 'hand', key: 'mishap' };
    },
    get active() {
      return current?.kind ?? null;
    },
    update(dt, time) {
      clock = time;
      toast.tick(dt);
      const t = ctx.dayT();
      if (lastDayT >= 0 && lastDayT - t > 0.5) {
        day++;
        today = 0;
      }
      lastDayT = t;
      if (current || ctx.quiet() || fleet.running) return;
      if (!said.has('mishap:n0') && !fleet.squadOut()) {
        if (make('field', time, true)) return;
      }
      for (const k of KINDS) if (said.has(`mishap:pending:${k}`) && (k === 'field' || squadOut(k)) && make(k, time, k === 'field')) return;
      check -= dt;
      if (check > 0) return;
      check = 20;
      if (today >= MISHAPS_A_DAY || time - lastFreed < 150) return;
      const c = rolls++;
      const kinds = KINDS.filter(squadOut); // every 20 s
      if (kinds.length === 0 || sinHash(1.37 * c + 7.1 * day) > 0.09) return;
      make(kinds[Math.floor(sinHash(5.3 * c) * kinds.length) % kinds.length]!, time, false);
    },
    debug: {
      strand: (kind) => make(kind, clock, true),
      free,
      clear() {
        if (current) fleet.free(current.drone);
        current = null;
        for (const k of KINDS) said.delete(`mishap:pending:${k}`);
      },
      lend,
      get current() {
        return current ? { kind: current.kind, drone: current.drone, at: current.at } : null;
      },
      job: () => openJob()?.name ?? null,
      get today() {
        return today;
      },
    },
  };
}
