// The grass and flower fields the page grows: made once at boot by the world tier, given the
// camera, sun, night, wind and the player's feet every frame, switched to the high meadow's
// ground maps near it, and handed to the graphics settings by their allocated counts.
import { Vector2, Vector3, type Camera, type Color, type Mesh, type Object3D, type Texture } from 'three';
import type { FieldAlloc } from '../render/applySettings';
import type { WorldTier } from '../render/renderConfig';
import { GRID } from '../terrain';
import { CLEARANCE_TEXTURE, uClear } from '../clearance';
import { createGrassField } from '../grass';
import { createFlowerField, type FlowerField } from './flowers';
import type { GrassField } from './field';
import { floraPlan } from './plan';
import { viewCone } from './mirror';
import { PLAYER_U, type GrassUniforms, type GroundMaps } from './uniforms';
import { createCardField, createTurfField, type CardUniforms, type CoverUniforms } from './cover';
import type { FoliageAtlas } from './atlas';

export interface FloraOptions {
  groundData: GroundMaps;
  tier: Pick<WorldTier, 'low' | 'lowDevice' | 'grassDensity' | 'renderConfig'>;
  scene: Object3D;
  /** Yields to the loading plate. */
  breath: () => Promise<void>;
}

/** The day cycle's sun and night as the fields read them. */
export interface FloraSky {
  sunDir: Vector3;
  sun: Color;
  night: number;
}

export interface MeadowGround {
  dataTex: Texture;
  colorTex: Texture;
  clearTex: Texture;
  grid: { minX: number; minZ: number; size: number };
}

export interface Flora {
  grass: GrassField<GrassUniforms>;
  nearGrass: GrassField<GrassUniforms>;
  farGrass: GrassField<GrassUniforms>;
  flowers: FlowerField;
  /** The allocated counts the graphics settings scale the drawn counts from. */
  fieldAllocs: FieldAlloc[];
  /** The grass and the flowers the water's mirror leaves out. */
  mirrorHidden: Mesh[];
  /** The player's eye; the feet are 1.62 m below. */
  setPlayer(eye: Vector3): void;
  /** The frame's camera, view cone, sun, night and wind (the weather's strength) into every field. */
  update(camera: Camera, elapsed: number, sky: FloraSky, wind: number, coneOff: boolean): void;
  useMeadowGround(on: boolean, meadow?: MeadowGround): void;
  /** The cards and the turf, made only with the atlas; null until then. */
  cards: GrassField<CardUniforms> | null;
  turf: GrassField<CoverUniforms> | null;
  /** Makes the cards and the turf from the atlas, of kind cover in the allocations. */
  addCover(atlas: FoliageAtlas): void;
  /** The testers' switch: "grass", "flowers" or "cards". */
  toggle(name: string, on: boolean): void;
}

const _dir = new Vector3();
const _corners = [new Vector3(), new Vector3(), new Vector3(), new Vector3()];

export async function createFlora(o: FloraOptions): Promise<Flora> {
  const plan = floraPlan(o.tier);
  const grass = createGrassField(o.groundData, plan.grass.count, plan.grass.tile, plan.grass.segments);
  grass.uniforms.uWide.value = plan.grass.wide;
  const nearGrass = createGrassField(o.groundData, plan.nearGrass.count, plan.nearGrass.tile, plan.nearGrass.segments);
  nearGrass.mesh.name = 'nearGrass';
  const farGrass = createGrassField(o.groundData, plan.farGrass.count, plan.farGrass.tile, plan.farGrass.segments);
  farGrass.mesh.name = 'farGrass';
  farGrass.uniforms.uWide.value = plan.farGrass.wide;
  farGrass.uniforms.uNear.value = plan.farGrass.near;
  o.scene.add(grass.mesh, nearGrass.mesh, farGrass.mesh);
  await o.breath(); // after the horizon grass
  const flowers = createFlowerField(o.groundData, plan.flowers.count, plan.flowers.tile, plan.flowers.segments);
  o.scene.add(flowers.mesh);
  await o.breath(); // after the flowers

  const all: GrassField<CoverUniforms | GrassUniforms>[] = [grass, nearGrass, farGrass, flowers];
  const blades = [grass, nearGrass, farGrass, flowers];
  const fwd = new Vector2(0, -1);
  let meadowOn = false;

  const flora: Flora = {
    grass,
    nearGrass,
    farGrass,
    flowers,
    cards: null,
    turf: null,
    fieldAllocs: [
      { kind: 'grass', geometry: grass.mesh.geometry, count: plan.grass.count },
      { kind: 'grass', geometry: nearGrass.mesh.geometry, count: plan.nearGrass.count },
      { kind: 'flowers', geometry: flowers.mesh.geometry, count: plan.flowers.count },
    ],
    mirrorHidden: [grass.mesh, nearGrass.mesh, flowers.mesh],

    setPlayer(eye) {
      PLAYER_U.value.set(eye.x, eye.y - 1.62, eye.z);
    },

    update(cam, elapsed, sky, wind, coneOff) {
      cam.updateMatrixWorld();
      cam.getWorldDirection(_dir);
      const l2 = _dir.x * _dir.x + _dir.z * _dir.z;
      if (l2 > 1e-4) fwd.set(_dir.x, _dir.z).divideScalar(Math.sqrt(l2));
      const pos = cam.position;
      for (let i = 0; i < 4; i++) {
        _corners[i]!.set(i & 1 ? 1 : -1, i & 2 ? 1 : -1, 0.5).unproject(cam).sub(pos);
      }
      const cone = viewCone(_corners, _dir.y, fwd.x, fwd.y, coneOff);
      for (const field of all) {
        const u = field.uniforms;
        u.uCam.value.copy(pos);
        u.uFwd.value.copy(fwd);
        u.uCone.value = cone;
        u.uTime.value = elapsed;
        u.uSunDir.value.copy(sky.sunDir);
        u.uSunCol.value.copy(sky.sun);
        u.uNight.value = sky.night;
        u.uWind.value = wind;
      }
    },

    useMeadowGround(on, meadow) {
      if (on === meadowOn || (on && !meadow)) return;
      meadowOn = on;
      for (const field of blades) {
        const u = field.uniforms;
        if (on && meadow) {
          u.uData.value = meadow.dataTex;
          u.uColor.value = meadow.colorTex;
          u.uGrid.value.set(meadow.grid.minX, meadow.grid.minZ, meadow.grid.size, 1);
        } else {
          u.uData.value = o.groundData.dataTex;
          u.uColor.value = o.groundData.colorTex;
          u.uGrid.value.set(GRID.minX, GRID.minZ, GRID.size, 0);
        }
      }
      uClear.value = on && meadow ? meadow.clearTex : CLEARANCE_TEXTURE;
    },

    addCover(atlas) {
      if (flora.cards) return;
      const d = o.tier.grassDensity;
      const cardCount = Math.round((o.tier.low ? 5000 : 14000) * d);
      const turfCount = Math.round((o.tier.low ? 36000 : 100000) * d);
      const cards = createCardField(atlas, o.groundData, cardCount, o.tier.low ? 34 : 48);
      const turf = createTurfField(atlas, o.groundData, turfCount, o.tier.low ? 240 : 400, 12);
      o.scene.add(cards.mesh, turf.mesh);
      flora.cards = cards;
      flora.turf = turf;
      all.push(cards, turf);
      flora.fieldAllocs.push(
        { kind: 'cover', geometry: cards.mesh.geometry, count: cardCount },
        { kind: 'cover', geometry: turf.mesh.geometry, count: turfCount },
      );
      flora.mirrorHidden.push(cards.mesh);
    },

    toggle(name, on) {
      if (name === 'grass') grass.mesh.visible = nearGrass.mesh.visible = on;
      if (name === 'flowers') flowers.mesh.visible = on;
      if (name === 'cards' && flora.cards) flora.cards.mesh.visible = on;
    },
  };
  return flora;
}
