// The loading plate's pictures under "/textures/loading/": for each shape the ink drawing and the
// painting at both widths, as WebP and JPEG, and the time map; and the title picture (the
// landscape painting at 1920 by 1080) as JPEG and WebP. A shape's files are one batch: the scene
// is drawn once at the larger width and the smaller width resized from it.
import { jpeg, png, resized, webp, type Pixels } from '../images';
import type { AssetFile } from '../output';
import { renderPlate, renderTimeMap, type Shape } from './render';

/** Each shape's widths (the larger first), its height at a width, and its time map's size. */
export const PLATE_SIZES: Readonly<Record<Shape, { widths: readonly number[]; aspect: number; tmap: [number, number] }>> = {
  land: { widths: [2048, 1280], aspect: 9 / 16, tmap: [512, 288] },
  port: { widths: [1080, 720], aspect: 16 / 9, tmap: [288, 512] },
};

export const TITLE_SIZE: [number, number] = [1920, 1080];

const DIR = 'textures/loading';
const made = new Map<string, Promise<{ ink: Pixels; paint: Pixels }>>();

/** A shape's drawing and painting at a width (the larger drawn, the smaller resized from it). */
function pictures(shape: Shape, width: number): Promise<{ ink: Pixels; paint: Pixels }> {
  const key = `${shape}:${width}`;
  let p = made.get(key);
  if (!p) {
    const { widths, aspect } = PLATE_SIZES[shape];
    const height = Math.round(width * aspect);
    p =
      width === widths[0]
        ? Promise.resolve(renderPlate(shape, width, height))
        : pictures(shape, widths[0]!).then(async (big) => ({ ink: await resized(big.ink, width, height), paint: await resized(big.paint, width, height) }));
    made.set(key, p);
  }
  return p;
}

const encode = (ext: 'webp' | 'jpg', px: Pixels) => (ext === 'webp' ? webp(px, { quality: 84 }) : jpeg(px, 84));

/** Every file of the loading plate. */
export function plateFiles(): AssetFile[] {
  const out: AssetFile[] = [];
  for (const shape of ['land', 'port'] as const) {
    const batch = `plate:${shape}`;
    for (const width of PLATE_SIZES[shape].widths) {
      for (const kind of ['ink', 'paint'] as const) {
        for (const ext of ['webp', 'jpg'] as const) {
          out.push({ path: `${DIR}/${shape}_${width}_${kind}.${ext}`, batch, weight: 4, make: async () => encode(ext, (await pictures(shape, width))[kind]) });
        }
      }
    }
    out.push({ path: `${DIR}/${shape}_tmap.png`, batch, make: () => png(renderTimeMap(shape, ...PLATE_SIZES[shape].tmap)) });
  }
  for (const ext of ['jpg', 'webp'] as const) {
    out.push({
      path: `${DIR}/title.${ext}`,
      batch: 'plate:land',
      make: async () => encode(ext, await resized((await pictures('land', 2048)).paint, ...TITLE_SIZE)),
    });
  }
  return out;
}
