// What each speaker said on which day, kept in the browser under `quenmor-barks` so a remark
// is not repeated the same day across reloads.
import type { BarkLine } from './barkTriggers';

export const BARK_MEMORY_KEY = 'quenmor-barks';

export type BarkStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** The first 24 characters of the raw line, after the speaker and the trigger. */
export function barkKey(l: BarkLine): string {
  return `${l.who}:${l.on}:${l.line.slice(0, 24)}`;
}

/**
 * The memory key of every line. Two lines of one speaker and trigger that begin alike would
 * share a key and silence each other, so a later one gets its table position added.
 */
export function barkKeys(lines: readonly BarkLine[]): Map<BarkLine, string> {
  const keys = new Map<BarkLine, string>();
  const used = new Set<string>();
  lines.forEach((l, i) => {
    let k = barkKey(l);
    if (used.has(k)) k = `${k}#${i}`;
    used.add(k);
    keys.set(l, k);
  });
  return keys;
}

/** The said days; a missing or unreadable record is empty, a bad entry is dropped. */
export function readBarkMemory(storage: (() => BarkStorage) | null): Map<string, number> {
  const said = new Map<string, number>();
  try {
    const raw = storage?.().getItem(BARK_MEMORY_KEY);
    const rec: unknown = raw ? JSON.parse(raw) : null;
    const s = rec && typeof rec === 'object' ? (rec as { said?: unknown }).said : null;
    if (s && typeof s === 'object') {
      for (const [k, v] of Object.entries(s)) if (typeof v === 'number' && Number.isFinite(v)) said.set(k, v);
    }
  } catch {
    // unreadable: nothing remembered
  }
  return said;
}

export function writeBarkMemory(storage: (() => BarkStorage) | null, said: ReadonlyMap<string, number>): void {
  try {
    storage?.().setItem(BARK_MEMORY_KEY, JSON.stringify({ said: Object.fromEntries(said) }));
  } catch {
    // a refused write only means not remembering
  }
}
