// A big data texture's first upload a strip of rows at a time: the texture's storage is made as
// the engine makes it (with no data), its rows go up from its own array a strip a call, and the
// mip levels the texture asks for are generated after the last strip, so no one task sends the
// whole map. The texture ends as the engine's own upload leaves it: storage, filters and wrap set
// by the engine, its version marked sent, so the engine does not upload it again.
import {
  FloatType,
  HalfFloatType,
  RedFormat,
  RGBAFormat,
  RGFormat,
  UnsignedByteType,
  type DataTexture,
  type Texture,
  type WebGLRenderer,
} from 'three';
import { initStorage, type TextureStrips } from './textureStrips';

type Data = Texture & {
  isDataTexture?: boolean;
  isDataArrayTexture?: boolean;
  isData3DTexture?: boolean;
  isCompressedTexture?: boolean;
};

type DataImage = { data?: ArrayBufferView | null; width?: number; height?: number } | null | undefined;

/** Components a texel, by format; formats not listed do not go in strips. */
const CHANNELS = new Map<number, number>([
  [RGBAFormat, 4],
  [RGFormat, 2],
  [RedFormat, 1],
]);

/** Bytes a component, by type, with the array each type's data is kept in. */
const COMPONENT = new Map<number, { bytes: number; fits: (a: ArrayBufferView) => boolean }>([
  [UnsignedByteType, { bytes: 1, fits: (a) => a instanceof Uint8Array || a instanceof Uint8ClampedArray }],
  [HalfFloatType, { bytes: 2, fits: (a) => a instanceof Uint16Array }],
  [FloatType, { bytes: 4, fits: (a) => a instanceof Float32Array }],
]);

/** Bytes of one row of the texture's data, padded to its unpack alignment; 0 for a format not handled. */
function rowBytes(t: Texture, width: number): number {
  const c = CHANNELS.get(t.format);
  const e = COMPONENT.get(t.type);
  if (!c || !e) return 0;
  const a = Math.max(1, t.unpackAlignment);
  return Math.ceil((width * c * e.bytes) / a) * a;
}

/** The bytes a data texture's upload sends (its rows padded as the unpack alignment asks); 0 for one not handled. */
export function dataTextureBytes(t: Texture): number {
  const img = t.image as DataImage;
  const w = img?.width ?? 0;
  const h = img?.height ?? 0;
  return rowBytes(t, w) * h;
}

/**
 * Whether the data texture's first upload may go in strips: a plain 2D data texture of 8-bit,
 * half-float or float red, RG or RGBA data in the array its type asks for, unflipped and not
 * premultiplied, without mips of its own (its generated ones are made after the strips) or an
 * internal format of its own, no larger than the context takes, whose data has not gone up before.
 */
export function dataStripsFit(renderer: WebGLRenderer, t: Texture): boolean {
  const x = t as Data;
  if (!x.isDataTexture || x.isDataArrayTexture || x.isData3DTexture || x.isCompressedTexture) return false;
  if (t.mipmaps.length > 0 || t.internalFormat !== null || t.flipY || t.premultiplyAlpha || t.version === 0) return false;
  const img = t.image as DataImage;
  const w = img?.width ?? 0;
  const h = img?.height ?? 0;
  // the engine never scales a data texture, so the context's own limit holds (not a picture cap)
  const gl = renderer.getContext();
  const max = gl.getParameter(gl.MAX_TEXTURE_SIZE) as number;
  if (w <= 0 || h <= 0 || w > max || h > max) return false;
  const e = COMPONENT.get(t.type);
  const data = img?.data;
  if (!e || !data || !e.fits(data)) return false;
  // the last row needs no padding
  const c = CHANNELS.get(t.format) ?? 0;
  if (data.byteLength < rowBytes(t, w) * (h - 1) + w * c * e.bytes) return false;
  return (renderer.properties.get(t.source) as { __version?: number }).__version === undefined;
}

/** Whether the engine generates the texture's mip levels after its upload (as its own test reads). */
function engineMips(renderer: WebGLRenderer, t: Texture): boolean {
  if (!t.generateMipmaps || !t.mipmapsAutoUpdate) return false;
  const ext = renderer.extensions;
  return t.type !== FloatType || (ext.has('OES_texture_float_linear') && ext.has('EXT_color_buffer_float'));
}

/** The upload's format and type enums for the texture's format and type. */
function uploadEnums(gl: WebGL2RenderingContext, t: Texture): { format: number; type: number } {
  const format = t.format === RedFormat ? gl.RED : t.format === RGFormat ? gl.RG : gl.RGBA;
  const type = t.type === HalfFloatType ? gl.HALF_FLOAT : t.type === FloatType ? gl.FLOAT : gl.UNSIGNED_BYTE;
  return { format, type };
}

/**
 * Makes the data texture's storage with no data and returns its strips, each of as many rows as
 * fit in `bytes` (at least one), sent from the texture's own array (`dataStripsFit` first).
 * Writes into the array meanwhile go up with the strips not yet sent, or as the writer marks them.
 */
export function beginDataStrips(renderer: WebGLRenderer, t: DataTexture, bytes: number): TextureStrips {
  const gl = renderer.getContext() as WebGL2RenderingContext;
  const img = t.image as { data: ArrayBufferView; width: number; height: number };
  const { width: w, height: h } = img;
  const stride = rowBytes(t, w);
  const mips = engineMips(renderer, t);
  const tex = initStorage(renderer, t);
  const { format, type } = uploadEnums(gl, t);
  const elementBytes = (img.data as Uint8Array).BYTES_PER_ELEMENT;
  const step = Math.max(1, Math.min(h, Math.floor(bytes / Math.max(1, stride))));
  const { state } = renderer;
  return {
    count: Math.ceil(h / step),
    rows: step,
    put(k) {
      const y = k * step;
      const n = Math.min(step, h - y);
      if (!tex || n <= 0) return;
      state.bindTexture(gl.TEXTURE_2D, tex);
      // the engine's unpack state for a data texture: unflipped, its rows packed at its alignment
      state.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
      state.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
      state.pixelStorei(gl.UNPACK_ALIGNMENT, t.unpackAlignment);
      state.pixelStorei(gl.UNPACK_ROW_LENGTH, 0);
      state.pixelStorei(gl.UNPACK_SKIP_PIXELS, 0);
      state.pixelStorei(gl.UNPACK_SKIP_ROWS, 0);
      // the strip's rows start `y` padded rows into the array (counted in its elements)
      gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, y, w, n, format, type, img.data, (y * stride) / elementBytes);
    },
    end() {
      if (!tex || !mips) return;
      state.bindTexture(gl.TEXTURE_2D, tex);
      gl.generateMipmap(gl.TEXTURE_2D);
    },
  };
}
