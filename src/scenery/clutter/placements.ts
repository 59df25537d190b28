// Where the clutter stands: every placement of every kind, drawn from one seeded generator in a
// fixed order so the valley is the same on every run. A kind the kit lacks still takes its draws.
import {
  AIRSHIP_PORT,
  POND,
  SITES,
  VISTAS,
  brookDist,
  brookX,
  burnAt,
  height,
  inFireWatchSite,
  inHamlet,
  inHamletOrMarsh,
  inMastSwing,
  inYard,
  onKitchenPad,
  riverZ,
  seededRandom,
  vistaYaw,
} from '../../terrain';

/**
 * `y` is set just on the upper bale of a hay stack, and filterClutter takes a missing `y` to mean
 * that the piece stands on the ground. Giving a ground piece `y: 0` would exempt it from that
 * check.
 */
export interface Placement {
  x: number;
  z: number;
  ry: number;
  s: number;
  sink?: number;
  /** height above the ground of a stacked piece */
  y?: number;
}

/**
 * A kind gets its entry with its first accepted piece, so look-ups must allow for undefined. After
 * filterClutter a list may also be empty.
 */
export type Placements = Map<string, Placement[]>;

export const CLUTTER_SEED = 9191;

/**
 * This choice counts twice: accepted bars these kinds from the hamlet, marsh, kitchen pad and mast
 * swing, and filterClutter later thins them by the walls and vistas.
 */
export function isNatural(kind: string): boolean {
  return kind.startsWith('boulder_') || kind === 'rock_cluster' || kind === 'stump' || kind === 'mushroom_cluster';
}

/** Open ground: away from the brook, the river, the house, the airship port and the pond, and dry. */
export function openGround(x: number, z: number): boolean {
  // The factor 0.8 on x makes the area kept clear at the pond an ellipse, 20 m along x (16 / 0.8)
  // and 16 m along z. A point exactly on a limit is refused.
  return (
    brookDist(x, z) > 3 &&
    Math.abs(z - riverZ(x)) > 14 &&
    Math.hypot(x - SITES.house.x, z - SITES.house.z) > 14 &&
    Math.hypot(x - AIRSHIP_PORT.x, z - AIRSHIP_PORT.z) > 34 &&
    Math.hypot(0.8 * (x - POND.x), z - POND.z) > 16 &&
    height(x, z) > 0.7
  );
}

/**
 * It takes no draws, so a refusal here leaves the later pieces where they were. Built kinds are
 * refused just in the yard and at the fire watch site; stumps and mushrooms also where the burn
 * value exceeds 0.15.
 */
export function accepted(kind: string, x: number, z: number): boolean {
  if (isNatural(kind) && (inHamletOrMarsh(x, z) || inHamlet(x, z) || onKitchenPad(x, z) || inMastSwing(x, z))) return false;
  if (inYard(x, z) || inFireWatchSite(x, z)) return false;
  if ((kind === 'stump' || kind === 'mushroom_cluster') && burnAt(x, z) > 0.15) return false;
  return true;
}

/** The greenhouse's turned rectangle holds the offset from its site. */
function inGreenhouse(dx: number, dz: number): boolean {
  // The offset is turned by 0.35 rad into the rectangle's own axes and then compared with its half
  // sizes, 4.3 and 7.3.
  return Math.abs(dx * Math.cos(0.35) - dz * Math.sin(0.35)) < 4.3 && Math.abs(dx * Math.sin(0.35) + dz * Math.cos(0.35)) < 7.3;
}

/** Every clutter placement, before the wall and vista filters. */
export function placeClutter(has: (kind: string) => boolean): Placements {
  const out: Placements = new Map();
  const u = seededRandom(CLUTTER_SEED);
  // Callers draw their random numbers while building the arguments, so the draws are spent before
  // this can refuse the piece. That keeps the sequence the same whatever `has` answers.
  const place = (kind: string, p: Placement) => {
    if (!has(kind) || !accepted(kind, p.x, p.z)) return;
    let list = out.get(kind);
    if (!list) out.set(kind, (list = []));
    list.push(p);
  };
  // Each leg is cut into pieces of about 4 m, scaled to fill it exactly: 72 m gives 18 pieces at
  // scale 1, while 6 m gives 2 at 0.75. The list must not be empty, as its first and last points
  // take the wall ends.
  const placeWall = (points: readonly (readonly [number, number])[]) => {
    let firstYaw = 0;
    let lastYaw = 0;
    for (let i = 0; i + 1 < points.length; i++) {
      const [x0, z0] = points[i]!;
      const [x1, z1] = points[i + 1]!;
      const L = Math.hypot(x1 - x0, z1 - z0);
      const n = Math.max(1, Math.round(L / 4));
      // The minus sign is needed because a turn by `ry` about y sends the x axis to (cos, -sin) in
      // x and z. filterClutter rebuilds the wall's line by the same rule.
      const yaw = -Math.atan2(z1 - z0, x1 - x0);
      if (i === 0) firstYaw = yaw;
      lastYaw = yaw;
      for (let k = 0; k < n; k++) {
        const f = (k + 0.5) / n;
        place('drystone_wall', { x: x0 + (x1 - x0) * f, z: z0 + (z1 - z0) * f, ry: yaw, s: L / n / 4, sink: 0.1 });
      }
    }
    const a = points[0]!;
    const b = points[points.length - 1]!;
    // The half turn makes the x axis of this end point away from the wall, as it does at the other
    // end.
    place('wall_end', { x: a[0], z: a[1], ry: firstYaw + Math.PI, s: 1 });
    place('wall_end', { x: b[0], z: b[1], ry: lastYaw, s: 1 });
  };

  // 1. boulders over the plain
  const kinds = ['boulder_a', 'boulder_b', 'boulder_c', 'rock_cluster'];
  for (let t = 0; t < 170; t++) {
    const th = 2 * Math.PI * u();
    // The power 0.7 pushes the boulders outward: a draw of 0.5 gives about 289 m, not the 240 m
    // halfway between 30 and 450.
    const d = 30 + 420 * u() ** 0.7;
    const x = d * Math.cos(th);
    const z = 0.9 * d * Math.sin(th) - 120;
    // Unlike a refusal in `place`, this skips the remaining draws of the turn. A change to
    // openGround or to the terrain therefore shifts all the seeded pieces that follow.
    if (!openGround(x, z)) continue;
    const kind = kinds[Math.min(3, Math.floor(4 * u()))]!;
    const ry = 6.28 * u();
    const s = 0.7 + 1.4 * u();
    place(kind, { x, z, ry, s, sink: 0.12 });
    // The companion rock lies up to 1.5 m off on each axis. It is drawn even if the boulder was
    // refused, and only `accepted` tests its own spot.
    if (u() < 0.5) {
      const rx = x + 3 * (u() - 0.5);
      const rz = z + 3 * (u() - 0.5);
      const rry = 6.28 * u();
      place('rock_cluster', { x: rx, z: rz, ry: rry, s: 0.8 + 0.6 * u() });
    }
  }
  // 2. river banks
  for (let x = -500; x < 500; ) {
    const side = u() < 0.5 ? -1 : 1;
    // The rocks lie 10 to 13 m from the river's line, inside the 14 m that openGround keeps clear,
    // so that test is not applied here.
    const z = riverZ(x) + side * (10 + 3 * u());
    const kind = u() < 0.5 ? 'boulder_c' : 'rock_cluster';
    const ry = 6.28 * u();
    place(kind, { x, z, ry, s: 0.8 + 0.8 * u(), sink: 0.15 });
    x += 14 + 20 * u();
  }
  // 3. stepping stones at the pond
  for (let i = 0; i <= 6; i++) {
    const t = i / 6;
    place('stepping_stone', { x: POND.x + 14 + 6 * t, z: POND.z - 6 + 12 * t + 0.6 * Math.sin(i), ry: 6.28 * u(), s: 1.2 });
  }
  // 4. drystone walls
  for (const [z0, z1, off] of [[-44, -92, -3.2], [-130, -178, 3.4], [-210, -262, -3.3]] as const) {
    const pts: [number, number][] = [];
    // With points 4 m apart in z, a leg is at least 4 m long. Up to 6 m it stays a single piece,
    // stretched to follow the brook's bends.
    for (let z = z0; z >= z1; z -= 4) pts.push([brookX(z) + off, z]);
    placeWall(pts);
  }
  const { x: ox, z: oz } = SITES.orchard;
  placeWall([[ox - 36, oz + 29], [ox + 36, oz + 29]]);
  placeWall([[ox + 37, oz + 28], [ox + 37, oz - 28]]);
  // 5. farm clutter
  const { x: hx, z: hz } = SITES.house;
  const { x: gx, z: gz } = SITES.greenhouse;
  // Kind, x, z, yaw and scale. These take no draws, so entries can be changed without moving the
  // seeded pieces.
  const fixed: [string, number, number, number, number][] = [
    ['crate_stack', hx + 7.5, hz + 4.5, 0.4, 1],
    ['barrel_rain', hx - 6.2, hz + 4.2, 0, 1],
    ['log_pile', hx - 8.5, hz + 1.5, 1.5, 1.1],
    ['wheelbarrow', hx + 10, hz - 2, -0.8, 1],
    ['watering_can', hx + 4.2, hz - 9.8, 0.6, 1],
    ['flower_pot_cluster', hx - 4.5, hz - 10.2, 0.2, 1.1],
    ['flower_pot_cluster', hx + 5.5, hz - 10.4, 2.4, 1],
    ['crate_produce', hx + 8.4, hz + 3.2, -0.3, 1],
    ['wheelbarrow', gx + 3.5, gz - 8.5, -0.6, 1],
    ['basket_wicker', hx + 7.1, hz + 3, 0.9, 1],
  ];
  for (const [k, x, z, ry, s] of fixed) place(k, { x, z, ry, s });
  // 6. orchard harvest
  for (let i = 0; i <= 5; i++) {
    place(i === 0 || i === 3 ? 'basket_wicker' : 'crate_produce', { x: ox - 30 + 1.1 * i, z: oz + 25 + 0.9 * (i % 2), ry: 6.28 * u(), s: 1 });
  }
  place('wheelbarrow', { x: ox - 24, z: oz + 24, ry: 2.2, s: 1 });
  place('crate_stack', { x: ox - 33, z: oz + 23, ry: 0.1, s: 1 });
  // 7. beehives
  for (let i = 0; i <= 4; i++) place('beehive', { x: -62 + 2.2 * i, z: 44 + 0.6 * Math.sin(i), ry: Math.PI + 0.3 * (u() - 0.5), s: 1 });
  // 8. hay in the pasture
  const { x: px, z: pz } = SITES.pasture;
  for (let i = 0; i < 14; i++) {
    const x = px + 60 * (u() - 0.5);
    const z = pz + 48 * (u() - 0.5);
    place('hay_bale', { x, z, ry: 6.28 * u(), s: 1 });
    // The upper bale lies about 0.36 m from its base, within the 0.6 m by which filterClutter
    // finds what to remove along with a base. A larger shift could leave it hanging.
    if (u() < 0.4) place('hay_bale', { x: x + 0.3, z: z + 0.2, ry: 6.28 * u(), s: 1, y: 0.48 });
  }
  // 9. trough, blanket and benches
  place('water_trough', { x: px + 8, z: pz - 12, ry: 0.4, s: 1.1 });
  // The water shares the trough's place, yaw and scale; the two lines must change together.
  place('water_trough_water', { x: px + 8, z: pz - 12, ry: 0.4, s: 1.1 });
  place('picnic_blanket', { x: -18, z: -52, ry: 0.7, s: 1 });
  place('garden_bench', { x: gx - 12, z: gz - 14, ry: Math.PI + 0.3, s: 1 });
  place('garden_bench', { x: AIRSHIP_PORT.x - 22, z: AIRSHIP_PORT.z - 14, ry: 2.6, s: 1 });
  for (const v of VISTAS) place('garden_bench', { x: v[0], z: v[1], ry: vistaYaw(v), s: 1 });
  // 10. stumps with mushrooms
  for (let t = 0; t < 40; t++) {
    const th = 2 * Math.PI * u();
    const d = 60 + 200 * u();
    const x = d * Math.cos(th);
    const z = d * Math.sin(th) - 60;
    if (!openGround(x, z)) continue;
    const ry = 6.28 * u();
    place('stump', { x, z, ry, s: 0.8 + 0.5 * u(), sink: 0.05 });
    const mry = 6.28 * u();
    place('mushroom_cluster', { x: x + 0.7, z: z + 0.3, ry: mry, s: 1 + u() });
  }
  // 11. small solar panels by the greenhouse
  for (let i = 0; i <= 9; i++) {
    const x = gx - 8 + 1.8 * i;
    const z = gz - 7.6;
    // Of the ten panels just i = 5 falls inside: its offset (1, -7.6) turns into about (3.5,
    // -6.8), within 4.3 and 7.3.
    if (!inGreenhouse(x - gx, z - gz)) place('solar_mini', { x, z, ry: 0, s: 1 });
  }
  // 12. signposts on the brook path
  place('signpost', { x: brookX(-20) + 2.4, z: -20, ry: 0.4, s: 1 });
  place('signpost', { x: brookX(-300) - 2.4, z: -300, ry: -0.6, s: 1 });
  // 13. irrigation channels
  for (let i = 0; i <= 5; i++) {
    place('channel', { x: gx - 22 + 4 * i, z: gz - 18, ry: 0, s: 1, sink: 0.12 });
    place('channel_water', { x: gx - 22 + 4 * i, z: gz - 18, ry: 0, s: 1, sink: 0.12 });
  }
  // This has to come last, since rocks from the first sections are tested against walls and
  // troughs placed later.
  filterClutter(out);
  return out;
}

interface Segment {
  ax: number;
  az: number;
  bx: number;
  bz: number;
  r: number;
}

/**
 * The projection is clamped to the segment, so beyond an end the distance is to that end. A wall
 * end has zero length and is measured as a point.
 */
function segDist(s: Segment, x: number, z: number): number {
  const dx = s.bx - s.ax;
  const dz = s.bz - s.az;
  const l2 = dx * dx + dz * dz;
  const t = l2 > 0 ? Math.max(0, Math.min(1, ((x - s.ax) * dx + (z - s.az) * dz) / l2)) : 0;
  return Math.hypot(x - s.ax - t * dx, z - s.az - t * dz);
}

/** Drops rocks by the walls and the vista benches, and hay stacks whose base stands by a wall. */
export function filterClutter(all: Placements): void {
  const segs: Segment[] = [];
  for (const kind of ['drystone_wall', 'wall_end', 'water_trough']) {
    for (const p of all.get(kind) ?? []) {
      // A wall piece is 4 m long at scale 1, hence a half length of 2 times its scale.
      const half = kind === 'drystone_wall' ? 2 * p.s : kind === 'water_trough' ? 0.9 * p.s : 0;
      const cx = Math.cos(p.ry);
      const cz = -Math.sin(p.ry);
      segs.push({ ax: p.x - cx * half, az: p.z - cz * half, bx: p.x + cx * half, bz: p.z + cz * half, r: kind === 'water_trough' ? 0.6 * p.s : 0.6 });
    }
  }
  // The reach grows with the piece: a rock of scale 1 must stay 1.15 m (0.6 + 0.55) from a wall's
  // centre line.
  const nearWall = (p: Placement) => segs.some((s) => segDist(s, p.x, p.z) < s.r + 0.55 * p.s);
  const nearVista = (p: Placement) => VISTAS.some((v) => Math.hypot(p.x - v[0], p.z - v[1]) < 5);
  for (const [kind, list] of all) {
    if (!isNatural(kind)) continue;
    // Replacing the value of a key already in the map is allowed during the loop and does not
    // visit it again.
    all.set(kind, list.filter((p) => !nearWall(p) && !nearVista(p)));
  }
  const hay = all.get('hay_bale');
  if (hay) {
    const bad = hay.filter((p) => p.y === undefined && nearWall(p));
    // A refused base is at distance 0 from itself, so this one test removes it together with the
    // bale on top.
    all.set('hay_bale', hay.filter((p) => !bad.some((b) => Math.hypot(p.x - b.x, p.z - b.z) < 0.6)));
  }
}
