// Seeded randomness for the sound generator: every sound, voice and piece draws from its own
// generator named after it, so a run always makes the same samples.
import { seededRandom } from '../../../src/terrain/math';

export interface Rand {
  /** A number in (0, 1). */
  (): number;
  /** A number in [a, b). */
  range(a: number, b: number): number;
  /** A whole number in [0, n). */
  int(n: number): number;
  /** One member of a list. */
  pick<T>(list: readonly T[]): T;
  /** A number in [-1, 1). */
  bi(): number;
}

/** FNV-1a over the text, then a final mix, as an unsigned 32-bit seed. */
export function hashSeed(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
  return (h ^ (h >>> 16)) >>> 0;
}

/** The generator named by a key; its first draws are skipped so that near seeds part at once. */
export function randomFor(key: string): Rand {
  const next = seededRandom(hashSeed(key));
  for (let i = 0; i < 8; i++) next();
  const r = (() => next()) as Rand;
  r.range = (a, b) => a + (b - a) * next();
  r.int = (n) => Math.min(n - 1, Math.floor(next() * n));
  r.pick = (list) => list[Math.min(list.length - 1, Math.floor(next() * list.length))]!;
  r.bi = () => next() * 2 - 1;
  return r;
}
