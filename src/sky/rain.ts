// What a shower looks like: rain curtains hanging under the storm cloud, rain streaks round the
// camera that stop under roofs, and the roof depth map the streaks read.
import {
  BufferAttribute,
  Color,
  CylinderGeometry,
  DepthTexture,
  Group,
  InstancedBufferAttribute,
  InstancedBufferGeometry,
  type Light,
  Mesh,
  OrthographicCamera,
  ShaderMaterial,
  Vector2,
  Vector3,
  WebGLRenderTarget,
  type Scene,
  type WebGLRenderer,
} from 'three';
import { compileAhead } from '../render/compileAhead';
import { createSheetMaterial, SHEET, sheetShape } from '../render/sheetMaterial';
import { createStripMaterial, STRIP } from '../render/stripMaterial';
import { ROOF_LAYER } from './roof';
import { createRoofDepthMaterial } from './roofDepth';

export interface Curtains {
  group: Group;
  material: ShaderMaterial;
  meshes: Mesh[];
}

/** Four open cylinders, 1 m tall hanging below their tops; the draws come from the weather's stream. */
export function createCurtains(random: () => number): Curtains {
  const material = createSheetMaterial({ kind: SHEET.curtain, uniforms: { uTime: { value: 0 }, uAlpha: { value: 0 }, uColor: { value: new Color() } } });
  const group = new Group();
  group.name = 'rain_curtains';
  group.visible = false;
  // rain is no roof: curtains stay out of the roof layer and of collision
  group.userData.noCollide = true;
  const meshes: Mesh[] = [];
  for (let k = 0; k < 4; k++) {
    const top = 38 + 18 * random();
    const bottom = 26 + 10 * random();
    const geo = sheetShape(new CylinderGeometry(top, bottom, 1, 24, 1, true));
    geo.translate(0, -0.5, 0);
    const m = new Mesh(geo, material);
    m.position.set((random() - 0.5) * 40, 0, (random() - 0.5) * 40);
    m.renderOrder = 4;
    m.frustumCulled = false;
    group.add(m);
    meshes.push(m);
  }
  return { group, material, meshes };
}

export interface Streaks {
  mesh: Mesh;
  material: ShaderMaterial;
}

export function createStreaks(random: () => number, count: number, roof: RoofMap): Streaks {
  const geo = new InstancedBufferGeometry();
  geo.setAttribute('position', new BufferAttribute(new Float32Array([-0.5, 0, 0, 0.5, 0, 0, 0.5, 1, 0, -0.5, 1, 0]), 3));
  geo.setIndex([0, 1, 2, 0, 2, 3]);
  const rand = new Float32Array(count * 4);
  for (let i = 0; i < rand.length; i++) rand[i] = random();
  geo.setAttribute('aRand', new InstancedBufferAttribute(rand, 4));
  geo.instanceCount = count;
  const material = createStripMaterial({
    kind: STRIP.rainStreak,
    uniforms: {
      uTime: { value: 0 },
      uCam: { value: new Vector3() },
      uAmount: { value: 0 },
      uWind: { value: new Vector2() },
      uLight: { value: new Color(1, 1, 1) },
      uRoof: { value: roof.target.depthTexture },
      uRoofAt: { value: roof.centre },
      uRoofOn: { value: 0 },
    },
  });
  const mesh = new Mesh(geo, material);
  mesh.name = 'rain_streaks';
  mesh.frustumCulled = false;
  mesh.renderOrder = 8;
  mesh.visible = false;
  mesh.userData.noCollide = true;
  return { mesh, material };
}

export interface RoofMap {
  target: WebGLRenderTarget;
  camera: OrthographicCamera;
  /** Where the map camera stood at the last render (x, y, z). */
  centre: Vector3;
  /** Whether a map has been rendered yet. */
  rendered: boolean;
  render(renderer: WebGLRenderer, scene: Scene, x: number, y: number, z: number): void;
  /** Compiles and first-uses, a few a task, the programs the map draws the scene's roofs with. */
  compile(renderer: WebGLRenderer, scene: Scene): Promise<void>;
}

/** The scene's own lights (its top level) that were off the roof layer and are put on it for a map's render. */
const _lit: Light[] = [];

/**
 * The scene's top-level lights join the roof layer for the map's render, so its light state is the
 * scene's own: the next shadow pass draws with the light state the last render left, and without
 * the lights it would pick depth programs made for no light at all.
 */
function lightRoofLayer(scene: Scene): void {
  _lit.length = 0;
  for (const o of scene.children) {
    const l = o as Light;
    if (!l.isLight || l.layers.isEnabled(ROOF_LAYER)) continue;
    l.layers.enable(ROOF_LAYER);
    _lit.push(l);
  }
}

function unlightRoofLayer(): void {
  for (const l of _lit) l.layers.disable(ROOF_LAYER);
  _lit.length = 0;
}

/** The roof depth map: 32 m square round the camera, looking straight down from 40 m above it. */
export function createRoofMap(): RoofMap {
  const target = new WebGLRenderTarget(128, 128, { depthBuffer: true });
  target.depthTexture = new DepthTexture(128, 128);
  const camera = new OrthographicCamera(-16, 16, 16, -16, 0.1, 90);
  camera.up.set(0, 0, -1);
  camera.layers.set(ROOF_LAYER);
  const blank = createRoofDepthMaterial();
  const centre = new Vector3(0, -1e4, 0);
  const map: RoofMap = {
    target,
    camera,
    centre,
    rendered: false,
    render(renderer, scene, x, y, z) {
      camera.position.set(x, y + 40, z);
      camera.lookAt(x, y - 1, z);
      camera.updateMatrixWorld();
      const prevTarget = renderer.getRenderTarget();
      const prevOverride = scene.overrideMaterial;
      const pending = renderer.shadowMap.needsUpdate;
      const shadowAuto = renderer.shadowMap.autoUpdate;
      const prevAuto = renderer.autoClear;
      renderer.shadowMap.needsUpdate = false;
      renderer.shadowMap.autoUpdate = false;
      scene.overrideMaterial = blank;
      lightRoofLayer(scene);
      try {
        renderer.setRenderTarget(target);
        renderer.autoClear = false;
        renderer.clear(true, true, false);
        renderer.render(scene, camera);
      } finally {
        unlightRoofLayer();
        scene.overrideMaterial = prevOverride;
        renderer.setRenderTarget(prevTarget);
        renderer.autoClear = prevAuto;
        renderer.shadowMap.needsUpdate = pending;
        renderer.shadowMap.autoUpdate = shadowAuto;
      }
      centre.set(x, y + 40, z);
      map.rendered = true;
    },
    compile: (renderer, scene) => compileAhead({ renderer, scene, camera, seenOnly: true, override: blank }),
  };
  return map;
}
