// The marsh's wind pump: broken at first, mended with a held wrench, then its rotor turns with
// the wind (stopped by a brake while the player is up its ladder), its head turns into the wind
// and water runs from its spout.
import { Vector3, type Mesh, type Object3D } from 'three';
import type { Interactable, PointLike } from '../game/interaction';
import { addOutlines } from '../render/outlines';
import { clonePiece } from '../render/pieces';
import { pairPoint } from './pairPoint';
import type { RestorationAudio, RestorationWind } from './restorationTypes';

export interface WindPumpContext {
  parent: Object3D;
  kit: Object3D | null | undefined;
  /** its foot on the ground, and the yaw it faces */
  at: Vector3;
  yaw: number;
  mended: boolean;
  player: { pos: PointLike; solids: ((x: number, z: number) => boolean)[] };
  audio: RestorationAudio;
  outlineW: number;
  burst?(p: PointLike, n: number, up: number): void;
  /** the pump was mended by the player */
  onMend(): void;
}

export interface WindPump {
  readonly at: Vector3;
  readonly spout: Vector3;
  readonly interactable: Interactable;
  readonly fixed: boolean;
  brake: boolean;
  readonly head: Object3D | null;
  readonly rotor: Object3D | null;
  readonly omega: number;
  /** mends or breaks it at once, with no sound */
  set(mended: boolean): void;
  update(dt: number, time: number, wind?: RestorationWind): void;
}

export function createWindPump(ctx: WindPumpContext): WindPump {
  const { at, yaw } = ctx;
  let fixed = ctx.mended;
  let brake = false;
  let omega = 0;
  let lastEpoch = -1;
  const model = clonePiece(ctx.kit, 'windpump');
  const node = (n: string) => model?.getObjectByName(n) ?? null;
  if (model) {
    model.position.set(at.x, at.y - 0.05, at.z);
    model.rotation.y = yaw;
    ctx.parent.add(model);
    // the fallen debris stands still while shown: its pieces merge with the pump's own, the debris
    // node standing as their wrapper (the broken rotor sways, so its pieces merge in their own node)
    for (const c of model.getObjectByName('wp_debris')?.children ?? []) if ((c as Mesh).isMesh) c.userData.mergeUp = true;
    addOutlines(model, ctx.outlineW);
    model.updateMatrixWorld(true);
  }
  const head = node('wp_head');
  const rotor = node('wp_rotor');
  const broken = node('wp_rotor_broken');
  const spout = node('wp_spout')?.getWorldPosition(new Vector3()) ?? at.clone().add(new Vector3(0, 1.2, 0));
  const look = (mended: boolean) => {
    for (const n of ['wp_rotor', 'wp_vane', 'wp_water']) {
      const o = node(n);
      if (o) o.visible = mended;
    }
    for (const n of ['wp_rotor_broken', 'wp_debris']) {
      const o = node(n);
      if (o) o.visible = !mended;
    }
    ctx.audio.setGroupGain?.('pump', mended ? 1 : 0);
    ctx.audio.setGroupGain?.('pumpSpout', mended ? 1 : 0);
    if (!mended && head) head.rotation.y = 0.9;
  };
  look(fixed);
  const loopAt = new Vector3(at.x, at.y + 3, at.z);
  ctx.audio.addLoop?.('windpump_loop', () => loopAt, 4, 40, 1, 1, 'pump');
  ctx.audio.addLoop?.('water', () => spout, 2.5, 22, 0.45, 1.15, 'pumpSpout');
  const c = Math.cos(yaw);
  const s = Math.sin(yaw);
  ctx.player.solids.push((x, z) => {
    const dx = x - at.x;
    const dz = z - at.z;
    if (Math.abs(dx) > 4 || Math.abs(dz) > 4) return false;
    const u = dx * c - dz * s;
    const v = dx * s + dz * c;
    if (Math.abs(u) < 1.15 && Math.abs(v) < 1.15) return true;
    if (!fixed && u > 1 && u < 3.5 && v > -1.9 && v < 1.4) return true;
    return Math.hypot(u, v - 2.05) < 0.95;
  });
  const point = (u: number, v: number) => new Vector3(at.x + u * c + v * s, at.y, at.z - u * s + v * c);
  const sideA = point(-1.3, 0);
  const sideB = point(0, -1.3);
  /** the side of the pump that faces the player most */
  const face = () => {
    const p = ctx.player.pos;
    return Math.hypot(p.x - sideA.x, p.z - sideA.z) < Math.hypot(p.x - sideB.x, p.z - sideB.z) ? sideA : sideB;
  };
  const usePoint = at.clone().setY(at.y + 0.9);
  const interactable: Interactable = {
    pos: () => usePoint,
    radius: 3,
    hold: 3,
    icon: () => (fixed ? null : 'wrench'),
    act: {
      clip: 'MendLow',
      stand: 0.7,
      face,
      hands: () => {
        const f = face();
        return { L: pairPoint(f, ctx.player.pos, 0.6, -0.25, 0), R: pairPoint(f, ctx.player.pos, 0.62, 0.25, 0) };
      },
    },
    use() {
      if (fixed) return;
      fixed = true;
      look(true);
      ctx.audio.play('repair', at, 1);
      setTimeout(() => ctx.audio.play('gush', spout, 1), 900);
      ctx.burst?.({ x: at.x, y: at.y + 8.8, z: at.z }, 50, 1.5);
      ctx.onMend();
    },
  };
  return {
    at,
    spout,
    interactable,
    get fixed() {
      return fixed;
    },
    get brake() {
      return brake;
    },
    set brake(b: boolean) {
      brake = b;
    },
    head,
    rotor,
    get omega() {
      return omega;
    },
    set(mended) {
      fixed = mended;
      look(mended);
    },
    update(dt, time, wind) {
      const jump = wind?.epoch !== undefined && wind.epoch !== lastEpoch;
      if (wind?.epoch !== undefined) lastEpoch = wind.epoch;
      if (!fixed) {
        if (broken) broken.rotation.z = 0.06 * Math.sin(0.9 * time);
        return;
      }
      const speed = wind?.speed ?? 0;
      const target = brake ? 0 : Math.min(1, Math.max(0, (speed - 0.15) / 0.35)) * 1.6 + 1.7 * speed;
      if (jump && !brake) omega = target;
      else omega += (target - omega) * Math.min(1, dt * (brake ? 1.5 : 0.8));
      if (rotor) rotor.rotation.z -= dt * omega;
      if (head && wind?.yawInto !== undefined) {
        const want = wind.yawInto + (0.06 * Math.sin(0.5 * time)) / Math.max(0.5, speed) - yaw;
        const d = Math.atan2(Math.sin(want - head.rotation.y), Math.cos(want - head.rotation.y));
        head.rotation.y += jump ? d : d * Math.min(1, 0.6 * dt);
      }
    },
  };
}
