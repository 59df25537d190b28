import { expect, test } from 'vitest';
import { Scene, Vector3 } from 'three';
import * as terrain from '../terrain';
import { CollisionRegistry } from '../figures/collision';
import { builtSetKits } from '../../test/fixtures/builtSet';
import { createBuiltSet, type BuiltSetAudio } from './builtSet';
import { houseToWorld } from './farmhouse';

function world() {
  const player = new CollisionRegistry(terrain as never, () => 0) as CollisionRegistry & { pos: Vector3 };
  player.pos = new Vector3(0, 50, 0);
  const played: [string, number | undefined][] = [];
  const loops: string[] = [];
  const audio: BuiltSetAudio = {
    play: (name, _pos, vol) => played.push([name, vol]),
    addLoop: (name) => loops.push(name),
  };
  const set = createBuiltSet({ scene: new Scene(), player, models: builtSetKits(), audio, outlineW: 2 });
  return { set, player, played, loops };
}

test('a loop at every turbine hub and blimp; the door and gate sound their events at .55 and .3', () => {
  const { set, player, played, loops } = world();
  expect(loops.filter((l) => l === 'turbine')).toHaveLength(14);
  expect(loops.filter((l) => l === 'blimp')).toHaveLength(11);
  const cycle = { night: 0, golden: 0 };
  const door = houseToWorld(0, -4.2);
  player.pos.set(door.x, terrain.height(door.x, door.z) + 1.62, door.z);
  set.update(0.016, 1, cycle, player.pos);
  set.doors();
  expect(played).toEqual([['door', 0.55]]);
  // the gate, once the obstacle grid exists
  player.grid = { minX: 0, minZ: 0, w: 1, h: 1, res: 0.5, data: new Uint8Array(1), animals: new Uint8Array(1) };
  const at = set.props.gate!.at;
  player.pos.set(at.x + 1, at.y + 1.62, at.z);
  set.update(0.016, 1.1, cycle, player.pos);
  set.doors();
  expect(played.slice(1)).toEqual([['door_close', 0.55], ['door', 0.3]]);
});

test('the power lines join the game: their levers in its list, open by its flags, routed into its list once', () => {
  const { set, played, loops } = world();
  const heard = new Set<string>();
  const game = { routed: ['wind', 'wind', 'moon'], interactables: [] as unknown[], heard: (f: string) => heard.has(f) };
  const lines = set.addLines(game);
  expect(game.interactables).toEqual(lines.interactables);
  expect(loops.filter((l) => l === 'hover_hum')).toHaveLength(3);
  expect([...lines.routed]).toEqual(['wind']);
  expect(lines.interactables.map((i) => i.icon())).toEqual(['power', null, null]);
  heard.add('city');
  expect(lines.interactables[2]!.icon()).toBe('power');
  lines.interactables[0]!.use();
  expect(game.routed).toEqual(['wind', 'wind', 'moon', 'solar']);
  expect(played.map((p) => p[0])).toEqual(['servo3', 'chime_bloom2', 'scan']);
});
