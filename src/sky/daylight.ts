// The valley's daylight: the sun with its shadow box, the hemisphere light and the fog, made once
// at boot and stepped every frame from the day cycle and the shower.
import { Color, DirectionalLight, FogExp2, HemisphereLight, ShaderChunk, Vector3, type Camera, type Scene, type WebGLRenderer } from 'three';
import { charLod } from '../render/charLod';
import { beginShadowCull, endShadowCull } from '../render/shadowCull';
import type { RenderConfig } from '../render/renderConfig';
import { snapLightDir, snapShadowTarget } from '../debug/shadow-snap';
import type { DayCycle } from './cycle';

/**
 * Fog: exponential-squared; in air (density at most .01) its factor is capped at .58 and far
 * fog turns toward a cool blue; underwater the frame loop raises the density past that.
 */
const FOG_FRAGMENT = /* glsl */ `
#ifdef USE_FOG
	#ifdef FOG_EXP2
		float fogFactor = 1.0 - exp( - fogDensity * fogDensity * vFogDepth * vFogDepth );
		vec3 fogTint = fogColor;
		if ( fogDensity <= 0.01 ) {
			fogFactor = min( fogFactor, 0.58 );
			fogTint *= mix( vec3( 1.0 ), vec3( 0.6, 0.68, 0.84 ), smoothstep( 500.0, 1600.0, vFogDepth ) );
		}
		gl_FragColor.rgb = mix( gl_FragColor.rgb, fogTint, fogFactor );
	#else
		float fogFactor = smoothstep( fogNear, fogFar, vFogDepth );
		gl_FragColor.rgb = mix( gl_FragColor.rgb, fogColor, fogFactor );
	#endif
#endif
`;

/** The fog and the fog shader step, before any program compiles. */
export function addFog(scene: Scene): FogExp2 {
  const fog = new FogExp2(0xcfe2f0, 0.0009);
  scene.fog = fog;
  ShaderChunk.fog_fragment = FOG_FRAGMENT;
  return fog;
}

export interface DaylightOptions {
  scene: Scene;
  renderer: WebGLRenderer;
  /** Read every frame: the graphics values may change the shadow range. */
  renderConfig: Pick<RenderConfig, 'shadow' | 'shadowRange'>;
  cinema: boolean;
  /** The liner's position while the player rides it, else null: its shadows then follow the ship. */
  airship?: () => { x: number; y: number; z: number } | null;
  /** The lowest height a shadow can land on in `scene` (default: none known). */
  shadowFloor?: number;
}

export interface Daylight {
  readonly sun: DirectionalLight;
  readonly hemi: HemisphereLight;
  /** Half the size of the sun's shadow box now. */
  readonly shadowRange: number;
  /** Lights, fog colour and the shadow box on the camera, for this frame. */
  update(cycle: DayCycle, shower: number, camera: Camera): void;
}

/**
 * Every shadow-map render sees render layers 5 and 7 (drawn only into shadows and reflections); the
 * caster cull of a render of `scene` knows its floor.
 */
function seeShadowLayers(r: WebGLRenderer, scene: Scene, floor: number): void {
  const render = r.shadowMap.render.bind(r.shadowMap);
  r.shadowMap.render = (lights, scn, cam) => {
    const mask = cam.layers.mask;
    cam.layers.enable(5);
    cam.layers.enable(7);
    charLod.shadow = true;
    beginShadowCull(lights, cam, scn === scene ? floor : -Infinity);
    try {
      render(lights, scn, cam);
    } finally {
      endShadowCull();
      cam.layers.mask = mask;
      charLod.shadow = false;
    }
  };
}

const _white = new Color(1, 1, 1);

/** Half the shadow box aboard the liner, metres. */
export const AIRSHIP_SHADOW_RANGE = 38;

/** The sun (with its shadow map) and the hemisphere light, added to the scene. */
export function createDaylight(o: DaylightOptions): Daylight {
  const { scene, renderConfig, cinema } = o;
  const sun = new DirectionalLight(0xffffff, 3);
  sun.castShadow = true;
  sun.shadow.mapSize.set(renderConfig.shadow, renderConfig.shadow);
  if (cinema) sun.shadow.radius = 1.6;
  sun.shadow.camera.near = 1;
  sun.shadow.bias = -0.0004;
  sun.shadow.normalBias = 0.6;
  sun.shadow.camera.layers.enable(5);
  sun.shadow.camera.layers.enable(7);
  scene.add(sun, sun.target);
  seeShadowLayers(o.renderer, scene, o.shadowFloor ?? -Infinity);
  const hemi = new HemisphereLight(0xbcd8f0, 0x6f8a40, 1);
  scene.add(hemi);

  const setShadowBox = (range: number, far: number) => {
    const cam = sun.shadow.camera;
    cam.left = -range;
    cam.right = range;
    cam.top = range;
    cam.bottom = -range;
    cam.far = far;
    cam.updateProjectionMatrix();
  };
  let shadowRange = renderConfig.shadowRange;
  setShadowBox(shadowRange, 500);

  /** The sun direction the shadows use: it follows the day's light only in jumps (snapLightDir). */
  const lightDir = new Vector3(0, 1, 0);
  /** Where the shadow texel grid is anchored: the world origin, or the liner while aboard. */
  const shadowOrigin = new Vector3();

  return {
    sun,
    hemi,
    get shadowRange() {
      return shadowRange;
    },
    update(cycle, shower, camera) {
      snapLightDir(lightDir, cycle.lightDir);
      sun.color.copy(cycle.sun);
      sun.shadow.radius = (cinema ? 1.6 : 1) * (1 + 1.2 * cycle.golden);
      sun.intensity = cycle.sunI * (1 - 0.45 * shower);
      hemi.color.copy(cycle.hemiSky);
      hemi.groundColor.copy(cycle.hemiGround);
      hemi.intensity = cycle.hemiI * (1 - 0.12 * shower);
      const fog = scene.fog as FogExp2;
      fog.color.copy(cycle.fog).lerp(cycle.top, 0.18).lerp(_white, 0.12 * (1 - cycle.night));
      const ship = o.airship?.() ?? null;
      const range = ship ? AIRSHIP_SHADOW_RANGE : renderConfig.shadowRange;
      if (ship) shadowOrigin.set(ship.x, ship.y, ship.z);
      else shadowOrigin.set(0, 0, 0);
      if (range !== shadowRange) {
        shadowRange = range;
        setShadowBox(range, 900);
      }
      // the sun's shadow box sits on the camera, snapped to the shadow texel grid
      const texel = (2 * shadowRange) / renderConfig.shadow;
      snapShadowTarget(sun.target.position, camera.position, lightDir, shadowOrigin, texel);
      sun.position.copy(sun.target.position).addScaledVector(lightDir, 200);
    },
  };
}
