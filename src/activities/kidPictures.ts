// The children's drawings on the school line. A drawing is composed first, without a canvas, as a
// list of strokes from its seeded generator: every line a child's line (each point jittered by up
// to 1.5 px), rounded shapes of 14 points whose radii wobble by up to 4 %, fills scribbled as
// hatching clipped to an ellipse (5 px lines every 5 px) or a rectangle (6 px slanted lines every
// 7 px). Each subject has its own picture, placed and varied by the seed; the artist signs at the
// bottom right. The list is then drawn on a 300 x 230 canvas, each line twice (full width at .9,
// then .6 of the width at .55).
import type { KidDrawing, Subject } from './kidDrawing';

export const PIC_W = 300;
export const PIC_H = 230;
export const PAPER = '#f7efdc';
/** the pencil the outlines and the name are drawn with */
export const INK = '#3a3a48';
const GROUND = 186;

type P = readonly [number, number];

/** The drawings' seeded generator, (state x 9301 + 49297) mod 233280: each number in [0, 1). */
export function lcg(seed: number): () => number {
  let s = Math.abs(Math.floor(seed)) % 233280;
  return () => {
    s = (s * 9301 + 49297) % 233280;
    return s / 233280;
  };
}

/** One child's line: its points (x, y pairs) already jittered. */
export interface PicLine {
  pts: number[];
  colour: string;
  width: number;
  closed: boolean;
}

export type PicClip = { shape: 'ellipse'; x: number; y: number; rx: number; ry: number } | { shape: 'rect'; x: number; y: number; w: number; h: number };

/** What a picture is made of, in drawing order; tags name the things drawn. */
export type PicOp =
  | { kind: 'line'; line: PicLine; tag?: string }
  | { kind: 'fill'; clip: PicClip; colour: string; lines: PicLine[]; tag?: string }
  | { kind: 'sign'; text: string; x: number; y: number; turn: number; colour: string };

export interface Picture {
  subject: Subject;
  ops: PicOp[];
}

interface Shape {
  fill?: string;
  /** outline colour; none for a fill alone */
  ink?: string | null;
  width?: number;
  tag?: string;
}

/** The pen of one drawing: every stroke it makes takes its numbers from the drawing's generator. */
class Pen {
  readonly ops: PicOp[] = [];
  constructor(readonly r: () => number) {}

  /** a number between a and b */
  between(a: number, b: number): number {
    return a + (b - a) * this.r();
  }

  private wobble(pts: readonly P[], colour: string, width: number, closed: boolean): PicLine {
    const out: number[] = [];
    for (const [x, y] of pts) out.push(x + (this.r() - 0.5) * 3, y + (this.r() - 0.5) * 3);
    return { pts: out, colour, width, closed };
  }

  line(pts: readonly P[], colour: string, width: number, tag?: string): void {
    this.ops.push({ kind: 'line', line: this.wobble(pts, colour, width, false), ...(tag ? { tag } : {}) });
  }

  /** an ellipse: hatched when filled, then outlined through 14 wobbling points */
  round(x: number, y: number, rx: number, ry: number, o: Shape = {}): void {
    if (o.fill) {
      const lines: PicLine[] = [];
      for (let yy = y - ry; yy < y + ry; yy += 5) lines.push(this.wobble([[x - rx, yy], [x + rx, yy + 2]], o.fill, 5, false));
      this.ops.push({ kind: 'fill', clip: { shape: 'ellipse', x, y, rx, ry }, colour: o.fill, lines, ...(o.tag ? { tag: o.tag } : {}) });
    }
    const ink = o.ink === undefined ? INK : o.ink;
    if (!ink) return;
    const pts: P[] = [];
    for (let i = 0; i < 14; i++) {
      const a = (i / 14) * Math.PI * 2;
      const k = 1 + (this.r() - 0.5) * 0.08;
      pts.push([x + Math.cos(a) * rx * k, y + Math.sin(a) * ry * k]);
    }
    this.ops.push({ kind: 'line', line: this.wobble(pts, ink, o.width ?? 3, true), ...(o.tag && !o.fill ? { tag: o.tag } : {}) });
  }

  /** a rectangle: hatched with slanted lines when filled, then outlined */
  box(x: number, y: number, w: number, h: number, o: Shape = {}): void {
    if (o.fill) {
      const lines: PicLine[] = [];
      const lean = h * 0.5;
      for (let t = x - lean; t < x + w; t += 7) lines.push(this.wobble([[t, y + h], [t + lean, y]], o.fill, 6, false));
      this.ops.push({ kind: 'fill', clip: { shape: 'rect', x, y, w, h }, colour: o.fill, lines, ...(o.tag ? { tag: o.tag } : {}) });
    }
    const ink = o.ink === undefined ? INK : o.ink;
    if (!ink) return;
    this.ops.push({ kind: 'line', line: this.wobble([[x, y], [x + w, y], [x + w, y + h], [x, y + h]], ink, o.width ?? 3, true), ...(o.tag && !o.fill ? { tag: o.tag } : {}) });
  }

  sign(text: string, colour: string): void {
    this.ops.push({ kind: 'sign', text, x: 282, y: 220, turn: -0.04 + 0.03 * this.r(), colour });
  }
}

// ---- bits every picture may use

function grass(p: Pen, y = GROUND): void {
  const pts: P[] = [];
  for (let x = 8; x <= 292; x += 36) pts.push([x, y + (p.r() - 0.5) * 6]);
  p.line(pts, '#5fa83e', 4, 'grass');
  for (let k = 0; k < 6; k++) {
    const x = p.between(20, 280);
    p.line([[x - 4, y + 2], [x, y - 9], [x + 4, y + 2]], '#5fa83e', 2.5);
  }
}

function sun(p: Pen): void {
  const left = p.r() < 0.5;
  const x = left ? p.between(30, 50) : p.between(250, 270);
  const y = p.between(28, 40);
  p.round(x, y, 17, 17, { fill: '#f2c030', ink: '#e09a20', tag: 'sun' });
  for (let k = 0; k < 7; k++) {
    const a = (k / 7) * Math.PI * 2 + p.r() * 0.3;
    p.line([[x + Math.cos(a) * 23, y + Math.sin(a) * 23], [x + Math.cos(a) * 32, y + Math.sin(a) * 32]], '#f2c030', 3);
  }
}

function cloud(p: Pen, x: number, y: number): void {
  p.round(x, y, 26, 11, { fill: '#d8e8f4', ink: '#9ab4c8', width: 2 });
  p.round(x + 16, y - 8, 14, 10, { fill: '#d8e8f4', ink: '#9ab4c8', width: 2 });
}

/** a smiling face on a head at (x, y) of radius s */
function face(p: Pen, x: number, y: number, s: number): void {
  p.round(x - s * 0.35, y - s * 0.15, 1.6, 1.6, { fill: INK, ink: null });
  p.round(x + s * 0.35, y - s * 0.15, 1.6, 1.6, { fill: INK, ink: null });
  p.line([[x - s * 0.4, y + s * 0.3], [x, y + s * 0.5], [x + s * 0.4, y + s * 0.3]], INK, 2);
}

/** pip: a round light body, a dark visor with two cyan eyes, and a glowing antenna */
function pipFigure(p: Pen, x: number, y: number, s: number, wave: number): void {
  p.round(x, GROUND + 2, s * 0.8, s * 0.12, { fill: '#c8c0b0', ink: null, tag: 'shadow' });
  p.round(x, y, s, s * 0.86, { fill: '#dfe7ee', tag: 'pip' });
  p.round(x, y - s * 0.18, s * 0.66, s * 0.42, { fill: '#2c3a4a' });
  for (const side of [-1, 1]) p.round(x + side * s * 0.26, y - s * 0.2, s * 0.14, s * 0.16, { fill: '#9ff3ff', ink: null, tag: 'eye' });
  p.line([[x, y - s * 0.86], [x + s * 0.14, y - s * 1.35]], INK, 2.5);
  p.round(x + s * 0.14, y - s * 1.42, s * 0.14, s * 0.14, { fill: '#f2c030', ink: '#e09a20', width: 2, tag: 'glow' });
  // one arm down, the other waving
  p.line([[x - s * 0.95, y + s * 0.1], [x - s * 1.3, y + s * 0.45]], INK, 3);
  p.line([[x + s * 0.95, y], [x + s * 1.35, y - s * (0.2 + 0.5 * wave)]], INK, 3);
}

/** a sitting or standing person: head, body, arms and legs */
function person(p: Pen, x: number, headY: number, o: { skin: string; body: string; hair?: string; tag: string; legs?: number }): void {
  const legs = o.legs ?? 1;
  p.box(x - 15, headY + 17, 30, 40, { fill: o.body, tag: o.tag });
  p.line([[x - 15, headY + 22], [x - 30, headY + 45]], INK, 3);
  p.line([[x + 15, headY + 22], [x + 30, headY + 45]], INK, 3);
  if (legs > 0) {
    p.line([[x - 8, headY + 57], [x - 10, headY + 57 + 30 * legs]], INK, 3.5);
    p.line([[x + 8, headY + 57], [x + 10, headY + 57 + 30 * legs]], INK, 3.5);
  }
  if (o.hair) p.round(x, headY - 6, 17, 11, { fill: o.hair, ink: null });
  p.round(x, headY, 15, 15, { fill: o.skin });
  face(p, x, headY, 15);
}

// ---- the eight pictures

function pip(p: Pen): void {
  sun(p);
  if (p.r() < 0.6) cloud(p, p.between(90, 200), p.between(28, 44));
  grass(p);
  pipFigure(p, p.between(130, 170), p.between(108, 122), p.between(40, 48), p.r());
}

function you(p: Pen): void {
  sun(p);
  grass(p);
  const x = p.between(92, 118);
  const head = 96;
  person(p, x, head, { skin: '#f0c8a0', body: '#6ab0e0', tag: 'person' });
  // a very big hat
  const brim = p.between(40, 52);
  p.box(x - 17, head - 44, 34, 30, { fill: '#c86a3a', tag: 'hat' });
  p.round(x, head - 14, brim, 8, { fill: '#c86a3a', tag: 'hat' });
  pipFigure(p, p.between(200, 225), p.between(116, 128), 22, 1);
}

function frog(p: Pen): void {
  p.round(150, 176, 140, 34, { fill: '#7ab8e0', ink: '#5a90c0', tag: 'pond' });
  const x = p.between(128, 172);
  p.round(x, 172, 58, 14, { fill: '#2f6a2a', tag: 'pad' });
  p.round(x, 138, 50, 32, { fill: '#5fa83e', tag: 'frog' });
  for (const side of [-1, 1]) {
    p.round(x + side * 24, 106, 13, 12, { fill: '#5fa83e' });
    p.round(x + side * 24, 105, 5, 5, { fill: '#1e2418', ink: null, tag: 'eye' });
  }
  p.line([[x - 26, 140], [x - 10, 150], [x + 10, 150], [x + 26, 140]], INK, 3);
  p.line([[x - 30, 160], [x - 44, 172]], '#2f6a2a', 4);
  p.line([[x + 30, 160], [x + 44, 172]], '#2f6a2a', 4);
  // reeds on one side, with their brown heads
  const rx = x < 150 ? 250 : 50;
  for (let k = 0; k < 3; k++) {
    const bx = rx + (k - 1) * 12;
    const top = p.between(60, 90);
    p.line([[bx, 170], [bx + 3, top]], '#4a8a3a', 3);
    p.round(bx + 3, top + 8, 4, 10, { fill: '#8a5a2a', ink: null });
  }
  // now and then a fly the frog has its eye on
  if (p.r() < 0.5) {
    const fx = x + (p.r() < 0.5 ? -70 : 70);
    p.round(fx, 60, 4, 3, { fill: INK, ink: null, tag: 'fly' });
    p.line([[fx - 6, 56], [fx, 58], [fx + 6, 56]], '#8a8a98', 1.5);
  }
}

/** the evening show: lit drones in a shape over dark hills */
function drone(p: Pen): void {
  p.box(0, 0, PIC_W, 160, { fill: '#203058', ink: null, tag: 'night' });
  p.round(p.between(30, 60), 34, 13, 13, { fill: '#f2e8b0', ink: null, tag: 'moon' });
  p.round(150, 205, 200, 50, { fill: '#2f4a2a', ink: null, tag: 'hills' });
  const shape = Math.floor(p.r() * 3);
  const n = 14 + Math.floor(p.r() * 7);
  const cx = p.between(140, 170);
  const cy = 84;
  for (let k = 0; k < n; k++) {
    const t = (k / n) * Math.PI * 2;
    let x: number;
    let y: number;
    if (shape === 0) {
      // a heart
      x = 16 * Math.sin(t) ** 3;
      y = -(13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t));
      x *= 3.2;
      y *= 3.2;
    } else if (shape === 1) {
      // a star: points far and near in turn
      const rr = k % 2 === 0 ? 58 : 26;
      x = Math.sin(t) * rr;
      y = -Math.cos(t) * rr;
    } else {
      // a flower of five petals
      const rr = 30 + 26 * Math.abs(Math.cos(2.5 * t));
      x = Math.sin(t) * rr;
      y = -Math.cos(t) * rr;
    }
    p.round(cx + x, cy + y, 4, 4, { fill: '#f2e060', ink: null, tag: 'drone' });
  }
  // the watchers on the hill
  for (let k = 0; k < 3; k++) {
    const x = 50 + k * 22 + p.r() * 6;
    p.round(x, 178, 5, 5, { fill: '#1a2018', ink: null });
    p.line([[x, 183], [x, 200]], '#1a2018', 4);
  }
}

/** vorl's turbines on the hills: white towers, a hub and three blades each */
function turbine(p: Pen): void {
  sun(p);
  cloud(p, p.between(110, 180), p.between(30, 46));
  p.round(150, 232, 200, 62, { fill: '#8cc060', ink: '#5fa83e', tag: 'hills' });
  const n = 2 + Math.floor(p.r() * 2);
  for (let k = 0; k < n; k++) {
    const x = 70 + (160 * k) / Math.max(1, n - 1) + (p.r() - 0.5) * 16;
    const top = p.between(64, 92);
    p.line([[x, 192], [x, top]], '#a8aeb8', 6, 'turbine');
    p.line([[x, 192], [x, top]], '#eef0f6', 3);
    const a0 = p.r() * Math.PI * 2;
    for (let b = 0; b < 3; b++) {
      const a = a0 + (b * 2 * Math.PI) / 3;
      p.line([[x, top], [x + Math.cos(a) * 36, top + Math.sin(a) * 36]], '#7a8090', 4, 'turbine-blade');
    }
    p.round(x, top, 6, 6, { fill: '#eef0f6' });
  }
}

/** rosa and bram side by side on their bench */
function bench(p: Pen): void {
  sun(p);
  grass(p);
  p.box(60, 104, 180, 12, { fill: '#9a6a3a', tag: 'bench' });
  p.box(60, 146, 180, 12, { fill: '#9a6a3a', tag: 'bench' });
  for (const x of [72, 228]) p.line([[x, 158], [x, GROUND]], '#6a4a2a', 5);
  const rosaLeft = p.r() < 0.5;
  const [rx, bx] = rosaLeft ? [112, 188] : [188, 112];
  person(p, rx, 96, { skin: '#e8bc98', body: '#c870a0', hair: '#c8c8c8', tag: 'rosa', legs: 0.9 });
  // rosa's bun
  p.round(rx, 76, 7, 6, { fill: '#c8c8c8' });
  person(p, bx, 94, { skin: '#d8a880', body: '#6a5a3a', tag: 'bram', legs: 0.9 });
  // bram's white beard and cap
  p.round(bx, 106, 11, 8, { fill: '#eeeeea' });
  p.box(bx - 15, 76, 30, 8, { fill: '#4a5a6a' });
  if (p.r() < 0.6) {
    // a heart between them
    const hx = 150;
    const hy = 70;
    p.round(hx - 6, hy, 7, 7, { fill: '#d84050', ink: null, tag: 'heart' });
    p.round(hx + 6, hy, 7, 7, { fill: '#d84050', ink: null });
    p.line([[hx - 12, hy + 3], [hx, hy + 16], [hx + 12, hy + 3]], '#d84050', 4);
  }
}

/** the hens pecking about */
function hens(p: Pen): void {
  sun(p);
  grass(p);
  p.line([[10, 120], [290, 116]], '#9a6a3a', 3, 'fence');
  for (let x = 24; x < 290; x += 44) p.line([[x, 108], [x, 150]], '#9a6a3a', 4);
  const n = 2 + Math.floor(p.r() * 3);
  for (let k = 0; k < n; k++) {
    const x = 40 + ((k + 0.5) * 220) / n + (p.r() - 0.5) * 14;
    const dir = p.r() < 0.5 ? -1 : 1;
    const y = p.between(148, 158);
    p.line([[x - 24 * dir, y - 6], [x - 36 * dir, y - 22]], '#b8a888', 3);
    p.round(x, y, 24, 17, { fill: '#e8d8b8', tag: 'hen' });
    p.round(x + 20 * dir, y - 20, 10, 10, { fill: '#e8d8b8' });
    p.round(x + 20 * dir, y - 32, 5, 4, { fill: '#d04020', ink: null });
    p.line([[x + 29 * dir, y - 22], [x + 37 * dir, y - 19], [x + 29 * dir, y - 16]], '#e89020', 3);
    p.round(x + 22 * dir, y - 22, 1.6, 1.6, { fill: INK, ink: null });
    for (const s of [-6, 6]) p.line([[x + s, y + 16], [x + s, y + 28]], '#e89020', 3);
  }
  for (let k = 0; k < 8; k++) p.round(p.between(20, 280), p.between(190, 205), 2, 1.5, { fill: '#c89a40', ink: null });
}

/** the wind-light: a blue box with a yellow lamp of 8 rays, and 3 blades on a post above it */
function windlight(p: Pen): void {
  grass(p);
  const x = p.between(138, 162);
  p.box(x - 36, 136, 72, 50, { fill: '#4a78c8', tag: 'box' });
  p.line([[x, 136], [x, 70]], '#7a6a5a', 5);
  const a0 = p.r() * Math.PI * 2;
  for (let b = 0; b < 3; b++) {
    const a = a0 + (b * 2 * Math.PI) / 3;
    p.line([[x, 70], [x + Math.cos(a) * 44, 70 + Math.sin(a) * 44]], '#e05a3a', 7, 'blade');
  }
  p.round(x, 70, 6, 6, { fill: '#e8e0d0' });
  p.round(x, 161, 11, 11, { fill: '#f2d030', tag: 'lamp' });
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4;
    p.line([[x + Math.cos(a) * 16, 161 + Math.sin(a) * 16], [x + Math.cos(a) * 27, 161 + Math.sin(a) * 27]], '#f2d030', 3, 'ray');
  }
  // the wind that turns it
  for (let k = 0; k < 3; k++) {
    const y = 40 + k * 22 + p.r() * 6;
    p.line([[20, y], [45, y - 5], [70, y], [92, y - 4]], '#8ab8e0', 2.5, 'wind');
  }
}

const PICTURES: Readonly<Record<Subject, (p: Pen) => void>> = { you, pip, frog, drone, turbine, bench, hens, windlight };
/** the name goes on in chalk over the dark of the night sky */
const SIGN_CHALK: ReadonlySet<Subject> = new Set(['drone']);

/** The picture of a drawing: its subject's composition as the seed places it, and the name. */
export function composePicture(d: KidDrawing): Picture {
  const pen = new Pen(lcg(7919 * d.k + 13));
  PICTURES[d.s](pen);
  pen.sign(d.w, SIGN_CHALK.has(d.s) ? PAPER : INK);
  return { subject: d.s, ops: pen.ops };
}

function stroke(c: CanvasRenderingContext2D, l: PicLine): void {
  c.strokeStyle = l.colour;
  for (const [k, a] of [[1, 0.9], [0.6, 0.55]] as const) {
    c.globalAlpha = a;
    c.lineWidth = l.width * k;
    c.beginPath();
    for (let i = 0; i < l.pts.length; i += 2) {
      if (i) c.lineTo(l.pts[i]!, l.pts[i + 1]!);
      else c.moveTo(l.pts[i]!, l.pts[i + 1]!);
    }
    if (l.closed) c.closePath();
    c.stroke();
  }
  c.globalAlpha = 1;
}

/** Draws a composed picture on paper. */
export function drawPicture(c: CanvasRenderingContext2D, pic: Picture): void {
  c.save();
  c.globalAlpha = 1;
  c.fillStyle = PAPER;
  c.fillRect(0, 0, PIC_W, PIC_H);
  c.lineCap = 'round';
  c.lineJoin = 'round';
  for (const op of pic.ops) {
    if (op.kind === 'line') stroke(c, op.line);
    else if (op.kind === 'fill') {
      c.save();
      c.beginPath();
      if (op.clip.shape === 'ellipse') c.ellipse(op.clip.x, op.clip.y, op.clip.rx, op.clip.ry, 0, 0, Math.PI * 2);
      else c.rect(op.clip.x, op.clip.y, op.clip.w, op.clip.h);
      c.clip();
      for (const l of op.lines) stroke(c, l);
      c.restore();
    } else {
      c.save();
      c.translate(op.x, op.y);
      c.rotate(op.turn);
      c.font = 'italic 22px Georgia, serif';
      c.textAlign = 'right';
      c.fillStyle = op.colour;
      c.fillText(op.text, 0, 0);
      c.restore();
    }
  }
  c.restore();
}

/** A drawing painted on a new 300 x 230 canvas of the page. */
export function paintDrawing(doc: Document, d: KidDrawing): HTMLCanvasElement {
  const cv = doc.createElement('canvas');
  cv.width = PIC_W;
  cv.height = PIC_H;
  const c = cv.getContext('2d');
  if (c) drawPicture(c, composePicture(d));
  return cv;
}
