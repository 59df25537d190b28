// The grass and flower fields over a generated patch of ground, drawn into a float target from a
// standing eye height: counts the pixels the fields cover per case.
import {
  Color, DataUtils, DirectionalLight, FloatType, HemisphereLight, PerspectiveCamera, RGBAFormat, Scene,
  WebGLRenderTarget, WebGLRenderer, Vector2,
} from 'three';
import { createFlowerField, createGrassField, PLAYER_U } from '../../../src/grass';
import { newMaps, makeTerrainTextures } from '../../../src/terrain/data';
import { GRID, TERRAIN_CUTS } from '../../../src/terrain';
import { updateEnv } from '../../../src/paint';
import { createCardField, createTurfField } from '../../../src/grass/cover';
import { CARD_KINDS, placeholderTexture, type FoliageAtlas } from '../../../src/grass/atlas';

/** A generated atlas: every card kind a slice of one opaque green picture. */
function atlas(): FoliageAtlas {
  // Slices are a fixed twelfth wide, so up to twelve kinds fit in the picture: index 3 spans u
  // from 0.25 to 0.333.
  const items = Object.fromEntries(
    CARD_KINDS.map((k, i) => [k, { rect: [i / 12, 0, (i + 1) / 12, 1], pivot: [0.5, 0.05], size_m: [0.4, 0.45], view: 'side' }]),
  );
  const map = placeholderTexture([90, 140, 60, 255], true);
  // The usual encoding of an undisturbed normal: x and y near zero, z at one.
  const flat = placeholderTexture([128, 128, 255, 255]);
  const thin = placeholderTexture([255, 255, 255, 255]);
  return { map, normal: flat, thickness: thin, items: items as FoliageAtlas['items'], image: null, trimMap: map, trimNormal: flat };
}

interface Case {
  field: 'grass' | 'flowers' | 'cards' | 'turf';
  /** grass (or flower) density over the patch */
  density: number;
  /** a cut over the whole patch */
  cut?: boolean;
  /** the player's feet (x, z) on the patch, else far away */
  player?: [number, number];
}

const W = 64;
const H = 64;

/**
 * Draws each case with the same camera and light, apart from the farther aim for turf. The covered
 * and moved lists run parallel to the cases, and moved compares a case with the one just before
 * it, so the order of the cases matters.
 */
export async function run(cases: Case[]): Promise<{ covered: number[]; moved: number[]; programs: number; errors: boolean }> {
  const canvas = document.getElementById('c') as HTMLCanvasElement;
  const r = new WebGLRenderer({ canvas });
  r.debug.checkShaderErrors = true;
  const rt = new WebGLRenderTarget(W, H, { type: FloatType, format: RGBAFormat });
  const buf = new Float32Array(W * H * 4);
  const covered: number[] = [];
  const moved: number[] = [];
  let last: Float32Array | null = null;
  let programs = 0;
  for (const c of cases) {
    const maps = newMaps(GRID.res);
    // The map data holds half floats, so the density is converted once and its bits are written to
    // every texel.
    const d = DataUtils.toHalfFloat(c.density);
    const type = DataUtils.toHalfFloat(0.45); // mixed flowers, full blade height
    for (let i = 0; i < GRID.res * GRID.res; i++) {
      // Flower density goes in the third channel and the density for the other fields in the
      // second; the fourth holds the type value.
      maps.data[4 * i + (c.field === 'flowers' ? 2 : 1)] = d;
      maps.data[4 * i + 3] = type;
      maps.col.set([70, 120, 40, 255], 4 * i);
    }
    const td = makeTerrainTextures(maps);
    // The cuts are shared by the module and outlive a case, so the first slot is emptied before it
    // is perhaps filled. The filled rectangle contains the camera at x 0.5, z -100 and the points
    // it looks at.
    TERRAIN_CUTS.value[0]!.set(0, 0, 0, 0);
    if (c.cut) TERRAIN_CUTS.value[0]!.set(-60, -160, 60, -40);
    PLAYER_U.value.set(c.player ? c.player[0] : 400, 0, c.player ? c.player[1] : 300);
    const field =
      c.field === 'grass' ? createGrassField(td, 40000, 30, 4)
      : c.field === 'flowers' ? createFlowerField(td, 20000, 30, 2)
      : c.field === 'cards' ? createCardField(atlas(), td, 6000, 20)
      : createTurfField(atlas(), td, 40000, 80, 12);
    const far = c.field === 'turf';
    const scene = new Scene();
    scene.add(field.mesh);
    const sun = new DirectionalLight(0xffffff, 3);
    sun.position.set(0.3, 1, 0.2);
    scene.add(sun, sun.target, new HemisphereLight(new Color(0xbcd8f0), new Color(0x6f8a40), 1));
    updateEnv(1, 0, 0, 0);
    const cam = new PerspectiveCamera(60, 1, 0.1, 500);
    cam.position.set(0.5, 1.62, -100);
    // Turf is viewed toward a point 25 ahead, about 4 degrees down; the other fields toward one 3
    // ahead, about 28 degrees down.
    cam.lookAt(0.5, 0, far ? -125 : -103);
    cam.updateMatrixWorld();
    // The field's view uniforms are filled by hand here and must agree with the camera: the
    // forward vector (0, -1) is its -z heading in x and z.
    const u = field.uniforms;
    u.uCam.value.copy(cam.position);
    u.uFwd.value.copy(new Vector2(0, -1));
    u.uCone.value = -1;
    // Time is the same in every case, so a difference between two pictures does not come from the
    // clock.
    u.uTime.value = 1;
    r.setRenderTarget(rt);
    r.setClearColor(0x000000, 0);
    r.clear();
    r.render(scene, cam);
    r.readRenderTargetPixels(rt, 0, 0, W, H, buf);
    // Taken before the disposal below, since disposing a material can release its program and
    // shorten the list.
    programs = Math.max(programs, r.info.programs?.length ?? 0);
    let n = 0;
    for (let i = 0; i < W * H; i++) if (buf[4 * i + 3]! > 0.5) n++;
    covered.push(n);
    let m = 0;
    // A pixel counts as moved when its alpha differs by more than 0.5 from the last picture,
    // whether it was gained or lost. The first case has nothing to compare with and reports 0.
    if (last) for (let i = 0; i < W * H; i++) if (Math.abs(buf[4 * i + 3]! - last[4 * i + 3]!) > 0.5) m++;
    moved.push(m);
    // A copy is needed, because the next read-back overwrites buf.
    last = buf.slice();
    field.mesh.geometry.dispose();
    field.mesh.material.dispose();
    td.dataTex.dispose();
    td.colorTex.dispose();
  }
  // Leaves the shared slot empty for whatever draws after this run.
  TERRAIN_CUTS.value[0]!.set(0, 0, 0, 0);
  r.setRenderTarget(null);
  const gl = r.getContext();
  return { covered, moved, programs, errors: gl.getError() !== gl.NO_ERROR };
}
