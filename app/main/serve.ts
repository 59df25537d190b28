// Answers the page's requests: from the site during a live run (file by file, falling back to the
// built-in copy), else from the built-in copy in ROOT, which never hands out a file outside it.
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { Clock, Fetch, ShellFs } from './host';
import { mimeType } from './mime';
import { fetchWhole } from './net';

/**
 * How long one file may take from the site, headers and body, before the built-in copy answers
 * instead. The body is read whole before the page sees the answer, so a stall can still fall back.
 */
export const FILE_TIMEOUT_MS = 30000;

/** The asset tree: a missing file here is a 404, never the page (a loader would choke on it). */
const ASSET_TREE = /^\/(models|textures|audio|assets)\//;

export interface ServeOptions {
  /** The built-in game copy. */
  root: string;
  site: string | null;
  /** The site's game page fetched at launch; null when this run serves the built-in copy. */
  page: string | null;
  fetch: Fetch;
  fs: ShellFs;
  clock: Clock;
  /** Only requests to this host are answered (null: any host, as on the loopback). */
  host: string | null;
  fileTimeoutMs?: number;
}

export type Serve = (request: Request) => Promise<Response>;

const HTML = 'text/html; charset=utf-8';

function empty(status: number): Response {
  return new Response(null, { status });
}

/**
 * The file a decoded path names inside root, or null when it leads outside root or is written in a
 * form that could (a NUL, a back slash, a drive letter, a network share).
 */
export function containedPath(root: string, path: string): string | null {
  if (path.includes('\0') || path.includes('\\')) return null;
  if (/^\/*[A-Za-z]:/.test(path) || path.startsWith('//')) return null;
  const base = resolve(root);
  const file = resolve(base, `.${path.startsWith('/') ? path : `/${path}`}`);
  const rel = relative(base, file);
  if (rel === '') return file;
  if (rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) return null;
  return file;
}

export function createServe(o: ServeOptions): Serve {
  const timeoutMs = o.fileTimeoutMs ?? FILE_TIMEOUT_MS;

  async function fromSite(url: URL, request: Request): Promise<Response | null> {
    if (!o.site) return null;
    const headers: Record<string, string> = {};
    const range = request.headers.get('range');
    if (range) headers.range = range;
    try {
      const res = await fetchWhole(`${o.site}${url.pathname}${url.search}`, {
        fetch: o.fetch,
        clock: o.clock,
        timeoutMs,
        init: { method: request.method, headers },
      });
      if (res.status < 200 || res.status >= 300) return null;
      // The body arrives decoded, so its encoding and length no longer hold.
      const out = new Headers(res.headers);
      out.delete('content-encoding');
      out.delete('content-length');
      const bodyless = request.method === 'HEAD' || res.status === 204 || res.status === 205;
      return new Response(bodyless ? null : res.bytes, { status: res.status, statusText: res.statusText, headers: out });
    } catch {
      return null;
    }
  }

  async function fileAnswer(file: string, head: boolean): Promise<Response> {
    const bytes = await o.fs.readFile(file);
    return new Response(head ? null : (bytes as Uint8Array<ArrayBuffer>), {
      status: 200,
      headers: { 'content-type': mimeType(file), 'content-length': String(bytes.byteLength) },
    });
  }

  async function builtIn(path: string, head: boolean): Promise<Response> {
    const file = containedPath(o.root, path);
    if (!file) return empty(403);
    if ((await o.fs.kind(file)) === 'file') return fileAnswer(file, head);
    if (ASSET_TREE.test(path)) return empty(404);
    const index = join(resolve(o.root), 'index.html');
    if ((await o.fs.kind(index)) === 'file') return fileAnswer(index, head);
    return empty(404);
  }

  return async function serve(request: Request): Promise<Response> {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return empty(400);
    }
    if (o.host !== null && url.host !== o.host) return empty(404);
    if (request.method !== 'GET' && request.method !== 'HEAD') return empty(405);
    const head = request.method === 'HEAD';
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return empty(400);
    }
    if (path === '' || path === '/') path = '/index.html';
    try {
      if (o.page !== null) {
        if (path === '/index.html') return new Response(head ? null : o.page, { status: 200, headers: { 'content-type': HTML } });
        const res = await fromSite(url, request);
        if (res) return res;
      }
      return await builtIn(path, head);
    } catch {
      return empty(500);
    }
  };
}
