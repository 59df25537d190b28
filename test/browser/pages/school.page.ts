// The school's drawings painted in a bare page: each of the eight subjects by both children, twice
// over, reduced to a hash of its pixels and the share of pixels near a few crayon colours; with
// "images", the pictures themselves as image addresses.
import { paintDrawing } from '../../../src/activities/kidPictures';
import { SUBJECTS, type KidDrawing } from '../../../src/activities/schoolCorner';

const CRAYONS: Record<string, [number, number, number]> = { blue: [74, 120, 200], yellow: [242, 208, 48], green: [95, 168, 62], night: [32, 48, 88] };

export interface PaintedDrawing {
  s: string;
  k: number;
  hash: number;
  again: number;
  paper: boolean;
  /** share of the pixels within reach of each crayon colour */
  crayons: Record<string, number>;
  image?: string;
}

function read(d: KidDrawing): { hash: number; px: Uint8ClampedArray; cv: HTMLCanvasElement } {
  const cv = paintDrawing(document, d);
  const px = cv.getContext('2d')!.getImageData(0, 0, cv.width, cv.height).data;
  let h = 2166136261;
  for (let i = 0; i < px.length; i++) h = Math.imul(h ^ px[i]!, 16777619) >>> 0;
  return { hash: h, px, cv };
}

export function run(arg: { images?: boolean } | null): PaintedDrawing[] {
  const out: PaintedDrawing[] = [];
  for (const s of SUBJECTS) {
    for (const k of [7, 40]) {
      const d: KidDrawing = { s, w: k === 7 ? 'juni' : 'tomas', k, d: 1 };
      const a = read(d);
      const b = read(d);
      const crayons: Record<string, number> = {};
      for (const [name, [r, g, bl]] of Object.entries(CRAYONS)) {
        let n = 0;
        for (let i = 0; i < a.px.length; i += 4) if (Math.abs(a.px[i]! - r) + Math.abs(a.px[i + 1]! - g) + Math.abs(a.px[i + 2]! - bl) < 40) n++;
        crayons[name] = n / (a.px.length / 4);
      }
      // the top left corner is bare paper in every picture but the night sky's
      const paper = a.px[0] === 247 && a.px[1] === 239 && a.px[2] === 220;
      out.push({ s, k, hash: a.hash, again: b.hash, paper, crayons, ...(arg?.images ? { image: a.cv.toDataURL() } : {}) });
    }
  }
  return out;
}
