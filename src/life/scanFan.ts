// The scan beam's fan: 16 quads from the eye to an arc 1.6 m out and 1.9 m down spanning 1 rad,
// with a bright sweep running across it over scan lines. Shared by the gardeners and the drone
// squads.
import { AdditiveBlending, BufferAttribute, BufferGeometry, Color, DoubleSide, Mesh, ShaderMaterial } from 'three';

const QUADS = 16;

const VERT = /* glsl */ `
attribute vec2 fan;
varying vec2 vFan;
void main() {
  vFan = fan;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}
`;

const FRAG = /* glsl */ `
uniform float uTime;
uniform float uOn;
uniform vec3 uColor;
varying vec2 vFan;
void main() {
  float u = vFan.x;
  float w = vFan.y;
  float sweep = 0.55 * exp(-pow(7.0 * (u - 0.5 - 0.45 * sin(2.2 * uTime)), 2.0));
  float base = 0.1 * smoothstep(0.0, 0.3, 1.0 - abs(2.0 * u - 1.0));
  float k = (sweep + base) * (0.55 + 0.45 * sin(60.0 * w - 8.0 * uTime)) * (1.0 - 0.35 * w) * smoothstep(0.0, 0.08, w) * uOn;
  gl_FragColor = vec4(uColor * k, k);
}
`;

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
  const mat = new ShaderMaterial({
    uniforms: { uTime: { value: 0 }, uOn: { value: 0 }, uColor: { value: new Color('#7ff3ff') } },
    vertexShader: VERT,
    fragmentShader: FRAG,
    transparent: true,
    blending: AdditiveBlending,
    depthWrite: false,
    side: DoubleSide,
  });
  const mesh = new Mesh(fanGeometry(), mat);
  mesh.name = 'scan_fan';
  mesh.renderOrder = 6;
  mesh.frustumCulled = false;
  return mesh;
}
