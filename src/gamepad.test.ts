/*
 * Drives the gamepad input with a fake pad, a private event target and a log of the key events it
 * sends. A test changes the pad's axes or buttons, lets update read them, then looks at the log,
 * the tap count or the player. Connecting has to come first, because update returns at once while
 * the input is inactive.
 */
import { describe, expect, test } from 'vitest';
import { createGamepadInput, stickCurve, type PadLike } from './gamepad';

function rig(id = 'Xbox Wireless Controller') {
  const pad: PadLike = {
    connected: true,
    mapping: 'standard',
    id,
    axes: [0, 0, 0, 0],
    buttons: Array.from({ length: 17 }, () => ({ pressed: false, value: 0 })),
  };
  // Held apart from the pad so that disconnect can empty it; the input asks for the list again
  // through the pads closure.
  let list: (PadLike | null)[] = [pad];
  const sent: string[] = [];
  let taps = 0;
  const player = { pad: { x: 0, y: 0 }, yaw: 0, pitch: 0, sens: 1, invertY: false, onTap: () => taps++ };
  const events = new EventTarget();
  const gp = createGamepadInput({ player, pads: () => list, send: (type, code) => sent.push(`${type} ${code}`), events });
  const connect = () => events.dispatchEvent(Object.assign(new Event('gamepadconnected'), { gamepad: pad }));
  const disconnect = () => {
    list = [];
    events.dispatchEvent(Object.assign(new Event('gamepaddisconnected'), { gamepad: pad }));
  };
  const button = (i: number, down: boolean) => {
    // The step of 1/60 scales looking alone; a button acts on the change since the last update,
    // whatever the time.
    (pad.buttons as { pressed: boolean; value: number }[])[i] = { pressed: down, value: down ? 1 : 0 };
    gp.update(1 / 60);
  };
  return { pad, gp, player, sent, taps: () => taps, connect, disconnect, button };
}

describe('gamepad', () => {
  // The edge of the dead zone gives 0 too. For 0.57, n = 0.43 / 0.86 = 0.5, so the curve gives
  // 0.25 * (0.6 + 0.2) = 0.2.
  test.each([
    [0.14, 0],
    [-0.1, 0],
    [1, 1],
    [-1, -1],
    [0.57, 0.5 * 0.5 * 0.8],
  ])('the stick curve turns %s into %s', (v, out) => {
    expect(stickCurve(v)).toBeCloseTo(out, 10);
  });

  test('the left stick walks, the right one looks, clamped', () => {
    const r = rig();
    r.connect();
    (r.pad.axes as number[]).splice(0, 4, 1, -1, 1, -1);
    // Half a second at full tilt turns yaw by -2.6 * 0.5 = -1.3 and pitch by 1.8 * 0.5 = 0.9; a
    // second step would reach 1.8 and stops at 1.25.
    r.gp.update(0.5);
    expect(r.player.pad).toEqual({ x: 1, y: -1 });
    expect(r.player.yaw).toBeCloseTo(-1.3, 10);
    expect(r.player.pitch).toBeCloseTo(0.9, 10);
    r.gp.update(0.5);
    expect(r.player.pitch).toBe(1.25);
  });

  test('button 0 sends E, button 9 P; button 2 taps', () => {
    const r = rig();
    r.connect();
    r.button(0, true);
    r.button(0, false);
    r.button(9, true);
    r.button(2, true);
    expect(r.sent).toEqual(['keydown KeyE', 'keyup KeyE', 'keydown KeyP']);
    expect(r.taps()).toBe(1);
  });

  test('two buttons on one key: the key-up comes with the last release', () => {
    const r = rig();
    r.connect();
    r.button(0, true);
    r.button(1, true);
    r.button(0, false);
    expect(r.sent).toEqual(['keydown KeyE']);
    r.button(1, false);
    expect(r.sent).toEqual(['keydown KeyE', 'keyup KeyE']);
    // Buttons 7 and 10 share ShiftLeft, so letting 10 go lowers its count from 2 to 1 and sends
    // nothing.
    r.button(7, true);
    r.button(10, true);
    r.button(10, false);
    expect(r.sent.at(-1)).toBe('keydown ShiftLeft');
  });

  test('a disconnect lets every held key go once and zeroes the stick', () => {
    const r = rig();
    r.connect();
    (r.pad.axes as number[])[0] = 1;
    r.button(0, true);
    r.button(1, true);
    // The list is emptied before the event goes out, since the handler searches it again to decide
    // whether the input stays active.
    r.disconnect();
    expect(r.sent).toEqual(['keydown KeyE', 'keyup KeyE']);
    expect(r.player.pad.x).toBe(0);
    expect(r.gp.active).toBe(false);
  });

  test.each(['Goodix Fingerprint', 'uinput-fpc', 'Stylus pen'])('a "%s" device is ignored', (id) => {
    const r = rig(id);
    r.connect();
    expect(r.gp.active).toBe(false);
  });
});
