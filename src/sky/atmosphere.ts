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
import { createSeeThroughMaterial, SEE_THROUGH } from '../render/seeThrough';
import { createStripMaterial, STRIP } from '../render/stripMaterial';
import { GRID } from '../terrain';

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
  // the shared see-through program reads no normals
  const geo = new PlaneGeometry(960, 960, segs, segs);
  geo.rotateX(-Math.PI / 2);
  geo.deleteAttribute('normal');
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
    const material = createSeeThroughMaterial({ family: SEE_THROUGH.mist, uniforms: { ...shared, uLift: { value: lift } } });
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
