// The seed library: a wooden cabinet near the valley house with a drawer for each heritage crop
// and, once the high meadow has loaded, one for vorl's own seed. With the tin in hand a grown crop
// can have one seed saved into its drawer; a saved crop is never lost, since two seeds can be
// taken back whenever the tin runs out of it. The drawers' notes show in a close-up panel.
import { CanvasTexture, Group, SRGBColorSpace, type Mesh, type MeshStandardMaterial, type Object3D } from 'three';
import { height as terrainHeight } from '../terrain';
import { clonePiece } from '../render/pieces';
import { addOutlines } from '../render/outlines';
import { CROPS, type Crop } from '../game/items';
import { CROP_NAMES } from '../game/deeds';
import { iconUrl, paintIcon } from '../game/icons';
import type { Goal } from './goal';
import { flatDist, PANEL_REACH, savedKeys, type ActivityContext, type ActivityModule, type Interactable, type PointLike, type TaggedLine } from './activity';
import { activityPanel, type CloseupPanel } from './closeupPanel';
import { markup, type Markup } from './markup';
import { parseTaggedLine } from '../dialogue/taggedLine';
import { createClockLater } from './clockLater';

export const LIBRARY_SPOT = { x: 12.5, z: 21.5, yaw: -0.75 };
export const DRAWER_OPEN = 0.17;
export const OWNER_OPEN = 0.12;
export const DRAWER_TAKE = 0.3;

export interface SeedNote {
  who: string;
  sig: string;
  whose: string;
  note: TaggedLine;
}

export const SEED_NOTES: Readonly<Record<Crop, SeedNote>> = {
  perilla: { who: 'wren', sig: 'wren', whose: "wren's", note: '[calm] my mother grew it by the door. the leaves go round rice.' },
  rau_ram: { who: 'wren', sig: 'wren', whose: "wren's", note: '[happy] it wants its feet wet. keep it by the pond.' },
  bitter_melon: { who: 'wren', sig: 'wren', whose: "wren's", note: "[calm] bitter, yes. you'll come round to it." },
  beans: { who: 'wren', sig: 'wren', whose: "wren's", note: '[happy] give them something tall to climb and stand back.' },
  chilli: { who: 'farmer', sig: 'ravi', whose: "ravi's", note: '[proud] from my father\'s tray. dry them in the sun, not the oven.' },
  marigold: { who: 'rosa', sig: 'rosa', whose: "rosa's", note: '[happy] they keep the pests off and the bees coming.' },
  thyme: { who: 'mira', sig: 'mira', whose: "mira's", note: '[calm] it likes the poor ground. don\'t spoil it.' },
  pomtajer: { who: 'bram', sig: 'bram', whose: "bram's", note: '[proud] the old kind. they sell you the round ones now.' },
};

export const OWNER_SEED = { word: 'gongura', whose: "vorl's amma's", note: '[calm] sour leaves for the chutney. she never let it go to seed without saving some.' as TaggedLine, sig: 'vorl' };

export const LIBRARY_LINES = {
  first: ['[happy] one drawer full. wren will want to see that.'] as readonly TaggedLine[],
  took: ["[calm] two from the drawer. it'll be there again when you need it."] as readonly TaggedLine[],
  vorlpip: ["[calm] vorl's own seed, back where it belongs."] as readonly TaggedLine[],
  introSome: ['[calm] the library. there\'s seed in some of the drawers already.'] as readonly TaggedLine[],
  introNone: ['[calm] the library. every drawer empty, waiting.'] as readonly TaggedLine[],
  introEnd: ['[happy] grow a crop, save a seed of it here.'] as readonly TaggedLine[],
  wren: ['[happy] every drawer full. the valley keeps its own seed again.', "[calm] i didn't think i'd see that. thank you."] as readonly TaggedLine[],
  farmer: ["[calm] amma's gongura. vorl kept it going all these years."] as readonly TaggedLine[],
};

export interface SeedLibraryContext extends ActivityContext {
  hasTin(): boolean;
  /** the tin's counts, changed in place */
  seeds: Record<Crop, number>;
  /** crops ever grown */
  grown: Partial<Record<Crop, number>>;
  saved?: unknown;
  drawTin(): void;
  say(who: string, lines: readonly TaggedLine[], now?: boolean): void;
  /** a visible villager of that role within r metres of the player */
  near(who: string, r: number): boolean;
  /** the crop of the guide's current goal, or null */
  wanted(): Crop | null;
  /** the player carries the owner's seed */
  vorlSeed(): boolean;
  height?: (x: number, z: number) => number;
  panel?: () => CloseupPanel;
  /** a later call, ms; on the game's clock by default */
  later?: (fn: () => void, ms: number) => void;
  icon?: (name: string, size: number) => string;
}

export interface SeedLibrary extends ActivityModule {
  readonly at: PointLike;
  /** the saved crops, in the order saved (the save part) */
  readonly saved: readonly Crop[];
  readonly done: number;
  readonly total: number;
  addVorl(kit: Object3D | null | undefined): void;
  readonly vorlSaved: boolean;
  saveable(): Crop | null;
  has(crop: Crop): boolean;
  goal(key: string, crop?: Crop): Goal | null;
  readonly debug: { saveAll(): void; open(): void; readonly panel: boolean; drawer(i: number): number };
  update(dt: number): void;
}

/** The panel's content: a card per drawer, the owner's last. */
export function libraryMarkup(o: { saved: ReadonlySet<Crop>; vorl: boolean; current: Crop | 'vorl' | null; icon: (n: string, s: number) => string }): Markup {
  const card = (icon: string, name: string, whose: string, note: TaggedLine, sig: string, filled: boolean, cur: boolean) =>
    markup`<div class="lib-card${filled ? '' : ' empty'}${cur ? ' cur' : ''}"><img src="${o.icon(icon, 80)}" alt=""><b>${name}</b><i>${whose}</i>${filled ? markup`<p>${parseTaggedLine(note).text}</p><p class="sig">- ${sig}</p>` : ''}</div>`;
  const cards = CROPS.map((c) => {
    const n = SEED_NOTES[c];
    return card(`seed_${c}`, CROP_NAMES[c], n.whose, n.note, n.sig, o.saved.has(c), o.current === c);
  });
  cards.push(card('gongura', OWNER_SEED.word, OWNER_SEED.whose, OWNER_SEED.note, OWNER_SEED.sig, o.vorl, o.current === 'vorl'));
  return markup`<h2>the seed library</h2><div class="lib-grid">${cards}</div><p class="foot">take what you need. bring some back. - wren</p>`;
}

const PANEL_CSS = `.closeup.seedlib .lib-grid{display:grid;grid-template-columns:repeat(4,1fr);gap:8px}
@media (max-width:640px){.closeup.seedlib .lib-grid{grid-template-columns:repeat(2,1fr)}}
.closeup.seedlib .lib-card{padding:6px;border-radius:8px;background:#fbf3de;text-align:center;font-size:14px}
.closeup.seedlib .lib-card img{width:56px;height:56px}
.closeup.seedlib .lib-card b,.closeup.seedlib .lib-card i{display:block}
.closeup.seedlib .lib-card p{margin:4px 0 0}
.closeup.seedlib .lib-card .sig{text-align:right;font-style:italic}
.closeup.seedlib .lib-card.empty{background:#ece4d2;opacity:.6}
.closeup.seedlib .lib-card.empty img{filter:grayscale(1);opacity:.5}
.closeup.seedlib .lib-card.cur{outline:3px solid #e8c23a}`;

/** A drawer of the cabinet: its slide, its packet, and how far it is out and going. */
interface Drawer {
  readonly node: Object3D;
  readonly packet: Object3D | null;
  readonly baseZ: number;
  open: number;
  target: number;
}

/** The cabinet and its drawers, what is saved in it and the panel. */
interface LibraryState {
  readonly ctx: SeedLibraryContext;
  readonly later: (fn: () => void, ms: number) => void;
  readonly icon: (n: string, s: number) => string;
  readonly savedList: Crop[];
  readonly saved: Set<Crop>;
  readonly cab: Object3D;
  /** the cabinet's floor: the lowest of its four corners */
  readonly floor: number;
  /** the cabinet's front, 1 m up */
  readonly at: PointLike;
  readonly drawers: Drawer[];
  /** the late owner's drawer, once its kit came */
  owner: Drawer | null;
  current: Crop | 'vorl' | null;
  introTried: boolean;
  panel: CloseupPanel | null;
}

/** A point of the cabinet's frame on the ground. */
function world(lx: number, lz: number) {
  const { x, z, yaw } = LIBRARY_SPOT;
  const c = Math.cos(yaw);
  const s = Math.sin(yaw);
  return { x: x + lx * c + lz * s, z: z - lx * s + lz * c };
}

export function createSeedLibrary(ctx: SeedLibraryContext): SeedLibrary {
  const height = ctx.height ?? terrainHeight;
  // the game's events wait on the game's clock, stepped in update
  const clockLater = createClockLater();
  const savedList: Crop[] = savedKeys(ctx.saved, CROPS);
  const saved = new Set<Crop>(savedList);
  let floor = Infinity;
  for (const [lx, lz] of [[-1.1, -0.65], [1.1, -0.65], [-1.1, 0.65], [1.1, 0.65]] as const) {
    const p = world(lx, lz);
    floor = Math.min(floor, height(p.x, p.z));
  }
  floor -= 0.02;
  const cab = buildCabinet(ctx, floor);
  const front = world(0, 0.75);
  const ls: LibraryState = {
    ctx,
    later: ctx.later ?? clockLater,
    icon: ctx.icon ?? (typeof document === 'undefined' ? () => '' : (n: string, s: number) => iconUrl(n, s, false)),
    savedList,
    saved,
    cab,
    floor,
    at: { x: front.x, y: floor + 1, z: front.z },
    drawers: fitDrawers(ctx, cab, saved),
    owner: null,
    current: null,
    introTried: false,
    panel: null,
  };
  const at = ls.at;
  const interactable: Interactable = { pos: () => at, radius: 1.7, icon: () => useIcon(ls), use: () => use(ls) };
  return {
    interactables: [interactable],
    at,
    saved: savedList,
    get done() {
      return saved.size;
    },
    total: CROPS.length,
    addVorl: (kit) => addVorl(ls, kit),
    get vorlSaved() {
      return vorlSaved(ls);
    },
    saveable: () => saveable(ls),
    has: (crop) => saved.has(crop),
    goal(key, crop) {
      const cr = crop ?? saveable(ls);
      const ic = cr ? (saved.has(cr) ? 'tin' : `seed_${cr}`) : 'library';
      const g: Goal = { pos: at, icon: ic, key };
      if (crop) g.crop = crop;
      return g;
    },
    debug: {
      saveAll() {
        for (const cr of CROPS)
          if (!saved.has(cr)) {
            ctx.seeds[cr] += 1;
            ctx.grown[cr] ??= 1;
            saveCrop(ls, cr);
          }
      },
      open: () => openPanel(ls, null),
      get panel() {
        return !!ls.panel?.on;
      },
      drawer: (i) => ls.drawers[i]?.open ?? 0,
    },
    update(dt) {
      clockLater.step(dt);
      update(ls, dt);
    },
  };
}

/** The cabinet on its floor, its grass cleared and its legs, posts and drawers as colliders. */
function buildCabinet(ctx: SeedLibraryContext, floor: number): Object3D {
  const { x, z, yaw } = LIBRARY_SPOT;
  const cab = clonePiece(ctx.models?.commons_kit, 'seed_library') ?? new Group();
  cab.position.set(x, floor, z);
  cab.rotation.y = yaw;
  ctx.scene.add(cab);
  ctx.clearGrass(x, z, 1.9);
  const cols = ctx.player.colliders;
  if (cols) {
    const put = (lx: number, lz: number, r: number) => cols.push({ ...world(lx, lz), r });
    for (const sx of [-0.95, 0.95]) for (const sz of [-0.5, 0.5]) put(sx, sz, 0.13);
    for (const sx of [-0.95, 0.95]) for (const sz of [-0.17, 0.17]) put(sx, sz, 0.16);
    for (let i = 0; i < 6; i++) put(-0.66 + 0.264 * i, -0.33, 0.24);
  }
  return cab;
}

const noInk = (o: Object3D | null) => o?.traverse((m) => void (m.userData.noOutline = true));

/** The crops' drawers, out with their packets where saved; the labels painted; shadows and outlines. */
function fitDrawers(ctx: SeedLibraryContext, cab: Object3D, saved: ReadonlySet<Crop>): Drawer[] {
  const drawers = CROPS.map((crop, i) => {
    const node = cab.getObjectByName(`seed_drawer_${i}`) ?? new Group();
    const packet = cab.getObjectByName(`seed_packet_${i}`) ?? null;
    const on = saved.has(crop);
    const baseZ = node.position.z;
    const d = { node, packet, baseZ, open: on ? DRAWER_OPEN : 0, target: on ? DRAWER_OPEN : 0 };
    node.position.z = baseZ + d.open;
    if (packet) packet.visible = on;
    return d;
  });
  if (typeof document !== 'undefined') paintLabels(cab);
  cab.traverse((o) => {
    o.castShadow = true;
    o.receiveShadow = true;
  });
  for (const d of drawers) noInk(d.packet);
  addOutlines(cab, ctx.outlineW * 0.8);
  return drawers;
}

/** Each label face shows its crop's seed packet on pale paper. */
function paintLabels(cab: Object3D) {
  CROPS.forEach((crop, i) => {
    const face = cab.getObjectByName(`seed_label_${i}`) as Mesh | undefined;
    if (!face?.isMesh) return;
    const cv = document.createElement('canvas');
    cv.width = 128;
    cv.height = 84;
    const c2 = cv.getContext('2d');
    if (!c2) return;
    c2.fillStyle = '#f4ecd8';
    c2.fillRect(0, 0, 128, 84);
    paintIcon(c2, `seed_${crop}`, 64, 44, 74);
    const tex = new CanvasTexture(cv);
    tex.colorSpace = SRGBColorSpace;
    const mat = (face.material as MeshStandardMaterial).clone();
    mat.map = tex;
    face.material = mat;
  });
}

/** The late owner's drawer fitted in the cabinet's top, out with its packet once stored. */
function addVorl(ls: LibraryState, kit: Object3D | null | undefined) {
  if (ls.owner || !kit) return;
  const d = clonePiece(kit, 'vorl_drawer');
  if (!d) return;
  d.position.set(0.02, 1.33, -0.27);
  ls.cab.add(d);
  const node = d.getObjectByName('vorl_drawer_slide') ?? new Group();
  const packet = d.getObjectByName('vorl_drawer_packet') ?? null;
  const on = vorlSaved(ls);
  const owner: Drawer = { node, packet, baseZ: node.position.z, open: on ? OWNER_OPEN : 0, target: on ? OWNER_OPEN : 0 };
  ls.owner = owner;
  node.position.z = owner.baseZ + owner.open;
  if (packet) packet.visible = on;
  d.traverse((o) => {
    o.castShadow = true;
    o.receiveShadow = true;
  });
  noInk(packet);
  addOutlines(d, ls.ctx.outlineW * 0.8);
}

const vorlSaved = (ls: LibraryState) => ls.ctx.said.has('lib:vorl');
const wantsOwner = (ls: LibraryState) => ls.ctx.vorlSeed() && !vorlSaved(ls);

function openPanel(ls: LibraryState, cur: Crop | 'vorl' | null) {
  ls.current = cur;
  (ls.panel ??= activityPanel(ls.ctx.panel, 'seedlib', PANEL_CSS)).open(libraryMarkup({ saved: ls.saved, vorl: vorlSaved(ls), current: ls.current, icon: ls.icon }));
  ls.ctx.said.add('lib:looked');
}

function drawerAt(ls: LibraryState, i: number) {
  const p = world(-0.66 + 0.264 * (i % 4) * 1.5, 0.3);
  return { x: p.x, y: ls.floor + (i < 4 ? 0.85 : 0.6), z: p.z };
}

/** A grown crop with seed in the tin and no drawer of its own yet. */
function saveable(ls: LibraryState): Crop | null {
  const ctx = ls.ctx;
  if (!ctx.hasTin()) return null;
  for (const cr of CROPS) if (!ls.saved.has(cr) && ctx.grown[cr] !== undefined && ctx.seeds[cr] > 0) return cr;
  return null;
}

/** A saved crop the tin has run out of, the wanted one first. */
function takeable(ls: LibraryState): Crop | null {
  const ctx = ls.ctx;
  if (!ctx.hasTin()) return null;
  const w = ctx.wanted();
  if (w && ls.saved.has(w) && ctx.seeds[w] <= 0) return w;
  for (const cr of ls.savedList) if (ctx.seeds[cr] <= 0) return cr;
  return null;
}

function useIcon(ls: LibraryState): string | null {
  if (wantsOwner(ls)) return 'gongura';
  const sv = saveable(ls);
  if (sv) return `seed_${sv}`;
  if (takeable(ls)) return 'tin';
  return ls.ctx.hasTin() ? 'library' : null;
}

function use(ls: LibraryState) {
  if (wantsOwner(ls)) return storeOwner(ls);
  const sv = saveable(ls);
  if (sv) return saveCrop(ls, sv);
  const tk = takeable(ls);
  if (tk) return take(ls, tk);
  if (ls.panel?.on) ls.panel.close();
  else openPanel(ls, null);
}

/** A packet of the crop goes into its drawer; its grower may say a word, and the last one brings wren. */
function saveCrop(ls: LibraryState, crop: Crop) {
  const { ctx, saved, at } = ls;
  const i = CROPS.indexOf(crop);
  ctx.seeds[crop] = Math.max(0, ctx.seeds[crop] - 1);
  saved.add(crop);
  ls.savedList.push(crop);
  const d = ls.drawers[i]!;
  d.target = DRAWER_OPEN;
  if (d.packet) d.packet.visible = true;
  const p = drawerAt(ls, i);
  ctx.audio.play('drawer_slide', p, 0.75, 0.95 + 0.1 * Math.random());
  ls.later(() => ctx.audio.play('scatter', at, 0.35, 1.3), 380);
  ctx.burst({ x: p.x, y: p.y + 0.25, z: p.z }, 14, 0.5);
  ctx.drawTin();
  openPanel(ls, crop);
  const note = SEED_NOTES[crop];
  if (ctx.near(note.who, 22)) ctx.say(note.who, [note.note], true);
  if (saved.size === 1) ctx.pipOnce('lib:first', LIBRARY_LINES.first);
  if (saved.size === CROPS.length) {
    ctx.addPetal(1);
    ls.later(() => ctx.say('wren', LIBRARY_LINES.wren, true), note.who === 'wren' ? 6500 : 2500);
  }
  ctx.save();
}

/** Two seeds of a saved crop back into the tin; its drawer slides out further and back. */
function take(ls: LibraryState, crop: Crop) {
  const { ctx, at } = ls;
  const i = CROPS.indexOf(crop);
  ctx.seeds[crop] += 2;
  const d = ls.drawers[i]!;
  d.target = DRAWER_TAKE;
  ls.later(() => void (d.target = DRAWER_OPEN), 650);
  ctx.audio.play('drawer_slide', drawerAt(ls, i), 0.75, 1);
  ls.later(() => ctx.audio.play('scatter', at, 0.4, 1.5), 300);
  ctx.drawTin();
  openPanel(ls, crop);
  ctx.pipOnce('lib:took', LIBRARY_LINES.took);
  ctx.save();
}

/** The late owner's seed goes into its drawer; the farmer or pip says a word. */
function storeOwner(ls: LibraryState) {
  const { ctx, at, owner } = ls;
  ctx.said.add('lib:vorl');
  if (owner) {
    owner.target = OWNER_OPEN;
    if (owner.packet) owner.packet.visible = true;
  }
  ctx.audio.play('drawer_slide', at, 0.7, 1.1);
  ls.later(() => ctx.audio.play('scatter', at, 0.35, 1.3), 380);
  ctx.burst({ x: at.x, y: at.y + 0.45, z: at.z }, 14, 0.5);
  ctx.drawTin();
  openPanel(ls, 'vorl');
  if (ctx.near('farmer', 22)) ctx.say('farmer', LIBRARY_LINES.farmer, true);
  else ctx.pipOnce('lib:vorlpip', LIBRARY_LINES.vorlpip);
  ctx.save();
}

function update(ls: LibraryState, dt: number) {
  const { ctx, at } = ls;
  const k = Math.min(1, 7 * dt);
  for (const d of ls.drawers) {
    d.open += (d.target - d.open) * k;
    d.node.position.z = d.baseZ + d.open;
  }
  const owner = ls.owner;
  if (owner) {
    owner.open += (owner.target - owner.open) * k;
    owner.node.position.z = owner.baseZ + owner.open;
  }
  const pp = ctx.player.pos;
  if (ls.panel?.on && flatDist(pp, at) > PANEL_REACH) ls.panel.close();
  if (!ls.introTried && ctx.hasTin() && flatDist(pp, at) <= 7) {
    ls.introTried = true;
    ctx.pipOnce('lib:intro', [(ls.saved.size ? LIBRARY_LINES.introSome : LIBRARY_LINES.introNone)[0]!, LIBRARY_LINES.introEnd[0]!]);
  }
}
