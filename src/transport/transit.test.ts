/*
 * Runs the whole transit without a renderer and checks what it puts in the scene. Riders are
 * hidden by a clock that counts down in update, the tram depends on both its kits being present,
 * and the liner's passengers arrive through the rides step. Time moves only by the steps each test
 * passes in, so the second-long checks and the four-minute tram run are exact.
 */
import { Frustum, Group, Plane, Vector3, type Object3D, type SkinnedMesh } from 'three';
import { describe, expect, test } from 'vitest';
import { createTransit } from './transit';
import { charLod } from '../render/charLod';
import { isOutline } from '../render/outlines';
import { figureClip, figureKit } from '../../test/fixtures/kits';
import { tramKit } from '../../assets/kits/tram';
import { tramtrackKit } from '../../assets/kits/tramtrack';
import { fakeAudio } from '../../test/fakes/player';

/** Riders stand in as plain groups parented where the villagers would put them. */
function riderMaker() {
  const made: { key: string; obj: Object3D; yaw: number }[] = [];
  return {
    made,
    // Takes only the arguments it uses; the clip name passed after the yaw is dropped. The group
    // is parented like a real rider, so its parent and visibility can be read back.
    addPassenger(parent: Object3D, key: string, pos: { x: number; y: number; z: number }, yaw: number) {
      const obj = new Group();
      obj.position.set(pos.x, pos.y, pos.z);
      parent.add(obj);
      made.push({ key, obj, yaw });
      return obj;
    },
  };
}

describe('the riders aboard', () => {
  test('each rider goes home with its family: the liner crew once the wind family has moved in, checked once a second', () => {
    const home = new Set<string>();
    const transit = createTransit({ scene: new Group(), models: {}, departIn: 30, familyHome: (id) => home.has(id) });
    const v = riderMaker();
    transit.addRiders(v);
    // no tram kits, no tram rider
    expect(v.made.map((m) => m.key)).toEqual(['char_pema']);
    const crew = v.made[0]!.obj;
    expect(crew.parent).toBe(transit.liner);
    // The clock starts at zero, so the first update checks at once and sets it back to 1 s.
    transit.update(0.1);
    expect(crew.visible).toBe(true);
    home.add('city');
    // A full second brings the next check, but the city family concerns only the tram's rider, so
    // the crew stays.
    transit.update(1);
    expect(crew.visible).toBe(true);
    home.add('wind');
    // Half a second leaves 0.5 on the clock, so the wind family's move is not noticed yet; the
    // next half brings it to zero and hides the crew.
    transit.update(0.5);
    expect(crew.visible).toBe(true);
    transit.update(0.5);
    expect(crew.visible).toBe(false);
  });

  test('without a family test the riders stay aboard', () => {
    const transit = createTransit({ scene: new Group(), models: {}, departIn: 30 });
    const v = riderMaker();
    transit.addRiders(v);
    // Two seconds would be time enough for a check, had a family test been given.
    transit.update(2);
    expect(v.made[0]!.obj.visible).toBe(true);
  });
});

describe('the tram needs both its kits', () => {
  const tram = tramKit.build();
  const tramtrack = tramtrackKit.build();
  test.each([
    ['no tram kits', {}, false],
    ['only the tram', { tram }, false],
    ['only the track', { tramtrack }, false],
    ['both kits', { tram, tramtrack }, true],
  ])('with %s, four minutes on the line: it runs, stops and sounds %s', (_what, models, runs) => {
    const audio = fakeAudio();
    const transit = createTransit({ scene: new Group(), models, departIn: 30, audio });
    const at = transit.tramRun.t;
    // 240 times 30 steps of 1/30 s make the four minutes.
    for (let i = 0; i < 240 * 30; i++) transit.update(1 / 30);
    const arrivals = transit.valleyTram.tramArrivals.reduce((a, b) => a + b, 0);
    const tramSounds = audio.played.filter((p) => p.name.startsWith('tram_'));
    // All three signs must agree: the run's position has moved, at least one arrival was counted,
    // and a sound named tram_ was played.
    expect([transit.tramRun.t !== at, arrivals > 0, tramSounds.length > 0]).toEqual([runs, runs, runs]);
    expect(transit.stations.length > 0).toBe(runs);
  });
});

describe("the liner's day-trippers", () => {
  test('each body is inked and drawn through character level of detail as it is made: one merged caster stands for its parts in the shadow map', () => {
    const kit = figureKit('char_mira');
    kit.userData.animations = ['Idle', 'Walk'].map((c) => figureClip(c));
    // as the kit loader gives them: one material per mesh, no draw groups; every part casts
    kit.traverse((n) => {
      if (!(n as SkinnedMesh).isSkinnedMesh) return;
      (n as SkinnedMesh).geometry.clearGroups();
      n.castShadow = true;
    });
    const transit = createTransit({ scene: new Group(), models: { char_mira: kit }, departIn: 60 });
    // a morning stop at the port calls the first arrivals
    transit.rides(0.05, 0, 0.3);
    const bodies = transit.passengers.bodies();
    expect(bodies.length).toBeGreaterThan(0);
    // Six inward planes, 1e6 from the origin: i >> 1 picks the axis and i & 1 the sign, so 0 gives
    // (1, 0, 0) and 5 gives (0, 0, -1). Nothing is culled for its place, which leaves the level of
    // detail to decide what is drawn.
    const everything = new Frustum(...[0, 1, 2, 3, 4, 5].map((i) => new Plane(new Vector3(...[0, 1, 2].map((a) => (a === i >> 1 ? (i & 1 ? -1 : 1) : 0)) as [number, number, number]), 1e6)));
    // Lists the meshes a body would draw in one pass. The shadow flag is shared by all bodies, so
    // it is set before the walk and put back to false afterwards.
    const drawnIn = (body: Object3D, shadow: boolean) => {
      charLod.shadow = shadow;
      const names: string[] = [];
      body.traverse((o) => {
        const m = o as SkinnedMesh;
        if (m.isSkinnedMesh && (!shadow || m.castShadow) && !isOutline(m) && m.intersectsFrustum(everything)) names.push(m.name);
      });
      charLod.shadow = false;
      return names;
    };
    for (const body of bodies) {
      const inks: Object3D[] = [];
      body.traverse((o) => void (isOutline(o) && inks.push(o)));
      expect(inks.length).toBeGreaterThan(1);
      expect(body.userData.charLod).toBeTruthy();
      // Every part was set to cast, so a lone merged caster shows the parts have given up their
      // own shadows; the colour pass below must never draw it.
      expect(drawnIn(body, true)).toEqual(['charlod_shadow']);
      expect(drawnIn(body, false)).not.toContain('charlod_shadow');
    }
  });
});
