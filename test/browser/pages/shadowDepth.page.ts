// Shadows drawn for real with three's own depth materials and with the shared one: a ground that
// takes the sun's shadow from a closed box, a one-sided plane (which casts only from its back), a
// two-sided card, an inside-out box, a field of instanced posts, some coloured, cut-out
// cards (a striped alpha, one of them instanced, one with a moved map), a bent skin, a bent skin
// that morphs (targets of positions and normals), a plain mesh that morphs and an instanced crown
// whose shadow has holes of a 3D noise (three's depth patched, against the cut-out program). The two
// pictures are read back pixel for pixel, with the depth programs each way made, the roof map's
// drawn beside them.
import {
  BackSide, Bone, BoxGeometry, Color, DataTexture, RGBAFormat, DirectionalLight, DoubleSide, HemisphereLight, InstancedMesh, Matrix4, Mesh,
  MeshDepthMaterial, MeshLambertMaterial, PCFShadowMap, RGBADepthPacking, PerspectiveCamera, PlaneGeometry, Scene, Skeleton, SkinnedMesh, Uint16BufferAttribute,
  Float32BufferAttribute, WebGLRenderer, WebGLRenderTarget,
} from 'three';
import { holedDepth, shareShadowDepth } from '../../../src/render/shadowDepth';
import { VALUE_NOISE3_GLSL } from '../../../src/render/valueNoise';
import { createRoofDepthMaterial } from '../../../src/sky/roofDepth';
import { differingPixels, readCanvas } from './readBack';

export interface ShadowOut {
  /** pixels that differ between the two pictures */
  differ: number;
  /** pixels of the ground darker than its sunlit colour (the shadows are there at all) */
  shaded: number;
  /** programs of each picture's depth pass and the roof map: three's own, then the shared (solid and cut out) */
  depthPrograms: [number, number];
}

/** Stripes of alpha 1 and 0, four texels a stripe. */
function stripes(): DataTexture {
  const d = new Uint8Array(32 * 32 * 4);
  for (let i = 0; i < 32 * 32; i++) d.set([255, 255, 255, (i % 32 >> 2) % 2 ? 255 : 0], i * 4);
  const t = new DataTexture(d, 32, 32, RGBAFormat);
  t.needsUpdate = true;
  return t;
}

function cutOuts(): Mesh[] {
  const map = stripes();
  const card = new Mesh(new PlaneGeometry(3, 2), new MeshLambertMaterial({ map, alphaTest: 0.5, side: DoubleSide }));
  card.position.set(-4, 2.5, 1);
  card.rotation.set(-0.3, 0.4, 0);
  const moved = map.clone();
  moved.offset.set(0.06, 0);
  moved.repeat.set(2, 1);
  const shifted = new Mesh(new PlaneGeometry(2, 2), new MeshLambertMaterial({ map: moved, alphaToCoverage: true, side: DoubleSide }));
  shifted.position.set(1.5, 2.2, 2);
  shifted.rotation.set(-0.8, 0, 0);
  const field = new InstancedMesh(new PlaneGeometry(1.2, 1.2), new MeshLambertMaterial({ map, alphaTest: 0.5, side: DoubleSide }), 3);
  for (let i = 0; i < 3; i++) field.setMatrixAt(i, new Matrix4().makeRotationY(i * 0.7).setPosition(5, 1.2 + i * 0.3, -5 + i * 1.5));
  return [card, shifted, field];
}

/** The box given morph targets that push its upper vertices out along x and along z, half weighted each. */
function withMorphs<T extends Mesh>(m: T, normals: boolean): T {
  const g = m.geometry;
  const pos = g.getAttribute('position');
  const target = (axis: 0 | 2) => {
    const d = new Float32Array(pos.count * 3);
    for (let i = 0; i < pos.count; i++) if (pos.getY(i) > 0) d[i * 3 + axis] = 0.9;
    return new Float32BufferAttribute(d, 3);
  };
  g.morphAttributes.position = [target(0), target(2)];
  if (normals) g.morphAttributes.normal = [target(0), target(2)];
  g.morphTargetsRelative = true;
  m.updateMorphTargets();
  m.morphTargetInfluences = [0.7, 0.45];
  return m;
}

/** A tall box bent at its middle by the second of two bones, each vertex weighted by its height. */
function bentSkin(): SkinnedMesh {
  const g = new BoxGeometry(0.6, 3, 0.6, 1, 6, 1);
  const pos = g.getAttribute('position');
  const index: number[] = [];
  const weight: number[] = [];
  for (let i = 0; i < pos.count; i++) {
    const w = Math.min(1, Math.max(0, (pos.getY(i) + 0.5) / 1.5));
    index.push(0, 1, 0, 0);
    weight.push(1 - w, w, 0, 0);
  }
  g.setAttribute('skinIndex', new Uint16BufferAttribute(index, 4));
  g.setAttribute('skinWeight', new Float32BufferAttribute(weight, 4));
  const root = new Bone();
  const top = new Bone();
  top.position.y = 0;
  root.add(top);
  const skin = new SkinnedMesh(g, new MeshLambertMaterial({ color: 0x30a0d0 }));
  skin.add(root);
  skin.bind(new Skeleton([root, top]));
  top.rotation.z = 0.8;
  skin.position.set(2, 1.5, 3.5);
  return skin;
}

/**
 * three's own depth material with the crowns' holes patched in (by hand: the game's patch helper
 * would bring the painterly light into this page's Lambert pictures).
 */
function patchedHoles(): MeshDepthMaterial {
  const mat = new MeshDepthMaterial({ depthPacking: RGBADepthPacking });
  mat.onBeforeCompile = (sh) => {
    sh.vertexShader = sh.vertexShader
      .replace('void main() {', 'varying vec3 vHoleP;\nvoid main() {')
      .replace('#include <project_vertex>', '#include <project_vertex>\nvHoleP = (modelMatrix * instanceMatrix * vec4(transformed, 1.0)).xyz;');
    sh.fragmentShader = sh.fragmentShader
      .replace('void main() {', `varying vec3 vHoleP;\n${VALUE_NOISE3_GLSL}\nvoid main() {`)
      .replace('#include <clipping_planes_fragment>', '#include <clipping_planes_fragment>\nif (0.65 * valueNoise3(1.3 * vHoleP) + 0.35 * valueNoise3(3.1 * vHoleP) > 0.64) discard;');
  };
  mat.customProgramCacheKey = () => 'crownHoles';
  return mat;
}

/** Two crowns of one instanced field, high over the ground, their shadows holed. */
function holedCrowns(shared: boolean): InstancedMesh {
  const crowns = new InstancedMesh(new BoxGeometry(2.4, 0.5, 2), new MeshLambertMaterial({ color: 0x208020 }), 2);
  crowns.setMatrixAt(0, new Matrix4().makeTranslation(-4.5, 2.6, 5.5));
  crowns.setMatrixAt(1, new Matrix4().makeRotationY(0.5).setPosition(5.5, 3, -5));
  crowns.customDepthMaterial = shared ? holedDepth(true) : patchedHoles();
  return crowns;
}

function scene(shared: boolean): Scene {
  const s = new Scene();
  s.background = new Color(0x000000);
  s.add(new HemisphereLight(0xffffff, 0x202020, 0.6));
  const sun = new DirectionalLight(0xffffff, 2.5);
  sun.position.set(6, 10, 4);
  sun.castShadow = true;
  sun.shadow.mapSize.set(512, 512);
  Object.assign(sun.shadow.camera, { left: -8, right: 8, top: 8, bottom: -8, near: 0.5, far: 30 });
  sun.shadow.bias = -0.0004;
  sun.shadow.normalBias = 0.6;
  s.add(sun);
  const ground = new Mesh(new PlaneGeometry(16, 16).rotateX(-Math.PI / 2), new MeshLambertMaterial({ color: 0xc0c0c0 }));
  ground.receiveShadow = true;
  const box = new Mesh(new BoxGeometry(1.5, 2, 1.5), new MeshLambertMaterial({ color: 0x8040c0 }));
  box.position.set(-3, 1, -1);
  const sheet = new Mesh(new PlaneGeometry(2, 2), new MeshLambertMaterial({ color: 0x40c080 }));
  sheet.position.set(0, 2, -3);
  sheet.rotation.x = -0.6;
  const card = new Mesh(new PlaneGeometry(2, 1.5), new MeshLambertMaterial({ color: 0xc08040, side: DoubleSide }));
  card.position.set(3, 1.5, -2);
  card.rotation.y = 0.9;
  const inside = new Mesh(new BoxGeometry(1, 1, 1), new MeshLambertMaterial({ color: 0x606060, side: BackSide }));
  inside.position.set(-1, 0.5, 3);
  const posts = new InstancedMesh(new BoxGeometry(0.3, 1.6, 0.3), new MeshLambertMaterial({ color: 0xffffff }), 6);
  const tinted = new InstancedMesh(new BoxGeometry(0.4, 0.8, 0.4), new MeshLambertMaterial({ color: 0xffffff }), 4);
  for (let i = 0; i < 6; i++) posts.setMatrixAt(i, new Matrix4().makeTranslation(-5 + i * 1.7, 0.8, 5));
  for (let i = 0; i < 4; i++) {
    tinted.setMatrixAt(i, new Matrix4().makeTranslation(4, 0.4, 1 + i * 1.2));
    tinted.setColorAt(i, new Color().setHSL(i / 4, 0.6, 0.5));
  }
  const cuts = cutOuts();
  const skin = bentSkin();
  const morphSkin = withMorphs(bentSkin(), true);
  morphSkin.position.set(-5.5, 1.5, -4);
  const morph = withMorphs(new Mesh(new BoxGeometry(0.8, 1.6, 0.8, 1, 2, 1), new MeshLambertMaterial({ color: 0xd0a030 })), false);
  morph.position.set(0.5, 0.8, 5.5);
  const crowns = holedCrowns(shared);
  crowns.castShadow = true;
  for (const m of [box, sheet, card, inside, posts, tinted, skin, morphSkin, morph, ...cuts]) {
    m.castShadow = true;
    m.receiveShadow = true;
  }
  s.add(ground, box, sheet, card, inside, posts, tinted, skin, morphSkin, morph, crowns, ...cuts);
  return s;
}

function picture(shared: boolean): { px: Uint8Array; programs: number } {
  const canvas = document.createElement('canvas');
  const r = new WebGLRenderer({ canvas, antialias: false, preserveDrawingBuffer: true });
  r.debug.checkShaderErrors = true;
  r.setPixelRatio(1);
  r.setSize(160, 120, false);
  r.shadowMap.enabled = true;
  r.shadowMap.type = PCFShadowMap;
  const s = scene(shared);
  if (shared) shareShadowDepth(s);
  const cam = new PerspectiveCamera(50, 160 / 120, 0.1, 100);
  cam.position.set(0, 9, 13);
  cam.lookAt(0, 0, 0);
  r.render(s, cam);
  const px = readCanvas(r);
  // the roof map's draw of the same scene
  const roof = new WebGLRenderTarget(64, 64);
  s.overrideMaterial = createRoofDepthMaterial();
  r.setRenderTarget(roof);
  r.render(s, cam);
  r.setRenderTarget(null);
  const programs = (r.info.programs ?? []).filter((p) => p.cacheKey.startsWith('depth,') || /^(shadow|roof)_depth/.test(p.name)).length;
  r.dispose();
  return { px, programs };
}

export function run(): ShadowOut {
  const own = picture(false);
  const shared = picture(true);
  const differ = differingPixels(own.px, shared.px);
  let shaded = 0;
  for (let k = 0; k < own.px.length; k += 4) {
    const grey = own.px[k] === own.px[k + 1] && own.px[k + 1] === own.px[k + 2];
    if (grey && own.px[k]! > 10 && own.px[k]! < 120) shaded++;
  }
  return { differ, shaded, depthPrograms: [own.programs, shared.programs] };
}
