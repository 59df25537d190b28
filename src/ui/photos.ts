// pip's camera: eight times a second the view is scanned for a subject not yet in the album, the
// prompt offers it, and a press takes the picture from the next frame drawn (pip and the markers
// hidden for that one frame). The crop is encoded twice, a thumbnail for the album's pages and a
// full photo for its database, and pip's screen flashes and shows the photo for 2.4 s.
import { CanvasTexture, Vector3, type Object3D, type PerspectiveCamera, type Texture } from 'three';
import type { Interactable, PointLike } from '../game/interaction';
import { subjectAngle, subjectReach, THUMB_SIZE, type Album, type AlbumSubject } from './album';

export const SCAN_EVERY = 0.12;
export const SIGHT_TESTS = 3;
export const SIGHT_KEEP = 0.35;
export const SCREEN_SECS = 2.4;
const FLASH_SECS = 0.14;
const BIG_MAX = 1024;

/** A drawing surface as the camera uses it (a page canvas, or a stand-in in tests). */
export interface PhotoCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): {
    fillStyle: string | CanvasGradient | CanvasPattern;
    fillRect(x: number, y: number, w: number, h: number): void;
    drawImage(img: unknown, ...a: number[]): void;
  } | null;
  toDataURL(type: string, quality: number): string;
}

export interface PhotoContext {
  album: Album;
  camera: PerspectiveCamera;
  /** the subject's point now (whole views: any point while their condition holds), or null */
  locate: (id: string) => PointLike | null;
  audio: { play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void };
  /** ground height, for the line of sight's terrain samples */
  height: (x: number, z: number) => number;
  /** inside a building at x, z */
  indoors?: (x: number, z: number) => boolean;
  /** line of sight past the scene's solid meshes, kept clear by r */
  sees?: (from: Vector3, to: Vector3, r: number) => boolean;
  /** no photos while paused or while a cinematic shot runs */
  quiet?: () => boolean;
  /** pip's body, hidden in photos */
  robot?: () => Object3D | null;
  /** the goal marker, the ground ring and the wish sprites, hidden in photos */
  markers?: () => readonly Object3D[];
  /** pip says these ahead of the talk box's queue */
  say?: (lines: readonly string[]) => void;
  /** pip's once-only line after the first photo ever */
  first?: () => void;
  makeCanvas?: (w: number, h: number) => PhotoCanvas;
  random?: () => number;
}

export interface PhotoCrop {
  x: number;
  y: number;
  s: number;
}

export interface Photos {
  readonly interactable: Interactable;
  readonly candidate: string | null;
  snap(): boolean;
  beforeRender(): void;
  afterRender(canvas: PhotoCanvas): void;
  /** pip's screen: its texture and weight (0: pip's own face) */
  readonly screen: { tex: Texture | null; k: number };
  update(dt: number): void;
}

const clamp = (v: number, a: number, b: number) => Math.min(b, Math.max(a, v));

/**
 * The crop square for a w x h canvas: a whole view takes .94 of the short side, centred; a
 * subject is framed 2.6 times its size round its projected point. `ndc` is that point in
 * normalised device coordinates.
 */
export function photoCrop(w: number, h: number, view: boolean, ndc: { x: number; y: number } | null, size: number, dist: number, fovDeg: number): PhotoCrop {
  const most = 0.94 * Math.min(w, h);
  let cx = w / 2;
  let cy = h / 2;
  let s = most;
  if (!view && ndc) {
    cx = ((ndc.x + 1) / 2) * w;
    cy = ((1 - ndc.y) / 2) * h;
    const q = h / 2 / Math.tan((fovDeg * Math.PI) / 360) / Math.max(0.3, dist);
    s = clamp(2.6 * size * q, 0.2 * h, most);
  }
  cx = clamp(cx, s / 2, w - s / 2);
  cy = clamp(cy, s / 2, h - s / 2);
  return { x: cx - s / 2, y: cy - s / 2, s };
}

const pageCanvas = (w: number, h: number): PhotoCanvas => {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
};

interface Sight {
  ok: boolean;
  t: number;
}

export function createPhotos(ctx: PhotoContext): Photos {
  const { album, camera } = ctx;
  const make = ctx.makeCanvas ?? pageCanvas;
  const random = ctx.random ?? Math.random;
  const indoors = ctx.indoors ?? (() => false);
  const subjects = album.subjects;
  const sights = new Map<string, Sight>();
  const scored: { s: AlbumSubject; p: Vector3; score: number }[] = subjects.map((s) => ({ s, p: new Vector3(), score: 0 }));
  const order: typeof scored = [];
  const byScore = (a: { score: number }, b: { score: number }) => a.score - b.score;
  const tests = { n: 0 };
  const camPos = new Vector3();
  const dir = new Vector3();
  const to = new Vector3();
  const sample = new Vector3();
  const nowhere = new Vector3(0, -1e4, 0);
  let cand: { s: AlbumSubject; p: Vector3 } | null = null;
  const candPoint = new Vector3();
  let pending: { s: AlbumSubject; p: Vector3 } | null = null;
  const hidden: { o: Object3D; was: boolean }[] = [];
  let scanT = 0;
  let clock = 0;
  let screenK = -1;
  let photoCanvas: PhotoCanvas | null = null;
  let photoTex: Texture | null = null;
  let flashTex: Texture | null = null;
  const screen = { tex: null as Texture | null, k: 0 };

  const lineOfSight = (s: AlbumSubject, p: Vector3, tests: { n: number }): boolean => {
    const kept = sights.get(s.id);
    if (kept && clock - kept.t < SIGHT_KEEP) return kept.ok;
    if (tests.n >= SIGHT_TESTS) return kept?.ok ?? false;
    tests.n++;
    let ok = true;
    for (let k = 1; k <= 5 && ok; k++) {
      sample.lerpVectors(camPos, p, k / 6);
      if (ctx.height(sample.x, sample.z) > sample.y + 0.25) ok = false;
    }
    if (ok && ctx.sees) ok = ctx.sees(camPos, p, clamp(0.5 * s.size, 0.3, 5));
    sights.set(s.id, { ok, t: clock });
    return ok;
  };

  const scan = () => {
    cand = null;
    if (ctx.quiet?.()) return;
    camera.getWorldPosition(camPos);
    camera.getWorldDirection(dir);
    const inside = indoors(camPos.x, camPos.z);
    order.length = 0;
    for (const e of scored) {
      const s = e.s;
      if (album.has(s.id)) continue;
      const at = ctx.locate(s.id);
      if (!at) continue;
      e.p.set(at.x, at.y, at.z);
      if (s.view) {
        if (inside || dir.y < -0.55 || dir.y > 0.6) continue;
        e.score = 0.95;
      } else {
        to.subVectors(e.p, camPos);
        const r = to.length();
        if (r > subjectReach(s, camera.fov) || r < s.near || r < 1e-6) continue;
        const a = dir.angleTo(to);
        const allowed = subjectAngle(s, r);
        if (a > allowed) continue;
        const its = indoors(e.p.x, e.p.z) && e.p.y - ctx.height(e.p.x, e.p.z) < 4;
        if (its !== inside) continue;
        e.score = a / allowed;
      }
      order.push(e);
    }
    order.sort(byScore);
    tests.n = 0;
    for (const e of order) {
      if (e.s.view || lineOfSight(e.s, e.p, tests)) {
        cand = e;
        candPoint.copy(e.p);
        return;
      }
    }
  };

  const screenCanvas = (thumb: PhotoCanvas | null) => {
    photoCanvas ??= make(256, 128);
    const g = photoCanvas.getContext('2d');
    if (g) {
      g.fillStyle = '#26333d';
      g.fillRect(0, 0, 256, 128);
      if (thumb) g.drawImage(thumb, 0, 0, THUMB_SIZE, THUMB_SIZE, 64, 0, 128, 128);
    }
    if (!photoTex) photoTex = new CanvasTexture(photoCanvas as unknown as HTMLCanvasElement);
    photoTex.needsUpdate = true;
  };

  const encode = (src: PhotoCanvas, c: PhotoCrop, side: number, quality: number): { canvas: PhotoCanvas; url: string } => {
    const out = make(side, side);
    const g = out.getContext('2d');
    g?.drawImage(src, c.x, c.y, c.s, c.s, 0, 0, side, side);
    let url = '';
    try {
      url = out.toDataURL('image/jpeg', quality);
    } catch {
      // a canvas that cannot be read gives a photo without its picture
    }
    return { canvas: out, url };
  };

  const photos: Photos = {
    interactable: {
      pos: () => (cand ? candPoint : nowhere),
      radius: 10000,
      low: true,
      unseen: true,
      icon: () => (cand && !pending ? 'snap' : null),
      label: () => (cand ? `photo: ${cand.s.name}` : ''),
      mark: () => (cand && !cand.s.view ? candPoint : null),
      use: () => void photos.snap(),
    },
    get candidate() {
      return cand?.s.id ?? null;
    },
    snap() {
      if (!cand || pending) return false;
      pending = { s: cand.s, p: candPoint.clone() };
      ctx.audio.play('shutter', null, 0.28, 0.97 + 0.06 * random());
      return true;
    },
    beforeRender() {
      if (!pending) return;
      hidden.length = 0;
      const robot = ctx.robot?.();
      for (const o of [...(robot ? [robot] : []), ...(ctx.markers?.() ?? [])]) {
        hidden.push({ o, was: o.visible });
        o.visible = false;
      }
    },
    afterRender(canvas) {
      if (!pending) return;
      for (const h of hidden) h.o.visible = h.was;
      hidden.length = 0;
      const { s, p } = pending;
      pending = null;
      const w = canvas.width;
      const h = canvas.height;
      camera.getWorldPosition(camPos);
      const dist = camPos.distanceTo(p);
      const ndc = s.view ? null : sample.copy(p).project(camera);
      const crop = photoCrop(w, h, s.view, ndc, s.size, dist, camera.fov);
      const thumb = encode(canvas, crop, THUMB_SIZE, 0.7);
      const big = encode(canvas, crop, Math.round(Math.min(BIG_MAX, crop.s)), 0.85);
      const firstEver = album.count() === 0;
      album.keep(s.id, thumb.url, big.url);
      screenCanvas(thumb.canvas);
      screenK = 0;
      ctx.say?.([`[happy] ${s.line}`]);
      if (firstEver) ctx.first?.();
    },
    get screen() {
      if (screenK < 0) {
        screen.tex = null;
        screen.k = 0;
      } else if (screenK < FLASH_SECS) {
        if (!flashTex) {
          const white = make(4, 4);
          const g = white.getContext('2d');
          if (g) {
            g.fillStyle = '#ffffff';
            g.fillRect(0, 0, 4, 4);
          }
          flashTex = new CanvasTexture(white as unknown as HTMLCanvasElement);
        }
        screen.tex = flashTex;
        screen.k = 1;
      } else {
        screen.tex = photoTex;
        screen.k = clamp((SCREEN_SECS - screenK) / 0.4, 0, 1);
      }
      return screen;
    },
    update(dt) {
      clock += dt;
      if (screenK >= 0) {
        screenK += dt;
        if (screenK > SCREEN_SECS) screenK = -1;
      }
      scanT += dt;
      if (scanT >= SCAN_EVERY) {
        scanT = 0;
        scan();
      }
    },
  };
  return photos;
}
