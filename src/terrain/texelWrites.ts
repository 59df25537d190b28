// Writes into an RGBA data texture after its first upload send only what they touched: each
// written row's column span is one of the texture's update ranges, and every write until the next
// upload widens the same spans and bumps the version once, so one frame's writes make one upload.
// Before the first upload (or while it is unknown whether one happened) a write only flags the
// texture, since the whole upload still to come carries it.
import type { DataTexture, Texture } from 'three';

/** Components a texel: the texture is RGBA. */
const STRIDE = 4;

export interface TexelWrites {
  /** Marks texels c0..c1 (inclusive) of `row` as written; out-of-texture parts are dropped. */
  mark(row: number, c0: number, c1?: number): void;
  /** Whether the texture's whole upload has happened, so writes go up as row spans. */
  readonly uploaded: boolean;
}

interface Span {
  start: number;
  count: number;
}

/** The writes of `tex`: hooks its upload to learn when the spans went up. */
export function createTexelWrites(o: { tex: DataTexture; uploaded?: boolean }): TexelWrites {
  const { tex } = o;
  const width = tex.image.width;
  const height = tex.image.height;
  const spans: (Span | null)[] = new Array<Span | null>(height).fill(null);
  const touched: number[] = [];
  let uploaded = o.uploaded === true;
  let pending = false;
  const prior = tex.onUpdate;
  tex.onUpdate = (t: Texture) => {
    uploaded = true;
    pending = false;
    for (const r of touched) spans[r] = null;
    touched.length = 0;
    prior?.(t);
  };
  const flag = (): void => {
    if (pending) return;
    pending = true;
    tex.needsUpdate = true;
  };
  return {
    get uploaded() {
      return uploaded;
    },
    mark(row, c0, c1 = c0) {
      if (row < 0 || row >= height) return;
      const a = Math.max(0, c0);
      const b = Math.min(width - 1, c1);
      if (b < a) return;
      if (!uploaded) {
        flag();
        return;
      }
      const start = (row * width + a) * STRIDE;
      const end = (row * width + b + 1) * STRIDE;
      const s = spans[row];
      if (s) {
        const e = Math.max(s.start + s.count, end);
        s.start = Math.min(s.start, start);
        s.count = e - s.start;
      } else {
        tex.addUpdateRange(start, end - start);
        spans[row] = tex.updateRanges[tex.updateRanges.length - 1]!;
        touched.push(row);
      }
      flag();
    },
  };
}

const known = new WeakMap<DataTexture, TexelWrites>();

/**
 * The writes of `tex`, made on first ask. The terrain data's are made with its texture, before
 * any upload; one first asked for later waits for the next whole upload before sending spans.
 */
export function texelWritesOf(tex: DataTexture): TexelWrites {
  let w = known.get(tex);
  if (!w) {
    w = createTexelWrites({ tex });
    known.set(tex, w);
  }
  return w;
}
