// The garden's crops at three growth levels: a sprout, a young plant and the grown plant in
// flower or fruit (which also serves, laid over, as the spent crop). Each plant stands on y = 0 at
// its own spot of the bed; the grid crops keep within about .3 m of it (their spots are .63 by
// .75 m apart), beans grow as a short row of poles along x, bitter melon climbs a frame over the
// middle of the bed and the grafted pomtajer on a stake.
import type { Vec3 } from '../shapes';
import { flowerHead, fruitBall, leaf, pod, seeded, stem, whorl, type Part } from './plantParts';

export const CROPS = ['perilla', 'rau_ram', 'bitter_melon', 'beans', 'chilli', 'marigold', 'thyme', 'pomtajer'] as const;
export type CropName = (typeof CROPS)[number];

const GREEN = 0x5f8f3a;
const DARK = 0x3f6a2c;
const LIGHT = 0x8cb85a;
const STALK = 0x6d8a3c;

/** A sprout: two seed leaves on a short stalk, and a first true leaf for the larger ones. */
function sprout(colour: number, size = 1): Part[] {
  const h = 0.06 * size;
  return [
    stem([0, 0, 0], [0, h, 0], 0.005, STALK),
    leaf([0, h, 0], [1, 0.5, 0], 0.045 * size, 0.03 * size, colour),
    leaf([0, h, 0], [-1, 0.5, 0], 0.045 * size, 0.03 * size, colour),
    leaf([0, h, 0], [0, 1, 0.3], 0.05 * size, 0.025 * size, LIGHT),
  ];
}

/** An upright leafy plant: a main stem and leaves spiralling up it (perilla, chilli, marigold). */
function bush(h: number, leaves: number, len: number, width: number, colours: readonly number[], seed: number): Part[] {
  return [stem([0, 0, 0], [0, h, 0], 0.012, STALK), ...whorl(leaves, h * 0.15, h, len, width, colours, { seed, spread: 0.35 })];
}

function perilla(level: number): Part[] {
  if (level === 1) return sprout(0x6f8a3a);
  const colours = [0x5e7f34, 0x6b4f63, 0x56733a];
  if (level === 2) return bush(0.18, 6, 0.11, 0.09, colours, 11);
  // broad leaves, green over and purple under, in pairs up a square stem
  return bush(0.42, 12, 0.17, 0.14, colours, 12);
}

function rauRam(level: number): Part[] {
  if (level === 1) return sprout(GREEN, 0.9);
  const out: Part[] = [];
  const u = seeded(21);
  const n = level === 2 ? 4 : 7;
  const h = level === 2 ? 0.12 : 0.28;
  // sprawling jointed stems with long narrow leaves
  for (let i = 0; i < n; i++) {
    const a = (i / n) * 6.28 + u();
    const end: Vec3 = [0.16 * Math.cos(a) * (h / 0.28), h * (0.6 + 0.4 * u()), 0.16 * Math.sin(a) * (h / 0.28)];
    out.push(stem([0, 0, 0], end, 0.006, 0x7a5a3a));
    for (const t of [0.5, 1]) {
      const at: Vec3 = [end[0] * t, end[1] * t, end[2] * t];
      out.push(leaf(at, [Math.cos(a + 0.8), 0.3, Math.sin(a + 0.8)], 0.09 * (h / 0.28) + 0.03, 0.03, i % 2 ? DARK : GREEN));
      out.push(leaf(at, [Math.cos(a - 0.8), 0.3, Math.sin(a - 0.8)], 0.09 * (h / 0.28) + 0.03, 0.03, GREEN));
    }
  }
  return out;
}

/** Bitter melon on an A-frame of canes across x: vines up the canes with lobed leaves and warty fruit. */
function bitterMelon(level: number): Part[] {
  if (level === 1) return sprout(GREEN, 1.3);
  const cane = 0x9b8458;
  const top = level === 2 ? 0.7 : 1.3;
  const out: Part[] = [];
  for (const x of [-0.6, 0, 0.6]) {
    out.push(stem([x, 0, -0.35], [x, 1.35, 0], 0.012, cane), stem([x, 0, 0.35], [x, 1.35, 0], 0.012, cane));
  }
  out.push(stem([-0.7, 1.3, 0], [0.7, 1.3, 0], 0.012, cane));
  const u = seeded(31);
  for (const x of [-0.6, 0, 0.6]) {
    for (const side of [-1, 1]) {
      const leaves = level === 2 ? 3 : 7;
      for (let i = 0; i < leaves; i++) {
        const t = (i + 0.5) / leaves;
        const y = top * t;
        const z = side * 0.35 * (1 - y / 1.35);
        out.push(leaf([x, y, z], [Math.cos(i * 2.3), 0.2, side * 0.8], 0.16, 0.15, i % 2 ? GREEN : DARK, { widest: 0.5 }));
      }
      if (level === 3 && u() < 0.8) out.push(pod([x + 0.05, 0.9 - 0.3 * u(), side * 0.12], 0.2, 0.035, 0x7fae45));
    }
  }
  return out;
}

/** A short row of bean poles along x, vines twined up them, with hanging pods when grown. */
function beans(level: number): Part[] {
  if (level === 1) return [...sprout(GREEN, 1.1)];
  const out: Part[] = [];
  const h = level === 2 ? 0.45 : 1.1;
  const u = seeded(41);
  for (const x of [-0.5, 0, 0.5]) {
    out.push(stem([x, 0, 0], [x, 1.2, 0], 0.01, 0x9b8458));
    const leaves = level === 2 ? 4 : 9;
    for (let i = 0; i < leaves; i++) {
      const y = (h * (i + 0.5)) / leaves;
      const a = i * 2.1 + u();
      out.push(leaf([x, y, 0], [Math.cos(a), 0.1, Math.sin(a)], 0.14, 0.11, i % 2 ? GREEN : LIGHT, { widest: 0.45 }));
      if (level === 3 && i % 3 === 1) out.push(pod([x + 0.04 * Math.cos(a), y, 0.04 * Math.sin(a)], 0.13, 0.012, 0x86b24c));
    }
  }
  out.push(stem([-0.55, 1.15, 0], [0.55, 1.15, 0], 0.01, 0x9b8458));
  return out;
}

function chilli(level: number): Part[] {
  if (level === 1) return sprout(GREEN);
  if (level === 2) return bush(0.16, 6, 0.08, 0.04, [GREEN, DARK], 51);
  const out = bush(0.38, 14, 0.1, 0.045, [GREEN, DARK], 52);
  const u = seeded(53);
  for (let i = 0; i < 7; i++) {
    const a = i * 2.6;
    const y = 0.16 + 0.2 * u();
    out.push(pod([0.1 * Math.cos(a), y, 0.1 * Math.sin(a)], 0.07, 0.012, i % 3 ? 0xc8321f : 0x5f9a34));
  }
  return out;
}

function marigold(level: number): Part[] {
  if (level === 1) return sprout(DARK);
  const feathery = [DARK, GREEN];
  if (level === 2) return bush(0.14, 8, 0.07, 0.03, feathery, 61);
  const out = bush(0.3, 14, 0.09, 0.035, feathery, 62);
  const u = seeded(63);
  for (let i = 0; i < 5; i++) {
    const a = i * 1.26 + u();
    const d = 0.04 + 0.08 * u();
    const at: Vec3 = [d * Math.cos(a), 0.26 + 0.06 * u(), d * Math.sin(a)];
    out.push(stem([0, 0.2, 0], at, 0.005, STALK));
    out.push(flowerHead(at, 8, 0.04, i % 2 ? 0xf08a1c : 0xf5b52a, 0xd2641a, { seed: i, tilt: 0.6, width: 0.9 }));
  }
  return out;
}

/** Thyme: a low mound of tiny leaves, lilac flower spikes when grown. */
function thyme(level: number): Part[] {
  if (level === 1) return sprout(0x6a8a50, 0.7);
  const out: Part[] = [];
  const u = seeded(71);
  const n = level === 2 ? 8 : 16;
  const r = level === 2 ? 0.07 : 0.14;
  for (let i = 0; i < n; i++) {
    const a = i * 2.4;
    const d = r * Math.sqrt((i + 0.5) / n);
    const y = 0.04 + 0.08 * (1 - d / r) * (r / 0.14);
    out.push(leaf([d * Math.cos(a), 0, d * Math.sin(a)], [Math.cos(a) * 0.6, 1, Math.sin(a) * 0.6], y + 0.03, 0.03, i % 2 ? 0x6a8a50 : 0x7f9c62));
    if (level === 3 && i % 3 === 0) out.push(fruitBall([d * Math.cos(a) * 1.1, y + 0.06, d * Math.sin(a) * 1.1], 0.014 + 0.004 * u(), 0xc9a2d8, 5));
  }
  return out;
}

/** Pomtajer: a grafted plant on a stake, tomatoes above and potato leaves spreading at its foot. */
function pomtajer(level: number): Part[] {
  if (level === 1) return sprout(GREEN, 1.2);
  const h = level === 2 ? 0.35 : 0.85;
  const out: Part[] = [stem([0.05, 0, 0.05], [0.05, h + 0.15, 0.05], 0.01, 0x9b8458), ...bush(h, level === 2 ? 7 : 14, 0.13, 0.09, [GREEN, DARK], 81)];
  out.push(...whorl(level === 2 ? 4 : 7, 0.03, 0.08, 0.16, 0.1, [DARK, GREEN], { seed: 82, spread: 0.05 }));
  if (level === 3) {
    const u = seeded(83);
    for (let i = 0; i < 6; i++) {
      const a = i * 2.2;
      out.push(fruitBall([0.09 * Math.cos(a), 0.35 + 0.4 * u(), 0.09 * Math.sin(a)], 0.03 + 0.008 * u(), i % 4 ? 0xd9402a : 0xe08a2a));
    }
  }
  return out;
}

const CROP_PARTS: Record<CropName, (level: number) => Part[]> = {
  perilla, rau_ram: rauRam, bitter_melon: bitterMelon, beans, chilli, marigold, thyme, pomtajer,
};

/** The parts of a crop at a level (1 to 3). */
export function cropParts(crop: CropName, level: number): Part[] {
  return CROP_PARTS[crop](level);
}
