// A light-probe volume in the shape of the probe files: a grid of voxels, each with six faces of
// red, green and blue bytes (100 leaves the ambient light unchanged), and a valid byte a voxel,
// both as standard base64. Voxel (i, j, k) stands at (origin x + i step, origin y + k step,
// origin z - j step). Free of Node-only imports.

export interface ProbeVolumeSpec {
  origin?: [number, number, number];
  step?: number;
  dims?: [number, number, number];
  /** The 18 bytes of a voxel (faces +X, -X, +Y, -Y, +Z, -Z as RGB), by voxel (i, j, k). */
  cube?: (i: number, j: number, k: number) => number[];
  valid?: (i: number, j: number, k: number) => boolean;
}

export interface ProbeVolumeJson {
  origin: number[];
  step: number;
  dims: number[];
  cube: string;
  valid: string;
}

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** A probe volume as the probe files hold it (base64 cube and valid bytes). */
export function probeVolume(o: ProbeVolumeSpec = {}): ProbeVolumeJson {
  const [nx, nj, nk] = o.dims ?? [2, 2, 2];
  const cube = new Uint8Array(nx * nj * nk * 18);
  const valid = new Uint8Array(nx * nj * nk);
  for (let k = 0; k < nk; k++) {
    for (let j = 0; j < nj; j++) {
      for (let i = 0; i < nx; i++) {
        const at = i + j * nx + k * nx * nj;
        const bytes = o.cube ? o.cube(i, j, k) : new Array<number>(18).fill(50);
        for (let b = 0; b < 18; b++) cube[at * 18 + b] = bytes[b] ?? 100;
        valid[at] = !o.valid || o.valid(i, j, k) ? 1 : 0;
      }
    }
  }
  return {
    origin: o.origin ?? [0, 0, 0],
    step: o.step ?? 1,
    dims: [nx, nj, nk],
    cube: base64(cube),
    valid: base64(valid),
  };
}
