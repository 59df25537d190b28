// The cistern's site: the tank on its frame at the lowest ground round it with its water, glass
// level, float and gutters, the pump's pipe to its inlet, and the standpipe down the lane.
import { Group, MeshLambertMaterial, Vector3, type Material, type Mesh, type Object3D } from 'three';
import { addOutlines } from '../render/outlines';
import { clonePiece, layFlat } from '../render/pieces';
import { seatOnGround } from '../render/seat';
import type { DayKind } from '../sky/plan';
import type { ActivityContext, PointLike } from './activity';
import type { CloseupPanel } from './closeupPanel';

export const CISTERN_SPOT = { x: 21, z: -91.5, yaw: Math.PI };
export const STANDPIPE_SPOT = { x: 3.2, z: -100, yaw: -Math.PI / 2 };



/** The weather as the cistern reads it. */
export interface CisternWeather {
  /** absolute day time */
  readonly now: number;
  readonly day: number;
  readonly soilRain: number;
  rainBetween(a: number, b: number): number;
  forecast(day: number): { kind: DayKind };
}

/** The villagers director as the cistern's visits use it. */
export interface CisternVillagers {
  readonly people: readonly Object3D[];
  visit?(i: number, to: Vector3, facing: number | null, clips: string[], secs: number, then: (() => void) | null): boolean;
  walking(i: number): boolean;
  release(i: number): void;
}

export interface CisternContext extends ActivityContext {
  weather: CisternWeather;
  /** the restoration's wind pump */
  pump?: { readonly at?: PointLike | null; readonly fixed: boolean } | null;
  /** the hamlet's homes that draw water */
  homes: () => number;
  hasCan(): boolean;
  /** the can's fills, 0 to 5 */
  canWater(): number;
  /** the game adds n fills (at most 5) and redraws */
  fillCan(n: number): void;
  dayT(): number;
  boardSeen(): boolean;
  /** garden beds at stages 1 to 3 */
  growing(): number;
  villagers?: CisternVillagers | null;
  /** ground height; the terrain's by default */
  height?: (x: number, z: number) => number;
  /** the close-up panel; made on first use by default */
  panel?: () => CloseupPanel;
  random?: () => number;
}


/** The tank and its moving parts, and the points the can is filled at and the sounds come from. */
export interface CisternSite {
  readonly at: Vector3;
  /** a point of the tank's frame (x across, up, z along) in the world */
  local(lx: number, ly: number, lz: number): Vector3;
  readonly water: Object3D | null;
  readonly glass: Object3D | null;
  readonly float: Object3D | null;
  readonly gutter: Object3D | null;
  readonly fallen: Object3D | null;
  readonly waterBase: number;
  readonly floatBase: number;
  readonly tap: Vector3;
  readonly spill: Vector3;
  readonly mouth: Vector3;
  readonly overflow: Vector3;
  readonly inlet: Vector3;
  readonly spout: Vector3;
  readonly drinkAt: Vector3;
}

/** The tank on its frame with its colliders and cleared ground; the pump's pipe; the standpipe. */
export function buildCisternSite(ctx: CisternContext, height: (x: number, z: number) => number): CisternSite {
  const ow = ctx.outlineW;
  // the tank: its frame stands at the lowest ground of its centre and four points .9 m out
  const { x, z, yaw } = CISTERN_SPOT;
  const c = Math.cos(yaw);
  const s = Math.sin(yaw);
  const frame = (lx: number, lz: number) => ({ x: x + lx * c + lz * s, z: z - lx * s + lz * c });
  let y = height(x, z);
  for (const [lx, lz] of [[0.9, 0], [-0.9, 0], [0, 0.9], [0, -0.9]] as const) {
    const p = frame(lx, lz);
    y = Math.min(y, height(p.x, p.z));
  }
  y -= 0.03;
  const root = new Group();
  root.name = 'cistern_site';
  root.position.set(x, y, z);
  root.rotation.y = yaw;
  ctx.scene.add(root);
  const at = new Vector3(x, y, z);
  const local = (lx: number, ly: number, lz: number) => {
    const p = frame(lx, lz);
    return new Vector3(p.x, y + ly, p.z);
  };
  for (const [lx, lz, r] of [[0, 0, 1.6], [-1.6, 0, 1], [-2.6, 0, 1], [-3.4, 0, 0.8], [0, 1.2, 0.5]] as const) {
    const p = frame(lx, lz);
    ctx.clearGrass(p.x, p.z, r);
  }
  const colliders = ctx.player.colliders;
  const collide = (lx: number, lz: number, r: number) => {
    const p = frame(lx, lz);
    colliders?.push({ x: p.x, z: p.z, r });
  };
  collide(0, 0, 1);
  for (const lx of [-1.25, -3.45]) for (const lz of [0.95, -0.95]) collide(lx, lz, 0.1);
  for (const lx of [-3, -2.35, -1.7]) collide(lx, -0.78, 0.24);

  const kit = ctx.models?.water_kit;
  const tank = clonePiece(kit, 'cistern');
  const waterMat = new MeshLambertMaterial({ color: 0x5d92b8, transparent: true, opacity: 0.92 });
  const glassMat = new MeshLambertMaterial({ color: 0xe4f0f4, transparent: true, opacity: 0.28, depthWrite: false });
  const node = (name: string) => tank?.getObjectByName(name) ?? null;
  const water = node('cistern_water');
  const glass = node('cistern_glass_level');
  const float = node('cistern_float');
  const gutter = node('cistern_gutter');
  const fallen = node('cistern_gutter_fallen');
  if (tank) {
    root.add(tank);
    tank.traverse((o) => {
      const m = o as Mesh;
      if (!m.isMesh) return;
      const name = (m.material as Material | undefined)?.name;
      if (name === 'water' || name === 'glass') {
        m.material = name === 'water' ? waterMat : glassMat;
        m.userData.noOutline = true;
        m.castShadow = false;
        m.receiveShadow = false;
      } else {
        m.castShadow = true;
        m.receiveShadow = true;
      }
    });
    float?.traverse((o) => void (o.userData.noOutline = true));
    addOutlines(tank, ow * 0.7);
  }
  root.updateMatrixWorld(true);
  const pointOf = (name: string): Vector3 => {
    const n = node(name);
    return n ? n.getWorldPosition(new Vector3()) : at.clone();
  };
  const tap = pointOf('cistern_tap');
  const spill = pointOf('cistern_spill');
  const mouth = pointOf('cistern_mouth');
  const overflow = pointOf('cistern_overflow');
  const inlet = pointOf('cistern_inlet');
  const waterBase = water?.position.y ?? 0;
  const floatBase = float?.position.y ?? 0;

  laySite(ctx, height, kit, inlet);
  const { spout, drinkAt } = buildStandpipe(ctx, height, kit);
  return { at, local, water, glass, float, gutter, fallen, waterBase, floatBase, tap, spill, mouth, overflow, inlet, spout, drinkAt };
}

/** The pump's pipe: a valve 2.25 m out from the pump, then equal segments along the ground to the inlet. */
function laySite(ctx: CisternContext, height: (x: number, z: number) => number, kit: Object3D | null | undefined, inlet: PointLike): void {
  const ow = ctx.outlineW;
  const colliders = ctx.player.colliders;
  const pump = ctx.pump ?? null;
  const pumpAt = pump?.at ?? null;
  if (pumpAt && kit?.getObjectByName('pipe_valve') && kit.getObjectByName('pipe_seg')) {
    let dx = inlet.x - pumpAt.x;
    let dz = inlet.z - pumpAt.z;
    const len = Math.hypot(dx, dz) || 1;
    dx /= len;
    dz /= len;
    const pipeYaw = Math.atan2(-dz, dx);
    const valve = clonePiece(kit, 'pipe_valve')!;
    const vx = pumpAt.x + 2.25 * dx;
    const vz = pumpAt.z + 2.25 * dz;
    valve.position.set(vx, height(vx, vz) - 0.02, vz);
    valve.rotation.y = pipeYaw;
    addOutlines(valve, ow * 0.5);
    ctx.scene.add(valve);
    colliders?.push({ x: vx, z: vz, r: 0.2 });
    const sx = vx + 0.28 * dx;
    const sz = vz + 0.28 * dz;
    const run = Math.hypot(inlet.x - sx, inlet.z - sz);
    const n = Math.max(1, Math.round(run / 1.5));
    const step = run / n;
    // the segments' meshes lie straight under one group at the valve: the merge draws the run as one
    const pipe = new Group();
    pipe.name = 'pipe_run';
    pipe.position.set(sx, height(sx, sz), sz);
    for (let i = 0; i < n; i++) {
      const ax = sx + i * step * dx;
      const az = sz + i * step * dz;
      const bx = ax + step * dx;
      const bz = az + step * dz;
      const seg = clonePiece(kit, 'pipe_seg')!;
      const ha = height(ax, az) - 0.02;
      seg.position.set(ax, ha, az);
      seg.rotation.order = 'YZX';
      seg.rotation.set(0, pipeYaw, Math.atan2(height(bx, bz) - 0.02 - ha, step));
      seg.scale.x = step / 1.5;
      seg.traverse((o) => void (o.receiveShadow = true));
      layFlat(pipe, seg);
      ctx.clearGrass((ax + bx) / 2, (az + bz) / 2, 0.6);
    }
    ctx.scene.add(pipe);
  }

}

/** The standpipe down the lane, its spout and where a villager stands to drink. */
function buildStandpipe(ctx: CisternContext, height: (x: number, z: number) => number, kit: Object3D | null | undefined): { spout: Vector3; drinkAt: Vector3 } {
  const ow = ctx.outlineW;
  const colliders = ctx.player.colliders;
  const sp = STANDPIPE_SPOT;
  const standpipe = clonePiece(kit, 'standpipe');
  const spout = new Vector3(sp.x, height(sp.x, sp.z) + 0.9, sp.z);
  if (standpipe) {
    seatOnGround(standpipe, sp.x, sp.z, sp.yaw, { sink: 0.03 });
    addOutlines(standpipe, ow * 0.6);
    ctx.scene.add(standpipe);
    standpipe.updateMatrixWorld(true);
    standpipe.getObjectByName('standpipe_spout')?.getWorldPosition(spout);
  }
  ctx.clearGrass(sp.x, sp.z, 1.3);
  colliders?.push({ x: sp.x, z: sp.z, r: 0.45 });
  const drinkAt = new Vector3(sp.x + 0.78 * Math.sin(sp.yaw), 0, sp.z + 0.78 * Math.cos(sp.yaw));
  drinkAt.y = height(drinkAt.x, drinkAt.z);

  return { spout, drinkAt };
}
