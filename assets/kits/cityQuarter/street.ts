// The main street's shops and the vine arches. A shop is 10 m wide along x and 8.5 m deep, its
// front at z 4 facing +z: a glazed shop front with its door in the middle under a striped awning
// and a sign, an upper floor of windows with flower boxes, and a roof of its own kind (a gable, a
// flat roof of solar panels, a hipped roof, a planted roof). The arch spans 9.2 m along x.
import type { Group, Object3D } from 'three';
import { ball, box, cone, cyl, latheGeometry, marker, outline, rod, slab, type Vec3 } from '../../shapes';
import { colBox, ownMesh, Parts, piece } from './parts';

/**
 * Front and back are not even about z 0: the depth is 8.5 and its middle lies at z -0.25, which is
 * why the roof and the collider work from (front + back) / 2.
 */
export const SHOP = { halfW: 5, front: 4, back: -4.5 } as const;

/**
 * What sets one shop apart from the next; the plan comes from `SHOP`, and the shop front and the
 * upper windows keep fixed heights whatever the look says.
 */
interface ShopLook {
  /**
   * Names the piece, its collider, its window meshes and its lantern mesh, so two looks must not
   * share one.
   */
  name: string;
  wall: number;
  accent: number;
  awning: [number, number];
  /**
   * The walls' top. The upper windows' heads end at y 6.04 and the trim under the roof takes the
   * last 0.18, so a height below about 6.22 would run the two together.
   */
  height: number;
  roof: 'gable' | 'solar' | 'hip' | 'green';
  door: string;
  /**
   * Draws the shop's emblem into `p`, centred on `at`, just in front of the sign panel.
   */
  sign: (p: Parts, at: Vec3) => void;
}

/**
 * Builds the ground floor in thin layers along z, in front of the wall's face at `front` - 0.2.
 * Small offsets from `f` decide what shows: the glass ends at f - 0.11 and its glazing bars at f -
 * 0.03, so the bars stand proud of it.
 */
function shopFront(p: Parts, win: Parts, look: ShopLook): void {
  const { halfW: hw, front: f } = SHOP;
  const gh = 3.6;
  p.add('stone', box(2 * hw + 0.1, 0.45, 0.2, { at: [0, 0.225, f - 0.05] }), 0xcfc6b4);
  // The inner pair, 0.4 wide at x ±1.05, leaves 1.7 between them, exactly the door's width.
  for (const x of [-hw + 0.2, -1.05, 1.05, hw - 0.2]) p.add('trim', box(0.4, gh, 0.2, { at: [x, gh / 2, f - 0.05] }));
  p.add('trim', box(2 * hw, 0.3, 0.22, { at: [0, gh - 0.15, f - 0.04] }));
  for (const s of [-1, 1]) {
    // The glass runs from y 0.45, the top of the stone plinth, to 3.15.
    win.add('window', box(3.4, 2.7, 0.06, { at: [s * 2.85, 1.8, f - 0.14] }));
    p.add('trim', box(3.4, 0.07, 0.1, { at: [s * 2.85, 1.8, f - 0.08] }));
    p.add('trim', box(0.07, 2.7, 0.1, { at: [s * 2.85, 1.8, f - 0.08] }));
    // a window display behind the glass
    for (let i = 0; i < 3; i++) p.add('paint', slab(0.5, 0.35 + 0.15 * i, 0.4, { at: [s * (1.9 + i * 0.9), 0.45, f - 0.45] }), look.accent);
  }
  p.add('door', box(1.7, 2.55, 0.1, { at: [0, 1.275, f - 0.15] }), look.accent);
  // The door's face is at f - 0.1 and this pane's at f - 0.07, so the pane shows in front of the
  // door.
  win.add('window', box(1.1, 1.5, 0.04, { at: [0, 1.5, f - 0.09] }));
  p.add('metal', box(0.05, 0.4, 0.06, { at: [0.6, 1.2, f - 0.06] }), 0xc7a04b);
  // the awning, striped, sloping out over the pavement, with a scalloped valance
  const stripes = 12;
  for (let i = 0; i < stripes; i++) {
    // The middle of stripe i: 9.2 m over 12 stripes gives 0.767 each, so the first is centred at x
    // -4.22 and the last at 4.22.
    const x = -hw + 0.4 + ((2 * hw - 0.8) / stripes) * (i + 0.5);
    const hex = look.awning[i % 2]!;
    p.add('canvas', box((2 * hw - 0.8) / stripes, 0.05, 1.55, { at: [x, 3.05, f + 0.7], pitch: 0.35 }), hex);
    p.add('canvas', cone(0.2, 0.28, 3, { at: [x, 2.68, f + 1.45], pitch: Math.PI }), hex);
  }
  // The rail follows the awning's low edge: half its 1.55 length at a pitch of 0.35 drops 0.27
  // from 3.05, to about 2.78.
  p.add('metal', rod([-hw + 0.4, 2.8, f + 1.45], [hw - 0.4, 2.8, f + 1.45], 0.025, 4));
  // the sign board over the awning
  p.add('trim', box(5.2, 0.62, 0.12, { at: [0, 3.65, f + 0.06] }), 0xf7f4ee);
  p.add('paint', box(5.0, 0.48, 0.04, { at: [0, 3.65, f + 0.14] }), look.accent);
  look.sign(p, [0, 3.65, f + 0.2]);
}

/**
 * Sets out the upper floor from the middle of each window. The shutters reach 1.23 to either side,
 * so windows 3.2 apart keep them clear of each other. Only the drainpipe follows `look.height`.
 */
function upperFloor(p: Parts, win: Parts, look: ShopLook): void {
  const { front: f } = SHOP;
  for (const x of [-3.2, 0, 3.2]) {
    win.add('window', box(1.3, 1.6, 0.06, { at: [x, 5.1, f - 0.22] }));
    p.add('trim', box(1.6, 0.12, 0.2, { at: [x, 4.24, f - 0.15] }));
    p.add('trim', box(1.5, 0.14, 0.1, { at: [x, 5.97, f - 0.2] }));
    p.add('trim', box(0.08, 1.6, 0.08, { at: [x, 5.1, f - 0.19] }));
    // shutters folded back and a box of flowers under the sill
    for (const s of [-1, 1]) p.add('wood', box(0.55, 1.6, 0.05, { at: [x + s * 0.95, 5.1, f - 0.2] }), look.accent);
    p.add('wood', box(1.3, 0.2, 0.25, { at: [x, 4.38, f] }), 0x8a6a4a);
    for (let i = 0; i < 4; i++) p.add('flower', ball(0.1, 5, 3, { at: [x - 0.45 + i * 0.3, 4.55, f] }), [0xe86a8a, 0xf0c040, 0xffffff, 0xe8904a][i]);
    p.add('leaf', box(1.2, 0.1, 0.22, { at: [x, 4.5, f + 0.02] }), 0x6aa84f);
  }
  // windows on the back, and a drainpipe down one corner
  for (const x of [-2.5, 2.5]) win.add('window', box(1.2, 1.4, 0.06, { at: [x, 5.1, SHOP.back - 0.01] }));
  win.add('window', box(1.2, 1.4, 0.06, { at: [0, 1.9, SHOP.back - 0.01] }));
  p.add('metal', cyl(0.05, 0.05, look.height, 6, { at: [SHOP.halfW - 0.12, look.height / 2, f + 0.1] }), 0x8d989e);
}

/**
 * Picks the roof by early returns: gable and hip finish in the first branch, the two flat roofs
 * share the parapet, solar then returns, and whatever is left gets the planted roof. A new roof
 * kind without a branch of its own would come out planted.
 */
function shopRoof(p: Parts, look: ShopLook): void {
  const { halfW: hw, front: f, back: b } = SHOP;
  const h = look.height;
  const d = f - b;
  const cz = (f + b) / 2;
  p.add('trim', box(2 * hw + 0.2, 0.18, d + 0.2, { at: [0, h - 0.09, cz] }));
  if (look.roof === 'gable' || look.roof === 'hip') {
    // the ridge runs along x; the hipped roof narrows its ridge to half the width
    const rise = 2.2;
    // Half the ridge's length: 2.5 for the hip, 5.3 for the gable. The gable's equals the eaves'
    // half length `e`, so its slopes are plain rectangles.
    const ridge = look.roof === 'hip' ? hw * 0.5 : hw + 0.3;
    const e = hw + 0.3;
    const zf = f + 0.35;
    const zb = b - 0.35;
    const quad = (pts: Vec3[]) => p.add('roof', outline(pts), look.roof === 'hip' ? 0x5d7f9a : 0xc8664a);
    // The corners of the slopes run counterclockwise seen from outside, the order three.js takes
    // for a front face; keep it when moving a point.
    quad([[-e, h, zf], [e, h, zf], [ridge, h + rise, cz], [-ridge, h + rise, cz]]);
    quad([[e, h, zb], [-e, h, zb], [-ridge, h + rise, cz], [ridge, h + rise, cz]]);
    if (look.roof === 'hip') {
      // The hip's ends are triangles leaning in from x 5.3 at the eaves to 2.5 at the ridge.
      quad([[e, h, zf], [e, h, zb], [ridge, h + rise, cz]]);
      quad([[-e, h, zb], [-e, h, zf], [-ridge, h + rise, cz]]);
    } else {
      // The gable walls stand 0.3 inside the roof's ends and stop 0.1 below the ridge, which keeps
      // them under the slopes all the way.
      for (const s of [-1, 1]) p.add('wall', outline([[s * hw, h, f], [s * hw, h, b], [s * hw, h + rise - 0.1, cz]]), look.wall);
    }
    p.add('trim', box(2 * ridge + 0.1, 0.1, 0.16, { at: [0, h + rise, cz] }));
    // a dormer chimney of brick
    p.add('terracotta', box(0.6, 1.3, 0.6, { at: [hw - 1.6, h + rise - 0.2, cz - 1.2] }), 0xa65c45);
    return;
  }
  // a flat roof behind a parapet
  for (const s of [-1, 1]) {
    p.add('trim', box(2 * hw + 0.2, 0.6, 0.2, { at: [0, h + 0.3, s === 1 ? f : b] }));
    p.add('trim', box(0.2, 0.6, d, { at: [s * hw, h + 0.3, cz] }));
  }
  if (look.roof === 'solar') {
    for (const x of [-3, 0, 3]) {
      // Tilted with the low edge to the back: the panels run from about h + 0.29 to h + 0.91, so
      // their front edges show above the 0.6 parapet.
      p.add('solar', box(2.6, 0.06, 1.8, { at: [x, h + 0.6, cz - 1.2], pitch: -0.35 }));
      p.add('solar', box(2.6, 0.06, 1.8, { at: [x, h + 0.6, cz + 1.6], pitch: -0.35 }));
      p.add('metal', box(2.4, 0.5, 0.08, { at: [x, h + 0.25, cz - 0.5] }));
    }
    return;
  }
  // a planted roof with a skylight and a little pergola
  p.add('leaf', box(2 * hw - 0.4, 0.2, d - 0.4, { at: [0, h + 0.1, cz] }), 0x7fb85a);
  // Two rows of four: i % 4 steps along x from -4 to 3.8, and i < 4 picks the back row. The middle
  // stays free for the skylight and the pergola.
  for (let i = 0; i < 8; i++) p.add('leaf', ball(0.45, 6, 4, { at: [-4 + (i % 4) * 2.6, h + 0.4, cz + (i < 4 ? -2.3 : 2.4)] }), i % 2 ? 0x6aa84f : 0x5f9a45);
  p.add('window', box(2.2, 0.5, 1.6, { at: [0.5, h + 0.35, cz] }));
  for (const [x, z] of [[-3.5, -1], [-1.5, -1], [-3.5, 1], [-1.5, 1]] as const) p.add('wood', box(0.1, 2.2, 0.1, { at: [x, h + 1.1, cz + z] }));
  for (const z of [-1, 0, 1]) p.add('wood', box(2.4, 0.1, 0.1, { at: [-2.5, h + 2.2, cz + z] }));
}

/**
 * Gathers the shop in two sets of parts: `p` for the body and `win` for the shop's windows, which
 * become nodes of their own. Each helper adds to the sets it is given and returns nothing.
 */
function shop(look: ShopLook): Group {
  const p = new Parts();
  const win = new Parts();
  const { halfW: hw, front: f, back: b } = SHOP;
  const h = look.height;
  // The box is 0.2 short of the full depth and shifted back 0.1, so it spans z -4.5 to 3.8 and
  // leaves the last 0.2 to the shop front's layers.
  p.add('wall', box(2 * hw, h, f - b - 0.2, { at: [0, h / 2, (f + b) / 2 - 0.1] }), look.wall);
  p.add('trim', box(2 * hw + 0.06, 0.14, 0.16, { at: [0, 3.86, f - 0.2] }));
  shopFront(p, win, look);
  upperFloor(p, win, look);
  shopRoof(p, look);
  // two lanterns either side of the door, lighting the shop front under the awning at night
  const lanterns = ownMesh(`lamp_glow_${look.name}`, 'lamp', [-1.3, 1.3].map((x) => cyl(0.09, 0.07, 0.24, 6, { at: [x, 2.55, f + 0.12] })));
  for (const x of [-1.3, 1.3]) p.add('metal', box(0.05, 0.05, 0.14, { at: [x, 2.72, f + 0.05] }), 0x3a3f3c);
  // The collider spans z -4.5 to 4.1 and x ±5.05: flush with the back wall, a little proud of the
  // front and sides. The awning reaches out beyond it, so walkers can pass beneath.
  const nodes: Object3D[] = [...win.meshes(look.name), lanterns, marker(look.door, { at: [0, 0, f] }), colBox(look.name, 0, (f + b) / 2 + 0.05, hw + 0.05, (f - b) / 2 + 0.05)];
  return piece(look.name, p, nodes);
}

/**
 * The slashes' faces reach 0.085 out, about as far as the flattened ball's 0.088, so they just
 * break the crust.
 */
const loaf = (p: Parts, [x, y, z]: Vec3) => {
  p.add('paint', ball(0.22, 7, 4, { at: [x, y, z], scale: [1.6, 0.8, 0.4] }), 0xe0b070);
  for (const dx of [-0.15, 0, 0.15]) p.add('paint', box(0.03, 0.18, 0.05, { at: [x + dx, y + 0.05, z + 0.06], roll: 0.4 }), 0xb07a40);
};
const bloom = (p: Parts, [x, y, z]: Vec3) => {
  for (let i = 0; i < 5; i++) {
    const a = (i / 5) * Math.PI * 2;
    p.add('paint', cyl(0.09, 0.09, 0.04, 6, { at: [x + 0.13 * Math.cos(a), y + 0.13 * Math.sin(a), z], pitch: Math.PI / 2 }), 0xf6f1e4);
  }
  // The petals start 0.04 from the middle and this disc is 0.07 in radius, so it overlaps them;
  // its face lies at z + 0.035 against their 0.02 and covers them.
  p.add('paint', cyl(0.07, 0.07, 0.05, 6, { at: [x, y, z + 0.01], pitch: Math.PI / 2 }), 0xf0c040);
};
const books = (p: Parts, [x, y, z]: Vec3) => {
  // All four are centred at one height, so each next book is 0.03 shorter by losing half of that
  // at either end.
  [0xe05a3a, 0x4f7fb3, 0xf0c040, 0x6f9f5a].forEach((hex, i) => p.add('paint', box(0.09, 0.34 - 0.03 * i, 0.06, { at: [x - 0.15 + i * 0.1, y - 0.02, z] }), hex));
};
const cup = (p: Parts, [x, y, z]: Vec3) => {
  // Squashed to 0.3 in depth, the cup is only about 0.05 thick to either side and reads as a
  // relief on the sign.
  p.add('paint', latheGeometry([[0.01, -0.15], [0.13, -0.15], [0.16, 0.12], [0.01, 0.12]], 8, { at: [x, y, z], scale: [1, 1, 0.3] }), 0xf6f1e4);
  p.add('paint', cyl(0.06, 0.06, 0.04, 6, { at: [x + 0.2, y, z], pitch: Math.PI / 2 }), 0xf6f1e4);
};

export const SHOP_LOOKS: readonly ShopLook[] = [
  { name: 'shop_a', wall: 0xf5d9a0, accent: 0xc85a4a, awning: [0xd8574a, 0xf6f1e4], height: 6.8, roof: 'gable', door: 'door_1', sign: loaf },
  { name: 'shop_b', wall: 0xbfe0d8, accent: 0x3f8f8a, awning: [0x3f9c98, 0xf6f1e4], height: 7.4, roof: 'solar', door: 'door_2', sign: bloom },
  { name: 'shop_c', wall: 0xf3c7c0, accent: 0x4f7fb3, awning: [0x4f7fb3, 0xf6f1e4], height: 6.5, roof: 'hip', door: 'door_3', sign: books },
  { name: 'shop_d', wall: 0xf6efc8, accent: 0x6f9f5a, awning: [0xe0b23c, 0xf6f1e4], height: 7.0, roof: 'green', door: 'door_4', sign: cup },
];

/** The arch's posts stand 4.6 m either side of its centre; it rises to 4.7 m. */
export const ARCH = { halfSpan: 4.6, top: 4.7 } as const;

function vineArch(): Group {
  const p = new Parts();
  const { halfSpan: hs, top } = ARCH;
  const spring = 3.1;
  const white = 0xf7f4ee;
  const curve: Vec3[] = [];
  for (let i = 0; i <= 10; i++) {
    const a = (i / 10) * Math.PI;
    // Half an ellipse from left to right: i = 0 gives (-4.6, 3.1), i = 5 the crown at (0, 4.7), i
    // = 10 gives (4.6, 3.1).
    curve.push([-hs * Math.cos(a), spring + (top - spring) * Math.sin(a), 0]);
  }
  for (const s of [-1, 1]) {
    p.add('stone', slab(0.5, 0.35, 0.5, { at: [s * hs, 0, 0] }), 0xcfc6b4);
    // Lifted 0.2, the uprights start inside the 0.35 stone foot and end at 3.3, past the curve's
    // ends at 3.1, so no gap shows at either joint.
    for (const z of [-0.22, 0.22]) p.add('metal', box(0.08, spring, 0.08, { at: [s * hs, spring / 2 + 0.2, z] }), white);
    for (let k = 0; k < 6; k++) p.add('metal', box(0.05, 0.05, 0.44, { at: [s * hs, 0.6 + 0.5 * k, 0] }), white);
    // the vine climbs each post
    for (let k = 0; k < 7; k++) p.add('vine', ball(0.26, 6, 4, { at: [s * hs + 0.06 * Math.sin(k * 2.1), 0.5 + 0.45 * k, 0.12 * Math.cos(k * 1.7)] }), k % 2 ? 0x5f9a45 : 0x6aa84f);
  }
  // Ten rods join eleven points, so i stops at 9 for curve[i + 1] to exist.
  for (const z of [-0.22, 0.22]) for (let i = 0; i < 10; i++) p.add('metal', rod([curve[i]![0], curve[i]![1], z], [curve[i + 1]![0], curve[i + 1]![1], z], 0.04, 4), white);
  for (let i = 0; i <= 10; i++) {
    const [x, y] = curve[i]!;
    p.add('metal', box(0.05, 0.05, 0.48, { at: [x, y, 0] }), white);
    p.add('vine', ball(0.3, 6, 4, { at: [x, y + 0.08, 0.05 * Math.sin(i)] }), i % 2 ? 0x6aa84f : 0x4f8a3f);
    // Flowers sit on even points only, where i % 4 is 0 or 2: yellow at 0, 4 and 8, pink at 2, 6
    // and 10.
    if (i % 2 === 0) p.add('flower', ball(0.09, 5, 3, { at: [x + 0.1, y - 0.2, 0.2] }), i % 4 ? 0xe86a8a : 0xf0c040);
    p.add('flower', ball(0.08, 5, 3, { at: [x - 0.12, y + 0.25, -0.2] }), 0xffffff);
  }
  // Only the legs collide; a single box would close the way through, which is 8.64 m wide between
  // them.
  return piece('vine_arch', p, [colBox('arch_l', -hs, 0, 0.28, 0.3), colBox('arch_r', hs, 0, 0.28, 0.3)]);
}

/** The street's pieces. */
export function streetPieces(): Group[] {
  // `map` also hands over the index and the array, which `shop` ignores; a second parameter added
  // to it would receive the index.
  return [...SHOP_LOOKS.map(shop), vineArch()];
}
