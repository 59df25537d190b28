// The props atlas textures "/textures/props_albedo.webp" (colour, sRGB) and
// "/textures/props_normal.webp" (tangent-space normals), each with its "_lo" twin, and the atlas
// table "/textures/props_kit.json" naming every swatch's rectangle. Each swatch is painted from a
// height field and a colour ramp over it; the normals are the height field's slopes.
import { Color } from 'three';
import { ATLAS_GRID, ATLAS_TILES, tileRect, type AtlasTile } from '../kits/propsTiles';
import { halved, webp, type Pixels } from '../images';
import { tileCells, tileFbm, tileNoise } from '../noise';
import type { AssetFile } from '../output';

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
/**
 * Eases from 0 at a to 1 at b with level ends, and holds those values outside. The two bounds must
 * differ, or the division fails.
 */
const smooth = (a: number, b: number, x: number) => {
  const t = clamp01((x - a) / (b - a));
  return t * t * (3 - 2 * t);
};

/** A swatch: its height in [0, 1] at (u, v) of the swatch, the colour at a height, and the relief's strength. */
interface Swatch {
  height(u: number, v: number): number;
  /**
   * Must return a new Color each time, because propsAtlasPixels converts the result to sRGB in
   * place; a shared one would be converted again at every pixel.
   */
  colour(h: number, u: number, v: number): Color;
  relief: number;
}

const c = (hex: number) => new Color(hex);
/**
 * Clones first, since lerp would otherwise overwrite the end colour that a ramp keeps for all its
 * pixels. Clamping t lets a height slightly outside 0..1 through without overshooting the ramp.
 */
const mix = (a: Color, b: Color, t: number) => a.clone().lerp(b, clamp01(t));

function ramp(dark: number, light: number): (h: number) => Color {
  const a = c(dark);
  const b = c(light);
  return (h) => mix(a, b, h);
}

const stoneHeight = (u: number, v: number, seed: number) => {
  const cell = tileCells(u, v, 3, seed);
  // Where d2 - d1 is under 0.02 the stone term is 0, which leaves low joints, and from 0.14 it is
  // full. The cell's id then picks a level between 0.55 and 0.8, so neighbouring stones differ in
  // height, and fine noise roughens both.
  return smooth(0.02, 0.14, cell.d2 - cell.d1) * (0.55 + 0.25 * ((cell.id * 0.618) % 1)) + 0.2 * tileFbm(u, v, 8, seed + 1, 3);
};

/**
 * u runs twice as fast and v half as fast, which draws the first noise out along v into fibres
 * four times as long as they are wide.
 */
const grain = (u: number, v: number, seed: number) => 0.55 * tileNoise(u * 2, v * 0.5, 24, seed) + 0.45 * tileNoise(u, v, 6, seed + 1);

/**
 * Keyed by AtlasTile, so a new tile does not compile until it has a swatch. Each swatch uses its
 * own range of noise seeds, to keep one pattern from showing up in another.
 */
export const SWATCHES: Record<AtlasTile, Swatch> = {
  stone: { height: (u, v) => stoneHeight(u, v, 11), colour: ramp(0x6f6a62, 0xb3ab9c), relief: 3 },
  moss_stone: {
    height: (u, v) => stoneHeight(u, v, 21),
    // The moss follows a noise of its own and not the height, so patches run over stones and
    // joints alike: none below 0.5, full from 0.7.
    colour: (h, u, v) => mix(ramp(0x69675c, 0xaaa393)(h), c(0x70884a), smooth(0.5, 0.7, tileFbm(u, v, 4, 23, 4))),
    relief: 3,
  },
  wood: { height: (u, v) => grain(u, v, 31), colour: ramp(0x8a5f3b, 0xc4955f), relief: 2 },
  bark: {
    height: (u, v) => 0.7 * tileNoise(u, v * 0.25, 16, 41) + 0.3 * tileFbm(u, v, 8, 42, 3),
    colour: ramp(0x3e2c1f, 0x7d5d42),
    relief: 4,
  },
  end_grain: {
    height: (u, v) => {
      const r = Math.hypot(u - 0.5, v - 0.5) * 2;
      // Rings come from a sine of the radius, bent by noise, and stop at r = 0.92, where the
      // height drops to 0.1 for the rim.
      return 0.5 + 0.35 * Math.sin(r * 38 + 3 * tileNoise(u, v, 4, 51)) * (r < 0.92 ? 1 : 0) - (r > 0.92 ? 0.4 : 0);
    },
    // 0.46 here is the same rim as 0.92 in the height, whose radius is doubled; change both
    // together.
    colour: (h, u, v) => (Math.hypot(u - 0.5, v - 0.5) > 0.46 ? c(0x5a3f2b) : ramp(0xb68a58, 0xdcb98a)(h)),
    relief: 1.5,
  },
  metal: { height: (u, v) => 0.6 * tileNoise(u, v * 8, 32, 61) + 0.4 * tileFbm(u, v, 4, 62, 3), colour: ramp(0x7c8488, 0xaab1b4), relief: 0.8 },
  iron: {
    height: (u, v) => 0.5 * tileFbm(u, v, 6, 71, 4) + 0.5 * smooth(0.55, 0.7, tileFbm(u, v, 3, 72, 3)),
    // Rust colour starts at height 0.55, so it gathers on the patches that the second noise term
    // raises.
    colour: (h) => mix(c(0x3b3936), c(0x8a5634), smooth(0.55, 0.85, h)),
    relief: 1.5,
  },
  terracotta: { height: (u, v) => 0.7 * tileFbm(u, v, 6, 81, 4) + 0.3 * smooth(0.4, 0.5, Math.abs(((v * 6) % 1) - 0.5)), colour: ramp(0xa4532f, 0xd27c52), relief: 1 },
  straw: {
    height: (u, v) => 0.6 * tileNoise(u * 0.3, v, 48, 91) + 0.4 * tileNoise(u * 0.6, v * 1.5, 24, 92),
    colour: ramp(0xa98a3e, 0xe6cf7f),
    relief: 2.5,
  },
  wicker: {
    height: (u, v) => {
      const a = Math.sin(u * Math.PI * 16) * Math.sin(v * Math.PI * 12);
      return 0.5 + 0.45 * a * (Math.floor(u * 8 + v * 6) % 2 ? 1 : -1);
    },
    colour: ramp(0x8e6a3c, 0xd4ad6e),
    relief: 2.5,
  },
  cloth: {
    height: (u, v) => 0.5 + 0.15 * Math.sin(u * Math.PI * 96) * Math.sin(v * Math.PI * 96),
    colour: (h, u, v) => {
      const a = Math.floor(u * 6) % 2;
      const b = Math.floor(v * 6) % 2;
      // Two sets of stripes make a check: dark red where both cross, a paler red where one runs,
      // cream elsewhere. The weave's height of 0.35 to 0.65 then varies the brightness from 0.955
      // to 1.045.
      const base = a && b ? c(0xb8423a) : a || b ? c(0xd98a76) : c(0xf1e5cc);
      return base.multiplyScalar(0.85 + 0.3 * h);
    },
    relief: 0.5,
  },
  paint: {
    height: (u, v) => 0.6 * tileNoise(u, v * 0.4, 20, 111) + 0.4 * tileFbm(u, v, 6, 112, 3),
    colour: ramp(0xd9d0bd, 0xf6f0e2),
    relief: 0.8,
  },
  plain: { height: (u, v) => tileFbm(u, v, 6, 121, 3), colour: ramp(0xe8e6e2, 0xffffff), relief: 0.4 },
  soil: {
    height: (u, v) => 0.6 * tileFbm(u, v, 8, 131, 5) + 0.4 * (1 - smooth(0.1, 0.3, tileCells(u, v, 12, 132).d1)),
    colour: ramp(0x3a2a1e, 0x6e5238),
    relief: 2,
  },
  solar: {
    height: (u, v) => {
      const gu = Math.abs(((u * 4) % 1) - 0.5);
      const gv = Math.abs(((v * 4) % 1) - 0.5);
      // gu and gv approach 0.5 at the borders of a 4 by 4 grid, so a line takes 4% of a cell on
      // each side. The colour tells line from panel by this height alone, so the line must stay
      // above 0.9 and the panel below.
      return gu > 0.46 || gv > 0.46 ? 1 : 0.3;
    },
    colour: (h) => (h > 0.9 ? c(0xc9ced3) : c(0x2b4a86)),
    relief: 0.6,
  },
  leaf: {
    height: (u, v) => {
      const cell = tileCells(u, v, 6, 141);
      return 1 - smooth(0.2, 0.6, cell.d1) * 0.7 + 0.1 * ((cell.id * 0.37) % 1);
    },
    colour: ramp(0x3f6a2e, 0x86aa4f),
    relief: 2,
  },
};

const SIZE = 1024;

/** The atlas's colour and normal pixels, every swatch painted into its cell. */
export function propsAtlasPixels(size = SIZE): { albedo: Pixels; normal: Pixels } {
  // Has to come out whole, since it sizes the height buffer and enters every index: `size` must be
  // a multiple of ATLAS_GRID.
  const cell = size / ATLAS_GRID;
  const albedo = new Uint8Array(size * size * 3);
  const normal = new Uint8Array(size * size * 3);
  // One buffer serves all the swatches in turn, each overwriting it completely before its pixels
  // are painted.
  const h = new Float32Array(cell * cell);
  const byte = (x: number) => Math.round(255 * clamp01(x));
  ATLAS_TILES.forEach((tile, i) => {
    const sw = SWATCHES[tile];
    const ox = (i % ATLAS_GRID) * cell;
    const oy = Math.floor(i / ATLAS_GRID) * cell;
    // The whole field is filled first because each normal needs the heights of its neighbours on
    // all four sides.
    for (let y = 0; y < cell; y++) for (let x = 0; x < cell; x++) h[y * cell + x] = sw.height((x + 0.5) / cell, (y + 0.5) / cell);
    // Wraps at the swatch's edges: x = -1 reads the last column. Slopes at a border therefore
    // continue across to the opposite side and never read a neighbouring swatch.
    const at = (x: number, y: number) => h[((y + cell) % cell) * cell + ((x + cell) % cell)]!;
    for (let y = 0; y < cell; y++) {
      for (let x = 0; x < cell; x++) {
        const k = ((oy + y) * size + ox + x) * 3;
        // the ramps mix in linear light; the texture holds sRGB bytes
        const col = sw.colour(at(x, y), (x + 0.5) / cell, (y + 0.5) / cell).convertLinearToSRGB();
        albedo[k] = byte(col.r);
        albedo[k + 1] = byte(col.g);
        albedo[k + 2] = byte(col.b);
        // the height's slope across a pixel, scaled by the swatch's relief
        const sx = (at(x + 1, y) - at(x - 1, y)) * sw.relief * (cell / 256);
        // The factor cell / 256 keeps the tilt alike at any size: at half the resolution the
        // height changes twice as much per pixel, and the factor halves.
        const sy = (at(x, y + 1) - at(x, y - 1)) * sw.relief * (cell / 256);
        // Normalises (-sx, -sy, 1). Flat ground gives the bytes 128, 128, 255; a slope of sx = 1
        // gives a length of 1.414 and the bytes 37, 128, 218.
        const len = Math.hypot(sx, sy, 1);
        normal[k] = byte(0.5 - (0.5 * sx) / len);
        // unflipped, v runs down the image as the rows do: a rise toward +v tips the normal toward -v
        normal[k + 1] = byte(0.5 - (0.5 * sy) / len);
        normal[k + 2] = byte(0.5 + 0.5 / len);
      }
    }
  });
  return {
    albedo: { data: albedo, width: size, height: size, channels: 3 },
    normal: { data: normal, width: size, height: size, channels: 3 },
  };
}

/** The atlas table: the textures, their size and each swatch's rectangle (v down the image). */
export function propsAtlasTable(): Record<string, unknown> {
  const tiles: Record<string, { rect: [number, number, number, number] }> = {};
  // Five decimals keep a rectangle's edge within about a hundredth of a pixel at 1024.
  for (const t of ATLAS_TILES) tiles[t] = { rect: tileRect(t).map((x) => Math.round(x * 1e5) / 1e5) as [number, number, number, number] };
  return { image: 'props_albedo.webp', normal: 'props_normal.webp', size: [SIZE, SIZE], grid: ATLAS_GRID, flipY: false, tiles };
}

/** The atlas textures, their "_lo" twins and the table, in one batch. */
export function propsAtlasFiles(): AssetFile[] {
  const batch = 'props_atlas';
  let px: ReturnType<typeof propsAtlasPixels> | null = null;
  // Painted at the first request and then kept for the other pictures, so listing the files or
  // making only the table paints nothing.
  const pixels = () => (px ??= propsAtlasPixels());
  const normalOpts = { quality: 92 };
  return [
    { path: 'textures/props_albedo.webp', batch, weight: 3, make: () => webp(pixels().albedo) },
    { path: 'textures/props_albedo_lo.webp', batch, make: async () => webp(await halved(pixels().albedo)) },
    { path: 'textures/props_normal.webp', batch, make: () => webp(pixels().normal, normalOpts) },
    { path: 'textures/props_normal_lo.webp', batch, make: async () => webp(await halved(pixels().normal), normalOpts) },
    { path: 'textures/props_kit.json', batch, make: () => new TextEncoder().encode(JSON.stringify(propsAtlasTable(), null, 1)) },
  ];
}
