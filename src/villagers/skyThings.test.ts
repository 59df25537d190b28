import { describe, expect, test } from 'vitest';
import { Group } from 'three';
import { createSkyThings } from './skyThings';

const named = (name: string) => Object.assign(new Group(), { name });

describe('the sky things', () => {
  test('are the airships, drones, blimps and weather drones, gathered again only after 10 s', () => {
    const scene = new Group();
    const ship = named('airship');
    scene.add(ship, named('tram'), named('drones'));
    ship.add(named('blimp'));
    let t = 0;
    const things = createSkyThings(scene, () => t);
    expect(things().map((o) => o.name)).toEqual(['airship', 'blimp']);
    scene.add(named('weatherdrone'), named('drone'));
    t = 9.9;
    expect(things().length).toBe(2);
    t = 10;
    expect(things().map((o) => o.name)).toEqual(['airship', 'blimp', 'weatherdrone', 'drone']);
  });
});

describe('a later gathering of the sky things', () => {
  test('walks the scene a slice a call, the list before answering till it is done', () => {
    const scene = new Group();
    for (let i = 0; i < 10; i++) scene.add(named(`rock_${i}`));
    scene.add(named('airship'));
    let t = 0;
    // four nodes a call: the first gathering walks all twelve at once all the same
    const things = createSkyThings(scene, () => t, 4);
    expect(things().map((o) => o.name)).toEqual(['airship']);
    const ship = scene.getObjectByName('airship')!;
    ship.removeFromParent();
    scene.children[3]!.add(named('drone'));
    scene.add(named('blimp'));
    t = 10;
    // thirteen nodes, four a call: three calls answer with the list before, the fourth with the new one
    for (let i = 0; i < 3; i++) expect(things()).toEqual([ship]);
    expect(things().map((o) => o.name)).toEqual(['drone', 'blimp']);
    // the next comes 10 s after that gathering began
    scene.add(named('weatherdrone'));
    t = 19.9;
    expect(things().length).toBe(2);
    t = 20;
    for (let i = 0; i < 3; i++) expect(things().length).toBe(2);
    expect(things().map((o) => o.name)).toEqual(['drone', 'blimp', 'weatherdrone']);
  });
});
