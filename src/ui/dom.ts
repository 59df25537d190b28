// Small page helpers shared by the settings dialog and the graphics card: element making, the
// events kept from the game underneath, the backdrop close, the resolution row and the sheet.
import { addStyleOnce } from '../debug/style';
import { currentView, resolutionChoices, resolutionLabel, type Resolution } from '../render/graphics';

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  if (text !== undefined) node.textContent = text;
  return node;
}

export function button(text: string, attrs: Record<string, string> = {}): HTMLButtonElement {
  return el('button', { type: 'button', ...attrs }, text);
}

const POINTER_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click', 'touchstart', 'touchend', 'touchmove', 'wheel'];

/** Presses, clicks, touches and wheel turns on `node` stay there; with `keys`, key presses too (but Escape). */
export function keepEvents(node: HTMLElement, keys: boolean): void {
  for (const type of POINTER_EVENTS) node.addEventListener(type, (e) => e.stopPropagation(), { passive: type !== 'wheel' });
  if (!keys) return;
  for (const type of ['keydown', 'keyup']) {
    node.addEventListener(type, (e) => {
      if ((e as KeyboardEvent).code !== 'Escape') e.stopPropagation();
    });
  }
}

/** A click on the backdrop closes, but only when the press also began on it (a drag out of the card does not). */
export function closeOnBackdrop(back: HTMLElement, close: () => void): void {
  let downOnBack = false;
  back.addEventListener('pointerdown', (e) => {
    downOnBack = e.target === back;
  });
  back.addEventListener('click', (e) => {
    if (e.target === back && downOnBack) close();
    downOnBack = false;
  });
}

/** Remembers where the focus was when a panel opens and gives it back when the panel closes with the focus inside. */
export function focusReturn(panel: HTMLElement): { opened(): void; closed(): void } {
  let before: Element | null = null;
  return {
    opened() {
      before = document.activeElement;
    },
    closed() {
      if (panel.contains(document.activeElement) && before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
      before = null;
    },
  };
}

/** Gives the focus back from `panel` to `before`, or lets it go when that cannot take it. */
export function focusBack(panel: HTMLElement, before: Element | null): void {
  if (!panel.contains(document.activeElement)) return;
  if (before instanceof HTMLElement && before.isConnected && !panel.contains(before)) before.focus({ preventScroll: true });
  if (panel.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
}

/** Whether a panel shows, and its opening and closing: the pointer is set free and the focus goes to `first`, then back. */
export interface PanelShow {
  readonly isOpen: boolean;
  open(): void;
  close(): void;
}

export function createPanelShow(o: { back: HTMLElement; first: HTMLElement; refresh: () => void }): PanelShow {
  const focus = focusReturn(o.back);
  let shown = false;
  return {
    get isOpen() {
      return shown;
    },
    open() {
      if (!shown) focus.opened();
      shown = true;
      o.back.hidden = false;
      leaveLock();
      o.refresh();
      o.first.focus({ preventScroll: true });
    },
    close() {
      if (shown) focus.closed();
      shown = false;
      o.back.hidden = true;
    },
  };
}

/** Leaves pointer lock, if the page holds it. */
export function leaveLock(): void {
  if (document.pointerLockElement) document.exitPointerLock();
}

/** Rebuilds a resolution row's buttons from the current screen, marking the one in force. */
export function fillResolutions(row: HTMLElement, current: Resolution, pick: (res: Resolution) => void): void {
  const view = currentView();
  const buttons = resolutionChoices(view).map((res) => {
    const b = button(resolutionLabel(res, view), { 'aria-pressed': String(res === current) });
    b.classList.toggle('on', res === current);
    b.addEventListener('click', () => pick(res));
    return b;
  });
  row.replaceChildren(...buttons);
}

/** Marks a toggle button on or off, for sight and for the accessibility tree. */
export function mark(b: HTMLElement, on: boolean, attr: 'aria-pressed' | 'aria-checked' = 'aria-pressed'): void {
  b.classList.toggle('on', on);
  b.setAttribute(attr, String(on));
}

const UI_CSS = `
.ui-back{position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:rgba(20,30,34,.38);
  padding:12px;box-sizing:border-box;text-transform:lowercase}
.ui-back[hidden]{display:none}
#settings-back{z-index:61}
#gfx{z-index:63;background:rgba(20,30,34,.5)}
.ui-card{position:relative;box-sizing:border-box;max-height:100%;overflow:auto;padding:14px 18px 16px;border-radius:16px;
  background:rgba(253,250,242,.97);color:#2e3a35;box-shadow:0 10px 40px rgba(20,30,40,.35);font-size:17px}
#settings{width:min(380px,100%)}
.gfx-card{width:min(640px,100%);display:flex;flex-direction:column}
.gfx-body{overflow:auto;flex:1 1 auto;min-height:0}
.ui-head{display:flex;align-items:center;justify-content:space-between;margin-bottom:6px}
.ui-head h2{margin:0;font-size:24px;font-weight:500}
.ui-x{width:34px;height:34px;border-radius:50%;border:0;background:rgba(46,58,53,.08);cursor:pointer}
.ui-card h3{margin:12px 0 4px;font-size:16px;font-weight:500;color:#5f7d68}
.ui-row{display:grid;grid-template-columns:1fr minmax(110px,1.1fr) 84px;align-items:center;gap:8px;margin:4px 0}
.ui-row .val{text-align:right;font-variant-numeric:tabular-nums}
.ui-row input[type=range]{width:100%;accent-color:#5f8f6b}
.ui-buttons{display:flex;flex-wrap:wrap;gap:6px;align-items:center;margin:4px 0}
.ui-buttons button,.ui-wide{border:1px solid rgba(46,58,53,.25);border-radius:14px;background:transparent;padding:3px 10px;cursor:pointer}
.ui-buttons button.on{background:#5f8f6b;color:#fdfaf2;border-color:#5f8f6b}
.ui-about{margin:4px 0 6px;font-size:15px;line-height:1.3;color:#4b5a53}
.ui-wide{display:block;width:100%;margin-top:10px;padding:6px 10px}
.ui-card button:focus-visible,.ui-card input:focus-visible,#gear:focus-visible{outline:2px solid #3f6b4c;outline-offset:2px}
.gfx-custom{padding:3px 10px;border-radius:14px;background:#e7c77d}
.gfx-note{margin:10px 0 0;font-size:14px;color:#5b6a63}
@media (max-width:519px){.ui-row{grid-template-columns:1fr 84px}.ui-row>:nth-child(2){grid-column:1 / -1;grid-row:2}}
#gear{position:relative}
#gear .cap{position:absolute;top:44px;left:50%;transform:translateX(-50%);font-size:14px;white-space:nowrap;color:#fdfaf2;
  text-shadow:0 1px 6px rgba(0,0,0,.45);opacity:0;pointer-events:none;transition:opacity .4s}
#gear:hover .cap,#gear.say .cap{opacity:1}
body:not(.ready):not(.playing) #gear{display:none}
`;

export function addUiStyle(): void {
  addStyleOnce('ui-style', UI_CSS);
}
