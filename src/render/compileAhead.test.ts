import { describe, expect, test } from 'vitest';
import { BackSide, BoxGeometry, DoubleSide, FrontSide, Group, InstancedMesh, Mesh, MeshLambertMaterial, Texture, type Side } from 'three';
import { drawnKinds, shadowDepthOf } from './compileAhead';

describe('drawnKinds', () => {
  test('one object per material and kind of object, hidden ones too', () => {
    const a = new MeshLambertMaterial();
    const b = new MeshLambertMaterial();
    const box = new BoxGeometry();
    const root = new Group();
    const first = new Mesh(box, a);
    const hidden = new Mesh(box, b);
    hidden.visible = false;
    const inst = new InstancedMesh(box, a, 4);
    const both = new Mesh(box, [a, b]);
    root.add(first, new Mesh(box, a), hidden, inst, both);
    expect(drawnKinds(root)).toEqual([first, hidden, inst, both]);
  });
});

describe('shadowDepthOf', () => {
  const cases: [string, Side, Side | null, Side][] = [
    ['front faces cast from their back', FrontSide, null, BackSide],
    ['back faces cast from their front', BackSide, null, FrontSide],
    ['two-sided stays two-sided', DoubleSide, null, DoubleSide],
    ['a shadow side of its own wins', FrontSide, DoubleSide, DoubleSide],
  ];
  test.each(cases)('%s', (_name, side, shadowSide, want) => {
    const m = new MeshLambertMaterial({ side });
    m.shadowSide = shadowSide;
    expect(shadowDepthOf(m).side).toBe(want);
  });

  test('keeps the cut-out map and alpha test the shadow pass draws with', () => {
    const map = new Texture();
    const d = shadowDepthOf(new MeshLambertMaterial({ map, alphaTest: 0.4 }));
    expect([d.map, d.alphaTest]).toEqual([map, 0.4]);
  });
});
