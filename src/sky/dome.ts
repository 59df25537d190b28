// The sky dome: one large inward-facing sphere painting the gradient from horizon to zenith,
// the scattering, glow and disc of the sun, the rainbow after a shower, drifting cirrus, the grey
// of an overcast sky, and by night the Milky Way, twinkling stars and the moon. It writes alpha 0
// ("open sky"); the world writes 1, and the post chain's sun shafts rise only from alpha 0.
import { BackSide, Color, Mesh, ShaderMaterial, SphereGeometry, Vector3, type IUniform, type PerspectiveCamera, type Vector2 } from 'three';
import { NOISE_GLSL } from '../terrain';
import { WIND_U } from '../wind';
import type { DayCycle } from './cycle';

/**
 * The string index lets this type pass as a ShaderMaterial's uniforms, while the named entries
 * keep their value types for the setters below. setSkyFromCycle writes the colours, the sun
 * direction and the night; updateSkyDome adds the clock, the rainbow and the overcast. A name here
 * must match its uniform in SKY_FRAG.
 */
export interface SkyUniforms {
  [name: string]: IUniform;
  uTop: IUniform<Color>;
  uHorizon: IUniform<Color>;
  uSun: IUniform<Color>;
  /**
   * Must be of unit length: the shader reads its dot product with the view ray as a cosine. The
   * disc's edge runs from .9997 to .9993, about 1.4 to 2.1 degrees from the centre, and a longer
   * or shorter vector would resize it.
   */
  uSunDir: IUniform<Vector3>;
  /**
   * 0 by day, 1 at full night. Glow and disc fade with 1 - uNight; the Milky Way, stars and moon
   * are computed only above .01.
   */
  uNight: IUniform<number>;
  uTime: IUniform<number>;
  /**
   * At .001 or less the whole bow is skipped. The bow lies .72 rad (41 degrees) around the point
   * opposite the sun, and that point is held at y -.3 or higher, so under a high sun the bow's top
   * still stands about 24 degrees above the horizon.
   */
  uRainbow: IUniform<number>;
  uOvercast: IUniform<number>;
  uCirrus: IUniform<number>;
  /**
   * The cirrus fibres are stretched along this direction, and uWindOff shifts them, so the clouds
   * drift with the wind's travelled offset and not with uTime.
   */
  uWindDir: IUniform<Vector2>;
  uWindOff: IUniform<Vector2>;
}

export type SkyDome = Mesh<SphereGeometry, ShaderMaterial & { uniforms: SkyUniforms }>;

/**
 * The ray comes from the vertex's own position, before any transform, so moving the dome leaves
 * the sky's picture unchanged. With z equal to w the depth is exactly 1, so even a camera whose
 * far distance is well under 9000 m does not clip the sphere.
 */
const SKY_VERT = /* glsl */ `
varying vec3 vDir;
void main() {
  vDir = normalize(position);
  vec4 p = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
  gl_Position = p.xyww; // on the far plane: the dome never hides anything
}
`;

/**
 * The order of the layers matters. The horizon fade comes after the disc and so covers a sun that
 * has set; the overcast grey comes before the night block, so stars and moon are not greyed by it.
 * The gradient's middle stop is at t = .28, which is y = .078 or 4.5 degrees up, so the horizon
 * colour stays in a narrow band. NOISE_GLSL has to supply vfbm.
 */
const SKY_FRAG = /* glsl */ `
uniform vec3 uTop;
uniform vec3 uHorizon;
uniform vec3 uSun;
uniform vec3 uSunDir;
uniform float uNight;
uniform float uTime;
uniform float uRainbow;
uniform float uOvercast;
uniform float uCirrus;
uniform vec2 uWindDir;
uniform vec2 uWindOff;
varying vec3 vDir;
${NOISE_GLSL}
vec3 grey(vec3 c) { return vec3(dot(c, vec3(.33))); }
float sq(float v) { return v * v; }

void main() {
  vec3 d = normalize(vDir);
  float y = d.y;
  float s = max(dot(d, uSunDir), 0.);
  float s6 = pow(s, 6.);

  // gradient, three stops
  float t = sqrt(clamp(y, 0., 1.));
  vec3 mid = 1.35 * mix(uTop, grey(uTop) + .6 * uTop, .5);
  mid = mix(mid, uHorizon, .25);
  vec3 col = t < .28 ? mix(uHorizon, mid, smoothstep(0., .28, t)) : mix(mid, uTop, smoothstep(.28, 1., t));

  // scattering toward the sun
  col += uSun * (.28 * s6 + .5 * pow(s, 64.)) * (.4 + exp(-6. * abs(y)));
  // glow, stronger with a low sun
  float low = 1. - smoothstep(.04, .45, uSunDir.y);
  col += (.9 * uSun + vec3(.25, .2, .12)) * (pow(s, 900.) * (.5 + .9 * low) + .22 * pow(s, 140.) * low) * (1. - uNight) * (1. - .7 * uOvercast);
  // disc
  float k = smoothstep(.9993, .9997, s);
  col = mix(col, 1.6 * vec3(1., .98, .92) + .6 * uSun, k * (1. - uNight));
  // below the horizon
  col = mix(col, .95 * uHorizon, 1. - smoothstep(-.08, 0., y));

  if (uRainbow > .001) {
    vec3 A = -uSunDir;
    if (A.y < -.3) {
      vec2 h = normalize(A.xz + .0001) * .954;
      A = vec3(h.x, -.3, h.y);
    }
    float ang = acos(clamp(dot(d, A), -1., 1.));
    float x = (ang - .72) / .04;
    vec3 spectrum = vec3(exp(-sq(1.6 * (x - .7))), exp(-sq(1.6 * x)), exp(-sq(1.6 * (x + .75))))
      + vec3(.35, 0., .45) * exp(-sq(2. * (x + 1.3)));
    float fade = smoothstep(0., .08, y) * (1. - smoothstep(.45, .8, y));
    float secondary = .25 * exp(-sq((ang - .89) / .05));
    col += (.28 * spectrum + .12 * secondary) * uRainbow * fade;
    if (ang <= .7) col *= 1. + .06 * uRainbow * fade;
  }

  if (y > .04 && uCirrus > .001) {
    vec2 q = d.xz / (y + .12);
    vec2 W = uWindDir;
    vec2 P = vec2(-W.y, W.x);
    vec2 w = vec2(dot(q, W), dot(q, P)) - .0035 * vec2(dot(uWindOff, W), dot(uWindOff, P));
    w.y += 1.6 * (vfbm(.35 * w + 3.) - .5);
    float fib = .65 * vfbm(vec2(1.6 * w.x, 9. * w.y)) + .35 * vfbm(vec2(4. * w.x, 22. * w.y));
    float patches = smoothstep(.58, .8, vfbm(.45 * w + 7.));
    float c = smoothstep(.52, .8, fib) * patches * smoothstep(.04, .3, y) * (1. - smoothstep(.55, .9, y));
    vec3 cc = mix(vec3(1., .99, .97), uSun, .3) * (.95 + .9 * s6);
    col = mix(col, cc, .42 * c * uCirrus * (1. - .9 * uNight));
  }

  col = mix(col, dot(col, vec3(.3, .4, .3)) * vec3(.92, .95, 1.), .55 * uOvercast);

  if (uNight > .01) {
    vec3 N = normalize(vec3(.35, .45, .82));
    float band = exp(-sq(4.2 * dot(d, N)));
    vec3 Ap = normalize(cross(N, vec3(0., 1., 0.)));
    vec3 Bp = cross(N, Ap);
    vec2 m = 9. * vec2(dot(d, Ap), dot(d, Bp)) + dot(d, N) * vec2(5., -4.);
    float neb = .7 * vfbm(1.3 * m + 3.) + .3 * vfbm(4. * m);
    col += vec3(.55, .6, .85) * band * (.3 + smoothstep(.3, .8, neb)) * .5 * uNight * smoothstep(0., .2, y);
    col -= .03 * band * smoothstep(.55, .75, vfbm(3. * m + 9.)) * uNight;

    vec3 cell = floor(300. * d);
    vec3 p = 17. * fract(.3183099 * cell + .1);
    float h = fract(p.x * p.y * p.z * (p.x + p.y + p.z));
    float star = smoothstep(.994 - .005 * band, 1., h) * smoothstep(.02, .25, y) * (.6 + .4 * sin(2. * uTime + 100. * h));
    vec3 sc = fract(37. * h) >= .5 ? vec3(1., .92, .8) : vec3(.85, .9, 1.);
    col += sc * star * uNight * 2.8;

    vec3 M = normalize(vec3(-uSunDir.x, -.8 * uSunDir.y + .25, .5 * uSunDir.z + .3));
    float km = dot(d, M);
    col += vec3(.8, .86, 1.) * (1.2 * smoothstep(.9994, .9996, km) + .25 * pow(max(km, 0.), 200.)) * uNight;
  }

  gl_FragColor = vec4(col, 0.);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}
`;

/** The sky: a 9000 m sphere drawn from inside on the far plane, alpha 0 everywhere. */
export function createSkyDome(): SkyDome {
  // Each dome gets its own colours and numbers, so the environment's dome can lag behind the
  // visible one. The two wind entries are the shared WIND_U objects themselves: a value written
  // there reaches every dome, and a copy here would cut that link.
  const uniforms: SkyUniforms = {
    uTop: { value: new Color(0, 0, 0) },
    uHorizon: { value: new Color(0, 0, 0) },
    uSun: { value: new Color(0, 0, 0) },
    uSunDir: { value: new Vector3(0, 1, 0) },
    uNight: { value: 0 },
    uTime: { value: 0 },
    uRainbow: { value: 0 },
    uOvercast: { value: 0 },
    uCirrus: { value: 0.7 },
    uWindDir: WIND_U.uWindDir,
    uWindOff: WIND_U.uWindOff,
  };
  // BackSide because the camera is inside the sphere. Without depth writes the dome leaves the
  // depth buffer as it was for the world drawn after it. The cast restores the named uniform types
  // that ShaderMaterial's own typing loses.
  const material = new ShaderMaterial({
    uniforms,
    vertexShader: SKY_VERT,
    fragmentShader: SKY_FRAG,
    side: BackSide,
    depthWrite: false,
    fog: false,
  }) as ShaderMaterial & { uniforms: SkyUniforms };
  material.name = 'sky';
  // A coarse sphere is enough, because the fragment shader normalizes the interpolated direction
  // again at each pixel.
  const dome = new Mesh(new SphereGeometry(9000, 48, 24), material);
  dome.name = 'sky';
  dome.frustumCulled = false;
  // Drawn ahead of opaque objects of a higher order; as it writes no depth, they simply paint over
  // it.
  dome.renderOrder = -10;
  return dome;
}

/** The dome's day-cycle colours and directions (also what the environment dome takes at a refresh). */
export function setSkyFromCycle(dome: SkyDome, cycle: DayCycle): void {
  const u = dome.material.uniforms;
  // Values are copied, not assigned: a shared Color would let the environment's dome change with
  // the cycle between its refreshes.
  u.uTop.value.copy(cycle.top);
  u.uHorizon.value.copy(cycle.horizon);
  u.uSun.value.copy(cycle.sun);
  // The moon is placed from this too. With the sun straight down at y -1 the moon's height before
  // normalizing is .8 + .25 = 1.05, high in the sky; with the sun straight up it is -.55, below
  // the horizon.
  u.uSunDir.value.copy(cycle.sunDir);
  u.uNight.value = cycle.night;
}

/** The frame's sky: day-cycle values, the twinkle clock, rainbow and overcast, and the dome follows the camera. */
export function updateSkyDome(dome: SkyDome, cycle: DayCycle, elapsed: number, rainbow: number, shower: number, camPos: Vector3): void {
  // An environment refresh calls only this shared step, so the values set below do not reach the
  // ambient light through it.
  setSkyFromCycle(dome, cycle);
  const u = dome.material.uniforms;
  u.uTime.value = elapsed;
  // Night dims the bow: a rainbow of .8 at night .25 gives .6, and at full night the product is 0
  // and the shader skips the block.
  u.uRainbow.value = rainbow * (1 - cycle.night);
  u.uOvercast.value = shower;
  // Keeping the camera at the centre means that no travel brings it nearer to the sphere or shifts
  // the sun.
  dome.position.copy(camPos);
}

/** The sky scene's camera stands where the world's camera stands and sees what it sees. */
export function followCamera(skyCamera: PerspectiveCamera, camera: PerspectiveCamera): void {
  // These are local transforms, so both cameras share a pose only while their parents, if they
  // have any, place them alike.
  skyCamera.position.copy(camera.position);
  skyCamera.quaternion.copy(camera.quaternion);
  // The projection is rebuilt only when the lens or the window shape changes. Near and far are not
  // copied, since the dome sits on the far plane whatever they are.
  if (skyCamera.fov !== camera.fov || skyCamera.aspect !== camera.aspect) {
    skyCamera.fov = camera.fov;
    skyCamera.aspect = camera.aspect;
    skyCamera.updateProjectionMatrix();
  }
  // Has to follow the copies: it also renews the camera's inverse world matrix, so code that reads
  // either before the next render gets this frame's pose.
  skyCamera.updateMatrixWorld();
}
