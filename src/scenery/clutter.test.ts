/*
 * Checks how the small props are spread over the valley and what the scene makes of them: the
 * placement lists, the meshes, seats and collider circles built from them, and the lettered boards
 * of the signposts. placeClutter gives equal lists on each call, so a test can call it afresh and
 * hold its entries against the output of a separate createClutter run. The createClutter tests
 * each make their own Scene and take their kit from builtPropsKit. The merge and culling tests
 * then run those passes over the finished group and look at what changed.
 */
import { describe, expect, test } from 'vitest';
import { BoxGeometry, FrontSide, Matrix4, Quaternion, Scene, Vector3, type BufferAttribute, type InstancedMesh, type Material, type Mesh, type Object3D } from 'three';
import type { CircleCollider } from '../figures/collision';
import { SITES, VISTAS, brookDist, height } from '../terrain';
import { builtPropsKit } from '../../test/fixtures/builtSet';
import { isLaidOut } from '../render/laidOut';
import { merge, mergeProxyOf, registerMerge } from '../render/merge';
import { applyEnvLight } from '../paint';
import { cullBandOf } from '../render/cullFade';
import { createInstanceCuller, cullBand } from '../render/instanceCuller';
import { createInstancedOne } from '../render/instancedOne';
import { baseKind, createClutter } from './clutter';
import { propsAtlasMaterial } from './props/shared';
import { openGround, placeClutter, type Placement } from './clutter/placements';
import { NAMED_PLACES, SIGN_ARMS, armNames, createSignpost, signFontSize, signTexture } from './signs';

/**
 * Accepts every kind, so placeClutter leaves none out of its lists.
 */
const ALL = () => true;

describe('clutter placements', () => {
  test('the same valley on every run, and a missing kind still takes its draws', () => {
    const a = placeClutter(ALL);
    const b = placeClutter(ALL);
    expect(b).toEqual(a);
    // The filter refuses all but the stumps. Their list can match the full run only if the refused
    // kinds still use up their draws; otherwise the stumps would start at another point of the
    // sequence and move.
    const onlyStumps = placeClutter((k) => k === 'stump');
    expect([...onlyStumps.keys()]).toEqual(['stump']);
    expect(onlyStumps.get('stump')).toEqual(a.get('stump'));
  });

  test('boulders and stumps stand on open ground only, never by a wall or within 5 m of a vista bench', () => {
    const all = placeClutter(ALL);
    for (const kind of ['boulder_a', 'boulder_b', 'boulder_c', 'stump']) {
      const list = all.get(kind) ?? [];
      for (const p of list) {
        // boulder_c is let off the open-ground rule only; the distance to the benches still binds
        // it.
        if (kind !== 'boulder_c') expect(openGround(p.x, p.z)).toBe(true);
        for (const v of VISTAS) expect(Math.hypot(p.x - v[0], p.z - v[1])).toBeGreaterThanOrEqual(5);
      }
    }
    // A missing kind falls back to an empty list in the loop and passes without a single check, so
    // this makes sure that boulder_a at least was really tested.
    expect(all.get('boulder_a')!.length).toBeGreaterThan(5);
    for (const p of all.get('boulder_a')!) expect(brookDist(p.x, p.z)).toBeGreaterThan(3);
  });

  test('the fixed farm pieces, the small solar panels but the one in the greenhouse, and the signposts', () => {
    const all = placeClutter(ALL);
    const { x: hx, z: hz } = SITES.house;
    expect(all.get('watering_can')).toEqual([{ x: hx + 4.2, z: hz - 9.8, ry: 0.6, s: 1 }]);
    const minis = all.get('solar_mini')!;
    expect(minis).toHaveLength(9);
    // Turns each x back into its slot in a row that starts 8 m before the greenhouse's x, with 1.8
    // m between panels. Slot 5, at 1 m past that x, is the one left out. toFixed removes the
    // rounding noise that toEqual would trip on.
    expect(minis.map((p) => +((p.x - (SITES.greenhouse.x - 8)) / 1.8).toFixed(6))).toEqual([0, 1, 2, 3, 4, 6, 7, 8, 9]);
    const posts = all.get('signpost')!;
    expect(posts[0]!.x).toBeCloseTo(3.39, 1);
    expect(posts[1]!.x).toBeCloseTo(11.95, 1);
    // The water surface has to share the channel's placements, or the two would be seated apart.
    expect(all.get('channel_water')).toEqual(all.get('channel'));
  });

  test('walls are laid in 4 m pieces along their lines with an end at each end', () => {
    const all = placeClutter(ALL);
    const walls = all.get('drystone_wall')!;
    const { x: ox, z: oz } = SITES.orchard;
    const orchard = walls.filter((p) => Math.abs(p.z - (oz + 29)) < 1e-9);
    // 18 pieces of 4 m make 72 m, from ox - 36 to ox + 36. The length divides evenly, so no piece
    // is stretched and the scale stays 1.
    expect(orchard).toHaveLength(18);
    for (const p of orchard) {
      expect(p.s).toBeCloseTo(1, 12);
      // toBeCloseTo looks at the difference, so 0 and -0 both pass, where toBe would tell them
      // apart.
      expect(p.ry).toBeCloseTo(-0, 12);
    }
    // A piece is placed by its middle, so the first one sits half a length, 2 m, in from the
    // wall's end.
    expect(orchard[0]!.x).toBeCloseTo(ox - 36 + 2, 9);
    const ends = all.get('wall_end')!;
    expect(ends).toHaveLength(10);
    expect(ends.find((p) => p.x === ox - 36 && p.z === oz + 29)!.ry).toBeCloseTo(Math.PI, 12);
  });

  test('a stacked bale goes with its base when the base stands by a wall', () => {
    const all = placeClutter(ALL);
    const hay = all.get('hay_bale')!;
    // A set y marks a bale that lies on another; ground bales leave it undefined.
    const stacked = hay.filter((p) => p.y !== undefined);
    // The same 0.6 m reach that createClutter uses to find the base. A stacked bale with no base
    // in reach would keep its upright matrix and hang over bare ground.
    for (const s of stacked) expect(hay.some((b) => b.y === undefined && Math.hypot(b.x - s.x, b.z - s.z) < 0.6)).toBe(true);
  });
});

describe('createClutter', () => {
  test('draws one instanced mesh per kind, pushes the solid kinds\' circles, gives the seats and keeps the can apart', async () => {
    const scene = new Scene();
    const colliders: CircleCollider[] = [];
    // No fixColliders is passed, so the circles land in this array.
    const c = await createClutter(scene, builtPropsKit(), { colliders });
    expect(scene.children).toContain(c.group);
    const place = placeClutter(ALL);
    const benches = (c.group.children as InstancedMesh[]).find((m) => m.name === 'garden_bench')!;
    expect(benches.count).toBe(place.get('garden_bench')!.length);
    expect(c.can).toHaveLength(1);
    expect(c.can[0]!.name).toBe('watering_can');
    // circles: bench .8 s, boulder_a .65 s, only above scale .6
    const bench = place.get('garden_bench')![0]!;
    expect(colliders).toContainEqual({ x: bench.x, z: bench.z, r: 0.8 });
    // The same strict limit as in clutterColliders: a boulder at or below 0.6 gets no circle, so
    // looking for one would fail.
    const boulders = place.get('boulder_a')!.filter((p: Placement) => p.s > 0.6);
    for (const b of boulders) expect(colliders).toContainEqual({ x: b.x, z: b.z, r: 0.65 * b.s });
    expect(colliders.some((k) => k.r === 0.5 * 1 && place.get('hay_bale')!.some((h) => h.x === k.x))).toBe(true);
    // 7 benches then the blanket; only the vista benches are vistas and only the last vista has a pitch
    expect(c.seats).toHaveLength(8);
    // Seats follow the placement order: two plain benches, five at vistas, then the blanket. The
    // blanket has no vista field at all, which the double negation turns into false.
    expect(c.seats.map((s) => !!s.vista)).toEqual([false, false, true, true, true, true, true, false]);
    expect(c.seats.map((s) => s.pitch)).toEqual([undefined, undefined, undefined, undefined, undefined, undefined, -0.06, undefined]);
    expect(c.seats[0]).toMatchObject({ yaw: Math.PI + 0.3, h: 1.15, back: -0.24, top: 0.43, front: 0.24 });
    expect(c.seats[7]).toMatchObject({ yaw: 0.7, h: 0.75 });
    // Zero digits still allow a difference of just under half a metre, which leaves room for the
    // tilt and sink of the blanket.
    expect(c.seats[7]!.pos.y).toBeCloseTo(height(-18, -52), 0);
    // the two signposts get their lettered boards
    expect(c.group.children.filter((o) => o.name === 'sign_boards')).toHaveLength(2);
  });

  test('the fixed atlas kinds merge laid out in one body and one caster; the can and the see-through kinds keep their own draws', async () => {
    const c = await createClutter(new Scene(), builtPropsKit(), { colliders: [] });
    // Gathered before registerMerge adds its own meshes to the group, so the merged body and
    // caster can't slip into the list.
    const kinds = (c.group.children as InstancedMesh[]).filter((m) => m.isInstancedMesh);
    registerMerge(c.group);
    expect(mergeProxyOf(c.group)).toBeDefined();
    const bodies = c.group.children.filter((o) => o.name === 'merge_body') as Mesh[];
    expect(bodies).toHaveLength(1);
    expect(c.group.children.filter((o) => o.name === 'merge_shadow')).toHaveLength(1);
    // every instance of every marked kind within the budget is in the body, vertex for vertex
    const marked = kinds.filter((k) => k.userData.mergeInstances);
    // The vertices a kind takes once each copy is written out: 10 copies of a 24-vertex box make
    // 240.
    const size = (k: InstancedMesh) => k.count * k.geometry.getAttribute('position').count;
    // The budget is held against each mesh by itself, not against the sum, so one large kind stays
    // instanced without keeping the others out.
    const laid = marked.filter((k) => size(k) <= merge.maxInstancedVerts);
    expect(laid.length).toBeGreaterThan(marked.length / 2);
    // A kind left out of the body, or laid out twice, would shift this total.
    expect(bodies[0]!.geometry.getAttribute('position').count).toBe(laid.reduce((n, k) => n + size(k), 0));
    const apart = kinds.filter((k) => !k.userData.mergeInstances);
    expect(apart).toContain(c.can[0]);
    // The water surfaces are plain meshes and so not in this list; what stays apart is the can and
    // the parts with the see-through glass material.
    for (const k of apart) expect(k === c.can[0] || (k.material as Material).transparent).toBe(true);
    expect(laid.map((k) => k.name)).toEqual(expect.arrayContaining(['boulder_a', 'garden_bench', 'hay_bale', 'stump']));
  });

  test('each see-through water kind draws as one plain mesh, every copy laid out where its basin stands, casting nothing', async () => {
    const c = await createClutter(new Scene(), builtPropsKit(), { colliders: [] });
    // A group such as the sign boards has no material, hence the optional chaining. Asking for the
    // Lambert type keeps out the glass, which is a standard material.
    const seeThrough = (o: Object3D) => !(o as InstancedMesh).isInstancedMesh && ((o as Mesh).material as Material | undefined)?.type === 'MeshLambertMaterial' && ((o as Mesh).material as Material).transparent;
    const waters = c.group.children.filter(seeThrough) as Mesh[];
    expect(waters.map((w) => w.name).sort()).toEqual(['barrel_rain', 'channel_water', 'water_trough_water']);
    const back = new Matrix4();
    const a = new Vector3();
    const b = new Vector3();
    for (const w of waters) {
      expect((w as Mesh & { isInstancedMesh?: boolean }).isInstancedMesh).toBeFalsy();
      expect((w.material as Material).transparent).toBe(true);
      expect(w.castShadow).toBe(false);
      expect(isLaidOut(w)).toBe(true);
      // barrel_rain is its own base kind, so its water and its barrel share one name; the
      // instanced check picks the barrel.
      const basin = c.group.children.find((o) => o.name === baseKind(w.name) && (o as InstancedMesh).isInstancedMesh) as InstancedMesh;
      const pos = w.geometry.getAttribute('position') as BufferAttribute;
      expect(pos.count % basin.count).toBe(0);
      // Vertices per copy. The copies lie one after another in basin order, so vertex j of copy i
      // is at i * per + j.
      const per = pos.count / basin.count;
      // each copy, taken back through its basin's placement, is the first copy taken back through the first basin's
      for (let i = 1; i < basin.count; i++) {
        // The first, middle and last vertex are enough to show a wrong offset, turn or scale
        // without walking the whole geometry.
        for (const j of [0, per >> 1, per - 1]) {
          a.fromBufferAttribute(pos, j).applyMatrix4(basin.getMatrixAt(0, back).invert());
          b.fromBufferAttribute(pos, i * per + j).applyMatrix4(basin.getMatrixAt(i, back).invert());
          // Not an exact match, because instance matrices and positions are stored as 32-bit
          // floats and valley coordinates lose some digits in them.
          expect(b.distanceTo(a)).toBeLessThan(1e-4);
        }
      }
    }
  });

  test('the wall the culler thins draws with the props atlas pieces\' program and thins out; the kinds it leaves and the pieces never do', async () => {
    const scene = new Scene();
    const kit = builtPropsKit();
    const c = await createClutter(scene, kit, { colliders: [] });
    // A single piece on the props atlas material, put in the scene before the light and culling
    // passes so that both reach it as they reach the clutter.
    const piece = createInstancedOne(new BoxGeometry(), propsAtlasMaterial(kit));
    scene.add(piece);
    applyEnvLight(scene);
    createInstanceCuller(scene, { dist: 175 });
    const kinds = (c.group.children as InstancedMesh[]).filter((m) => m.isInstancedMesh);
    const wall = kinds.find((m) => m.name === 'drystone_wall')!;
    const wallMat = wall.material as Material;
    expect(cullBandOf(wallMat)!.toArray()).toEqual(cullBand(175).toArray());
    const atlas = piece.material as Material;
    // Three.js can share a compiled program between materials only when their cache keys agree. A
    // fade step on one material alone would split them into two programs.
    expect(wallMat.customProgramCacheKey()).toBe(atlas.customProgramCacheKey());
    // A band this far out is never reached, so the piece carries the fade step without being
    // thinned.
    expect(cullBandOf(atlas)!.x).toBeGreaterThan(1e8);
    // Kinds on the wall's own material are skipped, since they take its band with it.
    const left = kinds.filter((k) => k !== wall && k.material !== wallMat && (k.material as Material).name === 'clutter_atlas');
    expect(left.length).toBeGreaterThan(5);
    for (const k of left) {
      expect(cullBandOf(k.material as Material)!.x).toBeGreaterThan(1e8);
      expect((k.material as Material).customProgramCacheKey()).toBe(atlas.customProgramCacheKey());
    }
  });

  test('a stacked bale rides on its base bale\'s tilt', async () => {
    const c = await createClutter(new Scene(), builtPropsKit(), { colliders: [] });
    const place = placeClutter(ALL).get('hay_bale')!;
    const mesh = (c.group.children as InstancedMesh[]).find((m) => m.name === 'hay_bale')!;
    const i = place.findIndex((p) => p.y !== undefined);
    // findIndex gives -1 when no bale is stacked, so this stops the test before it reads a slot
    // that doesn't exist.
    expect(i).toBeGreaterThan(0);
    const top = new Matrix4();
    // Instances are written in placement order, so one index serves both the list and the mesh.
    mesh.getMatrixAt(i, top);
    const j = place.findIndex((b) => b.y === undefined && Math.hypot(b.x - place[i]!.x, b.z - place[i]!.z) < 0.6);
    const base = new Matrix4();
    mesh.getMatrixAt(j, base);
    // setFromRotationMatrix expects a matrix without scale, so this reading holds for bales at
    // scale 1.
    const up = (m: Matrix4) => new Vector3(0, 1, 0).applyQuaternion(new Quaternion().setFromRotationMatrix(m));
    expect(up(top).angleTo(up(base))).toBeLessThan(1e-6);
    const tp = new Vector3().setFromMatrixPosition(top);
    const bp = new Vector3().setFromMatrixPosition(base);
    // The lift of 0.48 less a sink of 0.02 is turned by the base's rotation before it is added, so
    // on a tilted base it leans with it.
    const off = new Vector3(place[i]!.x - place[j]!.x, 0.48 - 0.02, place[i]!.z - place[j]!.z).applyQuaternion(new Quaternion().setFromRotationMatrix(base));
    expect(tp.distanceTo(bp.add(off))).toBeLessThan(1e-5);
  });

  test('without the kit: an empty result, nothing in the scene, no colliders', async () => {
    const scene = new Scene();
    const colliders: CircleCollider[] = [];
    const c = await createClutter(scene, null, { colliders });
    expect(c.seats).toEqual([]);
    expect(c.can).toEqual([]);
    expect(c.group.children).toHaveLength(0);
    // The early return comes before scene.add, so even the empty group isn't attached.
    expect(scene.children).toHaveLength(0);
    expect(colliders).toHaveLength(0);
  });
});

describe('sign boards', () => {
  test('the font starts at 78 px and shrinks by 2 px while too wide, never below 30 px', () => {
    // A plain measure in which each character is half the font size wide: 10 characters at 78 px
    // take 390, which fits at the first try.
    const width = (chars: number) => (size: number) => chars * size * 0.5;
    expect(signFontSize(width(10))).toBe(78);
    expect(signFontSize(width(13))).toBe(72); // 13 × 74 × .5 = 481 is too wide, 72 fits
    // 100 characters still take 1500 at 30 px, far too wide, so it is the floor that ends the
    // search here and not the fit.
    expect(signFontSize(width(100))).toBe(30);
  });

  test('the same text gives the same texture', () => {
    // toBe compares identity, so boards with the same words must share one texture object and not
    // just equal ones.
    expect(signTexture('the pond')).toBe(signTexture('the pond'));
    expect(signTexture('the pond')).not.toBe(signTexture('the orchard'));
  });

  test('each arm names a different place, the one its pointing lies nearest', () => {
    expect(NAMED_PLACES).toHaveLength(13);
    const names = armNames(10, -150, 0.35);
    expect(names).toHaveLength(SIGN_ARMS.length);
    // A set drops repeats, so a place named by two arms would bring the size below 3.
    expect(new Set(names).size).toBe(3);
    expect(names).not.toContain('the overlook');
  });

  test('every board draws its front only, its back a child of the same material and flags on the turned plane', () => {
    const boards = createSignpost([], new Matrix4()).children as Mesh[];
    expect(boards).toHaveLength(6);
    for (const b of boards) {
      const mat = b.material as Material;
      expect([mat.side, mat.transparent, b.children.length]).toEqual([FrontSide, true, 1]);
      const back = b.children[0] as Mesh;
      expect(back.material).toBe(mat);
      // Length 0 and w 1 mean that the back is neither moved nor turned against its front.
      expect([back.position.length(), back.quaternion.w, back.userData.noCollide, back.userData.noOutline]).toEqual([0, 1, true, true]);
      // The half turn is therefore in the geometry itself, where the normal points to -z. With
      // front-side drawing, each plane is seen from its own side only.
      expect(back.geometry.getAttribute('normal').getZ(0)).toBe(-1);
    }
  });
});
