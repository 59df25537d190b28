// The page query, read once per call from the address (empty outside a browser).

export function pageQuery(): URLSearchParams {
  try {
    return new URLSearchParams(globalThis.location?.search ?? '');
  } catch {
    return new URLSearchParams();
  }
}

/** Whether the page query names `key` (with or without a value). */
export function hasQuery(key: string, params: URLSearchParams = pageQuery()): boolean {
  return params.has(key);
}
