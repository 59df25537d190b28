/*
 * Runs the photo camera without a browser or renderer: canvases are plain objects, storage is a
 * Map, and calls to the audio, talk and first-photo hooks are recorded in arrays and a counter.
 * Each test places subjects by id, steps the camera with a scan, then reads the candidate or plays
 * the frame by hand in the order snap, beforeRender, afterRender. The crop geometry is checked
 * apart from all that, as a pure function.
 */
import { describe, expect, test } from 'vitest';
import { Object3D, PerspectiveCamera, type Vector3 } from 'three';
import { createAlbum, ALBUM_KEY } from './album';
import { createPhotos, photoCrop, SIGHT_TESTS, type PhotoCanvas, type PhotoContext } from './photos';
import type { PointLike } from '../game/interaction';

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

/**
 * Returns a canvas maker rather than a canvas, so it can be passed as makeCanvas or called a
 * second time to give the drawn frame.
 */
function fakeCanvas(o: { unreadable?: boolean; log?: unknown[][] } = {}) {
  return (w: number, h: number): PhotoCanvas => ({
    width: w,
    height: h,
    getContext: () => ({
      fillStyle: '',
      fillRect: () => {},
      // Drops the source image and puts the output canvas's width first, so a row reads width,
      // source x, y, w, h, then target x, y, w, h.
      drawImage: (...a: unknown[]) => void o.log?.push([w, ...a.slice(1)]),
    }),
    toDataURL: () => {
      // The encoder catches this and leaves the picture's url empty.
      if (o.unreadable) throw new DOMException('tainted', 'SecurityError');
      return JPEG;
    },
  });
}

/**
 * Overrides in `o` are spread last, so a test can replace any default of the photo context.
 */
function rig(points: Record<string, PointLike>, o: Partial<PhotoContext> & { unreadable?: boolean } = {}) {
  const map = new Map<string, string>();
  const storage = { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) } as Storage;
  const album = createAlbum({ storage: () => storage });
  const camera = new PerspectiveCamera(62, 1.5, 0.1, 1000);
  camera.position.set(0, 2, 0);
  camera.lookAt(0, 2, -10);
  camera.updateMatrixWorld(true);
  const played: { name: string; vol?: number; rate?: number }[] = [];
  const said: string[][] = [];
  const log: unknown[][] = [];
  let firsts = 0;
  const photos = createPhotos({
    album,
    camera,
    // Subjects without a point give null and are skipped, so only those a test names can compete.
    locate: (id) => points[id] ?? null,
    audio: { play: (name, _p, vol, rate) => void played.push({ name, vol, rate }) },
    height: () => 0,
    say: (l) => void said.push([...l]),
    first: () => void firsts++,
    makeCanvas: fakeCanvas({ unreadable: o.unreadable, log }),
    // Fixes the shutter's pitch: 0.97 + 0.06 * 0.5 = 1.
    random: () => 0.5,
    ...o,
  });
  // 0.13 s is just over SCAN_EVERY (0.12), so one call runs exactly one scan.
  const scan = () => photos.update(0.13);
  return { photos, album, camera, played, said, log, map, scan, firsts: () => firsts };
}

describe('the candidate scan', () => {
  // The camera stands at height 2 looking along -z, so z -8 is 8 m ahead. In the last row the cow
  // is about 2.4 degrees off the axis and the duck about 10.6; the score is angle over allowed
  // angle, not distance, so the farther cow wins.
  test.each([
    ['a duck 8 m ahead', { duck: { x: 0, y: 2, z: -8 } }, 'duck'],
    ['a duck beyond its 12 m', { duck: { x: 0, y: 2, z: -13 } }, null],
    ['a duck behind the camera', { duck: { x: 0, y: 2, z: 8 } }, null],
    ['the overpass nearer than its 6 m', { overpass: { x: 0, y: 2, z: -5 } }, null],
    ['the nearer angle wins: the cow dead ahead over a duck off to the side', { duck: { x: 1.5, y: 2, z: -8 }, cow: { x: 0, y: 2.5, z: -12 } }, 'cow'],
  ])('%s', (_, points, want) => {
    const r = rig(points);
    r.scan();
    expect(r.photos.candidate).toBe(want);
  });

  test('a whole view counts level but not looking straight down, and never indoors', () => {
    // A whole view's point only has to exist; its distance and angle are not measured.
    const r = rig({ view_overlook: { x: 0, y: 0, z: 0 } });
    r.scan();
    expect(r.photos.candidate).toBe('view_overlook');
    expect(r.photos.interactable.mark!()).toBeNull();
    // Looking almost straight down gives a direction y near -1, past the -0.55 limit.
    r.camera.lookAt(0, -10, -0.01);
    r.camera.updateMatrixWorld(true);
    r.scan();
    expect(r.photos.candidate).toBeNull();
    const inside = rig({ view_overlook: { x: 0, y: 0, z: 0 } }, { indoors: () => true });
    inside.scan();
    expect(inside.photos.candidate).toBeNull();
  });

  test('a villager indoors cannot be taken from outdoors', () => {
    // The wall line at z -5 puts the duck inside and the camera outside; the two must match.
    const r = rig({ duck: { x: 0, y: 2, z: -8 } }, { indoors: (_x, z) => z < -5 });
    r.scan();
    expect(r.photos.candidate).toBeNull();
  });

  test('a hill or a wall between hides the subject; at most three new sight tests a scan, kept .35 s', () => {
    // The third of five terrain samples falls at z -4, where the ground is 3 and the sight line
    // only 2.
    const hill = rig({ duck: { x: 0, y: 2, z: -8 } }, { height: (_x, z) => (z < -3 && z > -5 ? 3 : 0) });
    hill.scan();
    expect(hill.photos.candidate).toBeNull();
    const asked: string[] = [];
    const points = { duck: { x: 0, y: 2, z: -8 }, hens: { x: 0, y: 2, z: -6 }, koi: { x: 0, y: 2, z: -5 }, sheep: { x: 0, y: 2, z: -9 }, cow: { x: 0, y: 2, z: -10 } };
    // push returns the new length, never below 0, so this records the call and answers "blocked".
    const walled = rig(points, { sees: (_f, to) => asked.push(`${to.z}`) < 0 });
    walled.scan();
    expect(asked).toHaveLength(SIGHT_TESTS);
    // The two subjects beyond the limit have no kept answer yet and count as hidden.
    expect(walled.photos.candidate).toBeNull();
    walled.photos.update(0.13);
    // the three kept answers are used; two more are tested
    expect(asked).toHaveLength(SIGHT_TESTS + 2);
  });

  test('nothing while paused; a subject already taken is never offered again', () => {
    let quiet = true;
    const r = rig({ duck: { x: 0, y: 2, z: -8 } }, { quiet: () => quiet });
    r.scan();
    expect(r.photos.candidate).toBeNull();
    quiet = false;
    r.album.debugGive('duck');
    r.scan();
    expect(r.photos.candidate).toBeNull();
  });
});

describe('taking a photo', () => {
  test('snap plays the shutter, hides pip and the markers for one frame, keeps the crop and shows it on pip’s screen', () => {
    const robot = new Object3D();
    const marker = new Object3D();
    const ring = new Object3D();
    // Hidden before the photo, so it must still be hidden afterwards: visibility is restored, not
    // switched on.
    ring.visible = false;
    const r = rig({ duck: { x: 0, y: 2, z: -8 } }, { robot: () => robot, markers: () => [marker, ring] });
    expect(r.photos.snap()).toBe(false);
    r.scan();
    expect(r.photos.interactable.icon()).toBe('snap');
    expect(r.photos.interactable.label!()).toBe('photo: a duck');
    expect((r.photos.interactable.mark!() as Vector3).z).toBe(-8);
    expect(r.photos.snap()).toBe(true);
    // One photo is pending until afterRender, so a second press is refused and adds no second
    // shutter sound.
    expect(r.photos.snap()).toBe(false);
    expect(r.photos.interactable.icon()).toBeNull();
    expect(r.played).toEqual([{ name: 'shutter', vol: 0.28, rate: 1 }]);
    r.photos.beforeRender();
    expect([robot.visible, marker.visible, ring.visible]).toEqual([false, false, false]);
    r.photos.afterRender({ ...fakeCanvas()(1200, 800) });
    expect([robot.visible, marker.visible, ring.visible]).toEqual([true, true, false]);
    expect(r.album.has('duck')).toBe(true);
    expect(JSON.parse(r.map.get(ALBUM_KEY)!).got.duck).toEqual({ img: JPEG, n: 1 });
    expect(r.said).toEqual([["[happy] a duck. it won't look at the camera."]]);
    expect(r.firsts()).toBe(1);
    // the thumbnail is 256 px; the full photo takes the crop's side
    const crop = photoCrop(1200, 800, false, { x: 0, y: 0 }, 0.5, 8, 62);
    // Here 2.6 times the duck's size is about 108 px, raised to the floor of 0.2 * 800 = 160, so
    // the full photo is 160 px wide. The slice leaves out the later draw onto pip's screen.
    expect(r.log.slice(0, 2)).toEqual([
      [256, crop.x, crop.y, crop.s, crop.s, 0, 0, 256, 256],
      [Math.round(crop.s), crop.x, crop.y, crop.s, crop.s, 0, 0, Math.round(crop.s), Math.round(crop.s)],
    ]);
    // pip's screen: the flash, then the photo fading out by 2.4 s
    r.photos.update(0.1);
    expect(r.photos.screen.k).toBe(1);
    r.photos.update(2.0);
    // 2.1 s have passed: (2.4 - 2.1) / 0.4 = 0.75.
    expect(r.photos.screen.k).toBeCloseTo(0.75);
    r.photos.update(0.35);
    expect(r.photos.screen).toEqual({ tex: null, k: 0 });
  });

  test('a canvas that cannot be read keeps the photo without its picture', () => {
    const r = rig({ duck: { x: 0, y: 2, z: -8 } }, { unreadable: true });
    r.scan();
    r.photos.snap();
    // beforeRender is skipped; with nothing hidden, afterRender still completes the photo.
    r.photos.afterRender(fakeCanvas({ unreadable: true })(600, 400));
    expect(JSON.parse(r.map.get(ALBUM_KEY)!).got.duck).toEqual({ img: '', n: 1 });
  });
});

describe('the crop square', () => {
  // On 1000 x 600 the whole view is 0.94 * 600 = 564. The far subject would get about 2.6 px and
  // is raised to 120. At the right edge the side is about 130, so the centre moves in from 1000 to
  // about 935.
  test.each([
    ['a whole view: .94 of the short side, centred', true, null, 1, 10, { x: 218, y: 18, s: 564 }],
    ['a small subject far off: at least .2 of the height', false, { x: 0, y: 0 }, 0.1, 50, { x: 440, y: 240, s: 120 }],
    ['a subject at the right edge: the square kept inside', false, { x: 1, y: 0 }, 1, 10, { x: 1000 - 2.6 * (300 / Math.tan((31 * Math.PI) / 180) / 10), y: 300 - 1.3 * (300 / Math.tan((31 * Math.PI) / 180) / 10), s: 2.6 * (300 / Math.tan((31 * Math.PI) / 180) / 10) }],
  ])('%s', (_, view, ndc, size, dist, want) => {
    const c = photoCrop(1000, 600, view, ndc, size, dist, 62);
    expect(c.x).toBeCloseTo(want.x, 6);
    expect(c.y).toBeCloseTo(want.y, 6);
    expect(c.s).toBeCloseTo(want.s, 6);
  });
});
