// The chalk forecast board: today, tomorrow and the day after read from the seeded weather plan
// and chalked onto a slate canvas. The blank slate is painted once from its own Park-Miller
// stream, so it is the same picture on every load; the board is redrawn only when its key (the
// day, today's detail and whether the chalk font has loaded) changes.
import { partOfDay, type DayKind, type DayWeather } from '../sky/plan';

export const BOARD_W = 1024;
export const BOARD_H = 612;

/** The Park-Miller minimal standard generator: each number is the state over 2^31 - 1. */
export function parkMiller(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
}

export const BOARD_WORDS: Record<DayKind, string> = { sun: 'sun', showers: 'showers', dry: 'dry', gusts: 'gusts' };

/**
 * The detail under a day's word. For a showers day, the part of the day at which the first
 * shower that has not ended begins ("done now" when none is left); `into` is the time into
 * that day (0 for the days ahead).
 */
export function dayDetail(w: DayWeather, into: number): string {
  if (w.kind === 'sun') return 'all day';
  if (w.kind === 'dry') return 'no rain';
  if (w.kind === 'gusts') return 'windy';
  for (const s of w.showers) if (s.at + s.len > into) return partOfDay(s.at).replace(/^at /, '');
  return 'done now';
}

/** The weather as the board reads it. */
export interface BoardWeather {
  readonly day: number;
  readonly now: number;
  forecast(day: number): DayWeather;
}

/** The board's three columns: heading, word and detail. */
export function boardColumns(w: BoardWeather): { head: string; kind: DayKind; word: string; detail: string }[] {
  const heads = ['today', 'tomorrow', 'the day after'];
  return heads.map((head, i) => {
    const d = w.forecast(w.day + i);
    return { head, kind: d.kind, word: BOARD_WORDS[d.kind], detail: dayDetail(d, i === 0 ? w.now - w.day : 0) };
  });
}

/** The key the board is drawn for: the day, today's detail and the font flag. */
export function boardKey(w: BoardWeather, font: number): string {
  return `${w.day}|${dayDetail(w.forecast(w.day), w.now - w.day)}|${font}`;
}

type Ctx = CanvasRenderingContext2D;

/** Paints the blank chalkboard: a dark slate and 90 faint chalk smears from the seeded stream. */
export function paintBlankBoard(ctx: Ctx): void {
  const r = parkMiller(7);
  ctx.save();
  ctx.fillStyle = '#262d2a';
  ctx.fillRect(0, 0, BOARD_W, BOARD_H);
  ctx.lineCap = 'round';
  for (let i = 0; i < 90; i++) {
    const width = 6 + 30 * r();
    const alpha = 0.015 + 0.03 * r();
    const x = BOARD_W * r();
    const y = BOARD_H * r();
    const cx = x + (r() * 2 - 1) * 150;
    const cy = y + (r() * 2 - 1) * 60;
    const ex = x + (r() * 2 - 1) * 200;
    const ey = y + (r() * 2 - 1) * 40;
    ctx.strokeStyle = `rgba(235,238,232,${alpha.toFixed(4)})`;
    ctx.lineWidth = width;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.quadraticCurveTo(cx, cy, ex, ey);
    ctx.stroke();
  }
  ctx.restore();
}

const CHALK = 'rgba(243,243,238,0.9)';
const chalkA = (a: number) => `rgba(243,243,238,${a})`;

function chalkText(ctx: Ctx, text: string, x: number, y: number, px: number): void {
  ctx.font = `700 ${px}px Caveat, "Comic Sans MS", cursive`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.lineJoin = 'round';
  ctx.lineWidth = 0.07 * px;
  ctx.strokeStyle = chalkA(0.85);
  ctx.strokeText(text, x, y);
  ctx.fillStyle = CHALK;
  ctx.fillText(text, x, y);
}

function line(ctx: Ctx, x0: number, y0: number, x1: number, y1: number, w: number, style: string): void {
  ctx.strokeStyle = style;
  ctx.lineWidth = w;
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

/** A chalk icon of a day's kind at (x, y), 1.5 times its drawn size. */
export function chalkIcon(ctx: Ctx, kind: DayKind, x: number, y: number): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(1.5, 1.5);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  const sun = (r: number, dy: number, rays: boolean) => {
    ctx.strokeStyle = 'rgba(246,220,120,0.9)';
    ctx.lineWidth = 7;
    ctx.beginPath();
    ctx.arc(0, dy, r, 0, Math.PI * 2);
    ctx.stroke();
    if (!rays) return;
    for (let i = 0; i < 8; i++) {
      const a = 0.2 + (i * Math.PI) / 4;
      line(ctx, 46 * Math.cos(a), dy + 46 * Math.sin(a), 64 * Math.cos(a), dy + 64 * Math.sin(a), 7, 'rgba(246,220,120,0.9)');
    }
  };
  if (kind === 'sun') sun(34, 0, true);
  else if (kind === 'showers') {
    ctx.strokeStyle = chalkA(0.9);
    ctx.lineWidth = 7;
    for (const [cx, cy, r] of [[-34, 2, 26], [4, -14, 36], [42, 6, 24]] as const) {
      ctx.beginPath();
      ctx.arc(cx, cy - 14, r, Math.PI, Math.PI * 2);
      ctx.stroke();
    }
    line(ctx, -60, 2, 66, 2, 7, chalkA(0.9));
    for (let i = 0; i < 5; i++) {
      const sx = -44 + 22 * i;
      const dy = i % 2 ? 8 : 0;
      line(ctx, sx + 6, 30 + dy, sx - 6, 56 + dy, 6, 'rgba(170,210,240,0.9)');
    }
  } else if (kind === 'dry') {
    ctx.save();
    sun(26, -10, false);
    ctx.restore();
    line(ctx, -66, 52, 66, 52, 5, chalkA(0.85));
    ctx.strokeStyle = chalkA(0.7);
    ctx.lineWidth = 5;
    ctx.beginPath();
    ctx.moveTo(-30, 52);
    ctx.lineTo(-24, 64);
    ctx.lineTo(-32, 74);
    ctx.moveTo(20, 52);
    ctx.lineTo(28, 62);
    ctx.lineTo(22, 72);
    ctx.stroke();
  } else {
    ctx.strokeStyle = chalkA(0.9);
    ctx.lineWidth = 7;
    for (let i = 0; i < 3; i++) {
      const yy = -30 + 30 * i;
      const x0 = -70 + 16 * (i % 2);
      const x1 = 40 - 10 * i;
      ctx.beginPath();
      ctx.moveTo(x0, yy);
      ctx.lineTo(x1, yy);
      ctx.arc(x1, yy - 13, 13, Math.PI / 2, -Math.PI, true);
      ctx.stroke();
    }
  }
  ctx.restore();
}

/** Chalks the three days over a copy of the blank board. */
export function drawBoard(ctx: Ctx, blank: CanvasImageSource, w: BoardWeather): void {
  ctx.drawImage(blank, 0, 0);
  const third = BOARD_W / 3;
  boardColumns(w).forEach((col, i) => {
    const c = third * (i + 0.5);
    chalkText(ctx, col.head, c, 58, i === 2 ? 56 : 66);
    ctx.lineCap = 'round';
    line(ctx, c - 120, 102, c + 120, 99, 5, chalkA(0.4));
    chalkIcon(ctx, col.kind, c, 218);
    chalkText(ctx, col.word, c, 396, 104);
    chalkText(ctx, col.detail, c, 518, 82);
    if (i > 0) line(ctx, third * i, 40, third * i + 4, 572, 3, chalkA(0.3));
  });
}
