// Footsteps: the surface's set, a pick that never repeats the last step (nor, in a set of more than
// three, the one before it), and the gain, rate, filter and pan of the step.
import { FOOTSTEPS, FOOTSTEP_GAIN, OTHER_FOOTSTEP_GAIN } from './sounds';

export interface FootstepMemory {
  last: string;
  beforeLast: string;
}

export interface Footstep {
  name: string;
  gain: number;
  rate: number;
  /** Low-pass cut-off in Hz. */
  cutoff: number;
  /** Stereo pan: left foot -.18, right foot +.18. */
  pan: number;
}

export function createFootstepMemory(): FootstepMemory {
  return { last: '', beforeLast: '' };
}

/** Picks the next footstep name of a surface and remembers it (even when nothing can play it). */
export function pickFootstep(memory: FootstepMemory, surface: string, random: () => number): string {
  const set = FOOTSTEPS[surface] ?? FOOTSTEPS.grass!;
  const n = set.length;
  let i = Math.min(n - 1, Math.floor(random() * n));
  for (let k = 0; k < n; k++) {
    const name = set[i]!;
    if (name !== memory.last && !(n > 3 && name === memory.beforeLast)) break;
    i = (i + 1) % n;
  }
  const pick = set[i]!;
  memory.beforeLast = memory.last;
  memory.last = pick;
  return pick;
}

/** One footstep into `out`: the pick, then its level and colour (two fresh uniforms: gain, then rate). */
export function footstep(
  memory: FootstepMemory,
  surface: string,
  side: number,
  intensity: number,
  random: () => number,
  out: Footstep,
): Footstep {
  out.name = pickFootstep(memory, surface, random);
  const base = FOOTSTEP_GAIN[surface] ?? OTHER_FOOTSTEP_GAIN;
  out.gain = base * intensity * (0.85 + 0.3 * random());
  out.rate = 0.92 + 0.14 * random();
  out.cutoff = surface === 'grass' ? 2600 + 1800 * intensity : 5000 + 7000 * intensity;
  out.pan = side === 1 ? 0.18 : -0.18;
  return out;
}
