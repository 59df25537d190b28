// The clouds' life without their drawing: the standing clouds made from one seeded stream, their
// drift on the wind and wrap round the valley, their forming, living and wearing away, and the
// per-instance values written for the impostor shader from the atlas table.
import { Vector3 } from 'three';
import { seededRandom, smoothstep } from '../terrain';

export const MAX_CLOUD_SPRITES = 96;

/**
 * Sorts the clouds farthest first by their distances `d` (kept in the same places), equal
 * distances in list order: an insertion sort, as the built-in sort makes a work array each call.
 */
export function farFirst(list: Cloud[], d: Float64Array): void {
  for (let i = 1; i < list.length; i++) {
    const c = list[i]!;
    const dc = d[i]!;
    let j = i - 1;
    while (j >= 0 && d[j]! < dc) {
      list[j + 1] = list[j]!;
      d[j + 1] = d[j]!;
      j--;
    }
    list[j + 1] = c;
    d[j + 1] = dc;
  }
}
/** The drifting clouds stay in a 14 km square around this point. */
export const CLOUD_CENTRE = { x: 0, z: -300 };
const WRAP = 7000;

export interface CloudVariant {
  kind: string;
  seed: number;
  R: number;
  center: [number, number, number];
  base: number;
  ep: number;
  en: number;
}

export interface CloudAtlas {
  frame: number;
  cols: number;
  rows: number;
  az: number;
  el: number[];
  variants: CloudVariant[];
}

export interface Cloud {
  kind: string;
  /** World point at the cloud's base. */
  pos: Vector3;
  scale: number;
  yaw: number;
  alpha: number;
  /** Rain-laden, 0..1. */
  dark: number;
  /** Drift speed factor (0: still). */
  speed: number;
  visible: boolean;
  /** Variant choice. */
  pick: number;
}

export interface CloudLife {
  age: number;
  span: number;
  base: number;
  spin: number;
  born: number;
  going: number;
}

function num(v: unknown, lo: number, hi: number): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= lo && v <= hi ? v : null;
}

/** Reads the atlas table field by field; null when it cannot be used. */
export function parseCloudAtlas(json: unknown): CloudAtlas | null {
  if (!json || typeof json !== 'object') return null;
  const o = json as Record<string, unknown>;
  const frame = num(o.frame, 1, 8192);
  const cols = num(o.cols, 1, 256);
  const rows = num(o.rows, 1, 256);
  const az = num(o.az, 1, 64);
  if (frame === null || cols === null || rows === null || az === null) return null;
  if (!Array.isArray(o.el) || o.el.length < 2) return null;
  const el: number[] = [];
  for (const e of o.el) {
    const v = num(e, -90, 90);
    if (v === null) return null;
    el.push(v);
  }
  if (!(el[1] > 0)) return null;
  if (!Array.isArray(o.variants)) return null;
  const variants: CloudVariant[] = [];
  for (const raw of o.variants) {
    if (!raw || typeof raw !== 'object') return null;
    const v = raw as Record<string, unknown>;
    const R = num(v.R, 0, 1e4);
    const base = num(v.base, -1e4, 1e4);
    const c = v.center;
    if (typeof v.kind !== 'string' || R === null || base === null || !Array.isArray(c) || c.length !== 3) return null;
    const center = c.map((x) => num(x, -1e4, 1e4));
    if (center.some((x) => x === null)) return null;
    variants.push({
      kind: v.kind,
      seed: num(v.seed, -1e9, 1e9) ?? 0,
      R,
      center: center as [number, number, number],
      base,
      ep: num(v.ep, 1e-6, 1e6) ?? 3.2,
      en: num(v.en, 1e-6, 1e6) ?? 1.6,
    });
  }
  // every frame must lie in the atlas
  if (variants.length * az * 3 > cols * rows) return null;
  return { frame, cols, rows, az, el, variants };
}

/** The wind as the clouds read it. */
export interface CloudWind {
  dir: { x: number; y: number };
  steady: number;
}

/** Per-instance buffers of the impostor mesh. */
export interface CloudBuffers {
  iPos: Float32Array;
  iMisc: Float32Array;
  iDark: Float32Array;
  iLife: Float32Array;
}

export function createCloudBuffers(): CloudBuffers {
  return {
    iPos: new Float32Array(MAX_CLOUD_SPRITES * 3),
    iMisc: new Float32Array(MAX_CLOUD_SPRITES * 4),
    iDark: new Float32Array(MAX_CLOUD_SPRITES),
    iLife: new Float32Array(MAX_CLOUD_SPRITES * 3),
  };
}

export interface CloudField {
  /** Every cloud, standing and added, in the order added. */
  clouds: Cloud[];
  standing: Cloud[];
  life(c: Cloud): CloudLife | undefined;
  add(kind: string, position: { x: number; y: number; z: number }, scale: number, yaw?: number, pick?: number): Cloud;
  /** Game seconds for this frame from the day clock's progress (wrap counted forward, capped at 60). */
  gameStep(t: number): number;
  /** Drift and life over g game seconds. */
  step(g: number, wind: CloudWind): void;
  /** Writes the drawable clouds back to front; returns the instance count. */
  write(atlas: CloudAtlas, cam: { x: number; y: number; z: number }, out: CloudBuffers): number;
}

export function createCloudField(low: boolean, random: () => number = Math.random): CloudField {
  const u = seededRandom(777);
  const clouds: Cloud[] = [];
  const standing: Cloud[] = [];
  const lives = new Map<Cloud, CloudLife>();
  let lastT = -1;

  function add(kind: string, position: { x: number; y: number; z: number }, scale: number, yaw = 0, pick?: number): Cloud {
    const c: Cloud = {
      kind,
      pos: new Vector3(position.x, position.y, position.z),
      scale,
      yaw,
      alpha: 1,
      dark: 0,
      speed: 0,
      visible: true,
      pick: pick ?? Math.floor(random() * 1000),
    };
    clouds.push(c);
    return c;
  }

  function addStanding(kind: string, x: number, y: number, z: number, scale: number, speed: number): void {
    const yaw = 2 * Math.PI * u();
    const c = add(kind, { x, y, z }, scale, yaw, Math.floor(1000 * u()));
    c.speed = speed;
    const span = 60 + 90 * u();
    const age = u() * span;
    const spin = 0.05 * (u() - 0.5);
    lives.set(c, { age, span, base: scale, spin, born: 1, going: 0 });
    standing.push(c);
  }

  // drifting cumulus and congestus
  const drifting = low ? 26 : 34;
  for (let k = 0; k < drifting; k++) {
    const r = 1400 + 5200 * u() ** 0.8;
    const angle = u() < 0.5 ? -Math.PI / 2 + 2.2 * (u() - 0.5) : 2 * Math.PI * u();
    const congestus = u() < 0.22;
    const x = r * Math.cos(angle);
    const y = 780 + 40 * (u() - 0.5);
    const z = r * Math.sin(angle) - 300;
    const scale = (congestus ? 40 : 34) + 40 * u();
    const speed = 4.5 + 4.5 * u();
    addStanding(congestus ? 'congestus' : 'cumulus', x, y, z, scale, speed);
  }
  // still groups of three far cumulus
  for (let k = 0; k < 7; k++) {
    const th = (2 * Math.PI * k) / 7 + 0.5 * u();
    const dist = 5200 + 1800 * u();
    const hgt = 260 + 260 * u();
    const s = 70 + 40 * u();
    for (let j = -1; j <= 1; j++) {
      const o = 1.5 * j * s + 0.4 * s * (u() - 0.5);
      const x = dist * Math.cos(th) - o * Math.sin(th);
      const y = hgt + 30 * (u() - 0.5);
      const z = dist * Math.sin(th) + o * Math.cos(th);
      addStanding('cumulus', x, y, z, s * (0.55 + 0.3 * u()), 0);
    }
  }

  function gameStep(t: number): number {
    if (lastT < 0) lastT = t;
    const f = (((t - lastT + 1) % 1) + 1) % 1;
    lastT = t;
    return Math.min(60, 1080 * f);
  }

  function step(g: number, wind: CloudWind): void {
    if (!(g > 0)) return; // the clock stands still: so do the clouds
    const dx = wind.dir.x;
    const dz = wind.dir.y;
    const v = 0.7 + 0.3 * Math.min(3, wind.steady);
    for (const c of clouds) {
      if (!(c.speed > 0)) continue;
      c.pos.x += dx * c.speed * v * g;
      c.pos.z += dz * c.speed * v * g;
      const ox = c.pos.x - CLOUD_CENTRE.x;
      const oz = c.pos.z - CLOUD_CENTRE.z;
      const along = ox * dx + oz * dz;
      const side = -ox * dz + oz * dx;
      if (along > WRAP) {
        c.pos.x -= dx * 2 * WRAP;
        c.pos.z -= dz * 2 * WRAP;
      }
      if (side > WRAP) {
        c.pos.x += dz * 2 * WRAP;
        c.pos.z -= dx * 2 * WRAP;
      } else if (side < -WRAP) {
        c.pos.x -= dz * 2 * WRAP;
        c.pos.z += dx * 2 * WRAP;
      }
    }
    for (const c of standing) {
      const l = lives.get(c)!;
      l.age += g;
      c.yaw += l.spin * g;
      if (l.age > l.span + 30) {
        // reborn upwind, somewhat to the side
        l.age = 0;
        l.span = 60 + 90 * u();
        l.spin = 0.05 * (u() - 0.5);
        const back = 1500 + 2500 * u();
        const aside = 1200 * (u() - 0.5);
        c.pos.x += -dx * back - dz * aside;
        c.pos.z += -dz * back + dx * aside;
        const along = (c.pos.x - CLOUD_CENTRE.x) * dx + (c.pos.z - CLOUD_CENTRE.z) * dz;
        if (along < -WRAP) {
          c.pos.x += dx * 2 * WRAP;
          c.pos.z += dz * 2 * WRAP;
        }
        c.pick = Math.floor(1000 * u());
      }
      l.born = smoothstep(0, 30, l.age);
      l.going = smoothstep(l.span, l.span + 30, l.age);
      c.alpha = l.born > 0 && l.going < 1 ? 1 : 0;
      c.scale = l.base * (0.9 + 0.1 * l.born) * (1 + 0.03 * l.going);
    }
  }

  const _order: Cloud[] = [];
  // the squared camera distance of each cloud in _order, in the same places
  let _dist = new Float64Array(64);
  const byKind = new Map<string, number[]>();
  let kindsOf: CloudAtlas | null = null;

  function variantsOf(atlas: CloudAtlas, kind: string): number[] | undefined {
    if (kindsOf !== atlas) {
      byKind.clear();
      atlas.variants.forEach((v, i) => {
        const list = byKind.get(v.kind);
        if (list) list.push(i);
        else byKind.set(v.kind, [i]);
      });
      kindsOf = atlas;
    }
    return byKind.get(kind);
  }

  function write(atlas: CloudAtlas, cam: { x: number; y: number; z: number }, out: CloudBuffers): number {
    _order.length = 0;
    if (_dist.length < clouds.length) _dist = new Float64Array(2 * clouds.length);
    for (let i = 0; i < clouds.length; i++) {
      const c = clouds[i]!;
      if (!c.visible || !(c.alpha > 0.003) || !variantsOf(atlas, c.kind)) continue;
      _dist[_order.length] = (c.pos.x - cam.x) ** 2 + (c.pos.y - cam.y) ** 2 + (c.pos.z - cam.z) ** 2;
      _order.push(c);
    }
    farFirst(_order, _dist);
    // the nearest are kept when there are ever too many
    const from = Math.max(0, _order.length - MAX_CLOUD_SPRITES);
    let n = 0;
    for (let k = from; k < _order.length; k++) {
      const c = _order[k];
      const list = variantsOf(atlas, c.kind)!;
      const vi = list[((c.pick % list.length) + list.length) % list.length];
      const v = atlas.variants[vi];
      const a = v.center[0];
      const o = -v.center[1];
      const h = v.center[2] - v.base;
      const cy = Math.cos(c.yaw);
      const sy = Math.sin(c.yaw);
      out.iPos[n * 3] = c.pos.x + (cy * a + sy * o) * c.scale;
      out.iPos[n * 3 + 1] = c.pos.y + h * c.scale;
      out.iPos[n * 3 + 2] = c.pos.z + (-sy * a + cy * o) * c.scale;
      out.iMisc[n * 4] = v.R * c.scale;
      out.iMisc[n * 4 + 1] = vi;
      out.iMisc[n * 4 + 2] = c.yaw;
      out.iMisc[n * 4 + 3] = c.alpha;
      out.iDark[n] = c.dark;
      const l = lives.get(c);
      const fp = 0.6180339 * c.pick;
      out.iLife[n * 3] = l ? l.born : 1;
      out.iLife[n * 3 + 1] = l ? l.going : 0;
      out.iLife[n * 3 + 2] = 61 * (fp - Math.floor(fp)) + 3.7 * (vi % 7);
      n++;
    }
    return n;
  }

  return {
    clouds,
    standing,
    life: (c) => lives.get(c),
    add,
    gameStep,
    step,
    write,
  };
}
