/*
 * Builds the songbirds and the sown flowers in one scene from tiny kits, lights them and compares
 * the program keys of their materials. It then reads the attributes that make sharing harmless:
 * the birds' `aTint` and the flowers' `_wing`. The bird kit brings its own `_wing` of 1 and the
 * flower kit brings none, so the zeros found on the flowers were filled in and not loaded.
 */
import { describe, expect, test } from 'vitest';
import { BufferAttribute, BufferGeometry, Group, Mesh, MeshBasicMaterial, Scene, type InstancedMesh, type MeshLambertMaterial } from 'three';
import { applyEnvLight } from '../paint';
import { programKey } from '../../test/fixtures/programKeys';
import { seededRandom } from '../terrain/math';
import { createSongbirds } from './songbirds';
import { createSownFlowers } from './sownFlowers';

/** A kit of one coloured triangle pair named as the birds' and the flowers' meshes are. */
function kit(name: string, extra: Record<string, number>): Group {
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array([0, 0, 0, 0.3, 0, 0, 0, 0.3, 0, 0.3, 0.3, 0, -0.3, 0, 0, 0, -0.3, 0]), 3));
  g.setAttribute('normal', new BufferAttribute(new Float32Array(18).fill(0.5), 3));
  // A channel of .6 clears the .45 floor of the tint step, so these vertices count as light parts
  // and a tint other than white would show on them.
  g.setAttribute('color', new BufferAttribute(new Float32Array(18).fill(0.6), 3));
  for (const [k, v] of Object.entries(extra)) g.setAttribute(k, new BufferAttribute(new Float32Array(6).fill(v), 1));
  const m = new Mesh(g, new MeshBasicMaterial());
  m.name = name;
  return new Group().add(m);
}

describe('the songbirds and the sown flowers', () => {
  test('lit by the painterly light, draw with one program; the birds carry white tints and the flowers still wings', () => {
    const scene = new Scene();
    const birds = createSongbirds({
      scene, trees: [], treeRoot: null, kit: kit('bird_mesh', { _wing: 1 }), ground: () => 0, play: () => {}, random: seededRandom(3),
    }).mesh as InstancedMesh;
    const flowers = createSownFlowers({ scene, kit: kit('sown_flower', {}), height: () => 0, builtOver: () => false, rand: seededRandom(4), audio: { play: () => {} } }).mesh;
    applyEnvLight(scene);
    const key = programKey(birds.material as MeshLambertMaterial, birds);
    expect(key).toContain('birdWings');
    expect(key).toContain('sownTint');
    // Both kinds can draw with one program only while their keys are equal, so a shader step added
    // to one material has to be added to the other as well.
    expect(programKey(flowers.material as MeshLambertMaterial, flowers)).toBe(key);
    // the birds' light parts keep their colour; no flower vertex beats
    const tint = birds.geometry.getAttribute('aTint');
    expect(Array.from(tint.array as Float32Array).every((v) => v === 1)).toBe(true);
    expect(tint.count).toBe(birds.geometry.getAttribute('position').count);
    expect(Array.from(flowers.geometry.getAttribute('_wing').array as Float32Array).every((v) => v === 0)).toBe(true);
    // a kit's own wings are kept
    expect(birds.geometry.getAttribute('_wing').getX(0)).toBe(1);
  });
});
