// The planar reflection: near visible water the world is drawn once more from a camera mirrored
// in the water plane, into a reduced target that the water material samples. The mirror sees only
// the large meshes of layer 6 and layer 7, clipped obliquely at the plane so that nothing under
// the water shows, and fades in and out over 30 frames.
import {
  Frustum,
  InstancedMesh,
  Matrix4,
  Mesh,
  PerspectiveCamera,
  Plane,
  Sphere,
  Vector2,
  Vector3,
  Vector4,
  WebGLRenderTarget,
  type Light,
  type Object3D,
  type Scene,
  type Texture,
  type WebGLRenderer,
} from 'three';
import { POND, POND_LEVEL, RIVER_LEVEL, riverZ } from '../terrain';
import { compileAhead } from './compileAhead';
import { isInstancedOne } from './instancedOne';
import { isLaidOut } from './laidOut';
import { waterTargetType } from '../fluid';

/** The layer of the meshes the mirror draws (the rain's roof test shares it). */
export const REFLECT_LAYER = 6;

/** The mirrored picture: its texture, its projection, the fade and the mirrored plane's height. */
export const REFLECTION_U = {
  uRefl: { value: null as Texture | null },
  uReflMat: { value: new Matrix4() },
  uReflOn: { value: 0 },
  uReflLevel: { value: RIVER_LEVEL },
};

export interface ReflectionOptions {
  renderer: WebGLRenderer;
  scene: Scene;
  skyScene: Scene;
  camera: PerspectiveCamera;
  skyCamera: PerspectiveCamera;
  /** The graphics value `reflections` (0 off .. 3 full size). */
  setting: () => number;
  /** The app state: the mirror draws only in "play". */
  state: () => string;
  /** Whether the ripple field runs (the player is near water). */
  fluidActive: () => boolean;
  /** What the mirror leaves out: the water group, grass, flowers, effects, the first-person body. */
  hidden: () => readonly (Object3D | null | undefined)[];
  /** 4 samples in the cinema mode. */
  cinema?: boolean;
  /** Render every call, without the third-frame cadence (the `__reflEvery` tester switch). */
  every?: () => boolean;
}

/** The mirror's target and camera, the fade (0..1) and the "refl" debug switch. */
export interface ReflectionRig {
  readonly target: WebGLRenderTarget;
  readonly mirror: PerspectiveCamera;
  readonly reflFade: number;
  /** The "refl" debug switch. */
  reflOff: boolean;
  updateReflection(force?: boolean): boolean;
  waterInView(level: number): boolean;
  /**
   * Compiles and first-uses, a few a task, the programs the mirror draws with: its meshes lit by
   * the lights it turns on for its layer.
   */
  compilePrograms(): Promise<void>;
}

const BIAS = new Matrix4().set(0.5, 0, 0, 0.5, 0, 0.5, 0, 0.5, 0, 0, 0.5, 0.5, 0, 0, 0, 1);
const STEP = 1 / 30;

const _frustum = new Frustum();
const _pv = new Matrix4();
const _sphere = new Sphere();
const _dir = new Vector3();
const _up = new Vector3();
const _dark: Light[] = [];
const _darkWas: number[] = [];
const _darkLayer: boolean[] = [];

/**
 * The mirror draws the world without the sun and the sky light, as before: the scene's lights
 * take the mirror's layer at no strength for its draw, so each reflected material draws with the
 * program of the main picture (the same light count) and adds nothing from them.
 */
function darkenLights(scene: Scene): void {
  _dark.length = 0;
  _darkWas.length = 0;
  _darkLayer.length = 0;
  for (const o of scene.children) {
    const l = o as Light;
    if (!l.isLight || !l.visible) continue;
    _dark.push(l);
    _darkWas.push(l.intensity);
    _darkLayer.push(l.layers.isEnabled(REFLECT_LAYER));
    l.intensity = 0;
    l.layers.enable(REFLECT_LAYER);
  }
}

function restoreLights(): void {
  for (let i = 0; i < _dark.length; i++) {
    const l = _dark[i]!;
    l.intensity = _darkWas[i]!;
    if (!_darkLayer[i]) l.layers.disable(REFLECT_LAYER);
  }
  _dark.length = 0;
}
const _look = new Vector3();
const _plane = new Plane();
const _clip = new Vector4();
const _q = new Vector4();
const _size = new Vector2();

/** Meshes of layer 0 that the mirror draws: the forest, villagers, terrain chunks and large meshes. */
export function markReflected(root: Object3D, always: (o: Object3D) => boolean): void {
  const walk = (o: Object3D, inside: boolean): void => {
    const take = inside || always(o);
    const m = o as Mesh;
    if (m.isMesh && o.layers.isEnabled(0) && o.userData.isOutline !== true) {
      let big = take;
      // a single piece drawn as one copy is measured as the plain piece it stands for, and copies
      // laid out in one plain mesh as the instanced field they stand for
      const field = ((m as unknown as InstancedMesh).isInstancedMesh && !isInstancedOne(m)) || isLaidOut(o);
      if (!big && !field) {
        if (!m.geometry.boundingSphere) m.geometry.computeBoundingSphere();
        const r = m.geometry.boundingSphere?.radius ?? 0;
        big = r * o.matrixWorld.getMaxScaleOnAxis() > 2.5;
      }
      if (big) o.layers.enable(REFLECT_LAYER);
    }
    for (const c of o.children) walk(c, take);
  };
  root.updateMatrixWorld(true);
  walk(root, false);
}

export function createReflectionRig(opts: ReflectionOptions): ReflectionRig {
  const { renderer, scene, skyScene, camera, skyCamera } = opts;
  const target = new WebGLRenderTarget(4, 4, {
    type: waterTargetType(),
    samples: opts.cinema ? 4 : 0,
    depthBuffer: true,
  });
  target.texture.name = 'reflection';
  target.texture.generateMipmaps = false;
  const mirror = new PerspectiveCamera();
  const skyMirror = new PerspectiveCamera();
  const hiddenNow: Object3D[] = [];
  const wasVisible: boolean[] = [];
  let reflFade = 0;
  let calls = 0;
  mirrorLayers();

  function waterInView(level: number): boolean {
    camera.updateMatrixWorld();
    _pv.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse);
    _frustum.setFromProjectionMatrix(_pv);
    if (Math.abs(level - POND_LEVEL) < 1e-6) {
      _sphere.center.set(POND.x, POND_LEVEL, POND.z);
      _sphere.radius = 24;
      return _frustum.intersectsSphere(_sphere);
    }
    const cx = camera.position.x;
    const cz = camera.position.z;
    _sphere.radius = 9;
    for (let o = -70; o <= 70; o += 10) {
      const x = cx + o;
      const z = riverZ(x);
      if (Math.hypot(o, z - cz) > 70) continue;
      _sphere.center.set(x, 0.2, z);
      if (_frustum.intersectsSphere(_sphere)) return true;
    }
    return false;
  }

  /** The mirror camera: the main camera mirrored in y = plane, clipped obliquely at the plane. */
  function mirrorLayers(): void {
    mirror.layers.set(REFLECT_LAYER);
    mirror.layers.enable(7);
  }

  function placeMirror(plane: number): void {
    mirror.copy(camera, false);
    mirrorLayers();
    mirror.far = 420;
    mirror.position.copy(camera.position);
    mirror.position.y = 2 * plane - camera.position.y;
    camera.getWorldDirection(_dir);
    _dir.y = -_dir.y;
    _up.set(0, 1, 0).applyQuaternion(camera.quaternion);
    _up.y = -_up.y;
    mirror.up.copy(_up);
    mirror.lookAt(_look.copy(mirror.position).add(_dir));
    mirror.updateProjectionMatrix();
    mirror.updateMatrixWorld(true);
    REFLECTION_U.uReflMat.value.copy(BIAS).multiply(mirror.projectionMatrix).multiply(mirror.matrixWorldInverse);
    // oblique near plane at the water, a little under it
    _plane.set(_dir.set(0, 1, 0), -(plane - 0.05));
    _plane.applyMatrix4(mirror.matrixWorldInverse);
    _clip.set(_plane.normal.x, _plane.normal.y, _plane.normal.z, _plane.constant);
    const P = mirror.projectionMatrix.elements;
    _q.set((Math.sign(_clip.x) + P[8]!) / P[0]!, (Math.sign(_clip.y) + P[9]!) / P[5]!, -1, (1 + P[10]!) / P[14]!);
    _clip.multiplyScalar(2 / _clip.dot(_q));
    P[2] = _clip.x;
    P[6] = _clip.y;
    P[10] = _clip.z + 1;
    P[14] = _clip.w;
    mirror.projectionMatrixInverse.copy(mirror.projectionMatrix).invert();
  }

  function draw(): void {
    hiddenNow.length = 0;
    wasVisible.length = 0;
    for (const o of opts.hidden()) {
      if (!o) continue;
      hiddenNow.push(o);
      wasVisible.push(o.visible);
      o.visible = false;
    }
    const shadowAuto = renderer.shadowMap.autoUpdate;
    const shadowNeeds = renderer.shadowMap.needsUpdate;
    const autoClear = renderer.autoClear;
    const before = renderer.getRenderTarget();
    renderer.shadowMap.autoUpdate = false;
    renderer.shadowMap.needsUpdate = false;
    try {
      renderer.setRenderTarget(target);
      renderer.autoClear = false;
      renderer.clear();
      skyMirror.copy(skyCamera, false);
      skyMirror.position.copy(mirror.position);
      skyMirror.quaternion.copy(mirror.quaternion);
      skyMirror.aspect = mirror.aspect;
      skyMirror.updateProjectionMatrix();
      skyMirror.updateMatrixWorld(true);
      renderer.render(skyScene, skyMirror);
      renderer.clearDepth();
      darkenLights(scene);
      renderer.render(scene, mirror);
    } finally {
      restoreLights();
      renderer.setRenderTarget(before);
      renderer.autoClear = autoClear;
      renderer.shadowMap.autoUpdate = shadowAuto;
      renderer.shadowMap.needsUpdate = shadowNeeds;
      for (let i = 0; i < hiddenNow.length; i++) hiddenNow[i]!.visible = wasVisible[i]!;
    }
  }

  function updateReflection(force = false): boolean {
    const setting = opts.setting();
    if (!force && (setting === 0 || reflectionRig.reflOff || !opts.fluidActive() || opts.state() !== 'play')) {
      REFLECTION_U.uReflOn.value = 0;
      return false;
    }
    const cam = camera.position;
    const plane = Math.hypot(cam.x - POND.x, cam.z - POND.z) < 90 ? POND_LEVEL : RIVER_LEVEL;
    if (!force && (cam.y - plane < 0.15 || !waterInView(plane))) {
      reflFade = Math.max(0, reflFade - STEP);
      if (reflFade < 1e-6) reflFade = 0;
      REFLECTION_U.uReflOn.value = reflFade;
      if (reflFade === 0) return false;
    } else {
      reflFade = Math.min(1, reflFade + STEP);
      if (reflFade > 1 - 1e-6) reflFade = 1;
    }
    REFLECTION_U.uReflOn.value = reflFade;
    if (!force && !opts.every?.() && setting < 3 && reflFade > 0.5 && calls++ % 3 !== 0) return false;
    const div = setting === 3 ? 1 : setting === 2 ? 2 : 4;
    renderer.getDrawingBufferSize(_size);
    const w = Math.max(64, Math.floor(_size.x / div));
    const h = Math.max(64, Math.floor(_size.y / div));
    if (target.width !== w || target.height !== h) target.setSize(w, h);
    placeMirror(plane);
    draw();
    REFLECTION_U.uRefl.value = target.texture;
    REFLECTION_U.uReflLevel.value = plane;
    return true;
  }

  const reflectionRig: ReflectionRig = {
    target,
    mirror,
    get reflFade() {
      return reflFade;
    },
    reflOff: false,
    updateReflection,
    waterInView,
    compilePrograms() {
      mirrorLayers();
      const drawState = { enter: () => darkenLights(scene), leave: restoreLights };
      return compileAhead({ renderer, scene, camera: mirror, seenOnly: true, drawState });
    },
  };
  return reflectionRig;
}
