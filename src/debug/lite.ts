// The lighter-version switch: a page query that is remembered in local storage.

export const LITE_KEY = 'rz-lite';

/** The slice of a storage area the switch uses. */
export interface KeyStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function localStore(): KeyStore {
  return globalThis.localStorage;
}

/**
 * `lite=0` clears a stored choice and gives false; any other `lite` value stores it and gives
 * true; without the query the stored choice decides. When storage fails the query alone decides.
 */
export function readLite(params: URLSearchParams, store: () => KeyStore = localStore): boolean {
  const value = params.get('lite');
  try {
    const s = store();
    if (value === '0') {
      s.removeItem(LITE_KEY);
      return false;
    }
    if (value === null) return s.getItem(LITE_KEY) === '1';
    s.setItem(LITE_KEY, '1');
    return true;
  } catch {
    return value !== null && value !== '0';
  }
}

/** The same address with the query lite=1. */
export function liteAddress(href: string): string {
  const url = new URL(href);
  url.searchParams.set('lite', '1');
  return url.href;
}

/** Stores the lighter-version choice and reloads the page with lite=1. */
export function switchToLite(store: () => KeyStore = localStore): void {
  try {
    store().setItem(LITE_KEY, '1');
  } catch {}
  location.replace(liteAddress(location.href));
}
