// Eyes and mouths of the figures are drawn crisp: they glow a little in their own colours so that
// faces read at a distance, and they mark the scene picture with alpha .5 so that the painterly
// filter leaves them sharp.
import { Color, SRGBColorSpace, type Material, type Mesh, type Object3D } from 'three';
import { crispStep, figureLightMaterials } from './figureLight';

export const FACE_MATERIALS: readonly string[] = ['Eyes', 'EyeWhite', 'EyeShine', 'Lash', 'Mouth'];

type FaceMaterial = Material & { color?: Color; emissive?: Color; emissiveIntensity?: number };

const done = new WeakSet<Material>();
const _hsl = { h: 0, s: 0, l: 0 };

function materials(mesh: Mesh): Material[] {
  return Array.isArray(mesh.material) ? mesh.material : [mesh.material];
}

/** A kit is dark-skinned when its first mesh with a "Skin" material has a lightness under .45. */
export function darkSkinned(kit: Object3D): boolean {
  let skin: FaceMaterial | undefined;
  kit.traverse((o) => {
    const mesh = o as Mesh;
    if (skin || !mesh.isMesh) return;
    skin = materials(mesh).find((m) => m?.name === 'Skin') as FaceMaterial | undefined;
  });
  if (!skin?.color) return false;
  return skin.color.getHSL(_hsl, SRGBColorSpace).l < 0.45;
}

function makeCrisp(m: FaceMaterial, dark: boolean): void {
  switch (m.name) {
    case 'Eyes':
      if (m.color && m.emissive) {
        m.emissive.copy(m.color);
        m.emissiveIntensity = 0;
        m.color.multiplyScalar(0.55);
      }
      break;
    case 'EyeShine':
      m.emissive?.set('#ffffff');
      if (m.emissive) m.emissiveIntensity = 1.2;
      break;
    case 'EyeWhite':
      m.emissive?.set('#f4efe6');
      if (m.emissive) m.emissiveIntensity = 0.25;
      break;
    case 'Mouth':
      if (dark && m.color && m.emissive) {
        m.color.set('#c0303a');
        m.emissive.set('#c0303a');
        m.emissiveIntensity = 0.25;
      }
      break;
  }
  // the light steps go on first (a figure's kit takes them later in the same order), so the face
  // keeps the program of the skin round it whichever came first
  figureLightMaterials([m]);
  crispStep(m, true);
}

/** Makes the eye and mouth materials of every kit crisp, once per material. */
export function crispFaces(models: Readonly<Record<string, Object3D>>): void {
  for (const kit of Object.values(models)) {
    const dark = darkSkinned(kit);
    kit.traverse((o) => {
      const mesh = o as Mesh;
      if (!mesh.isMesh) return;
      for (const m of materials(mesh)) {
        if (!m || done.has(m) || !FACE_MATERIALS.includes(m.name)) continue;
        done.add(m);
        makeCrisp(m as FaceMaterial, dark);
      }
    });
  }
}
