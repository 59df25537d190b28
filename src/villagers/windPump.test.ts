/*
 * Builds a broken wind pump from the restoration kit, registers its parent for merging and looks
 * at which merge took which pieces. The debris must be in the pump's merge and the broken rotor in
 * its own, which then has to stay valid while the rotor sways for ten frames.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { Group, Vector3, type Mesh, type Object3D } from 'three';
import { readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { restoreKit } from '../../assets/kits/restore_kit';
import { createWindPump } from './windPump';
import { installDrawTests } from '../render/drawTest';
import { countMergeChanges, mergeProxyOf, mergeStrikes, mergeWork, proxyValid, registerMerge } from '../render/merge';
import { isOutline } from '../render/outlines';

let read: ReadBack | null = null;
let kit: Object3D;
beforeAll(async () => {
  read = await readBackKits([restoreKit]);
  kit = read.kits.get('restore_kit')!;
}, 180000);
// read stays null if loading failed, and then there is nothing to restore.
afterAll(() => read?.restore());

/**
 * Direct child meshes, without the outlines and the copies that merging marks with
 * userData.mergeCopy.
 */
const piecesOf = (n: Object3D) => n.children.filter((c): c is Mesh => (c as Mesh).isMesh && !isOutline(c) && !c.userData.mergeCopy);

test("the broken pump's debris merges with the pump's pieces; the swaying broken rotor merges in its own node and strikes nothing", () => {
  installDrawTests();
  const parent = new Group();
  const pumpObj = createWindPump({
    parent, kit, at: new Vector3(0, 0, 0), yaw: 0, mended: false, outlineW: 2,
    player: { pos: new Vector3(9, 0, 9), solids: [] }, audio: { play: () => {} }, onMend: () => {},
  });
  parent.updateMatrixWorld(true);
  registerMerge(parent);
  const pump = parent.getObjectByName('windpump')!;
  const debris = pump.getObjectByName('wp_debris')!;
  const above = mergeProxyOf(pump)!;
  expect(mergeProxyOf(debris)).toBeUndefined();
  // An empty debris node would pass the next check without testing a piece.
  expect(piecesOf(debris).length).toBeGreaterThanOrEqual(2);
  // Comparing names with an empty list makes a failure print the pieces left out.
  expect(piecesOf(debris).filter((p) => !above.parts.includes(p)).map((p) => p.name), 'debris').toEqual([]);
  // the broken rotor sways as time passes: its own merge stands through it
  const rotor = pump.getObjectByName('wp_rotor_broken')!;
  const own = mergeProxyOf(rotor)!;
  expect(piecesOf(rotor).filter((p) => !own.parts.includes(p)).map((p) => p.name), 'rotor').toEqual([]);
  countMergeChanges();
  for (let i = 1; i <= 10; i++) {
    // While broken, the pump sets the rotor's angle from time alone, 0.06 * sin(0.9 * time): about
    // 0.021 at 0.4, near its peak at 1.6 and about -0.027 at 4, so the ten steps swing it both
    // ways.
    pumpObj.update(0.1, i * 0.4);
    parent.updateMatrixWorld(true);
    mergeWork(0.1);
    expect(proxyValid(own)).toBe(true);
  }
  expect(piecesOf(rotor).map(mergeStrikes)).toEqual(piecesOf(rotor).map(() => 0));
});
