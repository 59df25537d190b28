// The loading plate: an ink drawing of the valley over which the watercolour is laid as the game
// loads, then dissolved onto the title. Runs inline in the page, before the game's script.

import { inkName, makeGrain, plateStep, plateTarget, tick, wetFront, type PlateProgress } from './plate-math';

/** The stamped URLs of the paintings and time maps, given by the build. */
declare const PLATE_FILES: string[];

interface PlateWindow {
  __plate?: (p: number) => void;
  __plateDone?: (fast: boolean) => void;
}

const win = window as unknown as PlateWindow;
const plate = document.getElementById('plate');
const ink = document.getElementById('plate-ink') as HTMLImageElement | null;
const wash = document.getElementById('plate-wash') as HTMLCanvasElement | null;
const rimCanvas = document.getElementById('plate-rim') as HTMLCanvasElement | null;
const bar = document.getElementById('loading');
const reduced = !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;

/**
 * Shared by the frame loop and the two window hooks: the hooks raise `target`, `frame` moves the
 * rest.
 */
const s: PlateProgress = { target: 0, shown: 0, drawn: -1, paintedAt: 0 };
/**
 * Set once `start` has built everything `paint` needs; until then `wake` schedules nothing.
 */
let ready = false;
let wantLeave = false;
let left = false;
let gone = false;
/**
 * Id of the pending frame, 0 when there is none; `wake` relies on it to keep a single loop
 * running.
 */
let raf = 0;
let lastFrame = -1;
let painting: HTMLImageElement | null = null;
let red: Uint8Array | null = null;
let grain: Float32Array | null = null;
let wetMask: HTMLCanvasElement | null = null;
let rimMask: HTMLCanvasElement | null = null;
let wetData: ImageData | null = null;
let rimData: ImageData | null = null;

function fileNamed(name: string): string | null {
  // The query is cut off first, so a stamped URL still matches by its bare name; the leading slash
  // keeps a longer name with the same ending from matching.
  return PLATE_FILES.find((u) => u.split('?')[0]!.endsWith('/' + name)) ?? null;
}

function loadImage(url: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  return img.decode().then(() => img);
}

function paint(p: number): void {
  if (!painting || !wash || !rimCanvas || !red || !grain || !wetMask || !rimMask || !wetData || !rimData) return;
  wetFront(p, red, grain, wetData.data, rimData.data);
  // The masks have the time map's size; drawing them to the full canvas stretches them to the
  // painting's size.
  wetMask.getContext('2d')!.putImageData(wetData, 0, 0);
  const w = wash.width;
  const h = wash.height;
  const wc = wash.getContext('2d')!;
  wc.globalCompositeOperation = 'source-over';
  wc.clearRect(0, 0, w, h);
  wc.drawImage(wetMask, 0, 0, w, h);
  // The mask's colour is irrelevant: source-in keeps the painting's pixels in proportion to the
  // alpha already on the canvas.
  wc.globalCompositeOperation = 'source-in';
  wc.drawImage(painting, 0, 0, w, h);
  wc.globalCompositeOperation = 'source-over';
  const rc = rimCanvas.getContext('2d')!;
  rc.globalCompositeOperation = 'source-over';
  rc.clearRect(0, 0, w, h);
  // At p = 1 the rim canvas stays cleared. f is 1.04 there, so a texel at time 1 has d = .04
  // before grain and would still carry a rim alpha of about 112.
  if (p < 1) {
    rimMask.getContext('2d')!.putImageData(rimData, 0, 0);
    rc.drawImage(rimMask, 0, 0, w, h);
    rc.globalCompositeOperation = 'source-in';
    rc.drawImage(painting, 0, 0, w, h);
    rc.globalCompositeOperation = 'source-over';
  }
}

function frame(now: number): void {
  raf = 0;
  if (gone) return;
  const dt = plateStep(now, lastFrame);
  lastFrame = now;
  if (tick(s, dt, now, reduced)) {
    paint(s.shown);
    s.drawn = s.shown;
    s.paintedAt = now;
  }
  // Waits for `drawn`, not `shown`, so the plate leaves only after the finished painting has been
  // put on the canvas.
  if (wantLeave && s.drawn >= 1) {
    wantLeave = false;
    setTimeout(() => leave(false), 150);
  }
  const changing = s.shown < s.target || s.drawn < s.shown;
  // With reduced motion one frame per wake is enough, as `shown` jumps straight to its step. When
  // the loop stops, `lastFrame` goes back to -1 so the idle time does not count as one long step.
  if (changing && !reduced && !document.hidden) raf = requestAnimationFrame(frame);
  else lastFrame = -1;
}

function wake(): void {
  if (!raf && !gone && ready) raf = requestAnimationFrame(frame);
}

function leave(fast: boolean): void {
  // Several timers and hooks can end up here; only the first call starts the leaving.
  if (left || !plate) return;
  left = true;
  plate.classList.add('out');
  if (fast) plate.classList.add('fast');
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#cfe6f5');
  setTimeout(
    () => {
      // Frames may still run while the plate is on its way out, so a pending one is cancelled
      // before the canvases and images go.
      if (raf) cancelAnimationFrame(raf);
      raf = 0;
      gone = true;
      for (const c of [wash, rimCanvas, wetMask, rimMask]) {
        if (c) {
          c.width = 0;
          c.height = 0;
        }
      }
      painting = null;
      red = null;
      plate.remove();
    },
    fast || reduced ? 600 : 2400,
  );
}

async function start(): Promise<void> {
  if (!ink || !wash || !rimCanvas) return;
  // `currentSrc` is the candidate the browser picked, so the painting matches the drawing on
  // screen: land_2048_ink.webp leads to land_2048_paint.webp and land_tmap.png.
  const name = inkName(ink.currentSrc || ink.src);
  if (!name) return;
  const paintUrl = fileNamed(`${name.shape}_${name.width}_paint.${name.ext}`);
  const tmapUrl = fileNamed(`${name.shape}_tmap.png`);
  if (!paintUrl || !tmapUrl) return;
  const [pic, tmap] = await Promise.all([loadImage(paintUrl), loadImage(tmapUrl)]);
  wash.width = rimCanvas.width = pic.naturalWidth;
  wash.height = rimCanvas.height = pic.naturalHeight;
  const tw = tmap.naturalWidth;
  const th = tmap.naturalHeight;
  const read = document.createElement('canvas');
  read.width = tw;
  read.height = th;
  const rctx = read.getContext('2d', { willReadFrequently: true })!;
  rctx.drawImage(tmap, 0, 0);
  const px = rctx.getImageData(0, 0, tw, th).data;
  red = new Uint8Array(tw * th);
  for (let i = 0; i < red.length; i++) red[i] = px[i * 4]!;
  read.width = read.height = 0;
  grain = makeGrain(tw * th, tw);
  wetMask = document.createElement('canvas');
  rimMask = document.createElement('canvas');
  wetMask.width = rimMask.width = tw;
  wetMask.height = rimMask.height = th;
  wetData = new ImageData(tw, th);
  rimData = new ImageData(tw, th);
  painting = pic;
  // The plate may have begun to leave during the awaits above; then no loop is started.
  if (gone || left) return;
  ready = true;
  win.__plate?.(0.03);
  wake();
}

win.__plate = (p: number) => {
  if (gone) return;
  // Kept even before `ready`, when `wake` does nothing; `start` wakes the loop later and finds the
  // target here.
  s.target = plateTarget(s.target, p);
  bar?.setAttribute('aria-valuenow', String(Math.round(s.target * 100)));
  wake();
};

win.__plateDone = (fast: boolean) => {
  s.target = 1;
  // Without a prepared painting there is no last paint to wait for, so the plate leaves at once.
  if (fast || !ready) {
    leave(fast);
    return;
  }
  if (s.drawn >= 1) setTimeout(() => leave(false), 150);
  else {
    wantLeave = true;
    wake();
  }
};

document.addEventListener('visibilitychange', () => {
  // `frame` stops rescheduling itself in a hidden page, so the loop has to be restarted on return.
  if (!document.hidden) wake();
});

if (ink) {
  const go = () => void start().catch(() => {});
  // The drawing may have loaded before this script ran, and then no load event would follow.
  // `complete` is also true for a broken image, hence the width check.
  if (ink.complete && ink.naturalWidth > 0) go();
  else ink.addEventListener('load', go, { once: true });
}
