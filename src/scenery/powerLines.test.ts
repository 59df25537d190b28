/*
 * Checks the power lines at two levels: first the route arithmetic, then the built scene with its
 * levers, lamps, glows and colliders. Route tests that need exact heights pass their own ground
 * function in place of the terrain's. The scene tests go through `lines()`, which builds a fresh
 * world round the fixture kit and records sounds and callbacks in arrays. They work a lever by
 * calling `progress` and `use` directly and pass time by calling `update`, so nothing waits on a
 * real clock.
 */
import { describe, expect, test } from 'vitest';
import { Scene, Vector3, type Mesh, type MeshBasicMaterial, type Object3D } from 'three';
import type { CircleCollider } from '../figures/collision';
import { height } from '../terrain';
import { dronebaseKit } from '../../test/fixtures/builtSet';
import { createPowerLines, type PowerLinesContext } from './powerLines';
import { mergeProxyOf, mergeScene } from '../render/merge';
import { GRID_HUB, POWER_LINES, boxPlace, cableSamples, knownLines, linePoles, type LineKey } from './powerLines/route';

/**
 * One recorded sound call. The position is dropped, and a volume or rate the caller left out is
 * kept as undefined.
 */
interface Played {
  name: string;
  vol?: number;
  rate?: number;
}

/**
 * The overrides are spread last, so a test can swap the kit, the saved keys or the lever points.
 * Overriding `audio` or the callbacks would leave `played` or `calls` empty. The helpers look
 * nodes up by name, so `lamp` throws when the kit is null.
 */
function lines(o: Partial<PowerLinesContext> = {}) {
  const scene = new Scene();
  const colliders: CircleCollider[] = [];
  const played: Played[] = [];
  const calls: string[] = [];
  const heard = new Set<string>();
  const ctx: PowerLinesContext = {
    kit: dronebaseKit(),
    scene,
    player: { colliders },
    audio: { play: (name, _pos, vol, rate) => played.push({ name, vol, rate }) },
    outlineW: 2,
    saved: [],
    // `heard` is read at each call, so a key added after the build opens its line at once.
    open: (k) => k === 'solar' || heard.has(k),
    onThrow: (k) => calls.push(`throw:${k}`),
    onRouted: (k) => calls.push(`routed:${k}`),
    ...o,
  };
  const pl = createPowerLines(ctx);
  // The interactables are built in table order, so the line's index in the table finds its lever.
  const it = (k: LineKey) => pl.interactables[POWER_LINES.findIndex((l) => l.key === k)]!;
  const box = (k: LineKey) => scene.getObjectByName(`junction_${k}`)!;
  const lamp = (k: LineKey) => (box(k).getObjectByName('junction_lamp') as Mesh).material as MeshBasicMaterial;
  const lever = (k: LineKey) => box(k).getObjectByName('junction_lever')!;
  const glow = (k: LineKey) => (scene.getObjectByName(`power_glow_${k}`) as Mesh).material as MeshBasicMaterial;
  const glowDrawn = (k: LineKey) => scene.getObjectByName(`power_glow_${k}`)!.visible;
  return { pl, scene, colliders, played, calls, heard, it, box, lamp, lever, glow, glowDrawn };
}

describe('the power lines\' routes', () => {
  test('the lines have 8, 13 and 15 poles, each ending at the hub', () => {
    // Each leg gets its length over 30 m, rounded, in spans, and the hub adds one pole. Solar:
    // 205.3 m gives 7 spans, so 8 poles. Wind: 6 + 6 spans, so 13. City: 7 + 7, so 15.
    const counts = POWER_LINES.map((l) => linePoles(l).length);
    expect(counts).toEqual([8, 13, 15]);
    for (const l of POWER_LINES) {
      const last = linePoles(l).at(-1)!;
      expect([last.p.x, last.p.z]).toEqual([GRID_HUB.x, GRID_HUB.z]);
    }
  });

  test('a pole on ground below .5 m moves once by (+7, +5), and its neighbours look past it', () => {
    const line = { key: 'solar' as const, from: [0, 0] as const, via: [] };
    // Only the ground within a metre of the origin is low, so just the first pole moves.
    const wet = (x: number, z: number) => (Math.abs(x - 0) < 1 && Math.abs(z) < 1 ? 0.2 : 3);
    const poles = linePoles(line, wet);
    expect([poles[0]!.p.x, poles[0]!.p.z]).toEqual([7, 5]);
    const b = poles[1]!;
    // The first pole has no neighbour behind it and stands in for it, so its yaw runs from its
    // moved place to the second pole.
    expect(poles[0]!.yaw).toBeCloseTo(Math.atan2(b.p.x - 7, b.p.z - 5), 12);
    // moved even when the new place is also low: no second test
    const allWet = linePoles(line, () => 0);
    expect([allWet[0]!.p.x, allWet[0]!.p.z]).toEqual([7, 5]);
  });

  test('the cable hangs from (.75, 7.75, 0) in each pole\'s frame, sags .04 of a span and keeps 3.5 m over the ground', () => {
    const line = POWER_LINES[0]!;
    // Ground at 0 is below .5 m, so every pole but the hub's is shifted here. The checks hold
    // because they start from the poles' own places.
    const flat = () => 0;
    const poles = linePoles(line, flat);
    const s = cableSamples(poles, flat);
    // Twelve samples for each span plus the closing point: 8 poles give 7 × 12 + 1 = 85.
    expect(s).toHaveLength(12 * (poles.length - 1) + 1);
    const p0 = poles[0]!;
    expect(s[0]).toEqual([p0.p.x + Math.cos(p0.yaw) * 0.75, 7.75, p0.p.z - Math.sin(p0.yaw) * 0.75]);
    const a = s[0]!;
    const b = s[12]!;
    const span = Math.hypot(b[0] - a[0], b[1] - a[1], b[2] - a[2]);
    // Sample 6 is the middle of the first span, where the sine is 1 and the sag is full. Both ends
    // hang at 7.75, so the sag is the only drop.
    expect(s[6]![1]).toBeCloseTo(7.75 - 0.04 * span, 9);
    // over a rise the samples are lifted to 3.5 m above it
    const hill = () => 6;
    // The poles stand on 6 m, so the cable hangs at 13.75 and sags to about 12.6 in mid-span. Over
    // the 10 m rise it has to be at least 13.5, so samples there are really lifted.
    for (const q of cableSamples(linePoles(line, hill), (x, z) => (Math.hypot(x + 50, z - 20) < 20 ? 10 : 6))) {
      const g = Math.hypot(q[0] + 50, q[2] - 20) < 20 ? 10 : 6;
      expect(q[1]).toBeGreaterThanOrEqual(g + 3.5 - 1e-9);
    }
  });

  test('stored keys keep only the three lines, each once, in table order', () => {
    // The table is filtered by the list and not the other way round, which gives the order, drops
    // repeats and ignores values of other types.
    expect(knownLines(['wind', 'moon', 'wind', 'solar', 3, null])).toEqual(['solar', 'wind']);
    expect(knownLines(null)).toEqual([]);
    expect(knownLines(['city', 'city', 'city', 'city'])).toEqual(['city']);
  });
});

describe('createPowerLines', () => {
  test('a new game: orange lamps, no glow, the solar lever offered at once and the others after their flags', () => {
    const w = lines();
    for (const k of ['solar', 'wind', 'city'] as const) {
      expect(w.lamp(k).color.getHex()).toBe(0xff7a4a);
      expect(w.lever(k).rotation.x).toBeCloseTo(0, 12);
    }
    // One update is run because the glow's opacity and visibility are set there on each frame.
    w.pl.update(0.1, 1);
    // an unswitched line's glow adds nothing: it is not drawn
    for (const k of ['solar', 'wind', 'city'] as const) expect([w.glow(k).opacity, w.glowDrawn(k)]).toEqual([0, false]);
    expect(w.pl.interactables.map((i) => i.icon())).toEqual(['power', null, null]);
    w.heard.add('wind');
    expect(w.it('wind').icon()).toBe('power');
    expect(w.pl.routed.size).toBe(0);
    // a pole collider each and a box collider each
    expect(w.colliders.filter((c) => c.r === 0.35)).toHaveLength(36);
    // The 36 above is 8 + 13 + 15: each line brings its own pole, and so its own collider, at the
    // hub.
    expect(w.colliders.filter((c) => c.r === 0.6)).toHaveLength(3);
  });

  test('the lever follows the hold; a completed hold switches the line through, in order', () => {
    const w = lines();
    const solar = w.it('solar');
    expect(solar.hold).toBe(1.8);
    expect(solar.radius).toBe(2.2);
    // Progress is the share of the hold, so half of it turns the lever 1.1 × .5 = .55 rad. A
    // smaller share afterwards turns it back.
    solar.progress!(0.5);
    expect(w.lever('solar').rotation.x).toBeCloseTo(0.55, 12);
    solar.progress!(0.2);
    expect(w.lever('solar').rotation.x).toBeCloseTo(0.22, 12);
    // The hold stopped at .2, yet `use` sets the full 1.1 itself.
    solar.use();
    expect(w.pl.routed.has('solar')).toBe(true);
    expect(w.lamp('solar').color.getHex()).toBe(0x6dffa8);
    expect(w.lever('solar').rotation.x).toBe(1.1);
    expect(w.played).toEqual([{ name: 'servo3', vol: 0.8, rate: undefined }, { name: 'chime_bloom2', vol: 0.7, rate: 0.9 }]);
    // The throw is reported before the routing.
    expect(w.calls).toEqual(['throw:solar', 'routed:solar']);
    expect(solar.icon()).toBeNull();
    // a routed lever no longer follows the hold
    solar.progress!(0.1);
    expect(w.lever('solar').rotation.x).toBe(1.1);
    // the glow rises over 5 s
    w.pl.update(2.5, 3);
    // 2.5 s of the 5 s rise is a fill of .5, so the opacity is .35 + .325 = .675.
    expect(w.glow('solar').opacity).toBeCloseTo(0.35 + 0.65 * 0.5, 9);
    // The offset comes from the time argument and not from dt: -.9 × 3.
    expect(w.glow('solar').map!.offset.x).toBeCloseTo(-2.7, 9);
    // The fill would reach 2.5 and is held at 1.
    w.pl.update(10, 13);
    expect(w.glow('solar').opacity).toBe(1);
    expect(w.glow('wind').opacity).toBe(0);
    expect([w.glowDrawn('solar'), w.glowDrawn('wind')]).toEqual([true, false]);
  });

  test('a saved game starts its routed lines at full glow with green lamps and thrown levers; odd saved keys are dropped', () => {
    const w = lines({ saved: ['solar', 'city', 'solar', 'moon'] });
    expect([...w.pl.routed]).toEqual(['solar', 'city']);
    // The glow material is built with opacity 0 even for a saved line; the first update brings it
    // to full.
    w.pl.update(0.016, 0);
    expect(w.glow('solar').opacity).toBe(1);
    expect(w.glow('city').opacity).toBe(1);
    expect(w.lamp('city').color.getHex()).toBe(0x6dffa8);
    expect(w.lever('city').rotation.x).toBe(1.1);
    expect(w.lamp('wind').color.getHex()).toBe(0xff7a4a);
  });

  test('boxAt finds each line\'s switch point: 1 m over its box, or the given lever point', () => {
    const office = { x: 5.05, y: 22.9, z: 6.65 };
    const w = lines({ switchAt: { city: office } });
    const first = linePoles(POWER_LINES[0]!)[0]!;
    const place = boxPlace(first);
    // The box stands (1.6, 1.2) from the first pole, which is at (-66, 44) as long as the ground
    // there is not low.
    expect(place.x).toBeCloseTo(-64.4, 9);
    expect(place.z).toBeCloseTo(45.2, 9);
    const solarBox = w.pl.boxAt('solar');
    expect(solarBox.x).toBeCloseTo(-64.4, 9);
    expect(solarBox.z).toBeCloseTo(45.2, 9);
    expect(solarBox.y).toBeCloseTo(height(-64.4, 45.2) + 1, 9);
    // The yaw is taken from the pole to the hub, not from the box itself.
    expect(w.box('solar').rotation.y).toBeCloseTo(Math.atan2(-24 - first.p.x, -157 - first.p.z), 12);
    expect(w.pl.boxAt('city').toArray()).toEqual([5.05, 22.9, 6.65]);
    // The very same vector is handed out, not an equal copy.
    expect(w.it('city').pos()).toBe(w.pl.boxAt('city'));
    // the city lever is worked where it stands: the player faces it and reaches for it
    const act = w.it('city').act!;
    expect(act.stand).toBe(0.55);
    expect(act.clip).toBe('Lever');
    expect(act.face!()).toBe(w.pl.boxAt('city'));
    expect(act.hands().R).toBe(w.pl.boxAt('city'));
    expect(act.hands().L).toBeUndefined();
  });

  test('the hand reaches for the lever\'s far corner and follows it as it turns', () => {
    const w = lines();
    w.scene.updateMatrixWorld(true);
    const act = w.it('solar').act!;
    expect(act.face!()).toBe(w.box('solar').position);
    // `hands` writes into one vector that it reuses, so the point is copied before the lever
    // moves; otherwise both readings would be the same object.
    const a = new Vector3().copy(act.hands().R as Vector3);
    const pivot = w.lever('solar').getWorldPosition(new Vector3());
    expect(a.distanceTo(pivot)).toBeGreaterThan(0.35);
    w.it('solar').progress!(1);
    const b = new Vector3().copy(act.hands().R as Vector3);
    expect(b.distanceTo(a)).toBeGreaterThan(0.1);
    // Turning about the pivot leaves the grip's distance to it unchanged.
    expect(b.distanceTo(pivot)).toBeCloseTo(a.distanceTo(pivot), 6);
  });

  test('the three cables draw as one merged mesh of their node', () => {
    const w = lines();
    const cables = POWER_LINES.map((l) => w.scene.getObjectByName(`power_cable_${l.key}`)!);
    // the scene's merging takes the nodes under its top-level children
    mergeScene(w.scene, () => false, true);
    const node = cables[0]!.parent!;
    expect(cables.every((c) => c.parent === node)).toBe(true);
    const proxy = mergeProxyOf(node)!;
    // Both lists are sorted by id so that the order of merging does not matter; `cables` is copied
    // since sort works in place.
    expect(proxy.srcs.map((s) => s.mesh).sort((a, b) => a.id - b.id)).toEqual([...cables].sort((a, b) => a.id - b.id));
    expect(proxy.meshes.map((m) => m.name)).toEqual(['merge_body']);
  });

  test('without the kit the lines still stand with their colliders and switch points; the hand reaches for the point', () => {
    const w = lines({ kit: null });
    let poles = 0;
    w.scene.traverse((o: Object3D) => {
      if (o.name === 'power_pole') poles++;
    });
    expect(poles).toBe(0);
    expect(w.scene.getObjectByName('power_cable_wind')).toBeTruthy();
    // 36 poles and 3 boxes: the colliders come from the route, not from the kit.
    expect(w.colliders).toHaveLength(39);
    expect(w.it('solar').act!.hands().R).toBe(w.pl.boxAt('solar'));
    // With no lever to turn, progress must pass quietly and `use` must still route the line.
    w.it('solar').progress!(0.5);
    w.it('solar').use();
    expect(w.pl.routed.has('solar')).toBe(true);
  });
});
