/*
 * Checks the face-curve loader, the curve player and the blinker on a small humanoid, with fetch
 * replaced so that the test sets the body and status. A load puts its result, good or null, into
 * one program-wide slot that the player reads, so the Face tests load a valid file first. Time
 * moves only through update(dt), which lets a test stop a clip between two frames and read the
 * morph weights off the mesh. Math.random is fixed where a gaze move or a blink would otherwise
 * vary.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Face, jawFlutter } from './face';
import { Blinker } from './blinker';
import { hasFaceClip, loadFaces, parseFaces, talkClipFor, talkMood, voiceClipNames } from './faceData';
import { FACE_KEYS, faceCurveValue, facesJson, humanoid } from '../../test/fixtures/humanoid';

/**
 * A string body goes out as it is, so broken JSON can reach the parser; other values are encoded
 * first. Each call builds a new Response because a body can be read only once.
 */
function serve(body: unknown, status = 200) {
  vi.stubGlobal('fetch', vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })));
}

const shape = (h: ReturnType<typeof humanoid>, name: string) => h.face.morphTargetInfluences![h.face.morphTargetDictionary![name]!]!;

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the face-curve file', () => {
  test.each([
    ['fps 0', { fps: 0 }],
    ['negative fps', { fps: -30 }],
    ['fps not a number', { fps: '30' }],
    ['keys not an array', { keys: 'JawOpen' }],
    ['no keys', { keys: [] }],
    ['clips not numbers', { clips: { v_wren_laugh: ['a', 'b'] } }],
    ['a clip not an array', { clips: { v_wren_laugh: 5 } }],
    ['clips not an object', { clips: [1, 2] }],
  ])('a file with %s is rejected as null', async (_n, patch) => {
    // Each row spoils one field of a valid file. The direct parse and the load must both refuse
    // it, and the load also has to clear the shared slot, so that no clip names remain and play
    // returns 0.
    expect(parseFaces({ ...facesJson(), ...patch })).toBeNull();
    serve({ ...facesJson(), ...patch });
    expect(await loadFaces('/models/faces.json')).toBeNull();
    expect(voiceClipNames()).toEqual([]);
    expect(new Face(humanoid().root).play('v_wren_laugh')).toBe(0);
  });

  test.each([
    ['bad JSON', '{"fps": 30,', 200],
    ['a failed status', facesJson(), 404],
  ])('%s gives no file', async (_n, body, status) => {
    // The 404 row carries a valid body, so only the status check can turn it down; the broken JSON
    // throws inside json() and is caught.
    serve(body, status);
    expect(await loadFaces('/models/faces.json')).toBeNull();
    expect(hasFaceClip('v_wren_laugh')).toBe(false);
  });

  test('talk loops by role and mood, and the voice clips', async () => {
    serve(facesJson());
    expect(await loadFaces('/models/faces.json')).not.toBeNull();
    expect(talkClipFor('char_wren', 'excited')).toBe('talk_wren_happy');
    expect(talkClipFor('char_wren', 'worried')).toBe('talk_wren_neutral');
    expect(talkClipFor('farmer', 'proud')).toBe('talk_farmer_neutral');
    expect(talkClipFor('char_kid', 'happy')).toBeNull();
    expect(talkMood('calm')).toBe('neutral');
    expect(talkMood('Happy')).toBe('neutral');
    // Happy words are tried before serious ones, so a mood holding both comes out happy.
    expect(talkMood('sorry, joy')).toBe('happy');
    expect(voiceClipNames().sort()).toEqual(['v_farmer_hum', 'v_wren_laugh']);
  });
});

describe('Face', () => {
  beforeEach(async () => {
    serve(facesJson());
    await loadFaces('/models/faces.json');
  });

  test('play of a 60-frame clip returns 2 s and shows its frames blended until frame 59', () => {
    const h = humanoid();
    const face = new Face(h.root);
    expect(face.play('nope')).toBe(0);
    expect(face.play('v_wren_laugh', 2)).toBe(1);
    expect(face.play('v_wren_laugh')).toBe(2);
    const k = FACE_KEYS.indexOf('JawOpen');
    face.update(0.5 + 0.5 / 30);
    // frame position 15.5: halfway between frames 15 and 16
    const want = (faceCurveValue(1, 15, k) + faceCurveValue(1, 16, k)) / 200;
    expect(shape(h, 'JawOpen')).toBeCloseTo(want, 9);
    // Clip time comes to 59/30 − .01 s, position 58.7, just short of the last frame; the next .02
    // s gives 59.3 and ends the clip.
    face.update(59 / 30 - (0.5 + 0.5 / 30) - 0.01);
    expect(face.playing).toBe(true);
    face.update(0.02);
    expect(face.playing).toBe(false);
    face.update(1 / 60);
    expect(shape(h, 'JawOpen')).toBe(0);
  });

  test('with the lids held shut, a laugh adds nothing to them; the smile layer keeps the larger smile', () => {
    const h = humanoid();
    const face = new Face(h.root);
    const blink = new Blinker(h.root);
    blink.hold(1);
    face.play('v_wren_laugh');
    h.face.morphTargetInfluences![h.face.morphTargetDictionary!.Smile!] = 0.99;
    for (let i = 0; i < 30; i++) {
      blink.update(1 / 30);
      face.update(1 / 30);
      expect(shape(h, 'Blink')).toBe(1);
      expect(shape(h, 'BlinkL')).toBe(0);
      expect(shape(h, 'BlinkR')).toBe(0);
      expect(shape(h, 'Smile')).toBeGreaterThanOrEqual(0.99);
    }
  });

  test('a reaction during talk ducks the loop out within .15 s and back .15 s after', () => {
    const h = humanoid();
    const face = new Face(h.root);
    expect(face.talk('talk_wren_neutral')).toBe(true);
    expect(face.talk('missing')).toBe(false);
    expect(face.talking).toBe(true);
    // Ten steps make .33 s, past the .15 s fade-in, so the loop has full weight and the jaw floor
    // of .05 × .68 = .034 applies undiminished.
    for (let i = 0; i < 10; i++) face.update(1 / 30);
    // a talking jaw never closes
    expect(shape(h, 'JawOpen')).toBeGreaterThanOrEqual(0.05 * 0.68 - 1e-9);
    const t0 = face.talkTime('talk_wren_neutral')!;
    face.update(0.1);
    expect(face.talkTime('talk_wren_neutral')).toBeCloseTo((t0 + 0.1) % 3, 9);
    const d = face.play('v_farmer_hum');
    face.update(0.15);
    expect(face.duck).toBe(1);
    face.update(d);
    expect(face.playing).toBe(false);
    face.update(0.15);
    expect(face.duck).toBe(0);
    // Stopping only switches the loop off; the following .15 s takes its weight from 1 to 0, and
    // that same update drops it from the list.
    face.stopTalk();
    face.update(0.15);
    face.update(1 / 60);
    expect(face.loops.length).toBe(0);
    expect(shape(h, 'JawOpen')).toBe(0);
  });

  test('the jaw flutter stays within its range', () => {
    for (let c = 0; c < 3; c += 0.01) {
      const j = jawFlutter(1, 0.1, 0.6, 1, c);
      expect(j).toBeGreaterThanOrEqual(0.86 * 0.68 - 1e-9);
      expect(j).toBeLessThanOrEqual(0.86 + 1e-9);
      expect(jawFlutter(0, 0.1, 0.6, 1, c)).toBeGreaterThanOrEqual(0.05 * 0.68 - 1e-9);
    }
  });

  test('a large saccade moves the gaze at rate 28 and may close the lids briefly; the debug pose is written last', () => {
    const h = humanoid();
    const face = new Face(h.root);
    face.next = 0;
    // large move to (.35, -.2), a blink roll that blinks, then the wait to the next move
    const rolls = [0.9, 1, 0, 0.1, 0.5];
    // Set after the constructor, which draws a random number too. In order: .9 is not below .55,
    // so the move is large; 1 and 0 give .5 × .7 = .35 and −.5 × .4 = −.2; .1 is below .35, so a
    // blink starts; .5 sets the wait to .95 s.
    vi.spyOn(Math, 'random').mockImplementation(() => rolls.shift() ?? 0.5);
    const dt = 1 / 60;
    face.update(dt);
    expect([face.tx, face.ty]).toEqual([0.35, -0.2]);
    expect(face.next).toBeCloseTo(0.35 + 0.5 * 1.2, 9);
    expect(shape(h, 'LookX')).toBeCloseTo(0.35 * (1 - Math.exp(-28 * dt)), 9);
    expect(shape(h, 'BlinkL')).toBeCloseTo(dt / 0.07, 9);
    for (let i = 0; i < 10; i++) face.update(dt);
    expect(face.blinkT).toBe(-1);
    expect(shape(h, 'BlinkR')).toBe(0);
    Face.pose = { JawOpen: 0.7 };
    face.update(dt);
    // The pose is static and would otherwise be forced onto faces in later tests.
    Face.pose = null;
    expect(shape(h, 'JawOpen')).toBe(0.7);
  });

  test('the outline shares the face shapes after the first update', () => {
    const h = humanoid();
    const face = new Face(h.root);
    expect(face.slots.length).toBe(1);
    face.update(1 / 60);
    expect(h.outline.morphTargetInfluences).toBe(h.face.morphTargetInfluences);
    expect(h.outline.morphTargetDictionary).toBe(h.face.morphTargetDictionary);
  });
});

describe('Blinker', () => {
  test('hold(1) keeps Blink at 1; released, it blinks for .16 s peaking at .08 s', () => {
    const h = humanoid();
    const b = new Blinker(h.root);
    expect(b.active).toBe(true);
    b.hold(1);
    expect(shape(h, 'Blink')).toBe(1);
    for (let i = 0; i < 600; i++) {
      b.update(1 / 60);
      expect(shape(h, 'Blink')).toBe(1);
    }
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    b.hold(null);
    b.next = 0.01;
    b.update(0.01);
    // The .01 s step that used up the wait counts toward the blink, so this one reaches .08 s, the
    // peak; .12 s is then halfway open and .16 s the end.
    b.update(0.07);
    expect(shape(h, 'Blink')).toBeCloseTo(1, 9);
    b.update(0.04);
    expect(shape(h, 'Blink')).toBeCloseTo(0.5, 9);
    b.update(0.04);
    expect(shape(h, 'Blink')).toBe(0);
    expect(b.next).toBeCloseTo(2 + 4.5 * 0.5, 9);
  });
});
