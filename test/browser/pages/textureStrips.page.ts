// A picture uploaded by the engine in one go and the same picture uploaded a strip of rows at a
// time, each read back level by level (the picture and its generated mips), for a flipped and an
// unflipped picture in sRGB and one without a colour space; every picture has see-through texels.
import { LinearMipmapLinearFilter, NoColorSpace, SRGBColorSpace, Texture, WebGLRenderer, type ColorSpace } from 'three';
import { beginStrips, stripBitmap, stripsFit } from '../../../src/render/textureStrips';

export interface StripsCase {
  name: string;
  fits: boolean;
  strips: number;
  /** bytes read back at each level, one per level compared */
  bytes: number[];
  /** bytes that differ at each level */
  differ: number[];
}

const W = 300;
const H = 530;

/** An uneven picture: bands, a gradient and a half-transparent corner, different row to row. */
async function picture(): Promise<HTMLImageElement> {
  const c = document.createElement('canvas');
  c.width = W;
  c.height = H;
  const g = c.getContext('2d')!;
  for (let y = 0; y < H; y++) {
    g.fillStyle = `rgb(${(y * 7) % 256}, ${(y * 13 + 40) % 256}, ${255 - (y % 256)})`;
    g.fillRect(0, y, W, 1);
  }
  g.fillStyle = 'rgba(20, 200, 90, 0.4)';
  g.fillRect(0, 0, 120, 90);
  g.clearRect(W - 40, H - 30, 40, 30);
  const img = new Image();
  // a lossy picture with see-through texels, as the kits' pictures are
  img.src = c.toDataURL('image/webp', 0.8);
  await img.decode();
  return img;
}

function readLevels(gl: WebGL2RenderingContext, tex: WebGLTexture, levels: number): Uint8Array[] {
  const fb = gl.createFramebuffer();
  gl.bindFramebuffer(gl.FRAMEBUFFER, fb);
  const out: Uint8Array[] = [];
  for (let l = 0; l < levels; l++) {
    const w = Math.max(1, W >> l);
    const h = Math.max(1, H >> l);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, tex, l);
    const px = new Uint8Array(w * h * 4);
    gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
    out.push(px);
  }
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  gl.deleteFramebuffer(fb);
  return out;
}

export async function run(): Promise<StripsCase[]> {
  const renderer = new WebGLRenderer({ canvas: document.getElementById('c') as HTMLCanvasElement });
  const gl = renderer.getContext() as WebGL2RenderingContext;
  const img = await picture();
  const cases: [string, boolean, ColorSpace][] = [
    ['flipped, sRGB', true, SRGBColorSpace],
    ['unflipped, sRGB', false, SRGBColorSpace],
    ['flipped, no colour space', true, NoColorSpace],
  ];
  const out: StripsCase[] = [];
  for (const [name, flipY, colorSpace] of cases) {
    const make = (): Texture => {
      const t = new Texture(img);
      t.flipY = flipY;
      t.colorSpace = colorSpace;
      t.minFilter = LinearMipmapLinearFilter;
      t.needsUpdate = true;
      return t;
    };
    const whole = make();
    renderer.initTexture(whole);
    const parts = make();
    const fits = stripsFit(renderer, parts);
    const bitmap = await stripBitmap(parts);
    const strips = beginStrips(renderer, parts, bitmap!, 97);
    for (let k = 0; k < strips.count; k++) strips.put(k);
    strips.end();
    const texOf = (t: Texture) => (renderer.properties.get(t) as { __webglTexture: WebGLTexture }).__webglTexture;
    const levels = 4;
    const a = readLevels(gl, texOf(whole), levels);
    const b = readLevels(gl, texOf(parts), levels);
    const differ = a.map((px, l) => px.reduce((n, v, i) => n + (v !== b[l]![i] ? 1 : 0), 0));
    out.push({ name, fits, strips: strips.count, bytes: a.map((px) => px.length), differ });
    whole.dispose();
    parts.dispose();
  }
  renderer.dispose();
  return out;
}
