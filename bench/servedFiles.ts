// The loader's fetch answered from files in memory while a bench loads its kits, as the page's
// server would answer them; everything else is not found.

/** Runs `fn` with the global fetch serving the files by path, and gives the real fetch back. */
export async function withServedFiles<T>(files: ReadonlyMap<string, Uint8Array>, fn: () => Promise<T>): Promise<T> {
  const real = globalThis.fetch;
  globalThis.fetch = (async (input: string | URL | Request) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const body = files.get(new URL(url, 'http://game.test').pathname);
    return body ? new Response(new Uint8Array(body), { status: 200 }) : new Response('not found', { status: 404 });
  }) as typeof fetch;
  try {
    return await fn();
  } finally {
    globalThis.fetch = real;
  }
}
