// The rain's roof map drawn for real with the one roof depth material and with three's own unlit
// material (what the map drew with before), over a plain roof, a row of instanced posts, a
// skinned figure with a bent arm and a mesh without normals; each map's depth is written out as
// colour (three bytes of it) and the two are read back pixel for pixel, with the programs each
// map made. Also the depth programs a sunlit scene's shadow pass makes when the map was drawn
// between two of its frames.
import {
  Bone, BoxGeometry, BufferGeometry, DirectionalLight, Float32BufferAttribute, HemisphereLight, InstancedMesh, Matrix4, Mesh, MeshBasicMaterial,
  MeshLambertMaterial, OrthographicCamera, PerspectiveCamera, Scene, ShaderMaterial, Skeleton, SkinnedMesh, Uint16BufferAttribute, type Material, type WebGLRenderer,
} from 'three';
import { FullScreenQuad } from 'three/examples/jsm/postprocessing/Pass.js';
import { createRoofMap } from '../../../src/sky/rain';
import { ROOF_LAYER } from '../../../src/sky/roof';
import { createRoofDepthMaterial } from '../../../src/sky/roofDepth';
import { differingPixels, pageRenderer, readCanvas } from './readBack';

export interface RoofDepthOut {
  /** pixels whose depth differs between the two maps */
  differ: number;
  /** pixels where something stands (not the cleared far depth) */
  covered: number;
  /** programs each map's draw made: three's own material, the roof depth material */
  programs: [number, number];
}

function figure(): SkinnedMesh {
  const g = new BoxGeometry(0.4, 2, 0.4, 1, 8, 1);
  const pos = g.getAttribute('position');
  const idx: number[] = [];
  const w: number[] = [];
  for (let i = 0; i < pos.count; i++) {
    const up = pos.getY(i) > 0;
    idx.push(up ? 1 : 0, 0, 0, 0);
    w.push(1, 0, 0, 0);
  }
  g.setAttribute('skinIndex', new Uint16BufferAttribute(idx, 4));
  g.setAttribute('skinWeight', new Float32BufferAttribute(w, 4));
  const root = new Bone();
  const arm = new Bone();
  arm.position.y = 0.2;
  root.add(arm);
  const mesh = new SkinnedMesh(g, new MeshBasicMaterial());
  mesh.add(root);
  mesh.bind(new Skeleton([root, arm]));
  arm.rotation.z = 1.1;
  mesh.position.set(4, 1, 3);
  return mesh;
}

function scene(): Scene {
  const s = new Scene();
  const roof = new Mesh(new BoxGeometry(8, 0.3, 6), new MeshBasicMaterial());
  roof.position.set(-4, 4, -2);
  roof.rotation.z = 0.25;
  const posts = new InstancedMesh(new BoxGeometry(0.5, 3, 0.5), new MeshBasicMaterial(), 6);
  for (let i = 0; i < 6; i++) posts.setMatrixAt(i, new Matrix4().makeRotationY(i).setPosition(-6 + i * 2.3, 1.5 + 0.3 * i, 6));
  const bare = new BufferGeometry();
  bare.setAttribute('position', new Float32BufferAttribute([6, 2, -6, 10, 2.5, -6, 8, 3, -2], 3));
  const tri = new Mesh(bare, new MeshBasicMaterial());
  s.add(roof, posts, figure(), tri);
  s.traverse((o) => o.layers.enable(ROOF_LAYER));
  s.updateMatrixWorld(true);
  return s;
}

const SHOW_DEPTH = new ShaderMaterial({
  uniforms: { tDepth: { value: null } },
  vertexShader: 'varying vec2 vUv; void main() { vUv = uv; gl_Position = vec4( position.xy, 0.0, 1.0 ); }',
  fragmentShader: /* glsl */ `
uniform sampler2D tDepth;
varying vec2 vUv;
void main() {
	float d = texture2D( tDepth, vUv ).r;
	vec3 b = floor( fract( d * vec3( 1.0, 255.0, 65025.0 ) ) * 255.0 ) / 255.0;
	gl_FragColor = vec4( d < 1.0 ? b : vec3( 1.0 ), 1.0 );
}`,
});

/** One map drawn with `override` over the scene round (0, 0, 0), its depth shown on the canvas. */
function mapDepth(r: WebGLRenderer, override: Material): { px: Uint8Array; programs: number } {
  const s = scene();
  const map = createRoofMap();
  const before = r.info.programs?.length ?? 0;
  // the map's own steps with the override swapped in
  const cam = map.camera as OrthographicCamera;
  cam.position.set(0, 40, 0);
  cam.lookAt(0, -1, 0);
  cam.updateMatrixWorld();
  s.overrideMaterial = override;
  r.setRenderTarget(map.target);
  r.clear(true, true, false);
  r.render(s, cam);
  r.setRenderTarget(null);
  const programs = (r.info.programs?.length ?? 0) - before;
  SHOW_DEPTH.uniforms.tDepth!.value = map.target.depthTexture;
  const quad = new FullScreenQuad(SHOW_DEPTH);
  quad.render(r);
  quad.dispose();
  return { px: readCanvas(r), programs };
}

/** Depth programs the shadow pass makes in a sunlit scene's frame drawn after the roof map, beyond those of the frame before. */
function shadowAfterMap(r: WebGLRenderer): number {
  r.shadowMap.enabled = true;
  r.shadowMap.autoUpdate = false;
  const s = new Scene();
  const sun = new DirectionalLight(0xffffff, 2);
  sun.castShadow = true;
  sun.position.set(3, 10, 2);
  const caster = new Mesh(new BoxGeometry(1, 1, 1), new MeshLambertMaterial());
  caster.castShadow = true;
  caster.layers.enable(ROOF_LAYER);
  // the shadow pass's one depth material changes program between a plain and a skinned caster in every pass
  const bent = figure();
  bent.castShadow = true;
  bent.position.set(1.5, 0, 0);
  s.add(sun, new HemisphereLight(0xffffff, 0x404040, 1), caster, bent);
  const cam = new PerspectiveCamera(50, 1, 0.1, 100);
  cam.position.set(0, 3, 6);
  cam.lookAt(0, 0, 0);
  const depthPrograms = () => (r.info.programs ?? []).filter((p) => p.cacheKey.startsWith('depth,')).length;
  // the scene's light state is set up before its first shadow pass, as the game's compile does
  r.compile(s, cam);
  r.shadowMap.needsUpdate = true;
  r.render(s, cam);
  const before = depthPrograms();
  createRoofMap().render(r, s, 0, 0, 0);
  r.shadowMap.needsUpdate = true;
  r.render(s, cam);
  return depthPrograms() - before;
}

export function run(arg: string | null): RoofDepthOut | number {
  if (arg === 'shadow') return shadowAfterMap(pageRenderer(64, 64));
  const r = pageRenderer(128, 128);
  const own = mapDepth(r, new MeshBasicMaterial({ colorWrite: false }));
  const one = mapDepth(r, createRoofDepthMaterial());
  let covered = 0;
  for (let k = 0; k < own.px.length; k += 4) if (own.px[k]! < 255) covered++;
  return { differ: differingPixels(own.px, one.px), covered, programs: [own.programs, one.programs] };
}
