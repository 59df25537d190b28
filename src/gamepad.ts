// A standard gamepad walks, looks and presses the game's keys. The buttons are turned into
// synthetic key events on the window, so the player, the game and the entry module handle them
// like the keyboard. Two buttons may share a key: the key stays down until the last is let go.

/** Button -> key code; button 2 is the primary tap. */
export const PAD_KEYS: Readonly<Record<number, string>> = {
  0: 'KeyE',
  1: 'KeyE',
  3: 'KeyV',
  9: 'KeyP',
  7: 'ShiftLeft',
  10: 'ShiftLeft',
  12: 'KeyW',
  13: 'KeyS',
  14: 'KeyA',
  15: 'KeyD',
};

export const PAD_DEAD = 0.14;
const TAP_BUTTON = 2;
const PITCH_MIN = -1.3;
const PITCH_MAX = 1.25;
const REFUSED = /uinput|fpc|goodix|fingerprint|gpio|stylus/i;

/** What is read of a pad (the browser's Gamepad fits). */
export interface PadLike {
  connected: boolean;
  mapping: string;
  id: string;
  axes: readonly number[];
  buttons: readonly { pressed: boolean; value: number }[];
}

/** What the gamepad drives of the player. */
export interface PadPlayer {
  pad: { x: number; y: number };
  yaw: number;
  pitch: number;
  sens: number;
  invertY: boolean;
  onTap: () => void;
}

export interface GamepadOptions {
  player: PadPlayer;
  /** The connected pads; absent means no gamepad support. */
  pads?: (() => readonly (PadLike | null)[]) | null;
  /** Sends a synthetic key event. */
  send?: (type: 'keydown' | 'keyup', code: string) => void;
  /** Where connect and disconnect events arrive. */
  events?: EventTarget | null;
}

export interface GamepadInput {
  readonly active: boolean;
  update(dt: number): void;
}

/** The stick curve: a dead zone of .14, then a soft start. */
export function stickCurve(v: number): number {
  const a = Math.abs(v);
  if (a < PAD_DEAD) return 0;
  const n = (a - PAD_DEAD) / (1 - PAD_DEAD);
  return Math.sign(v) * n * n * (0.6 + 0.4 * n);
}

export function usablePad(p: PadLike | null | undefined): p is PadLike {
  return !!p && p.connected && p.mapping === 'standard' && p.axes.length >= 4 && p.buttons.length >= 16 && !REFUSED.test(p.id);
}

function defaultPads(): (() => readonly (PadLike | null)[]) | null {
  if (typeof navigator === 'undefined' || typeof navigator.getGamepads !== 'function') return null;
  return () => navigator.getGamepads();
}

function defaultSend(type: 'keydown' | 'keyup', code: string): void {
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new KeyboardEvent(type, { code, bubbles: true }));
}

export function createGamepadInput(opts: GamepadOptions): GamepadInput {
  const { player } = opts;
  const pads = opts.pads === undefined ? defaultPads() : opts.pads;
  const send = opts.send ?? defaultSend;
  const events = opts.events === undefined ? (typeof window === 'undefined' ? null : window) : opts.events;
  const last: boolean[] = [];
  // how many pressed buttons hold each key code down
  const held = new Map<string, number>();
  let active = false;

  function press(code: string): void {
    const n = held.get(code) ?? 0;
    held.set(code, n + 1);
    if (n === 0) send('keydown', code);
  }

  function release(code: string): void {
    const n = held.get(code) ?? 0;
    if (n <= 0) return;
    held.set(code, n - 1);
    if (n === 1) send('keyup', code);
  }

  function anyUsable(): boolean {
    if (!pads) return false;
    const list = pads();
    for (let i = 0; i < list.length; i++) if (usablePad(list[i])) return true;
    return false;
  }

  if (events) {
    events.addEventListener('gamepadconnected', (e) => {
      if (usablePad((e as Event & { gamepad?: PadLike }).gamepad)) active = true;
    });
    events.addEventListener('gamepaddisconnected', () => {
      for (const [code, n] of held) if (n > 0) send('keyup', code);
      held.clear();
      last.length = 0;
      player.pad.x = 0;
      player.pad.y = 0;
      active = anyUsable();
    });
  }

  return {
    get active() {
      return active;
    },
    update(dt: number) {
      if (!active || !pads) return;
      const list = pads();
      let pad: PadLike | null = null;
      for (let i = 0; i < list.length && !pad; i++) {
        const p = list[i];
        if (usablePad(p)) pad = p;
      }
      if (!pad) {
        player.pad.x = 0;
        player.pad.y = 0;
        return;
      }
      const ax = pad.axes;
      player.pad.x = stickCurve(ax[0]);
      player.pad.y = stickCurve(ax[1]);
      const lx = stickCurve(ax[2]);
      const ly = stickCurve(ax[3]);
      player.yaw -= lx * 2.6 * player.sens * dt;
      player.pitch -= ly * 1.8 * player.sens * dt * (player.invertY ? -1 : 1);
      player.pitch = Math.min(PITCH_MAX, Math.max(PITCH_MIN, player.pitch));
      const buttons = pad.buttons;
      for (let i = 0; i < buttons.length; i++) {
        const b = buttons[i];
        const down = b.pressed || b.value > 0.5;
        if (down === (last[i] ?? false)) continue;
        last[i] = down;
        const code = PAD_KEYS[i];
        if (code) {
          if (down) press(code);
          else release(code);
        }
        if (i === TAP_BUTTON && down) player.onTap();
      }
    },
  };
}
