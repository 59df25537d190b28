// Ink outlines: every solid model is drawn with a dark line along its silhouette and creases.
// The line is an inverted hull, a second copy of each mesh drawn from its back faces in one dark
// colour, pushed outward in screen space by a fixed number of pixels along a welded normal so
// that the copy shows as a rim about the source. The copy draws the source's own buffers.
import {
  BackSide,
  BufferAttribute,
  Color,
  InstancedMesh,
  Mesh,
  MeshBasicMaterial,
  SRGBColorSpace,
  SkinnedMesh,
  Vector2,
  Vector3,
  type BufferGeometry,
  type Frustum,
  type IUniform,
  type Material,
  type Object3D,
  type Vector4,
} from 'three';
import { copyMaterial, patchMaterial } from '../paint';
import { CINEMA, CINEMA_HEIGHT } from './graphics';
import { createInstancedOne, isInstancedOne } from './instancedOne';
import { isLaidOut } from './laidOut';

/** The one resolution record every outline material reads, in device pixels. */
export const OUTLINE_RES = { value: new Vector2(1920, 1080) };

/** A tracked outline: culled by distance from the camera every few tenths of a second. */
export interface TrackedOutline {
  outline: Object3D;
  source: Object3D;
  radius: number;
}

const tracked: TrackedOutline[] = [];
const welded = new WeakSet<BufferGeometry>();
const materials = new Map<string, MeshBasicMaterial>();

/** Whether a node is an outline (readers everywhere skip these). */
export function isOutline(o: Object3D): boolean {
  return o.userData.isOutline === true;
}

/** The tracked outlines, in registration order (read-only view for tests and tools). */
export function trackedOutlines(): readonly TrackedOutline[] {
  return tracked;
}

/** Registers an outline mesh of any kind for distance culling. */
export function trackOutline(outline: Object3D, source: Object3D, radius: number): void {
  tracked.push({ outline, source, radius });
}

/** The drawing-buffer size; in cinema mode the line keeps the thickness of a 3240-pixel-high picture. */
export function setOutlineRes(width: number, height: number): void {
  if (CINEMA && height > 0) OUTLINE_RES.value.set((width * CINEMA_HEIGHT) / height, CINEMA_HEIGHT);
  else OUTLINE_RES.value.set(width, height);
}

// ---------------------------------------------------------------------------------------------
// Ink colour

const _c = new Color();
const _hsl = { h: 0, s: 0, l: 0 };

type Coloured = Material & { color?: Color; map?: unknown };

/** The ink colour of a source material: a darker, more saturated shade of its hue, or a cool violet for greys. */
export function inkColour(mat: Material | Material[] | null | undefined, out = new Color()): Color {
  const m = (Array.isArray(mat) ? mat[0] : mat) as Coloured | undefined;
  // _c holds display (sRGB) values
  if (m?.color) m.color.getRGB(_c, SRGBColorSpace);
  else _c.setRGB(0.5, 0.5, 0.5);
  // a nearly white textured surface takes its colour from the texture: count it as a warm grey-brown
  if (m?.map && _c.r + _c.g + _c.b > 2.7) _c.setRGB(0.45, 0.4, 0.34);
  out.setRGB(_c.r, _c.g, _c.b, SRGBColorSpace).getHSL(_hsl, SRGBColorSpace);
  if (_hsl.s < 0.12) return out.setHSL(0.72, 0.25, 0.1, SRGBColorSpace);
  return out.setHSL(_hsl.h + 0.02 - Math.floor(_hsl.h + 0.02), Math.min(1, 1.1 * _hsl.s + 0.15), Math.min(0.2, 0.3 * _hsl.l), SRGBColorSpace);
}

// ---------------------------------------------------------------------------------------------
// Welded outline normals

/**
 * Gives the geometry `aOutlineN`: per vertex, the normalised sum of the normals of every vertex
 * at the same position to the millimetre, so hard edges push out as one closed hull. Once per
 * geometry; a geometry without normals gets all-zero directions.
 */
export function weldOutlineNormals(geo: BufferGeometry): BufferGeometry {
  if (welded.has(geo) && geo.getAttribute('aOutlineN')) return geo;
  welded.add(geo);
  const pos = geo.getAttribute('position');
  const n = pos ? pos.count : 0;
  const out = new Float32Array(n * 3);
  const nor = geo.getAttribute('normal');
  if (nor && n > 0) {
    let size = 1;
    while (size < 2 * n) size <<= 1;
    const mask = size - 1;
    const keys = new Int32Array(size * 3);
    const used = new Uint8Array(size);
    const sums = new Float64Array(size * 3);
    const slotOf = new Int32Array(n);
    for (let i = 0; i < n; i++) {
      const kx = Math.round(1000 * pos.getX(i));
      const ky = Math.round(1000 * pos.getY(i));
      const kz = Math.round(1000 * pos.getZ(i));
      let s = (Math.imul(kx, 73856093) ^ Math.imul(ky, 19349663) ^ Math.imul(kz, 83492791)) & mask;
      while (used[s] && (keys[3 * s] !== kx || keys[3 * s + 1] !== ky || keys[3 * s + 2] !== kz)) s = (s + 1) & mask;
      if (!used[s]) {
        used[s] = 1;
        keys[3 * s] = kx;
        keys[3 * s + 1] = ky;
        keys[3 * s + 2] = kz;
      }
      sums[3 * s] += nor.getX(i);
      sums[3 * s + 1] += nor.getY(i);
      sums[3 * s + 2] += nor.getZ(i);
      slotOf[i] = s;
    }
    for (let i = 0; i < n; i++) {
      const s = slotOf[i]!;
      const x = sums[3 * s]!;
      const y = sums[3 * s + 1]!;
      const z = sums[3 * s + 2]!;
      const len = Math.hypot(x, y, z);
      const k = len > 0 ? 1 / len : 1;
      out[3 * i] = x * k;
      out[3 * i + 1] = y * k;
      out[3 * i + 2] = z * k;
    }
  }
  geo.setAttribute('aOutlineN', new BufferAttribute(out, 3));
  return geo;
}

// ---------------------------------------------------------------------------------------------
// Outline material

/** The colour slots a merged figure's ink reads (one per part the figure's level of detail merges). */
export const INK_SLOTS = 24;

// A merged ink draws with its pieces' program: an instanced one reads each vertex's colour from
// `aInkCol`, a skinned one from the vertex's slot (a slot whose alpha is under .5 is not drawn);
// `uInkVary` is 0 for every other ink, which takes its material's colour alone.
const OUTLINE_HEAD = /* glsl */ `
attribute vec3 aOutlineN;
uniform float uWidth;
uniform vec2 uRes;
uniform float uInkVary;
varying vec3 vInkCol;
#ifdef USE_SKINNING
attribute float aSlot;
uniform vec4 uSlotCol[ ${INK_SLOTS} ];
#elif defined( USE_INSTANCING )
attribute vec3 aInkCol;
#endif
`;

// Replaces the projection: the usual position, then pushed outward along the welded normal by
// the width in pixels (thinner beyond 14 m, never under 35 %) and moved back a little in depth.
const OUTLINE_PROJECT = /* glsl */ `
vec3 oDir = aOutlineN;
#ifdef USE_SKINNING
	mat4 oSkin = skinWeight.x * boneMatX + skinWeight.y * boneMatY + skinWeight.z * boneMatZ + skinWeight.w * boneMatW;
	oDir = ( bindMatrixInverse * ( oSkin * ( bindMatrix * vec4( oDir, 0.0 ) ) ) ).xyz;
#endif
vec4 mvPosition = vec4( transformed, 1.0 );
#ifdef USE_INSTANCING
	mvPosition = instanceMatrix * mvPosition;
	oDir = mat3( instanceMatrix ) * oDir;
#endif
mvPosition = modelViewMatrix * mvPosition;
gl_Position = projectionMatrix * mvPosition;
if ( dot( oDir, oDir ) > 0.0 ) {
	vec3 vDir = normalize( mat3( modelViewMatrix ) * oDir );
	vec2 push = normalize( ( projectionMatrix * vec4( vDir, 0.0 ) ).xy + 0.00001 );
	float wPx = uWidth * clamp( 14.0 / max( length( mvPosition.xyz ), 1.0 ), 0.35, 1.0 );
	gl_Position.xy += push * wPx * 2.0 / uRes * gl_Position.w;
}
gl_Position.z += 0.0002 * gl_Position.w;
vInkCol = vec3( 1.0 );
#if defined( USE_SKINNING ) || defined( USE_INSTANCING )
if ( uInkVary > 0.5 ) {
#ifdef USE_SKINNING
	vec4 inkSlot = uSlotCol[ int( round( aSlot ) ) ];
	vInkCol = inkSlot.rgb;
	if ( inkSlot.a < 0.5 ) gl_Position = vec4( 2.0, 2.0, 2.0, 1.0 );
#else
	vInkCol = aInkCol;
#endif
}
#endif
`;

/** Each ink's own colour switch (and a merged figure's slot colours); one shared "off" for the rest. */
const INK_PLAIN: Record<string, IUniform> = { uInkVary: { value: 0 } };
const inkOwn = new WeakMap<Material, Record<string, IUniform>>();

/** The outline material of one ink colour and width; all share at most four programs. */
export function outlineMaterial(colour: Color, width: number, skinned: boolean, instanced: boolean): MeshBasicMaterial {
  const key = `${colour.getHexString()}|${width}|${skinned ? 1 : 0}|${instanced ? 1 : 0}`;
  let m = materials.get(key);
  if (m) return m;
  m = new MeshBasicMaterial({ color: colour.clone(), side: BackSide, fog: true });
  m.name = 'outline';
  patchMaterial(m, {
    key: 'outline',
    uniforms: { uWidth: { value: width }, uRes: OUTLINE_RES },
    ownUniforms: { names: ['uInkVary', 'uSlotCol'], of: (mat) => inkOwn.get(mat) ?? INK_PLAIN },
    vertexHead: OUTLINE_HEAD,
    fragmentHead: 'varying vec3 vInkCol;',
    vertex: [{ stage: 'project_vertex', code: OUTLINE_PROJECT, replace: true }],
    fragment: [{ stage: 'color_fragment', code: '\tdiffuseColor.rgb *= vInkCol;' }],
  });
  // the program depends only on skinning and instancing, which the engine keys itself
  m.customProgramCacheKey = () => 'outline';
  materials.set(key, m);
  return m;
}

/** A white copy of an outline material, drawing with its program, whose colour comes from its own uniforms. */
function varyingInk(src: MeshBasicMaterial, own: Record<string, IUniform>): MeshBasicMaterial {
  const m = copyMaterial(src);
  m.userData = src.userData;
  m.color.setRGB(1, 1, 1);
  inkOwn.set(m, own);
  return m;
}

const vertexInks = new WeakMap<Material, MeshBasicMaterial>();

/**
 * The ink of many pieces merged in one instanced mesh of one copy: a white copy of their first
 * ink's material (one per material) that takes each vertex's colour from `aInkCol`.
 */
export function vertexInkMaterial(src: MeshBasicMaterial): MeshBasicMaterial {
  let m = vertexInks.get(src);
  if (!m) vertexInks.set(src, (m = varyingInk(src, { uInkVary: { value: 1 } })));
  return m;
}

/**
 * The ink of a figure's parts merged in one skinned mesh: a white copy of a skinned ink's
 * material that takes each vertex's colour from its slot `aSlot` in `colours` (INK_SLOTS long).
 */
export function slotInkMaterial(src: MeshBasicMaterial, colours: Vector4[]): MeshBasicMaterial {
  return varyingInk(src, { uInkVary: { value: 1 }, uSlotCol: { value: colours } });
}

// ---------------------------------------------------------------------------------------------
// Adding outlines

export interface OutlineOptions {
  /** Leave transparent and alpha-tested meshes without outline (the default). */
  skipTransparent?: boolean;
}

function transparentMaterial(mesh: Mesh): boolean {
  if (Array.isArray(mesh.material)) return false;
  const m = mesh.material;
  return !!m && (m.transparent || m.alphaTest > 0);
}

const _ink = new Color();

type FrustumTest = (this: Object3D, frustum: Frustum) => boolean;

/** The outline takes the source's instance count and bounding sphere. */
function syncInstances(o: InstancedMesh, s: InstancedMesh): void {
  o.count = s.count;
  // the source's sphere is dropped when its instances move: compute it again and share it
  if (s.boundingSphere === null && s.count > 0) s.computeBoundingSphere();
  o.boundingSphere = s.boundingSphere;
}

/**
 * An instanced outline follows its source at each draw: before the draw test (which passes over an
 * empty mesh, so a count copied later would never come back from 0) and just before drawing.
 */
function followInstances(o: InstancedMesh, s: InstancedMesh): void {
  syncInstances(o, s);
  o.intersectsFrustum = (frustum: Frustum) => {
    syncInstances(o, s);
    return (Object.getPrototypeOf(o) as { intersectsFrustum: FrustumTest }).intersectsFrustum.call(o, frustum);
  };
  o.onBeforeRender = () => syncInstances(o, s);
}

/** Outlines every eligible mesh under the root (the root included), once per root. */
export function addOutlines(root: Object3D, width = 2.2, opts: OutlineOptions = {}): void {
  if (root.userData.inked) return;
  root.userData.inked = true;
  const skipTransparent = opts.skipTransparent ?? true;
  const meshes: Mesh[] = [];
  root.traverse((o) => {
    const mesh = o as Mesh;
    if (!mesh.isMesh || isOutline(mesh) || mesh.userData.noOutline) return;
    if ((mesh as unknown as { isPoints?: boolean }).isPoints) return;
    if (skipTransparent && transparentMaterial(mesh)) return;
    meshes.push(mesh);
  });
  for (const src of meshes) {
    const geo = weldOutlineNormals(src.geometry);
    const skinned = (src as SkinnedMesh).isSkinnedMesh === true;
    const instanced = (src as InstancedMesh).isInstancedMesh === true;
    // the ink of a plain piece is an instanced mesh of one copy too, so plain and instanced ink share a program
    const mat = outlineMaterial(inkColour(src.material, _ink), width, skinned, !skinned);
    let ink: Mesh;
    if (skinned) {
      const s = src as SkinnedMesh;
      const o = new SkinnedMesh(geo, mat);
      o.bind(s.skeleton, s.bindMatrix);
      if (s.boundingSphere) o.boundingSphere = s.boundingSphere.clone();
      ink = o;
    } else if (instanced) {
      const s = src as InstancedMesh;
      const o = new InstancedMesh(geo, mat, s.count);
      o.instanceMatrix = s.instanceMatrix;
      followInstances(o, s);
      // the ink of a single piece drawn as one copy is measured by size culling as its piece is
      if (isInstancedOne(s)) o.userData.instancedOne = true;
      ink = o;
    } else ink = createInstancedOne(geo, mat);
    ink.userData.isOutline = true;
    // a single piece drawn as one copy keeps its outline's reach as a plain mesh does; copies laid
    // out in one mesh are drawn as far as the instanced field they stand for
    if ((!instanced || isInstancedOne(src)) && !isLaidOut(src)) {
      if (!geo.boundingSphere) geo.computeBoundingSphere();
      trackOutline(ink, src, geo.boundingSphere?.radius ?? 1);
    }
    ink.frustumCulled = src.frustumCulled;
    ink.renderOrder = src.renderOrder;
    ink.castShadow = false;
    ink.receiveShadow = false;
    if (src.parent) {
      ink.position.copy(src.position);
      ink.quaternion.copy(src.quaternion);
      ink.scale.copy(src.scale);
      src.parent.add(ink);
    } else src.add(ink); // a lone mesh: the outline rides on it with no offset of its own
    ink.updateMatrixWorld();
  }
}

// ---------------------------------------------------------------------------------------------
// Distance culling

const _p = new Vector3();
const _s = new Vector3();

/** Hides outlines farther than `reach` (plus their own size) from the camera, and those of hidden sources. */
export function cullOutlines(camPos: Vector3, reach: number): void {
  for (let i = 0; i < tracked.length; i++) {
    const t = tracked[i]!;
    const o = t.outline;
    if (o.userData.forceHidden) continue;
    const src = t.source as Mesh;
    if (!src.visible) {
      o.visible = false;
      continue;
    }
    const inst = src as unknown as InstancedMesh;
    if (inst.isInstancedMesh && inst.boundingSphere) {
      _p.copy(inst.boundingSphere.center).applyMatrix4(src.matrixWorld);
      const r = inst.boundingSphere.radius * maxScale(src);
      o.visible = _p.distanceToSquared(camPos) < (reach + r) ** 2;
      continue;
    }
    _p.setFromMatrixPosition(src.matrixWorld);
    o.visible = _p.distanceToSquared(camPos) < (reach + t.radius * maxScale(src)) ** 2;
  }
}

/** How far the outlines are drawn: 55 m on the low tier, else 140, by the outlines value and a tester's boost. */
export function outlineReach(low: boolean, outlines: number, boost?: number | null): number {
  return (low ? 55 : 140) * outlines * (boost ?? 1);
}

/** Seconds between outline culls: twice as long when drawing lean. */
export function outlineCullEvery(leanDraw: boolean): number {
  return leanDraw ? 0.6 : 0.3;
}

let cullTimer = 0;

/** The frame loop's culling cadence: runs `cullOutlines` once every `every` seconds; true on those frames. */
export function cullOutlinesEvery(dt: number, every: number, camPos: Vector3, reach: number): boolean {
  cullTimer -= dt;
  if (cullTimer > 0) return false;
  cullTimer = every;
  cullOutlines(camPos, reach);
  return true;
}

function maxScale(o: Object3D): number {
  _s.setFromMatrixScale(o.matrixWorld);
  return Math.max(_s.x, _s.y, _s.z);
}

// ---------------------------------------------------------------------------------------------
// The boot's outline pass

/** The objects the boot inks by name (the first of each), and those inked at .75 of the width. */
export const OUTLINED_NAMES: readonly string[] = [
  'helper', 'walker', 'gardener', 'picker', 'mist', 'drone', 'weatherdrone', 'suntracker',
  'tram', 'scooter', 'station', 'cow', 'chicken', 'beebot', 'farmhouse',
];
const NARROW = new Set(['farmhouse', 'tram', 'station']);

/**
 * The boot's final ink pass over the built world: the first object of each outlined name, the
 * figures it is handed (villagers, pip, the avatar) and every node flagged `outlineMe`.
 */
export function outlineWorld(scene: Object3D, width: number, figures: readonly (Object3D | null | undefined)[] = []): void {
  for (const name of OUTLINED_NAMES) {
    const o = scene.getObjectByName(name);
    if (o && !isOutline(o)) addOutlines(o, NARROW.has(name) ? 0.75 * width : width);
  }
  for (const f of figures) if (f) addOutlines(f, width);
  const marked: Object3D[] = [];
  scene.traverse((o) => {
    if (o.userData.outlineMe) marked.push(o);
  });
  for (const o of marked) addOutlines(o, width);
}
