// The places and pieces of juni's drone: the tinker bench by the overlook with the parts laid on
// it, the motor in the planter car, the lamp cell in the fallen pylon lamp, and the drone itself
// with its night glow.
import { AdditiveBlending, Color, Group, Mesh, MeshBasicMaterial, SphereGeometry, Vector3, type Object3D } from 'three';
import { addOutlines } from '../render/outlines';
import { clonePiece } from '../render/pieces';
import { WHITE_MAP } from '../render/litEmissive';
import { SITES } from '../terrain';
import { DRONE_SCALE, type JuniContext, type JuniState } from './juniState';

type Height = (x: number, z: number) => number;

/** The tinker bench, the drone's point on it and the three parts laid there. */
export function buildBench(ctx: JuniContext, kit: Object3D | null, height: Height): Pick<JuniState, 'bench' | 'dronePoint' | 'laidObjs'> {
  const ov = SITES.overlook;
  const bx = ov.x + 3;
  const bz = ov.z + 1.9;
  const by = height(bx, bz) - 0.02;
  const bench = clonePiece(kit, 'tinker_bench') ?? new Group();
  bench.position.set(bx, by, bz);
  bench.userData.probeSet = 'farm_kit:tinker_bench';
  addOutlines(bench, ctx.outlineW * 0.7);
  ctx.scene.add(bench);
  ctx.clearGrass(bx, bz, 1.3);
  ctx.player.colliders?.push({ x: bx - 0.38, z: bz, r: 0.42 }, { x: bx + 0.38, z: bz, r: 0.42 });
  bench.updateMatrixWorld(true);
  const dronePoint = benchPoint(bench, 'bench_drone', [0.02, 0.892, 0.04]).add(new Vector3(0, 0.0184, 0));
  const laidParts = {
    motor: { at: benchPoint(bench, 'bench_motor', [-0.2, 0.8, -0.1]), turn: 0.4, piece: 'salvage_motor' },
    cell: { at: benchPoint(bench, 'bench_cell', [0.2, 0.8, 0.1]).add(new Vector3(0, 0.04, 0)), turn: 1.2, piece: 'salvage_cell' },
    props: { at: benchPoint(bench, 'bench_props', [0.22, 0.8, -0.06]), turn: -0.3, piece: 'carved_props' },
  };
  const laidObjs: Record<string, Object3D | null> = {};
  for (const [k, p] of Object.entries(laidParts)) {
    const o = clonePiece(kit, p.piece);
    if (o) {
      o.position.copy(p.at);
      o.rotation.y = p.turn;
      ctx.scene.add(o);
    }
    laidObjs[k] = o;
  }
  return { bench, dronePoint, laidObjs };
}

/** A named point of the bench, or its local stand-in. */
function benchPoint(bench: Object3D, name: string, local: [number, number, number]): Vector3 {
  const n = bench.getObjectByName(name);
  return n ? n.getWorldPosition(new Vector3()) : bench.localToWorld(new Vector3(...local));
}

/** The motor on the planter car's bed (its highest point there), or 3.2 m behind a car without one. */
export function placeMotor(ctx: JuniContext, kit: Object3D | null, height: Height, said: ReadonlySet<string>): Pick<JuniState, 'motorAt' | 'motorObj'> {
  const motorAt = motorPoint(ctx.planterCar ?? null, height);
  const motorObj = clonePiece(kit, 'salvage_motor');
  if (motorObj) {
    motorObj.scale.setScalar(1.4);
    motorObj.position.copy(motorAt);
    motorObj.rotation.y = (ctx.planterCar?.rotation.y ?? 0) + 0.7;
    motorObj.visible = !said.has('jd:motor');
    ctx.scene.add(motorObj);
  }
  return { motorAt, motorObj };
}

function motorPoint(car: Object3D | null, height: Height): Vector3 {
  if (!car) return new Vector3(60, height(60, -120), -120);
  car.updateMatrixWorld(true);
  let best = -Infinity;
  const v = new Vector3();
  const inv = car.matrixWorld.clone().invert();
  car.traverse((o) => {
    const m = o as Mesh;
    const pos = m.isMesh ? m.geometry.getAttribute('position') : null;
    if (!pos) return;
    for (let i = 0; i < pos.count; i++) {
      v.fromBufferAttribute(pos, i).applyMatrix4(m.matrixWorld).applyMatrix4(inv);
      if (Math.abs(v.x + 0.15) < 0.3 && v.z > 1.35 && v.z < 1.9 && v.y < 1.3) best = Math.max(best, v.y);
    }
  });
  if (best < 0.3) {
    const p = car.localToWorld(new Vector3(0, 0, 3.2));
    return new Vector3(p.x, height(p.x, p.z), p.z);
  }
  return car.localToWorld(new Vector3(-0.15, best, 1.62));
}

/** The fallen pylon lamp by the house with the lamp cell in it. */
export function placeCell(ctx: JuniContext, kit: Object3D | null, height: Height, said: ReadonlySet<string>): Pick<JuniState, 'cellAt' | 'cellObj'> {
  const lx = -15 + 13.6 * Math.cos(0.4);
  const lz = -23 - 13.6 * Math.sin(0.4) + 1.2;
  const lamp = clonePiece(kit, 'pylon_lamp');
  const houseYaw = Math.atan2(SITES.house.x - lx, SITES.house.z - lz);
  let cellAt = new Vector3(lx, height(lx, lz) + 0.3, lz);
  let cellObj: Object3D | null = null;
  if (lamp) {
    lamp.scale.setScalar(1.5);
    lamp.position.set(lx, height(lx, lz), lz);
    lamp.rotation.y = houseYaw;
    ctx.scene.add(lamp);
    lamp.updateMatrixWorld(true);
    cellObj = lamp.getObjectByName('salvage_cell') ?? null;
    if (cellObj) {
      cellAt = cellObj.getWorldPosition(new Vector3());
      cellObj.visible = !said.has('jd:cell');
    }
  }
  ctx.clearGrass(lx, lz, 1);
  ctx.player.colliders?.push({ x: lx, z: lz, r: 0.35 });
  return { cellAt, cellObj };
}

/** The drone at its scale, its parts shown stage by stage, and its glow at night. */
export function buildDroneBody(ctx: JuniContext, kit: Object3D | null): Pick<JuniState, 'drone' | 'paint' | 'motors' | 'cellPart' | 'props' | 'light' | 'glowMat' | 'glow' | 'glowColour'> {
  const drone = clonePiece(kit, 'juni_drone') ?? new Group();
  drone.scale.setScalar(DRONE_SCALE);
  addOutlines(drone, ctx.outlineW * 0.45);
  ctx.scene.add(drone);
  const paint = drone.getObjectByName('juni_drone_paint');
  const motors = drone.getObjectByName('jd_motors');
  const cellPart = drone.getObjectByName('jd_cell');
  const props = [0, 1, 2, 3].map((i) => drone.getObjectByName(`prop_${i}`)).filter((p): p is Object3D => !!p);
  const light = drone.getObjectByName('juni_drone_light');
  // white-mapped, it shares the program of the power lines' pulsing glows: its colour times exactly 1
  const glowMat = new MeshBasicMaterial({ color: 0x7ff0ff, map: WHITE_MAP, transparent: true, opacity: 0, depthWrite: false, blending: AdditiveBlending });
  const glow = new Mesh(new SphereGeometry(0.16, 12, 8), glowMat);
  glow.frustumCulled = false;
  glow.userData.noOutline = true;
  glow.userData.noCollide = true;
  glow.visible = false;
  ctx.scene.add(glow);
  const glowColour = new Color(0x7ff0ff);
  return { drone, paint, motors, cellPart, props, light, glowMat, glow, glowColour };
}
