// Images of the asset tree, through sharp: raw pixels encoded as WebP (or PNG and JPEG where the
// page asks for them), and the halved "_lo" twins. Encoding runs on one thread, so the same pixels
// always give the same bytes.
import sharp, { type Sharp } from 'sharp';

sharp.concurrency(1);
sharp.cache(false);

export interface Pixels {
  data: Uint8Array;
  width: number;
  height: number;
  /** 1 (grey), 3 (RGB) or 4 (RGBA). */
  channels: 1 | 3 | 4;
}

export interface WebpOptions {
  quality?: number;
  lossless?: boolean;
  /** Keep the colour under fully transparent pixels as it is (the page filters across it). */
  exact?: boolean;
  /** Encoder effort, 0 (fast) to 6 (small); 4 by default. */
  effort?: number;
}

function input(p: Pixels): Sharp {
  return sharp(Buffer.from(p.data.buffer, p.data.byteOffset, p.data.byteLength), {
    raw: { width: p.width, height: p.height, channels: p.channels },
  });
}

async function bytes(s: Sharp): Promise<Uint8Array> {
  return new Uint8Array(await s.toBuffer());
}

/** The pixels as WebP (lossy at quality 86 unless asked otherwise). */
export function webp(p: Pixels, o: WebpOptions = {}): Promise<Uint8Array> {
  return bytes(input(p).webp({ quality: o.quality ?? 86, lossless: o.lossless ?? false, exact: o.exact ?? false, effort: o.effort ?? 4 }));
}

/** The pixels as PNG. */
export function png(p: Pixels): Promise<Uint8Array> {
  return bytes(input(p).png({ compressionLevel: 9 }));
}

/** The pixels as JPEG. */
export function jpeg(p: Pixels, quality = 84): Promise<Uint8Array> {
  return bytes(input(p).jpeg({ quality, mozjpeg: true }));
}

function split(p: Pixels, from: number, count: 1 | 3): Pixels {
  const n = p.width * p.height;
  const data = new Uint8Array(n * count);
  for (let i = 0; i < n; i++) for (let c = 0; c < count; c++) data[i * count + c] = p.data[i * p.channels + from + c]!;
  return { data, width: p.width, height: p.height, channels: count };
}

/** The pixels at another size (Lanczos going down, Mitchell going up). */
export async function resized(p: Pixels, width: number, height: number): Promise<Pixels> {
  if (p.channels === 4) {
    // colour and coverage apart: a resize with alpha would premultiply and lose the colour under clear pixels
    const [rgb, a] = await Promise.all([resized(split(p, 0, 3), width, height), resized(split(p, 3, 1), width, height)]);
    const data = new Uint8Array(width * height * 4);
    for (let i = 0; i < width * height; i++) {
      data.set(rgb.data.subarray(i * 3, i * 3 + 3), i * 4);
      data[i * 4 + 3] = a.data[i]!;
    }
    return { data, width, height, channels: 4 };
  }
  const kernel = width < p.width ? 'lanczos3' : 'mitchell';
  let s = input(p).resize(width, height, { kernel, fit: 'fill' });
  // a resize turns one channel into three unless told to stay grey
  if (p.channels === 1) s = s.toColourspace('b-w');
  const out = await s.raw().toBuffer({ resolveWithObject: true });
  if (out.info.channels !== p.channels) throw new Error(`resized image has ${out.info.channels} channels, not ${p.channels}`);
  return { data: new Uint8Array(out.data), width, height, channels: p.channels };
}

/** The pixels at half their size (the "_lo" twins). */
export function halved(p: Pixels): Promise<Pixels> {
  return resized(p, Math.max(1, p.width >> 1), Math.max(1, p.height >> 1));
}
