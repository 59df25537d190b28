// GI-lit night pieces glowing in their own surface colour drawn for real both ways: with a glow
// patch of their own (their own program) and by the GI step's switch (the program of the GI-lit
// pieces beside them that do not glow), in the painterly light with shadows, in the dark. A copy
// of the glowing material with its switch turned off draws plain beside them. The two pictures
// are read back pixel for pixel, with the lit programs each way made.
import { BoxGeometry, DataTexture, Float32BufferAttribute, Mesh, MeshLambertMaterial, PlaneGeometry, RGBAFormat, type BufferGeometry, type Scene } from 'three';
import { copyMaterial, patchMaterial, stillEnvLight } from '../../../src/paint';
import { albedoSwitch } from '../../../src/render/albedoGlow';
import { GI, patchAlbedoGlow, patchGi } from '../../../src/render/bakedLight';
import { compareShared, shadowedPicture, shadowedStage, type ShareOut, type SharePicture } from './readBack';

export type AlbedoGlowOut = ShareOut;

function texel(r: number, g: number, b: number): DataTexture {
  const t = new DataTexture(new Uint8Array([r, g, b, 255, (r * 3) % 256, g, b, 255, r, (g * 5) % 256, b, 255, r, g, (b * 7) % 256, 255]), 2, 2, RGBAFormat);
  t.channel = 1;
  t.needsUpdate = true;
  return t;
}

/** A box with colours of its own and a second UV set. */
function piece(w: number, h: number, d: number): BufferGeometry {
  const g = new BoxGeometry(w, h, d);
  const n = g.getAttribute('position').count;
  g.setAttribute('color', new Float32BufferAttribute(Array.from({ length: 3 * n }, (_, i) => 0.3 + (0.7 * ((i * 17) % 13)) / 13), 3));
  g.setAttribute('uv1', g.getAttribute('uv').clone());
  return g;
}

const TINT = texel(150, 120, 96);
const NIGHT = texel(255, 200, 90);

function nightLit(colour: number): MeshLambertMaterial {
  const m = new MeshLambertMaterial({ color: colour, vertexColors: true, aoMap: TINT, emissive: 0xffffff, emissiveMap: NIGHT, emissiveIntensity: 0.7 });
  patchGi(m, TINT, null);
  return m;
}

function scene(shared: boolean): Scene {
  const s = shadowedStage();
  const ground = new Mesh(new PlaneGeometry(16, 16).rotateX(-Math.PI / 2), new MeshLambertMaterial({ color: 0x506070 }));
  ground.receiveShadow = true;
  const glowing = nightLit(0xc8b8a0);
  const plain = nightLit(0x8a8078);
  // a copy made before the glow went on, then the glow on the source only
  const copy = copyMaterial(glowing);
  if (shared) patchAlbedoGlow(glowing);
  else patchMaterial(glowing, { key: 'nalb', fragment: [{ stage: 'emissivemap_fragment', code: 'totalEmissiveRadiance *= diffuseColor.rgb * 1.25;' }] });
  const a = new Mesh(piece(1.4, 1.2, 1), glowing);
  a.position.set(-1.6, 0.6, 0);
  const b = new Mesh(piece(1, 1.6, 1), plain);
  b.position.set(0.4, 0.8, -0.4);
  const c = new Mesh(piece(1.2, 0.8, 1.2), copy);
  c.position.set(2, 0.4, 0.8);
  for (const m of [a, b, c]) m.castShadow = m.receiveShadow = true;
  s.add(ground, a, b, c);
  stillEnvLight(s);
  return s;
}

function picture(shared: boolean): SharePicture {
  GI.uGiK.value = 1;
  GI.uGiNight.value = 0.6;
  return shadowedPicture(scene(shared), [0, 4, 8], [0, 0.6, 0]);
}

export function run(): AlbedoGlowOut {
  const out = compareShared(picture);
  // the switch a copy made beforehand keeps is its own
  const src = nightLit(0xffffff);
  const copy = copyMaterial(src);
  patchAlbedoGlow(src);
  if (albedoSwitch(copy).value !== 0) out.differ = -1;
  return out;
}
