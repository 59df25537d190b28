// Fair-weather air: petals and seeds drifting round the camera, and the morning mist lying in the
// hollows, over the low fields and on the water.
import {
  BufferAttribute,
  Color,
  Group,
  InstancedBufferAttribute,
  InstancedBufferGeometry,
  Mesh,
  PlaneGeometry,
  ShaderMaterial,
  Vector2,
  Vector3,
  Vector4,
  type Texture,
} from 'three';
import { createStripMaterial, STRIP } from '../render/stripMaterial';
import { GRID, NOISE_GLSL, POND, POND_LEVEL, RIVER_LEVEL } from '../terrain';

export interface Petals {
  mesh: Mesh;
  material: ShaderMaterial;
}

export function createPetals(random: () => number, count: number): Petals {
  const geo = new InstancedBufferGeometry();
  // a bent diamond of two triangles
  geo.setAttribute(
    'position',
    new BufferAttribute(new Float32Array([0, -0.5, 0, 0.35, 0, 0.12, 0, 0.5, 0, 0, -0.5, 0, 0, 0.5, 0, -0.35, 0, 0.12]), 3),
  );
  const rand = new Float32Array(count * 4);
  for (let i = 0; i < rand.length; i++) rand[i] = random();
  geo.setAttribute('aRand', new InstancedBufferAttribute(rand, 4));
  geo.instanceCount = count;
  const material = createStripMaterial({
    kind: STRIP.petal,
    uniforms: {
      uTime: { value: 0 },
      uCam: { value: new Vector3() },
      uDrift: { value: new Vector2() },
      uWindDir: { value: new Vector2(1, 0) },
      uSunCol: { value: new Color(1, 1, 1) },
      uNight: { value: 0 },
    },
  });
  const mesh = new Mesh(geo, material);
  mesh.name = 'petals';
  mesh.frustumCulled = false;
  mesh.userData.noCollide = true;
  return { mesh, material };
}

const MIST_VERT = /* glsl */ `
uniform sampler2D uData;
uniform vec4 uGrid;
uniform float uDataOn;
uniform vec3 uCentre;
uniform float uLift;
varying vec3 vWorld;
varying float vWeight;
float ground(vec2 p) {
  vec2 uv = (p - uGrid.xy) / uGrid.z;
  return textureLod(uData, clamp(uv, 0.0, 1.0), 0.0).r;
}
void main() {
  vec2 p = position.xz + uCentre.xz;
  float g = 0.0;
  float weight = 0.0;
  float level = 0.0;
  if (uDataOn > 0.5) {
    g = ground(p);
    level = max(g, ${RIVER_LEVEL.toFixed(3)});
    float pd = length(vec2(0.8 * (p.x - (${POND.x.toFixed(3)})), p.y - (${POND.z.toFixed(3)})));
    float onPond = 1.0 - smoothstep(0.8 * 19.0, 1.15 * 19.0, pd);
    level = mix(level, max(level, ${POND_LEVEL.toFixed(4)}), onPond);
    float around = 0.25 * (ground(p + vec2(40.0, 0.0)) + ground(p - vec2(40.0, 0.0)) + ground(p + vec2(0.0, 40.0)) + ground(p - vec2(0.0, 40.0)));
    float hollow = smoothstep(0.2, 3.0, around - g);
    float fields = 0.85 * (1.0 - smoothstep(6.0, 17.0, g));
    float water = max(onPond, 1.0 - smoothstep(${(RIVER_LEVEL - 1).toFixed(3)}, ${(RIVER_LEVEL + 2.5).toFixed(3)}, g));
    weight = max(hollow, max(fields, water));
  }
  vWeight = weight;
  vWorld = vec3(p.x, level + uLift, p.y);
  gl_Position = projectionMatrix * viewMatrix * vec4(vWorld, 1.0);
}
`;

const MIST_FRAG = /* glsl */ `
${NOISE_GLSL}
uniform float uTime;
uniform float uAmount;
uniform float uLift;
uniform vec3 uCam;
uniform vec3 uSunDir;
uniform vec3 uSunCol;
uniform vec3 uColor;
varying vec3 vWorld;
varying float vWeight;
void main() {
  if (vWeight < 0.01) discard;
  vec2 p = vWorld.xz + vec2(0.6, 0.25) * uTime;
  float n = vfbm(p * 0.018 + 3.0 * uLift) * 0.65 + vfbm(p * 0.06 - 0.012 * uTime) * 0.35;
  float d = distance(vWorld, uCam);
  float a = smoothstep(0.62 - 0.3 * uAmount, 0.85, n) * uAmount * vWeight;
  a *= smoothstep(5.0, 32.0, d) * (1.0 - smoothstep(380.0, 470.0, d)) * 0.58;
  if (a < 0.002) discard;
  vec3 view = normalize(vWorld - uCam);
  float toward = max(dot(view, uSunDir), 0.0);
  vec3 col = uColor + uSunCol * 0.45 * toward * toward * toward * toward;
  gl_FragColor = vec4(col, a);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}
`;

export interface Mist {
  group: Group;
  sheets: Mesh[];
  /** Shared uniforms of every sheet (each sheet has its own `uLift`). */
  uniforms: Record<string, { value: unknown }>;
  /** Snap size of the sheets' centre, metres. */
  snap: number;
  /** The sheets have ground data to lie on. */
  hasData: boolean;
}

export function createMist(low: boolean, dataTex: Texture | null): Mist {
  const segs = low ? 64 : 96;
  const lifts = low ? [0.3, 1.1] : [0.3, 0.9, 1.6];
  const geo = new PlaneGeometry(960, 960, segs, segs);
  geo.rotateX(-Math.PI / 2);
  const shared = {
    uData: { value: dataTex },
    uGrid: { value: new Vector4(GRID.minX, GRID.minZ, GRID.size, 0) },
    uDataOn: { value: dataTex ? 1 : 0 },
    uCentre: { value: new Vector3() },
    uTime: { value: 0 },
    uAmount: { value: 0 },
    uCam: { value: new Vector3() },
    uSunDir: { value: new Vector3(0, 1, 0) },
    uSunCol: { value: new Color() },
    uColor: { value: new Color() },
  };
  const group = new Group();
  group.name = 'mist';
  group.visible = false;
  group.userData.noCollide = true;
  group.userData.noTile = true;
  const sheets: Mesh[] = [];
  for (const lift of lifts) {
    const material = new ShaderMaterial({
      vertexShader: MIST_VERT,
      fragmentShader: MIST_FRAG,
      uniforms: { ...shared, uLift: { value: lift } },
      transparent: true,
      depthWrite: false,
      fog: false,
    });
    const m = new Mesh(geo, material);
    m.renderOrder = 3;
    m.frustumCulled = false;
    m.userData.noCollide = true;
    m.userData.noTile = true;
    group.add(m);
    sheets.push(m);
  }
  return { group, sheets, uniforms: shared, snap: 960 / segs, hasData: !!dataTex };
}
