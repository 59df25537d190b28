// The fleet's dock bookkeeping, as plain rules over the per-drone arrays: which docks each squad
// takes, the readiness and the charge read-outs, restoring saved charges, charging on the docks and
// choosing the drones to lend.
import { clamp } from './math';
import { DOCKED, HOMING, LENT, OUT, STRANDED } from './fleetState';

/** The squads' docks: each squad's drones, in (group, member) order, and the drones in that order. */
export interface SquadDocks {
  group: Int16Array;
  member: Uint16Array;
  ordered: number[];
  squadDrones: number[][];
}

/**
 * Orders the docks (triples) by their angle round the docks' centroid; the first ones beyond what
 * the squads want stay unassigned (group -1), then each squad in turn takes its n next docks.
 */
export function assignSquads(dock: Float32Array, squads: readonly { n: number }[]): SquadDocks {
  const N = dock.length / 3;
  const group = new Int16Array(N).fill(-1);
  const member = new Uint16Array(N);
  let cx = 0;
  let cz = 0;
  for (let i = 0; i < N; i++) {
    cx += dock[i * 3]!;
    cz += dock[i * 3 + 2]!;
  }
  cx /= Math.max(1, N);
  cz /= Math.max(1, N);
  const byAngle = Array.from({ length: N }, (_, i) => i);
  const ang = byAngle.map((i) => Math.atan2(dock[i * 3 + 2]! - cz, dock[i * 3]! - cx));
  byAngle.sort((a, b) => ang[a]! - ang[b]! || a - b);
  const wanted = squads.reduce((s, q) => s + q.n, 0);
  let cursor = Math.max(0, N - wanted);
  squads.forEach((q, j) => {
    for (let m = 0; m < q.n && cursor < N; m++, cursor++) {
      const i = byAngle[cursor]!;
      group[i] = j;
      member[i] = m;
    }
  });
  const ordered = Array.from({ length: N }, (_, i) => i).sort((a, b) => group[a]! - group[b]! || member[a]! - member[b]! || a - b);
  const squadDrones: number[][] = squads.map(() => []);
  for (const i of ordered) if (group[i]! >= 0) squadDrones[group[i]!]!.push(i);
  return { group, member, ordered, squadDrones };
}

/** The charge on the docks over the whole fleet: docked drones' charges summed, over the fleet size. */
export function readiness(state: Uint8Array, charge: Float32Array): number {
  let s = 0;
  for (let i = 0; i < state.length; i++) if (state[i] === DOCKED) s += charge[i]!;
  return state.length > 0 ? s / state.length : 0;
}

/** Every drone docked and full. */
export function allFull(state: Uint8Array, charge: Float32Array): boolean {
  for (let i = 0; i < state.length; i++) if (state[i] !== DOCKED || charge[i]! < 1) return false;
  return true;
}

/** Each run's worst state (stranded > out > lent > homing) as its code, else its mean charge. */
const PRIORITY = [0, 3, 1, 4, 2];

/**
 * n values over the drones in (group, member) order cut into n even runs: -3 a run with a stranded
 * drone, -1 out, -4 lent, -2 homing, else the run's mean charge.
 */
export function segments(state: Uint8Array, charge: Float32Array, ordered: readonly number[], n: number): number[] {
  const N = ordered.length;
  const out: number[] = [];
  for (let k = 0; k < n; k++) {
    const a = Math.floor((k * N) / n);
    const b = Math.floor(((k + 1) * N) / n);
    let worst = 0;
    let sum = 0;
    for (let x = a; x < b; x++) {
      const i = ordered[x]!;
      if (PRIORITY[state[i]!]! > PRIORITY[worst]!) worst = state[i]!;
      sum += charge[i]!;
    }
    out.push(worst === STRANDED ? -3 : worst === OUT ? -1 : worst === LENT ? -4 : worst === HOMING ? -2 : b > a ? sum / (b - a) : 0);
  }
  return out;
}

/** The mean charge per group (unassigned first, then each squad), to three decimals; 0 for an empty group. */
export function groupCharges(group: Int16Array, charge: Float32Array, squadCount: number): number[] {
  const sums = new Float64Array(squadCount + 1);
  const counts = new Float64Array(squadCount + 1);
  for (let i = 0; i < group.length; i++) {
    sums[group[i]! + 1] += charge[i]!;
    counts[group[i]! + 1]++;
  }
  return Array.from(sums, (s, g) => (counts[g]! > 0 ? Math.round((s / counts[g]!) * 1000) / 1000 : 0));
}

/** Each drone takes its group's saved charge when that is a number, clamped to 0..1. */
export function setCharges(group: Int16Array, charge: Float32Array, list: unknown): void {
  if (!Array.isArray(list)) return;
  for (let i = 0; i < group.length; i++) {
    const v: unknown = list[group[i]! + 1];
    if (typeof v === 'number' && Number.isFinite(v)) charge[i] = clamp(v);
  }
}

/** Charging on the docks: every docked drone below full gains dt x rate / 150, up to 1. */
export function chargeDocked(state: Uint8Array, charge: Float32Array, dt: number, rate: number): void {
  for (let i = 0; i < state.length; i++) if (state[i] === DOCKED && charge[i]! < 1) charge[i] = Math.min(1, charge[i]! + (dt * rate) / 150);
}

/** How many docked drones hold at least minCharge. */
export function countLendable(state: Uint8Array, charge: Float32Array, minCharge: number): number {
  let n = 0;
  for (let i = 0; i < state.length; i++) if (state[i] === DOCKED && charge[i]! >= minCharge) n++;
  return n;
}

/** The docked drones with at least minCharge, fullest first (then by index). */
export function lendCandidates(state: Uint8Array, charge: Float32Array, minCharge: number): number[] {
  const c: number[] = [];
  for (let i = 0; i < state.length; i++) if (state[i] === DOCKED && charge[i]! >= minCharge) c.push(i);
  return c.sort((a, b) => charge[b]! - charge[a]! || a - b);
}
