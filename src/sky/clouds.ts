// Impostor clouds: each cloud is one camera-facing quad showing pre-rendered views of a cloud
// model from a texture atlas, picked and cross-faded by the viewing direction and lit from two
// light maps by the day's sun and cloud colours. One instanced draw for them all; nothing is drawn
// until the atlas table and both atlas images have arrived.
import {
  Group,
  InstancedBufferAttribute,
  InstancedBufferGeometry,
  Mesh,
  SRGBColorSpace,
  ShaderMaterial,
  Texture,
  TextureLoader,
  Vector2,
  Vector3,
  Vector4,
  Color,
  BufferAttribute,
} from 'three';
import { assetUrl } from '../asset';
import { createSkyMaterial, SKY_LOOK } from './skyMaterial';
import { wind as valleyWind } from '../wind';
import type { DayCycle } from './cycle';
import {
  createCloudBuffers,
  createCloudField,
  parseCloudAtlas,
  type Cloud,
  type CloudAtlas,
  type CloudLife,
  type CloudWind,
} from './cloudField';

export { MAX_CLOUD_SPRITES, CLOUD_CENTRE, parseCloudAtlas } from './cloudField';
export type { Cloud, CloudAtlas, CloudLife, CloudVariant } from './cloudField';

/**
 * The caller adds `group` to its scene and calls `update` once per frame. `standing`, `life` and
 * `add` come straight from the cloud field, so a cloud added or hidden through them shows up at
 * the next update.
 */
export interface Clouds {
  group: Group;
  material: ShaderMaterial;
  standing: Cloud[];
  life(c: Cloud): CloudLife | undefined;
  add(kind: string, position: { x: number; y: number; z: number }, scale: number, yaw?: number, pick?: number): Cloud;
  update(dt: number, cycle: DayCycle, camPos: Vector3, camUp?: Vector3): void;
  /** Resolves when the table and images have settled (drawing or not). */
  readonly loaded: Promise<boolean>;
}

export interface CloudsOptions {
  low?: boolean;
  /** The wind the clouds ride (the valley's own by default). */
  wind?: CloudWind;
  /** Fetches the atlas table (defaults to the versioned "/textures/clouds.json"). */
  fetchTable?: () => Promise<unknown>;
  /** Loads one atlas image by its file stem ("clouds_p", "clouds_n", "_lo" on the low tier). */
  loadTexture?: (stem: string) => Promise<Texture>;
  random?: () => number;
}

/**
 * `fetch` resolves even for a 404, so the status is checked and thrown here; the rejection then
 * turns `loaded` into false.
 */
function defaultTable(): Promise<unknown> {
  return fetch(assetUrl('/textures/clouds.json')).then((r) => {
    if (!r.ok) throw new Error(`clouds table ${r.status}`);
    return r.json() as Promise<unknown>;
  });
}

function defaultTexture(file: string): Promise<Texture> {
  return new TextureLoader().loadAsync(assetUrl(`/textures/${file}.webp`));
}

/**
 * Builds the mesh at once and starts the three loads without waiting, so the result can be put in
 * a scene immediately and simply draws nothing at first.
 */
export function createClouds(opts: CloudsOptions = {}): Clouds {
  const low = !!opts.low;
  const field = createCloudField(low, opts.random);
  const buffers = createCloudBuffers();

  const geo = new InstancedBufferGeometry();
  // Four corners from -1 to 1, shared by all instances; the index splits them into triangles 0-1-2
  // and 0-2-3.
  geo.setAttribute('position', new BufferAttribute(new Float32Array([-1, -1, 0, 1, -1, 0, 1, 1, 0, -1, 1, 0]), 3));
  geo.setIndex([0, 1, 2, 0, 2, 3]);
  // The attributes wrap the field's own arrays instead of copying them, so what `field.write`
  // stores is what gets uploaded. Replacing an array in `buffers` would break that link.
  const iPos = new InstancedBufferAttribute(buffers.iPos, 3);
  const iMisc = new InstancedBufferAttribute(buffers.iMisc, 4);
  const iDark = new InstancedBufferAttribute(buffers.iDark, 1);
  const iLife = new InstancedBufferAttribute(buffers.iLife, 3);
  for (const a of [iPos, iMisc, iDark, iLife]) a.setUsage(35048); // dynamic draw
  geo.setAttribute('iPos', iPos);
  geo.setAttribute('iMisc', iMisc);
  geo.setAttribute('iDark', iDark);
  geo.setAttribute('iLife', iLife);
  geo.instanceCount = 0;

  // The grid, elevation step and energy are starting values which the atlas table overwrites. The
  // sun, colours, camera and time are rewritten by each update, while `uDLod` stays as chosen here
  // for the tier.
  const material = createSkyMaterial({
    look: SKY_LOOK.cloud,
    low,
    uniforms: {
      uGrid: { value: new Vector4(16, 16, 6, 18) },
      uElStep: { value: (35 * Math.PI) / 180 },
      uEnergy: { value: new Vector2(3.2, 1.6) },
      uSunDir: { value: new Vector3(0, 1, 0) },
      uSun: { value: new Color() },
      uLit: { value: new Color() },
      uShade: { value: new Color() },
      uHorizon: { value: new Color() },
      uCam: { value: new Vector3() },
      uTime: { value: 0 },
      uDLod: { value: low ? 2.5 : 3.5 },
    },
  });
  const mesh = new Mesh(geo, material);
  // Culling would judge the mesh by the small quad around the origin, not by the instance
  // positions, and could drop all clouds while some are in view.
  mesh.frustumCulled = false;
  mesh.renderOrder = 1;
  mesh.name = 'clouds';
  const group = new Group();
  group.add(mesh);

  // Stays null until everything has loaded; `update` uses it as the switch for drawing.
  let atlas: CloudAtlas | null = null;
  const fetchTable = opts.fetchTable ?? defaultTable;
  const loadTexture = opts.loadTexture ?? defaultTexture;
  // The sampler decodes sRGB to linear, and `flipY` off keeps the image rows in file order.
  // `needsUpdate` makes three.js upload the texture with these settings.
  const prepare = (t: Texture): Texture => {
    t.colorSpace = SRGBColorSpace;
    t.anisotropy = 4;
    t.flipY = false;
    t.needsUpdate = true;
    return t;
  };
  const lo = low ? '_lo' : '';
  const cloudWind = opts.wind ?? valleyWind;
  // One failed load of the three is enough to reject the whole set, and the second handler turns
  // that into false instead of an unhandled rejection.
  const loaded = Promise.all([fetchTable(), loadTexture(`clouds_p${lo}`), loadTexture(`clouds_n${lo}`)]).then(
    ([json, p, n]) => {
      const table = parseCloudAtlas(json);
      if (!table) return false;
      material.uniforms.uP.value = prepare(p);
      material.uniforms.uN.value = prepare(n);
      // The fourth value is three times the azimuth count: a table with 6 azimuths gives 18.
      (material.uniforms.uGrid.value as Vector4).set(table.cols, table.rows, table.az, table.az * 3);
      // The second elevation, in degrees, serves as the step between elevations, which holds for a
      // list that starts at 0 and is evenly spaced.
      material.uniforms.uElStep.value = (table.el[1] * Math.PI) / 180;
      const v0 = table.variants[0];
      if (v0) (material.uniforms.uEnergy.value as Vector2).set(v0.ep, v0.en);
      atlas = table;
      return true;
    },
    () => false,
  );

  // Cloud motion follows the day clock through `cycle.t`, not the frame time, so the cycle should
  // be updated before this call.
  function update(_dt: number, cycle: DayCycle, camPos: Vector3): void {
    const u = material.uniforms;
    // The cycle swaps `lightDir` to the moon at a height of -0.02, but clouds keep the sun down to
    // -0.05. At -0.03, for example, the ground light is already the moon's while the clouds are
    // still lit from the sun.
    (u.uSunDir.value as Vector3).copy(cycle.sunDir.y > -0.05 ? cycle.sunDir : cycle.lightDir);
    (u.uSun.value as Color).copy(cycle.sun);
    (u.uLit.value as Color).copy(cycle.cloudLit);
    (u.uShade.value as Color).copy(cycle.cloudShade);
    (u.uHorizon.value as Color).copy(cycle.horizon);
    (u.uCam.value as Vector3).copy(camPos);
    const g = field.gameStep(cycle.t);
    field.step(g, cloudWind);
    // Wrapping keeps the number small enough for shader floats: 4095.5 plus a step of 1 becomes
    // 0.5.
    u.uTime.value = (u.uTime.value + g) % 4096;
    // The check comes after the field has been stepped, so the clouds keep drifting while the
    // atlas loads.
    if (!atlas) {
      geo.instanceCount = 0;
      return;
    }
    const n = field.write(atlas, camPos, buffers);
    geo.instanceCount = n;
    if (n > 0) {
      for (const a of [iPos, iMisc, iDark, iLife]) {
        a.clearUpdateRanges();
        // Ranges count array elements, not instances: 10 sprites upload 40 numbers of `iMisc` and
        // 10 of `iDark`. Old ranges are cleared first, or they would pile up between uploads.
        a.addUpdateRange(0, n * a.itemSize);
        a.needsUpdate = true;
      }
    }
  }

  return {
    group,
    material,
    standing: field.standing,
    life: field.life,
    add: field.add,
    update,
    loaded,
  };
}
