// Drawing the fleet: the body and light meshes, the rotor-turning body material, each drone's body
// and light per frame, and the charging colours on the docks.
import {
  BufferAttribute, BufferGeometry, Color, DynamicDrawUsage, InstancedBufferAttribute, InstancedMesh, Matrix4, MeshBasicMaterial,
  MeshLambertMaterial, SphereGeometry, type Material, type Vector3,
} from 'three';
import { copyMaterial, patchMaterial } from '../paint';
import type { FleetOptions, FleetState } from './fleetState';
import { beyond } from './math';

const _m = new Matrix4();
const _k = new Color();

export const GREEN = new Color('#6dffa8');

export const ORANGE = new Color('#ff9a3c');

export const LEND = new Color('#bfe6ff');

export const STRAND = new Color('#ff5a3c');

/** Copies a body material whose rotor vertices turn about their hubs by the per-instance angle. */
export function rotorMaterial(geo: BufferGeometry, mat: Material): Material {
  const pos = geo.getAttribute('position');
  if (!pos) return mat;
  const a = new Float32Array(pos.count * 3);
  let any = false;
  for (let v = 0; v < pos.count; v++) {
    const y = pos.getY(v);
    if (y < 0.079 || y > 0.09) continue;
    const x = pos.getX(v);
    const z = pos.getZ(v);
    const hx = Math.sign(x) * 0.17;
    const hz = Math.sign(z) * 0.17;
    if (hx === 0 || hz === 0 || Math.abs(x - hx) > 0.075 || Math.abs(z - hz) > 0.075) continue;
    a[v * 3] = hx;
    a[v * 3 + 1] = hz;
    a[v * 3 + 2] = hx * hz > 0 ? 1 : -1;
    any = true;
  }
  if (!any) return mat;
  geo.setAttribute('aRotor', new BufferAttribute(a, 3));
  // a copy keeps the kit material's own patches (the baked light's tint) under the rotors' one
  const copy = copyMaterial(mat);
  patchMaterial(copy, {
    key: 'droneRotors',
    vertexHead: /* glsl */ `
attribute vec3 aRotor;
attribute float iRotor;
vec2 droneSpin(vec2 p, vec2 hub, float a) { vec2 d = p - hub; float c = cos(a), s = sin(a); return hub + vec2(c * d.x - s * d.y, s * d.x + c * d.y); }`,
    vertex: [
      { stage: 'beginnormal_vertex', code: /* glsl */ `
	if (aRotor.z != 0.0) objectNormal.xz = droneSpin(objectNormal.xz, vec2(0.0), iRotor * aRotor.z);` },
      { stage: 'begin_vertex', code: /* glsl */ `
	if (aRotor.z != 0.0) transformed.xz = droneSpin(transformed.xz, aRotor.xy, iRotor * aRotor.z);` },
    ],
  });
  return copy;
}

// ----- drawing
/**
 * Drone i's body into the next instance: its place, its turn (pitch, yaw and roll in the order
 * YXZ) and its scale, written straight into the instance matrices as the Euler's quaternion and
 * the matrix's compose would make them, with no call that takes the angles as boxed numbers.
 */
export function drawBody(fl: FleetState, i: number, scale: number): void {
  const o = i * 3;
  if (beyond(fl.pos[o]! - fl.ear.x, fl.pos[o + 2]! - fl.ear.z, fl.drawRadius)) return;
  const c1 = Math.cos(fl.pitch[i]! / 2);
  const c2 = Math.cos(fl.yaw[i]! / 2);
  const c3 = Math.cos(fl.roll[i]! / 2);
  const s1 = Math.sin(fl.pitch[i]! / 2);
  const s2 = Math.sin(fl.yaw[i]! / 2);
  const s3 = Math.sin(fl.roll[i]! / 2);
  const x = s1 * c2 * c3 + c1 * s2 * s3;
  const y = c1 * s2 * c3 - s1 * c2 * s3;
  const z = c1 * c2 * s3 - s1 * s2 * c3;
  const w = c1 * c2 * c3 + s1 * s2 * s3;
  const x2 = x + x;
  const y2 = y + y;
  const z2 = z + z;
  const xx = x * x2;
  const xy = x * y2;
  const xz = x * z2;
  const yy = y * y2;
  const yz = y * z2;
  const zz = z * z2;
  const wx = w * x2;
  const wy = w * y2;
  const wz = w * z2;
  const te = fl.bodyMesh.instanceMatrix.array as Float32Array;
  const m = fl.bodyCount * 16;
  te[m] = (1 - (yy + zz)) * scale;
  te[m + 1] = (xy + wz) * scale;
  te[m + 2] = (xz - wy) * scale;
  te[m + 3] = 0;
  te[m + 4] = (xy - wz) * scale;
  te[m + 5] = (1 - (xx + zz)) * scale;
  te[m + 6] = (yz + wx) * scale;
  te[m + 7] = 0;
  te[m + 8] = (xz + wy) * scale;
  te[m + 9] = (yz - wx) * scale;
  te[m + 10] = (1 - (xx + yy)) * scale;
  te[m + 11] = 0;
  te[m + 12] = fl.pos[o]!;
  te[m + 13] = fl.pos[o + 1]!;
  te[m + 14] = fl.pos[o + 2]!;
  te[m + 15] = 1;
  fl.iRotor.array[fl.bodyCount] = fl.rotor[i]!;
  fl.bodyCount++;
}

export function drawLight(fl: FleetState, i: number, at: Vector3, lift: number, size: number, col: Color): void {
  _m.makeScale(size, size, size);
  _m.setPosition(at.x, at.y + lift, at.z);
  fl.lightMesh.setMatrixAt(i, _m);
  fl.lightMesh.setColorAt(i, col);
}

export function chargingColour(fl: FleetState, i: number, t: number, pulse: boolean, out: Color): Color {
  const c = fl.charge[i]!;
  if (c >= 1) return out.copy(GREEN).multiplyScalar(1.3);
  out.copy(ORANGE).lerp(GREEN, c * c);
  let k = 0.6 + 0.4 * c;
  if (pulse) {
    if (fl.power > 0) k += (0.12 + 0.22 * fl.power) * Math.sin(t * (1.2 + 3.2 * fl.power) - 0.9 * fl.dock[i * 3]! - 0.7 * fl.dock[i * 3 + 2]!);
    else k += 0.12 * Math.sin(1.3 * t + fl.ph[i]!);
  }
  return out.multiplyScalar(Math.max(0, k));
}

export function finishDraw(fl: FleetState): void {
  fl.bodyMesh.count = fl.bodyCount;
  fl.bodyMesh.instanceMatrix.needsUpdate = true;
  fl.iRotor.needsUpdate = true;
  fl.lightMesh.instanceMatrix.needsUpdate = true;
  if (fl.lightMesh.instanceColor) fl.lightMesh.instanceColor.needsUpdate = true;
}

/** The bodies (one instanced mesh with its per-instance rotor angle) and the lights, N of each. */
export function buildMeshes(N: number, model: FleetOptions['bodyModel']): Pick<FleetState, 'iRotor' | 'bodyMesh' | 'lightMesh'> {
  const bodyGeo = model ? model.geo : new BufferGeometry();
  const bodyMat = model ? rotorMaterial(model.geo, model.mat) : new MeshLambertMaterial({ color: '#cfd6da' });
  const iRotor = new InstancedBufferAttribute(new Float32Array(N), 1);
  iRotor.setUsage(DynamicDrawUsage);
  if (model) bodyGeo.setAttribute('iRotor', iRotor);
  const bodyMesh = new InstancedMesh(bodyGeo, bodyMat, Math.max(1, N));
  bodyMesh.name = 'drone';
  bodyMesh.frustumCulled = false;
  bodyMesh.count = 0;
  bodyMesh.instanceMatrix.setUsage(DynamicDrawUsage);
  Object.assign(bodyMesh.userData, { noCull: true, noCollide: true, noMerge: true });
  const lightGeo = new SphereGeometry(0.16, 8, 5);
  lightGeo.translate(0, 0.05, 0);
  const lightMat = new MeshBasicMaterial({ color: '#ffffff', fog: false });
  const lightMesh = new InstancedMesh(lightGeo, lightMat, Math.max(1, N));
  lightMesh.name = 'drone';
  lightMesh.frustumCulled = false;
  lightMesh.instanceMatrix.setUsage(DynamicDrawUsage);
  lightMesh.setColorAt(0, _k.setRGB(1, 1, 1));
  Object.assign(lightMesh.userData, { noCull: true, noCollide: true, noMerge: true, noOutline: true });
  lightMesh.count = N;
  return { iRotor, bodyMesh, lightMesh };
}
