/*
 * Checks the arrow's placement maths and the pointer's life without a page. The camera stays at
 * the origin looking down -z and a recording view takes the place of the element, so the expected
 * pixels can be worked out by hand for 800 x 600. The pointer reads its state through callbacks,
 * so a test can change the plain state object between two updates.
 */
import { PerspectiveCamera } from 'three';
import { describe, expect, it } from 'vitest';
import { createShowPointer, placeArrow, type ArrowPlace, type ArrowView } from './showPointer';

const W = 800;
const H = 600;

describe('placeArrow', () => {
  it.each([
    // x, y, behind, t -> page x, page y, rotation
    ['centre', 0, 0, false, 0, 400, 274, 0],
    ['centre at the top of its bob', 0, 0, false, Math.PI / 12, 400, 279, 0],
    ['off to the right', 2, 0, false, 0, 740, 300, -90],
    ['off the top', 0, 3, false, 0, 400, 60, -180],
  ])('%s', (_n, x, y, behind, t, px, py, rot) => {
    // At x = 2 the .85 edge gives (1 + .85) / 2 * 800 = 740; at y = 3 the .8 edge gives (1 - .8) /
    // 2 * 600 = 60.
    const p = placeArrow({ x: 0, y: 0, rot: 0 }, x, y, behind, t, W, H);
    expect(p.x).toBeCloseTo(px, 6);
    expect(p.y).toBeCloseTo(py, 6);
    expect(p.rot).toBeCloseTo(rot, 6);
  });

  it('puts a place behind the camera on the edge opposite its mirrored projection, turned toward it', () => {
    // projected right of and above the centre, but behind: the arrow sits on the lower left edge
    const p = placeArrow({ x: 0, y: 0, rot: 0 }, 0.3, 0.2, true, 0, W, H);
    // Mirrored to (-.3, -.2), the direction meets the side edge before the lower one, so x is 60.
    expect(p.x).toBeCloseTo(((1 - 0.85) / 2) * W, 6);
    expect(p.y).toBeGreaterThan(H / 2);
    const a = Math.atan2(-0.2, -0.3);
    expect(p.rot).toBeCloseTo((-a * 180) / Math.PI - 90, 6);
  });
});

function fixture(state: { playing: boolean; busy: boolean; cinematic: boolean }) {
  const camera = new PerspectiveCamera(60, W / H, 0.1, 1000);
  camera.updateMatrixWorld();
  const shown: { place: ArrowPlace; on: boolean }[] = [];
  let hidden = 0;
  const view: ArrowView = {
    width: W,
    height: H,
    // The pointer refills one place object on every update, so without the copy all entries would
    // show the last position.
    show: (place, on) => void shown.push({ place: { ...place }, on }),
    hide: () => void hidden++,
  };
  const pointer = createShowPointer({
    camera,
    view,
    playing: () => state.playing,
    busy: () => state.busy,
    cinematic: () => state.cinematic,
  });
  return { pointer, shown, hidden: () => hidden };
}

describe('createShowPointer', () => {
  it('points 2 m above the place for 4.5 s, fading out in the last half second', () => {
    const s = { playing: true, busy: false, cinematic: false };
    const f = fixture(s);
    // The 2 m lift brings y to 0, on the camera's axis, hence the page centre less 26 px plus the
    // bob.
    f.pointer.pointAt({ x: 0, y: -2, z: -10 });
    f.pointer.update(0.5);
    expect(f.shown.at(-1)!.place.x).toBeCloseTo(400, 6);
    expect(f.shown.at(-1)!.place.y).toBeCloseTo(274 + 5 * Math.sin(3), 6);
    expect(f.shown.at(-1)!.on).toBe(true);
    for (let i = 0; i < 7; i++) f.pointer.update(0.5);
    expect(f.pointer.age).toBeCloseTo(4, 6);
    // The fade test is t < 4, so at exactly 4 s the arrow is already off.
    expect(f.shown.at(-1)!.on).toBe(false);
    f.pointer.update(0.4);
    expect(f.hidden()).toBe(0);
    f.pointer.update(0.2);
    expect(f.pointer.age).toBe(-1);
    expect(f.hidden()).toBe(1);
  });

  it.each([
    ['outside play', { playing: false, busy: false, cinematic: false }],
    ['while riding or seated', { playing: true, busy: true, cinematic: false }],
  ])('is not set %s', (_n, s) => {
    const f = fixture(s);
    f.pointer.pointAt({ x: 0, y: 0, z: -10 });
    f.pointer.update(0.1);
    expect(f.pointer.age).toBe(-1);
    expect(f.shown).toHaveLength(0);
  });

  it.each([
    ['play ends', 'playing', false],
    ['a cinematic capture starts', 'cinematic', true],
  ] as const)('is dropped when %s', (_n, key, value) => {
    const s = { playing: true, busy: false, cinematic: false };
    const f = fixture(s);
    f.pointer.pointAt({ x: 0, y: 0, z: -10 });
    f.pointer.update(0.1);
    // Busy is not among these cases: it is read when a pointer is set, not during updates.
    s[key] = value;
    f.pointer.update(0.1);
    expect(f.pointer.age).toBe(-1);
    expect(f.hidden()).toBe(1);
  });
});
