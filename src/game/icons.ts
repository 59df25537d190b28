// Item icons: every item, action and goal is a small picture painted by code on a 2D canvas, at
// whatever size the caller asks for. `paintIcon` draws a picture by name; `iconUrl` gives it as a
// cached PNG data URL for page elements; the two bubbles are canvases for sprite textures.
import { PICTURES, paintCrop, paintPacket } from './iconPictures';
import { CROPS, isCrop, type Crop } from './items';

export { paintCrop } from './iconPictures';

/** An icon's name: a crop, `seed_` and a crop, or one of the named pictures. */
export type IconName = string;

/** The colour of the band across each crop's seed packet. */
export const CROP_COLOURS: Readonly<Record<Crop, string>> = {
  perilla: '#7a4a78',
  rau_ram: '#4a2430',
  bitter_melon: '#5f9a3a',
  beans: '#9a8cc0',
  chilli: '#c8281c',
  marigold: '#f28a12',
  thyme: '#8a9a6a',
  pomtajer: '#7a5a3a',
};

/** The named pictures, in their order. */
export const PICTURE_NAMES: readonly string[] = Object.keys(PICTURES);

/** Every name the painter draws: the crops, the seed packets and the named pictures. */
export const ICON_NAMES: readonly IconName[] = [...CROPS, ...CROPS.map((c) => `seed_${c}`), ...PICTURE_NAMES];

type Ctx = CanvasRenderingContext2D;

/** Draws the picture `name` centred on (x, y), `size` pixels across; the context's state is kept. */
export function paintIcon(ctx: Ctx, name: IconName, x: number, y: number, size: number): void {
  const packet = name.startsWith('seed_');
  const picture = PICTURES[name];
  if (!packet && !isCrop(name) && !picture) return;
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(size / 100, size / 100);
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  if (packet) {
    const crop = name.slice(5);
    paintPacket(ctx, isCrop(crop) ? CROP_COLOURS[crop] : undefined);
    ctx.restore();
    if (!isCrop(crop)) return;
    // the crop sits on the lower part of the packet, at half scale
    ctx.save();
    ctx.translate(x, y + 0.12 * size);
    ctx.scale(size / 200, size / 200);
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    paintCrop(ctx, crop);
  } else if (isCrop(name)) paintCrop(ctx, name);
  else picture!(ctx);
  ctx.restore();
}

const CREAM = 'rgba(255,252,240,';
const BUBBLE_EDGE = 'rgba(80,60,40,.55)';

export type CanvasMaker = (w: number, h: number) => HTMLCanvasElement;

const pageCanvas: CanvasMaker = (w, h) => {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
};

/** A cache of icon data URLs over a canvas maker: one painting per name, size and disc. */
export function createIconCache(make: CanvasMaker = pageCanvas): (name: IconName, size?: number, disc?: boolean) => string {
  const cache = new Map<string, string>();
  return (name, size = 96, disc = true) => {
    const key = `${name}|${size}|${disc ? 1 : 0}`;
    const hit = cache.get(key);
    if (hit !== undefined) return hit;
    const canvas = make(size, size);
    // drawn in main memory: the picture is read back at once as a data URL, which from a canvas
    // on the graphics device waits for all the graphics work queued before it
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (ctx) {
      if (disc) {
        ctx.beginPath();
        ctx.arc(size / 2, size / 2, size / 2 - 2, 0, Math.PI * 2);
        ctx.fillStyle = `${CREAM}0.9)`;
        ctx.fill();
      }
      paintIcon(ctx, name, size / 2, size / 2, size * 0.62);
    }
    const url = canvas.toDataURL('image/png');
    cache.set(key, url);
    return url;
  };
}

let pageCache: ReturnType<typeof createIconCache> | null = null;

/** The icon as a PNG data URL, `size` pixels square, over the pale disc unless `disc` is false. */
export function iconUrl(name: IconName, size = 96, disc = true): string {
  pageCache ??= createIconCache();
  return pageCache(name, size, disc);
}

function bubbleGround(ctx: Ctx, shape: () => void, tail: readonly number[]): void {
  ctx.fillStyle = `${CREAM}0.95)`;
  shape();
  ctx.fill();
  ctx.lineWidth = 4;
  ctx.strokeStyle = BUBBLE_EDGE;
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(tail[0]!, tail[1]!);
  ctx.lineTo(tail[2]!, tail[3]!);
  ctx.lineTo(tail[4]!, tail[5]!);
  ctx.closePath();
  ctx.fill();
}

/** A 128 x 128 round speech bubble holding one icon, pointing down at what it floats over. */
export function iconBubble(icon: IconName, make: CanvasMaker = pageCanvas): HTMLCanvasElement {
  const canvas = make(128, 128);
  const ctx = canvas.getContext('2d');
  if (!ctx) return canvas;
  bubbleGround(
    ctx,
    () => {
      ctx.beginPath();
      ctx.arc(64, 56, 46, 0, Math.PI * 2);
    },
    [52, 98, 64, 120, 76, 98],
  );
  paintIcon(ctx, icon, 64, 56, 60);
  return canvas;
}

/** A 192 x 128 wide bubble with a cooking pot and up to two items, for a dish request. */
export function dishBubble(items: readonly IconName[], make: CanvasMaker = pageCanvas): HTMLCanvasElement {
  const canvas = make(192, 128);
  const ctx = canvas.getContext('2d');
  if (!ctx) return canvas;
  bubbleGround(
    ctx,
    () => {
      ctx.beginPath();
      ctx.roundRect(6, 12, 180, 88, 44);
    },
    [84, 98, 96, 120, 108, 98],
  );
  paintIcon(ctx, 'pot', 50, 58, 54);
  if (items.length === 1) paintIcon(ctx, items[0]!, 128, 56, 58);
  else if (items.length >= 2) {
    paintIcon(ctx, items[0]!, 112, 56, 46);
    paintIcon(ctx, items[1]!, 156, 56, 46);
  }
  return canvas;
}
