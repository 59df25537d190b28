// The coda's camera view for pip's screen: every other frame while the view is set, the sky and
// then the world are drawn from the camera drone into a small target, without touching the
// shadow map; the sky camera is given back the main camera's pose afterwards.
import { PerspectiveCamera, WebGLRenderTarget, type Camera, type Object3D, type Texture, type TextureDataType, type Vector3 } from 'three';

/** What the coda pass asks of the renderer. */
export interface CodaRenderer {
  autoClear: boolean;
  shadowMap: { autoUpdate: boolean };
  getRenderTarget(): WebGLRenderTarget | null;
  setRenderTarget(t: WebGLRenderTarget | null): void;
  render(scene: Object3D, camera: Camera): void;
  clearDepth(): void;
}

export interface CodaScreenOptions {
  renderer: CodaRenderer;
  scene: Object3D;
  skyScene: Object3D;
  skyCamera: PerspectiveCamera;
  /** the main camera, whose pose, field of view and aspect the sky camera takes back */
  camera: PerspectiveCamera;
  /** half float where the device draws into it */
  type?: TextureDataType;
}

export interface CodaScreen {
  readonly target: WebGLRenderTarget;
  readonly camera: PerspectiveCamera;
  /** draws the view on alternate calls; the texture and weight for pip's screen, or none without a view */
  update(view: { pos: Vector3; look: Vector3; w: number } | null): { tex: Texture; k: number } | null;
}

export function createCodaScreen(o: CodaScreenOptions): CodaScreen {
  const target = new WebGLRenderTarget(512, 256, o.type !== undefined ? { type: o.type } : {});
  const cam = new PerspectiveCamera(46, 2, 0.5, 12000);
  const out = { tex: target.texture as Texture, k: 0 };
  let frames = 0;
  const r = o.renderer;
  const sky = o.skyCamera;

  const draw = (view: { pos: Vector3; look: Vector3 }) => {
    cam.position.copy(view.pos);
    cam.lookAt(view.look);
    cam.updateMatrixWorld();
    const shadows = r.shadowMap.autoUpdate;
    const clear = r.autoClear;
    const prev = r.getRenderTarget();
    r.shadowMap.autoUpdate = false;
    r.setRenderTarget(target);
    r.autoClear = true;
    sky.position.copy(cam.position);
    sky.quaternion.copy(cam.quaternion);
    sky.fov = cam.fov;
    sky.aspect = 2;
    sky.updateProjectionMatrix();
    sky.updateMatrixWorld();
    r.render(o.skyScene, sky);
    r.autoClear = false;
    r.clearDepth();
    r.render(o.scene, cam);
    r.setRenderTarget(prev);
    r.autoClear = clear;
    r.shadowMap.autoUpdate = shadows;
    const c = o.camera;
    sky.position.copy(c.position);
    sky.quaternion.copy(c.quaternion);
    sky.fov = c.fov;
    sky.aspect = c.aspect;
    sky.updateProjectionMatrix();
    sky.updateMatrixWorld();
  };

  return {
    target,
    camera: cam,
    update(view) {
      if (!view) return null;
      if ((frames & 1) === 0) draw(view);
      frames++;
      out.k = view.w;
      return out;
    },
  };
}
