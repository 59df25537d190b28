// Engine switches the graphics choice turns for every material and texture at once.
//
// Alpha to coverage only works on a multisampled target, so it is one page-wide switch (on
// while the graphics value msaa is above 0): every material's `alphaToCoverage` then reads as
// its own flag and the switch. A material keeps its own flag, and copying a material copies
// that flag, not the switched reading. Cinema mode pins every texture's anisotropy to 16.
import { Material, Texture, type Object3D } from 'three';

const OWN = Symbol('alphaToCoverage');
type Flagged = Material & { [OWN]?: boolean };

let installed = false;
let coverageOn = true;

/** Installs the switch on the material prototype (once). */
export function installCoverageSwitch(on: boolean): void {
  coverageOn = on;
  if (installed) return;
  installed = true;
  Object.defineProperty(Material.prototype, 'alphaToCoverage', {
    configurable: true,
    get(this: Flagged) {
      return !!this[OWN] && coverageOn;
    },
    set(this: Flagged, v: boolean) {
      this[OWN] = !!v;
    },
  });
  const copy = Material.prototype.copy;
  Material.prototype.copy = function (this: Flagged, source: Material) {
    copy.call(this, source);
    this[OWN] = !!(source as Flagged)[OWN];
    return this;
  };
}

/** A material made before the switch was installed holds a plain field: move it under the switch. */
function adopt(material: Flagged): void {
  const own = Object.getOwnPropertyDescriptor(material, 'alphaToCoverage');
  if (!own || !('value' in own)) return;
  delete (material as { alphaToCoverage?: boolean }).alphaToCoverage;
  material[OWN] = !!own.value;
}

/** Whether a material asked for alpha to coverage, whatever the switch says. */
export function wantsCoverage(material: Material): boolean {
  if (!installed) return material.alphaToCoverage;
  adopt(material);
  return !!(material as Flagged)[OWN];
}

export function coverageSwitch(): boolean {
  return coverageOn;
}

/**
 * Turns the switch; when it flips, every material under `root` that asked for alpha to
 * coverage is marked for recompiling. Returns whether it flipped.
 */
export function setCoverage(on: boolean, root?: Object3D): boolean {
  if (on === coverageOn) return false;
  coverageOn = on;
  root?.traverse((o) => {
    const m = (o as Object3D & { material?: Material | Material[] }).material;
    if (!m) return;
    for (const mat of Array.isArray(m) ? m : [m]) if (wantsCoverage(mat)) mat.needsUpdate = true;
  });
  return true;
}

let anisotropyLocked = false;

/** Cinema mode: every texture's anisotropy reads 16 and writes are ignored. */
export function lockAnisotropy(): void {
  if (anisotropyLocked) return;
  anisotropyLocked = true;
  Object.defineProperty(Texture.prototype, 'anisotropy', {
    configurable: true,
    get: () => 16,
    set: () => {},
  });
}
