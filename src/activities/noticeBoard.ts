// The notice board: twenty card slots where the valley pins what its people want and what they
// have spare. The cards come from the game's card list; the board repaints itself from it once a
// second, pinning new cards with a small grow and letting the ones no longer wanted fall off.
// Reading it opens a close-up panel with the columns "wanted" and "spare".
import { Group, MathUtils, Mesh, type Material, type MeshStandardMaterial, type Object3D, type Texture } from 'three';
import { height as terrainHeight } from '../terrain';
import { clonePiece } from '../render/pieces';
import { addOutlines } from '../render/outlines';
import { iconUrl, paintIcon } from '../game/icons';
import type { NoticeCard } from '../game/deeds';
import type { Goal } from './goal';
import { flatDist, PANEL_REACH, sinHash, type ActivityContext, type ActivityModule, type Interactable, type PointLike, type TaggedLine } from './activity';
import { activityPanel, type CloseupPanel } from './closeupPanel';
import { paperTexture } from './paperTexture';
import { markup, type Markup } from './markup';

export type { NoticeCard };

/**
 * Ground position of the board's middle, with its turn about the vertical axis in radians.
 */
export const BOARD_SPOT = { x: 3.4, z: -27, yaw: -0.5 };
/**
 * Heights above the board's base, top row first. Slot k sits in row floor(k / 5) and column k % 5,
 * so slot 7 is the second row, middle column: 1.54 up and 0 across.
 */
export const SLOT_ROWS = [1.74, 1.54, 1.34, 1.14] as const;
export const SLOT_COLS = [-0.54, -0.27, 0, 0.27, 0.54] as const;
/**
 * Must equal rows times columns; a larger count would give slot numbers that have no row.
 */
export const SLOTS = 20;

export const BOARD_LINES = {
  intro: ['[calm] the notice board. what people want, what they can spare.', "[happy] worth a look now and then: it changes."] as readonly TaggedLine[],
};

/** The fixed hash for the cards' jitter and order. */
export const h = (n: number): number => sinHash(n);

/** A card's signature: it is repainted only when this changes. */
export const cardSignature = (c: NoticeCard): string => [c.name, c.icons.join(','), c.words, c.note ?? ''].join('|');

/** The shown list: the wanted cards, then the offers, cut to 20. */
export function shownCards(cards: readonly NoticeCard[]): NoticeCard[] {
  // Wanted cards go first so that the cut falls on offers: 15 wanted and 10 offers keep 5 offers,
  // and 20 or more wanted keep none. The filters build new arrays, so the game's own list is not
  // reordered.
  return [...cards.filter((c) => !c.offer), ...cards.filter((c) => c.offer)].slice(0, SLOTS);
}

/** The free slots a new card may take, in the order it tries them. */
export function freeSlots(used: ReadonlySet<number>, idLength: number): number[] {
  const free: number[] = [];
  for (let k = 0; k < SLOTS; k++) if (!used.has(k)) free.push(k);
  // Sorting by hash scatters the cards instead of filling row by row. Ids of equal length share
  // one order, so the second such card moves on to the next free slot. The result is empty when
  // every slot is used.
  return free.sort((a, b) => h(7.7 * a + idLength) - h(7.7 * b + idLength));
}

export interface BoardContext extends ActivityContext {
  /** the game's current card list */
  cards(): NoticeCard[];
  /** the player has the seed tin */
  ready(): boolean;
  height?: (x: number, z: number) => number;
  panel?: () => CloseupPanel;
  /** a card's picture; painted on a canvas by default where there is a page */
  picture?: (card: NoticeCard) => Texture | null;
  later?: (fn: () => void, ms: number) => void;
  icon?: (name: string, size: number) => string;
}

/**
 * One card on the board, from pinning until its fall ends. It holds its slot for that whole time,
 * falling included.
 */
export interface PinnedCard {
  card: NoticeCard;
  sig: string;
  slot: number;
  obj: Object3D | null;
  /**
   * This card's own copy of the face material, made at the first paint, so its picture and fade do
   * not show on the other cards.
   */
  mat: Material | null;
  pic: Texture | null;
  /**
   * Growth from 0 to 1; a card pinned at the first refresh starts at 1.
   */
  t: number;
  /**
   * -1 while the card is pinned, then the seconds since it was let go.
   */
  fall: number;
  tilt: number;
}

export interface NoticeBoard extends ActivityModule {
  readonly at: PointLike;
  goal(): Goal | null;
  cards(): { id: string; name: string; slot: number }[];
  readonly debug: { open(): void; readonly panel: boolean; refresh(): void; readonly pinned: readonly PinnedCard[] };
  update(dt: number): void;
}

/** The panel's content: the wanted cards and the spare ones, each a small pinned note. */
export function boardMarkup(cards: readonly NoticeCard[], icon: (n: string, s: number) => string): Markup {
  // The index only picks the note's small rotation. Spare notes are passed i + 20, so they don't
  // repeat the tilts of the first wanted notes beside them.
  const note = (c: NoticeCard, i: number) =>
    markup`<div class="nb-note${c.offer ? ' offer' : ''}" style="transform:rotate(${((h(i + 3) - 0.5) * 2.4).toFixed(2)}deg)"><b>${c.name}</b><span class="nb-icons">${c.icons
      .slice(0, 4)
      .map((n) => markup`<img src="${icon(n, 52)}" alt="">`)}</span><p>${c.words}</p>${c.note ? markup`<small>${c.note}</small>` : ''}</div>`;
  const wanted = cards.filter((c) => !c.offer);
  const spare = cards.filter((c) => c.offer);
  return markup`<h2>the notice board</h2><div class="nb-cols"><div class="nb-col"><h3>wanted</h3>${
    wanted.length ? wanted.map((c, i) => note(c, i)) : markup`<p class="nb-none">nothing, for once.</p>`
  }</div><div class="nb-col"><h3>spare</h3>${spare.map((c, i) => note(c, i + 20))}</div></div>`;
}

const PANEL_CSS = `.closeup.board .nb-cols{display:flex;gap:16px}
@media (max-width:640px){.closeup.board .nb-cols{flex-direction:column}}
.closeup.board .nb-col{flex:1}
.closeup.board h3{margin:0 0 6px;font:italic 600 19px/1.2 'Cormorant Garamond',Georgia,serif}
.closeup.board .nb-note{background:#fbf1dc;padding:6px 10px;margin:0 0 8px;box-shadow:0 2px 5px rgba(40,30,10,.2)}
.closeup.board .nb-note.offer{background:#e4f0d6}
.closeup.board .nb-note b{font-style:italic}
.closeup.board .nb-note img{width:36px;height:36px}
.closeup.board .nb-note p{margin:2px 0}`;

/** The card's picture on a 256 x 180 canvas. */
export function paintCard(doc: Document, card: NoticeCard): HTMLCanvasElement {
  const cv = doc.createElement('canvas');
  cv.width = 256;
  cv.height = 180;
  const c = cv.getContext('2d');
  // Without a 2d context the blank canvas is still returned, so callers have something to make a
  // texture from.
  if (!c) return cv;
  c.fillStyle = card.offer ? '#dcebc8' : '#f6ead0';
  c.fillRect(0, 0, 256, 180);
  c.strokeStyle = 'rgba(90,110,140,.25)';
  c.lineWidth = 1;
  for (const y of [62, 172]) {
    c.beginPath();
    c.moveTo(10, y);
    c.lineTo(246, y);
    c.stroke();
  }
  c.fillStyle = '#3a4658';
  c.font = 'italic 600 40px Georgia, serif';
  // The last argument is a maximum width: a long name is squeezed into 224 pixels, leaving a
  // margin of 16 on both sides.
  c.fillText(card.name, 16, 50, 224);
  const icons = card.icons.slice(0, 3);
  if (icons.length) {
    const size = icons.length === 1 ? 96 : icons.length === 2 ? 84 : 72;
    // Equal gaps around and between the icons. Three of 72 leave (256 - 216) / 4 = 10, which puts
    // their centres at 46, 128 and 210.
    const gap = (256 - icons.length * size) / (icons.length + 1);
    icons.forEach((n, i) => paintIcon(c, n, gap + size / 2 + i * (size + gap), 116, size));
  } else {
    c.font = 'italic 26px Georgia, serif';
    let line = '';
    let y = 100;
    for (const w of card.words.split(/\s+/)) {
      const next = line ? `${line} ${w}` : w;
      // Breaks before the word that would pass 224 pixels. The check on `line` keeps a single
      // overlong word from first producing an empty line.
      if (line && c.measureText(next).width > 224) {
        c.fillText(line, 16, y);
        y += 30;
        line = w;
      } else line = next;
    }
    if (line) c.fillText(line, 16, y);
  }
  if (card.offer) {
    c.fillStyle = '#6a9a4a';
    c.beginPath();
    c.moveTo(222, 0);
    c.lineTo(256, 0);
    c.lineTo(256, 34);
    c.fill();
  }
  return cv;
}

export function createNoticeBoard(ctx: BoardContext): NoticeBoard {
  const height = ctx.height ?? terrainHeight;
  const later = ctx.later ?? ((fn, ms) => void setTimeout(fn, ms));
  const icon = ctx.icon ?? (typeof document === 'undefined' ? () => '' : (n: string, s: number) => iconUrl(n, s, false));
  const doc = typeof document === 'undefined' ? null : document;
  // Where there is no page the picture is null, and the card is pinned with a bare face.
  const picture = ctx.picture ?? ((card: NoticeCard) => (doc ? paperTexture(paintCard(doc, card)) : null));
  const { x, z, yaw } = BOARD_SPOT;
  const c = Math.cos(yaw);
  const s = Math.sin(yaw);
  // Turns a point in the board's own frame into a world point, matching `rotation.y = yaw`. Cards
  // are added to the scene and not to the board, so their places must go through this.
  const world = (lx: number, lz: number) => ({ x: x + lx * c + lz * s, z: z - lx * s + lz * c });
  const ends = [world(-0.78, 0), world(0.78, 0)];
  // Takes the lowest ground of the middle and both ends, then sinks a little more, so that neither
  // end hangs in the air on a slope.
  const y = Math.min(height(x, z), ...ends.map((p) => height(p.x, p.z))) - 0.03;
  const board = clonePiece(ctx.models?.commons_kit, 'notice_board') ?? new Group();
  board.position.set(x, y, z);
  board.rotation.y = yaw;
  board.traverse((o) => {
    o.castShadow = true;
    o.receiveShadow = true;
  });
  addOutlines(board, ctx.outlineW * 0.8);
  ctx.scene.add(board);
  ctx.clearGrass(x, z, 1.2);
  for (const p of ends) ctx.player.colliders?.push({ x: p.x, z: p.z, r: 0.14 });
  const front = world(0, 0.9);
  const at = { x: front.x, y: y + 1.3, z: front.z };
  const centre = { x, y: y + 1.3, z };
  const cardPiece = ctx.models?.commons_kit?.getObjectByName('notice_card') ?? null;

  const pinned: PinnedCard[] = [];
  // Makes the first update refresh whatever the clock says, and pins that first batch at full size
  // without sound.
  let first = true;
  let clock = 0;
  let panel: CloseupPanel | null = null;
  const getPanel = () => (panel ??= activityPanel(ctx.panel, 'board', PANEL_CSS));
  // Limits the pin and fall sounds to a player within 18 of the board; the cards change at any
  // distance.
  const near = () => flatDist(ctx.player.pos, centre) <= 18;
  const slotPoint = (k: number) => {
    const p = world(SLOT_COLS[k % 5]!, 0.035);
    return { x: p.x, y: y + SLOT_ROWS[Math.floor(k / 5)]!, z: p.z };
  };

  const faceOf = (obj: Object3D): Mesh | null => {
    let face: Mesh | null = null;
    obj.traverse((o) => {
      if (!face && o.name === 'notice_card_face' && (o as Mesh).isMesh) face = o as Mesh;
    });
    return face;
  };
  const paint = (p: PinnedCard) => {
    if (!p.obj) return;
    const face = faceOf(p.obj);
    if (!face) return;
    // The old texture is released before it is replaced, because dropping the reference alone does
    // not free its graphics memory.
    p.pic?.dispose();
    p.pic = picture(p.card);
    if (!p.mat) {
      p.mat = (face.material as Material).clone();
      face.material = p.mat;
    }
    const m = p.mat as MeshStandardMaterial;
    m.map = p.pic;
    // Gaining or losing a map changes the shader three.js needs, so the material has to be
    // flagged.
    m.needsUpdate = true;
  };
  const pin = (card: NoticeCard, k: number, atOnce: boolean) => {
    const p: PinnedCard = { card, sig: cardSignature(card), slot: k, obj: null, mat: null, pic: null, t: atOnce ? 1 : 0, fall: -1, tilt: (h(3.1 * k + card.id.length) - 0.5) * 0.14 };
    if (cardPiece) {
      const obj = cardPiece.clone();
      obj.traverse((o) => {
        o.userData.noOutline = true;
        o.userData.noCollide = true;
        o.castShadow = false;
      });
      const lx = SLOT_COLS[k % 5]! + (h(k) - 0.5) * 0.04;
      const p3 = world(lx, 0.035);
      obj.position.set(p3.x, y + SLOT_ROWS[Math.floor(k / 5)]! + (h(k + 9) - 0.5) * 0.02, p3.z);
      obj.rotation.set(0, yaw, p.tilt, 'YXZ');
      obj.scale.setScalar(atOnce ? 1 : 0.01);
      ctx.scene.add(obj);
      p.obj = obj;
      // Has to follow the assignment of `p.obj`, since `paint` returns early without it.
      paint(p);
      if (!atOnce && near()) later(() => ctx.audio.play('pin_board', slotPoint(k), 0.7, 0.95 + 0.1 * Math.random()), 120);
    }
    pinned.push(p);
  };
  // Brings the pinned cards in line with the game's list: lets go of missing ones, repaints
  // changed ones, then pins new ones. New cards are matched against those just pinned too, so a
  // repeated id gets one slot.
  const refresh = () => {
    const shown = shownCards(ctx.cards());
    const ids = new Set(shown.map((c) => c.id));
    for (const p of pinned)
      if (p.fall < 0 && !ids.has(p.card.id)) {
        p.fall = 0;
        if (near()) ctx.audio.play('scatter', slotPoint(p.slot), 0.3, 1.6);
      }
    for (const card of shown) {
      const p = pinned.find((q) => q.card.id === card.id);
      if (p) {
        // A card that returns while its old copy is falling is left alone; a refresh after that
        // copy is removed pins it as new.
        if (p.fall >= 0) continue;
        const sig = cardSignature(card);
        p.card = card;
        if (sig !== p.sig) {
          p.sig = sig;
          paint(p);
        }
        continue;
      }
      if (!cardPiece) continue;
      // Slots of falling cards count as used. If none is free, the card simply waits and is tried
      // again at the next refresh.
      const used = new Set(pinned.map((q) => q.slot));
      const k = freeSlots(used, card.id.length)[0];
      if (k !== undefined) pin(card, k, first);
    }
    first = false;
    if (panel?.on) panel.set(boardMarkup(ctx.cards(), icon));
  };
  // Frees the slot along with the card's own picture and material. The geometry is not disposed,
  // because clones share it with the kit piece.
  const remove = (p: PinnedCard) => {
    if (p.obj) ctx.scene.remove(p.obj);
    p.pic?.dispose();
    p.mat?.dispose();
    pinned.splice(pinned.indexOf(p), 1);
  };

  const interactable: Interactable = {
    pos: () => at,
    radius: 1.9,
    icon: () => 'board',
    label: () => 'read the board',
    use: () => {
      if (panel?.on) return panel.close();
      getPanel().open(boardMarkup(ctx.cards(), icon));
      if (!ctx.said.has('board:read')) {
        ctx.said.add('board:read');
        ctx.save();
      }
      ctx.pipOnce('board:intro', BOARD_LINES.intro);
    },
  };
  const live = () => pinned.filter((p) => p.fall < 0);

  return {
    interactables: [interactable],
    at,
    goal() {
      // The guide points here only until the first reading, and only with three cards still up;
      // falling ones don't count.
      if (ctx.said.has('board:read') || !ctx.ready() || live().length < 3) return null;
      return { pos: at, icon: 'board', key: 'board' };
    },
    cards: () => live().map((p) => ({ id: p.card.id, name: p.card.name, slot: p.slot })),
    debug: {
      open: () => interactable.use(),
      get panel() {
        return !!panel?.on;
      },
      refresh,
      pinned,
    },
    update(dt) {
      clock -= dt;
      if (first || clock <= 0) {
        clock = 1;
        refresh();
      }
      // Runs backwards because `remove` splices the array; going forwards would skip the card
      // after each removed one.
      for (let i = pinned.length - 1; i >= 0; i--) {
        const p = pinned[i]!;
        if (p.fall >= 0) {
          p.fall += dt;
          if (p.obj) {
            p.obj.rotation.z = p.tilt + 2.5 * p.fall;
            // The drop speeds up from .15 to .87 a second over the fall, while the two lines below
            // drift the card out along the board's facing direction.
            p.obj.position.y -= (0.15 + 1.2 * p.fall) * dt;
            p.obj.position.x += s * 0.05 * dt;
            p.obj.position.z += c * 0.05 * dt;
            if (p.mat) {
              p.mat.transparent = true;
              // Half faded at .3 s. The clamp covers a long frame that steps past .6.
              p.mat.opacity = Math.max(0, 1 - p.fall / 0.6);
            }
          }
          if (p.fall >= 0.6) remove(p);
        } else if (p.t < 1) {
          // Growth takes a third of a second. A first step of .1 gives t = .3, which the easing
          // turns into a scale of about .17.
          p.t = Math.min(1, p.t + 3 * dt);
          p.obj?.scale.setScalar(0.01 + 0.99 * MathUtils.smootherstep(p.t, 0, 1));
        }
      }
      // Walking out of reach closes the panel, measured from the reading point in front of the
      // board.
      if (panel?.on && flatDist(ctx.player.pos, at) > PANEL_REACH) panel.close();
    },
  };
}
