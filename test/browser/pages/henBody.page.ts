// Far hens' merged bodies drawn for real two ways: as they were once made (the slot copy of the
// hen's material with the slot colour, glow and offset steps alone) and as they are made now (the
// figures' light steps switched off in the copy, its slots switching nothing, so the hens draw with
// the figures' far body program); beside a far figure's merged body, in fog, with a sun's shadows.
// The two pictures are read back pixel for pixel, with the far body programs each way made.
import {
  Color, Group, Mesh, MeshLambertMaterial, PCFShadowMap, PerspectiveCamera, PlaneGeometry, type Material, type Object3D, type SkinnedMesh, type Vector3,
} from 'three';
import { clone as cloneSkinned } from 'three/examples/jsm/utils/SkeletonUtils.js';
import { chickenKit } from '../../../assets/kits/chicken';
import { humanoid } from '../../fixtures/humanoid';
import { applyEnvLight, copyMaterial, patchMaterial, patchUniforms } from '../../../src/paint';
import { CHARLOD_SLOTS, addCharLod, charLodRecords, updateCharLod } from '../../../src/render/charLod';
import { installDrawTests } from '../../../src/render/drawTest';
import { darkenLinings, hashOpaqueFigure, layerClothing, patchSkin, toLambert } from '../../../src/render/kitMaterials';
import { compareShared, readShare, shadowedStage, shareRenderer, type SharePicture, type ShareOut } from './readBack';

export type HenBodyOut = ShareOut;

const EYE = [0.2, 1.3, 3.2] as const;
const AT = [0, 0.3, 0] as const;

/** The hen kit as the kit loader prepares it: Lambert, hashed. */
function henKit(): Object3D {
  const kit = chickenKit.build();
  toLambert(kit);
  hashOpaqueFigure(kit);
  return kit;
}

/** A far hen's merged body material as it was made: the slot steps alone, no figure light steps. */
function oldHenBody(body: SkinnedMesh): void {
  if (Array.isArray(body.material)) throw new Error('a hen body of one draw group was expected');
  const now = body.material;
  const slots = patchUniforms(now, 'slots24')!;
  const rec = charLodRecords().find((r) => r.body === body)!;
  const m = copyMaterial(rec.srcs[0]!.material) as MeshLambertMaterial;
  m.userData = rec.srcs[0]!.material.userData;
  m.color.setRGB(1, 1, 1);
  m.polygonOffset = false;
  patchMaterial(m, {
    key: 'slots24',
    uniforms: { uSlotCol: slots.uSlotCol!, uSlotEm: slots.uSlotEm!, uSlotOff: slots.uSlotOff! },
    vertexHead:
      `attribute float aSlot;\nuniform vec4 uSlotCol[ ${CHARLOD_SLOTS} ];\nvarying vec3 vSlotCol;` +
      `\nuniform vec3 uSlotEm[ ${CHARLOD_SLOTS} ];\nvarying vec3 vSlotEm;\nuniform vec2 uSlotOff[ ${CHARLOD_SLOTS} ];\nvarying vec2 vSlotOff;`,
    fragmentHead: 'varying vec3 vSlotCol;\nvarying vec3 vSlotEm;\nvarying vec2 vSlotOff;',
    vertex: [{
      stage: 'fog_vertex',
      code:
        '\n\tvec4 slotC = uSlotCol[ int( round( aSlot ) ) ];\n\tvSlotCol = slotC.rgb;\n\tif ( slotC.a < 0.5 ) gl_Position = vec4( 2.0, 2.0, 2.0, 1.0 );\n' +
        '\tvSlotEm = uSlotEm[ int( round( aSlot ) ) ];\n\tvSlotOff = uSlotOff[ int( round( aSlot ) ) ];',
    }],
    fragment: [
      { stage: 'color_fragment', code: '\tdiffuseColor.rgb *= vSlotCol;' },
      { stage: 'emissivemap_fragment', code: '\ttotalEmissiveRadiance += vSlotEm - emissive;' },
      {
        stage: 'dithering_fragment',
        code:
          '\n\tfloat slotSlope = max( abs( dFdx( gl_FragCoord.z ) ), abs( dFdy( gl_FragCoord.z ) ) );\n' +
          '\tgl_FragDepth = gl_FragCoord.z + vSlotOff.x * slotSlope + vSlotOff.y * ( 1.0 / 16777216.0 );\n',
      },
    ],
  });
  body.material = m;
}

/** Three hens, each recoloured as the yard recolours them, merged and far; their bodies as made or as they were. */
function hens(shared: boolean, eye: Vector3): Group {
  const kit = henKit();
  const yard = new Group();
  [[0xf4e9d2, 0x8a6a48], [0x9a5a30, 0x3a2a20], [0x303030, 0x6a6a70]].forEach(([feather, dark], i) => {
    const hen = new Group();
    hen.name = 'chicken';
    const body = cloneSkinned(kit);
    const done = new Map<Material, Material>();
    body.traverse((o) => {
      const m = o as SkinnedMesh;
      if (!m.isSkinnedMesh) return;
      m.castShadow = true;
      m.receiveShadow = true;
      const mat = m.material as MeshLambertMaterial;
      const want = mat.name === 'feather' ? feather : mat.name === 'dark' ? dark : null;
      if (want === null || want === undefined) return;
      if (!done.has(mat)) done.set(mat, Object.assign(mat.clone(), { color: new Color(want) }));
      m.material = done.get(mat)!;
    });
    body.scale.setScalar(2.4);
    hen.add(body);
    hen.position.set(-1.3 + 1.3 * i, 0, 0.3 * i);
    hen.rotation.y = -0.9 + 1.1 * i;
    yard.add(hen);
  });
  yard.updateMatrixWorld(true);
  applyEnvLight(yard);
  for (const hen of yard.children) addCharLod(hen, { near: 0 });
  updateCharLod(eye);
  if (!shared) for (const hen of yard.children) oldHenBody(hen.getObjectByName('charlod_body') as SkinnedMesh);
  return yard;
}

/** A far figure as the kit loader prepares one (its merged body's program the hens now share). */
function figure(): Object3D {
  const h = humanoid();
  h.outline.removeFromParent();
  toLambert(h.root);
  layerClothing(h.root);
  darkenLinings(h.root);
  patchSkin(h.root);
  hashOpaqueFigure(h.root);
  h.root.position.set(2.4, 0, -1.2);
  h.root.rotation.y = -0.6;
  h.root.updateMatrixWorld(true);
  applyEnvLight(h.root);
  addCharLod(h.root, { near: 0 });
  return h.root;
}

function picture(shared: boolean): SharePicture {
  const s = shadowedStage();
  const ground = new Mesh(new PlaneGeometry(12, 12).rotateX(-Math.PI / 2), new MeshLambertMaterial({ color: 0xd0c8b0 }));
  ground.receiveShadow = true;
  const cam = new PerspectiveCamera(50, 200 / 150, 0.1, 200);
  cam.position.set(...EYE);
  cam.lookAt(...AT);
  cam.updateMatrixWorld();
  s.add(ground, hens(shared, cam.position), figure());
  s.updateMatrixWorld(true);
  updateCharLod(cam.position);
  const r = shareRenderer();
  r.shadowMap.enabled = true;
  r.shadowMap.type = PCFShadowMap;
  return readShare(r, s, cam, (key) => key.includes('slots24'));
}

export function run(): HenBodyOut {
  installDrawTests();
  return compareShared(picture);
}
