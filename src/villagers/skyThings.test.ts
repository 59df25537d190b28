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
