// Juni's drone. Once the player has heard of it they gather a salvaged motor, a lamp cell and
// ravi's carved props, lay them on the tinker bench by the overlook and build a little drone there
// in three held steps while bram talks them through, then carry it to juni, who paints it. From
// then on it flies about her, she pilots it now and then, and in the evening show it trails the
// swarm. Every stage is a `jd:` flag in the said set, so a reload resumes where it was.
import { AdditiveBlending, Color, Group, Mesh, MeshBasicMaterial, SphereGeometry, Vector3, type Object3D } from 'three';
import { height as terrainHeight, SITES } from '../terrain';
import { clonePiece } from '../render/pieces';
import { addOutlines } from '../render/outlines';
import type { Goal, Nearest } from './goal';
import { clamp, flatDist, type ActivityContext, type ActivityModule, type Interactable, type PointLike, type TaggedLine } from './activity';
import { createClockLater } from './clockLater';

export type JuniMode = 'bench' | 'carried' | 'painting' | 'flying' | 'parked';
export const DRONE_SCALE = 1.2;
export const CLEARANCE = 0.092 * DRONE_SCALE;
export const PAINT_SECS = 6.5;
/** how long painting takes when juni cannot crouch */
export const PAINT_SECS_STANDING = 1;
export const PAINT_WAIT = 2.2;

export const BUILD_STEPS: readonly { part: 'motor' | 'cell' | 'props'; start: readonly TaggedLine[]; mid: readonly TaggedLine[]; done: readonly TaggedLine[] }[] = [
  { part: 'motor', start: ['[calm] motor first. seat it in the frame, gently.'], mid: ['[calm] now the four leads. red to red.'], done: ['[proud] that motor will outlive us both.'] },
  { part: 'cell', start: ['[calm] the lamp cell goes underneath. mind the clip.'], mid: ["[happy] that's it. feel it click?"], done: ['[happy] and there is light.'] },
  { part: 'props', start: ["[calm] ravi's props. carved by hand, so balance them."], mid: ['[calm] a little off that one. there.'], done: ['[proud] done. take it to juni.'] },
];

export const JUNI_LINES = {
  laid: ['[happy] all three parts. lay them out and we begin.'] as readonly TaggedLine[],
  painted: ['[excited] it\'s mine! look at it go!', '[happy] i painted stars on it. can you see?'] as readonly TaggedLine[],
  pip: ["[happy] juni's drone is flying. she's a better pilot than me."] as readonly TaggedLine[],
};

/** The villagers director as the drone reads it. */
export interface JuniVillagers {
  readonly people: readonly Object3D[];
  who(i: number): string;
  perform?(i: number, clips: string[], secs: number, facing: number | null, then: (() => void) | null): boolean;
  celebrate?(i: number): void;
  gesture?(i: number, clip: string, facing?: number): number | false;
}

/** The evening show as the drone trails it. */
export interface JuniShow {
  /** the swarm's centre while the show flies, else null */
  centre(): PointLike | null;
  /** in a coda: the show clock's time the swarm is gone */
  readonly gone?: number;
}

export interface JuniContext extends ActivityContext {
  farmKit?: Object3D | null;
  say(who: string, lines: readonly TaggedLine[], now?: boolean): void;
  villagers: JuniVillagers | null;
  drawInv(): void;
  reguide(): void;
  show?: JuniShow | null;
  /** the show clock, -1 when none */
  festivalT(): number;
  /** the running show is the coda */
  special(): boolean;
  night(): number;
  /** the planter car of the remnants, where the motor lies */
  planterCar?: Object3D | null;
  /** the drone's resting point */
  park?: PointLike;
  height?: (x: number, z: number) => number;
  later?: (fn: () => void, ms: number) => void;
  random?: () => number;
  /** asks for kits by name; the remote comes from the hand props kit */
  loadKits?: (names: readonly string[], now?: boolean) => Promise<void>;
}

export interface JuniDrone extends ActivityModule {
  goal(nearest?: Nearest): Goal | null;
  /** the sphere query: pushes the point out of solids in place and gives the surface's normal, or null */
  setCollider(fn: ((p: Vector3, r: number) => Vector3 | null) | null): void;
  inv(): string[];
  readonly done: boolean;
  readonly pos: Vector3;
  readonly mode: JuniMode;
  readonly carried: boolean;
  onBeat(who: string, beatId: string, villager: number): void;
  update(dt: number, time?: number): void;
  readonly debug: { readonly step: number; readonly laid: boolean; readonly glow: Mesh; readonly painting: number };
  debugPilot(): void;
  debugTo(stage: 'start' | 'motor' | 'cell' | 'props' | 'built' | 'painted'): void;
}

/** The drone's build step from its flags. */
export function buildStep(said: ReadonlySet<string>): number {
  return said.has('jd:s3') ? 3 : said.has('jd:s2') ? 2 : said.has('jd:s1') ? 1 : 0;
}

/** A save that heard juni's painting beat but lacks the painted flag gets taken and painted. */
export function migrateJuniFlags(said: Set<string>): boolean {
  if (!said.has('heard:kid:paint') || said.has('jd:painted')) return false;
  said.add('jd:taken');
  said.add('jd:painted');
  return true;
}

export function createJuniDrone(ctx: JuniContext): JuniDrone {
  const height = ctx.height ?? terrainHeight;
  // the game's events wait on the game's clock, stepped in update
  const clockLater = createClockLater();
  const later = ctx.later ?? clockLater;
  const random = ctx.random ?? Math.random;
  const said = ctx.said;
  if (migrateJuniFlags(said)) ctx.save();
  const has = (f: string) => said.has(f);
  const heard = () => has('heard:junidrone');
  const flag = (f: string) => {
    said.add(f);
    ctx.save();
  };
  const kit = ctx.farmKit ?? ctx.models?.farm_kit ?? null;
  const ov = SITES.overlook;

  // the bench
  const bx = ov.x + 3;
  const bz = ov.z + 1.9;
  const by = height(bx, bz) - 0.02;
  const bench = clonePiece(kit, 'tinker_bench') ?? new Group();
  bench.position.set(bx, by, bz);
  bench.userData.probeSet = 'farm_kit:tinker_bench';
  addOutlines(bench, ctx.outlineW * 0.7);
  ctx.scene.add(bench);
  ctx.clearGrass(bx, bz, 1.3);
  ctx.player.colliders?.push({ x: bx - 0.38, z: bz, r: 0.42 }, { x: bx + 0.38, z: bz, r: 0.42 });
  bench.updateMatrixWorld(true);
  const benchPoint = (name: string, local: [number, number, number]) => {
    const n = bench.getObjectByName(name);
    return n ? n.getWorldPosition(new Vector3()) : bench.localToWorld(new Vector3(...local));
  };
  const dronePoint = benchPoint('bench_drone', [0.02, 0.892, 0.04]).add(new Vector3(0, 0.0184, 0));
  const laidParts = {
    motor: { at: benchPoint('bench_motor', [-0.2, 0.8, -0.1]), turn: 0.4, piece: 'salvage_motor' },
    cell: { at: benchPoint('bench_cell', [0.2, 0.8, 0.1]).add(new Vector3(0, 0.04, 0)), turn: 1.2, piece: 'salvage_cell' },
    props: { at: benchPoint('bench_props', [0.22, 0.8, -0.06]), turn: -0.3, piece: 'carved_props' },
  };
  const laidObjs: Record<string, Object3D | null> = {};
  for (const [k, p] of Object.entries(laidParts)) {
    const o = clonePiece(kit, p.piece);
    if (o) {
      o.position.copy(p.at);
      o.rotation.y = p.turn;
      ctx.scene.add(o);
    }
    laidObjs[k] = o;
  }

  // the motor in the planter car, the cell in the fallen pylon lamp
  const motorAt = (() => {
    const car = ctx.planterCar;
    if (!car) return new Vector3(60, height(60, -120), -120);
    car.updateMatrixWorld(true);
    let best = -Infinity;
    const v = new Vector3();
    const inv = car.matrixWorld.clone().invert();
    car.traverse((o) => {
      const m = o as Mesh;
      const pos = m.isMesh ? m.geometry.getAttribute('position') : null;
      if (!pos) return;
      for (let i = 0; i < pos.count; i++) {
        v.fromBufferAttribute(pos, i).applyMatrix4(m.matrixWorld).applyMatrix4(inv);
        if (Math.abs(v.x + 0.15) < 0.3 && v.z > 1.35 && v.z < 1.9 && v.y < 1.3) best = Math.max(best, v.y);
      }
    });
    if (best < 0.3) {
      const p = car.localToWorld(new Vector3(0, 0, 3.2));
      return new Vector3(p.x, height(p.x, p.z), p.z);
    }
    return car.localToWorld(new Vector3(-0.15, best, 1.62));
  })();
  const motorObj = clonePiece(kit, 'salvage_motor');
  if (motorObj) {
    motorObj.scale.setScalar(1.4);
    motorObj.position.copy(motorAt);
    motorObj.rotation.y = (ctx.planterCar?.rotation.y ?? 0) + 0.7;
    motorObj.visible = !has('jd:motor');
    ctx.scene.add(motorObj);
  }
  const lx = -15 + 13.6 * Math.cos(0.4);
  const lz = -23 - 13.6 * Math.sin(0.4) + 1.2;
  const lamp = clonePiece(kit, 'pylon_lamp');
  const houseYaw = Math.atan2(SITES.house.x - lx, SITES.house.z - lz);
  let cellAt = new Vector3(lx, height(lx, lz) + 0.3, lz);
  let cellObj: Object3D | null = null;
  if (lamp) {
    lamp.scale.setScalar(1.5);
    lamp.position.set(lx, height(lx, lz), lz);
    lamp.rotation.y = houseYaw;
    ctx.scene.add(lamp);
    lamp.updateMatrixWorld(true);
    cellObj = lamp.getObjectByName('salvage_cell') ?? null;
    if (cellObj) {
      cellAt = cellObj.getWorldPosition(new Vector3());
      cellObj.visible = !has('jd:cell');
    }
  }
  ctx.clearGrass(lx, lz, 1);
  ctx.player.colliders?.push({ x: lx, z: lz, r: 0.35 });

  // the drone
  const drone = clonePiece(kit, 'juni_drone') ?? new Group();
  drone.scale.setScalar(DRONE_SCALE);
  addOutlines(drone, ctx.outlineW * 0.45);
  ctx.scene.add(drone);
  const paint = drone.getObjectByName('juni_drone_paint');
  const motors = drone.getObjectByName('jd_motors');
  const cellPart = drone.getObjectByName('jd_cell');
  const props = [0, 1, 2, 3].map((i) => drone.getObjectByName(`prop_${i}`)).filter((p): p is Object3D => !!p);
  const light = drone.getObjectByName('juni_drone_light');
  const glowMat = new MeshBasicMaterial({ color: 0x7ff0ff, transparent: true, opacity: 0, depthWrite: false, blending: AdditiveBlending });
  const glow = new Mesh(new SphereGeometry(0.16, 12, 8), glowMat);
  glow.frustumCulled = false;
  glow.userData.noOutline = true;
  glow.userData.noCollide = true;
  glow.visible = false;
  ctx.scene.add(glow);
  const glowColour = new Color(0x7ff0ff);

  const park = ctx.park ?? (() => {
    const h = SITES.house;
    return { x: h.x + 0.9, y: height(h.x + 0.9, h.z + 9.4), z: h.z + 9.4 };
  })();
  const pos = new Vector3();
  const vel = new Vector3();
  const target = new Vector3();
  let mode: JuniMode = has('jd:painted') ? 'parked' : has('jd:taken') ? 'carried' : 'bench';
  let juni = -1;
  let paintWait = -1;
  let painting = -1;
  let paintLen = PAINT_SECS;
  let spin = 0;
  let benchSpin = 0;
  let angle = 0;
  let orbit = 0;
  let pilotTimer = 12;
  let gestureLeft = 0;
  let collider: ((p: Vector3, r: number) => Vector3 | null) | null = null;
  const trail: Vector3[] = [];
  let trailClock = 0;
  let stepLines = { k: -1, start: false, mid: false };
  const juniIdx = () => {
    if (juni >= 0) return juni;
    const v = ctx.villagers;
    if (v) for (let i = 0; i < v.people.length; i++) if (v.who(i) === 'kid') return (juni = i);
    return -1;
  };
  const juniObj = () => {
    const i = juniIdx();
    const p = i >= 0 ? ctx.villagers?.people[i] : null;
    return p?.visible ? p : null;
  };
  if (mode === 'parked') {
    const j = juniObj();
    if (j) {
      mode = 'flying';
      pos.set(j.position.x + 1.2, j.position.y + 1.9, j.position.z);
    } else pos.set(park.x, park.y + CLEARANCE, park.z);
  } else pos.copy(dronePoint);
  ctx.audio.addLoop?.('junidrone_loop', () => pos, 2.5, 28, 0.5, 1, 'juniDrone');

  const show = () => {
    const step = buildStep(said);
    const laid = has('jd:laid');
    for (const [k, i] of [['motor', 0], ['cell', 1], ['props', 2]] as const) if (laidObjs[k]) laidObjs[k]!.visible = laid && step <= i;
    if (motors) motors.visible = !laid || step >= 1;
    if (cellPart) cellPart.visible = !laid || step >= 2;
    for (const p of props) p.visible = !laid || step >= 3;
    if (paint) paint.visible = has('jd:painted');
    drone.visible = mode !== 'carried' && (mode !== 'bench' || laid);
    if (motorObj) motorObj.visible = !has('jd:motor');
    if (cellObj) cellObj.visible = !has('jd:cell');
  };

  const takePart = (part: 'motor' | 'cell') => {
    flag(`jd:${part}`);
    const at = part === 'motor' ? motorAt : cellAt;
    ctx.burst({ x: at.x, y: at.y + 0.2, z: at.z }, 16, 0.6);
    ctx.audio.play(part === 'motor' ? 'metal2' : 'tin_lid', at, 0.7, part === 'motor' ? 1.2 : 1.4);
    ctx.audio.play('servo1', at, 0.35, 1.9);
    show();
    ctx.drawInv();
    ctx.reguide();
  };
  const finishStep = () => {
    const k = buildStep(said);
    if (k >= 3) return;
    flag(`jd:s${k + 1}`);
    ctx.say('bram', BUILD_STEPS[k]!.done, true);
    ctx.burst(dronePoint, 24, 0.8);
    if (k === 0) ctx.audio.play('repair', dronePoint);
    else if (k === 1) {
      ctx.audio.play('servo3', dronePoint);
      ctx.audio.play('lamp_on', dronePoint);
    } else {
      ctx.audio.play('hover_start', dronePoint, 0.35, 1.7);
      benchSpin = 2.4;
    }
    show();
    ctx.reguide();
  };

  const interactables: Interactable[] = [
    { pos: () => motorAt, radius: 1.8, icon: () => (heard() && !has('jd:motor') ? 'motor' : null), label: () => 'take the motor', use: () => takePart('motor') },
    { pos: () => cellAt, radius: 1.6, icon: () => (heard() && !has('jd:cell') ? 'cell' : null), label: () => 'take the lamp cell', use: () => takePart('cell') },
    {
      pos: () => dronePoint,
      radius: 1.5,
      hold: 4,
      holdSound: ['servo1', 'servo2', 'metal1'],
      icon: () => (has('jd:laid') && buildStep(said) < 3 ? 'wrench' : null),
      label: () => 'work on the drone',
      act: {
        clip: 'Wipe',
        stand: 0.66,
        face: () => dronePoint,
        hands: () => {
          const t = performance.now() / 1000;
          const k = buildStep(said);
          return {
            L: { x: dronePoint.x - 0.18, y: dronePoint.y, z: dronePoint.z + 0.05 },
            R: { x: dronePoint.x + 0.12 + 0.03 * Math.sin(t * (5 + k)), y: dronePoint.y + 0.04 + 0.02 * Math.sin(t * 7), z: dronePoint.z },
          };
        },
      },
      progress: (p) => {
        const k = buildStep(said);
        if (stepLines.k !== k) stepLines = { k, start: false, mid: false };
        const s = BUILD_STEPS[k];
        if (!s) return;
        if (p > 0.02 && !stepLines.start) {
          stepLines.start = true;
          ctx.say('bram', s.start, true);
        }
        if (p > 0.55 && !stepLines.mid) {
          stepLines.mid = true;
          ctx.say('bram', s.mid, true);
        }
      },
      use: finishStep,
    },
    {
      pos: () => dronePoint,
      radius: 1.5,
      icon: () => (has('jd:s3') && !has('jd:taken') ? 'drone' : null),
      label: () => "take juni's drone",
      use: () => {
        said.add('jd:taken');
        said.add('heard:jdBuilt');
        ctx.save();
        mode = 'carried';
        ctx.audio.play('servo1', dronePoint, 0.4, 1.6);
        show();
        ctx.drawInv();
        ctx.reguide();
      },
    },
  ];

  const startPainting = () => {
    const j = juniObj();
    if (mode !== 'carried' || !j) return;
    const pp = ctx.player.pos;
    const d = new Vector3(pp.x - j.position.x, 0, pp.z - j.position.z);
    if (d.lengthSq() < 1e-6) d.set(0, 0, 1);
    d.normalize().multiplyScalar(0.8);
    const sx = j.position.x + d.x;
    const sz = j.position.z + d.z;
    pos.set(sx, height(sx, sz) + CLEARANCE, sz);
    drone.rotation.set(0, Math.atan2(j.position.x - sx, j.position.z - sz), 0);
    ctx.clearGrass(sx, sz, 0.8);
    mode = 'painting';
    ctx.burst(pos, 10, 0.4);
    ctx.audio.play('wood1', pos);
    const ok = ctx.villagers?.perform?.(juniIdx(), ['Work_Crouch'], PAINT_SECS, Math.atan2(sx - j.position.x, sz - j.position.z), null) ?? false;
    paintLen = ok ? PAINT_SECS : PAINT_SECS_STANDING;
    painting = 0;
    show();
    ctx.drawInv();
  };
  const finishPainting = () => {
    painting = -1;
    flag('jd:painted');
    ctx.burst(pos, 40, 1.4);
    ctx.audio.play('chime_bloom2', pos, 0.8, 1.2);
    ctx.addPetal(1);
    const i = juniIdx();
    if (i >= 0) ctx.villagers?.celebrate?.(i);
    ctx.say('kid', JUNI_LINES.painted, true);
    mode = 'flying';
    ctx.audio.play('hover_start', pos, 0.5, 1.6);
    later(() => ctx.pipOnce('juniDrone', JUNI_LINES.pip), 9000);
    show();
    ctx.reguide();
  };

  const accel = new Vector3();
  const fly = (dt: number, time: number) => {
    const ft = ctx.festivalT();
    const gone = ctx.special() ? (ctx.show?.gone ?? 214) + 2 : 216;
    const centre = ctx.show?.centre() ?? null;
    let limit = 5;
    let trailing = false;
    const j = juniObj();
    if (ft >= 4 && ft <= gone && centre) {
      trailing = true;
      trailClock -= dt;
      if (trailClock <= 0) {
        trailClock = 0.1;
        trail.push(new Vector3(centre.x, centre.y, centre.z));
        if (trail.length > 25) trail.shift();
      }
      const rec = trail[0]!;
      const d = new Vector3(rec.x - ov.x, 0, rec.z - ov.z);
      if (d.lengthSq() < 1e-6) d.set(1, 0, 0);
      d.normalize();
      orbit += 0.3 * dt;
      const side = 4 * Math.cos(orbit) - 44;
      target.set(rec.x + 4 * d.x + side * -d.z, rec.y - 30 + 2.5 * Math.sin(0.7 * time), rec.z + 4 * d.z + side * d.x);
      limit = 16;
      if (mode === 'parked') mode = 'flying';
    } else if (j) {
      const p = Math.min(1, gestureLeft / 0.8);
      angle += dt * (0.45 + 0.15 * Math.sin(0.21 * time) + 0.6 * p);
      const r = 1.45 + 0.3 * Math.sin(0.37 * time) + 0.9 * p;
      const jy = Number.isFinite(j.position.y) ? j.position.y : height(j.position.x, j.position.z);
      target.set(j.position.x + r * Math.cos(angle), jy + 1.75 + 0.12 * Math.sin(1.9 * time) + p * (0.6 + 0.5 * Math.sin(2 * angle)), j.position.z + r * Math.sin(angle));
      const pp = ctx.player.pos;
      const dx = target.x - pp.x;
      const dz = target.z - pp.z;
      const dl = Math.hypot(dx, dz);
      if (dl < 1.4 && dl > 1e-6) {
        target.x = pp.x + (dx / dl) * 1.4;
        target.z = pp.z + (dz / dl) * 1.4;
      }
      limit = 6;
      if (mode === 'parked') {
        mode = 'flying';
        ctx.audio.play('hover_start', pos, 0.4, 1.7);
      }
    } else target.set(park.x, height(park.x, park.z) + CLEARANCE, park.z);
    if (mode === 'parked') return;
    accel.set(5 * (target.x - pos.x) - 3.6 * vel.x, 6 * (target.y - pos.y) - 4 * vel.y, 5 * (target.z - pos.z) - 3.6 * vel.z);
    vel.addScaledVector(accel, dt);
    if (vel.length() > limit) vel.setLength(limit);
    pos.addScaledVector(vel, dt);
    if (collider && flatDist(pos, ctx.player.pos) < 120) {
      // the query pushes the point out in place and gives the surface's normal
      const n = collider(pos, 0.26);
      if (n) {
        const vn = vel.x * n.x + vel.y * n.y + vel.z * n.z;
        if (vn < 0) vel.addScaledVector(n, -vn);
      }
    }
    const floor = height(pos.x, pos.z) + CLEARANCE;
    if (pos.y < floor) {
      pos.y = floor;
      if (vel.y < 0) vel.y = 0;
    }
    if (!trailing && !j && pos.distanceTo(target) < 0.12 && vel.length() < 0.2) {
      mode = 'parked';
      vel.set(0, 0, 0);
      ctx.audio.play('hover_stop', pos, 0.3, 1.6);
    }
    // heading and tilt
    const yaw = j && !trailing ? Math.atan2(j.position.x - pos.x, j.position.z - pos.z) : Math.hypot(vel.x, vel.z) > 0.05 ? Math.atan2(vel.x, vel.z) : drone.rotation.y;
    let dy = yaw - drone.rotation.y;
    dy = Math.atan2(Math.sin(dy), Math.cos(dy));
    drone.rotation.y += dy * Math.min(1, 3 * dt);
    const c = Math.cos(drone.rotation.y);
    const s = Math.sin(drone.rotation.y);
    const fwd = vel.x * s + vel.z * c;
    const side = vel.x * c - vel.z * s;
    const k = Math.min(1, 4 * dt);
    drone.rotation.x += (clamp(fwd * 0.07, -0.35, 0.35) - drone.rotation.x) * k;
    drone.rotation.z += (clamp(-side * 0.07, -0.35, 0.35) - drone.rotation.z) * k;
  };

  // juni's remote, fitted between her hands while she pilots
  let remote: Object3D | null = null;
  let remoteAsked = false;
  const la = new Vector3();
  const ra = new Vector3();
  const remoteStep = () => {
    const j = juniObj();
    const on = !!j && gestureLeft > 0.3;
    if (on && !remote && !remoteAsked) {
      remoteAsked = true;
      const take = () => {
        remote = clonePiece(ctx.models?.hand_props_kit, 'juni_remote');
        if (remote) {
          remote.visible = false;
          ctx.scene.add(remote);
        }
      };
      if (ctx.models?.hand_props_kit) take();
      else void ctx.loadKits?.(['hand_props_kit'], true).then(take);
    }
    if (!remote) return;
    const l = j?.getObjectByName('Hand.L') ?? j?.getObjectByName('HandL');
    const r = j?.getObjectByName('Hand.R') ?? j?.getObjectByName('HandR');
    if (!on || !l || !r) {
      remote.visible = false;
      return;
    }
    l.getWorldPosition(la);
    r.getWorldPosition(ra);
    if (la.distanceTo(ra) > 0.28) {
      const mid = la.clone().add(ra).multiplyScalar(0.5);
      const half = la.clone().sub(ra).setLength(0.14);
      la.copy(mid).add(half);
      ra.copy(mid).sub(half);
    }
    remote.visible = true;
    remote.position.copy(la).add(ra).multiplyScalar(0.5);
    remote.rotation.set(0, j!.rotation.y, 0);
  };

  const pilot = (dt: number) => {
    gestureLeft = Math.max(0, gestureLeft - dt);
    const j = juniObj();
    if (mode !== 'flying' || !j) return;
    pilotTimer -= dt;
    const ft = ctx.festivalT();
    const showOn = ft >= 0;
    if (gestureLeft <= 0 && ((showOn && ft > 4) || pilotTimer <= 0)) {
      const c = ctx.show?.centre();
      const facing = c ? Math.atan2(c.x - j.position.x, c.z - j.position.z) : undefined;
      const len = ctx.villagers?.gesture?.(juniIdx(), 'FlyDrone', facing);
      if (typeof len === 'number' && len > 0) gestureLeft = len;
      if ((typeof len === 'number' && len > 0) || !showOn) pilotTimer = 25 + 35 * random();
    }
  };

  show();
  let clock = 0;
  return {
    interactables,
    goal(nearest) {
      if (!heard() || has('jd:taken')) return null;
      if (has('jd:s3')) return { pos: dronePoint, icon: 'drone', key: 'jd:take' };
      const missing = [
        ...(has('jd:motor') ? [] : [{ pos: motorAt as PointLike, icon: 'motor', key: 'jd:motor' }]),
        ...(has('jd:cell') ? [] : [{ pos: cellAt as PointLike, icon: 'cell', key: 'jd:cell' }]),
      ];
      if (missing.length) return (nearest ? nearest(missing, (m) => m.pos) : null) ?? missing[0]!;
      return has('jd:props') ? { pos: dronePoint, icon: 'wrench', key: 'jd:bench' } : null;
    },
    setCollider(fn) {
      collider = fn;
    },
    inv() {
      const out: string[] = [];
      if (!has('jd:laid')) for (const p of ['motor', 'cell', 'props']) if (has(`jd:${p}`)) out.push(p);
      if (mode === 'carried') out.push('drone');
      return out;
    },
    get done() {
      return has('jd:painted');
    },
    pos,
    get mode() {
      return mode;
    },
    get carried() {
      return mode === 'carried';
    },
    onBeat(who, beatId, villager) {
      if (who === 'farmer' && beatId === 'props' && !has('jd:props')) {
        flag('jd:props');
        ctx.audio.play('wood2', ctx.player.pos, 0.5, 1.3);
        ctx.drawInv();
        ctx.reguide();
      } else if (who === 'kid' && beatId === 'paint' && !has('jd:painted')) {
        juni = villager;
        paintWait = PAINT_WAIT;
      }
    },
    update(dt, time) {
      clockLater.step(dt);
      clock += dt;
      const t = time ?? clock;
      // laying the parts on the bench
      if (heard() && has('jd:motor') && has('jd:cell') && has('jd:props') && !has('jd:laid') && flatDist(ctx.player.pos, dronePoint) <= 5) {
        flag('jd:laid');
        ctx.audio.play('wood1', dronePoint);
        ctx.audio.play('metal1', dronePoint);
        ctx.burst(dronePoint, 14, 0.5);
        ctx.say('bram', JUNI_LINES.laid, true);
        show();
        ctx.drawInv();
        ctx.reguide();
      }
      if (paintWait >= 0) {
        paintWait -= dt;
        if (paintWait < 0) startPainting();
      }
      if (mode === 'painting' && painting >= 0) {
        painting += dt;
        if (random() < 3 * dt) {
          ctx.burst(pos, 3, 0.3);
          ctx.audio.play(random() < 0.5 ? 'rustle1' : 'rustle2', pos, 0.4);
        }
        if (painting >= paintLen) finishPainting();
      }
      if (mode === 'bench') pos.copy(dronePoint);
      if (mode === 'flying' || mode === 'parked') {
        fly(dt, t);
        pilot(dt);
      }
      remoteStep();
      drone.position.copy(pos);
      // rotors
      const moving = mode === 'flying' || benchSpin > 0;
      benchSpin = Math.max(0, benchSpin - dt);
      if (moving) spin = Math.min(1, spin + (benchSpin > 0 ? 2 : 1.5) * dt);
      else spin = Math.max(0, spin - (mode === 'bench' ? 0.8 : 0.6) * dt);
      for (const p of props) p.rotation.y += 55 * spin * dt;
      ctx.audio.setGroupGain?.('juniDrone', mode === 'flying' && vel.length() > 0.05 ? 1 : 0);
      // the night light
      const night = ctx.night();
      const lit = drone.visible && (mode === 'flying' || (mode === 'parked' && spin > 0)) && night > 0.25;
      glow.visible = lit;
      if (lit) {
        if (light) light.getWorldPosition(glow.position);
        else glow.position.copy(pos);
        const f = clamp(flatDist(pos, ctx.player.pos) / 60, 0, 1);
        glow.scale.setScalar((0.35 + 2.3 * f) * (0.85 + 0.15 * Math.sin(5 * t)));
        glowMat.color.copy(glowColour).multiplyScalar((0.6 + 0.6 * night) * (1 + 2 * f));
        glowMat.opacity = Math.min(1, 5 * (night - 0.25));
      }
    },
    debug: {
      get step() {
        return buildStep(said);
      },
      get laid() {
        return has('jd:laid');
      },
      glow,
      get painting() {
        return painting;
      },
    },
    debugPilot() {
      pilotTimer = 0;
    },
    debugTo(stage) {
      const sets: Record<string, string[]> = {
        start: ['heard:junidrone'],
        motor: ['heard:junidrone', 'jd:motor'],
        cell: ['heard:junidrone', 'jd:motor', 'jd:cell'],
        props: ['heard:junidrone', 'jd:motor', 'jd:cell', 'jd:props'],
        built: ['heard:junidrone', 'jd:motor', 'jd:cell', 'jd:props', 'jd:laid', 'jd:s1', 'jd:s2', 'jd:s3'],
        painted: ['heard:junidrone', 'jd:motor', 'jd:cell', 'jd:props', 'jd:laid', 'jd:s1', 'jd:s2', 'jd:s3', 'jd:taken', 'heard:jdBuilt', 'jd:painted'],
      };
      for (const f of sets[stage] ?? []) said.add(f);
      if (stage === 'painted') mode = 'flying';
      show();
      ctx.save();
      ctx.drawInv();
    },
  };
}
