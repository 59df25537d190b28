// Merged inks drawn for real two ways: as they were once made (a fence's merged ink a plain mesh
// of vertex colours, a far figure's merged ink a skinned copy of its first ink with a slot patch of
// its own) and as they are made now (the fence's ink one instanced copy with the pieces' ink
// program, the figure's with its parts' skinned ink program, the colours from the switches they
// read); beside a single piece's ink and a near figure's part inks, in fog. The two pictures are
// read back pixel for pixel, with the ink programs each way made, against a pale ground and wall.
import {
  BoxGeometry, BufferGeometry, Color, DirectionalLight, FogExp2, Group, HemisphereLight, Mesh, MeshLambertMaterial,
  PerspectiveCamera, PlaneGeometry, Scene, ShaderLib, type Material, type MeshBasicMaterial, type SkinnedMesh, type Vector4,
  type WebGLProgramParametersWithUniforms, type WebGLRenderer,
} from 'three';
import { humanoid } from '../../fixtures/humanoid';
import { copyMaterial, patchMaterial } from '../../../src/paint';
import { addCharLod, charLodRecords, updateCharLod } from '../../../src/render/charLod';
import { installDrawTests } from '../../../src/render/drawTest';
import { toLambert } from '../../../src/render/kitMaterials';
import { registerMerge } from '../../../src/render/merge';
import { addOutlines } from '../../../src/render/outlines';
import { readShare, compareShared, shareRenderer, type SharePicture, type ShareOut } from './readBack';

export type MergedInkOut = ShareOut;

const WIDTH = 3;

/** The uniforms a material's compile step gives its program. */
function uniformsOf(m: Material): Record<string, { value: unknown }> {
  const s = { uniforms: {}, vertexShader: ShaderLib.basic.vertexShader, fragmentShader: ShaderLib.basic.fragmentShader, defines: {} };
  m.onBeforeCompile(s as unknown as WebGLProgramParametersWithUniforms, null as unknown as WebGLRenderer);
  return s.uniforms as Record<string, { value: unknown }>;
}

/** A fence of three planks in two colours, inked and merged; its merged ink as it is made, or as it was. */
function fence(shared: boolean): Group {
  const node = new Group();
  const geo = new BoxGeometry(0.3, 1.4, 0.12);
  geo.clearGroups();
  [0xc05030, 0xc05031, 0x3060c0].forEach((c, i) => {
    const p = new Mesh(geo, new MeshLambertMaterial({ color: c }));
    p.position.set(-1.6 + 0.5 * i, 0.7, 0.4 * i);
    p.rotation.y = 0.3 * i;
    node.add(p);
  });
  node.updateMatrixWorld(true);
  addOutlines(node, WIDTH);
  registerMerge(node);
  // the planks draw themselves and the merged ink stands for their inks
  for (const c of [...node.children]) {
    if (c.name === 'merge_body' || c.name === 'merge_shadow') c.removeFromParent();
    else if (c.userData.isOutline && !c.userData.mergeCopy) c.visible = false;
    else c.userData.mergeRole = 0;
  }
  const ink = node.children.find((c) => c.name === 'merge_ink') as Mesh;
  if (!shared) {
    // as it was: a plain mesh of the pieces' colours as vertex colours, its material a white copy that reads them
    const g = new BufferGeometry();
    g.setAttribute('position', ink.geometry.getAttribute('position'));
    g.setAttribute('aOutlineN', ink.geometry.getAttribute('aOutlineN'));
    g.setAttribute('color', ink.geometry.getAttribute('aInkCol'));
    g.setIndex(ink.geometry.index);
    const m = copyMaterial(ink.material as MeshBasicMaterial);
    m.color.setRGB(1, 1, 1);
    m.vertexColors = true;
    const old = new Mesh(g, m);
    old.matrixAutoUpdate = false;
    ink.removeFromParent();
    node.add(old);
  }
  ink.matrixAutoUpdate = false;
  return node;
}

/** A far figure's merged ink as it was made: its first ink's copy with the slot patch of its own. */
function oldSlotInk(ink: SkinnedMesh, first: MeshBasicMaterial): void {
  const colours = uniformsOf(ink.material as Material).uSlotCol!.value as Vector4[];
  const m = copyMaterial(first);
  m.color.setRGB(1, 1, 1);
  patchMaterial(m, {
    key: 'slots24',
    uniforms: { uSlotCol: { value: colours } },
    // (the ink's own head declares the slot attribute and colours of a skinned ink now)
    vertexHead: 'varying vec3 vSlotCol;',
    fragmentHead: 'varying vec3 vSlotCol;',
    vertex: [{
      stage: 'fog_vertex',
      code: '\tvec4 slotC = uSlotCol[ int( round( aSlot ) ) ];\n\tvSlotCol = slotC.rgb;\n\tif ( slotC.a < 0.5 ) gl_Position = vec4( 2.0, 2.0, 2.0, 1.0 );',
    }],
    fragment: [{ stage: 'color_fragment', code: '\tdiffuseColor.rgb *= vSlotCol;' }],
  });
  ink.material = m;
}

/** A figure, inked as the boot inks it; merged and far, or near and drawing its parts. */
function figure(far: boolean, shared: boolean, x: number): Group {
  const h = humanoid();
  toLambert(h.root);
  h.outline.removeFromParent();
  h.root.position.set(x, 0, far ? -1 : 1);
  h.root.rotation.y = far ? 0.4 : -0.5;
  h.root.updateMatrixWorld(true);
  addOutlines(h.root, WIDTH);
  if (far) {
    addCharLod(h.root, { near: 0 });
    const ink = h.root.getObjectByName('charlod_ink') as SkinnedMesh;
    const rec = charLodRecords().find((r) => r.root === h.root)!;
    if (!shared) oldSlotInk(ink, rec.srcs.find((s) => s.outline)!.outline!.material as MeshBasicMaterial);
  }
  return h.root;
}

function scene(shared: boolean, cam: PerspectiveCamera): Scene {
  const s = new Scene();
  s.background = new Color(0x000000);
  s.fog = new FogExp2(0x8090a0, 0.05);
  s.add(new HemisphereLight(0xc0d0ff, 0x403020, 0.9), new DirectionalLight(0xfff0e0, 2).translateY(5).translateX(3));
  const piece = new Mesh(new BoxGeometry(0.6, 0.6, 0.6), new MeshLambertMaterial({ color: 0x70a040 }));
  piece.position.set(2.2, 0.3, 0.5);
  piece.rotation.y = 0.7;
  const lone = new Group().add(piece);
  addOutlines(lone, WIDTH);
  // a pale ground and wall behind, so the dark ink shows
  const ground = new Mesh(new PlaneGeometry(12, 12).rotateX(-Math.PI / 2), new MeshLambertMaterial({ color: 0xd0c8b0 }));
  const wall = new Mesh(new PlaneGeometry(12, 4), new MeshLambertMaterial({ color: 0xc8d0d8 }));
  wall.position.set(0, 2, -3);
  s.add(ground, wall, fence(shared), figure(true, shared, -0.2), figure(false, shared, 1.1), lone);
  s.updateMatrixWorld(true);
  updateCharLod(cam.position);
  return s;
}

function picture(shared: boolean): SharePicture {
  const r = shareRenderer();
  const cam = new PerspectiveCamera(50, 200 / 150, 0.1, 200);
  cam.position.set(0, 1.6, 5.5);
  cam.lookAt(0, 0.8, 0);
  cam.updateMatrixWorld();
  return readShare(r, scene(shared, cam), cam, (key) => key.includes('outline'));
}

export function run(): MergedInkOut {
  installDrawTests();
  return compareShared(picture);
}
