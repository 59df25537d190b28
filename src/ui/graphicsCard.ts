// The graphics card: the live graphics choice and the full-screen card on which the player picks
// a preset, a resolution, or moves any of the 21 values. Every change is applied at once through
// the apply callback, saved under "quenmor-graphics" and announced to the listeners.
import { presetAbout, type GraphicsChoice, type GraphicsValues, type Preset, type Resolution } from '../render/graphics';
import { createGraphicsChoice } from './graphicsChoice';
import { GRAPHICS_ROWS, sliderText, type GraphicsRow } from './graphicsRows';
import { addUiStyle, button, closeOnBackdrop, el, fillResolutions, createPanelShow, keepEvents, mark } from './dom';

export interface GraphicsSettings {
  open(): void;
  close(): void;
  readonly isOpen: boolean;
  /**
   * The same object for the whole life of the card. Picking a named preset assigns a new `g` to
   * it, so read the values through `current` each time rather than keeping `g`.
   */
  readonly current: GraphicsChoice;
  setPreset(preset: Preset): void;
  setRes(res: Resolution): void;
  autoChanged(): void;
  screenChanged(): void;
  onChange(listener: () => void): void;
}

export interface GraphicsSettingsOptions {
  touch: boolean;
  /** The choice in force at start; it becomes the live record. */
  choice: GraphicsChoice;
  /** Applies the values in force (the entry module's graphics hook). */
  apply: (values: GraphicsValues) => void;
  /**
   * Left out, the page's localStorage is used; an explicit null turns saving off, because only
   * undefined picks the default.
   */
  storage?: Pick<Storage, 'setItem'> | null;
  parent?: HTMLElement;
}

/** The card's preset buttons: keys and their labels. */
export const CARD_PRESETS: readonly (readonly [Preset, string])[] = [
  ['auto', 'auto'],
  ['low', 'smooth'],
  ['medium', 'balanced'],
  ['high', 'pretty'],
  ['ultra', 'ultra'],
  ['max', 'max'],
];

const CLOSING_NOTE =
  'changes apply straight away. a few things (the terrain mesh, the cloud textures) follow the choice the game was opened with: reload to see them.';

/**
 * Where the browser blocks storage, reading `localStorage` can itself throw, so even the plain
 * read sits in the try. A null result leaves the card working, without saving.
 */
function pageStorage(): Pick<Storage, 'setItem'> | null {
  try {
    return localStorage;
  } catch {
    return null;
  }
}

interface RowView {
  row: GraphicsRow;
  /**
   * Writes the value into the control. Setting a control from script fires no input or change
   * event, so a refresh can't loop back into an edit.
   */
  refresh(v: GraphicsValues): void;
}

export function createGraphicsSettings(o: GraphicsSettingsOptions): GraphicsSettings {
  addUiStyle();
  const choice = o.choice;
  const storage = o.storage === undefined ? pageStorage() : o.storage;
  // The owner changes this same `choice` object in place, so the card reads the new state from
  // `choice` without copying anything back.
  const owner = createGraphicsChoice({ touch: o.touch, choice, apply: o.apply, storage });
  // the card refreshes before any other listener hears of a change
  owner.onChange(() => {
    // `show` and `refresh` are constants set further down. That works because this callback first
    // runs on a change, after the whole card has been built.
    if (show.isOpen) refresh();
  });

  // ---- the page elements
  const back = el('div', { id: 'gfx', class: 'ui-back' });
  back.hidden = true;
  const card = el('div', { class: 'ui-card gfx-card', role: 'dialog', 'aria-label': 'graphics' });
  const close = button('✕', { class: 'ui-x', 'aria-label': 'close' });
  const head = el('div', { class: 'ui-head' });
  head.append(el('h2', {}, 'graphics'), close);

  const presetRow = el('div', { class: 'ui-buttons gfx-presets', role: 'group', 'aria-label': 'preset' });
  const presetButtons = CARD_PRESETS.map(([key, label]) => {
    const b = button(label);
    b.addEventListener('click', () => api.setPreset(key));
    presetRow.append(b);
    return [key, b] as const;
  });
  // Custom has no button in CARD_PRESETS: moving a value leads to it. This tag then shows the
  // state while every preset button is unmarked.
  const customTag = el('span', { class: 'gfx-custom' }, 'custom');
  presetRow.append(customTag);
  const about = el('p', { class: 'ui-about', 'aria-live': 'polite' });
  const resRow = el('div', { class: 'ui-buttons', role: 'group', 'aria-label': 'resolution' });
  const resWrap = el('div', { class: 'ui-buttons' });
  resWrap.append(el('span', {}, 'resolution'), resRow);

  const body = el('div', { class: 'gfx-body' });
  const rows: RowView[] = [];
  let group = '';
  for (const row of GRAPHICS_ROWS) {
    // A heading is added whenever the group differs from the previous row's, so rows of one group
    // must stand together in GRAPHICS_ROWS or their heading appears twice.
    if (row.group !== group) {
      group = row.group;
      body.append(el('h3', {}, group.toLowerCase()));
    }
    // An edit comes back through the owner's listener and redraws every row, so a density over the
    // device's cap snaps back: on touch, flowers dragged to 2 end at 1.35 and read 135%.
    const view = makeRow(row, (value) => owner.edit(row.key, value));
    rows.push(view.view);
    body.append(view.node);
  }
  card.append(head, presetRow, about, resWrap, body, el('p', { class: 'gfx-note' }, CLOSING_NOTE));
  back.append(card);
  // The arrow delays the lookup of `refresh`, which is not initialised yet at this point; passing
  // it directly would throw.
  const show = createPanelShow({ back, first: close, refresh: () => refresh() });
  (o.parent ?? document.body).append(back);
  keepEvents(back, true);
  closeOnBackdrop(back, () => api.close());
  close.addEventListener('click', () => api.close());
  // Escape closes the card first: it runs before the game's keys and stops the key there
  addEventListener(
    'keydown',
    (e) => {
      if (!show.isOpen || e.code !== 'Escape') return;
      e.preventDefault();
      // Stopping propagation alone would still let later capture listeners on the window see the
      // key.
      e.stopImmediatePropagation();
      api.close();
    },
    { capture: true },
  );

  const refresh = () => {
    for (const [key, b] of presetButtons) mark(b, key === choice.preset);
    customTag.hidden = choice.preset !== 'custom';
    about.textContent = presetAbout(choice.preset);
    fillResolutions(resRow, choice.res, (res) => api.setRes(res));
    // Rows show the stored values, not those in force: with 720p chosen, dynamic resolution may
    // read on here while it is applied as off.
    for (const r of rows) r.refresh(choice.g);
  };

  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  addEventListener('resize', () => {
    if (choice.res === 'auto') return;
    clearTimeout(resizeTimer);
    // Each resize event restarts the wait, so dragging the window edge applies once, after 250 ms
    // of quiet: events at 0, 100 and 200 ms give one run at about 450 ms.
    resizeTimer = setTimeout(() => {
      owner.reapply();
      // Reapplying tells no listener, so the open card has to be redrawn here.
      if (show.isOpen) refresh();
    }, 250);
  });

  const api: GraphicsSettings = {
    open: () => show.open(),
    close: () => show.close(),
    get isOpen() {
      return show.isOpen;
    },
    current: choice,
    setPreset: (preset: Preset) => owner.setPreset(preset),
    setRes: (res: Resolution) => owner.setRes(res),
    autoChanged: () => owner.autoChanged(),
    screenChanged() {
      owner.screenChanged();
      // A custom choice is only reapplied, which is silent, so the listener above would not redraw
      // the card in that case.
      if (show.isOpen) refresh();
    },
    onChange: (listener: () => void) => owner.onChange(listener),
  };
  return api;
}

/** One row of the card: its label, its control and the value text. */
function makeRow(row: GraphicsRow, edit: (value: number | boolean) => void): { node: HTMLElement; view: RowView } {
  const node = el('div', { class: 'ui-row' });
  const label = row.label.toLowerCase();
  const name = el('span', {}, label);
  const val = el('span', { class: 'val', 'aria-hidden': 'true' });
  if (row.kind === 'slider') {
    const input = el('input', {
      type: 'range',
      min: String(row.min),
      max: String(row.max),
      step: String(row.step),
      'aria-label': label,
    });
    // Fires at each step of a drag, so every step is applied and saved. The control holds a
    // string, hence the conversion.
    input.addEventListener('input', () => edit(Number(input.value)));
    node.append(name, input, val);
    return {
      node,
      view: {
        row,
        refresh(v) {
          const x = v[row.key] as number;
          input.value = String(x);
          // Made from `x` and not from `input.value`, which the browser fits to the row's range
          // and step. The window height is read at each refresh: 1.6 at 600 px gives "1.60×
          // (960p)".
          const text = sliderText(row.text, x, innerHeight).toLowerCase();
          val.textContent = text;
          input.setAttribute('aria-valuetext', text);
        },
      },
    };
  }
  if (row.kind === 'check') {
    const input = el('input', { type: 'checkbox', 'aria-label': label });
    input.addEventListener('change', () => edit(input.checked));
    node.append(name, input, val);
    return {
      node,
      view: {
        row,
        refresh(v) {
          input.checked = v[row.key] as boolean;
          val.textContent = input.checked ? 'on' : 'off';
        },
      },
    };
  }
  const group = el('div', { class: 'ui-buttons', role: 'radiogroup', 'aria-label': label });
  const options = row.options.map(([value, text]) => {
    const b = button(text.toLowerCase(), { role: 'radio', 'aria-checked': 'false' });
    b.addEventListener('click', () => edit(value));
    group.append(b);
    return [value, b] as const;
  });
  // `val` stays empty in a choice row, since the marked button shows the value.
  node.append(name, group, val);
  return {
    node,
    view: {
      row,
      refresh(v) {
        // Strict comparison: a value that is not among the options leaves every button unmarked.
        for (const [value, b] of options) mark(b, v[row.key] === value, 'aria-checked');
      },
    },
  };
}
