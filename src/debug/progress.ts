// Load progress: four shares combined into one value for the begin button's ring and the plate.

export const BREATHS = 8;

export interface LoadShares {
  /** start kits finished (failures included), done / total */
  m: number;
  /** sounds loaded */
  a: number;
  /** warm-up: .4 compiled, .4 to .9 while textures upload, 1 warm */
  w: number;
  /** breaths counted by the boot */
  b: number;
}

export function createLoadShares(): LoadShares {
  return { m: 0, a: 0, w: 0, b: 0 };
}

/** p = min(1, .45 (.7 m + .3 a) + .27 min(1, b / 8) + .28 w) */
export function progressValue(s: LoadShares): number {
  return Math.min(1, 0.45 * (0.7 * s.m + 0.3 * s.a) + 0.27 * Math.min(1, s.b / BREATHS) + 0.28 * s.w);
}

/** The plate's share of the bar: the page's own files are its first 3 %. */
export function plateValue(p: number): number {
  return 0.03 + 0.92 * p;
}

/** Whether a loaded URL is an image that the texture counter tracks. */
export function isTextureUrl(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  return /\.(webp|png|jpe?g|ktx2)$/i.test(path);
}

/** Counts image loads in flight; never below 0. */
export interface TextureCounter {
  inFlight: number;
  start(url: string): void;
  end(url: string): void;
}

export function createTextureCounter(): TextureCounter {
  return {
    inFlight: 0,
    start(url) {
      if (isTextureUrl(url)) this.inFlight++;
    },
    end(url) {
      if (isTextureUrl(url)) this.inFlight = Math.max(0, this.inFlight - 1);
    },
  };
}

/** Counts the image loads that go through the engine's default loading manager. */
export function countTextureLoads(counter: TextureCounter, manager: { itemStart(url: string): void; itemEnd(url: string): void }): void {
  const start = manager.itemStart.bind(manager);
  const end = manager.itemEnd.bind(manager);
  manager.itemStart = (url: string) => {
    counter.start(url);
    start(url);
  };
  manager.itemEnd = (url: string) => {
    counter.end(url);
    end(url);
  };
}

/**
 * Resolves when no texture is in flight, or after ms, with what it waited: [ms, still in flight].
 * A time-out reports the limit itself, however late the last 100 ms check came round.
 */
export function waitForTextures(counter: TextureCounter, ms: number): Promise<[number, number]> {
  const t0 = performance.now();
  return new Promise((ok) => {
    const check = () => {
      const waited = Math.min(ms, performance.now() - t0);
      if (counter.inFlight === 0 || waited >= ms) ok([Math.round(waited), counter.inFlight]);
      else setTimeout(check, 100);
    };
    check();
  });
}
