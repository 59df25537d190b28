// The coda's view on pip's screen: every other frame the world is drawn, sky first, from the
// drone that films the coda into a small target the screen shows.
import { HalfFloatType, PerspectiveCamera, UnsignedByteType, WebGLRenderTarget, type Camera, type Object3D, type Texture } from 'three';

export const CODA_W = 512;
export const CODA_H = 256;

/** What the view needs of the renderer. */
export interface CodaRenderer {
  shadowMap: { autoUpdate: boolean };
  autoClear: boolean;
  getRenderTarget(): WebGLRenderTarget | null;
  setRenderTarget(target: WebGLRenderTarget | null): void;
  render(scene: Object3D, camera: Camera): void;
  clearDepth(): void;
}

export interface CodaViewOptions {
  renderer: CodaRenderer;
  scene: Object3D;
  skyScene: Object3D;
  skyCamera: PerspectiveCamera;
  /** the main camera the sky camera returns to */
  camera: PerspectiveCamera;
  /** the renderer can draw into half-float targets */
  halfFloat: boolean;
}

export interface CodaPose {
  readonly pos: { x: number; y: number; z: number };
  readonly look: { x: number; y: number; z: number };
}

export interface CodaView {
  readonly target: WebGLRenderTarget;
  readonly camera: PerspectiveCamera;
  /** Draws the view on every other call; gives the texture the screen shows. */
  render(pose: CodaPose): Texture;
}

export function createCodaView(o: CodaViewOptions): CodaView {
  const target = new WebGLRenderTarget(CODA_W, CODA_H, { type: o.halfFloat ? HalfFloatType : UnsignedByteType });
  const cam = new PerspectiveCamera(46, 2, 0.5, 12000);
  const sky = o.skyCamera;
  let count = 0;

  const skyTo = (from: PerspectiveCamera) => {
    sky.position.copy(from.position);
    sky.quaternion.copy(from.quaternion);
    if (sky.fov !== from.fov || sky.aspect !== from.aspect) {
      sky.fov = from.fov;
      sky.aspect = from.aspect;
      sky.updateProjectionMatrix();
    }
    sky.updateMatrixWorld();
  };

  return {
    target,
    camera: cam,
    render(pose) {
      const draw = (count & 1) === 0;
      count++;
      if (!draw) return target.texture;
      const r = o.renderer;
      cam.position.set(pose.pos.x, pose.pos.y, pose.pos.z);
      cam.lookAt(pose.look.x, pose.look.y, pose.look.z);
      cam.updateMatrixWorld();
      const shadows = r.shadowMap.autoUpdate;
      const clear = r.autoClear;
      const was = r.getRenderTarget();
      r.shadowMap.autoUpdate = false;
      try {
        r.setRenderTarget(target);
        r.autoClear = true;
        skyTo(cam);
        r.render(o.skyScene, sky);
        r.autoClear = false;
        r.clearDepth();
        r.render(o.scene, cam);
      } finally {
        r.setRenderTarget(was);
        r.autoClear = clear;
        r.shadowMap.autoUpdate = shadows;
        skyTo(o.camera);
      }
      return target.texture;
    },
  };
}
