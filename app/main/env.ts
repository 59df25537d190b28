// The shell's whole configuration: four environment variables, checked before use.

/** The game's web site and the update feed this build was made with. */
export const BUILD = {
  site: 'https://vorls.example',
  /** No feed is configured in this build: without `RZ_FEED` there is no update check. */
  feed: null as string | null,
  /** The public key (PEM, Ed25519) that signs updates; without one no update is installed. */
  updateKey: null as string | null,
};

export interface ShellEnv {
  /** The site's base address without a trailing slash or credentials; null when unusable. */
  site: string | null;
  /** Never ask the site. */
  local: boolean;
  /** Where the self-test writes its capture; null outside a self-test. */
  selfTest: string | null;
  /** The update feed's address (`https:` only); null when there is none. */
  feed: string | null;
  /** Why a variable was not taken, for the console. */
  problems: string[];
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The site's address when it is a web address the shell may load the game from: `https:`, or
 * `http:` on this machine only. User name and password are dropped so they never reach a log line.
 */
export function siteAddress(raw: string): string | null {
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    return null;
  }
  const secure = u.protocol === 'https:' || (u.protocol === 'http:' && LOOPBACK.has(u.hostname));
  if (!secure) return null;
  u.username = '';
  u.password = '';
  u.search = '';
  u.hash = '';
  return u.href.replace(/\/+$/, '');
}

/**
 * The feed's address when it is `https:`: without credentials or a trailing slash on its path,
 * keeping its query (which the feed's files are then asked with).
 */
export function feedAddress(raw: string): string | null {
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    return null;
  }
  if (u.protocol !== 'https:') return null;
  return `${u.origin}${u.pathname.replace(/\/+$/, '')}${u.search}`;
}

export function readShellEnv(env: Record<string, string | undefined>, build = BUILD): ShellEnv {
  const problems: string[] = [];
  let site = build.site ? siteAddress(build.site) : null;
  const rawSite = env.RZ_SITE;
  if (rawSite !== undefined && rawSite !== '') {
    site = siteAddress(rawSite);
    if (!site) problems.push('RZ_SITE must be an https address (http only on this machine); using the built-in copy');
  }
  let feed = build.feed ? feedAddress(build.feed) : null;
  const rawFeed = env.RZ_FEED;
  if (rawFeed !== undefined && rawFeed !== '') {
    feed = feedAddress(rawFeed);
    if (!feed) problems.push('RZ_FEED must be an https address; no update check');
  }
  const shot = env.RZ_SELFTEST;
  return {
    site,
    local: env.RZ_LOCAL !== undefined,
    selfTest: shot !== undefined && shot !== '' ? shot : null,
    feed,
    problems,
  };
}
