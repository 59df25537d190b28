// What a page was doing when its test failed: the boot's load marks, the load guard's view, a
// notice on screen, and, when the page's main thread no longer answers, where its script is
// stuck (paused through the DevTools protocol and mapped back to the sources).
import type { CDPSession, Page } from 'playwright-core';
import { createBuildMaps } from '../../bench/sourceMap';

/** How long the page's main thread may take to answer before it counts as stuck, ms. */
const ANSWER_MS = 10000;
/** The script frames printed from a stuck page. */
const FRAMES = 14;

interface PageState {
  url: string;
  marks: string;
  guard: unknown;
  notice: string;
}

const within = <T>(p: Promise<T>, ms: number): Promise<T | 'no answer'> =>
  Promise.race([p, new Promise<'no answer'>((ok) => setTimeout(() => ok('no answer'), ms))]);

function readState(page: Page): Promise<PageState> {
  return page.evaluate(() => ({
    url: location.href,
    marks: performance
      .getEntriesByType('mark')
      .filter((m) => m.name.startsWith('load:'))
      .map((m) => `${m.name.slice(5)}@${Math.round(m.startTime)}`)
      .join(' '),
    guard: (window as unknown as { __lg?: unknown }).__lg ?? null,
    notice: document.getElementById('lg')?.textContent ?? '',
  }));
}

/** Maps a bundle position back to its source through the bundle's map beside it in `dist`. */
function createMapper(dist: string): (url: string, line: number, column: number) => string {
  const maps = createBuildMaps(dist);
  return (url, line, column) => {
    const file = url.split('?')[0]!.split('/').pop() ?? '';
    const pos = file ? maps(file)?.at(line, column) : null;
    return pos ? `${pos.source.replace(/^(\.\.\/)+/, '')}:${pos.line + 1}${pos.name ? ` ${pos.name}` : ''}` : `${url}:${line + 1}:${column}`;
  };
}

/** Pauses the page's script where it runs and lists the frames; resumes it after. */
async function stuckStack(page: Page, dist: string): Promise<string[]> {
  let cdp: CDPSession | null = null;
  try {
    cdp = await page.context().newCDPSession(page);
    const urls = new Map<string, string>();
    cdp.on('Debugger.scriptParsed', (e) => urls.set(e.scriptId, e.url));
    await cdp.send('Debugger.enable');
    const paused = new Promise<{ callFrames: { functionName: string; location: { scriptId: string; lineNumber: number; columnNumber?: number } }[] }>(
      (ok) => cdp!.once('Debugger.paused', ok),
    );
    await cdp.send('Debugger.pause');
    const ev = await within(paused, ANSWER_MS);
    if (ev === 'no answer') return ['(the page did not pause: its main thread is inside a call that does not return)'];
    const where = createMapper(dist);
    const lines = ev.callFrames
      .slice(0, FRAMES)
      .map((f) => `  at ${f.functionName || '(anonymous)'} ${where(urls.get(f.location.scriptId) ?? '', f.location.lineNumber, f.location.columnNumber ?? 0)}`);
    await cdp.send('Debugger.resume');
    return lines;
  } catch (e) {
    return [`(no stack: ${(e as Error).message})`];
  } finally {
    await cdp?.detach().catch(() => {});
  }
}

/** A few lines on the page's state for a failed test's output. */
export async function describePage(page: Page, dist: string): Promise<string> {
  if (page.isClosed()) return 'the page was closed';
  try {
    const state = await within(readState(page), ANSWER_MS);
    if (state !== 'no answer') {
      return [
        `page ${state.url}`,
        `  load marks (ms): ${state.marks || 'none'}`,
        `  load guard: ${JSON.stringify(state.guard)}`,
        ...(state.notice ? [`  notice: ${state.notice}`] : []),
      ].join('\n');
    }
    return [`page ${page.url()}: its main thread did not answer in ${ANSWER_MS / 1000} s; its script is at`, ...(await stuckStack(page, dist))].join('\n');
  } catch (e) {
    return `page ${page.url()}: ${(e as Error).message.split('\n')[0]}`;
  }
}
