// Timing marks of the load stages ("load:<stage>") on the page's performance timeline.

export type LoadStage =
  | 'start'
  | 'pre-clouds'
  | 'clouds'
  | 'terrain-data'
  | 'models'
  | 'world'
  | 'compiled'
  | 'textures'
  | 'warm'
  | 'first-frame'
  | 'audio'
  | 'ready'
  | 'audio-all';

const PREFIX = 'load:';

function loadEntries(): PerformanceEntry[] {
  try {
    return performance.getEntriesByType('mark').filter((e) => e.name.startsWith(PREFIX));
  } catch {
    return [];
  }
}

export function markLoad(stage: LoadStage): void {
  try {
    performance.mark(PREFIX + stage);
  } catch {}
}

/** The stage of the last load mark, "start" when there is none. */
export function lastLoadMark(): string {
  const all = loadEntries();
  const last = all[all.length - 1];
  return last ? last.name.slice(PREFIX.length) : 'start';
}

/** Every load mark: stage -> milliseconds since the page began, rounded. */
export function loadMarks(): Record<string, number> {
  const out: Record<string, number> = {};
  for (const e of loadEntries()) out[e.name.slice(PREFIX.length)] = Math.round(e.startTime);
  return out;
}
