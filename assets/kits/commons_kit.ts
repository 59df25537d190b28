// The village commons: the seed library and the notice board with its cards.
// The seed library is a roofed cabinet on four corner posts (x ±.95, z ±.5), its chest of eight
// drawers against the back (the front of the drawers at z -.05), four to a row with the top row's
// middle at .85 m and the lower row's at .6 m; each drawer slides out along +z and carries its crop's
// packet, standing up at its back, and a paper label on its front. Above the drawers an open
// cubby at (.02, 1.33, -.27) takes the late owner's drawer. The notice board stands on two posts at
// x ±.78 with its cork face at z .02, where the cards are pinned .035 m out in rows from 1.14 to
// 1.74 m; a card is a sheet facing +z about its middle, its face the picture the board paints.
import { PlaneGeometry, type Group, type Object3D } from 'three';
import { kitMaterial, paletteMaterial as mat } from '../materials';
import { box, cyl, gableRoof, group, join, makeKit, meshOf, slab, type Vec3 } from '../shapes';
import type { KitSpec } from '../kitFiles';

const paper = kitMaterial('label', { color: 0xf4ecd8 });
const packetPaper = kitMaterial('packet', { color: 0xd9b98a });
const cork = kitMaterial('cork', { color: 0xb98a5a });
const cardPaper = kitMaterial('card', { color: 0xffffff });

/** The drawers' fronts lie at z -.05; the chest's back at -.55. */
const FRONT_Z = -0.05;
const BACK_Z = -0.55;
const DRAWER_W = 0.38;
const DRAWER_H = 0.21;
const DRAWER_DEPTH = 0.44;

/** The drawer of crop i: the place of its front's middle in the cabinet. */
export function drawerSpot(i: number): Vec3 {
  return [-0.6 + 0.4 * (i % 4), i < 4 ? 0.85 : 0.6, FRONT_Z];
}

/** A drawer: its front with a brass pull and a label, the box behind, and a packet standing in it. */
function seedDrawer(i: number): Group {
  const h = DRAWER_H;
  const d = DRAWER_DEPTH;
  const body = join(
    box(DRAWER_W, 0.018, d, { at: [0, -h / 2 + 0.03, -d / 2] }),
    box(0.015, h - 0.06, d, { at: [-DRAWER_W / 2 + 0.03, -0.01, -d / 2] }),
    box(0.015, h - 0.06, d, { at: [DRAWER_W / 2 - 0.03, -0.01, -d / 2] }),
    box(DRAWER_W - 0.06, h - 0.06, 0.015, { at: [0, -0.01, -d + 0.01] }),
  );
  const front = box(DRAWER_W - 0.01, h - 0.01, 0.025, { at: [0, 0, 0.0125] });
  const pull = join(cyl(0.012, 0.012, 0.11, 6, { at: [0, -0.06, 0.045], roll: Math.PI / 2 }), box(0.015, 0.015, 0.025, { at: [-0.05, -0.06, 0.035] }), box(0.015, 0.015, 0.025, { at: [0.05, -0.06, 0.035] }));
  const label = meshOf(`seed_label_${i}`, new PlaneGeometry(0.13, 0.0855), paper, { at: [0, 0.03, 0.026] });
  // the packet stands near the drawer's front, its top over the front board, so it shows once the drawer is out
  const packet = group(`seed_packet_${i}`, [
    meshOf(`seed_packet_paper_${i}`, join(box(0.1, 0.16, 0.012, { at: [0, 0.08, 0] }), box(0.1, 0.02, 0.016, { at: [0, 0.15, 0] })), packetPaper),
  ], [0.02 * ((i % 3) - 1), -0.05, -0.09]);
  packet.rotation.x = -0.12;
  return group(`seed_drawer_${i}`, [
    meshOf(`seed_drawer_body_${i}`, join(front, body), mat('wood')),
    meshOf(`seed_drawer_pull_${i}`, pull, mat('brass')),
    label,
    packet,
  ], drawerSpot(i));
}

/** The chest of drawers: a carcass with shelves between the rows, the cubby above and its side doors. */
function chest(): Object3D[] {
  const wood: ReturnType<typeof box>[] = [];
  const zMid = (FRONT_Z + BACK_Z) / 2;
  const depth = FRONT_Z - BACK_Z;
  // sides, back, bottom, the board between the rows and the top of the drawer chest
  for (const x of [-0.9, 0.9]) wood.push(box(0.06, 1.2, depth, { at: [x, 0.95, zMid] }));
  wood.push(box(1.86, 1.2, 0.03, { at: [0, 0.95, BACK_Z + 0.015] }));
  for (const y of [0.47, 0.725, 0.98]) wood.push(box(1.8, 0.03, depth, { at: [0, y, zMid] }));
  for (const x of [-0.4, 0, 0.4]) wood.push(box(0.025, 0.52, depth, { at: [x, 0.725, zMid] }));
  // the cubby for the owner's drawer between two doored cupboards, under the chest's top
  for (const x of [-0.24, 0.28]) wood.push(box(0.025, 0.55, depth, { at: [x, 1.27, zMid] }));
  wood.push(box(1.86, 0.04, depth + 0.06, { at: [0, 1.56, zMid + 0.01] }));
  const doors = [box(0.6, 0.5, 0.025, { at: [-0.57, 1.27, FRONT_Z + 0.012] }), box(0.56, 0.5, 0.025, { at: [0.59, 1.27, FRONT_Z + 0.012] })];
  const knobs = [cyl(0.02, 0.02, 0.03, 6, { at: [-0.33, 1.27, FRONT_Z + 0.035], pitch: Math.PI / 2 }), cyl(0.02, 0.02, 0.03, 6, { at: [0.37, 1.27, FRONT_Z + 0.035], pitch: Math.PI / 2 })];
  // a low shelf under the drawers, with two pots on it
  wood.push(box(1.8, 0.03, depth, { at: [0, 0.16, zMid] }));
  const pots = join(cyl(0.09, 0.07, 0.16, 8, { at: [-0.55, 0.255, zMid] }), cyl(0.07, 0.055, 0.13, 8, { at: [0.5, 0.24, zMid - 0.05] }));
  return [
    meshOf('seed_chest', join(...wood), mat('wood')),
    meshOf('seed_chest_doors', join(...doors), mat('shutter')),
    meshOf('seed_chest_knobs', join(...knobs), mat('brass')),
    meshOf('seed_chest_pots', pots, mat('terracotta')),
  ];
}

/** The shelter over the chest: four posts at the corners, beams, a small gable roof and stone feet. */
function libraryShelter(): Object3D[] {
  const posts = [];
  const feet = [];
  for (const x of [-0.95, 0.95]) {
    for (const z of [-0.5, 0.5]) {
      posts.push(box(0.1, 1.95, 0.1, { at: [x, 0.975, z] }));
      feet.push(slab(0.18, 0.08, 0.18, { at: [x, -0.04, z] }));
    }
    // the side beams joining front and back posts, and a bench rail
    posts.push(box(0.08, 0.1, 1.1, { at: [x, 1.9, 0] }));
    posts.push(box(0.05, 0.06, 1.0, { at: [x, 0.35, 0] }));
  }
  for (const z of [-0.5, 0.5]) posts.push(box(2.0, 0.1, 0.08, { at: [0, 1.9, z] }));
  const roof = gableRoof('seed_library_roof', mat('roof'), { width: 1.9, depth: 1.0, rise: 0.42, overhang: 0.22, thickness: 0.06, at: [0, 2.0, 0] });
  return [meshOf('seed_library_posts', join(...posts), mat('darkwood')), meshOf('seed_library_feet', join(...feet), mat('stone')), roof];
}

function seedLibrary(): Group {
  const drawers = Array.from({ length: 8 }, (_v, i) => seedDrawer(i));
  return group('seed_library', [...libraryShelter(), ...chest(), ...drawers]);
}

/** The notice board: a framed cork face on two posts under a little roof, a shelf rail below. */
function noticeBoard(): Group {
  const posts = join(
    ...[-0.78, 0.78].map((x) => box(0.1, 2.35, 0.1, { at: [x, 0.975, -0.02] })),
    box(1.66, 0.08, 0.08, { at: [0, 0.9, -0.02] }),
    box(1.66, 0.08, 0.08, { at: [0, 2.05, -0.02] }),
  );
  const frame = join(
    box(1.5, 0.05, 0.05, { at: [0, 1.935, 0.01] }),
    box(1.5, 0.05, 0.05, { at: [0, 0.985, 0.01] }),
    box(0.05, 0.9, 0.05, { at: [-0.725, 1.46, 0.01] }),
    box(0.05, 0.9, 0.05, { at: [0.725, 1.46, 0.01] }),
    box(1.3, 0.025, 0.08, { at: [0, 0.965, 0.05] }),
  );
  const face = box(1.42, 0.9, 0.04, { at: [0, 1.46, 0] });
  const roof = gableRoof('notice_board_roof', mat('roof'), { width: 1.66, depth: 0.32, rise: 0.16, overhang: 0.14, thickness: 0.05, at: [0, 2.1, -0.02] });
  return group('notice_board', [
    meshOf('notice_board_posts', posts, mat('darkwood')),
    meshOf('notice_board_frame', frame, mat('wood')),
    meshOf('notice_board_cork', face, cork),
    roof,
  ]);
}

/** A card: a sheet .22 by .155 m facing +z about its middle, with a brass pin at its top. */
function noticeCard(): Group {
  return group('notice_card', [
    meshOf('notice_card_face', new PlaneGeometry(0.22, 0.155), cardPaper, { at: [0, 0, 0.002] }),
    meshOf('notice_card_pin', join(cyl(0.012, 0.012, 0.012, 6, { at: [0, 0.06, 0.008], pitch: Math.PI / 2 })), mat('brass')),
  ]);
}

export const COMMONS_KIT_PIECES = [
  'seed_library',
  ...Array.from({ length: 8 }, (_v, i) => [`seed_drawer_${i}`, `seed_packet_${i}`, `seed_label_${i}`]).flat(),
  'notice_board',
  'notice_card',
  'notice_card_face',
];

export const commonsKit: KitSpec = {
  name: 'commons_kit',
  pieces: COMMONS_KIT_PIECES,
  build: () => makeKit('commons_kit', [seedLibrary(), noticeBoard(), noticeCard()]),
};
