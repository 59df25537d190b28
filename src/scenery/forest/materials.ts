// The forest's materials: the wind-rocked leaf crowns, the bark, the dithered cross-fade between
// levels, and the shadow proxies whose crown shadows are dappled with holes.
import {
  Color, DoubleSide, MeshBasicMaterial, MeshLambertMaterial, SRGBColorSpace, Vector2,
  type Material, type RawShaderMaterial, type Texture,
} from 'three';
import { patchMaterial } from '../../paint';
import { coverageSwitch } from '../../render/coverage';
import { holedDepth } from '../../render/shadowDepth';
import { NOISE_GLSL } from '../../terrain/noise';
import { WIND_GLSL, WIND_U } from '../../wind';
import { DITHER_GLSL } from '../../grass/glsl';

/** The shared flora uniforms the forest reads: time, sun direction and colour, night. */
export interface FloraUniforms {
  uTime: { value: number };
  uSunDir: { value: { x: number; y: number; z: number } };
  uSunCol: { value: Color };
  uNight: { value: number };
}

/** A shared cross-fade band record: (start, end) in metres of horizontal distance. */
export interface LodBand {
  value: Vector2;
}

/**
 * Whether the alpha mip fix is in force (1) or not (0): only where alpha-to-coverage does nothing,
 * that is while the post chain draws without multisampling. Read live from the page-wide coverage
 * switch, which follows the graphics value `msaa`.
 */
export const ALPHA_FIX_U = {
  get value(): number {
    return coverageSwitch() ? 0 : 1;
  },
};

/** 25% more alpha per mip level, so distant leaves do not thin out. */
export const ALPHA_MIP_FIX_GLSL = /* glsl */ `
float alphaMipFix(vec2 uv, vec2 size) {
  vec2 t = uv * size;
  float d = max(length(dFdx(t)), length(dFdy(t)));
  return 1.0 + uAlphaFix * 0.25 * max(0.0, log2(max(d, 1e-6)));
}
`;

/** The soft light through the leaves, added after the lighting. */
const BACK_LIGHT_GLSL = /* glsl */ `
  {
    vec3 dView = normalize(vForestWorld - cameraPosition);
    float through = pow(max(dot(dView, normalize(uSunDir)), 0.0), 4.0);
    reflectedLight.directDiffuse += uSunCol * diffuseColor.rgb * through * 0.55 * (1.0 - uNight);
  }
`;

/** The instance's world position (and the instance's origin) for the forest's shaders. */
export const FOREST_WORLD_GLSL = /* glsl */ `
  #ifdef USE_INSTANCING
    vForestWorld = (modelMatrix * instanceMatrix * vec4(transformed, 1.0)).xyz;
    vForestOrigin = (modelMatrix * instanceMatrix * vec4(0.0, 0.0, 0.0, 1.0)).xyz;
  #else
    vForestWorld = (modelMatrix * vec4(transformed, 1.0)).xyz;
    vForestOrigin = (modelMatrix * vec4(0.0, 0.0, 0.0, 1.0)).xyz;
  #endif
`;

function lightUniforms(f: FloraUniforms) {
  return { uSunDir: f.uSunDir, uSunCol: f.uSunCol, uNight: f.uNight, uAlphaFix: ALPHA_FIX_U };
}

const LIGHT_HEAD = /* glsl */ `
uniform vec3 uSunDir;
uniform vec3 uSunCol;
uniform float uNight;
uniform float uAlphaFix;
varying vec3 vForestWorld;
`;

/**
 * The crowns: vertex colours, the leaves map with the alpha mip fix, rocked by the wind as one
 * grove (the lean is brought into each tree's frame) and each leaf card fluttering sideways.
 */
export function leafMaterial(map: Texture, floraUniforms: FloraUniforms, alpha = true): MeshLambertMaterial {
  const mat = new MeshLambertMaterial({
    map,
    vertexColors: true,
    side: DoubleSide,
    color: new Color(1.18, 1.16, 1),
    alphaTest: alpha ? 0.45 : 0,
    alphaToCoverage: alpha,
  });
  mat.name = 'tree_leaves';
  patchMaterial(mat, {
    key: 'forestLeaf',
    uniforms: {
      uTime: floraUniforms.uTime,
      uWindDir: WIND_U.uWindDir,
      uWindOff: WIND_U.uWindOff,
      uWindSpeed: WIND_U.uWindSpeed,
      uWindGust: WIND_U.uWindGust,
      ...lightUniforms(floraUniforms),
    },
    vertexHead: /* glsl */ `
uniform float uTime;
uniform vec2 uWindDir;
uniform vec2 uWindOff;
uniform float uWindSpeed;
uniform float uWindGust;
varying vec3 vForestWorld;
varying vec3 vForestOrigin;
${NOISE_GLSL}
${WIND_GLSL}
`,
    fragmentHead: LIGHT_HEAD + ALPHA_MIP_FIX_GLSL,
    vertex: [
      {
        stage: 'begin_vertex',
        code: /* glsl */ `
  #ifdef USE_INSTANCING
  {
    vec3 tp = instanceMatrix[3].xyz;
    float ph = 0.07 * tp.x + 0.05 * tp.z;
    float sw = 0.5 * sin(1.3 * uTime + ph) + 0.2 * sin(2.7 * uTime + 1.7 * ph);
    float f = windFront(windGust(tp.xz, uWindDir, uWindOff), uWindGust);
    float k = clamp(0.35 + 0.65 * uWindSpeed, 0.3, 2.2);
    vec2 lean = (uWindDir * (0.06 * sw + 0.03 + 0.14 * f) + vec2(-uWindDir.y, uWindDir.x) * 0.025 * sw) * k;
    mat3 im = mat3(instanceMatrix);
    vec3 leanL = transpose(im) * vec3(lean.x, 0.0, lean.y) / max(dot(im[0], im[0]), 1e-6);
    transformed += leanL * max(transformed.y - 1.5, 0.0) * 0.12;
    float q = 6.2831853 * fract(sin(dot(floor(3.0 * position), vec3(12.9898, 78.233, 37.719))) * 43758.5453);
    vec3 side = normalize(cross(objectNormal, vec3(0.0, 1.0, 0.0)) + vec3(1e-4, 0.0, 0.0));
    if (uv.x <= 0.9) transformed += side * sin(uTime * (3.1 + 2.0 * f) + q + ph) * 0.02 * (1.0 + 1.2 * f);
  }
  #endif
`,
      },
      { stage: 'project_vertex', code: FOREST_WORLD_GLSL },
    ],
    fragment: [
      {
        stage: 'map_fragment',
        replace: true,
        code: /* glsl */ `
  #ifdef USE_MAP
  {
    vec4 texel = texture2D(map, vMapUv);
    texel.a *= alphaMipFix(vMapUv, vec2(textureSize(map, 0)));
    diffuseColor.a *= texel.a;
    diffuseColor.rgb *= mix(vec3(1.0), texel.rgb, 0.85);
  }
  #endif
`,
      },
      { stage: 'lights_fragment_end', code: BACK_LIGHT_GLSL },
    ],
  });
  return mat;
}

/** The bark; without its texture a plain bark colour. */
export function barkMaterial(bark: Texture | null | undefined): MeshLambertMaterial {
  const mat = new MeshLambertMaterial({
    map: bark ?? null,
    color: bark ? new Color(1.05, 1, 0.95) : new Color().setRGB(0.42, 0.32, 0.24, SRGBColorSpace),
    emissive: new Color().setRGB(0.1, 0.06, 0.035, SRGBColorSpace),
  });
  mat.name = 'tree_bark';
  return mat;
}

/**
 * The cross-fade: per pixel k = smoothstep(band.x, band.y, D) of the instance's horizontal
 * distance D; the fading-out material drops the pixels whose threshold is below k, the fading-in
 * one those above, so across the band one gives way to the other and no pixel is drawn twice.
 */
export function lodDither<T extends Material>(material: T, band: LodBand, fadeOut: boolean): T {
  patchMaterial(material, {
    key: fadeOut ? 'lodN' : 'lodF',
    uniforms: { uLodBand: band },
    vertexHead: /* glsl */ `
varying float vLodD;
`,
    fragmentHead: /* glsl */ `
uniform vec2 uLodBand;
varying float vLodD;
${DITHER_GLSL}
`,
    vertex: [
      {
        stage: 'logdepthbuf_vertex',
        code: /* glsl */ `
  #ifdef USE_INSTANCING
    vLodD = length((modelMatrix * instanceMatrix * vec4(0.0, 0.0, 0.0, 1.0)).xz - cameraPosition.xz);
  #else
    vLodD = length((modelMatrix * vec4(0.0, 0.0, 0.0, 1.0)).xz - cameraPosition.xz);
  #endif
`,
      },
    ],
    fragment: [
      {
        stage: 'clipping_planes_fragment',
        code: /* glsl */ `
  {
    float lodK = smoothstep(uLodBand.x, uLodBand.y, vLodD);
    if (${fadeOut ? 'ditherThreshold() < lodK' : 'ditherThreshold() > lodK'}) discard;
  }
`,
      },
    ],
  });
  return material;
}

/** The shadow proxies' own material: the camera never sees them (they sit on layer 5). */
export function proxyMaterial(): MeshBasicMaterial {
  const mat = new MeshBasicMaterial({ color: 0x000000 });
  mat.name = 'tree_proxy';
  return mat;
}

/**
 * The crown proxies' shadow depth, with holes of a smooth 3D value noise so light falls through in
 * dapples (the proxies are instanced); it draws with the cut-out casters' depth program.
 */
export function holedDepthMaterial(): RawShaderMaterial {
  return holedDepth(true);
}

export { BACK_LIGHT_GLSL, LIGHT_HEAD, lightUniforms };
