/*
 * Runs `darkSkinned` and `crispFaces` on a fixture figure of a chosen skin colour, with its
 * materials turned to Lambert first, and reads the results back by material name.
 */
import { describe, expect, test } from 'vitest';
import { Color, SRGBColorSpace, type Mesh, type MeshLambertMaterial } from 'three';
import { crispFaces, darkSkinned } from './crispFaces';
import { toLambert } from './kitMaterials';
import { figureKit } from '../../test/fixtures/kits';

function face(skin: number) {
  const kit = figureKit('char_kid', { skin, faces: true });
  toLambert(kit);
  const mat = (name: string) => {
    // The traversal does not stop at a match, so the last material of that name wins.
    let found: MeshLambertMaterial | undefined;
    kit.traverse((o) => {
      const m = (o as Mesh).material as MeshLambertMaterial | undefined;
      if (m?.name === name) found = m;
    });
    return found!;
  };
  return { kit, mat };
}

const hex = (c: Color) => c.getHexString(SRGBColorSpace);

describe('crisp faces', () => {
  // Lightness is the mean of the largest and smallest sRGB channel: 0x7d4a2c gives (125 + 44) /
  // 510 = .33, dark, and 0xa8714c gives (168 + 76) / 510 = .48, not dark.
  test.each([
    [0x7d4a2c, true],
    [0x5e3a26, true],
    [0xa8714c, false],
    [0xe6bb92, false],
  ])('skin #%s is dark: %s (HSL lightness under .45)', (skin, dark) => {
    expect(darkSkinned(face(skin).kit)).toBe(dark);
  });

  test('eyes, shine, whites and a dark-skinned mouth glow as the boot sets them; all write alpha .5', () => {
    const { kit, mat } = face(0x5e3a26);
    const eyes = mat('Eyes');
    // Cloned because the eye colour is darkened in place, after its full value has gone to the
    // emissive.
    const before = eyes.color.clone();
    crispFaces({ char_kid: kit });
    expect(eyes.emissive.getHex()).toBe(before.getHex());
    expect(eyes.emissiveIntensity).toBe(0);
    expect(eyes.color.r).toBeCloseTo(before.r * 0.55, 6);
    expect(hex(mat('EyeShine').emissive)).toBe('ffffff');
    expect(mat('EyeShine').emissiveIntensity).toBe(1.2);
    expect(hex(mat('EyeWhite').emissive)).toBe('f4efe6');
    expect(mat('EyeWhite').emissiveIntensity).toBe(0.25);
    expect(hex(mat('Mouth').color)).toBe('c0303a');
    expect(hex(mat('Mouth').emissive)).toBe('c0303a');
    expect(mat('Mouth').emissiveIntensity).toBe(0.25);
    // `Lash` has no colour case of its own but still takes the crisp step, which follows the
    // switch for every face material.
    for (const n of ['Eyes', 'EyeWhite', 'EyeShine', 'Lash', 'Mouth']) expect(mat(n).customProgramCacheKey()).toContain('crisp-eye');
    expect(mat('Skin').customProgramCacheKey()).not.toContain('crisp-eye');
  });

  test('a light-skinned mouth keeps its colour, and a second pass changes nothing', () => {
    const { kit, mat } = face(0xe6bb92);
    const mouth = hex(mat('Mouth').color);
    crispFaces({ char_kid: kit });
    // Without the record of finished materials, a second pass would scale the eyes again, to .55 ×
    // .55 = .3025 of their colour.
    const eyes = mat('Eyes').color.r;
    crispFaces({ char_kid: kit });
    expect(hex(mat('Mouth').color)).toBe(mouth);
    expect(mat('Mouth').emissiveIntensity).toBe(1);
    expect(mat('Eyes').color.r).toBe(eyes);
  });
});
