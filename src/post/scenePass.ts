// The scene pass: the far sky scene and then the world into one multisampled target, copied out
// to the chain with the screen-space ambient occlusion applied while it is on. The copy keeps
// the alpha marks as drawn (open sky 0, crisp faces .5, everything else 1).
import {
  DepthTexture,
  HalfFloatType,
  LinearFilter,
  Matrix4,
  ShaderMaterial,
  Vector2,
  WebGLRenderTarget,
  type Camera,
  type Scene,
  type Texture,
  type TextureDataType,
  type WebGLRenderer,
} from 'three';
import { FullScreenQuad, Pass } from 'three/examples/jsm/postprocessing/Pass.js';
import { FULLSCREEN_VERT, LUMA_GLSL } from './fullscreen';

/** The far scene drawn behind the world, with its own camera. */
export interface FarScene {
  scene: Scene;
  camera: Camera;
}

// View position from the depth texture through the inverse projection.
const VIEW_POS_GLSL = /* glsl */ `
vec3 viewPos( vec2 uv, float depth ) {
	vec4 p = uInvProj * vec4( vec3( uv, depth ) * 2.0 - 1.0, 1.0 );
	return p.xyz / p.w;
}
`;

const AO_FRAG = /* glsl */ `
uniform sampler2D tDepth;
uniform mat4 uInvProj;
uniform float uP11;
uniform float uAspect;
uniform vec2 uFull;
uniform float uRadius;
uniform float uK;
varying vec2 vUv;
${VIEW_POS_GLSL}
vec3 viewAt( vec2 uv ) { return viewPos( uv, texture2D( tDepth, uv ).x ); }
void main() {
	float depth = texture2D( tDepth, vUv ).x;
	if ( depth >= 1.0 ) { gl_FragColor = vec4( 1.0, 10000.0, 0.0, 1.0 ); return; }
	vec3 P = viewPos( vUv, depth );
	float dist = -P.z;
	if ( dist > 70.0 ) { gl_FragColor = vec4( 1.0, dist, 0.0, 1.0 ); return; }
	vec2 px = 2.0 / uFull;
	vec3 l = viewAt( vUv - vec2( px.x, 0.0 ) ), r = viewAt( vUv + vec2( px.x, 0.0 ) );
	vec3 b = viewAt( vUv - vec2( 0.0, px.y ) ), t = viewAt( vUv + vec2( 0.0, px.y ) );
	// each axis takes the side whose depth is nearer to P's (ties take the right or upper side)
	vec3 dx = abs( l.z - P.z ) < abs( r.z - P.z ) ? P - l : r - P;
	vec3 dy = abs( b.z - P.z ) < abs( t.z - P.z ) ? P - b : t - P;
	vec3 nrm = normalize( cross( dx, dy ) );
	float sr = min( uRadius * uP11 * 0.5 / dist, 0.08 );
	if ( sr * uFull.y < 3.0 ) { gl_FragColor = vec4( 1.0, dist, 0.0, 1.0 ); return; }
	vec2 fc = floor( vUv * uFull );
	float rot = 6.28318530718 * fract( 52.9829189 * fract( dot( fc, vec2( 0.06711056, 0.00583715 ) ) ) );
	float sum = 0.0;
	for ( int i = 0; i < AO_N; i++ ) {
		float a = ( float( i ) + 0.5 ) / float( AO_N );
		float ang = a * 6.28318530718 * 2.6 + rot;
		vec3 v = viewAt( vUv + vec2( cos( ang ) / uAspect, sin( ang ) ) * sr * a ) - P;
		float vv = dot( v, v );
		sum += max( 0.0, dot( v, nrm ) / sqrt( vv + 0.0001 ) - 0.1 ) * max( 0.0, 1.0 - vv / ( uRadius * uRadius ) );
	}
	float occ = clamp( 1.0 - uK * sum / float( AO_N ), 0.0, 1.0 );
	occ = mix( occ, 1.0, smoothstep( 45.0, 70.0, dist ) );
	gl_FragColor = vec4( occ, dist, 0.0, 1.0 );
}
`;

const COPY_FRAG = /* glsl */ `
uniform sampler2D tDiffuse;
uniform sampler2D tAO;
uniform sampler2D tDepth;
uniform float uAO;
uniform mat4 uInvProj;
uniform vec2 uHalf;
varying vec2 vUv;
${LUMA_GLSL}
${VIEW_POS_GLSL}
void main() {
	vec4 c = texture2D( tDiffuse, vUv );
	if ( uAO > 0.0 ) {
		float z0 = -viewPos( vUv, texture2D( tDepth, vUv ).x ).z;
		float sum = 0.0;
		float total = 0.0;
		for ( int j = -1; j <= 1; j++ ) {
			for ( int i = -1; i <= 1; i++ ) {
				vec2 tap = texture2D( tAO, vUv + vec2( float( i ), float( j ) ) * 1.5 / uHalf ).rg;
				float w = exp( -abs( tap.y - z0 ) * 10.0 / max( 1.0, z0 ) ) * ( i == 0 && j == 0 ? 2.0 : 1.0 );
				sum += w * tap.x;
				total += w;
			}
		}
		float occ = total > 0.001 ? sum / total : 1.0;
		// bright surfaces keep up to 45 % of their light against occlusion
		c.rgb *= mix( 1.0, occ, uAO * ( 1.0 - 0.45 * smoothstep( 0.35, 1.2, luma709( c.rgb ) ) ) );
	}
	gl_FragColor = c;
}
`;

/** Screen-space ambient occlusion at a fraction of the picture size. */
export class AoPass {
  readonly a: WebGLRenderTarget;
  readonly material: ShaderMaterial;
  strength = 0.7;
  private readonly quad: FullScreenQuad;
  private readonly divisor: number;

  constructor(width: number, height: number, divisor: number, samples: number) {
    this.divisor = divisor;
    this.a = new WebGLRenderTarget(1, 1, { type: HalfFloatType, depthBuffer: false, minFilter: LinearFilter, magFilter: LinearFilter });
    this.a.texture.name = 'ao';
    this.setSize(width, height);
    this.material = new ShaderMaterial({
      name: 'AoPass',
      defines: { AO_N: samples },
      uniforms: {
        tDepth: { value: null },
        uInvProj: { value: new Matrix4() },
        uP11: { value: 1 },
        uAspect: { value: 1 },
        uFull: { value: new Vector2(1, 1) },
        uRadius: { value: 1 },
        uK: { value: 2.4 },
      },
      vertexShader: FULLSCREEN_VERT,
      fragmentShader: AO_FRAG,
      depthTest: false,
      depthWrite: false,
    });
    this.quad = new FullScreenQuad(this.material);
  }

  setSize(width: number, height: number): void {
    this.a.setSize(Math.max(1, Math.round(width / this.divisor)), Math.max(1, Math.round(height / this.divisor)));
  }

  render(renderer: WebGLRenderer, depth: Texture, camera: Camera, width: number, height: number): Texture {
    const u = this.material.uniforms;
    u.tDepth!.value = depth;
    u.uInvProj!.value.copy(camera.projectionMatrixInverse);
    u.uP11!.value = camera.projectionMatrix.elements[5];
    u.uAspect!.value = width / Math.max(1, height);
    u.uFull!.value.set(width, height);
    renderer.setRenderTarget(this.a);
    this.quad.render(renderer);
    return this.a.texture;
  }

  dispose(): void {
    this.a.dispose();
    this.material.dispose();
    this.quad.dispose();
  }
}

export interface ScenePassOptions {
  scene: Scene;
  camera: Camera;
  far?: FarScene | null;
  type: TextureDataType;
  samples: number;
  /** The occlusion target's divisor (1 in cinema mode, else 2) and sample count (24 in cinema mode, else 10). */
  aoDivisor: number;
  aoSamples: number;
}

export class ScenePass extends Pass {
  readonly target: WebGLRenderTarget;
  readonly copy: ShaderMaterial;
  scene: Scene;
  camera: Camera;
  far: FarScene | null;
  ao: AoPass | null = null;
  private readonly quad: FullScreenQuad;
  private readonly aoDivisor: number;
  private readonly aoSamples: number;

  constructor(o: ScenePassOptions) {
    super();
    this.scene = o.scene;
    this.camera = o.camera;
    this.far = o.far ?? null;
    this.aoDivisor = o.aoDivisor;
    this.aoSamples = o.aoSamples;
    this.target = new WebGLRenderTarget(1, 1, { type: o.type, depthBuffer: true, samples: o.samples });
    this.target.texture.name = 'scene';
    this.copy = new ShaderMaterial({
      name: 'ScenePass',
      uniforms: {
        tDiffuse: { value: null },
        tAO: { value: null },
        tDepth: { value: null },
        uAO: { value: 0 },
        uInvProj: { value: new Matrix4() },
        uHalf: { value: new Vector2(1, 1) },
      },
      vertexShader: FULLSCREEN_VERT,
      fragmentShader: COPY_FRAG,
      depthTest: false,
      depthWrite: false,
    });
    this.quad = new FullScreenQuad(this.copy);
  }

  override setSize(width: number, height: number): void {
    this.target.setSize(Math.max(1, width), Math.max(1, height));
    this.ao?.setSize(this.target.width, this.target.height);
  }

  /** Another sample count releases the target's storage; it is rebuilt at the next draw. */
  setSamples(n: number): void {
    if (this.target.samples === n) return;
    this.target.samples = n;
    this.target.dispose();
  }

  /** Ambient occlusion on (a depth texture and the occlusion pass) or off (both released). */
  setAO(on: boolean): void {
    if (on && !this.ao) {
      this.target.depthTexture = new DepthTexture(this.target.width, this.target.height);
      this.target.dispose();
      this.ao = new AoPass(this.target.width, this.target.height, this.aoDivisor, this.aoSamples);
    } else if (!on && this.ao) {
      this.ao.dispose();
      this.ao = null;
      this.target.depthTexture?.dispose();
      this.target.depthTexture = null;
      this.target.dispose();
    }
  }

  override render(renderer: WebGLRenderer, writeBuffer: WebGLRenderTarget): void {
    const autoClear = renderer.autoClear;
    renderer.setRenderTarget(this.target);
    renderer.autoClear = false;
    renderer.clear(true, true, true);
    try {
      this.target.resolveDepthBuffer = false;
      if (this.far) {
        renderer.render(this.far.scene, this.far.camera);
        renderer.clearDepth();
      }
      this.target.resolveDepthBuffer = !!this.ao;
      renderer.render(this.scene, this.camera);
    } finally {
      renderer.autoClear = autoClear;
    }
    const u = this.copy.uniforms;
    u.tDiffuse!.value = this.target.texture;
    u.uAO!.value = 0;
    u.tAO!.value = null;
    u.tDepth!.value = null;
    const depth = this.target.depthTexture;
    if (this.ao && depth) {
      u.tAO!.value = this.ao.render(renderer, depth, this.camera, this.target.width, this.target.height);
      u.uAO!.value = this.ao.strength;
      u.tDepth!.value = depth;
      u.uInvProj!.value.copy(this.camera.projectionMatrixInverse);
      u.uHalf!.value.set(this.ao.a.width, this.ao.a.height);
    }
    renderer.setRenderTarget(this.renderToScreen ? null : writeBuffer);
    this.quad.render(renderer);
  }

  override dispose(): void {
    this.setAO(false);
    this.target.dispose();
    this.copy.dispose();
    this.quad.dispose();
  }

  /** The pass's full-screen materials (for compiling ahead of the first frame). */
  materials(): ShaderMaterial[] {
    return this.ao ? [this.copy, this.ao.material] : [this.copy];
  }
}
