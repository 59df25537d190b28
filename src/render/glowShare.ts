// Shared glow values: materials whose emissive intensity rises and falls together (the kits' night
// maps with the night, a house's own night maps with its being lit, one window's or lamp's light)
// follow one value. Setting a new value writes the intensity of every member; a static merge sees a
// member that wears its share's value as unchanged, so the glow of the night does not hand the
// merged houses back to their parts every frame, while a member's own change of its intensity
// (one that leaves it off its share's value) still counts as a change.
import type { Material } from 'three';

/** One shared glow value and the materials that follow it. */
export interface GlowShare {
  readonly name: string;
  /** a material stays with the share of the higher rank it joined (a house's own share over the night's) */
  readonly rank: number;
  readonly id: number;
  value: number;
  readonly members: Material[];
}

type Glowing = Material & { emissiveIntensity?: number };

const shareOf = new WeakMap<Material, GlowShare>();
let ids = 0;

/** A new share at `value`, of the given rank. */
export function createGlowShare(o: { name: string; rank?: number; value?: number }): GlowShare {
  return { name: o.name, rank: o.rank ?? 0, id: ++ids, value: o.value ?? 0, members: [] };
}

/** The share a material follows, if any. */
export function glowShareOf(m: Material): GlowShare | undefined {
  return shareOf.get(m);
}

/**
 * The material follows the share from now on and takes its value at once; it leaves the share it
 * followed before unless that one ranks higher (then it stays there and this is a no-op).
 */
export function joinGlow(share: GlowShare, m: Material): void {
  const was = shareOf.get(m);
  if (was === share) return;
  if (was) {
    if (was.rank > share.rank) return;
    was.members.splice(was.members.indexOf(m), 1);
  }
  shareOf.set(m, share);
  share.members.push(m);
  (m as Glowing).emissiveIntensity = share.value;
}

/** Sets the share's value and the intensity of every member; a value the share holds writes nothing. */
export function setGlow(share: GlowShare, value: number): void {
  if (value === share.value) return;
  share.value = value;
  for (const m of share.members) (m as Glowing).emissiveIntensity = value;
}

/**
 * A glow level eased toward its target at `rate` a second, landing on the target once within a
 * thousandth of it (so a lamp at rest holds one value and its share writes nothing).
 */
export function easeGlow(level: number, target: number, rate: number, dt: number): number {
  const next = level + (target - level) * Math.min(1, rate * dt);
  return Math.abs(target - next) < 1e-3 ? target : next;
}

/** Whether the material follows a share and wears its value now. */
export function wearsGlow(m: Material): boolean {
  const s = shareOf.get(m);
  return !!s && (m as Glowing).emissiveIntensity === s.value;
}
