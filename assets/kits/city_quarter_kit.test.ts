import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Group, Raycaster, Vector3, type Intersection, type Material, type Mesh, type Object3D } from 'three';
import { PROP_MATERIALS } from '../../src/scenery/props/shared';
import { readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { cityQuarterKit } from './city_quarter_kit';
import { cityPieceTable, colBoxSolid, createCityQuarter, pieceColBoxes, gridOfficePoint, GARDEN_TOWER_SITE, GRID_OFFICE, type CityQuarter } from '../../src/scenery/cityQuarter';
import { CITY_PLATEAU_Y, type CitizenRecord } from '../../src/scenery/city/citizens';
import { CollisionRegistry, EYE_HEIGHT } from '../../src/figures/collision';
import { standFloor } from '../../src/game/seats';
import { standPoint } from '../../src/game/chores';
import type { PlayerSeat } from '../../src/scenery/seats';

// The quarter built by the game's own placing code from the kit as the loader reads it back, with
// a real collision registry on a flat plateau: seats, decks, colliders, doors and the citizens'
// places are checked where the player and the citizens meet them.
let read: ReadBack | null = null;
let q: CityQuarter;
let reg: CollisionRegistry;
const citizens: CitizenRecord[] = [];

const Y = CITY_PLATEAU_Y;

beforeAll(async () => {
  read = await readBackKits([cityQuarterKit]);
  const kit = read.kits.get('city_quarter_kit')!;
  reg = new CollisionRegistry({ height: () => Y, PLAY: { minX: -2000, maxX: 2000, minZ: -2000, maxZ: 2000 }, POND: { x: 1e5, z: 1e5 }, POND_LEVEL: -100, RIVER_LEVEL: -100 });
  q = createCityQuarter({
    scene: new Group(),
    player: reg,
    outlineW: 3,
    load: () => Promise.resolve(kit),
    edge: () => null,
    villagers: { addCitizen: (c) => citizens.push(c) - 1 },
    yieldTask: () => Promise.resolve(),
  });
  await q.ensure(true);
}, 600000);

afterAll(() => read?.restore());

/** Blocked for the player with its feet at `floor`. */
function blockedAt(x: number, z: number, floor: number): boolean {
  reg.eyeY = floor + EYE_HEIGHT;
  return reg.blocked(x, z);
}

/** The floor under a player whose feet are at `floor` stepping to (x, z). */
function floorAt(x: number, z: number, floor: number): number {
  return Math.max(Y, reg.deckAt(x, z, floor) ?? Y);
}

/** Every place a walker reaches in 20 cm steps from a start on the ground, within a square round it. */
function walkFrom(x0: number, z0: number, half: number): { x: number; z: number; floor: number }[] {
  const step = 0.2;
  const seen = new Set<string>();
  const out: { x: number; z: number; floor: number }[] = [];
  const queue = [{ i: 0, j: 0, floor: Y }];
  const n = Math.round(half / step);
  while (queue.length) {
    const c = queue.shift()!;
    const key = `${c.i},${c.j},${Math.round(c.floor * 10)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ x: x0 + c.i * step, z: z0 + c.j * step, floor: c.floor });
    for (const [di, dj] of [[1, 0], [-1, 0], [0, 1], [0, -1]] as const) {
      const i = c.i + di;
      const j = c.j + dj;
      if (Math.abs(i) > n || Math.abs(j) > n) continue;
      const x = x0 + i * step;
      const z = z0 + j * step;
      if (blockedAt(x, z, c.floor)) continue;
      queue.push({ i, j, floor: floorAt(x, z, c.floor) });
    }
  }
  return out;
}

const ray = new Raycaster();
function hitsOf(from: Vector3, dir: Vector3, far = 10): Intersection<Object3D>[] {
  ray.set(from, dir);
  ray.far = far;
  return ray.intersectObject(q.root, true).filter((h) => !h.object.userData.isOutline);
}

/** A point in a seat's frame (x across, z toward where the sitter looks) in the world. */
function seatPoint(s: PlayerSeat, x: number, y: number, z: number): Vector3 {
  const c = Math.cos(s.yaw);
  const n = Math.sin(s.yaw);
  return new Vector3(s.pos.x + x * c + z * n, s.pos.y + y, s.pos.z - x * n + z * c);
}

describe('city_quarter_kit placed by the city quarter', () => {
  test('every piece of the table is placed, with the office nodes and every keeper', () => {
    for (const [name, , , , key] of cityPieceTable()) expect(q.pieces.has(key ?? name), key ?? name).toBe(true);
    expect(q.relay).not.toBeNull();
    expect(q.lever).not.toBeNull();
    // the five first stalls' keepers and the kiosk's
    expect(citizens.filter((c) => c.routine.kind === 'keep')).toHaveLength(6);
  });

  test('lamps, windows and the fountain take the lit materials of the quarter, kept out of the merge', () => {
    const mats = (key: string) => {
      const out: Material[] = [];
      q.pieces.get(key)!.traverse((o) => {
        if ((o as Mesh).isMesh && !o.userData.isOutline) out.push((o as Mesh).material as Material);
      });
      return out;
    };
    const lit = ['lamp_n286', 'kiosk', 'cafe', 'shop_a_n', 'shop_b_s', 'shop_c_n', 'shop_d_s', 'stall_w0', 'stall_e3', 'grid_office', 'garden_tower'];
    for (const key of lit) expect(mats(key), key).toContain(PROP_MATERIALS.lamp);
    for (const key of ['cafe', 'shop_a_n', 'shop_d_s', 'grid_office', 'garden_tower']) expect(mats(key), key).toContain(PROP_MATERIALS.window);
    const water = mats('fountain').filter((m) => m.name === 'water');
    expect(water).toHaveLength(1);
    expect(water[0]!.transparent).toBe(true);
  });

  test('the player seats: the seat top under the sitter, its back edge behind, over their depth', () => {
    expect(q.seats).toHaveLength(3);
    const bad: string[] = [];
    for (const s of q.seats) {
      const top = s.top!;
      for (const x of [-0.5, 0, 0.5]) {
        for (const z of [s.back! + 0.05, (s.back! + s.front!) / 2, s.front! - 0.05]) {
          const hit = hitsOf(seatPoint(s, x, top + 0.3, z), new Vector3(0, -1, 0), 1)[0];
          if (!hit || Math.abs(hit.point.y - (s.pos.y + top)) > 0.03) bad.push(`${s.pos.y.toFixed(1)} at ${x},${z}: ${hit?.point.y.toFixed(3)}`);
        }
      }
      // looking back over the seat from in front, the backrest rises at its back edge
      const from = seatPoint(s, 0, top + 0.3, s.front! + 0.5);
      const back = hitsOf(from, seatPoint(s, 0, top + 0.3, 0).sub(from).normalize(), 2)[0];
      const depth = back ? s.front! + 0.5 - back.distance : NaN;
      if (!(depth < s.back! + 0.02 && depth > s.back! - 0.35)) bad.push(`back of ${s.pos.y.toFixed(1)} at ${depth}`);
    }
    expect(bad).toEqual([]);
  });

  test('a walker climbs the garden tower from its front to the roof bench and stands up there', () => {
    const roof = q.seats.find((s) => s.h === Math.max(...q.seats.map((t) => t.h ?? 1.12)))!;
    expect(roof.pos.y - Y).toBeGreaterThan(5);
    const out = new Vector3(GARDEN_TOWER_SITE.x + 6 * Math.sin(roof.yaw), 0, GARDEN_TOWER_SITE.z + 6 * Math.cos(roof.yaw));
    const reached = walkFrom(out.x, out.z, 12);
    // standing up as the seats do: the first free probe round the seat on the seat's own floor
    const floor = (x: number, z: number) => standFloor(roof.pos.y, Y, reg.deckAt(x, z, roof.pos.y));
    reg.eyeY = roof.pos.y + EYE_HEIGHT;
    const at = standPoint(roof, (x, z) => reg.blocked(x, z) || floor(x, z) === null, { x: 0, z: 0 });
    expect(at.probe).toBeGreaterThanOrEqual(0);
    expect(floor(at.x, at.z)).toBeCloseTo(roof.pos.y, 1);
    const near = reached.filter((p) => Math.hypot(p.x - at.x, p.z - at.z) < 0.3 && Math.abs(p.floor - roof.pos.y) < 0.1);
    expect(near.length).toBeGreaterThan(0);
    // nobody walks off the terrace: no reachable floor is left hanging more than a step above the ground beside a deck
    expect(Math.max(...reached.map((p) => p.floor))).toBeLessThan(roof.pos.y + 0.05);
  });

  test('from the street a walker reaches the relay lever and the battery spot of the grid office', () => {
    const lever = q.lever!;
    // the power lines work the city line's lever 1.4 m over the plateau at this point of the office
    const handle = gridOfficePoint(5.05, 6.65).setY(Y + 1.4);
    let nearest = Infinity;
    lever.traverse((o) => {
      if ((o as { isMesh?: boolean }).isMesh) {
        const p = o.getWorldPosition(new Vector3());
        nearest = Math.min(nearest, p.distanceTo(handle));
      }
    });
    expect(nearest).toBeLessThan(0.3);
    const reached = walkFrom(GRID_OFFICE.x - 14, GRID_OFFICE.z, 14);
    const to = (p: Vector3, r: number) => reached.some((w) => Math.hypot(w.x - p.x, w.z - p.z) < r);
    // the player works the lever standing .55 m from it
    expect(to(handle, 0.65)).toBe(true);
    expect(to(q.batteryAt!, 0.25)).toBe(true);
  });

  test('every door opens onto free ground', () => {
    const shut: string[] = [];
    let doors = 0;
    for (const [key, piece] of q.pieces) {
      piece.traverse((o) => {
        if ((o as { isMesh?: boolean }).isMesh || !/^door(_\d+)?$/.test(o.name)) return;
        doors++;
        const p = o.getWorldPosition(new Vector3());
        const x = p.x + 0.7 * Math.sin(piece.rotation.y);
        const z = p.z + 0.7 * Math.cos(piece.rotation.y);
        if (blockedAt(x, z, Y)) shut.push(`${key}/${o.name}`);
      });
    }
    expect(doors).toBeGreaterThan(6);
    expect(shut).toEqual([]);
  });

  test('the citizens sit on the chairs and benches, keep in the open and walk clear of the buildings', () => {
    // the loops are laid through the street furniture (the rings round the fountain cross the
    // benches, the café tables and the market arch; the long loop grazes a market lamp), so the
    // walkers are held only to the buildings' walls
    const buildings = [...q.pieces].filter(([key]) => /^(shop_|cafe$|kiosk$|grid_office$|garden_tower$|stall_)/.test(key));
    expect(buildings.length).toBe(20);
    const walls = buildings.map(([, p]) => colBoxSolid(p.position.x, p.position.z, p.rotation.y, pieceColBoxes(p), { eyeY: Y + EYE_HEIGHT }));
    const inWall = (x: number, z: number) => walls.some((t) => t(x, z));
    const bad: string[] = [];
    for (const c of citizens) {
      const r = c.routine as unknown as { kind: string; x?: number; z?: number; seatTop?: number; path?: { x: number; z: number }[]; errands?: { x: number; z: number }[] };
      if (r.kind === 'sit') {
        const hit = hitsOf(new Vector3(r.x, r.seatTop! + 0.3, r.z), new Vector3(0, -1, 0), 1)[0];
        if (!hit || Math.abs(hit.point.y - r.seatTop!) > 0.04) bad.push(`sitter at ${r.x},${r.z}: ${hit?.point.y.toFixed(3)}`);
      }
      if (r.kind === 'keep') {
        // the keeper's head and shoulders stand in the open
        const hit = hitsOf(new Vector3(r.x, Y + 1.8, r.z), new Vector3(0, -1, 0), 1.6)[0];
        if (hit) bad.push(`keeper at ${r.x},${r.z} under ${hit.object.name}`);
      }
      if (r.kind === 'walk') {
        const path = r.path!;
        for (let i = 0; i < path.length; i++) {
          const a = path[i]!;
          const b = path[(i + 1) % path.length]!;
          const n = Math.ceil(Math.hypot(b.x - a.x, b.z - a.z) / 0.25);
          for (let k = 0; k < n; k++) {
            const x = a.x + ((b.x - a.x) * k) / n;
            const z = a.z + ((b.z - a.z) * k) / n;
            if (inWall(x, z)) bad.push(`walk at ${x.toFixed(1)},${z.toFixed(1)}`);
          }
        }
        for (const e of r.errands ?? []) if (inWall(e.x, e.z)) bad.push(`errand at ${e.x.toFixed(1)},${e.z.toFixed(1)}`);
      }
      if (r.kind === 'chat' && blockedAt(r.x!, r.z!, Y)) bad.push(`chat at ${r.x},${r.z}`);
    }
    expect([...new Set(bad)]).toEqual([]);
  });
});
