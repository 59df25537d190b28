// Chooses this run's source once at launch: the site's game page when the site answers in time
// with a real build of the game, else null (the built-in copy).
import type { Clock, Fetch } from './host';
import { fetchWhole } from './net';

export const LIVE_TIMEOUT_MS = 5000;

export interface LiveOptions {
  site: string | null;
  local: boolean;
  fetch: Fetch;
  clock: Clock;
  timeoutMs?: number;
}

export async function live(o: LiveOptions): Promise<string | null> {
  if (o.local || !o.site) return null;
  try {
    // the time-out covers the page's body too: a site that sends headers and stalls is no site
    const res = await fetchWhole(`${o.site}/play/`, {
      fetch: o.fetch,
      clock: o.clock,
      timeoutMs: o.timeoutMs ?? LIVE_TIMEOUT_MS,
      init: { cache: 'no-cache' },
    });
    if (res.status < 200 || res.status >= 300) return null;
    const text = new TextDecoder().decode(res.bytes);
    // An error or holding page of the host has no built scripts.
    return text.includes('/assets/') ? text : null;
  } catch {
    return null;
  }
}

/** The console line naming the source in use. */
export function sourceLine(site: string | null, page: string | null): string {
  return page !== null && site ? `game: ${site}` : 'game: built in';
}
