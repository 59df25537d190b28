// Wild flowers: one instanced mesh of a stem, a five-petalled head and a centre disc, drawn like
// the grass blades. Kind, size and colour come from the ground data in the vertex stage; a flower
// coming into range, or too close to the lens, dissolves pixel by pixel at full size.
import { BufferAttribute, InstancedBufferAttribute, InstancedBufferGeometry } from 'three';
import { mergeVertices } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { BufferGeometry } from 'three';
import { patchMaterial } from '../paint';
import { BURN_U, HYDRO_U } from '../shared';
import { TERRAIN_CUTS } from '../terrain/cuts';
import { tileOffsets } from './blade';
import { fieldMaterial, fieldMesh, type GrassField } from './field';
import { DITHER_GLSL, GRASS_HEAD_GLSL, GRASS_PLACE_GLSL, SKIP_GLSL } from './glsl';
import { grassUniforms, type GrassUniforms, type GroundMaps } from './uniforms';

type V3 = [number, number, number];

/** The flower model of stem height 1: positions, normals and parts (0 stem, 1 petal, 2 centre), merged. */
export function flowerModel(segments = 2): BufferGeometry {
  const pos: number[] = [];
  const nor: number[] = [];
  const part: number[] = [];
  // Adds three unshared vertices with one normal and one part number, so a part never blends into
  // another across a triangle and the shaders can split parts at 0.5 and 1.5.
  const tri = (a: V3, b: V3, c: V3, n: V3, p: number): void => {
    for (const v of [a, b, c]) {
      pos.push(...v);
      nor.push(...n);
      part.push(p);
    }
  };
  const up: V3 = [0, 1, 0];
  tri([-0.012, 0, 0], [0.012, 0, 0], [-0.01, 1, 0], up, 0);
  tri([0.012, 0, 0], [0.01, 1, 0], [-0.01, 1, 0], up, 0);
  // Half a petal's angle: 0.48 of the 72 degree sector is 34.56 degrees, which leaves a gap of
  // 2.88 degrees between neighbours.
  const h = (0.48 * 2 * Math.PI) / 5;
  for (let j = 0; j < 5; j++) {
    const a = (2 * Math.PI * j) / 5;
    // Petal outline: radius 1 at the middle (u = 0), falling to 0.55 at both edges (u = h or -h),
    // still outside the inner ring's 0.5.
    const o = (u: number): number => 0.55 + 0.45 * Math.cos(((u / h) * Math.PI) / 2);
    const rim = (u: number): V3 => [Math.cos(a + u) * o(u), 1 + 0.16 * o(u), Math.sin(a + u) * o(u)];
    const inner = (u: number): V3 => [Math.cos(a + u) * 0.5, 1.03, Math.sin(a + u) * 0.5];
    const centre: V3 = [0, 1.04, 0];
    // Leans towards the flower's axis, as the face of a cupped petal does; its length is about
    // 1.04, not 1.
    const n: V3 = [-0.3 * Math.cos(a), 1, -0.3 * Math.sin(a)];
    if (segments <= 1) {
      tri(centre, rim(0), rim(-h), n, 1);
      tri(centre, rim(h), rim(0), n, 1);
    } else {
      // Two segments put vertices at -h, 0 and h, so the tip at radius 1 is kept. Three would have
      // none at u = 0 and cut the tip off at about 0.94.
      for (let i = 0; i < segments; i++) {
        const u0 = -h + (2 * h * i) / segments;
        const u1 = -h + (2 * h * (i + 1)) / segments;
        const p0 = inner(u0);
        const p1 = inner(u1);
        // The larger angle comes first so that the face winds upwards. On a double-sided material
        // three.js flips the normal of back faces, so the reverse order would light the petal from
        // below.
        tri(centre, p1, p0, n, 1);
        tri(p0, p1, rim(u1), n, 1);
        tri(p0, rim(u1), rim(u0), n, 1);
      }
    }
  }
  for (let k = 0; k < 6; k++) {
    const c = (2 * Math.PI * k) / 6;
    const b = (2 * Math.PI * (k + 1)) / 6;
    tri([0, 1.12, 0], [0.2 * Math.cos(b), 1.05, 0.2 * Math.sin(b)], [0.2 * Math.cos(c), 1.05, 0.2 * Math.sin(c)], up, 2);
  }
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array(pos), 3));
  g.setAttribute('normal', new BufferAttribute(new Float32Array(nor), 3));
  g.setAttribute('aPart', new BufferAttribute(new Float32Array(part), 1));
  // Vertices merge only where position, normal and part all agree, so petals keep their own copies
  // of the shared centre point and the index holds no mixed parts.
  return mergeVertices(g, 1e-5);
}

function flowerGeometry(count: number, tileSize: number, segments: number): InstancedBufferGeometry {
  const model = flowerModel(segments);
  const g = new InstancedBufferGeometry();
  for (const name of ['position', 'normal', 'aPart']) g.setAttribute(name, model.getAttribute(name));
  g.setIndex(model.getIndex());
  // One x and z offset within the tile for each instance; the vertex stage moves it by whole tiles
  // to the copy nearest the tile centre.
  g.setAttribute('aOffset', new InstancedBufferAttribute(tileOffsets(count, tileSize, 98765), 2));
  g.instanceCount = count;
  return g;
}

const FLOWER_VARYINGS = /* glsl */ `
varying vec3 vFP;
varying vec3 vFCol;
varying vec3 vFGround;
varying float vPart;
varying float vSeen;
varying float vFire;
`;

/**
 * Runs in place of the normal chunk, so it must declare objectNormal and leave gPos for the
 * position chunk. Where nothing grows, stem and head are 0 and the triangles lose their area. With
 * uSize 50 a flower's limit lies between 10 and 24 m, and at 24 m it dissolves over the last 3.6
 * m. Model height 1 is the joint: the stem scales below it, the head above it. Bend grows with
 * height squared, so the foot stays put. Fireweed's flat head is pulled into a spike by lowering
 * points further from its axis.
 */
const FLOWER_VERTEX = /* glsl */ `
${GRASS_PLACE_GLSL}
  float fType = floor(gType + 0.02);
  float fadeAt = uSize * mix(0.2, 0.48, pow(hash12(4.13 * wp + 2.7), 0.6));
  float fade = 1.0 - smoothstep(fadeAt - max(1.5, 0.15 * fadeAt), fadeAt, dist);
  bool grows = gFlower > 0.0 && r1 <= 0.85 * gFlower && inGrid > 0.5 && fade >= 0.001;
  float headD = length(vec3(wp.x, height + 0.3, wp.y) - uCam);
  vSeen = fade * smoothstep(0.5, 1.3, headD);
  float stem = grows ? 0.18 + 0.26 * r2 : 0.0;
  float head = grows ? (0.055 + 0.045 * hash12(7.1 * wp)) * (1.0 + 0.025 * dist) : 0.0;
  bool fire = fType >= 3.5;
  if (fType > 0.5 && fType < 1.5) { stem *= 1.5; head *= 0.9; }
  else if (fType > 1.5 && fType < 2.5) { stem *= 1.1; head *= 0.8; }
  else if (fire) { stem *= 2.1; head *= 0.8; }
  float pick = hash12(3.3 * wp + 1.7);
  vec3 fc;
  if (fType < 0.5) {
    fc = pick < 0.22 ? vec3(0.98, 0.55, 0.62) : pick < 0.42 ? vec3(0.62, 0.5, 0.95) : pick < 0.6 ? vec3(1.0, 0.82, 0.25)
      : pick < 0.72 ? vec3(0.98, 0.5, 0.25) : pick < 0.82 ? vec3(0.45, 0.62, 1.0) : vec3(1.0, 0.98, 0.94);
  } else if (fType < 1.5) fc = mix(vec3(1.0, 0.86, 0.12), vec3(1.0, 0.93, 0.35), pick);
  else if (fType < 2.5) fc = mix(vec3(0.55, 0.42, 0.88), vec3(0.7, 0.55, 0.95), pick);
  else if (fType < 3.5) fc = vec3(1.0, 0.99, 0.95);
  else fc = mix(vec3(0.84, 0.3, 0.6), vec3(0.95, 0.47, 0.72), pick);
  vec3 objectNormal = normal;
  vec3 p = position;
  vFP = position;
  if (aPart > 0.5) {
    if (fire) {
      float rr = length(p.xz);
      p.xz *= head * 0.55;
      p.y = stem + (0.2 - rr) * head * 4.5;
    } else {
      p.xz *= head;
      p.y = stem + (p.y - 1.0) * head;
      p.y += p.x * 0.9 * (r1 - 0.5);
    }
  } else {
    p.y *= stem;
    p.x *= 1.0 + 0.03 * dist;
  }
  float kb = p.y * p.y;
  vec2 bend = uWindDir * sway * uWind * 0.6 + awayN * push * 1.2;
  vec3 gPos = vec3(wp.x, height - 0.03, wp.y) + p;
  gPos.xz += bend * kb;
  gPos.y -= cutSink(wp);
  vFCol = fc;
  vFGround = gCol;
  vPart = aPart;
  vFire = fire ? 1.0 : 0.0;
`;

/**
 * Pixels whose threshold exceeds vSeen are dropped, so 0.25 keeps about a quarter of them. vFP is
 * the unscaled model position, which makes the petal shading independent of head size. White is
 * told by red above 0.95 together with blue above 0.9; violet has the blue but not the red.
 * Fireweed takes the petal colour on its centre too.
 */
const FLOWER_COLOUR = /* glsl */ `
  if (ditherThreshold() > vSeen) discard;
  vec3 fcol;
  if (vPart < 0.5) fcol = vFGround * 0.7;
  else if (vPart < 1.5 || vFire > 0.5) {
    float rr = clamp(length(vFP.xz), 0.0, 1.0);
    fcol = mix(0.62 * vFCol, vFCol, smoothstep(0.1, 0.6, rr));
    fcol = mix(fcol, fcol + 0.12, smoothstep(0.8, 1.0, rr));
  } else fcol = (vFCol.r > 0.95 && vFCol.b > 0.9) ? vec3(1.0, 0.78, 0.18) : vec3(0.95, 0.78, 0.3);
  diffuseColor.rgb = fcol;
`;

/** The flower field: a grass field record whose uniforms are its own grass uniform record. */
export type FlowerField = GrassField<GrassUniforms>;

export function createFlowerField(groundData: GroundMaps, count: number, tileSize: number, segments = 2): FlowerField {
  // The spread below copies references to the value holders, so a frame update must write into
  // value; putting a new holder in this record would not change the one given to the material.
  const uniforms = grassUniforms(groundData, tileSize);
  const material = fieldMaterial('flower');
  // The stages depend on their order: placement comes first, then gPos becomes the position, and
  // the skip follows projection because projection would overwrite gl_Position. The glow reads
  // diffuseColor after the flower colour is set.
  patchMaterial(material, {
    key: 'flower-field',
    uniforms: { ...uniforms, ...HYDRO_U, ...BURN_U, uCuts: TERRAIN_CUTS },
    vertexHead: `${GRASS_HEAD_GLSL}\nattribute float aPart;\n${FLOWER_VARYINGS}`,
    fragmentHead: FLOWER_VARYINGS + DITHER_GLSL,
    vertex: [
      { stage: 'beginnormal_vertex', code: FLOWER_VERTEX, replace: true },
      { stage: 'begin_vertex', code: 'vec3 transformed = gPos;', replace: true },
      { stage: 'project_vertex', code: SKIP_GLSL },
    ],
    fragment: [
      { stage: 'color_fragment', code: FLOWER_COLOUR },
      { stage: 'emissivemap_fragment', code: 'if (vPart > 0.5) totalEmissiveRadiance += 0.12 * diffuseColor.rgb;' },
    ],
  });
  const mesh = fieldMesh('flowers', flowerGeometry(count, tileSize, segments), material);
  return { mesh, uniforms };
}
