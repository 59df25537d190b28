// Which pieces a music context draws from, and the pick that avoids what was just played.
import type { MusicContext, MusicManifest, MusicPiece } from './manifest';

export const HOME_CONTEXT: MusicContext = 'explore_day';
export const RESTING_CONTEXTS: ReadonlySet<MusicContext> = new Set(['explore_day', 'morning', 'golden_hour', 'night', 'pond', 'rain']);
export const QUICK_CONTEXTS: ReadonlySet<MusicContext> = new Set(['scooter', 'airship', 'tram', 'festival']);
export const CUT_IN_CONTEXTS: ReadonlySet<MusicContext> = new Set(['airship']);
export const EXTRA_POOLS: Readonly<Partial<Record<MusicContext, readonly MusicContext[]>>> = {
  morning: ['explore_day'],
  pond: ['explore_day'],
  rain: ['night'],
};
export const RECENT_PIECES = 3;
export const CONTEXT_FALLBACKS: Readonly<Partial<Record<MusicContext, readonly MusicContext[]>>> = {
  morning: ['explore_day'],
  golden_hour: ['explore_day'],
  scooter: ['explore_day'],
  airship: ['explore_day'],
  tram: ['explore_day'],
  pond: ['explore_day'],
  title: ['explore_day'],
  night: ['golden_hour'],
  rain: ['night', 'explore_day'],
  festival: ['golden_hour'],
};

/** The pieces of a context; else of its first fallback that has any; else the home pieces. */
export function pool(m: MusicManifest, context: MusicContext): MusicPiece[] {
  const of = (c: MusicContext) => m.pieces.filter((p) => p.context === c);
  const own = of(context);
  if (own.length) return own;
  for (const c of CONTEXT_FALLBACKS[context] ?? []) {
    const fb = of(c);
    if (fb.length) return fb;
  }
  return of(HOME_CONTEXT);
}

/** The pool widened by the context's extra pools. */
export function widePool(m: MusicManifest, context: MusicContext): MusicPiece[] {
  const out = pool(m, context);
  for (const c of EXTRA_POOLS[context] ?? []) {
    for (const p of m.pieces) if (p.context === c && !out.includes(p)) out.push(p);
  }
  return out;
}

/** A piece of the wide pool, not among the recent ones if possible, else not the last one. */
export function pickPiece(m: MusicManifest, context: MusicContext, recent: readonly string[], random: () => number): MusicPiece | null {
  const wide = widePool(m, context);
  let from = wide.filter((p) => !recent.includes(p.id));
  if (!from.length) from = wide.filter((p) => p.id !== recent[recent.length - 1]);
  if (!from.length) from = wide;
  if (!from.length) return null;
  return from[Math.min(from.length - 1, Math.floor(random() * from.length))]!;
}
