/*
 * Sorts small draw lists with `createProgramSort`, using real three materials and a stand-alone
 * table of program numbers. Each test takes fresh materials from `setting`, builds entries with
 * `item`, sorts, and reads the result through `names` as a letter and a depth. The comparator
 * keeps program ids on the entries themselves, so the last test sorts one list repeatedly and
 * counts the lookups.
 */
import { describe, expect, test } from 'vitest';
import { MeshBasicMaterial, MeshLambertMaterial, type Material } from 'three';
import { createProgramSort, type SortItem } from './programSort';

/** Materials made in id order: a, b, c on program 2, 1, 2 (three's own order would run 2, 1, 2). */
function setting() {
  const a = new MeshLambertMaterial();
  const b = new MeshBasicMaterial();
  const c = new MeshLambertMaterial();
  const programs = new Map<Material, number>([[a, 2], [b, 1], [c, 2]]);
  let reads = 0;
  const sort = createProgramSort({
    programOf: (m) => {
      reads++;
      return programs.get(m) ?? -1;
    },
  });
  return { a, b, c, programs, sort, reads: () => reads };
}

/**
 * Ids keep rising across the tests and are not reset; only their order within a list matters.
 */
let ids = 0;
const item = (material: Material, z = 0, renderOrder = 0, groupOrder = 0): SortItem => ({ id: ids++, groupOrder, renderOrder, material, materialVariant: 0, z });

const names = (list: SortItem[], s: ReturnType<typeof setting>) => list.map((e) => (e.material === s.a ? 'a' : e.material === s.b ? 'b' : 'c') + e.z);

describe('opaque draws ordered by program', () => {
  test('the materials of one program draw one after another, each material by depth', () => {
    const s = setting();
    const list = [item(s.c, 3), item(s.a, 5), item(s.b, 1), item(s.a, 2), item(s.c, 1)];
    list.sort(s.sort);
    // Program 1 puts b first. Then a and c tie on program 2, so a's lower material id decides, and
    // depth orders the entries within each material.
    expect(names(list, s)).toEqual(['b1', 'a2', 'a5', 'c1', 'c3']);
  });

  test.each([
    ['the render order comes before the program', [(m: Material) => item(m, 0, -1), (m: Material) => item(m)], ['c0', 'b0']],
    ['the group order comes before the render order', [(m: Material) => item(m, 0, 5, -1), (m: Material) => item(m, 0, -5)], ['c0', 'b0']],
  ])('%s', (_, [first, second], order) => {
    const s = setting();
    // The list starts in the wrong order, and the program alone would also put b (1) before c (2),
    // so c comes first only if the earlier criterion wins.
    const list = [second!(s.b), first!(s.c)];
    list.sort(s.sort);
    expect(names(list, s)).toEqual(order);
  });

  test('a material not yet drawn goes first, and equal entries fall back to depth and then to their id', () => {
    const s = setting();
    // Without an entry the lookup answers -1, below every real program, so c leads even at depth
    // 9.
    s.programs.delete(s.c);
    const x = item(s.a, 1);
    const y = item(s.a, 1);
    // y is listed before x although x has the lower id; a stable sort without the id rule would
    // leave them so.
    const list = [y, item(s.b, 0), x, item(s.c, 9)];
    list.sort(s.sort);
    expect(names(list, s)).toEqual(['c9', 'b0', 'a1', 'a1']);
    expect(list.indexOf(x)).toBeLessThan(list.indexOf(y));
  });

  test('an entry reads its program again only when its material or the material version changes', () => {
    const s = setting();
    const list = [item(s.a), item(s.b), item(s.c)];
    list.sort(s.sort);
    const first = s.reads();
    expect(first).toBe(3);
    list.sort(s.sort);
    expect(s.reads()).toBe(first);
    // a program change comes with a new material version: the entry takes the new program
    s.programs.set(s.a, 0);
    // Setting this raises the material's version in three, which is what makes the entry drop its
    // kept id; the changed table alone would go unnoticed.
    s.a.needsUpdate = true;
    list.sort(s.sort);
    expect(s.reads()).toBe(first + 1);
    expect(names(list, s)).toEqual(['a0', 'b0', 'c0']);
    // the renderer hands an entry another material
    list[1]!.material = s.c;
    list.sort(s.sort);
    // Only the entry that changed hands is read again; the one that already held c keeps its id.
    expect(s.reads()).toBe(first + 2);
  });
});
