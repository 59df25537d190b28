// The live graphics choice and its one road for changes: densities cut to the device's cap, the
// values in force applied, the choice saved under "quenmor-graphics", the listeners told.
import {
  GRAPHICS_KEY,
  autoValues,
  currentView,
  densityCap,
  effectiveValues,
  presetValues,
  type GraphicsChoice,
  type GraphicsValues,
  type Preset,
  type Resolution,
  type ViewSize,
} from '../render/graphics';

export interface GraphicsChoiceOwner {
  readonly current: GraphicsChoice;
  setPreset(preset: Preset): void;
  setRes(res: Resolution): void;
  /** One value moved on the card: the preset becomes custom. */
  edit(key: keyof GraphicsValues, value: number | boolean): void;
  /** The choice applied again as it is, without saving or telling anyone (a resize, a new screen). */
  reapply(): void;
  autoChanged(): void;
  /** The screen's pixel ratio changed: custom is applied again, any other preset picked again. */
  screenChanged(): void;
  onChange(listener: () => void): void;
}

export interface GraphicsChoiceOptions {
  touch: boolean;
  choice: GraphicsChoice;
  apply: (values: GraphicsValues) => void;
  storage: Pick<Storage, 'setItem'> | null;
  view?: () => ViewSize;
}

export function createGraphicsChoice(o: GraphicsChoiceOptions): GraphicsChoiceOwner {
  const choice = o.choice;
  const view = o.view ?? currentView;
  const listeners: (() => void)[] = [];

  const commit = () => {
    const cap = densityCap(o.touch);
    choice.g.grass = Math.min(choice.g.grass, cap);
    choice.g.flowers = Math.min(choice.g.flowers, cap);
    choice.g.cover = Math.min(choice.g.cover, cap);
    o.apply(effectiveValues(choice, view()));
    try {
      o.storage?.setItem(GRAPHICS_KEY, JSON.stringify(choice));
    } catch {}
    for (const l of listeners) l();
  };

  const owner: GraphicsChoiceOwner = {
    current: choice,
    setPreset(preset) {
      choice.preset = preset;
      if (preset === 'auto') choice.g = autoValues(o.touch, view());
      else if (preset !== 'custom') choice.g = presetValues(preset, view());
      commit();
    },
    setRes(res) {
      choice.res = res;
      commit();
    },
    edit(key, value) {
      (choice.g as unknown as Record<string, number | boolean>)[key] = value;
      choice.preset = 'custom';
      commit();
    },
    reapply() {
      o.apply(effectiveValues(choice, view()));
    },
    autoChanged() {
      if (choice.preset === 'auto') owner.setPreset('auto');
    },
    screenChanged() {
      if (choice.preset === 'custom') owner.reapply();
      else owner.setPreset(choice.preset);
    },
    onChange(listener) {
      listeners.push(listener);
    },
  };
  return owner;
}
