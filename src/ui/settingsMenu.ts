// The settings dialog behind the round gear button: the player's own settings (look speed, camera
// bob, inverted look, music, sound and voices), applied at once and kept under "quenmor-settings",
// and a short graphics section (four presets, the resolution, the way to the graphics card).
import { presetAbout, type Preset } from '../render/graphics';
import { addUiStyle, button, closeOnBackdrop, el, fillResolutions, createPanelShow, keepEvents, mark } from './dom';
import type { GraphicsSettings } from './graphicsCard';
import {
  SETTING_RANGES,
  SHOWN_KEY,
  applyPlayerSettings,
  loadPlayerSettings,
  savePlayerSettings,
  type PlayerSettings,
  type SettingsBuses,
  type SettingsPlayer,
} from './playerSettings';

/**
 * `apply` pushes the live record to the buses and the player without saving it; code that changes
 * `settings` directly has to call it for the change to take effect.
 */
export interface SettingsMenu {
  apply(): void;
  open(): void;
  close(): void;
  readonly isOpen: boolean;
  /**
   * Draws attention to the gear for a while, once per storage.
   */
  introduce(): void;
  /** The settings in force (the live record). */
  readonly settings: PlayerSettings;
}

export interface SettingsMenuOptions {
  audio: SettingsBuses;
  player: SettingsPlayer;
  /**
   * Presets and resolution belong to the graphics settings; the dialog only shows `current` and
   * passes choices on.
   */
  graphics: Pick<GraphicsSettings, 'current' | 'setPreset' | 'setRes' | 'open' | 'isOpen' | 'onChange'>;
  /**
   * Left out, the page's own storage is used; an explicit null runs without any, so changes last
   * only as long as the page.
   */
  storage?: Storage | null;
  /** Where the gear goes (the top corner's button row), else the page body. */
  gearParent?: HTMLElement | null;
}

/** The dialog's four presets and their labels. */
export const MENU_PRESETS: readonly (readonly [Preset, string])[] = [
  ['auto', 'auto'],
  ['low', 'smooth'],
  ['medium', 'balanced'],
  ['high', 'pretty'],
];

const SAY_MS = 9000;

type Level = Exclude<keyof PlayerSettings, 'invertY'>;

function pageStorage(): Storage | null {
  try {
    // Merely reading `localStorage` can throw where the browser denies storage, hence the try
    // around a plain return.
    return localStorage;
  } catch {
    return null;
  }
}

export function createSettingsMenu(o: SettingsMenuOptions): SettingsMenu {
  addUiStyle();
  const storage = o.storage === undefined ? pageStorage() : o.storage;
  // One object for the menu's whole life: the controls change it in place, and `apply`, the save
  // and `api.settings` all refer to it. Replacing it would leave them with different records.
  const settings = loadPlayerSettings(storage);
  const g = o.graphics;

  // ---- the gear
  const gear = button('', { id: 'gear', 'aria-label': 'settings', title: 'settings' });
  gear.append(el('span', { 'aria-hidden': 'true' }, '⚙'), el('span', { class: 'cap', 'aria-hidden': 'true' }, 'settings'));
  (o.gearParent ?? document.body).append(gear);
  keepEvents(gear, false);
  // `show` and `api` are declared further down; that works because the handler first runs on a
  // click, after the function has finished.
  gear.addEventListener('click', () => (show.isOpen ? api.close() : api.open()));

  // ---- the dialog
  const back = el('div', { id: 'settings-back', class: 'ui-back' });
  back.hidden = true;
  const card = el('div', { id: 'settings', class: 'ui-card', role: 'dialog', 'aria-label': 'settings' });
  const close = button('✕', { class: 'ui-x', 'aria-label': 'close' });
  const head = el('div', { class: 'ui-head' });
  head.append(el('h2', {}, 'settings'), close);

  // One function per control that copies the live record into its element; `refresh` runs them
  // all, so a new control must add its own here.
  const refreshers: (() => void)[] = [];
  // Applies before saving, so a change is heard or felt even when storage refuses the write.
  const changed = () => {
    api.apply();
    savePlayerSettings(settings, storage);
  };
  // Makes one labelled row for a numeric setting, with limits from the same table the parser
  // clamps to, so a saved slider value survives the next load unchanged.
  const slider = (key: Level, label: string, text: (v: number) => string) => {
    const r = SETTING_RANGES[key];
    const row = el('div', { class: 'ui-row' });
    const input = el('input', { type: 'range', min: String(r.min), max: String(r.max), step: String(r.step), 'aria-label': label });
    const val = el('span', { class: 'val', 'aria-hidden': 'true' });
    // This `show` hides the outer panel `show` inside the slider; it redraws the row from the
    // record.
    const show = () => {
      input.value = String(settings[key]);
      val.textContent = text(settings[key]);
      input.setAttribute('aria-valuetext', val.textContent);
    };
    // `input` fires throughout a drag, so each step is applied and saved at once, not only on
    // release.
    input.addEventListener('input', () => {
      settings[key] = Number(input.value);
      changed();
      show();
    });
    refreshers.push(show);
    row.append(el('span', {}, label), input, val);
    return row;
  };
  const percent = (v: number) => `${Math.round(v * 100)}%`;

  const invertRow = el('div', { class: 'ui-row' });
  const invert = el('input', { type: 'checkbox', 'aria-label': 'invert up / down' });
  invert.addEventListener('change', () => {
    settings.invertY = invert.checked;
    changed();
  });
  refreshers.push(() => {
    invert.checked = settings.invertY;
  });
  invertRow.append(el('span', {}, 'invert up / down'), invert, el('span'));

  const presetRow = el('div', { class: 'ui-buttons', role: 'radiogroup', 'aria-label': 'graphics' });
  // Clicking only asks for the preset; the checked mark moves when `refresh` reads `g.current`
  // again through `onChange`.
  const presetButtons = MENU_PRESETS.map(([key, label]) => {
    const b = button(label, { role: 'radio', 'aria-checked': 'false' });
    b.addEventListener('click', () => g.setPreset(key));
    presetRow.append(b);
    return [key, b] as const;
  });
  const about = el('p', { class: 'ui-about', 'aria-live': 'polite' });
  const resRow = el('div', { class: 'ui-buttons', role: 'group', 'aria-label': 'resolution' });
  const resWrap = el('div', { class: 'ui-buttons' });
  resWrap.append(el('span', {}, 'resolution'), resRow);
  const more = button('more graphics options ›', { class: 'ui-wide' });
  more.addEventListener('click', () => g.open());

  card.append(
    head,
    el('h3', {}, 'looking around'),
    slider('look', 'look speed', (v) => `${v.toFixed(2)}×`),
    slider('bob', 'camera bob', percent),
    invertRow,
    el('h3', {}, 'sound'),
    slider('music', 'music', percent),
    slider('sound', 'sound', percent),
    slider('voices', 'voices', percent),
    el('h3', {}, 'graphics'),
    presetRow,
    about,
    resWrap,
    more,
  );
  back.append(card);
  // `refresh` is wrapped in an arrow because its `const` comes later; naming it directly here
  // would throw.
  const show = createPanelShow({ back, first: close, refresh: () => refresh() });
  document.body.append(back);
  keepEvents(back, true);
  closeOnBackdrop(back, () => api.close());
  close.addEventListener('click', () => api.close());
  addEventListener(
    'keydown',
    (e) => {
      // While the graphics card is open Escape is left to it, so one press does not close both.
      if (!show.isOpen || g.isOpen || e.code !== 'Escape') return;
      e.preventDefault();
      // Listening on the window in the capture phase puts this ahead of handlers on the elements
      // below; stopping the event here keeps the same press from also reaching them, or window
      // listeners added later.
      e.stopImmediatePropagation();
      api.close();
    },
    { capture: true },
  );

  // Redraws every control from the record and from `g.current`, and rebuilds the resolution
  // buttons for the current choice.
  const refresh = () => {
    for (const r of refreshers) r();
    const preset = g.current.preset;
    for (const [key, b] of presetButtons) mark(b, key === preset, 'aria-checked');
    about.textContent = presetAbout(preset);
    fillResolutions(resRow, g.current.res, (res) => g.setRes(res));
  };
  g.onChange(() => {
    // Graphics can change while the dialog is closed; redrawing is skipped then.
    if (show.isOpen) refresh();
  });

  let sayTimer: ReturnType<typeof setTimeout> | undefined;
  const api: SettingsMenu = {
    settings,
    apply() {
      applyPlayerSettings(settings, o.audio, o.player);
    },
    open: () => show.open(),
    close: () => show.close(),
    get isOpen() {
      return show.isOpen;
    },
    introduce() {
      try {
        // The flag is written before the hint shows, so a reload midway does not repeat it. If
        // storage is null or throws, the hint still shows, on every call.
        if (storage?.getItem(SHOWN_KEY)) return;
        storage?.setItem(SHOWN_KEY, '1');
      } catch {}
      gear.classList.add('say');
      // Without this, a second call within the 9 seconds would have its hint cut short by the
      // first call's timer.
      clearTimeout(sayTimer);
      sayTimer = setTimeout(() => gear.classList.remove('say'), SAY_MS);
    },
  };
  // Puts the loaded settings in force at creation, without waiting for the dialog to be opened.
  api.apply();
  return api;
}
