// Glows and a bubble clear of the fog drawn for real the way they were made (fog off, a bubble
// without a picture) and the way they share programs (fog-free through the fogged programs, the
// bubble white), beside fogged pieces of the same kinds (the added glow white-mapped the shared way), under thin fog (the capped, tinted air)
// and under the dense fog of the pond's depths. The two pictures are read back pixel for pixel,
// with the plain unlit and sprite programs each way made.
import {
  AdditiveBlending, BoxGeometry, Color, DataTexture, FogExp2, Mesh, MeshBasicMaterial, PerspectiveCamera, RGBAFormat, Scene, Sprite, SpriteMaterial,
  type Material,
} from 'three';
import { fogFree } from '../../../src/render/fogFree';
import { WHITE_MAP } from '../../../src/render/litEmissive';
import { compareShared, readCanvas, shareRenderer, type ShareOut, type SharePicture } from './readBack';

/** The two pictures compared; `programs` counts the plain unlit and sprite programs of each. */
export type FogFreeOut = ShareOut;

function picture2(): DataTexture {
  const t = new DataTexture(new Uint8Array([250, 200, 120, 255, 120, 220, 250, 200, 240, 240, 240, 255, 90, 160, 250, 230]), 2, 2, RGBAFormat);
  t.needsUpdate = true;
  return t;
}

/** A material made without fog, or fog-free; a bubble's missing picture is white the shared way. */
function clear<T extends Material>(shared: boolean, m: T): T {
  if (!shared) {
    (m as unknown as { fog: boolean }).fog = false;
    return m;
  }
  const s = m as unknown as { isSpriteMaterial?: boolean; map: unknown };
  if (s.isSpriteMaterial && !s.map) s.map = WHITE_MAP;
  return fogFree(m);
}

function scene(shared: boolean, density: number): Scene {
  const s = new Scene();
  s.background = new Color(0x000000);
  s.fog = new FogExp2(0x8090a0, density);
  const box = (x: number, z: number, m: Material) => {
    const b = new Mesh(new BoxGeometry(24, 24, 24), m);
    b.position.set(x, 6, z);
    b.rotation.set(0.4, 0.7, 0);
    return b;
  };
  const bubble = (x: number, z: number, m: SpriteMaterial) => {
    const b = new Sprite(m);
    b.position.set(x, 40, z);
    b.scale.setScalar(30);
    return b;
  };
  s.add(
    // fogged: a lamp glow, an added glow, a pictured bubble
    box(-60, -160, new MeshBasicMaterial({ color: 0xff4a3a })),
    box(-20, -160, new MeshBasicMaterial({ color: 0x8dffc0, map: shared ? WHITE_MAP : null, transparent: true, blending: AdditiveBlending, depthWrite: false })),
    bubble(-40, -200, new SpriteMaterial({ map: picture2(), transparent: true, opacity: 0.8, depthTest: false, depthWrite: false })),
    // clear of fog: the same kinds, the added glow pictured
    box(20, -160, clear(shared, new MeshBasicMaterial({ color: 0xff4a3a }))),
    box(60, -160, clear(shared, new MeshBasicMaterial({ color: 0x8dffc0, map: picture2(), transparent: true, blending: AdditiveBlending, depthWrite: false }))),
    bubble(40, -200, clear(shared, new SpriteMaterial({ transparent: true, opacity: 0.8, depthTest: false, depthWrite: false }))),
    bubble(80, -200, clear(shared, new SpriteMaterial({ map: picture2(), transparent: true, opacity: 0.8, depthTest: false, depthWrite: false }))),
  );
  return s;
}

function picture(shared: boolean): SharePicture {
  const r = shareRenderer();
  const cam = new PerspectiveCamera(50, 200 / 150, 0.1, 2000);
  cam.position.set(0, 20, 20);
  cam.lookAt(0, 10, -170);
  // thin air (the capped haze) and the dense fog under water, one picture after the other
  const pictures = [0.004, 0.03].map((density) => {
    r.render(scene(shared, density), cam);
    return readCanvas(r);
  });
  const px = new Uint8Array(pictures[0]!.length * 2);
  px.set(pictures[0]!, 0);
  px.set(pictures[1]!, pictures[0]!.length);
  const programs = (r.info.programs ?? []).filter((p) => /^(basic|sprite),/.test(p.cacheKey)).length;
  r.dispose();
  return { px, programs };
}

export function run(): FogFreeOut {
  return compareShared(picture);
}
