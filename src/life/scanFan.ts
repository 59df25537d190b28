// The scan beam's fan: 16 quads from the eye to an arc 1.6 m out and 1.9 m down spanning 1 rad,
// with a bright sweep running across it over scan lines. Shared by the gardeners and the drone
// squads.
import { AdditiveBlending, BufferAttribute, BufferGeometry, Color, Mesh } from 'three';
import { createStripMaterial, STRIP } from '../render/stripMaterial';

const QUADS = 16;

let geometry: BufferGeometry | null = null;

function fanGeometry(): BufferGeometry {
  if (geometry) return geometry;
  const pos: number[] = [];
  const fan: number[] = [];
  const idx: number[] = [];
  // the apex is one vertex per quad so that u stays right across each quad
  for (let q = 0; q < QUADS; q++) {
    const u0 = q / QUADS;
    const u1 = (q + 1) / QUADS;
    const base = pos.length / 3;
    for (const u of [u0, u1]) {
      const a = (u - 0.5) * 1;
      pos.push(0, 0, 0);
      fan.push(u, 0);
      pos.push(1.6 * Math.sin(a), -1.9, 1.6 * Math.cos(a));
      fan.push(u, 1);
    }
    idx.push(base, base + 1, base + 3, base, base + 3, base + 2);
  }
  geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(new Float32Array(pos), 3));
  geometry.setAttribute('fan', new BufferAttribute(new Float32Array(fan), 2));
  geometry.setIndex(idx);
  return geometry;
}

export function makeScanFan(): Mesh {
  const mat = createStripMaterial({
    kind: STRIP.scanFan,
    uniforms: { uTime: { value: 0 }, uOn: { value: 0 }, uColor: { value: new Color('#7ff3ff') } },
    blending: AdditiveBlending,
  });
  const mesh = new Mesh(fanGeometry(), mat);
  mesh.name = 'scan_fan';
  mesh.renderOrder = 6;
  mesh.frustumCulled = false;
  return mesh;
}
