/*
 * Checks composed pictures as plain lists of strokes, so no canvas is needed. Two helpers reduce a
 * picture to tag counts or to a flat list of lines, and the tests compare these across subjects
 * and seeds. Other tests recompute the expected geometry from the pen's own rules: hatching
 * counts, outline wobble, the signature's place and turn. One test replays the generator by hand
 * and therefore depends on the order in which a picture draws its random numbers.
 */
import { describe, expect, test } from 'vitest';
import { composePicture, INK, lcg, PAPER, PIC_H, PIC_W, type PicLine, type PicOp, type Picture } from './kidPictures';
import { ownDrawing, SUBJECTS, type KidDrawing, type Subject } from './schoolCorner';

/**
 * Counts operations, not strokes. A filled and outlined shape counts once, because the pen tags
 * the outline only when there is no fill; untagged operations are ignored.
 */
const tags = (p: Picture): Record<string, number> => {
  const out: Record<string, number> = {};
  for (const op of p.ops) if (op.kind !== 'sign' && op.tag) out[op.tag] = (out[op.tag] ?? 0) + 1;
  return out;
};
/**
 * Keeps drawing order and unfolds each fill into its hatching, so two pictures with equal stroke
 * counts can be compared index by index.
 */
const lines = (p: Picture): PicLine[] => p.ops.flatMap((op) => (op.kind === 'line' ? [op.line] : op.kind === 'fill' ? op.lines : []));
/**
 * Between them these seeds must produce at least two different tallies for every subject with a
 * range below; replacing them can break that check.
 */
const SEEDS = [7, 32, 40, 96, 128, 160, 413, 1000];

describe("the children's pictures", () => {
  // what each subject's picture always holds, and what the seed may vary
  test.each<[Subject, Record<string, number | [number, number]>]>([
    ['windlight', { box: 1, blade: 3, lamp: 1, ray: 8, wind: 3 }],
    ['pip', { pip: 1, eye: 2, glow: 1, sun: 1 }],
    ['you', { person: 1, hat: 2, pip: 1, eye: 2 }],
    ['frog', { pond: 1, pad: 1, frog: 1, eye: 2, fly: [0, 1] }],
    ['drone', { night: 1, moon: 1, hills: 1, drone: [14, 20] }],
    ['turbine', { turbine: [2, 3], 'turbine-blade': [6, 9], hills: 1 }],
    ['bench', { bench: 2, rosa: 1, bram: 1, heart: [0, 1] }],
    ['hens', { hen: [2, 4], fence: 1 }],
  ])('%s', (s, want) => {
    const seen = new Set<string>();
    for (const k of SEEDS) {
      const got = tags(composePicture({ s, w: 'juni', k, d: 1 }));
      for (const [tag, n] of Object.entries(want)) {
        // A plain number means exactly that many. Tags missing from the table, such as grass or
        // shadow, aren't checked.
        const [lo, hi] = Array.isArray(n) ? n : [n, n];
        expect(got[tag] ?? 0, `${tag} at seed ${k}`).toBeGreaterThanOrEqual(lo);
        expect(got[tag] ?? 0, `${tag} at seed ${k}`).toBeLessThanOrEqual(hi);
      }
      seen.add(JSON.stringify(got));
      // Ties the two ranges together: two towers need 6 blades and three need 9, so 2 with 9 fails
      // although each lies in its range.
      if (s === 'turbine') expect(got['turbine-blade']).toBe(3 * got.turbine!);
    }
    // the seeds vary the pictures whose counts may change
    if (Object.values(want).some(Array.isArray)) expect(seen.size).toBeGreaterThan(1);
  });

  test('each subject keeps to its own picture: no two share their things', () => {
    // Compares the sets of tag names, leaving out counts and order. Single tags may recur, as sun
    // does in several pictures; only the whole sets must differ.
    const keys = SUBJECTS.map((s) => Object.keys(tags(composePicture({ s, w: 'tomas', k: 40, d: 2 }))).sort().join());
    expect(new Set(keys).size).toBe(SUBJECTS.length);
  });

  test('a drawing is painted from its seed alone: the same seed on another day is the same picture, another seed moves every line', () => {
    // The wind-light has the same strokes in the same order for every seed, which lets the lines
    // of seeds 160 and 161 be paired below.
    const d: KidDrawing = { s: 'windlight', w: 'tomas', k: 160, d: 5 };
    expect(composePicture({ ...d, d: 9 })).toEqual(composePicture(d));
    const a = lines(composePicture(d));
    const b = lines(composePicture({ ...d, k: 161 }));
    expect(b.length).toBe(a.length);
    expect(a.every((l, i) => l.pts.length === b[i]!.pts.length && l.pts.some((v, j) => v !== b[i]!.pts[j]))).toBe(true);
  });

  test('the generator starts from 7919 times the seed plus 13', () => {
    const r = lcg(7919 * 3 + 13);
    // the picture of the pip takes its first numbers for the sun's side and place
    const left = r() < 0.5;
    // For seed 3 the generator starts at 23770. Its first number, about 0.934, picks the right
    // side, and its second, about 0.281, puts the sun at x = 255.63.
    const x = left ? 30 + 20 * r() : 250 + 20 * r();
    // The clip holds the exact centre, while the sun's lines are jittered, so only the clip can
    // match to nine places.
    const sunFill = composePicture({ s: 'pip', w: 'juni', k: 3, d: 0 }).ops.find((op) => op.kind === 'fill' && op.tag === 'sun');
    expect(sunFill?.kind === 'fill' && sunFill.clip.shape === 'ellipse' ? sunFill.clip.x : null).toBeCloseTo(x, 9);
  });

  test("every line is a child's line: rounded shapes of 14 points within 4 % and 1.5 px, hatching 5 px every 5 px in ellipses, 6 px every 7 px in boxes", () => {
    for (const s of SUBJECTS) {
      const ops = composePicture({ s, w: 'juni', k: 96, d: 3 }).ops;
      ops.forEach((op, i) => {
        if (op.kind !== 'fill') return;
        const next = ops[i + 1] as PicOp | undefined;
        if (op.clip.shape === 'ellipse') {
          const { x, y, rx, ry } = op.clip;
          // Lines start at the top edge and step by 5 while above the bottom: ry = 17 gives 34 /
          // 5, rounded up to 7.
          expect(op.lines.length).toBe(Math.ceil((2 * ry) / 5));
          expect(op.lines.every((l) => l.width === 5 && l.colour === op.colour)).toBe(true);
          // its outline, when it has one, follows
          if (next?.kind === 'line' && next.line.closed && next.line.pts.length === 28) {
            for (let j = 0; j < 28; j += 2) {
              const a = (j / 28) * Math.PI * 2;
              const ex = Math.cos(a) * rx;
              const ey = Math.sin(a) * ry;
              const off = Math.hypot(next.line.pts[j]! - x - ex, next.line.pts[j + 1]! - y - ey);
              // The wobble shifts a point by up to 4 % of its distance from the centre, and the
              // jitter by up to 1.5 on each axis, or 1.5 times √2 diagonally. For a circle of
              // radius 17 that allows 0.68 + 2.12 = 2.80.
              expect(off).toBeLessThanOrEqual(0.04 * Math.hypot(ex, ey) + 1.5 * Math.SQRT2 + 1e-9);
            }
          }
        } else {
          const { w, h } = op.clip;
          // Slanted lines begin half the height left of the box so that its corner is covered: a
          // 72 by 50 box gives 97 / 7, rounded up to 14.
          expect(op.lines.length).toBe(Math.ceil((w + h / 2) / 7));
          expect(op.lines.every((l) => l.width === 6)).toBe(true);
        }
      });
      // no line strays far off the paper (the hatching is clipped to its shape; hills run over the edge)
      for (const op of ops) {
        if (op.kind !== 'line') continue;
        const l = op.line;
        for (let j = 0; j < l.pts.length; j += 2) {
          // The turbine hills reach x = -50, or about -59.5 with wobble and jitter, so a margin of
          // 70 leaves little to spare.
          expect(l.pts[j]!).toBeGreaterThan(-70);
          expect(l.pts[j]!).toBeLessThan(PIC_W + 70);
          expect(l.pts[j + 1]!).toBeGreaterThan(-70);
          expect(l.pts[j + 1]!).toBeLessThan(PIC_H + 70);
        }
      }
    }
  });

  test.each<[KidDrawing, string]>([
    [{ s: 'frog', w: 'tomas', k: 96, d: 3 }, INK],
    [{ s: 'drone', w: 'juni', k: 32, d: 1 }, PAPER],
  ])('the artist signs at the bottom right, turned -.04 rad and up to .03 back: %o', (d, colour) => {
    // The name must be the last operation, or later strokes would be drawn over it.
    const sign = composePicture(d).ops.at(-1)!;
    expect(sign).toMatchObject({ kind: 'sign', text: d.w, x: 282, y: 220, colour });
    // NaN fails both comparisons, so an operation of another kind can't pass.
    const turn = sign.kind === 'sign' ? sign.turn : NaN;
    expect(turn).toBeGreaterThanOrEqual(-0.04);
    expect(turn).toBeLessThan(-0.01);
  });

  test("the children's own drawings over twelve days are pictures of their subjects", () => {
    for (let d = 1; d <= 12; d++) {
      // The second argument rises from 0 on day 1 to 5 on day 6 and stays there; the last switches
      // from 0 to 1 on day 5.
      const own = ownDrawing(d, Math.min(5, d - 1), 0, d > 4 ? 1 : 0);
      const pic = composePicture(own);
      expect(pic.subject).toBe(own.s);
      // Maps each subject to a tag its picture always carries, since some differ from the
      // subject's name: you is looked up as person, hens as hen, windlight as box.
      expect(tags(pic)[{ you: 'person', pip: 'pip', frog: 'frog', drone: 'drone', turbine: 'turbine', bench: 'bench', hens: 'hen', windlight: 'box' }[own.s]]).toBeGreaterThan(0);
    }
  });
});
