// The villagers' hover craft: five sidecar scooters parked on pads by their owners' homes. Each
// one answers its owner's "shall I fly?" through its trip (craftTrips), and here it is drawn:
// the body hops, spins its fans, spreads its wings and glows, carries its owner on the seat and
// sets them down. It also gives three owners work mornings at far places.
import { Color, Group, Vector3, type Material, type MeshLambertMaterial, type Object3D } from 'three';
import type { CircleCollider } from '../figures/collision';
import type { DayPart, PlanAction } from '../villagers/days';
import { addOutlines } from '../render/outlines';
import { clamp, smoothstep } from '../terrain/math';
import { HAMLET_PLOT_Z, hamletPlotX } from '../terrain/extents';
import { HOMES, siteToWorld } from '../terrain/layout';
import { height as terrainHeight } from '../terrain';
import { airspaceReady, canopy, headingDelta } from './flight';
import { createCraftTrip, findSpotPoints, type CraftTrip, type LandingSpot } from './craftTrips';
import type { Craft, Ride } from '../villagers/types';

/** The fire lookout on the western ridge. */
export const FIRE_LOOKOUT = { x: -357, z: 12, yaw: Math.PI / 2 } as const;

export interface VehicleVillagers {
  readonly people: readonly Object3D[];
  who(i: number): string;
  homeOf(i: number): Vector3 | null;
  setCraft(i: number, craft: Craft | null): void;
  carry(i: number, ride: Ride | null): void;
  partAct(i: number, part: DayPart): PlanAction | null;
  setPart(i: number, part: DayPart, action: PlanAction | null): void;
}

export interface VehiclesAudio {
  play(name: string, pos?: { x: number; y: number; z: number } | null, vol?: number, rate?: number): void;
  addLoop(name: string, pos: () => { x: number; y: number; z: number } | null, ref: number, max: number, vol?: number, rate?: number, group?: string): void;
  setGroupGain(group: string, g: number): void;
}

export interface VehiclesContext {
  scene: { add(...o: Object3D[]): unknown };
  models: Readonly<Record<string, Object3D | null | undefined>>;
  player: { obstacle(x: number, z: number): boolean; colliders: CircleCollider[]; readonly pos: { x: number; y: number; z: number } };
  audio: VehiclesAudio | null;
  outlineW: number;
  villagers: () => VehicleVillagers | null;
  tramOut: { x: number; z: number } | null;
  day: () => number;
  dayT: () => number;
  watchDay?: (day: number) => boolean;
  clearGrass?: (x: number, z: number, r: number) => void;
  night: () => boolean;
  /** Ground height (the terrain's by default). */
  height?: (x: number, z: number) => number;
  /** Milliseconds for the hover bob (the page clock by default). */
  now?: () => number;
}

export interface VehicleCraft {
  readonly who: string;
  readonly node: string;
  i: number;
  readonly obj: Group;
  readonly trip: CraftTrip;
  readonly glow: MeshLambertMaterial[];
  readonly collider: CircleCollider;
  readonly pad: Object3D;
  readonly padCollider: CircleCollider;
  roll: number;
  pitch: number;
  yawRate: number;
  lift: number;
  fold: number;
  fan: number;
  spin: number;
  glowK: number;
  shown: boolean;
  parts: Record<string, Object3D | null>;
}

export interface Vehicles {
  readonly crafts: VehicleCraft[];
  readonly spots: LandingSpot[];
  /** 1.2 m above the nearest craft in flight, or null. */
  flying(): Vector3 | null;
  update(dt: number): void;
  debug(): { who: string; state: string; x: number; y: number; z: number; why: string; trips: number; shown: boolean }[];
  debugSpots(): { name: string; at: { x: number; y: number; z: number } | null; by: string | null; top: number | null }[];
  debugPath(owner: string): { x: number; y: number; z: number }[];
}

type OwnerPad = (c: VehiclesContext) => { x: number; z: number; yaw: number } | null;

const plotPad = (i: number) => {
  const frame = { x: hamletPlotX(i), z: HAMLET_PLOT_Z[i]!, yaw: -Math.PI / 2 };
  return { ...siteToWorld(frame, 5.6, 0.6), yaw: -Math.PI / 2 };
};

/** The owners, their scooters and pads. */
export const OWNERS: readonly { who: string; node: string; prefix: string; pad: OwnerPad }[] = [
  { who: 'wren', node: 'scooter_wren', prefix: 'wren', pad: () => ({ ...siteToWorld(HOMES.wren, -3.4, 3.6), yaw: HOMES.wren.yaw }) },
  { who: 'farmer', node: 'scooter_ravi', prefix: 'ravi', pad: () => ({ ...siteToWorld(HOMES.farm, 3.9, 3.8), yaw: HOMES.farm.yaw }) },
  { who: 'mira', node: 'scooter_mira', prefix: 'mira', pad: (c) => (c.tramOut ? { x: c.tramOut.x - 4, z: c.tramOut.z - 6, yaw: 0 } : null) },
  { who: 'haru', node: 'scooter_haru', prefix: 'haru', pad: () => plotPad(1) },
  { who: 'pema', node: 'scooter_pema', prefix: 'pema', pad: () => plotPad(3) },
];

const PART_NAMES = ['fanL', 'fanR', 'fanB', 'wingL', 'wingR', 'handlebar', 'seat', 'gripL', 'gripR', 'sidecar_seat'] as const;
const PARKED = 1e5;
const spot = (name: string, x: number, z: number, yaw: number): LandingSpot => ({ name, want: { x, z }, at: null, tried: false, yaw, by: null });

/** The shared landing spots, in their order; the tram's two only with the tram. */
export function sharedSpots(tramOut: { x: number; z: number } | null): LandingSpot[] {
  const L = FIRE_LOOKOUT;
  const out = [spot('solar', -84, 84, Math.PI), spot('road_n', 100, -430, Math.PI / 2), spot('road_s', 96, -540, Math.PI / 2)];
  if (tramOut) out.push(spot('tram_a', tramOut.x - 7, tramOut.z + 8, 0), spot('tram_b', tramOut.x - 10, tramOut.z + 2, 0));
  out.push(
    spot('ridge_a', L.x + 9, L.z + 16, Math.PI / 2),
    spot('ridge_b', L.x + 16, L.z - 2, Math.PI / 2),
    spot('ridge_c', L.x + 2, L.z - 16, Math.PI / 2),
    spot('turbine', -300 - 16, 80 - 6, 0),
    spot('ridge_d', -318, -54, Math.PI / 2),
  );
  return out;
}

/** The morning work part a craft owner has today, or null for their own. */
export function workMorning(who: string, day: number, tram: boolean, watchDay: boolean): 'turbine' | 'market' | 'watch' | null {
  if (who === 'farmer') return day % 2 === 1 ? 'turbine' : null;
  if (who === 'haru') return tram && day > 0 && day % 2 === 0 ? 'market' : null;
  if (who === 'pema') return watchDay || day % 3 === 2 ? 'watch' : null;
  return null;
}

function workAction(kind: 'turbine' | 'market' | 'watch', tramOut: { x: number; z: number } | null): PlanAction {
  const at: { at: Vector3; facing: number }[] = [];
  if (kind === 'turbine') {
    for (let k = 0; k < 5; k++) {
      const a = 0.4 + (k * 2 * Math.PI) / 5;
      const x = -300 + 5.2 * Math.cos(a);
      const z = 80 + 5.2 * Math.sin(a);
      at.push({ at: new Vector3(x, 0, z), facing: Math.atan2(-300 - x, 80 - z) });
    }
    return { kind: 'work', at, clips: ['Work_Tend', 'Interact', 'Fidget_Look'], secs: [9, 15] };
  }
  if (kind === 'market') {
    const o = tramOut!;
    for (let k = 0; k < 3; k++) at.push({ at: new Vector3(o.x - 2.5 - 1.2 * k, 0, o.z + 2 + 0.8 * k), facing: Math.PI / 2 });
    return { kind: 'work', at, clips: ['Work_Carry', 'Interact'], secs: [7, 12] };
  }
  // the lookout's watch places, on its deck's three open sides
  const L = FIRE_LOOKOUT;
  for (const [dx, dz] of [[2.2, 0], [0, 2.2], [-2.2, 0]] as const) {
    const p = siteToWorld(L, dx, dz);
    at.push({ at: new Vector3(p.x, 0, p.z), facing: Math.atan2(p.x - L.x, p.z - L.z) });
  }
  return { kind: 'work', at, clips: ['Fidget_Look', 'Interact', 'Work_Tend'], secs: [10, 18] };
}

const ease = (v: number, to: number, rate: number, dt: number) => v + Math.max(-rate * dt, Math.min(rate * dt, to - v));
const canopyTop = (p: { x: number; z: number }) => canopy(p.x, p.z, 3).top;

export function createVehicles(c: VehiclesContext): Vehicles {
  const height = c.height ?? terrainHeight;
  const now = c.now ?? (() => performance.now());
  const crafts: VehicleCraft[] = [];
  const spots = sharedSpots(c.tramOut);
  let built = false;
  let partsT = 0;
  const remembered = new Map<string, PlanAction | null>();
  const ride: Ride[] = [];
  const tmp = new Vector3();
  const seatAt = new Vector3();
  const flyAt = new Vector3();

  function build(): boolean {
    const kit = c.models.vehicles_kit;
    if (!kit || !airspaceReady()) return false;
    const homes: LandingSpot[] = [];
    for (const o of OWNERS) {
      const piece = kit.getObjectByName(o.node);
      const pad = o.pad(c);
      if (!piece || !pad) continue;
      homes.push(spot('home_' + o.who, pad.x, pad.z, pad.yaw));
    }
    // the home pads are found first, among themselves, then the shared spots keep clear of them
    findSpotPoints(homes);
    for (const home of homes) {
      const o = OWNERS.find((w) => 'home_' + w.who === home.name)!;
      if (!home.at) {
        console.warn('vehicles: no pad for', o.who);
        continue;
      }
      crafts.push(makeCraft(kit, o, home));
    }
    findSpotPoints([...homes.filter((h) => h.at), ...spots]);
    return true;
  }

  function makeCraft(kit: Object3D, o: (typeof OWNERS)[number], home: LandingSpot): VehicleCraft {
    const obj = new Group();
    obj.name = 'scooter';
    obj.userData.noCollide = true;
    const body = kit.getObjectByName(o.node)!.clone(true);
    body.position.set(0, 0, 0);
    body.rotation.set(0, 0, 0);
    obj.add(body);
    const glow: MeshLambertMaterial[] = [];
    const swap = new Map<Material, Material>();
    body.traverse((m) => {
      const mesh = m as Object3D & { isMesh?: boolean; material?: Material | Material[] };
      if (!mesh.isMesh) return;
      m.castShadow = true;
      m.receiveShadow = true;
      m.userData.noCollide = true;
      const mat = mesh.material as Material;
      if (mat && !Array.isArray(mat) && mat.name === 'glow') {
        let g = swap.get(mat);
        if (!g) {
          const lit = mat.clone() as MeshLambertMaterial;
          if (lit.emissive) lit.emissive = new Color('#7fe8ff');
          lit.emissiveIntensity = 0.2;
          glow.push(lit);
          swap.set(mat, lit);
          g = lit;
        }
        mesh.material = g;
      }
    });
    addOutlines(obj, 0.6 * c.outlineW);
    const parts: Record<string, Object3D | null> = {};
    for (const p of PART_NAMES) parts[p] = body.getObjectByName(o.prefix + '_' + p) ?? null;
    const at = home.at!;
    obj.position.set(at.x, at.y, at.z);
    obj.rotation.y = home.yaw;
    c.scene.add(obj);

    const pad = (kit.getObjectByName('scooter_pad')?.clone(true) ?? new Group()) as Object3D;
    pad.position.set(at.x, at.y - 0.02, at.z);
    pad.rotation.y = home.yaw;
    pad.traverse((m) => {
      const mesh = m as Object3D & { isMesh?: boolean; material?: Material };
      if (!mesh.isMesh || !mesh.material || mesh.material.name !== 'glow') return;
      const lit = mesh.material.clone() as MeshLambertMaterial;
      if (lit.emissive) lit.emissive = new Color('#9dffb0');
      lit.emissiveIntensity = 1.2;
      mesh.material = lit;
    });
    addOutlines(pad, 0.5 * c.outlineW);
    c.scene.add(pad);
    const padCollider: CircleCollider = { x: at.x + 1.45 * Math.cos(home.yaw), z: at.z - 1.45 * Math.sin(home.yaw), r: 0.18 };
    c.player.colliders.push(padCollider);
    c.clearGrass?.(at.x, at.z, 2);
    const collider: CircleCollider = { x: at.x, z: at.z, r: 0.85 };
    c.player.colliders.push(collider);

    const trip = createCraftTrip({ who: o.who, home, spots, blocked: (x, z) => c.player.obstacle(x, z) });
    const v: VehicleCraft = {
      who: o.who, node: o.node, i: -1, obj, trip, glow, collider, pad, padCollider,
      roll: 0, pitch: 0, yawRate: 0, lift: 0, fold: 1, fan: 0, spin: 0, glowK: 0.2, shown: true, parts,
    };
    c.audio?.addLoop('hover_hum', () => obj.position, 4, 60, 0.55, 1.08, 'veh_' + o.who);
    c.audio?.setGroupGain('veh_' + o.who, 0);
    // the villagers get a craft whose take-off plays its start sound
    const go = trip.go;
    trip.go = (dest, landed) => {
      const ok = go(dest, landed);
      if (ok) c.audio?.play('hover_start', obj.position, 0.6);
      return ok;
    };
    ride.push({ pos: new Vector3(), yaw: 0, sit: true, grips: null });
    return v;
  }

  /** The day parts: owners found by role, crafts shown or hidden, work mornings set. */
  function dayParts(): void {
    const vill = c.villagers();
    if (!vill) return;
    const day = c.day();
    for (const v of crafts) {
      if (v.i < 0 || vill.who(v.i) !== v.who) {
        v.i = -1;
        for (let i = 0; i < vill.people.length; i++) if (vill.who(i) === v.who) v.i = i;
        if (v.i >= 0) vill.setCraft(v.i, v.trip);
      }
      const home = v.i >= 0 ? vill.homeOf(v.i) : null;
      const pad = v.trip.home.at!;
      const lives = home !== null && Math.hypot(home.x - pad.x, home.z - pad.z) < 20;
      v.shown = v.i >= 0 && (v.who === 'mira' || v.who === 'wren' || v.who === 'farmer' || lives);
      v.trip.shown = v.shown;
      v.obj.visible = v.shown;
      v.pad.visible = v.shown;
      if (v.i < 0 || (v.who !== 'farmer' && v.who !== 'haru' && v.who !== 'pema')) continue;
      if (!remembered.has(v.who)) remembered.set(v.who, vill.partAct(v.i, 'morning'));
      const kind = workMorning(v.who, day, c.tramOut !== null, c.watchDay?.(day) ?? false);
      const want = kind ? workAction(kind, c.tramOut) : (remembered.get(v.who) ?? null);
      const has = vill.partAct(v.i, 'morning');
      const same = has === want || (has?.kind === 'work' && want?.kind === 'work' && has.clips[0] === want.clips[0] && has.at[0]!.at.equals(want.at[0]!.at));
      if (!same) vill.setPart(v.i, 'morning', want);
    }
  }

  function holdLanding(v: VehicleCraft): boolean {
    const d = v.trip.dest?.at;
    if (!d) return false;
    const p = c.player.pos;
    if (Math.hypot(p.x - d.x, p.z - d.z) < 2.2) return true;
    const vill = c.villagers();
    if (!vill) return false;
    for (let i = 0; i < vill.people.length; i++) {
      const o = vill.people[i]!;
      if (i === v.i || !o.visible) continue;
      if (Math.hypot(o.position.x - d.x, o.position.z - d.z) < 1.6) return true;
    }
    return false;
  }

  function seatPoint(v: VehicleCraft, out: Vector3): Vector3 {
    const seat = v.parts.seat ?? v.obj.children[0]!;
    v.obj.updateMatrixWorld(true);
    seat.getWorldPosition(out);
    out.y -= 0.45;
    return out;
  }

  function carry(v: VehicleCraft, k: number, hop: number, arc: number, from: Vector3, grips: boolean): void {
    const vill = c.villagers();
    if (!vill || v.i < 0) return;
    const r = ride[crafts.indexOf(v)]!;
    seatPoint(v, seatAt);
    const s = smoothstep(0, 1, k);
    r.pos.lerpVectors(hop > 0 ? from : seatAt, hop > 0 ? seatAt : from, s);
    r.pos.y += arc * Math.sin(Math.PI * s);
    const faceFrom = Math.atan2(v.obj.position.x - from.x, v.obj.position.z - from.z);
    r.yaw = hop > 0 ? faceFrom + headingDelta(faceFrom, v.trip.yaw) * s : v.trip.yaw;
    r.sit = s > 0.5 === hop > 0;
    if (grips && v.parts.gripL && v.parts.gripR) {
      r.grips ??= { L: new Vector3(), R: new Vector3() };
      v.parts.gripL.getWorldPosition(r.grips.L);
      v.parts.gripR.getWorldPosition(r.grips.R);
    } else r.grips = null;
    vill.carry(v.i, r);
  }

  function step(v: VehicleCraft, dt: number): void {
    const t = v.trip;
    const before = t.state;
    const p = c.player.pos;
    const far = Math.hypot(p.x - t.pos.x, p.z - t.pos.z) > 120;
    if (t.run) t.run.hold = t.state === 'fly' && holdLanding(v);
    const yaw0 = t.yaw;
    t.step(dt, far ? 1.8 : 1);
    const run = t.run;
    if (t.state === 'fly' && run) {
      const hs = Math.hypot(run.vel.x, run.vel.z);
      const aim = run.phase === 'down' && t.dest ? t.dest.yaw : run.heading;
      const across = run.phase === 'across';
      t.yaw += headingDelta(t.yaw, aim) * Math.min(1, (across ? 2.2 : 1.2) * dt);
      v.yawRate = headingDelta(yaw0, t.yaw) / Math.max(dt, 1e-4);
      v.roll = ease(v.roll, clamp(-0.35 * v.yawRate, -0.35, 0.35), 3, dt);
      v.pitch = ease(v.pitch, clamp(0.012 * hs - 0.01 * run.vel.y, -0.15, 0.18), 2, dt);
    } else {
      v.yawRate = 0;
      v.roll = ease(v.roll, 0, 3, dt);
      v.pitch = ease(v.pitch, 0, 2, dt);
    }
    if (before === 'fly' && t.state === 'settle') c.audio?.play('hover_stop', t.pos, 0.55);
    switch (t.state) {
      case 'parked':
      case 'waiting': {
        v.lift = ease(v.lift, 0, 1, dt);
        v.fold = ease(v.fold, 1, 1, dt);
        const y = t.at.at?.y ?? t.pos.y;
        t.pos.y += (y - t.pos.y) * Math.min(1, 3 * dt);
        v.collider.x = t.pos.x;
        v.collider.z = t.pos.z;
        break;
      }
      case 'spin':
        v.lift = Math.min(1, t.t / 1.2);
        v.fold = Math.max(0, 1 - t.t / 1);
        v.collider.x = PARKED;
        v.collider.z = PARKED;
        break;
      case 'fly':
        v.lift = 1;
        v.fold = 0;
        break;
      case 'settle':
        v.lift = Math.max(0, 1 - t.t / 1.1);
        v.fold = Math.min(1, t.t / 1.4);
        break;
    }
    if (t.state === 'parked' && before === 'settle') {
      v.collider.x = t.pos.x;
      v.collider.z = t.pos.z;
    }
    pose(v, dt);
    if (t.state === 'spin') {
      const k = Math.min(1, t.t / 0.7);
      carry(v, k, 1, 0.35, t.boardAt, k > 0.8);
    } else if (t.state === 'fly') carry(v, 1, 1, 0, t.boardAt, true);
    else if (t.state === 'settle') {
      const fx = Math.cos(t.yaw);
      const fz = -Math.sin(t.yaw);
      tmp.set(t.pos.x + 1.3 * fx, height(t.pos.x + 1.3 * fx, t.pos.z + 1.3 * fz), t.pos.z + 1.3 * fz);
      const k = clamp((t.t - 1.1) / 0.7, 0, 1);
      if (k <= 0) carry(v, 1, 1, 0, tmp, true);
      else carry(v, k, -1, 0.3, tmp, false);
    }
    const night = c.night();
    const still = t.state === 'parked' || t.state === 'waiting';
    v.glowK = ease(v.glowK, still ? (night ? 0.6 : 0.15) : 1.4, 3, dt);
    for (const g of v.glow) g.emissiveIntensity = v.glowK;
    const hs = run ? Math.hypot(run.vel.x, run.vel.z) : 0;
    c.audio?.setGroupGain('veh_' + v.who, v.lift * (0.55 + 0.45 * Math.min(1, hs / 14)));
  }

  function pose(v: VehicleCraft, dt: number): void {
    const t = v.trip;
    const still = t.state === 'parked' || t.state === 'waiting';
    const want = still ? 0 : 5 + 36 * v.lift;
    v.fan = ease(v.fan, want, want > v.fan ? 3 : 0.8, dt);
    v.spin += v.fan * dt;
    for (const f of ['fanL', 'fanR', 'fanB'] as const) {
      const fan = v.parts[f];
      if (fan) fan.rotation.y = v.spin;
    }
    const bob = 0.03 * v.lift * Math.sin(0.0023 * now() + t.home.want.x);
    v.obj.position.set(t.pos.x, t.pos.y + 0.02 + 0.45 * v.lift + bob, t.pos.z);
    v.obj.rotation.set(v.pitch, t.yaw, v.roll, 'YXZ');
    if (v.parts.wingL) v.parts.wingL.rotation.z = 0.5 * v.fold;
    if (v.parts.wingR) v.parts.wingR.rotation.z = -0.5 * v.fold;
    if (v.parts.handlebar) v.parts.handlebar.rotation.y = clamp(0.25 * v.yawRate, -0.4, 0.4);
  }

  return {
    crafts,
    spots,
    flying() {
      let best: VehicleCraft | null = null;
      let bestD = Infinity;
      const p = c.player.pos;
      for (const v of crafts) {
        if (v.trip.state !== 'fly' || !v.shown) continue;
        const d = Math.hypot(v.trip.pos.x - p.x, v.trip.pos.z - p.z);
        if (d < bestD) {
          bestD = d;
          best = v;
        }
      }
      return best ? flyAt.set(best.obj.position.x, best.obj.position.y + 1.2, best.obj.position.z) : null;
    },
    update(dt) {
      if (!built) built = build();
      if (!built) return;
      findSpotPoints(spots);
      partsT -= dt;
      if (partsT <= 0) {
        partsT = 2;
        dayParts();
      }
      for (const v of crafts) {
        if (!v.shown) {
          v.collider.x = PARKED;
          v.collider.z = PARKED;
          continue;
        }
        step(v, dt);
      }
    },
    debug: () =>
      crafts.map((v) => ({ who: v.who, state: v.trip.state, x: v.trip.pos.x, y: v.trip.pos.y, z: v.trip.pos.z, why: v.trip.why, trips: v.trip.trips, shown: v.shown })),
    debugSpots: () => [...crafts.map((v) => v.trip.home), ...spots].map((s) => ({ name: s.name, at: s.at, by: (s.by as CraftTrip | null)?.who ?? null, top: s.at ? canopyTop(s.at) : null })),
    debugPath(owner) {
      const v = crafts.find((k) => k.who === owner);
      const f = v?.trip.run?.f;
      if (!f) return [];
      const out: { x: number; y: number; z: number }[] = [];
      for (let k = 0; k <= 40; k++) {
        f.cruise.getPointAt(k / 40, tmp);
        out.push({ x: tmp.x, y: tmp.y, z: tmp.z });
      }
      return out;
    },
  };
}

