import { afterAll, beforeAll, expect, test } from 'vitest';
import { Group, Vector3, type Mesh, type Object3D } from 'three';
import { readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { restoreKit } from '../../assets/kits/restore_kit';
import { createWindPump } from './windPump';
import { installDrawTests } from '../render/drawTest';
import { mergeProxyOf, registerMerge } from '../render/merge';
import { isOutline } from '../render/outlines';

let read: ReadBack | null = null;
let kit: Object3D;
beforeAll(async () => {
  read = await readBackKits([restoreKit]);
  kit = read.kits.get('restore_kit')!;
}, 180000);
afterAll(() => read?.restore());

const piecesOf = (n: Object3D) => n.children.filter((c): c is Mesh => (c as Mesh).isMesh && !isOutline(c));

test("the broken pump's rotor and debris merge with the head's and the pump's pieces, not each on its own", () => {
  installDrawTests();
  const parent = new Group();
  createWindPump({
    parent, kit, at: new Vector3(0, 0, 0), yaw: 0, mended: false, outlineW: 2,
    player: { pos: new Vector3(9, 0, 9), solids: [] }, audio: { play: () => {} }, onMend: () => {},
  });
  parent.updateMatrixWorld(true);
  registerMerge(parent);
  const pump = parent.getObjectByName('windpump')!;
  for (const [name, holder] of [['wp_rotor_broken', 'wp_head'], ['wp_debris', 'windpump']] as const) {
    const node = pump.getObjectByName(name)!;
    const above = mergeProxyOf(pump.getObjectByName(holder)!)!;
    expect(mergeProxyOf(node)).toBeUndefined();
    expect(piecesOf(node).length).toBeGreaterThanOrEqual(2);
    expect(piecesOf(node).filter((p) => !above.parts.includes(p))).toEqual([]);
  }
});
