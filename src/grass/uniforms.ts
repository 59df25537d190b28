// The uniform records of the vegetation fields. The player, downwash, wind and clearance records
// are shared by every field, so one write reaches all of them.
import { Color, Vector2, Vector3, Vector4, type Texture } from 'three';
import { GRID } from '../terrain';
import { WIND_U } from '../wind';
import { uClear } from '../clearance';

/** The player's feet, written each frame by the frame loop. */
export const PLAYER_U: { value: Vector3 } = { value: new Vector3(0, -10000, 0) };

/** The hover downwash: (x, ground height, z, strength). */
export const WASH_U: { value: Vector4 } = { value: new Vector4(0, -10000, 0, 0) };

export interface GrassUniforms {
  uCam: { value: Vector3 };
  uFwd: { value: Vector2 };
  uCone: { value: number };
  uWide: { value: number };
  uNear: { value: number };
  uPlayer: { value: Vector3 };
  uWash: { value: Vector4 };
  uTime: { value: number };
  uWind: { value: number };
  uWindDir: { value: Vector2 };
  uWindOff: { value: Vector2 };
  uWindGust: { value: number };
  uSize: { value: number };
  uData: { value: Texture };
  uClear: { value: Texture };
  uColor: { value: Texture };
  uGrid: { value: Vector4 };
  uSunDir: { value: Vector3 };
  uSunCol: { value: Color };
  uNight: { value: number };
}

export interface GroundMaps {
  dataTex: Texture;
  colorTex: Texture;
}

export function grassUniforms(groundData: GroundMaps, tileSize: number): GrassUniforms {
  return {
    uCam: { value: new Vector3() },
    uFwd: { value: new Vector2(0, -1) },
    uCone: { value: -1 },
    uWide: { value: 1 },
    uNear: { value: 0 },
    uPlayer: PLAYER_U,
    uWash: WASH_U,
    uTime: { value: 0 },
    uWind: { value: 1 },
    uWindDir: WIND_U.uWindDir,
    uWindOff: WIND_U.uWindOff,
    uWindGust: WIND_U.uWindGust,
    uSize: { value: tileSize },
    uData: { value: groundData.dataTex },
    uClear,
    uColor: { value: groundData.colorTex },
    uGrid: { value: new Vector4(GRID.minX, GRID.minZ, GRID.size, 0) },
    uSunDir: { value: new Vector3(0, 1, 0) },
    uSunCol: { value: new Color(1, 1, 1) },
    uNight: { value: 0 },
  };
}
