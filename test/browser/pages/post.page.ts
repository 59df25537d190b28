// The post chain's shaders with float read-back: the colour grade, the painterly filter and the output step each
// drawn alone over generated pictures, and the whole chain over a small scene whose surfaces
// carry the three alpha marks, read where the painterly filter reads them.
import {
  ACESFilmicToneMapping, AgXToneMapping, CineonToneMapping, LinearToneMapping, NeutralToneMapping, NoToneMapping, ReinhardToneMapping,
  Color, DataTexture, type Material, DataUtils, FloatType, HalfFloatType, Mesh, MeshBasicMaterial, NearestFilter, OrthographicCamera,
  PlaneGeometry, RGBAFormat, Scene, ShaderMaterial, Vector3, WebGLRenderTarget, WebGLRenderer,
  type PerspectiveCamera, type Texture,
} from 'three';
import { ShaderPass } from 'three/examples/jsm/postprocessing/ShaderPass.js';
import { OutputPass } from 'three/examples/jsm/postprocessing/OutputPass.js';
import { ChainOutputPass } from '../../../src/post/chainOutput';
import { blendGrade, createPostChain, gradeWeights, GradeShader, PaintShader, type GradeBlendUniforms } from '../../../src/post';

type Px = number[];

function renderer(w: number, h: number): WebGLRenderer {
  const canvas = document.createElement('canvas');
  const r = new WebGLRenderer({ canvas, antialias: false });
  r.debug.checkShaderErrors = true;
  r.setPixelRatio(1);
  r.setSize(w, h, false);
  return r;
}

/** A float picture of w x h pixels filled by `at` (x, y) -> RGBA. */
function picture(w: number, h: number, at: (x: number, y: number) => Px): Texture {
  const data = new Float32Array(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(at(x, y), 4 * (y * w + x));
  const t = new DataTexture(data, w, h, RGBAFormat, FloatType);
  t.minFilter = t.magFilter = NearestFilter;
  t.needsUpdate = true;
  return t;
}

/** Draws one shader pass from a picture into a float target and reads every pixel back. */
function drawPass(r: WebGLRenderer, pass: ShaderPass, input: Texture, w: number, h: number): Float32Array {
  const read = new WebGLRenderTarget(w, h, { type: FloatType, depthBuffer: false });
  read.texture = input;
  const out = new WebGLRenderTarget(w, h, { type: FloatType, depthBuffer: false });
  pass.render(r, out, read, 0, false);
  const buf = new Float32Array(w * h * 4);
  r.readRenderTargetPixels(out, 0, 0, w, h, buf);
  out.dispose();
  return buf;
}

const px = (buf: Float32Array, w: number, x: number, y: number): Px => Array.from(buf.subarray(4 * (y * w + x), 4 * (y * w + x) + 4));

export interface GradeOut {
  /** Centre pixels of flat pictures at full night (grain off), for each input colour. */
  night: { input: Px; out: Px }[];
  uniforms: { sat: number; contrast: number; gain: number[]; lift: number[]; gamma: number[]; shadow: number[]; high: number[]; vib: number; vignette: number };
  /** Under water (uUnder 1) at the night grade: [u, v, r, g, b] at the centre and near the top. */
  under: { input: Px; aspect: number; at: number[][] };
  /** Per row of a 4 x 200 grey picture with the bars full: the brightest channel of the row. */
  barRows: number[];
}

export function grade(): GradeOut {
  const r = renderer(4, 4);
  const pass = new ShaderPass(GradeShader);
  const u = pass.uniforms;
  blendGrade(gradeWeights(0.9, 0, 1), u as unknown as GradeBlendUniforms);
  u.uGrain!.value = 0;
  const w = 64;
  const h = 32;
  const inputs: Px[] = [
    [0.5, 0.5, 0.5, 1],
    [0.05, 0.1, 0.2, 1],
    [0.8, 0.6, 0.3, 1],
    [0.2, 0.45, 0.15, 1],
    [0, 0, 0, 1],
  ];
  u.uAspect!.value = w / h;
  const night = inputs.map((input) => ({ input, out: px(drawPass(r, pass, picture(w, h, () => input), w, h), w, w / 2, h / 2) }));
  const v3 = (k: string) => (u[k]!.value as Vector3).toArray();
  const uniforms = {
    sat: u.uSat!.value as number,
    contrast: u.uContrast!.value as number,
    vib: u.uVibrance!.value as number,
    vignette: u.uVignette!.value as number,
    gain: v3('uGain'),
    lift: v3('uLift'),
    gamma: v3('uGamma'),
    shadow: v3('uShadowTint'),
    high: v3('uHighTint'),
  };
  u.uUnder!.value = 1;
  const underIn: Px = [0.5, 0.4, 0.3, 1];
  const under = drawPass(r, pass, picture(w, h, () => underIn), w, h);
  const at = [
    [w / 2, h / 2],
    [w / 2, h - 2],
    [w / 4, h - 4],
  ].map(([x, y]) => [(x! + 0.5) / w, (y! + 0.5) / h, ...px(under, w, x!, y!).slice(0, 3)]);
  u.uUnder!.value = 0;
  u.uBars!.value = 1;
  u.uAspect!.value = 4 / 200;
  const bars = drawPass(r, pass, picture(4, 200, () => [0.5, 0.5, 0.5, 1]), 4, 200);
  const barRows: number[] = [];
  for (let y = 0; y < 200; y++) barRows.push(Math.max(...px(bars, 4, 1, y).slice(0, 3)));
  r.dispose();
  return { night, uniforms, barRows, under: { input: underIn, aspect: w / h, at } };
}

export interface PaintOut {
  flat: Px[];
  flatIn: Px;
  /** The pixel just left of a vertical edge and just right of it, and their inputs. */
  edge: { left: Px; right: Px; leftIn: Px; rightIn: Px };
  /** A crisp pixel (alpha .5) inside a noisy picture: as drawn, with alpha 1. */
  crisp: { in: Px; out: Px };
}

export function paint(radius: number): PaintOut {
  const r = renderer(4, 4);
  const pass = new ShaderPass(PaintShader);
  pass.material.defines.PAINT_R = radius;
  pass.material.needsUpdate = true;
  const w = 16;
  const h = 16;
  pass.uniforms.uRes!.value.set(w, h);
  const flatIn: Px = [0.3125, 0.5625, 0.8125, 1];
  const flatOut = drawPass(r, pass, picture(w, h, () => flatIn), w, h);
  const flat = [px(flatOut, w, 8, 8), px(flatOut, w, 0, 0), px(flatOut, w, 15, 3)];
  const leftIn: Px = [0.875, 0.25, 0.125, 1];
  const rightIn: Px = [0.125, 0.375, 0.6875, 1];
  const edgeOut = drawPass(r, pass, picture(w, h, (x) => (x < 8 ? leftIn : rightIn)), w, h);
  const noisy = (x: number, y: number): Px => {
    const n = Math.sin(x * 12.9898 + y * 78.233) * 43758.5453;
    const f = n - Math.floor(n);
    return x === 5 && y === 6 ? [0.25, 0.75, 0.5, 0.5] : [f, 1 - f, 0.5 * f, 1];
  };
  const crispOut = drawPass(r, pass, picture(w, h, noisy), w, h);
  r.dispose();
  return {
    flat,
    flatIn,
    edge: { left: px(edgeOut, w, 7, 8), right: px(edgeOut, w, 8, 8), leftIn, rightIn },
    crisp: { in: noisy(5, 6), out: px(crispOut, w, 5, 6) },
  };
}

export interface MarksOut {
  /** Alpha read where the painterly filter reads, at the centre of the sky, the crisp face and the solid wall. */
  alpha: { sky: number; crisp: number; wall: number };
  /** The same pixels' red channel: the bloom and the shafts really drew. */
  red: { sky: number; crisp: number; wall: number };
  shafts: number;
  veil: number;
  gold: number;
  atNight: { shafts: number; veil: number; sat: number };
  bloom: boolean;
  half: boolean;
  ao: boolean;
  depth: boolean;
  /** The programs the scene copy, the occlusion, the shafts' three steps, the bloom's and the painterly filter drew with. */
  chainPrograms: number;
}

/** The whole chain over a sky (alpha 0), a crisp face (alpha .5) and a wall (alpha 1), with bright light to bloom. */
export function marks(ao = false): MarksOut {
  const W = 96;
  const H = 48;
  const r = renderer(W, H);
  const cam = new OrthographicCamera(-W / 2, W / 2, H / 2, -H / 2, 0.1, 2000);
  cam.position.set(0, 0, 10);
  cam.updateMatrixWorld();
  const farCam = cam.clone();
  const far = new Scene();
  // the sky: bright and open (alpha 0), as the dome draws it
  const skyMat = new ShaderMaterial({
    vertexShader: 'void main() { gl_Position = projectionMatrix * modelViewMatrix * vec4( position, 1.0 ); }',
    fragmentShader: 'void main() { gl_FragColor = vec4( 2.2, 2.0, 1.8, 0.0 ); }',
  });
  far.add(new Mesh(new PlaneGeometry(W, H), skyMat));
  const world = new Scene();
  const crispMat = new ShaderMaterial({
    vertexShader: 'void main() { gl_Position = projectionMatrix * modelViewMatrix * vec4( position, 1.0 ); }',
    fragmentShader: 'void main() { gl_FragColor = vec4( 3.0, 2.5, 2.0, 0.5 ); }',
  });
  const wall = new Mesh(new PlaneGeometry(W / 3, H), new MeshBasicMaterial({ color: new Color(0.4, 0.5, 0.3) }));
  wall.position.x = -W / 3;
  const crisp = new Mesh(new PlaneGeometry(W / 3, H), crispMat);
  world.add(wall, crisp);
  const post = createPostChain(r, world, cam as unknown as PerspectiveCamera, 4, true, true, true, { scene: far, camera: farCam }, 3);
  post.setSize(W, H);
  // the sun straight ahead in golden light: the shafts run their mask and blurs
  post.update(1, { t: 0.7, golden: 0.8, night: 0, sun: new Color(1, 0.8, 0.6), sunDir: new Vector3(0, 0, -1) }, cam);
  const half = r.extensions.has('EXT_color_buffer_half_float') || r.extensions.has('EXT_color_buffer_float');
  const at = { sky: [W - 8, H / 2], crisp: [W / 2, H / 2], wall: [8, H / 2] } as const;
  const alpha = { sky: -1, crisp: -1, wall: -1 };
  const red = { sky: -1, crisp: -1, wall: -1 };
  const paintRender = post.paint.render.bind(post.paint);
  post.paint.render = (rr, write, read, dt, mask) => {
    const type = read.texture.type;
    const buf = type === HalfFloatType ? new Uint16Array(4) : type === FloatType ? new Float32Array(4) : new Uint8Array(4);
    for (const k of ['sky', 'crisp', 'wall'] as const) {
      rr.readRenderTargetPixels(read, at[k][0], at[k][1], 1, 1, buf);
      const v = Array.from(buf, (b) => (type === HalfFloatType ? DataUtils.fromHalfFloat(b) : type === FloatType ? b : b / 255));
      alpha[k] = v[3]!;
      red[k] = v[0]!;
    }
    paintRender(rr, write, read, dt, mask);
  };
  if (ao) {
    // on, off and on again: one depth texture and one occlusion pass are left
    post.setAO(true);
    post.composer.render(0);
    post.setAO(false);
    post.setAO(true);
  }
  post.composer.render(0);
  const scenePass = post.composer.passes[0] as unknown as { target: WebGLRenderTarget; materials(): Material[] };
  const b = post.bloomPass!;
  const bloom = [b.materialHighPassFilter, ...b.separableBlurMaterials, b.compositeMaterial, b.blendMaterial];
  const drawn = [...scenePass.materials(), ...post.shafts.materials(), ...bloom, post.paint.material];
  const chainPrograms = new Set(drawn.map((m) => (r.properties.get(m) as { currentProgram?: object }).currentProgram)).size;
  const shafts = post.shafts.u.uStrength.value;
  const veil = post.grade.uniforms.uSunVis!.value as number;
  const gold = post.grade.uniforms.uGold!.value as number;
  // full night: neither veil nor shafts; the night preset alone
  post.update(2, { t: 0.95, golden: 0, night: 1, sun: new Color(1, 0.8, 0.6), sunDir: new Vector3(0, 0, -1) }, cam);
  const atNight = { shafts: post.shafts.u.uStrength.value, veil: post.grade.uniforms.uSunVis!.value as number, sat: post.grade.uniforms.uSat!.value as number };
  const out = {
    alpha,
    red,
    shafts,
    veil,
    gold,
    atNight,
    bloom: !!post.bloomPass?.enabled,
    half,
    ao: !!post.aoPass,
    depth: !!scenePass.target.depthTexture,
    chainPrograms,
  };
  r.dispose();
  return out;
}

export interface OutputOut {
  /** per tone mapping: pixels where three's own output pass and the chain's differ, and pixels compared */
  looks: { tone: number; differ: number; pixels: number }[];
  /** an 8-bit picture of the neutral look actually spans dark to bright (the pictures are not all black) */
  spread: number;
}

/**
 * A float picture of colours from black to four times white drawn through three's own output pass
 * and through the chain's, under each tone mapping and the sRGB transfer, both read back as floats.
 */
export function output(): OutputOut {
  const w = 64;
  const h = 16;
  const r = renderer(4, 4);
  const input = picture(w, h, (x, y) => [(4 * x) / (w - 1), (y / (h - 1)) ** 2, ((x * 7 + y * 3) % 11) / 5, ((x + y) % 5) / 4]);
  const looks: OutputOut['looks'] = [];
  let spread = 0;
  for (const tone of [NoToneMapping, LinearToneMapping, ReinhardToneMapping, CineonToneMapping, ACESFilmicToneMapping, AgXToneMapping, NeutralToneMapping]) {
    r.toneMapping = tone;
    r.toneMappingExposure = 1.15;
    const own = drawPass(r, new OutputPass() as unknown as ShaderPass, input, w, h);
    const chain = drawPass(r, new ChainOutputPass(), input, w, h);
    let differ = 0;
    for (let k = 0; k < own.length; k += 4) if (own[k] !== chain[k] || own[k + 1] !== chain[k + 1] || own[k + 2] !== chain[k + 2] || own[k + 3] !== chain[k + 3]) differ++;
    looks.push({ tone, differ, pixels: w * h });
    if (tone === NeutralToneMapping) {
      let lo = 1;
      let hi = 0;
      for (let k = 0; k < own.length; k += 4) {
        lo = Math.min(lo, own[k]!);
        hi = Math.max(hi, own[k]!);
      }
      spread = hi - lo;
    }
  }
  r.dispose();
  return { looks, spread };
}

export function run(which: 'grade' | 'paint1' | 'paint3' | 'marks' | 'marks-ao' | 'output'): unknown {
  if (which === 'output') return output();
  if (which === 'marks-ao') return marks(true);
  if (which === 'grade') return grade();
  if (which === 'paint1') return paint(1);
  if (which === 'paint3') return paint(3);
  return marks();
}
