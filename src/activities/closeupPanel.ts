// The close-up panel: a paper card near the top of the window that an activity fills with what
// the player looks at closely (the cistern's gauge, the notice board's cards, ...). Its content
// is rebuilt from markup at every `open` and `set`, followed by a round close button. It frees
// the pointer while it shows. Escape closes it (and only it), and so does the game pausing: it
// watches the shared pause flag on every animation frame, because the activities' own updates
// do not run while the game is paused.
import { pauseState } from '../game/pauseState';
import type { Markup } from './markup';
import { watchPause } from './pauseWatch';

export interface CloseupPanel {
  /** the panel's page element */
  readonly el: HTMLElement;
  /** true while it shows */
  readonly on: boolean;
  /** fills the panel with the markup and the close button, and shows it */
  open(html: Markup): void;
  /** as `open`, but only while it shows */
  set(html: Markup): void;
  close(): void;
}

/** Where the panel lives; the page's own by default. */
export interface CloseupPage {
  doc: Document;
  win: Window;
  /** the paused flag it watches */
  paused: { readonly on: boolean };
}

/** The panel stacks above the forecast card (z-index 34) and below the talk box (40). */
export const CLOSEUP_CSS = `.closeup{position:fixed;left:50%;top:calc(76px + env(safe-area-inset-top,0px));
transform:translate(-50%,10px);box-sizing:border-box;width:min(680px,calc(100vw - 28px));
max-height:min(62vh,calc(100vh - 230px));overflow-y:auto;padding:16px 24px 12px;border-radius:14px;
background:#f2e9d4;color:#3a2f22;border:1px solid rgba(120,96,60,.35);box-shadow:0 12px 36px rgba(30,20,10,.35);
font:17px/1.45 'Cormorant Garamond',Georgia,serif;text-transform:lowercase;z-index:36;
opacity:0;pointer-events:none;transition:opacity .25s ease,transform .25s ease}
.closeup.on{opacity:1;pointer-events:auto;transform:translate(-50%,0)}
.closeup h2{margin:0 36px 8px 0;font:italic 600 24px/1.2 'Cormorant Garamond',Georgia,serif}
.closeup .foot{margin:10px 0 0;text-align:right;font-style:italic;opacity:.8}
.closeup .x{position:absolute;top:10px;right:10px;width:30px;height:30px;padding:0;border-radius:50%;
border:1px solid rgba(90,70,40,.4);background:#fbf5e6;color:#3a2f22;font:20px/28px Georgia,serif;cursor:pointer}
@media (max-width:640px){.closeup{top:calc(120px + env(safe-area-inset-top,0px))}}`;

const STYLE_ID = 'closeup-style';

/** The panels showing now, on any page. */
const showing = new Set<CloseupPanel>();
/** A panel has let the pointer lock go (or an Escape meant for it will): that loss is the panel's. */
let freeing = false;

/** Lets the pointer go, if the document holds it, and marks that loss as the panel's own. */
function freePointer(doc: Document): void {
  if (!doc.pointerLockElement) return;
  freeing = true;
  doc.exitPointerLock();
}

/**
 * Called when play loses the pointer lock: true when a close-up panel takes the loss, so play does
 * not pause. A panel that freed the pointer itself takes it; a loss while a panel shows (the Escape
 * of a player who locked the pointer again) closes the panels and is taken too.
 */
export function panelTakesLockLoss(): boolean {
  if (freeing) {
    freeing = false;
    return true;
  }
  if (showing.size === 0) return false;
  for (const p of [...showing]) p.close();
  return true;
}
const CLOSE_BUTTON = '<button type="button" class="x" aria-label="close">×</button>';

function addSheet(doc: Document, css: string, id?: string): void {
  if (!css || (id && doc.getElementById(id))) return;
  const style = doc.createElement('style');
  if (id) style.id = id;
  style.textContent = css;
  doc.head.appendChild(style);
}

export function createCloseupPanel(kind: string, extraCss = '', where?: Partial<CloseupPage>): CloseupPanel {
  const doc = where?.doc ?? document;
  const win = where?.win ?? window;
  const paused = where?.paused ?? pauseState;
  addSheet(doc, CLOSEUP_CSS, STYLE_ID);
  addSheet(doc, extraCss);
  const el = doc.createElement('div');
  el.className = `closeup ${kind}`;
  doc.body.appendChild(el);
  let on = false;

  const fill = (html: Markup) => {
    el.innerHTML = html.html + CLOSE_BUTTON;
  };
  const panel: CloseupPanel = {
    el,
    get on() {
      return on;
    },
    open(html) {
      fill(html);
      on = true;
      showing.add(panel);
      el.classList.add('on');
      // the pointer is free while a panel shows, so its close button can be pressed
      freePointer(doc);
    },
    set(html) {
      if (on) fill(html);
    },
    close() {
      on = false;
      showing.delete(panel);
      el.classList.remove('on');
    },
  };

  // a press on the close button closes the panel and goes no further (the game never sees it)
  const onPress = (e: Event) => {
    const t = e.target as Element | null;
    if (!t?.closest?.('.x')) return;
    e.stopPropagation();
    e.preventDefault();
    if (e.type === 'pointerdown') panel.close();
  };
  for (const type of ['pointerdown', 'mousedown', 'click', 'touchstart']) el.addEventListener(type, onPress);
  // the Escape that closes the panel goes no further: it does not also open the pause menu
  win.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'Escape' || !on) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      // an Escape under pointer lock also ends the lock: that loss is the panel's too
      freePointer(doc);
      panel.close();
    },
    true,
  );
  watchPause(win, paused, () => on && panel.close());
  return panel;
}

/** The panel where there is no page (the game run headless): it shows nothing but keeps its state. */
export function pagelessPanel(): CloseupPanel {
  let on = false;
  return {
    el: null as unknown as HTMLElement,
    get on() {
      return on;
    },
    open: () => void (on = true),
    set: () => {},
    close: () => void (on = false),
  };
}

/** The activity's panel: its own when given, the page's when there is one, else a pageless one. */
export function activityPanel(own: (() => CloseupPanel) | undefined, kind: string, css: string): CloseupPanel {
  if (own) return own();
  return typeof document === 'undefined' ? pagelessPanel() : createCloseupPanel(kind, css);
}
