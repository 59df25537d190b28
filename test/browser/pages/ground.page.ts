// A 60 m square of ground under the sky dome, drawn with the ground material into a float target:
// the top rows see sky, the bottom rows ground. Reports colours and alphas.
import {
  BufferAttribute, Color, DataTexture, DirectionalLight, FloatType, FogExp2, HemisphereLight, Mesh, PerspectiveCamera,
  PlaneGeometry, RGBAFormat, Scene, WebGLRenderTarget, WebGLRenderer, type Texture,
} from 'three';
import { createGroundMaterial, type DetailLoader } from '../../../src/terrain/material';
import { createSkyDome, DayCycle, setSkyFromCycle } from '../../../src/sky';
import { newMaps, makeTerrainTextures } from '../../../src/terrain/data';
import { updateEnv } from '../../../src/paint';
import { TERRAIN_CUTS } from '../../../src/terrain';

/**
 * The terrain textures are made once, while every case gets a fresh sky, fog, ground material and
 * square of ground. The cuts are module state, so they are set anew for each case. After the draw
 * two pixels of the same column are read, one low for the ground and one high for the sky.
 */
type Detail = 'missing' | 'grey' | 'black';
interface Case {
  /**
   * False hands the material null in place of the terrain data texture.
   */
  data: boolean;
  /**
   * Missing makes the loader resolve to null; grey and black give a single texel of 128 or 0.
   */
  detail: Detail;
  /** a cut over the whole square of ground */
  cut?: boolean;
  /** fog density (exponential squared) and colour */
  fog?: [number, number];
}

function tex1(r: number): Texture {
  const t = new DataTexture(new Uint8Array([r, r, r, 255]), 1, 1, RGBAFormat);
  t.needsUpdate = true;
  return t;
}

export async function run(cases: Case[]): Promise<{ out: { ground: number[]; sky: number[]; programs: number }[]; errors: boolean }> {
  const canvas = document.getElementById('c') as HTMLCanvasElement;
  const r = new WebGLRenderer({ canvas });
  r.debug.checkShaderErrors = true;
  const W = 32;
  const H = 32;
  const rt = new WebGLRenderTarget(W, H, { type: FloatType, format: RGBAFormat });
  const buf = new Float32Array(W * H * 4);
  const out: { ground: number[]; sky: number[]; programs: number }[] = [];
  const data = makeTerrainTextures(newMaps(1536));
  for (const c of cases) {
    const scene = new Scene();
    // The case gives density first and colour second, while FogExp2 takes the colour first.
    scene.fog = new FogExp2(c.fog ? c.fog[1] : 0xcfe2f0, c.fog ? c.fog[0] : 0.0009);
    TERRAIN_CUTS.value[0].set(0, 0, 0, 0);
    // The square spans x -30 to 30 and z -830 to -770, so this rectangle covers all of it.
    if (c.cut) TERRAIN_CUTS.value[0].set(-100, -900, 100, -700);
    const sky = createSkyDome();
    const cycle = new DayCycle();
    cycle.t = 0.5;
    cycle.update(0);
    setSkyFromCycle(sky, cycle);
    scene.add(sky);
    const load: DetailLoader =
      c.detail === 'missing' ? () => Promise.resolve(null) : () => Promise.resolve(tex1(c.detail === 'grey' ? 128 : 0));
    const mat = createGroundMaterial(c.data ? data.dataTex : null, undefined, { loadDetail: load });
    // The loader's promises settle in microtasks; waiting for a timer lets their handlers run
    // before the draw.
    await new Promise((ok) => setTimeout(ok, 0));
    const geo = new PlaneGeometry(60, 60, 4, 4);
    geo.rotateX(-Math.PI / 2);
    // far from the high meadow's mountain, whose haze cap is lower
    geo.translate(0, 0, -800);
    const n = geo.getAttribute('position').count;
    const col = new Float32Array(n * 3).fill(0.3);
    geo.setAttribute('color', new BufferAttribute(col, 3));
    // Both attributes are left at zero over the whole square.
    geo.setAttribute('aTurf', new BufferAttribute(new Float32Array(n), 1));
    geo.setAttribute('aBurn', new BufferAttribute(new Float32Array(n), 1));
    scene.add(new Mesh(geo, mat));
    const sun = new DirectionalLight(0xffffff, 3);
    sun.position.set(0.3, 1, 0.2);
    scene.add(sun, sun.target, new HemisphereLight(new Color(0xbcd8f0), new Color(0x6f8a40), 1));
    updateEnv(1, 0, 0, 0);
    const cam = new PerspectiveCamera(60, 1, 0.2, 12000);
    cam.position.set(0.5, 2, -799.5);
    cam.lookAt(0.5, 2, -810);
    // The level view is tipped down 0.1 radians, about 6 degrees, so the 60 degree field reaches
    // about 24 degrees above the horizon and 36 below it.
    cam.rotateX(-0.1);
    r.setRenderTarget(rt);
    // Magenta marks a pixel that nothing was drawn over.
    r.setClearColor(0xff00ff, 1);
    r.clear();
    r.render(scene, cam);
    r.readRenderTargetPixels(rt, 0, 0, W, H, buf);
    // Rows count from the bottom, as GL reads them. Pixel (16, 2) starts at float 320 and looks
    // about 32 degrees down, meeting the ground some 3 m ahead; row 30 looks about 22 degrees up
    // into the sky.
    const at = (x: number, y: number) => Array.from(buf.slice((y * W + x) * 4, (y * W + x) * 4 + 4));
    out.push({ ground: at(16, 2), sky: at(16, 30), programs: r.info.programs?.length ?? 0 });
  }
  r.setRenderTarget(null);
  const gl = r.getContext();
  return { out, errors: gl.getError() !== gl.NO_ERROR };
}
