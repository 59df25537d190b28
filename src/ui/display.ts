// The heads-up display at the top left: the ring of the drone fleet's readiness, the short bar of
// what matters now (the battery, the seed tin, the can, wanted and recently changed items) and
// the basket popup with everything held. The bar is rebuilt whole on each change.
import { addStyleOnce } from '../debug/style';
import { iconUrl } from '../game/icons';
import { CROPS, GOODS, type Crop, type Inventory, type ItemKey } from '../game/items';

/** The order of items on the display; the can shows the water. */
export const BASKET_ORDER: readonly ItemKey[] = ['seed', 'apple', 'peach', 'bouquet', ...CROPS, ...GOODS, 'greens', 'compost'];
/** Seconds an item counts as just changed. */
export const RECENT_S = 7;
const BASKET_OPEN_S = 12;

const CSS = `
#gp-hud{position:fixed;left:14px;top:12px;display:flex;align-items:flex-start;gap:10px;opacity:0;transition:opacity 1.5s;
  pointer-events:none;z-index:15}
#gp-hud.on{opacity:1}
#gp-bloom{width:64px;height:64px;flex:none;transition:transform .35s,filter .35s}
#gp-bloom.pulse{animation:gp-pulse 1.4s ease-out}
@keyframes gp-pulse{30%{transform:scale(1.35);filter:drop-shadow(0 0 8px #ffd36a)}}
#gp-inv{display:flex;flex-wrap:wrap;gap:6px;align-items:center}
.gp-item{position:relative;width:38px;height:38px;transition:transform .25s}
.gp-item img{width:100%;height:100%;display:block}
.gp-item .n{position:absolute;right:-4px;bottom:-4px;min-width:16px;padding:0 3px;border-radius:8px;background:#fffcf0;color:#3a3326;
  font:600 11px/16px sans-serif;text-align:center}
.gp-item.empty img{opacity:.55}
.gp-item.bump{transform:scale(1.25)}
.gp-item.gp-tin,.gp-item.gp-basket{pointer-events:auto;cursor:pointer}
.gp-item .sel{position:absolute;right:-10px;top:-10px;width:26px;height:26px}
.gp-item.gp-basket.open{filter:drop-shadow(0 0 6px #fff3c4)}
#gp-basket{position:absolute;left:74px;top:50px;display:none;grid-template-columns:repeat(5,44px);gap:6px;padding:8px;border-radius:10px;
  background:rgba(40,34,26,.35)}
#gp-basket.on{display:grid;pointer-events:auto}
#gp-basket .gp-item{width:44px;height:44px}
.gp-item.want::before{content:'';position:absolute;left:-2px;top:-2px;width:8px;height:8px;border-radius:50%;background:#ff8fb8}
body.calm #gp-hud,body.calm #mute,body.calm #info,body.calm #view,body.calm #gear,body.calm #pause-btn,body.calm #crosshair.on,
body.calm #gp-skip.on,body.calm #hint{opacity:0!important;transition:opacity 1.8s}
body.calm #gp-hud,body.calm #gp-hud *,body.calm #mute,body.calm #info,body.calm #view,body.calm #gear,body.calm #pause-btn,
body.calm #crosshair.on,body.calm #gp-skip.on,body.calm #hint{pointer-events:none!important}
#mute,#info,#view,#gear,#pause-btn,#hint{transition:opacity .5s}
@media (pointer: coarse){body.calm #mute,body.calm #info,body.calm #view,body.calm #gear,body.calm #pause-btn{opacity:.3!important;
  pointer-events:auto!important}}
@media (max-width:640px){#gp-hud{flex-direction:column}#gp-bloom{width:56px;height:56px}#gp-inv{max-width:calc(100vw - 28px)}}
`;

export interface DisplayOptions {
  doc: Document;
  win: Window;
  inv: Inventory;
  tin: { readonly tin: boolean; readonly seeds: Record<Crop, number>; readonly tinSel: Crop };
  hasCan: () => boolean;
  /** a battery carried to the drone base */
  carrying: () => boolean;
  /** the other things carried in hand, in the bar's order (the cairn's stone, vorl's notebook...) */
  carried: () => readonly string[];
  wanted: () => readonly string[];
  cycleSeed: () => void;
  /** the page clock, seconds */
  now: () => number;
  paused: () => boolean;
  /** the fleet's readiness for the ring; none before the drone base exists */
  ring?: () => RingReading | null;
}

export interface Display {
  readonly hud: HTMLElement;
  readonly bar: HTMLElement;
  readonly popup: HTMLElement;
  drawInv(changed?: string): void;
  drawRing(): void;
  /** the ring swells once, for a petal */
  pulse(): void;
  toggleBasket(): void;
  readonly basketOpen: boolean;
  show(): void;
  /** the calm counter grows while nothing calls for the display; it fades away past 6 s (1.2 s seated) */
  updateCalm(dt: number, goalKey: string, quiet: CalmQuiet): void;
  readonly calm: boolean;
}

/** What keeps the display awake: pause, speech, a prompt, a display not yet on; and sitting. */
export interface CalmQuiet {
  paused: boolean;
  talking: boolean;
  prompt: boolean;
  sitting: boolean;
}

const SVG = 'http://www.w3.org/2000/svg';

/** What the ring shows: the fleet's 36 sector values, the base's power and whether the fleet is ready. */
export interface RingReading {
  readonly segs: readonly number[];
  readonly power: number;
  readonly ready: boolean;
}

export const RING_SECTORS = 36;
/** Before the drone base exists: every sector out, no power, not ready. */
const NO_FLEET: RingReading = { segs: new Array<number>(RING_SECTORS).fill(-1), power: 0, ready: false };

const CREAM = 'rgb(255,252,240)';
const CHARGE_LOW = [0xff, 0x9a, 0x3c] as const;
const CHARGE_FULL = [0x6d, 0xff, 0xa8] as const;

/**
 * A sector's fill for its value: -1 out (pale cream, faint), -2 homing, -3 stranded, -4 lent,
 * 1 or more full; a charge between blends from orange to green by its square and grows opaque.
 */
export function sectorFill(u: number): { fill: string; opacity: number } {
  if (u === -1) return { fill: CREAM, opacity: 0.22 };
  if (u === -2) return { fill: '#8fd8ff', opacity: 1 };
  if (u === -3) return { fill: '#ff5a3c', opacity: 1 };
  if (u === -4) return { fill: '#bfe6ff', opacity: 1 };
  if (u >= 1) return { fill: '#6dffa8', opacity: 1 };
  const c = Math.min(1, Math.max(0, u));
  const k = c * c;
  const ch = (i: 0 | 1 | 2) => Math.round(CHARGE_LOW[i] + (CHARGE_FULL[i] - CHARGE_LOW[i]) * k);
  return { fill: `rgb(${ch(0)},${ch(1)},${ch(2)})`, opacity: 0.55 + 0.45 * c };
}

/** A point at angle a clockwise from the top, radius r, in the ring's box (y down). */
const at = (r: number, a: number) => `${(r * Math.sin(a)).toFixed(2)} ${(-r * Math.cos(a)).toFixed(2)}`;

/** The power arc: radius 23.6 from the top clockwise through min(.9999, power) of a turn; empty at no power. */
export function powerArc(power: number): string {
  if (!(power > 0)) return '';
  const turn = Math.min(0.9999, power);
  const a = 2 * Math.PI * turn;
  return `M${at(23.6, 0)} A23.6 23.6 0 ${turn > 0.5 ? 1 : 0} 1 ${at(23.6, a)}`;
}

function ringMarkup(): string {
  let s = '';
  for (let k = 0; k < RING_SECTORS; k++) {
    const a0 = (2 * Math.PI * k) / RING_SECTORS + 0.035;
    const a1 = (2 * Math.PI * (k + 1)) / RING_SECTORS - 0.035;
    s += `<path class="sec" d="M${at(26, a0)} L${at(40, a0)} A40 40 0 0 1 ${at(40, a1)} L${at(26, a1)} A26 26 0 0 0 ${at(26, a0)}Z" fill="${CREAM}" fill-opacity=".22" stroke="rgba(40,34,26,.5)" stroke-width=".6"/>`;
  }
  s += `<circle class="disc" r="22" fill="${CREAM}" fill-opacity=".85"/>`;
  s += '<path class="power" d="" fill="none" stroke="#ffc34a" stroke-width="2.6" stroke-linecap="round"/>';
  s += '<g fill="#3c5566"><rect x="-9" y="-3" width="18" height="4" rx="2"/><rect x="-14" y="-5" width="6" height="1.6"/><rect x="8" y="-5" width="6" height="1.6"/>';
  s += '<ellipse cx="-11" cy="-6" rx="5" ry="1.3"/><ellipse cx="11" cy="-6" rx="5" ry="1.3"/></g><circle class="dot" cy="8" r="2.4" fill="#ff9a3c"/>';
  return s;
}

/**
 * Whether a point lies on the shown touch stick's ring. The stick lets touches through to the
 * canvas, so the touch's target never names it: its place on screen does. The canvas's own
 * handler has already moved the ring under a finger that took the stick.
 */
export function onStick(doc: Document, x: number, y: number): boolean {
  const joy = doc.getElementById('joy');
  if (!joy) return false;
  const r = joy.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0) return false;
  return Math.hypot(x - (r.left + r.width / 2), y - (r.top + r.height / 2)) <= r.width / 2;
}

/**
 * The held items the bar shows: the wanted ones first (in basket order), then the most recently
 * changed still held, newest first, at most `max`.
 */
export function barItems(held: readonly ItemKey[], wanted: ReadonlySet<string>, newest: readonly ItemKey[], inv: Inventory, max: number): ItemKey[] {
  const shown: ItemKey[] = held.filter((k) => wanted.has(k));
  for (const k of newest) if (!shown.includes(k) && inv[k] > 0) shown.push(k);
  shown.length = Math.min(shown.length, max);
  return shown;
}

/** Everything the display keeps: its elements, the recent changes, the basket and the calm state. */
interface Hud {
  o: DisplayOptions;
  doc: Document;
  hud: HTMLElement;
  ring: SVGSVGElement;
  sectors: SVGPathElement[];
  disc: SVGCircleElement;
  arc: SVGPathElement;
  dot: SVGCircleElement;
  bar: HTMLElement;
  popup: HTMLElement;
  /** items changed in the last seconds, newest last */
  recent: Map<ItemKey, number>;
  open: boolean;
  openedAt: number;
  redraw: ReturnType<typeof setTimeout> | null;
  closer: ReturnType<typeof setTimeout> | null;
  calmK: number;
  calm: boolean;
  goalWas: string;
  /** the last touch's start: when, where, and whether it was off the stick */
  touch: { at: number; x: number; y: number; off: boolean };
}

/** The display's elements on the page: the ring, the bar and the basket popup. */
function buildHud(o: DisplayOptions): Hud {
  const { doc } = o;
  addStyleOnce('gp-hud-css', CSS);
  const hud = doc.createElement('div');
  hud.id = 'gp-hud';
  const ring = doc.createElementNS(SVG, 'svg');
  ring.id = 'gp-bloom';
  ring.setAttribute('viewBox', '-50 -50 100 100');
  ring.innerHTML = ringMarkup();
  const bar = doc.createElement('div');
  bar.id = 'gp-inv';
  const popup = doc.createElement('div');
  popup.id = 'gp-basket';
  hud.append(ring, bar, popup);
  doc.body.append(hud);
  return {
    o, doc, hud, ring, bar, popup,
    sectors: [...ring.querySelectorAll<SVGPathElement>('path.sec')],
    disc: ring.querySelector<SVGCircleElement>('circle.disc')!,
    arc: ring.querySelector<SVGPathElement>('path.power')!,
    dot: ring.querySelector<SVGCircleElement>('circle.dot')!,
    recent: new Map(), open: false, openedAt: 0, redraw: null, closer: null, calmK: 0, calm: false, goalWas: '',
    touch: { at: 0, x: 0, y: 0, off: false },
  };
}

const wake = (d: Hud) => void (d.calmK = 0);

/** One item's picture with its count above one. */
function itemEl(d: Hud, icon: string, n: number, cls = '', size = 88): HTMLElement {
  const e = d.doc.createElement('div');
  e.className = `gp-item${cls ? ' ' + cls : ''}`;
  e.dataset.item = icon;
  const img = d.doc.createElement('img');
  img.src = iconUrl(icon, size);
  img.alt = '';
  e.append(img);
  if (n > 1) {
    const tag = d.doc.createElement('span');
    tag.className = 'n';
    tag.textContent = String(n);
    e.append(tag);
  }
  return e;
}

function bump(e: HTMLElement): void {
  e.classList.add('bump');
  setTimeout(() => e.classList.remove('bump'), 250);
}

/** The calm counter grows while nothing calls for the display; it fades away past 6 s (1.2 s seated). */
function updateCalm(d: Hud, dt: number, goalKey: string, q: CalmQuiet): void {
  if (goalKey !== d.goalWas) {
    d.goalWas = goalKey;
    d.calmK = 0;
  }
  if (q.paused || q.talking || q.prompt || !d.hud.classList.contains('on')) d.calmK = 0;
  else d.calmK += dt;
  const on = d.calmK > (q.sitting ? 1.2 : 6);
  if (on !== d.calm) {
    d.calm = on;
    d.doc.body.classList.toggle('calm', on);
  }
}

/** A changed basket item counts as recent for a while (the bar is drawn again when that ends); stale ones drop out. */
function noteRecent(d: Hud, changed: string | undefined, t: number): void {
  if (changed && changed !== 'tin' && (BASKET_ORDER as readonly string[]).includes(changed)) {
    d.recent.delete(changed as ItemKey);
    d.recent.set(changed as ItemKey, t);
    if (d.redraw) clearTimeout(d.redraw);
    d.redraw = setTimeout(() => drawInv(d), RECENT_S * 1000 + 60);
  }
  for (const [k, at] of d.recent) if (t - at > RECENT_S || d.o.inv[k] <= 0) d.recent.delete(k);
}

/** The bar's head: the battery, the things in hand, the seed tin with its packet, the can. */
function drawHand(d: Hud, changed: string | undefined): void {
  const { o, bar, doc } = d;
  if (o.carrying()) {
    const b = itemEl(d, 'battery', 1);
    bar.append(b);
    bump(b);
  }
  for (const k of o.carried()) bar.append(itemEl(d, k, 1));
  if (o.tin.tin) {
    const sel = o.tin.tinSel;
    const e = itemEl(d, 'tin', o.tin.seeds[sel], 'gp-tin');
    const packet = doc.createElement('img');
    packet.className = 'sel';
    packet.src = iconUrl(`seed_${sel}`, 52);
    packet.alt = '';
    e.append(packet);
    e.title = 'seed tin (q)';
    e.addEventListener('pointerdown', (ev) => {
      ev.stopPropagation();
      o.cycleSeed();
    });
    if (changed === 'tin') bump(e);
    bar.append(e);
  }
  if (o.hasCan()) {
    const inv = o.inv;
    const e = itemEl(d, 'water', inv.water, inv.water === 0 ? 'empty' : '');
    e.dataset.item = 'can';
    if (changed === 'water') bump(e);
    bar.append(e);
  }
}

/** The basket button and its popup with everything held; an open basket closes itself after a while. */
function drawBasket(d: Hud, held: readonly ItemKey[], wanted: ReadonlySet<string>, shown: readonly ItemKey[], changed: string | undefined): void {
  const { o, bar, popup } = d;
  const b = itemEl(d, 'basket', 1, `gp-basket${d.open ? ' open' : ''}`);
  b.title = 'basket (b)';
  b.addEventListener('pointerdown', (ev) => {
    ev.stopPropagation();
    toggleBasket(d);
  });
  if (changed && changed !== 'tin' && changed !== 'water' && held.includes(changed as ItemKey) && !shown.includes(changed as ItemKey)) bump(b);
  bar.append(b);
  for (const k of held) popup.append(itemEl(d, k, o.inv[k], wanted.has(k) ? 'want' : '', 88));
  if (d.open) {
    if (d.closer) clearTimeout(d.closer);
    d.closer = setTimeout(() => {
      if (d.open && o.now() - d.openedAt >= BASKET_OPEN_S) drawInv(d);
    }, BASKET_OPEN_S * 1000 + 100);
  }
}

/** The bar and the popup rebuilt whole; `changed` is the item that just changed (or `tin`, `water`). */
function drawInv(d: Hud, changed?: string): void {
  const { o, bar, popup } = d;
  const t = o.now();
  if (changed) wake(d);
  const inv = o.inv;
  noteRecent(d, changed, t);
  bar.replaceChildren();
  drawHand(d, changed);
  const held = BASKET_ORDER.filter((k) => inv[k] > 0);
  const wanted = new Set(o.wanted());
  const shown = barItems(held, wanted, [...d.recent.keys()].reverse(), inv, o.win.innerWidth <= 640 ? 3 : 5);
  for (const k of shown) {
    const e = itemEl(d, k, inv[k]);
    if (changed === k) bump(e);
    bar.append(e);
  }
  if (d.open && (held.length === 0 || t - d.openedAt > BASKET_OPEN_S)) d.open = false;
  popup.replaceChildren();
  if (held.length > 0) drawBasket(d, held, wanted, shown, changed);
  popup.classList.toggle('on', d.open && held.length > 0);
}

/** The ring: each sector by its value, the disc and dot by readiness, the power arc. */
function drawRing(d: Hud): void {
  const r = d.o.ring?.() ?? NO_FLEET;
  for (let k = 0; k < d.sectors.length; k++) {
    const f = sectorFill(r.segs[k] ?? -1);
    d.sectors[k]!.setAttribute('fill', f.fill);
    d.sectors[k]!.setAttribute('fill-opacity', String(f.opacity));
  }
  d.disc.setAttribute('fill', r.ready ? '#fff6d8' : CREAM);
  d.disc.setAttribute('fill-opacity', r.ready ? '1' : '.85');
  d.arc.setAttribute('d', powerArc(r.power));
  d.dot.setAttribute('fill', r.ready ? '#6dffa8' : '#ff9a3c');
}

function toggleBasket(d: Hud): void {
  d.open = !d.open;
  d.openedAt = d.o.now();
  drawInv(d);
}

const MOVE_KEYS = new Set(['KeyW', 'KeyA', 'KeyS', 'KeyD', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'ShiftLeft', 'ShiftRight', 'Space']);

/** Keys other than moving, clicks, a free mouse's moves and a quick tap off the stick wake the display. */
function installWake(d: Hud): void {
  const { o, doc, touch } = d;
  o.win.addEventListener('keydown', (e) => {
    if (!MOVE_KEYS.has(e.code)) wake(d);
  });
  o.win.addEventListener('mousedown', () => wake(d));
  o.win.addEventListener('mousemove', () => {
    if (!doc.pointerLockElement) wake(d);
  });
  o.win.addEventListener('touchstart', (e) => {
    const t = e.changedTouches[0];
    if (!t) return;
    touch.off = !onStick(doc, t.clientX, t.clientY);
    touch.at = o.now();
    touch.x = t.clientX;
    touch.y = t.clientY;
  }, { passive: true });
  o.win.addEventListener('touchend', (e) => {
    const t = e.changedTouches[0];
    if (t && touch.off && o.now() - touch.at < 0.35 && Math.hypot(t.clientX - touch.x, t.clientY - touch.y) < 14) wake(d);
  }, { passive: true });
}

/** B toggles the basket while its button shows; Q picks the tin's next seed. */
function installKeys(d: Hud): void {
  const { o } = d;
  o.win.addEventListener('keydown', (e) => {
    if (e.repeat || o.paused()) return;
    if (e.code === 'KeyB' && d.popup.parentElement && d.bar.querySelector('.gp-basket')) toggleBasket(d);
    else if (e.code === 'KeyQ') o.cycleSeed();
  });
}

export function createDisplay(o: DisplayOptions): Display {
  const d = buildHud(o);
  installWake(d);
  installKeys(d);
  drawInv(d);
  drawRing(d);
  return {
    hud: d.hud,
    bar: d.bar,
    popup: d.popup,
    get basketOpen() {
      return d.open;
    },
    get calm() {
      return d.calm;
    },
    updateCalm: (dt, goalKey, q) => updateCalm(d, dt, goalKey, q),
    drawInv: (changed) => drawInv(d, changed),
    drawRing: () => drawRing(d),
    pulse() {
      d.ring.classList.remove('pulse');
      void d.ring.getBoundingClientRect();
      d.ring.classList.add('pulse');
    },
    toggleBasket: () => toggleBasket(d),
    show: () => d.hud.classList.add('on'),
  };
}
