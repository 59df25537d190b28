/*
 * Tries the page-wide switches, which patch three's prototypes and stay installed for later tests.
 */
import { expect, test } from 'vitest';
import { Mesh, MeshLambertMaterial, Scene, Texture } from 'three';
import { installCoverageSwitch, lockAnisotropy, setCoverage, wantsCoverage } from './coverage';

test('a material made before the switch keeps its own flag and falls under the switch', () => {
  const early = new MeshLambertMaterial();
  // Set before installing, this is a plain field that hides the prototype's accessor until
  // `setCoverage` reaches the material through the scene and adopts it.
  early.alphaToCoverage = true;
  installCoverageSwitch(true);
  const scene = new Scene();
  scene.add(new Mesh(undefined, early));
  const v0 = early.version;
  expect(setCoverage(false, scene)).toBe(true);
  // `needsUpdate` raises the version by one, which makes three recompile.
  expect(early.version).toBe(v0 + 1);
  expect(early.alphaToCoverage).toBe(false);
  expect(wantsCoverage(early)).toBe(true);
  expect(setCoverage(false, scene)).toBe(false);
  setCoverage(true, scene);
  expect(early.alphaToCoverage).toBe(true);
});

test('cinema mode pins every texture anisotropy at 16', () => {
  lockAnisotropy();
  const t = new Texture();
  expect(t.anisotropy).toBe(16);
  t.anisotropy = 2;
  expect(t.anisotropy).toBe(16);
  expect(t.clone().anisotropy).toBe(16);
});
