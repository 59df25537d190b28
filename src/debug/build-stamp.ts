// The build stamp, "<short commit>+ <date> <time>", set by the build (see vite.config.ts).

declare const __BUILD_STAMP__: string | undefined;

export const BUILD_STAMP: string = typeof __BUILD_STAMP__ === 'string' ? __BUILD_STAMP__ : 'dev+ ';

/**
 * The game's web site domain, a deployment value given to the build as VITE_SITE_DOMAIN
 * (empty: no production or QA host is known, so telemetry only goes where a page query says).
 */
export const SITE_DOMAIN: string = (import.meta.env?.VITE_SITE_DOMAIN as string | undefined) ?? '';
