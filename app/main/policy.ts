// What the window may do: stay on the game's own origin, open only web addresses outside, and
// be granted only the pointer lock and full screen.

export const APP_SCHEME = 'app';
export const APP_HOST = 'vorls';
export const APP_ORIGIN = `${APP_SCHEME}://${APP_HOST}`;
export const START_URL = `${APP_ORIGIN}/index.html`;

function parse(raw: string): URL | null {
  try {
    return new URL(raw);
  } catch {
    return null;
  }
}

/** True for the game's own pages. */
export function isAppUrl(raw: string): boolean {
  const u = parse(raw);
  return !!u && u.protocol === `${APP_SCHEME}:` && u.host === APP_HOST;
}

/** The address to open in the system's browser: a parsed `http:` or `https:` address, else null. */
export function externalAddress(raw: string): string | null {
  const u = parse(raw);
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:') || !u.hostname) return null;
  return u.href;
}

export type NavigationVerdict = { allow: true } | { allow: false; openOutside: string | null };

/** A navigation of the window: the game's own origin goes ahead; anything else is cancelled. */
export function navigationVerdict(raw: string): NavigationVerdict {
  if (isAppUrl(raw)) return { allow: true };
  return { allow: false, openOutside: externalAddress(raw) };
}

/** A request for a new window is always refused; a web address opens in the system's browser. */
export function windowOpenVerdict(raw: string): { openOutside: string | null } {
  return { openOutside: externalAddress(raw) };
}

const GRANTED = new Set(['pointerLock', 'fullscreen']);

/** Permission requests are denied except the pointer lock and full screen for the game itself. */
export function permissionAllowed(permission: string, requestingUrl: string): boolean {
  return GRANTED.has(permission) && isAppUrl(requestingUrl);
}
