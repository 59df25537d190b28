// The one palette of the generated kits: flat colours of a painted valley (warm plaster, timber,
// terracotta roofs, sage and slate, white panels, glass) as named physically based materials, the
// way a kit file brings them before the game turns them into its own shading. Material names carry
// meaning to the game (painted detail, night maps, see-through and walk-through tests, figure
// fixes), so every palette entry is named for what the game should do with it.
// Free of Node-only imports, so browser test pages can use it too.
import { Color, DoubleSide, MeshStandardMaterial } from 'three';

export interface MatOptions {
  color?: number;
  emissive?: number;
  emissiveIntensity?: number;
  transparent?: boolean;
  opacity?: number;
  /** The game leaves the material as authored (the glTF extras flag `keep`). */
  keep?: boolean;
  vertexColors?: boolean;
  /** Drawn from both sides. */
  doubleSided?: boolean;
}

/** A physically based material as a kit file brings it (before the game converts it). */
export function kitMaterial(name: string, o: MatOptions = {}): MeshStandardMaterial {
  const m = new MeshStandardMaterial({ color: o.color ?? 0xbbbbbb, roughness: 0.8, metalness: 0.1 });
  m.name = name;
  if (o.emissive !== undefined) m.emissive = new Color(o.emissive);
  if (o.emissiveIntensity !== undefined) m.emissiveIntensity = o.emissiveIntensity;
  if (o.transparent) m.transparent = true;
  if (o.opacity !== undefined) m.opacity = o.opacity;
  if (o.keep) m.userData.keep = true;
  if (o.vertexColors) m.vertexColors = true;
  if (o.doubleSided) m.side = DoubleSide;
  return m;
}

/**
 * The palette, by material name. Names the game keys on:
 * - painted detail (exact names): roof, stone, brick, wall, shutter, trim, darkwood, wood, door,
 *   deck, cream, white, teal, orange, brass, paint, metal, terracotta;
 * - never detailed nor night-mapped: any name holding glass, window, lamp, glow, signal, light,
 *   water (and for detail: leaf, moss, flower, solar);
 * - "glass" blocks sight and walking; "lamp" and "glow" are the lights the night drives;
 * - foliage words (leaf, moss, flower, petal, bloom, vine, grass, reed, hay, tint) make a mesh
 *   see-through for the camera and soft for walkers, so solid things never use them.
 * The rest (sage, slate, envelope, solar, rope, canvas, ...) are plain colours the game leaves be.
 */
export const PALETTE = {
  // plaster and paint
  wall: { color: 0xe9d6b4 },
  cream: { color: 0xefe2c4 },
  white: { color: 0xf3efe6 },
  trim: { color: 0xf1eadb },
  shutter: { color: 0x7f9a84 },
  paint: { color: 0x5d8c88 },
  teal: { color: 0x4c8a86 },
  orange: { color: 0xd8843f },
  // timber
  wood: { color: 0xa8774d },
  darkwood: { color: 0x6c4a33 },
  door: { color: 0x8c5b3a },
  deck: { color: 0xb58d60 },
  // roofs, brick and stone
  roof: { color: 0xb4573d },
  terracotta: { color: 0xc66d49 },
  brick: { color: 0xa65c45 },
  stone: { color: 0xa39c8e },
  // metal
  metal: { color: 0x8e9599 },
  brass: { color: 0xc7a04b },
  // plain colours of the valley
  sage: { color: 0x9aad88 },
  slate: { color: 0x5c6a72 },
  envelope: { color: 0xede4d3 },
  canvas: { color: 0xe2d6bb },
  rope: { color: 0xb39a70 },
  rubber: { color: 0x34383b },
  solar: { color: 0x2f4d84 },
  // glass and lights
  glass: { color: 0xcfe4ea, transparent: true, opacity: 0.35 },
  window: { color: 0x2c4f6b },
  lamp: { color: 0xfff4d8, emissive: 0xffc877 },
  glow: { color: 0xffe8b0, emissive: 0xffc877 },
} as const satisfies Record<string, MatOptions>;

export type PaletteName = keyof typeof PALETTE;

/**
 * A table's materials by name, one shared object per name: every piece drawn in one name shares
 * one material, so a kit file holds each colour once.
 */
export function sharedMaterials<T extends Record<string, MatOptions>>(table: T): (name: keyof T & string) => MeshStandardMaterial {
  const made = new Map<string, MeshStandardMaterial>();
  return (name) => {
    let m = made.get(name);
    if (!m) {
      m = kitMaterial(name, table[name]);
      made.set(name, m);
    }
    return m;
  };
}

/** The palette's material of that name, shared by every piece drawn in it. */
export const paletteMaterial: (name: PaletteName) => MeshStandardMaterial = sharedMaterials(PALETTE);
