// The deeds of the restoration: the hives brought back with a marigold, the five reeds planted in
// the full marsh and the six saplings seeded, watered and grown; their interactables, their growth
// each frame and the guide's next goal among them.
import { Vector3 } from 'three';
import type { Interactable, PointLike } from '../game/interaction';
import { clonePiece } from '../render/pieces';
import { reedSpot } from './marsh';
import { HIVES_SPOT, SAPLING_ROW } from './restoreRecord';
import { saveSoon, type ExtraReed, type Hamlet, type HamletCore, type Marsh, type Reed, type Sapling } from './restoreState';
import type { RestorationGoal } from './restorationTypes';

/** The hives' spot on the ground, its loop and its interactable. */
export function buildHives(c: HamletCore): { at: Vector3; thing: Interactable } {
  const { ctx, rec } = c;
  const at = new Vector3(HIVES_SPOT.x, c.height(HIVES_SPOT.x, HIVES_SPOT.z), HIVES_SPOT.z);
  const loopAt = new Vector3(at.x, at.y + 0.8, at.z);
  ctx.audio.addLoop?.('hive_loop', () => loopAt, 3, 22, 1, 1, 'hive');
  const useAt = at.clone().setY(at.y + 0.8);
  const thing: Interactable = {
    pos: () => useAt,
    radius: 4,
    icon: () => (!rec.hives && (ctx.inv.marigold! > 0 || ctx.inv.bouquet! > 0) ? 'marigold' : null),
    use() {
      if (rec.hives) return;
      if (ctx.inv.marigold! > 0) ctx.give('marigold', -1);
      else if (ctx.inv.bouquet! > 0) ctx.give('bouquet', -1);
      else return;
      restoreHives(c, at, false);
      ctx.addPetal(1);
      saveSoon(c);
    },
  };
  return { at, thing };
}

/** The bees come back (silently at load). */
export function restoreHives(c: HamletCore, at: Vector3, silent: boolean): void {
  c.rec.hives = true;
  c.ctx.audio.setGroupGain?.('hive', 1);
  if (silent) return;
  c.ctx.audio.play('bees_arrive', at, 1);
  c.ctx.bloomAt?.({ x: at.x, y: at.y, z: at.z + 3 }, 14, 7, true);
  c.burst({ x: at.x, y: at.y + 1.2, z: at.z }, 40, 1.2);
}

/** The five reed spots round the marsh edge, each with its reeds hidden until planted. */
export function buildReeds(c: HamletCore, m: Marsh): Reed[] {
  return Array.from({ length: 5 }, (_, k) => {
    const spot = reedSpot(m.basin, (2 * Math.PI * k) / 5 + 0.4, c.height);
    const piece = clonePiece(c.kit(), 'reeds');
    if (piece) {
      piece.position.set(spot.x, Math.min(spot.y, m.basin.fullLevel) - 0.05, spot.z);
      piece.rotation.y = Math.random() * Math.PI * 2;
      piece.scale.setScalar(0.001);
      c.root.add(piece);
    }
    return { spot, planted: c.rec.reeds[k]!, grow: c.rec.reeds[k] ? 1 : 0, piece };
  });
}

/** The extra reeds that spread once the marsh is planted (standing grown when it already is). */
export function buildExtraReeds(c: HamletCore, m: Marsh): ExtraReed[] {
  return Array.from({ length: c.ctx.low ? 8 : 14 }, (_, k) => {
    const spot = reedSpot(m.basin, 2.399 * k + 1.3, c.height);
    spot.x += (Math.random() - 0.5) * 1;
    spot.z += (Math.random() - 0.5) * 1;
    const piece = clonePiece(c.kit(), 'reeds');
    const size = 0.7 + 0.5 * Math.random();
    if (piece) {
      piece.position.set(spot.x, Math.min(c.height(spot.x, spot.z), m.basin.fullLevel) - 0.05, spot.z);
      piece.rotation.y = Math.random() * Math.PI * 2;
      piece.scale.setScalar(c.marshDone ? size : 0.001);
      c.root.add(piece);
    }
    return { piece, size, delay: 1.7 * k, t: c.marshDone ? Infinity : 0 };
  });
}

/** A reed spot takes a seed once the marsh is full; the last one brings the animals. */
export function reedThing(c: HamletCore, m: Marsh, reeds: readonly Reed[], k: number): Interactable {
  const { ctx, rec } = c;
  const r = reeds[k]!;
  const at = r.spot.clone().setY(r.spot.y + 0.3);
  return {
    pos: () => at,
    radius: 1.8,
    icon: () => (rec.pump && c.filling >= 1 && !r.planted && ctx.inv.seed! > 0 ? 'seed' : null),
    use() {
      if (r.planted || ctx.inv.seed! <= 0) return;
      ctx.give('seed', -1);
      r.planted = true;
      rec.reeds[k] = true;
      ctx.audio.play('grow', r.spot, 0.9);
      c.burst({ x: r.spot.x, y: r.spot.y + 0.4, z: r.spot.z }, 16, 0.6);
      if (reeds.every((x) => x.planted)) {
        c.marshDone = true;
        c.animals = true;
        ctx.audio.play('quack1', m.centre, 0.8);
        ctx.bloomAt?.({ x: m.centre.x - 8, y: m.centre.y, z: m.centre.z }, 10, 6, true);
        ctx.addPetal(2);
      }
      saveSoon(c);
    },
  };
}

/** A planted reed grows over 3.5 s; once the marsh is planted the extra reeds follow. */
export function growReeds(s: Hamlet, dt: number): void {
  for (const r of s.reeds) {
    if (!r.planted || r.grow >= 1) {
      if (r.piece && r.planted) r.piece.scale.setScalar(1);
      continue;
    }
    r.grow = Math.min(1, r.grow + dt / 3.5);
    r.piece?.scale.setScalar(Math.max(0.001, 1 - (1 - r.grow) ** 3));
  }
  if (!s.marshDone) return;
  for (const e of s.extra) {
    if (!e.piece || e.t === Infinity) continue;
    e.t += dt;
    const g = Math.min(1, Math.max(0, (e.t - e.delay) / 6));
    e.piece.scale.setScalar(Math.max(0.001, e.size * (1 - (1 - g) ** 3)));
    if (g >= 1) e.t = Infinity;
  }
}

/** The sapling row: a stake and a tree (hidden until seeded) at each sapling. */
export function buildSaplings(c: HamletCore): Sapling[] {
  const saps = SAPLING_ROW.map(({ x, z }, n) => {
    const spot = new Vector3(x, c.height(x, z), z);
    c.ctx.clearGrass?.(x, z, 1.1);
    const stake = clonePiece(c.kit(), 'sapling_stake');
    if (stake) {
      stake.position.copy(spot);
      stake.rotation.y = 0.3 + n;
      c.root.add(stake);
    }
    const tree = clonePiece(c.kit(), 'sapling');
    if (tree) {
      tree.position.copy(spot);
      tree.rotation.y = Math.random() * Math.PI * 2;
      c.root.add(tree);
    }
    return { spot, stage: c.rec.saps[n]!, grow: c.rec.grow[n]!, tree };
  });
  sapLook(saps);
  return saps;
}

/** Each tree shows from its first stage and grows from .28 to full size. */
function sapLook(saps: readonly Sapling[]): void {
  for (const s of saps) {
    if (!s.tree) continue;
    s.tree.visible = s.stage >= 1;
    s.tree.scale.setScalar(0.28 + 0.72 * s.grow);
  }
}

/** A sapling takes a seed at stage 0 and water from the can at stage 1. */
export function sapThing(c: HamletCore, saps: readonly Sapling[], n: number): Interactable {
  const { ctx } = c;
  const s = saps[n]!;
  const at = s.spot.clone().setY(s.spot.y + 0.6);
  return {
    pos: () => at,
    radius: 1.8,
    icon: () => (s.stage === 0 && ctx.inv.seed! > 0 ? 'sprout' : s.stage === 1 && ctx.hasCan() && ctx.inv.water! > 0 ? 'water' : null),
    use() {
      if (s.stage === 0 && ctx.inv.seed! > 0) {
        ctx.give('seed', -1);
        s.stage = 1;
        ctx.audio.play('servo1', s.spot, 0.25, 1.8);
        c.burst({ x: s.spot.x, y: s.spot.y + 0.3, z: s.spot.z }, 14, 0.5);
      } else if (s.stage === 1 && ctx.hasCan() && ctx.inv.water! > 0) {
        ctx.give('water', -1);
        ctx.pour?.(1.6);
        s.stage = 2;
        ctx.audio.play('grow', s.spot, 0.8);
      } else return;
      c.rec.saps[n] = s.stage;
      sapLook(saps);
      saveSoon(c);
    },
  };
}

/** A watered sapling grows for 90 s; the last one grown makes the orchard. */
export function growSaplings(s: Hamlet, dt: number): void {
  const { ctx, rec, saps } = s;
  saps.forEach((sap, n) => {
    if (sap.stage !== 2) return;
    sap.grow = Math.min(1, sap.grow + dt / 90);
    rec.grow[n] = sap.grow;
    if (Math.random() < 0.2 * dt) saveSoon(s);
    if (sap.grow >= 1) {
      sap.stage = 3;
      rec.saps[n] = 3;
      s.burst({ x: sap.spot.x, y: sap.spot.y + 1.8, z: sap.spot.z }, 30, 1.2);
      ctx.audio.play('chime_bloom2', sap.spot, 0.5, 1.2);
      saveSoon(s);
      if (!s.orchardDone && saps.every((x) => x.stage >= 3)) {
        s.orchardDone = true;
        ctx.addPetal(2);
        ctx.bloomAt?.({ x: 78, y: s.height(78, 17), z: 17 }, 12, 20, true);
      }
    }
    sapLook(saps);
  });
}

/** The guide's next deed: hives, pump, reeds, the thirsty saplings' water, then seeding. */
export function restorationGoal(s: Hamlet, nearest: <T>(list: readonly T[], pointOf: (t: T) => PointLike) => T | null, canSpot: PointLike | null, fillSpot: PointLike | null): RestorationGoal | null {
  const { ctx, rec } = s;
  const held = (k: string) => (ctx.inv[k] ?? 0) > 0;
  if (!rec.hives && (held('marigold') || held('bouquet'))) return { pos: s.hivesAt, icon: 'marigold', key: 'hives' };
  if (!rec.pump && rec.hives) return { pos: s.pumpAt, icon: 'wrench', key: 'pump' };
  if (rec.pump && s.filling >= 1 && !s.marshDone && held('seed')) {
    const r = nearest(s.reeds.filter((x) => !x.planted), (x) => x.spot);
    if (r) return { pos: r.spot, icon: 'sprout', key: 'reeds' };
  }
  const thirsty = s.saps.filter((x) => x.stage === 1);
  if (thirsty.length) {
    if (ctx.hasCan()) {
      if (!held('water')) {
        if (fillSpot) return { pos: fillSpot, icon: 'water', key: 'fill' };
      } else {
        const sap = nearest(thirsty, (x) => x.spot);
        if (sap) return { pos: sap.spot, icon: 'water', key: 'sap-water' };
      }
    } else if (canSpot) return { pos: canSpot, icon: 'water', key: 'can' };
  }
  if ((s.marshDone || !rec.pump) && held('seed') && rec.hives) {
    const sap = nearest(s.saps.filter((x) => x.stage === 0), (x) => x.spot);
    if (sap) return { pos: sap.spot, icon: 'sprout', key: 'sap' };
  }
  return null;
}
