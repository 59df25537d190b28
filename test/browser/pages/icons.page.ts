// Paints every icon on canvases of the page: what each paints, what an unknown name paints, the
// context's state around a painting, the cache's answers and the dish bubble's item limit.
import { dishBubble, iconBubble, iconUrl, ICON_NAMES, paintIcon } from '../../../src/game/icons';

/** Opaque pixels of a data URL's picture (alpha above 8). */
async function covered(url: string): Promise<number> {
  // The image has to be decoded before it is drawn, since drawImage paints nothing from one that
  // is still loading.
  const img = new Image();
  img.src = url;
  await img.decode();
  const c = document.createElement('canvas');
  c.width = img.width;
  c.height = img.height;
  const ctx = c.getContext('2d')!;
  ctx.drawImage(img, 0, 0);
  const px = ctx.getImageData(0, 0, c.width, c.height).data;
  let n = 0;
  // Pixels come as four bytes, red, green, blue, alpha, so starting at 3 and stepping by 4 visits
  // alpha alone. An alpha of 8 is left out and 9 counts as a whole pixel.
  for (let i = 3; i < px.length; i += 4) if (px[i]! > 8) n++;
  return n;
}

export async function run(): Promise<{
  painted: Record<string, number>;
  unknownBare: number;
  unknownDisc: number;
  discOnly: number;
  sameAgain: boolean;
  stateKept: boolean;
  dishThree: boolean;
  dishOne: boolean;
  bubble: number[];
  sheet: string;
}> {
  const painted: Record<string, number> = {};
  for (const name of ICON_NAMES) painted[name] = await covered(iconUrl(name, 52, false));
  const unknownBare = await covered(iconUrl('no_such_icon', 64, false));
  const unknownDisc = await covered(iconUrl('no_such_icon', 64, true));
  // The area of a disc of radius 30, 2827 pixels, to hold unknownDisc against. Soft edge pixels
  // count whole in covered, so the two need not agree exactly.
  const discOnly = Math.round(Math.PI * 30 * 30);
  // Data URLs are strings, so this compares content: equal requests must give equal pictures, and
  // leaving out the third argument must differ from passing false.
  const sameAgain = iconUrl('heart', 88) === iconUrl('heart', 88) && iconUrl('heart', 88) !== iconUrl('heart', 88, false);

  const ctx = document.createElement('canvas').getContext('2d')!;
  // Each value set here differs from the canvas default, so a painter that resets the state shows
  // up as well as one that leaks its own.
  ctx.setTransform(2, 0, 0, 2, 5, 7);
  ctx.fillStyle = '#123456';
  ctx.strokeStyle = '#654321';
  ctx.lineWidth = 3;
  ctx.lineCap = 'square';
  ctx.lineJoin = 'bevel';
  ctx.globalAlpha = 0.7;
  const before = JSON.stringify([ctx.getTransform().toJSON(), ctx.fillStyle, ctx.strokeStyle, ctx.lineWidth, ctx.lineCap, ctx.lineJoin, ctx.globalAlpha]);
  for (const name of ICON_NAMES) paintIcon(ctx, name, 20, 20, 40);
  const after = JSON.stringify([ctx.getTransform().toJSON(), ctx.fillStyle, ctx.strokeStyle, ctx.lineWidth, ctx.lineCap, ctx.lineJoin, ctx.globalAlpha]);

  // A third item must change nothing, while on the next line a second item must change the
  // picture; together they put the limit at two.
  const dishThree = dishBubble(['apple', 'peach', 'cacao']).toDataURL() === dishBubble(['apple', 'peach']).toDataURL();
  const dishOne = dishBubble(['apple']).toDataURL() !== dishBubble(['apple', 'apple']).toDataURL();
  const b = iconBubble('heart');

  // a sheet of every icon on its disc, for a look by eye
  const cols = 10;
  const sheet = document.createElement('canvas');
  sheet.width = cols * 64;
  sheet.height = Math.ceil(ICON_NAMES.length / cols) * 64;
  const s = sheet.getContext('2d')!;
  s.fillStyle = '#88a070';
  s.fillRect(0, 0, sheet.width, sheet.height);
  // Promise.all keeps the order of the names, whichever image decodes first, so icon 23 lands in
  // column 3 of row 2, at (192, 128).
  const imgs = await Promise.all(
    ICON_NAMES.map(async (n) => {
      const img = new Image();
      img.src = iconUrl(n, 64);
      await img.decode();
      return img;
    }),
  );
  imgs.forEach((img, i) => s.drawImage(img, (i % cols) * 64, Math.floor(i / cols) * 64));

  return { painted, unknownBare, unknownDisc, discOnly, sameAgain, stateKept: before === after, dishThree, dishOne, bubble: [b.width, b.height], sheet: sheet.toDataURL() };
}
