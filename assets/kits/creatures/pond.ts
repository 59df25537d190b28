// The pond's small life, each one vertex-coloured mesh named after its kind + "_mesh": four koi
// and a minnow (nose +z, with `_bend` 0 at the nose to 1 at the tail tip for the swimming), a
// drake and a hen duck floating with the origin at the water line, a frog sitting and a frog
// leaping (the origin under its belly) and a water strider.
import { BufferAttribute, type BufferGeometry, type Mesh } from 'three';
import { type Vec3, ball, box, coloured, cone, cyl, join, latheGeometry, meshOf, outline, paintedBy } from '../../shapes';
import { kitMaterial } from '../../materials';

/**
 * The base colour is white because three multiplies it by the vertex colours, so the painted
 * colours come out unchanged.
 */
const vc = () => kitMaterial('creature', { color: 0xffffff, vertexColors: true });

/** Pseudo-random 0..1 from a point: patches that stay put between runs. */
function spot(x: number, y: number, z: number): number {
  const h = Math.sin(x * 127.1 + y * 311.7 + z * 74.7) * 43758.5453;
  // Subtracting the floor keeps the result in 0..1 even when h is negative: -0.3 gives 0.7.
  return h - Math.floor(h);
}

interface FishSpec {
  /**
   * Metres from nose to body end, above zero since the bend divides by it; the forked tail reaches
   * 0.16 of this further back.
   */
  length: number;
  /** colour of a face at a point (body frame, nose +z) */
  skin: (x: number, y: number, z: number) => number;
  /**
   * One colour shared by the tail, the back fin and both side fins.
   */
  fin: number;
}

/** A fish: a body turned round its length, a forked tail, a back fin and two side fins. */
function fishGeometry(f: FishSpec): BufferGeometry {
  const L = f.length;
  // Pairs of radius and place along the body, as fractions of the length, running from tail to
  // nose. The pitch lays the turned shape along z with 0.5 at the nose, and the x scale of 0.72
  // flattens its sides.
  const prof: [number, number][] = [[0.03, -0.5], [0.09, -0.4], [0.15, -0.2], [0.17, 0], [0.15, 0.2], [0.1, 0.36], [0.04, 0.46], [0.002, 0.5]];
  const body = latheGeometry(prof.map(([r, y]) => [r * L, y * L] as [number, number]), 8, { pitch: Math.PI / 2, scale: [0.72, 1, 1] });
  // Painting comes after scaling, so a skin's thresholds are in metres, not fractions of the
  // length.
  paintedBy(body, f.skin);
  // The tail starts at -0.47 L, inside a body that ends at -0.5 L, so no gap shows between them.
  const tail = outline([[0, 0, -0.47 * L], [0, 0.16 * L, -0.66 * L], [0, 0.03 * L, -0.58 * L], [0, -0.03 * L, -0.58 * L], [0, -0.16 * L, -0.66 * L]]);
  const dorsal = outline([[0, 0.15 * L, 0.12 * L], [0, 0.22 * L, -0.02 * L], [0, 0.14 * L, -0.22 * L]]);
  const fins = join(
    outline([[0.1 * L, -0.06 * L, 0.2 * L], [0.22 * L, -0.1 * L, 0.1 * L], [0.1 * L, -0.08 * L, 0.06 * L]]),
    outline([[-0.1 * L, -0.06 * L, 0.2 * L], [-0.22 * L, -0.1 * L, 0.1 * L], [-0.1 * L, -0.08 * L, 0.06 * L]]),
  );
  // A null colour goes with a part that paintedBy has already coloured; the fins take the flat fin
  // colour.
  const geo = coloured([[body, null], [tail, f.fin], [dorsal, f.fin], [fins, f.fin]]);
  const pos = geo.getAttribute('position');
  const bend = new Float32Array(pos.count);
  const nose = 0.5 * L;
  const tip = -0.66 * L;
  // The weight is taken on the merged shape, so fins get the same bend as the body at the same z.
  // The length cancels out: the middle (z 0) gets 0.5 / 1.16, about 0.43, in a koi and a minnow
  // alike.
  for (let i = 0; i < pos.count; i++) bend[i] = Math.min(1, Math.max(0, (nose - pos.getZ(i)) / (nose - tip)));
  geo.setAttribute('_bend', new BufferAttribute(bend, 1));
  return geo;
}

/**
 * The keys become mesh names with "_mesh" added, and the piece list in creatures_kit.ts spells out
 * the same names, so a rename must be made in both.
 */
const FISH: Record<string, FishSpec> = {
  koi_kohaku: { length: 0.42, fin: 0xf4efe6, skin: (x, y, z) => (spot(Math.round(x * 12), Math.round(y * 12), Math.round(z * 9)) > 0.5 && y > -0.02 ? 0xd8452a : 0xf6f2ea) },
  koi_ogon: { length: 0.4, fin: 0xf2d27a, skin: (_x, y) => (y > 0.02 ? 0xf0c24a : 0xf6dc8a) },
  koi_showa: {
    length: 0.44,
    fin: 0x2a2624,
    skin: (x, y, z) => {
      // Rounding gives a whole cell of about 0.1 m the same value, which makes broad patches
      // instead of speckle. One draw picks among three colours: 0.3 is dark, 0.6 red and 0.8 pale.
      const r = spot(Math.round(x * 10), Math.round(y * 10), Math.round(z * 8));
      return r < 0.45 ? 0x221e1c : r < 0.75 ? 0xd24a2a : 0xf4efe6;
    },
  },
  koi_orange: { length: 0.38, fin: 0xf2a050, skin: (_x, y) => (y > -0.01 ? 0xee7a2a : 0xf6b070) },
  minnow: { length: 0.08, fin: 0xa8b0a0, skin: (_x, y) => (y > 0.002 ? 0x6a7a5a : 0xd8dcd0) },
};

/**
 * Both ducks share one shape and differ in colours and the drake's collar. The body's middle is
 * 0.05 up with a half height of 0.1, so it sinks 0.05 below the water line at y 0.
 */
function duckGeometry(drake: boolean): BufferGeometry {
  const body = ball(1, 10, 6, { at: [0, 0.05, -0.02], scale: [0.15, 0.1, 0.26] });
  // Unlike the koi patches, the point is not rounded, so neighbouring faces can differ and the
  // plumage looks speckled.
  const mottled = (x: number, y: number, z: number) => (spot(x * 40, y * 40, z * 40) > 0.5 ? 0x7a5a3a : 0x9a7a56);
  if (drake) paintedBy(body, (_x, _y, z) => (z > 0.12 ? 0x6b3f2a : z < -0.2 ? 0x202020 : 0xbdb8ac));
  else paintedBy(body, mottled);
  const head = ball(0.065, 8, 6, { at: [0, 0.22, 0.2] });
  paintedBy(head, drake ? () => 0x2e6b3a : mottled);
  const parts: [BufferGeometry, number | null][] = [
    [body, null],
    [head, null],
    [cyl(0.04, 0.05, 0.12, 6, { at: [0, 0.15, 0.18], pitch: 0.35 }), drake ? 0x2e6b3a : 0x8a6a48],
    [box(0.05, 0.02, 0.07, { at: [0, 0.2, 0.28] }), drake ? 0xe3c23a : 0xd98a3a],
    [cone(0.04, 0.1, 4, { at: [0, 0.1, -0.27], pitch: -1.9 }), drake ? 0x202020 : 0x6a4a30],
    [join(box(0.012, 0.012, 0.012, { at: [0.055, 0.235, 0.22] }), box(0.012, 0.012, 0.012, { at: [-0.055, 0.235, 0.22] })), 0x101010],
  ];
  // The collar has the neck's pitch and a radius of 0.052 against the neck's widest 0.05, so it
  // stands out from the neck all round.
  if (drake) parts.push([cyl(0.052, 0.052, 0.015, 8, { at: [0, 0.14, 0.17], pitch: 0.35 }), 0xf4f2ec]);
  return coloured(parts);
}

/**
 * Builds one of two fixed poses. Sitting tips the body nose up by 0.35 rad; leaping keeps it
 * level, longer and flatter.
 */
function frogGeometry(leaping: boolean): BufferGeometry {
  const green = 0x5a8a3a;
  const dark = 0x3e6a2a;
  const body = ball(1, 8, 6, { at: [0, leaping ? 0.03 : 0.028, 0], scale: leaping ? [0.035, 0.022, 0.06] : [0.04, 0.026, 0.05], pitch: leaping ? 0 : -0.35 });
  paintedBy(body, (_x, y) => (y < 0.02 ? 0xc8c890 : green));
  // The eyes sit 0.01 higher on the sitting frog to follow its raised head. The pupils below
  // repeat the same shift, so move both together.
  const eyes = join(ball(0.011, 6, 4, { at: [0.02, leaping ? 0.045 : 0.055, 0.03] }), ball(0.011, 6, 4, { at: [-0.02, leaping ? 0.045 : 0.055, 0.03] }));
  const pupils = join(box(0.006, 0.006, 0.004, { at: [0.024, leaping ? 0.048 : 0.058, 0.038] }), box(0.006, 0.006, 0.004, { at: [-0.024, leaping ? 0.048 : 0.058, 0.038] }));
  const legs: BufferGeometry[] = [];
  // The sign s mirrors x and yaw for the other side, while pitch stays the same on both.
  for (const s of [1, -1]) {
    if (leaping) {
      legs.push(box(0.012, 0.01, 0.06, { at: [0.025 * s, 0.025, -0.07], pitch: 0.2, yaw: 0.25 * s }), box(0.01, 0.008, 0.05, { at: [0.03 * s, 0.018, -0.12], pitch: -0.1, yaw: 0.1 * s }));
      legs.push(box(0.008, 0.008, 0.03, { at: [0.02 * s, 0.02, 0.055], pitch: 0.4 }));
    } else {
      // The foot is 0.006 thick with its middle at 0.003, so its sole rests exactly at y 0.
      legs.push(box(0.016, 0.018, 0.045, { at: [0.04 * s, 0.012, -0.02], yaw: 0.3 * s }), box(0.02, 0.006, 0.03, { at: [0.045 * s, 0.003, 0.015] }));
      legs.push(box(0.008, 0.025, 0.008, { at: [0.025 * s, 0.012, 0.035] }));
    }
  }
  return coloured([[body, null], [eyes, 0xe8d84a], [pupils, 0x101010], [join(...legs), dark]]);
}

function striderGeometry(): BufferGeometry {
  const legs: Vec3[][] = [
    [[0.003, 0, 0.006], [0.012, -0.002, 0.016]],
    [[0.003, 0, 0.002], [0.028, -0.004, 0.01]],
    [[0.003, 0, -0.004], [0.026, -0.004, -0.026]],
  ];
  const geos: BufferGeometry[] = [cyl(0.0018, 0.0012, 0.018, 5, { at: [0, 0.004, 0], pitch: Math.PI / 2 })];
  for (const s of [1, -1]) {
    for (const [a, b] of legs) {
      // Each leg is a thin box centred between its two ends, long in x and then turned about y.
      // The yaw is negated because a positive turn swings +x towards -z. The middle leg spans
      // 0.025 by 0.008, giving a length of about 0.026 and a yaw of -0.31 on the +x side.
      const mid: Vec3 = [((a[0] + b[0]) / 2) * s, 0.006, (a[2] + b[2]) / 2];
      const len = Math.hypot(b[0] - a[0], b[2] - a[2]);
      geos.push(box(len, 0.0008, 0.0008, { at: mid, yaw: -Math.atan2(b[2] - a[2], (b[0] - a[0]) * s) }));
    }
  }
  return coloured([[join(...geos), 0x3a3630]]);
}

/** Every pond creature mesh, named as the pond reads them. */
export function pondMeshes(): Mesh[] {
  const out: Mesh[] = [];
  // Only the fish carry the bend weight; the shapes added after them have colours but no `_bend`.
  for (const [kind, spec] of Object.entries(FISH)) out.push(meshOf(`${kind}_mesh`, fishGeometry(spec), vc()));
  out.push(meshOf('duck_drake_mesh', duckGeometry(true), vc()));
  out.push(meshOf('duck_hen_mesh', duckGeometry(false), vc()));
  out.push(meshOf('frog_mesh', frogGeometry(false), vc()));
  out.push(meshOf('frog_leap_mesh', frogGeometry(true), vc()));
  out.push(meshOf('water_strider_mesh', striderGeometry(), vc()));
  return out;
}
