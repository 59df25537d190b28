// What a figure wears over its body: a skirt and coat tails hung on spring chains (the skirt with
// its sitting shape), a waistcoat or jacket, an apron, a belt and buckle, a pouch (a bag the arms
// keep clear of), a scarf or a shawl with hanging ends, embroidered bands, a hat, glasses.
import { BoxGeometry, TorusGeometry, type Vector3 } from 'three';
import { heights, trunkRings, trunkWeigh } from './body';
import type { FigureContext } from './context';
import type { Look } from './look';
import type { Proportions } from './proportions';
import { chainBones, CLOTH_SIDES, hangingChains, type BoneSpec, type ClothSide } from './rig';
import { addMorphs } from './skinning';
import { smoothBall, grown, joinShapes, ringTube, smoothNormals, type Ring } from '../shapes';
import { chainTube, clothWeigh, strandWeigh } from './strands';

/** The coat's tails: open at the front, hung on five chains. */
export const COAT_SIDES: readonly ClothSide[] = [
  { side: 'FL', angle: 0.55 },
  { side: 'L', angle: Math.PI / 2 + 0.2 },
  { side: 'back', angle: Math.PI },
  { side: 'R', angle: -Math.PI / 2 - 0.2 },
  { side: 'FR', angle: -0.55 },
];

/**
 * Bones in each skirt or coat chain. The rig and the cloth weights both divide the garment's
 * length by it, so they must share this number.
 */
const LINKS = 3;

interface Hang {
  kind: string;
  sides: readonly ClothSide[];
  length: number;
  flare: number;
  r: number;
}

/**
 * The skirt is tested first, so a look with both a skirt and coat tails hangs only the skirt;
 * tails of zero give null. The radius follows height and hip width: at pr.top 1.7 and hipX 0.099,
 * s is 1 and w is 1.1, so a skirt starts from r = 0.176.
 */
function hangOf(pr: Proportions, look: Look): Hang | null {
  const s = pr.top / 1.7;
  const w = pr.body.hipX / (0.09 * s);
  if (look.skirt) return { kind: 'skirt', sides: CLOTH_SIDES, length: look.skirt.length * s, flare: (look.skirt.flare ?? 0.08) * s, r: 0.16 * s * w };
  if (look.jacket?.tails) return { kind: 'coat', sides: COAT_SIDES, length: look.jacket.tails * s, flare: 0.05 * s, r: 0.165 * s * w };
  return null;
}

/** The spring chains of what the figure wears. */
export function garmentChains(pr: Proportions, look: Look): BoneSpec[] {
  const s = pr.top / 1.7;
  const b = pr.body;
  const out: BoneSpec[] = [];
  const hang = hangOf(pr, look);
  if (hang) {
    // Length and flare are shared out per link, so the links add up to the whole garment. The 0.03
    // * s is the same rise that hanging adds to the hips for topY.
    out.push(...hangingChains({ kind: hang.kind, sides: hang.sides, r: hang.r, y: 0.03 * s, link: hang.length / LINKS, flare: hang.flare / LINKS, links: LINKS }));
  }
  const neckBase = b.neck - 0.03 * s;
  // A scarf round the neck gets two chains on the chest, L at +x and R at -x; one worn on the head
  // gets a single chain behind it. The split must match the two branches of scarf.
  if (look.scarf && !look.scarf.head) {
    for (const [side, sx] of [['L', 1], ['R', -1]] as const) out.push(...chainBones(`scarf_${side}`, 'Chest', [0.05 * s * sx, neckBase, 0.1 * s], [0.004 * sx, -0.08 * s, 0.008 * s], 3));
  }
  if (look.scarf?.head) out.push(...chainBones('scarf_back', 'Head', [0, 0.02 * s, -0.1 * s], [0, -0.1 * s, -0.015 * s], 3));
  if (look.rebozo) {
    for (const [side, sx] of [['L', 1], ['R', -1]] as const) out.push(...chainBones(`rebozo_${side}`, 'Chest', [0.1 * s * sx, b.shoulderY - 0.01 * s, 0.09 * s], [0.01 * sx, -0.11 * s, 0.01 * s], 3));
  }
  return out;
}

/** The sitting shape of a skirt: seated, the front lies forward over the thighs. */
function sitShape(geo: ReturnType<typeof ringTube>, topY: number): void {
  // The shift grows with the drop below topY and with how far forward the point lies: front is 0
  // up to z = -0.024 and 1 from z = 0.056, so the back stays put. A front point 0.4 below the top
  // moves up 0.24 and forward 0.34.
  addMorphs(geo, ['Sit'], (_s, p) => {
    const down = topY - p.y;
    const front = Math.max(0, Math.min(1, p.z / 0.08 + 0.3));
    return [0, down * 0.6 * front, down * 0.85 * front];
  });
}

function hanging(f: FigureContext, hang: Hang, color: number): void {
  const h = heights(f);
  const topY = h.hips + 0.03 * f.s;
  const rings: Ring[] = [];
  const rows = 9;
  // the waistband hugs the body, so nothing shows between it and the top
  const waist = trunkRings(f, topY - 0.001, topY + 0.001)[0]!;
  rings.push({ y: topY + 0.02 * f.s, rx: waist.rx + 0.006 * f.s, rz: waist.rz + 0.006 * f.s });
  // The flare grows with u squared, so the cloth falls almost straight at first and widens toward
  // the hem. With s = 1, r = 0.16 and flare 0.08, the radius is about 0.175 at the first row and
  // 0.272 at the last.
  for (let i = 1; i <= rows; i++) {
    const u = i / rows;
    const r = hang.r + 0.012 * f.s + hang.flare * u * u + 0.02 * f.s * u;
    rings.push({ y: topY - u * hang.length, rx: r, rz: r * 0.92 });
  }
  const open = hang.kind === 'coat';
  const geo = ringTube(rings, open ? { radial: 24, from: 0.22, to: Math.PI * 2 - 0.22 } : { radial: 28 });
  const weigh = clothWeigh(f, hang.kind, hang.sides, topY, hang.length / LINKS, LINKS);
  if (!open) sitShape(geo, topY);
  const mesh = f.add(open ? 'coat_tails' : 'skirt', f.mat(open ? 'Jacket' : 'Skirt', color), geo, weigh);
  if (!open) {
    // This call rebuilds the influences and the dictionary from the geometry's morphs, so the
    // named entry has to be set after it; set earlier, it would be overwritten.
    mesh.updateMorphTargets();
    mesh.morphTargetDictionary = { Sit: 0 };
    mesh.userData.sitPoses = [{ name: 'Sit', L: [0, 0, 1], R: [0, 0, 1] }];
  }
  const emb = f.look.emb?.[1];
  if (emb && !open) {
    const last = rings[rings.length - 1]!;
    // The band reuses the last two rings, with the upper one moved to 0.05 * f.s above the hem,
    // and is grown to lie just outside the skirt.
    const hem = grown([{ ...rings[rings.length - 2]!, y: last.y + 0.05 * f.s }, last], 0.003);
    f.add('skirt_band', f.mat('Emb2', emb), ringTube(hem, { radial: 28 }), weigh);
  }
}

function jacket(f: FigureContext): void {
  const j = f.look.jacket;
  if (!j) return;
  const h = heights(f);
  const rings = trunkRings(f, h.hips - 0.02 * f.s, h.shoulder + 0.03 * f.s, 0.012);
  // a waistcoat is open down the front; a jacket with sleeves closes over the chest
  const geo = ringTube(rings, j.sleeves ? { radial: 14 } : { radial: 14, from: 0.35, to: Math.PI * 2 - 0.35 });
  f.add('body_jacket', f.mat('Jacket', j.color), geo, trunkWeigh(f));
}

function apron(f: FigureContext, hang: Hang | null): void {
  const a = f.look.apron;
  if (!a) return;
  const h = heights(f);
  const s = f.s;
  const name = a.dark ? 'ApronDark' : 'Apron';
  const mat = f.mat(name, a.color);
  const topY = h.hips + 0.05 * s;
  const length = (a.length ?? 0.55) * s;
  const rows = 7;
  // Over a skirt or tails the apron starts 0.008 * s further out than the cloth, whose own rings
  // add 0.012 * s to hang.r, so it lies on top.
  const base = hang ? hang.r + 0.02 * s : 0.17 * s;
  const rings: Ring[] = [];
  for (let i = 0; i <= rows; i++) {
    const u = i / rows;
    const r = base + (hang ? hang.flare * u * u + 0.02 * s * u : 0.03 * s * u);
    rings.push({ y: topY - u * length, rx: r, rz: r * 0.95 });
  }
  const geo = ringTube(rings, { radial: 10, from: -1.05, to: 1.05 });
  // The weights use the hanging garment's top and link length, not the apron's own, so both layers
  // take the same bones at the same place and move together.
  const lower = hang
    ? clothWeigh(f, hang.kind, hang.sides, h.hips + 0.03 * s, hang.length / LINKS, LINKS)
    : (() => {
        const hips = f.index('Hips');
        const l = f.index('UpperLeg.L');
        const r = f.index('UpperLeg.R');
        return (p: Vector3): [number, number][] => {
          // Weight passes from the hips to the thighs over the first 0.3 * s below the top, and x
          // splits it between the legs. The three add up to 1: at 0.15 * s down and x = 0.04 * s
          // they are 0.5 hips, 0.375 left and 0.125 right.
          const down = Math.max(0, Math.min(1, (topY - p.y) / (0.3 * s)));
          const side = Math.max(0, Math.min(1, 0.5 + p.x / (0.16 * s)));
          return [[hips, 1 - down], [l, down * side], [r, down * (1 - side)]];
        };
      })();
  f.add('apron', mat, geo, lower);
  if (a.bib) {
    const bib = ringTube(grown(trunkRings(f, topY - 0.01 * s, h.chest + 0.11 * s), 0.01), { radial: 12, from: -0.8, to: 0.8 });
    f.add('apron_bib', mat, bib, trunkWeigh(f));
  }
  const emb = f.look.emb?.[2];
  if (emb) {
    const band = ringTube(grown(rings.slice(2, 4), 0.002), { radial: 10, from: -1.05, to: 1.05 });
    f.add('apron_band', f.mat('Emb3', emb), band, lower);
  }
}

function pouch(f: FigureContext, hang: Hang | null): void {
  const color = f.look.pouch;
  if (!color) return;
  const s = f.s;
  const geo = new BoxGeometry(0.05 * s, 0.1 * s, 0.1 * s, 3, 3, 3);
  if (hang) {
    const l = hang.sides.find((x) => x.side === 'L')!;
    const b = f.at(`phys_${hang.kind}_L_1`);
    // Pushes the box 0.05 * s out from the bone along the chain's own angle: on the coat's L side
    // the sine is 0.98 and the cosine -0.2, so it goes left and slightly back. Bound to one bone,
    // it swings without bending.
    geo.translate(b.x + Math.sin(l.angle) * 0.05 * s, b.y - 0.04 * s, b.z + Math.cos(l.angle) * 0.05 * s);
    f.add(`${hang.kind}_pouch`, f.mat('Pouch', color), geo, f.one(`phys_${hang.kind}_L_1`));
  } else {
    const h = heights(f);
    geo.translate(0.17 * s, h.hips - 0.03 * s, 0.05 * s);
    f.add('pouch', f.mat('Pouch', color), geo, f.one('Hips'));
  }
}

function belt(f: FigureContext): void {
  const b = f.look.belt;
  if (!b) return;
  const h = heights(f);
  const s = f.s;
  const y = h.hips + 0.04 * s;
  const grow = f.look.jacket?.sleeves ? 0.02 : 0.008;
  const geo = ringTube(grown(trunkRings(f, y - 0.02 * s, y + 0.02 * s), grow), { radial: 14 });
  f.add('belt', f.mat('Belt', b.color), geo, trunkWeigh(f));
  if (b.buckle) {
    // A very thin slice of the trunk gives its depth at belt height, and grow brings that to the
    // belt's front. The box, 0.012 * s deep, then sinks 0.002 * s into the belt and stands 0.01 *
    // s out of it.
    const front = trunkRings(f, y - 0.001, y + 0.001)[0]!.rz + grow;
    const g = new BoxGeometry(0.05 * s, 0.04 * s, 0.012 * s);
    g.translate(0, y, front + 0.004 * s);
    f.add('buckle', f.mat('Buckle', b.buckle), g, f.one('Hips'));
  }
}

function topBand(f: FigureContext): void {
  const emb = f.look.emb?.[0];
  if (!emb) return;
  const h = heights(f);
  const s = f.s;
  // an embroidered band round the yoke
  const geo = ringTube(grown(trunkRings(f, h.chest + 0.1 * s, h.chest + 0.14 * s), 0.004), { radial: 12 });
  f.add('top_band', f.mat('Emb1', emb), geo, trunkWeigh(f));
}

function scarf(f: FigureContext): void {
  const sc = f.look.scarf;
  if (!sc) return;
  const s = f.s;
  const h = heights(f);
  const mat = f.mat('Scarf', sc.color);
  if (sc.head) {
    // a shawl over the head, falling over the nape to the shoulders
    const C = f.headC;
    const r = f.headR;
    const hood = smoothBall(C.x, C.y + 0.04 * r, C.z - 0.05 * r, 0.92 * r * 1.16, 1.05 * r * 1.12, r * 1.14, 14, 10);
    const pos = hood.getAttribute('position');
    // Vertices further forward than 0.35 * r and lower than 0.55 * r are pressed back, not
    // removed. Only a fifth of the depth beyond 0.35 * r is kept, so z = r becomes 0.48 * r and
    // the face stands out in front of the hood.
    for (let i = 0; i < pos.count; i++) {
      // open over the face
      const z = pos.getZ(i) - C.z;
      const y = pos.getY(i) - C.y;
      if (z > 0.35 * r && y < 0.55 * r) pos.setZ(i, C.z + 0.35 * r + (z - 0.35 * r) * 0.2);
    }
    smoothNormals(hood);
    f.add('scarf_hood', mat, hood, f.one('Head'));
    f.add('scarf_tail', mat, chainTube(f, 'scarf_back', (u) => (0.09 + 0.1 * u) * s, () => 0.03 * s, 10), strandWeigh(f, 'scarf_back', 'Head'));
    // The collar and front ends must be skipped, because garmentChains makes no scarf_L or scarf_R
    // chain for a head scarf.
    return;
  }
  const collar = ringTube(
    [
      { y: h.neck + 0.05 * s, rx: 0.066 * s, rz: 0.062 * s, cz: 0.005 * s },
      { y: h.neck + 0.012 * s, rx: 0.1 * s, rz: 0.082 * s, cz: 0.01 * s },
      { y: h.neck - 0.02 * s, rx: 0.108 * s, rz: 0.088 * s, cz: 0.012 * s },
    ],
    { radial: 12 },
  );
  // Stops must ascend in y. Below the first the collar follows the chest, above the second the
  // neck; the middle ring, 0.012 * s above the neck, gets 0.44 neck and 0.56 chest.
  f.add('scarf_collar', mat, collar, f.byY([[h.neck - 0.01 * s, 'Chest'], [h.neck + 0.04 * s, 'Neck']]));
  for (const side of ['L', 'R'] as const) hangingEnd(f, `scarf_${side}`, mat, 0.03, 0.008);
}

/** A flat hanging end (of a scarf or shawl) along its chain from the chest. */
function hangingEnd(f: FigureContext, chain: string, mat: ReturnType<FigureContext['mat']>, width: number, depth: number): void {
  f.add(`${chain.replace(/_(L|R)$/, '_end_$1')}`, mat, chainTube(f, chain, () => width * f.s, () => depth * f.s, 6), strandWeigh(f, chain, 'Chest'));
}

function rebozo(f: FigureContext): void {
  const color = f.look.rebozo;
  if (!color) return;
  const s = f.s;
  const h = heights(f);
  const mat = f.mat('Rebozo', color);
  const w = f.pr.body.shoulderX + 0.05 * s;
  // a shawl round the shoulders, longer at the back
  const cape = ringTube(
    [
      { y: h.neck + 0.03 * s, rx: 0.075 * s, rz: 0.068 * s },
      { y: h.neck + 0.005 * s, rx: 0.1 * s, rz: 0.085 * s },
      { y: h.shoulder + 0.04 * s, rx: w, rz: 0.13 * s },
      { y: h.chest + 0.03 * s, rx: w + 0.01 * s, rz: 0.14 * s, cz: -0.01 * s },
    ],
    { radial: 16 },
  );
  // The top ring sits on the upper stop and turns wholly with the neck. No arm bone has a share,
  // so the cape does not follow a raised arm.
  f.add('rebozo_cape', mat, cape, f.byY([[h.neck - 0.01 * s, 'Chest'], [h.neck + 0.03 * s, 'Neck']]));
  for (const side of ['L', 'R'] as const) hangingEnd(f, `rebozo_${side}`, mat, 0.055, 0.01);
}

function hat(f: FigureContext): void {
  const hat = f.look.hat;
  if (!hat) return;
  const C = f.headC;
  const r = f.headR;
  const mat = f.mat('Hat', hat.color);
  const band = hat.band ? f.mat('HatBand', hat.band) : mat;
  const head = f.one('Head');
  const y0 = C.y + 0.35 * r;
  if (hat.kind === 'brim') {
    const crown = ringTube(
      [
        { y: y0, rx: 0.98 * r, rz: 1.04 * r, cz: -0.04 * r },
        { y: C.y + 0.95 * r, rx: 0.9 * r, rz: 0.95 * r, cz: -0.04 * r },
        { y: C.y + 1.3 * r, rx: 0.72 * r, rz: 0.76 * r, cz: -0.04 * r },
      ],
      { radial: 16, capTop: true },
    );
    // The four rings run out over the top, down the edge and back underneath, which gives the brim
    // a thickness of about 0.04 * r.
    const brim = ringTube(
      [
        { y: y0 + 0.02 * r, rx: 1.0 * r, rz: 1.06 * r, cz: -0.04 * r },
        { y: y0 - 0.06 * r, rx: 1.9 * r, rz: 1.95 * r, cz: -0.02 * r },
        { y: y0 - 0.1 * r, rx: 1.88 * r, rz: 1.93 * r, cz: -0.02 * r },
        { y: y0 - 0.02 * r, rx: 1.0 * r, rz: 1.06 * r, cz: -0.04 * r },
      ],
      { radial: 20 },
    );
    f.add('hat', mat, joinShapes([crown, brim]), head);
    f.add('hat_band', band, ringTube(grown([{ y: y0 + 0.2 * r, rx: 0.97 * r, rz: 1.02 * r, cz: -0.04 * r }, { y: y0 + 0.02 * r, rx: 0.99 * r, rz: 1.05 * r, cz: -0.04 * r }], 0.004), { radial: 16 }), head);
  } else if (hat.kind === 'wrap') {
    // The cosine rounds the wrap into a dome: k2 falls from 1.12 at the bottom to about 0.35 at
    // the top, where capTop closes the rest.
    const rings: Ring[] = [0, 1, 2, 3, 4].map((k) => {
      const u = k / 4;
      const ry = C.y + (0.25 + 0.85 * u) * r;
      const k2 = Math.cos(u * 1.25) * 1.12;
      return { y: ry, rx: 0.92 * r * k2, rz: r * k2, cz: -0.05 * r };
    });
    f.add('hat', mat, ringTube(rings, { radial: 16, capTop: true }), head);
    f.add('hat_band', band, smoothBall(C.x + 0.7 * r, C.y + 0.55 * r, C.z + 0.55 * r, 0.2 * r, 0.18 * r, 0.16 * r, 6, 5), head);
  } else {
    const cap = ringTube(
      [
        { y: y0, rx: 0.98 * r, rz: 1.04 * r, cz: -0.03 * r },
        { y: C.y + 0.85 * r, rx: 0.88 * r, rz: 0.98 * r, cz: 0.0 },
        { y: C.y + 1.1 * r, rx: 0.5 * r, rz: 0.62 * r, cz: 0.04 * r },
      ],
      { radial: 16, capTop: true },
    );
    const visor = ringTube(
      [
        { y: y0 + 0.03 * r, rx: 0.98 * r, rz: 1.03 * r, cz: -0.03 * r },
        { y: y0 - 0.02 * r, rx: 1.05 * r, rz: 1.5 * r, cz: -0.02 * r },
      ],
      { radial: 10, from: -1.1, to: 1.1 },
    );
    f.add('hat', mat, joinShapes([cap, visor]), head);
  }
}

function glasses(f: FigureContext): void {
  const color = f.look.glasses;
  if (!color) return;
  const r = f.headR;
  const C = f.headC;
  // The eyes lie about 0.35 * r sideways and 0.92 * r forward, so the rims stand just in front of
  // them. The bridge is wide enough to reach into both rims.
  const parts = [1, -1].map((sx) => {
    const g = new TorusGeometry(0.2 * r, 0.022 * r, 4, 12);
    g.translate(C.x + 0.36 * sx * r, C.y + 0.1 * r, C.z + 1.0 * r);
    return g;
  });
  const bridge = new BoxGeometry(0.3 * r, 0.03 * r, 0.03 * r);
  bridge.translate(C.x, C.y + 0.14 * r, C.z + 1.0 * r);
  const arms = [1, -1].map((sx) => {
    const g = new BoxGeometry(0.025 * r, 0.025 * r, 0.9 * r);
    g.translate(C.x + sx * 0.86 * r, C.y + 0.12 * r, C.z + 0.5 * r);
    return g;
  });
  f.add('glasses', f.mat('Glasses', color), joinShapes([...parts, bridge, ...arms]), f.one('Head'));
}

/** Everything worn over the body, with the chains it hangs on already in the rig. */
export function buildClothing(f: FigureContext): void {
  // Gives the same result as in garmentChains as long as both get the same pr and look, which is
  // what makes the chain names match. The non-null marks below hold because kind is coat only when
  // a jacket has tails, and otherwise skirt.
  const hang = hangOf(f.pr, f.look);
  jacket(f);
  if (hang) hanging(f, hang, hang.kind === 'coat' ? f.look.jacket!.color : f.look.skirt!.color);
  apron(f, hang);
  pouch(f, hang);
  belt(f);
  topBand(f);
  scarf(f);
  rebozo(f);
  hat(f);
  glasses(f);
}
