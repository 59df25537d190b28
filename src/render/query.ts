// The page query, read once per call. Outside a page (Node tests, workers) it is empty.

export function pageQuery(): URLSearchParams {
  try {
    if (typeof location !== 'undefined' && typeof location.search === 'string') return new URLSearchParams(location.search);
  } catch {
    // a sandboxed frame may refuse: no query then
  }
  return new URLSearchParams();
}

/** A query value that is a plain finite number ("7", "2.5"); anything else (absent, "", "fast", "1e") gives null. */
export function queryNumber(query: URLSearchParams, key: string): number | null {
  const raw = query.get(key);
  if (raw === null || raw.trim() === '') return null;
  const n = Number(raw);
  return Number.isFinite(n) ? n : null;
}
