// What the software renderer builds a pipeline for, as a key: the program, the material's draw
// state (blending, depth, culling, colour mask, stencil, depth bias, coverage), the winding, the
// primitive kind and the vertex layout (each attribute's size, type, stride and step, the index
// type). Two draws into one target with the same key use one pipeline, so a warm-up draws one of
// them to build it; the others only need their buffers uploaded.
import type { BufferAttribute, BufferGeometry, InterleavedBufferAttribute, Material, Object3D } from 'three';

/** The program three draws a material with where it is known (the material has one), else none. */
export type ProgramOf = (m: Material) => object | undefined;

type Keyed = Object3D & {
  material?: Material | Material[];
  geometry?: BufferGeometry;
  isMesh?: boolean;
  isPoints?: boolean;
  isLine?: boolean;
  isLineSegments?: boolean;
  isLineLoop?: boolean;
  isSprite?: boolean;
  isBatchedMesh?: boolean;
  isInstancedMesh?: boolean;
  count?: number;
};

const ids = new WeakMap<object, number>();
let nextId = 1;
/** A number for an object, the same for its life. */
function idOf(x: object): number {
  let id = ids.get(x);
  if (id === undefined) ids.set(x, (id = nextId++));
  return id;
}

/** The draw state a material sets before its draw. */
function stateKey(m: Material): string {
  const s = m as Material & { wireframe?: boolean };
  return [
    m.blending, m.transparent ? 1 : 0, m.premultipliedAlpha ? 1 : 0, m.blendSrc, m.blendDst, m.blendEquation,
    m.blendSrcAlpha, m.blendDstAlpha, m.blendEquationAlpha, m.depthTest ? 1 : 0, m.depthWrite ? 1 : 0, m.depthFunc,
    m.side, m.colorWrite ? 1 : 0, m.stencilWrite ? 1 : 0, m.stencilFunc, m.stencilFail, m.stencilZFail, m.stencilZPass,
    m.polygonOffset ? 1 : 0, m.alphaToCoverage ? 1 : 0, s.wireframe ? 1 : 0,
  ].join(',');
}

/** A material's part of the key: its program where known (else the material itself) and its state. */
function materialKey(m: Material, programOf: ProgramOf): string {
  const p = programOf(m);
  return `${p ? 'p' + idOf(p) : 'm' + m.id}:${stateKey(m)}`;
}

function attributeKey(name: string, a: BufferAttribute | InterleavedBufferAttribute): string {
  const i = a as InterleavedBufferAttribute;
  const step = (a as { meshPerAttribute?: number }).meshPerAttribute ?? (i.data as { meshPerAttribute?: number } | undefined)?.meshPerAttribute ?? 0;
  const array = i.isInterleavedBufferAttribute ? i.data.array : (a as BufferAttribute).array;
  const layout = i.isInterleavedBufferAttribute ? `${i.data.stride}@${i.offset}` : '';
  return `${name}:${a.itemSize}${array.constructor.name}${a.normalized ? 'n' : ''}${layout}/${step}`;
}

/** The vertex layout: each attribute (sorted by name) and the index type. */
function layoutKey(o: Keyed): string {
  const g = o.geometry;
  if (!g) return '';
  const names = Object.keys(g.attributes).sort();
  const parts = names.map((n) => attributeKey(n, g.attributes[n]!));
  // an instanced mesh's matrices and colours are attributes of its own
  const inst = o as Keyed & { instanceColor?: BufferAttribute | null };
  if (o.isInstancedMesh) parts.push('instanceMatrix', inst.instanceColor ? attributeKey('instanceColor', inst.instanceColor) : '');
  const index = g.index ? g.index.array.constructor.name : '-';
  return `${parts.join(';')}|${index}`;
}

function kindOf(o: Keyed): string {
  if (o.isMesh) return o.isInstancedMesh ? 'I' : 'M';
  if (o.isLine) return o.isLineSegments ? 'S' : o.isLineLoop ? 'O' : 'L';
  if (o.isPoints) return 'P';
  return o.isSprite ? 'T' : '?';
}

/**
 * The key of an object's draws, or null where one cannot stand for another: a batched mesh, one
 * without materials or geometry. (The game's hooks before a draw set uniforms and instance counts
 * only, never a material or a geometry, so an object with one keys as any other.)
 */
export function pipelineKey(o: Object3D, programOf: ProgramOf): string | null {
  const x = o as Keyed;
  if (x.isBatchedMesh || !x.geometry || !x.material) return null;
  const mats = Array.isArray(x.material) ? x.material : [x.material];
  if (mats.length === 0) return null;
  // the winding flips with a mirrored transform (only meshes cull by it)
  const flip = x.isMesh && o.matrixWorld.determinant() < 0 ? 'f' : '';
  const groups = Array.isArray(x.material) ? x.geometry.groups.map((gr) => gr.materialIndex ?? 0).join('.') : '';
  return `${kindOf(x)}${flip}|${mats.map((m) => materialKey(m, programOf)).join('+')}|${groups}|${layoutKey(x)}`;
}

/** Whether the draw would draw nothing (an empty draw range or no instance), so builds nothing. */
function drawsNothing(o: Keyed): boolean {
  const g = o.geometry;
  if (o.isInstancedMesh && o.count === 0) return true;
  if (!g) return false;
  const n = g.index ? g.index.count : (g.attributes.position?.count ?? 0);
  return n === 0 || g.drawRange.count === 0;
}

/**
 * Splits the objects into one to draw for each key (objects with no key are all drawn) and the
 * rest, whose pipelines those draws build. An object that draws nothing stands for no one.
 * `built` holds the keys drawn before (a pass into the same target) and takes the new ones. With
 * `fresh` (an object's textures that no draw has bound yet, noted as bound), an object that binds
 * one is drawn too: the driver sends a picture on to the graphics device at its first draw.
 */
export function onePerPipeline<T extends Object3D>(
  list: readonly T[],
  programOf: ProgramOf,
  built = new Set<string>(),
  fresh: (o: T) => boolean = () => false,
): { draw: T[]; rest: T[] } {
  const draw: T[] = [];
  const rest: T[] = [];
  const empty: [T, string][] = [];
  for (const o of list) {
    const key = pipelineKey(o, programOf);
    if (key === null) draw.push(o);
    else if (built.has(key)) (fresh(o) ? draw : rest).push(o);
    else if (drawsNothing(o as Keyed)) empty.push([o, key]);
    else {
      built.add(key);
      fresh(o);
      draw.push(o);
    }
  }
  // an empty draw whose key nothing else stands for is drawn as before
  for (const [o, key] of empty) (built.has(key) ? rest : draw).push(o);
  return { draw, rest };
}

/**
 * The program of a material from the renderer's records: the one program it was given, where it
 * has one (a material drawn by objects that pick different programs has several: none is known).
 */
export function programFromRenderer(properties: { get(m: object): unknown }): ProgramOf {
  return (m) => {
    const p = properties.get(m) as { programs?: Map<string, object> } | undefined;
    const programs = p?.programs;
    if (!programs || programs.size !== 1) return undefined;
    return programs.values().next().value;
  };
}
