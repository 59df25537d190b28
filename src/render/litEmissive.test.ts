/*
 * Checks that materials lacking a glow, colour or occlusion map are given a shared one-texel white
 * map where that lets them draw with the program of their mapped kin, and that others keep their
 * maps. The tests compare program keys before and after `shareLitGlow`, or read the map slots
 * directly. Textures made here carry no image, since only their presence and their UV set matter
 * to these checks.
 */
import { describe, expect, test } from 'vitest';
import { BoxGeometry, Float32BufferAttribute, Group, Mesh, MeshLambertMaterial, MeshStandardMaterial, NoColorSpace, Texture, type Material } from 'three';
import { applyEnvLight } from '../paint';
import { programKey } from '../../test/fixtures/programKeys';
import { WHITE_AO, WHITE_GLOW, WHITE_GLOW_UV0, WHITE_MAP, shareLitGlow } from './litEmissive';

function onUv1(): BoxGeometry {
  const g = new BoxGeometry();
  // three reads a texture of channel 1 from the attribute `uv1`. The first set's coordinates serve
  // again, as their values play no part here.
  g.setAttribute('uv1', new Float32BufferAttribute(g.getAttribute('uv').array, 2));
  return g;
}

const map = (channel: number) => {
  const t = new Texture();
  t.channel = channel;
  return t;
};

/**
 * The emissive colour differs between the two forms but is only a uniform, so the map alone
 * separates their programs.
 */
const lightmapped = (glow: Texture | null) => new MeshLambertMaterial({ aoMap: map(1), emissiveMap: glow, emissive: glow ? 0xffffff : 0x202020 });

describe('lightmapped lit materials share a program whether or not they glow by a map', () => {
  test('a lightmapped material without a glow map draws with the program of one with a night map once given the white one', () => {
    const night = new Mesh(onUv1(), lightmapped(map(1)));
    const plain = new Mesh(onUv1(), lightmapped(null));
    const root = new Group().add(night, plain);
    applyEnvLight(root);
    // Shows that the missing glow map really does split the programs before the white one is
    // given.
    expect(programKey(plain.material, plain)).not.toBe(programKey(night.material, night));
    shareLitGlow(root);
    expect(programKey(plain.material, plain)).toBe(programKey(night.material, night));
  });

  test('the white maps are one linear texel of 255 on the second or the first UV set: the glow or the colour is as it was times exactly 1', () => {
    for (const [t, channel] of [[WHITE_GLOW, 1], [WHITE_GLOW_UV0, 0], [WHITE_MAP, 0]] as const) {
      expect([...(t.image as { data: Uint8Array }).data]).toEqual([255, 255, 255, 255]);
      expect([t.channel, t.colorSpace]).toEqual([channel, NoColorSpace]);
    }
    const m = lightmapped(null);
    const colour = m.emissive.getHex();
    shareLitGlow(new Group().add(new Mesh(onUv1(), m)));
    // The slot holds the shared texture itself and the emissive colour is unchanged, so the glow
    // is that colour times 1.
    expect([m.emissiveMap, m.emissive.getHex()]).toEqual([WHITE_GLOW, colour]);
  });

  // Each row takes its own path. The first gets `WHITE_GLOW` because its occlusion map is on
  // channel 1, and the second `WHITE_GLOW_UV0` because its colour map is on channel 0 and it is
  // opaque. The third gets `WHITE_MAP`, and the fourth gets `WHITE_AO` and then `WHITE_GLOW`.
  test.each([
    ['a lightmapped physical material', () => new MeshStandardMaterial({ aoMap: map(1), transparent: true, opacity: 0.4 }), () => new MeshStandardMaterial({ aoMap: map(1), emissiveMap: map(1), transparent: true, opacity: 0.4 })],
    ['an opaque lit material with a colour map', () => new MeshLambertMaterial({ map: map(0) }), () => new MeshLambertMaterial({ map: map(0), emissiveMap: map(0), emissive: 0xffffff })],
    ['an opaque physical material without a colour map', () => new MeshStandardMaterial({ roughness: 0.4 }), () => new MeshStandardMaterial({ map: map(0) })],
    ['a see-through physical material without an occlusion map', () => new MeshStandardMaterial({ transparent: true, opacity: 0.5 }), () => new MeshStandardMaterial({ aoMap: map(1), emissiveMap: map(1), transparent: true, opacity: 0.5 })],
  ] as const)('%s draws with the program of its mapped kin once given the white map', (_, make, glowing) => {
    const plain = new Mesh(onUv1(), make());
    const lit = new Mesh(onUv1(), glowing());
    const root = new Group().add(plain, lit);
    applyEnvLight(root);
    expect(programKey(plain.material, plain)).not.toBe(programKey(lit.material, lit));
    shareLitGlow(root);
    expect(programKey(plain.material, plain)).toBe(programKey(lit.material, lit));
  });

  // Each entry fails one condition of the rules. A see-through or cut-out Lambert material, for
  // example, is refused `WHITE_GLOW_UV0`, and a physical one that has a colour map already needs
  // no white one.
  const leftAlone: [string, () => Material][] = [
    ['a material with its own glow map', () => lightmapped(map(1))],
    ['a colour map on a see-through material', () => new MeshLambertMaterial({ map: map(0), transparent: true })],
    ['a colour map on a cut-out material', () => new MeshLambertMaterial({ map: map(0), alphaTest: 0.5 })],
    ['a colour map on a physical material', () => new MeshStandardMaterial({ map: map(0) })],
    ['an occlusion map on the first UV set (a map on the second would bring that set in)', () => new MeshLambertMaterial({ aoMap: map(0) })],
    ['no occlusion map', () => new MeshLambertMaterial()],
  ];
  test('a see-through physical material takes the white occlusion and glow maps on the second UV set, and no colour map', () => {
    const m = new MeshStandardMaterial({ transparent: true, emissive: 0x302010 });
    const emissive = m.emissive.getHex();
    // This box has no `uv1`: `shareLitGlow` looks only at the material, and a single texel reads
    // the same at any coordinate.
    shareLitGlow(new Group().add(new Mesh(new BoxGeometry(), m)));
    // Both maps arrive in one pass because the occlusion map is set before `whiteFor` runs, which
    // then finds channel 1 and returns the glow map. In the other order the glow map would be left
    // out.
    expect([m.aoMap, m.emissiveMap, m.map, m.aoMapIntensity, m.emissive.getHex()]).toEqual([WHITE_AO, WHITE_GLOW, null, 1, emissive]);
    expect([[...(WHITE_AO.image as { data: Uint8Array }).data], WHITE_AO.channel, WHITE_AO.colorSpace]).toEqual([[255, 255, 255, 255], 1, NoColorSpace]);
  });

  test.each(leftAlone)('left alone: %s', (_, make) => {
    const m = make() as MeshLambertMaterial;
    // Taken before the call, since `shareLitGlow` changes the material in place.
    const before = [m.emissiveMap, m.map];
    shareLitGlow(new Group().add(new Mesh(onUv1(), m)));
    expect([m.emissiveMap, m.map]).toEqual(before);
  });
});
