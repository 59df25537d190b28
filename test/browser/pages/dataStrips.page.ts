// A data map uploaded by the engine in one go and the same map uploaded a strip of rows at a time,
// read back texel for texel (and level by level where the map asks for mips), with the storage's
// levels and the filters and wrap compared, and whether the engine sends the strip-made map again.
import {
  ClampToEdgeWrapping,
  DataTexture,
  DataUtils,
  FloatType,
  HalfFloatType,
  LinearFilter,
  LinearMipmapLinearFilter,
  NearestFilter,
  NoColorSpace,
  RedFormat,
  RepeatWrapping,
  RGBAFormat,
  SRGBColorSpace,
  UnsignedByteType,
  WebGLRenderer,
  type ColorSpace,
  type PixelFormat,
  type TextureDataType,
} from 'three';
import { beginDataStrips, dataStripsFit } from '../../../src/render/dataStrips';
import { capPictureSize } from '../../../src/render/renderer';

export interface DataStripsCase {
  name: string;
  fits: boolean;
  strips: number;
  /** values read back at each level compared */
  values: number[];
  /** values that differ at each level */
  differ: number[];
  /** the storage's levels, filters and wrap of the strip-made map less those of the engine's (names that differ) */
  params: string[];
  /** uploads the engine made when asked to upload the strip-made map again: unchanged, then with one row written */
  again: [number, number];
  /** whether the engine kept the strip-made map's storage through the row's upload */
  kept: boolean;
  /** whether the engine holds the strip-made map's version as sent */
  sent: boolean;
}

interface MapCase {
  name: string;
  format: PixelFormat;
  type: TextureDataType;
  width: number;
  height: number;
  colorSpace: ColorSpace;
  mips: boolean;
  align: number;
  /** bytes a strip */
  bytes: number;
}

/** Components a texel of the format. */
const channels = (f: PixelFormat): number => (f === RedFormat ? 1 : 4);

/** Uneven data, different texel to texel and row to row, in the array the type asks for. */
function mapData(c: MapCase): Uint8Array | Uint16Array | Float32Array {
  const n = c.width * c.height * channels(c.format);
  const v = (i: number): number => Math.sin(i * 0.37) * 300 + ((i * 7919) % 613) * 0.05 - 40;
  if (c.type === HalfFloatType) return Uint16Array.from({ length: n }, (_, i) => DataUtils.toHalfFloat(v(i)));
  if (c.type === FloatType) return Float32Array.from({ length: n }, (_, i) => v(i));
  // one byte a texel rows are unpadded at alignment 1
  return Uint8Array.from({ length: n }, (_, i) => (i * 31 + Math.floor(i / (c.width * channels(c.format))) * 17) & 255);
}

function makeMap(c: MapCase, data: ArrayBufferView): DataTexture {
  const t = new DataTexture(data as Uint8Array, c.width, c.height, c.format, c.type);
  t.colorSpace = c.colorSpace;
  t.unpackAlignment = c.align;
  t.generateMipmaps = c.mips;
  t.minFilter = c.mips ? LinearMipmapLinearFilter : NearestFilter;
  t.magFilter = c.mips ? LinearFilter : NearestFilter;
  t.wrapS = c.mips ? RepeatWrapping : ClampToEdgeWrapping;
  t.needsUpdate = true;
  return t;
}

/** The texture's level `l` read back: floats for a float map, else bytes (red in the first of four). */
function readLevel(gl: WebGL2RenderingContext, tex: WebGLTexture, c: MapCase, l: number): number[] {
  const fb = gl.createFramebuffer();
  gl.bindFramebuffer(gl.FRAMEBUFFER, fb);
  gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, tex, l);
  const w = Math.max(1, c.width >> l);
  const h = Math.max(1, c.height >> l);
  const float = c.type !== UnsignedByteType;
  const px = float ? new Float32Array(w * h * 4) : new Uint8Array(w * h * 4);
  gl.readPixels(0, 0, w, h, gl.RGBA, float ? gl.FLOAT : gl.UNSIGNED_BYTE, px);
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  gl.deleteFramebuffer(fb);
  return Array.from(px);
}

/** The texture's storage levels, filters and wrap, by name. */
function params(gl: WebGL2RenderingContext, tex: WebGLTexture): Record<string, unknown> {
  gl.bindTexture(gl.TEXTURE_2D, tex);
  const names = { levels: gl.TEXTURE_IMMUTABLE_LEVELS, min: gl.TEXTURE_MIN_FILTER, mag: gl.TEXTURE_MAG_FILTER, wrapS: gl.TEXTURE_WRAP_S, wrapT: gl.TEXTURE_WRAP_T };
  return Object.fromEntries(Object.entries(names).map(([k, p]) => [k, gl.getTexParameter(gl.TEXTURE_2D, p) as unknown]));
}

const CASES: MapCase[] = [
  // the terrain's data map: half-float RGBA, no mips
  { name: 'half-float RGBA', format: RGBAFormat, type: HalfFloatType, width: 300, height: 257, colorSpace: NoColorSpace, mips: false, align: 4, bytes: 300 * 8 * 37 },
  // the terrain's colour map: sRGB bytes
  { name: '8-bit sRGB RGBA', format: RGBAFormat, type: UnsignedByteType, width: 300, height: 257, colorSpace: SRGBColorSpace, mips: false, align: 4, bytes: 300 * 4 * 37 },
  // a lightmap's kind: one byte a texel, an odd width at alignment 1, with mips
  { name: '8-bit red, mips', format: RedFormat, type: UnsignedByteType, width: 301, height: 203, colorSpace: NoColorSpace, mips: true, align: 1, bytes: 301 * 29 },
  // the hydrology's kind: float RGBA
  { name: 'float RGBA', format: RGBAFormat, type: FloatType, width: 96, height: 77, colorSpace: NoColorSpace, mips: false, align: 4, bytes: 96 * 16 * 11 },
];

export function run(): DataStripsCase[] {
  const renderer = new WebGLRenderer({ canvas: document.getElementById('c') as HTMLCanvasElement });
  // pictures capped below the maps' size, as on a weak device: the engine still sends data maps at their own size
  capPictureSize(renderer, 64);
  const gl = renderer.getContext() as WebGL2RenderingContext;
  gl.getExtension('EXT_color_buffer_float');
  const texOf = (t: DataTexture) => (renderer.properties.get(t) as { __webglTexture: WebGLTexture }).__webglTexture;
  const out: DataStripsCase[] = [];
  for (const c of CASES) {
    const data = mapData(c);
    const whole = makeMap(c, data);
    renderer.initTexture(whole);
    // the strips' map has its own copy, so nothing it sends can come from the engine's
    const parts = makeMap(c, data.slice());
    const fits = dataStripsFit(renderer, parts);
    const strips = beginDataStrips(renderer, parts, c.bytes);
    for (let k = 0; k < strips.count; k++) strips.put(k);
    strips.end();
    const levels = c.mips ? 4 : 1;
    const values: number[] = [];
    const differ: number[] = [];
    for (let l = 0; l < levels; l++) {
      const a = readLevel(gl, texOf(whole), c, l);
      const b = readLevel(gl, texOf(parts), c, l);
      values.push(a.length);
      differ.push(a.reduce((n, v, i) => n + (v !== b[i] ? 1 : 0), 0));
    }
    const pa = params(gl, texOf(whole));
    const pb = params(gl, texOf(parts));
    // the engine asked to upload the strip-made map again sends nothing; with a row written, that row
    // alone into the same storage
    let again = 0;
    let storages = 0;
    const sub = gl.texSubImage2D.bind(gl);
    const img = gl.texImage2D.bind(gl);
    const storage = gl.texStorage2D.bind(gl);
    gl.texSubImage2D = ((...a: Parameters<typeof gl.texSubImage2D>) => void (again++, sub(...a))) as typeof gl.texSubImage2D;
    gl.texImage2D = ((...a: Parameters<typeof gl.texImage2D>) => void (again++, img(...a))) as typeof gl.texImage2D;
    gl.texStorage2D = ((...a: Parameters<typeof gl.texStorage2D>) => void (storages++, storage(...a))) as typeof gl.texStorage2D;
    const handle = texOf(parts);
    const unchanged = [0, 0];
    try {
      renderer.initTexture(parts);
      unchanged[0] = again + storages;
      parts.addUpdateRange(channels(c.format) * c.width * 5, channels(c.format) * c.width);
      parts.needsUpdate = true;
      renderer.initTexture(parts);
      unchanged[1] = again + storages;
    } finally {
      gl.texSubImage2D = sub;
      gl.texImage2D = img;
      gl.texStorage2D = storage;
    }
    const sent = (renderer.properties.get(parts) as { __version?: number }).__version === parts.version;
    const kept = texOf(parts) === handle && storages === 0;
    out.push({ name: c.name, fits, strips: strips.count, values, differ, params: Object.keys(pa).filter((k) => pa[k] !== pb[k]), again: [unchanged[0]!, unchanged[1]!], kept, sent });
    whole.dispose();
    parts.dispose();
  }
  renderer.dispose();
  return out;
}
