// MP3 encoding of a mono buffer, with a leading information frame that names the encoder's
// priming and padding, so that a decoder hands back exactly the frames rendered: loops repeat
// without a gap and music keeps its bar lines measured from the file's start.
import { Mp3Encoder } from '@breezystack/lamejs';
import { SR } from './buffer';
import { biquad } from './filter';

/** Bit rates of the tree: sounds and voices, and the music. */
export const SOUND_KBPS = 48;
export const MUSIC_KBPS = 32;

/** The rate each bit rate is encoded at (the encoder would resample to it anyway, more slowly). */
export const ENCODE_RATE: Readonly<Record<number, number>> = { [SOUND_KBPS]: 32000, [MUSIC_KBPS]: 22050 };

/**
 * The buffer at a lower rate: a fourth-order low-pass a little under the new rate's half, then
 * cubic interpolation between the filtered frames.
 */
export function resample(buf: Float32Array, rate: number): Float32Array {
  if (rate === SR) return buf;
  const f = buf.slice();
  biquad(f, 'lowpass', rate * 0.45, 0.5412);
  biquad(f, 'lowpass', rate * 0.45, 1.3066);
  const n = Math.round((buf.length * rate) / SR);
  const out = new Float32Array(n);
  const step = SR / rate;
  const at = (i: number) => f[Math.max(0, Math.min(f.length - 1, i))]!;
  for (let i = 0; i < n; i++) {
    const x = i * step;
    const k = Math.floor(x);
    const t = x - k;
    const p0 = at(k - 1), p1 = at(k), p2 = at(k + 1), p3 = at(k + 2);
    out[i] = p1 + 0.5 * t * (p2 - p0 + t * (2 * p0 - 5 * p1 + 4 * p2 - p3 + t * (3 * (p1 - p2) + p3 - p0)));
  }
  return out;
}

/** Frames of silence the encoder puts before the first rendered frame. */
const ENCODER_DELAY = 576;
const BLOCK = 1152 * 8;

const RATES: Readonly<Record<number, readonly number[]>> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };
const KBPS_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const KBPS_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];

interface Stream {
  /** MPEG version bits (3 = MPEG-1, 2 = MPEG-2, 0 = MPEG-2.5). */
  version: number;
  rate: number;
  frames: number;
}

/** Walks the frames of an encoded stream. */
export function readStream(b: Uint8Array): Stream {
  let o = 0;
  let frames = 0;
  let version = 3;
  let rate = SR;
  while (o + 4 <= b.length) {
    if (b[o] !== 0xff || (b[o + 1]! & 0xe0) !== 0xe0) throw new Error(`mp3 frame sync lost at byte ${o}`);
    const v = (b[o + 1]! >> 3) & 3;
    const kbps = (v === 3 ? KBPS_V1 : KBPS_V2)[b[o + 2]! >> 4]!;
    const r = RATES[v]![(b[o + 2]! >> 2) & 3]!;
    const pad = (b[o + 2]! >> 1) & 1;
    if (frames === 0) {
      version = v;
      rate = r;
    }
    o += Math.floor(((v === 3 ? 144000 : 72000) * kbps) / r) + pad;
    frames++;
  }
  return { version, rate, frames };
}

/**
 * The information frame that leads the stream: a silent frame of the stream's own version and
 * rate holding the frame and byte counts and the encoder's delay and padding (12 bits each).
 */
export function infoFrame(s: Stream, bytes: number, padding: number): Uint8Array {
  const mpeg1 = s.version === 3;
  const len = Math.floor(((mpeg1 ? 144000 : 72000) * 64) / s.rate);
  const f = new Uint8Array(len);
  f[0] = 0xff;
  f[1] = 0xe0 | (s.version << 3) | (1 << 1) | 1;
  f[2] = ((mpeg1 ? 5 : 8) << 4) | (RATES[s.version]!.indexOf(s.rate) << 2);
  f[3] = 0xc0;
  let o = 4 + (mpeg1 ? 17 : 9);
  const text = (t: string) => {
    for (let i = 0; i < t.length; i++) f[o++] = t.charCodeAt(i);
  };
  const u32 = (v: number) => {
    f[o++] = v >>> 24;
    f[o++] = (v >>> 16) & 255;
    f[o++] = (v >>> 8) & 255;
    f[o++] = v & 255;
  };
  text('Info');
  u32(3);
  u32(s.frames);
  u32(bytes + len);
  text('LAME3.100');
  // tag revision, low-pass, replay gain (8), flags, bit rate: left zero
  o += 1 + 1 + 8 + 1 + 1;
  const pad = Math.max(0, Math.min(4095, padding));
  f[o++] = ENCODER_DELAY >> 4;
  f[o++] = ((ENCODER_DELAY & 15) << 4) | (pad >> 8);
  f[o++] = pad & 255;
  return f;
}

function join(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/** The buffer as an MP3 file (mono, constant bit rate) that decodes to the same length. */
export function encodeMp3(buf: Float32Array, kbps: number): Uint8Array {
  const rate = ENCODE_RATE[kbps] ?? SR;
  const src = resample(buf, rate);
  const n = src.length;
  const pcm = new Int16Array(n);
  for (let i = 0; i < n; i++) pcm[i] = Math.round(Math.max(-1, Math.min(1, src[i]!)) * 32767);
  const enc = new Mp3Encoder(1, rate, kbps);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < n; i += BLOCK) parts.push(enc.encodeBuffer(pcm.subarray(i, Math.min(n, i + BLOCK))));
  parts.push(enc.flush());
  const body = join(parts);
  const s = readStream(body);
  const perFrame = s.version === 3 ? 1152 : 576;
  return join([infoFrame(s, body.length, s.frames * perFrame - n - ENCODER_DELAY), body]);
}
