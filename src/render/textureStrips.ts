// A big picture's first upload a strip of rows at a time: the picture is decoded into a bitmap
// (flipped, premultiplied and colour-converted as the engine's upload would), the texture's
// storage is made with no picture (as the engine makes it, every mip level), the bitmap's rows go
// up a strip a call, and the mip levels are generated after the last strip, so no one task decodes
// or sends the whole picture. The texture ends as the engine's own upload leaves it.
import {
  ColorManagement,
  LinearFilter,
  NearestFilter,
  NoColorSpace,
  RGBAFormat,
  UnsignedByteType,
  type Texture,
  type WebGLRenderer,
} from 'three';

/** A strip upload begun: `count` strips, `put` (k) sends strip k, `end` makes the mip levels. */
export interface TextureStrips {
  count: number;
  /** Rows of each strip (the last may be shorter). */
  rows: number;
  put(k: number): void;
  end(): void;
}

type Plain = Texture & {
  isDataTexture?: boolean;
  isCompressedTexture?: boolean;
  isVideoTexture?: boolean;
  isCubeTexture?: boolean;
  isDepthTexture?: boolean;
  isDataArrayTexture?: boolean;
  isData3DTexture?: boolean;
  isFramebufferTexture?: boolean;
  isRenderTargetTexture?: boolean;
};

/**
 * Whether the texture's first upload may go in strips: a plain 2D texture of a loaded image in
 * 8-bit RGBA, its own mips generated or none, no larger than the renderer takes (so the engine
 * would not scale it), whose picture has not gone up before.
 */
export function stripsFit(renderer: WebGLRenderer, t: Texture): boolean {
  const x = t as Plain;
  if (x.isDataTexture || x.isCompressedTexture || x.isVideoTexture || x.isCubeTexture || x.isDepthTexture) return false;
  if (x.isDataArrayTexture || x.isData3DTexture || x.isFramebufferTexture || x.isRenderTargetTexture) return false;
  if (t.mipmaps.length > 0 || t.format !== RGBAFormat || t.type !== UnsignedByteType || t.version === 0) return false;
  const img = t.image as unknown;
  if (typeof HTMLImageElement === 'undefined' || !(img instanceof HTMLImageElement) || !img.complete) return false;
  const max = renderer.capabilities.maxTextureSize;
  if (img.width === 0 || img.height === 0 || img.width > max || img.height > max) return false;
  return (renderer.properties.get(t.source) as { __version?: number }).__version === undefined;
}

/** Whether the engine would generate the texture's mip levels after its upload. */
function wantsMips(t: Texture): boolean {
  return t.generateMipmaps && t.mipmapsAutoUpdate && t.minFilter !== NearestFilter && t.minFilter !== LinearFilter;
}

/** Whether the engine's upload converts the picture's colours (to the working primaries). */
function converts(t: Texture): boolean {
  const working = ColorManagement.getPrimaries(ColorManagement.workingColorSpace);
  return t.colorSpace !== NoColorSpace && ColorManagement.getPrimaries(t.colorSpace) !== working;
}

/** The picture's file again (from the cache as a rule), so it decodes off the page's thread; else the image. */
async function pictureFile(img: HTMLImageElement): Promise<Blob | HTMLImageElement> {
  try {
    const res = await fetch(img.currentSrc || img.src);
    return res.ok ? await res.blob() : img;
  } catch {
    return img;
  }
}

/**
 * The texture's picture decoded as the engine's upload reads it (flipped, premultiplied and
 * colour-converted by the texture's own settings), from its file off the page's thread; null
 * where it fails.
 */
export async function stripBitmap(t: Texture): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(await pictureFile(t.image as HTMLImageElement), {
      imageOrientation: t.flipY ? 'flipY' : 'from-image',
      premultiplyAlpha: t.premultiplyAlpha ? 'premultiply' : 'none',
      colorSpaceConversion: converts(t) ? 'default' : 'none',
    });
  } catch {
    return null;
  }
}

/**
 * Has the engine make the texture's storage (every level it would make), set its filters and wrap
 * and mark its version sent, without sending its picture or making its mips: the engine skips the
 * data while it is not ready, and the context's mip generation does nothing meanwhile (the
 * texture's own mip flags stay as they are, since the engine keys its handle by them). The mips
 * are left to the caller. Returns the texture's handle.
 */
export function initStorage(renderer: WebGLRenderer, t: Texture): WebGLTexture | null {
  const source = t.source;
  const gl = renderer.getContext() as WebGL2RenderingContext & { generateMipmap: (target: number) => void };
  const own = Object.getOwnPropertyDescriptor(gl, 'generateMipmap');
  source.dataReady = false;
  gl.generateMipmap = () => {};
  try {
    renderer.initTexture(t);
  } finally {
    source.dataReady = true;
    // the method the context had before
    if (own) Object.defineProperty(gl, 'generateMipmap', own);
    else delete (gl as Partial<typeof gl>).generateMipmap;
  }
  return (renderer.properties.get(t) as { __webglTexture?: WebGLTexture }).__webglTexture ?? null;
}

/**
 * Makes the texture's storage with no picture and returns the strips of `rows` rows of its
 * decoded picture (`stripsFit` and `stripBitmap` first); the bitmap is closed at the end.
 */
export function beginStrips(renderer: WebGLRenderer, t: Texture, bitmap: ImageBitmap, rows: number): TextureStrips {
  const gl = renderer.getContext() as WebGL2RenderingContext;
  const w = bitmap.width;
  const h = bitmap.height;
  const mips = wantsMips(t);
  const tex = initStorage(renderer, t);
  const step = Math.max(1, Math.min(h, Math.floor(rows)));
  const { state } = renderer;
  return {
    count: Math.ceil(h / step),
    rows: step,
    put(k) {
      const y = k * step;
      const n = Math.min(step, h - y);
      if (!tex || n <= 0) return;
      state.bindTexture(gl.TEXTURE_2D, tex);
      // the bitmap is flipped and converted already: a bitmap's upload takes no unpack flags
      state.pixelStorei(gl.UNPACK_ALIGNMENT, t.unpackAlignment);
      state.pixelStorei(gl.UNPACK_SKIP_ROWS, y);
      try {
        gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, y, w, n, gl.RGBA, gl.UNSIGNED_BYTE, bitmap);
      } finally {
        state.pixelStorei(gl.UNPACK_SKIP_ROWS, 0);
      }
    },
    end() {
      bitmap.close();
      if (!tex || !mips) return;
      state.bindTexture(gl.TEXTURE_2D, tex);
      gl.generateMipmap(gl.TEXTURE_2D);
    },
  };
}
