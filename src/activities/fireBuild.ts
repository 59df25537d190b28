// Building the fire watch once its kit and the airspace are ready: the lookout, the beater rack,
// the tender's pad and the tender, the painted break with its tufts, the grass cells' dry grass
// and char patches; and the lookout's flag, windsock, bell and lights each frame.
import { Color, Euler, Group, InstancedMesh, Matrix4, Quaternion, Vector3, type Material, type Mesh, type MeshStandardMaterial, type Object3D } from 'three';
import { siteToWorld } from '../terrain/layout';
import { FIREBREAK } from '../burn';
import { clonePiece, instancePiece } from '../render/pieces';
import { addOutlines } from '../render/outlines';
import { dirYaw, parentYaw, windsockDroop } from '../wind';
import { addAirColumn } from '../transport/flight';
import { clamp, sinHash } from './activity';
import { BREAK_CLEAR_STEP, FIRE_LOOKOUT, TENDER_PAD, breakPaintCircle, breakPoint, cellsPaint, grassCells, isRiskDay, isWatchDay, paintBreak } from './fireRules';
import { vk, type FireState } from './fireState';
import { footprint } from './fireTender';
import { walkBox } from '../figures/collision';

/**
 * These scratch objects are shared by the functions below, and each use overwrites the last. That
 * works because setMatrixAt copies the numbers into the instance buffer at once; a matrix that has
 * to be kept needs its own new Matrix4.
 */
const tm = new Matrix4();
const tq = new Quaternion();
const te = new Euler();
const tv = new Vector3();
const ts = new Vector3();
const _hp = new Vector3();

/**
 * Each part is skipped while its node is null. dt is in seconds and wallT sums it, so the sine
 * waves run on smoothly from one call to the next.
 */
export function lookoutStep(fw: FireState, dt: number) {
  fw.wallT += dt;
  const t = fw.wallT;
  const w = fw.ctx.weather.state?.wind;
  const speed = w?.speed ?? 1;
  // The parent's yaw is read on the first call and then kept, and a kept 0 counts too. The node
  // must be in place by that call, and its parent must not turn afterwards.
  fw.flagBase ??= fw.flagNode ? parentYaw(fw.flagNode) : 0;
  fw.sockBase ??= fw.sockNode ? parentYaw(fw.sockNode) : 0;
  if (fw.flagNode) {
    fw.flagNode.visible = fw.fireOn || isWatchDay(fw.ctx.weather.day, fw.kind);
    // The wind's yaw is a world angle, so the parent's yaw is taken off to get the local one. The
    // flutter adds at most 0.33 radians over the speed: about 0.47 in a calm, where the divisor
    // stops at 0.7, and 0.165 at speed 2.
    fw.flagNode.rotation.y = dirYaw(w?.dir.x ?? 1, w?.dir.y ?? 0) - fw.flagBase + (0.25 * Math.sin(3.1 * t) + 0.08 * Math.sin(7.3 * t)) / Math.max(0.7, speed);
  }
  if (fw.sockNode) {
    // The risk day's 0.9 is added after the cap, so sp can reach 3.3. It sets the droop and also
    // steadies the sway below.
    const sp = Math.min(2.4, speed) + (isRiskDay(fw.ctx.weather.day, fw.kind) ? 0.9 : 0);
    // With the yaw outermost, the droop tips the sock along the way it already points. In the
    // default order it would tilt about the parent's fixed x axis whatever the wind.
    fw.sockNode.rotation.order = 'YXZ';
    fw.sockNode.rotation.x = windsockDroop(sp) + 0.04 * Math.sin(2.3 * t);
    fw.sockNode.rotation.y = (w?.yawDown ?? Math.atan2(w?.dir.x ?? 1, w?.dir.y ?? 0)) - fw.sockBase + (0.12 * Math.sin(0.9 * t)) / Math.max(0.6, sp);
  }
  if (fw.bellNode) {
    // bellSwing is the ringing time left. The swing keeps its full 0.5 radians until the last
    // second and then fades: with 0.4 left it reaches 0.2.
    fw.bellSwing = Math.max(0, fw.bellSwing - dt);
    fw.bellNode.rotation.x = fw.bellSwing > 0 ? 0.5 * Math.sin(11 * t) * Math.min(1, fw.bellSwing) : 0;
  }
  // the lookout's and the pad's lights come up at night
  const dayT = fw.ctx.dayT();
  // The night runs across midnight, where dayT falls back to 0, so the two tests are joined with
  // "or".
  const want = dayT > 0.74 || dayT < 0.24 ? 1.6 : 0;
  // The lights close a share of the gap on each call, about 0.033 of it at 60 frames a second. The
  // cap at 1 makes a step of half a second or more land on the target instead of overshooting.
  const k = Math.min(1, 2 * dt);
  for (const m of fw.glowMats) m.emissiveIntensity += (want - m.emissiveIntensity) * k;
}

/**
 * Every tuft is rewritten from the growth of its stretch, so this has to run again after fw.st.g
 * changes. Instance i is entry i of fw.tufts, and that order must hold.
 */
export function drawTufts(fw: FireState) {
  if (!fw.tuftGroup) return;
  for (const mesh of fw.tuftGroup.children as InstancedMesh[]) {
    fw.tufts.forEach((t, i) => {
      const g = fw.st.g[t.stretch]!;
      // Below a growth of 0.12 the tuft vanishes. At 0.5 a tuft of size 1 is drawn 0.675 wide and
      // 0.65 high; the small 1e-4 keeps the height scale above zero.
      const k = g < 0.12 ? 0 : t.s;
      tq.setFromEuler(te.set(0, t.yaw, 0));
      tm.compose(tv.set(t.x, t.y, t.z), tq, ts.set(k * (0.35 + 0.65 * g), k * (0.3 + 0.7 * g) + 1e-4, k * (0.35 + 0.65 * g)));
      mesh.setMatrixAt(i, tm);
    });
    mesh.instanceMatrix.needsUpdate = true;
  }
}

/**
 * The position is written into the caller's own object. A missing node leaves that object as it
 * was, which the bell's place in build relies on.
 */
function nodeAt(fw: FireState, o: Object3D | null | undefined, out: { x: number; y: number; z: number }) {
  if (!o) return;
  o.getWorldPosition(_hp);
  out.x = _hp.x;
  out.y = _hp.y;
  out.z = _hp.z;
}

/** The materials of that name under a root, each cloned once and lit with an emissive colour. */
export function cloneGlow(fw: FireState, root: Object3D, name: string, colour: string, intensity: number, noInk: boolean): MeshStandardMaterial[] {
  // One clone per source material keeps meshes that shared a material sharing its clone, and lists
  // each clone once for the caller. The kit's own material is not changed.
  const made = new Map<Material, MeshStandardMaterial>();
  root.traverse((o) => {
    const m = o as Mesh;
    if (!m.isMesh) return;
    const swap = (mat: Material): Material => {
      if (mat.name !== name || !(mat as MeshStandardMaterial).emissive) return mat;
      let c = made.get(mat);
      if (!c) {
        c = (mat as MeshStandardMaterial).clone();
        c.emissive = new Color(colour);
        c.emissiveIntensity = intensity;
        made.set(mat, c);
      }
      // The mark goes on the whole mesh, even if just one of its materials matches, and it must be
      // set before the outlines are added.
      if (noInk) m.userData.noOutline = true;
      return c;
    };
    m.material = Array.isArray(m.material) ? m.material.map(swap) : swap(m.material);
  });
  return [...made.values()];
}

/** Cells that changed state since the last look: a char patch on burnt and put-out ground, its dry grass gone. */
export function drawCells(fw: FireState) {
  let tuftsDirty = false;
  let charDirty = false;
  for (let i = 0; i < fw.cells.length; i++) {
    const c = fw.cells[i]!;
    // Only a change of state costs any work. A state other than grass, burnt or out is noted but
    // leaves the pieces as they are.
    if (fw.cellLook[i] === c.state) continue;
    fw.cellLook[i] = c.state;
    if (c.state === 'grass') {
      // cleared for another fire: no char, the dry grass back
      if (fw.charGroup) {
        tm.makeScale(0, 0, 0);
        for (const m of fw.charGroup.children as InstancedMesh[]) m.setMatrixAt(i, tm);
        charDirty = true;
      }
      if (fw.cellTufts) {
        // Cell i owns the instances from i times cellTuftsPer onward: with two a cell, cell 5 has
        // 10 and 11. The kept matrices put its tufts back exactly where they stood.
        for (const m of fw.cellTufts.children as InstancedMesh[]) for (let k = 0; k < fw.cellTuftsPer; k++) m.setMatrixAt(i * fw.cellTuftsPer + k, fw.cellTuftMs[i * fw.cellTuftsPer + k]!);
        tuftsDirty = true;
      }
    } else if (c.state === 'burnt' || c.state === 'out') {
      if (fw.charGroup) {
        // Ground that was put out gets a smaller patch than ground that burnt through. The turn
        // comes from the cell's index, so a cell's patch faces the same way each time.
        const k = c.state === 'burnt' ? 0.9 : 0.55;
        tm.compose(tv.set(c.x, c.y + 0.02, c.z), tq.setFromEuler(te.set(0, 6.28 * sinHash(2.7 * i), 0)), ts.set(k, k, k));
        for (const m of fw.charGroup.children as InstancedMesh[]) m.setMatrixAt(i, tm);
        charDirty = true;
      }
      if (fw.cellTufts) {
        tm.makeScale(0, 0, 0);
        for (const m of fw.cellTufts.children as InstancedMesh[]) for (let k = 0; k < fw.cellTuftsPer; k++) m.setMatrixAt(i * fw.cellTuftsPer + k, tm);
        tuftsDirty = true;
      }
    }
  }
  if (charDirty) for (const m of fw.charGroup!.children as InstancedMesh[]) m.instanceMatrix.needsUpdate = true;
  if (tuftsDirty) for (const m of fw.cellTufts!.children as InstancedMesh[]) m.instanceMatrix.needsUpdate = true;
}

function build(fw: FireState) {
  // This can be called again and again: it returns until both the kit and the airspace are ready,
  // then runs once. A piece the kit lacks is skipped and not tried again.
  if (fw.built) return;
  const kit = vk(fw);
  if (!kit || !fw.airReady()) return;
  fw.built = true;
  const put = (name: string, x: number, y: number, z: number, yaw: number) => {
    const o = clonePiece(kit, name);
    if (!o) return null;
    o.position.set(x, y, z);
    o.rotation.y = yaw;
    o.traverse((m) => {
      m.castShadow = true;
      m.receiveShadow = true;
    });
    fw.ctx.scene.add(o);
    // The world matrices are brought up to date at once, since the places of the named nodes are
    // read straight after.
    o.updateMatrixWorld(true);
    return o;
  };
  const ink = (o: Object3D | null, w: number) => o && addOutlines(o, fw.ctx.outlineW * w);
  const circle = (dx: number, dz: number, r: number) => {
    const p = siteToWorld(FIRE_LOOKOUT, dx, dz);
    fw.ctx.player.colliders?.push({ x: p.x, z: p.z, r });
  };
  // The tower stands on the lowest ground under its four legs, less 0.05, so no leg hangs in the
  // air on a slope. With corners at 3.0, 3.2, 3.1 and 3.4 it is placed at 2.95.
  let legY = Infinity;
  for (const [dx, dz] of [[1.7, 1.7], [-1.7, 1.7], [1.7, -1.7], [-1.7, -1.7]] as const) {
    const p = siteToWorld(FIRE_LOOKOUT, dx, dz);
    legY = Math.min(legY, fw.height(p.x, p.z));
    circle(dx, dz, 0.32);
  }
  const look = put('lookout', FIRE_LOOKOUT.x, legY - 0.05, FIRE_LOOKOUT.z, FIRE_LOOKOUT.yaw);
  if (look) {
    // the lantern's glass lights at night; it carries no ink
    fw.glowMats.push(...cloneGlow(fw, look, 'glow', '#ffc46a', 0, true));
    ink(look, 0.6);
  }
  fw.flagNode = look?.getObjectByName('lookout_flag') ?? null;
  fw.sockNode = look?.getObjectByName('lookout_sock') ?? null;
  fw.bellNode = look?.getObjectByName('lookout_bell') ?? null;
  nodeAt(fw, look?.getObjectByName('lookout_foot'), fw.bellFoot);
  nodeAt(fw, look?.getObjectByName('lookout_siren'), fw.sirenAt);
  // The bell starts with the siren's place as a fallback, and the next line replaces it if the
  // bell node exists. The two lines must keep this order.
  Object.assign(fw.bellAt, fw.sirenAt);
  nodeAt(fw, fw.bellNode, fw.bellAt);
  // the tower's footprint, its ladder and the rails at its foot
  fw.ctx.player.boxes?.push(walkBox({ minX: FIRE_LOOKOUT.x - 1.95, maxX: FIRE_LOOKOUT.x + 1.95, minZ: FIRE_LOOKOUT.z - 1.95, maxZ: FIRE_LOOKOUT.z + 1.95 }));
  circle(1.1, 2.35, 0.42);
  circle(0.55, 2.6, 0.16);
  circle(0.6, 2.15, 0.16);
  circle(-0.3, 2.45, 0.06);
  circle(0.3, 2.45, 0.06);
  addAirColumn(FIRE_LOOKOUT.x, FIRE_LOOKOUT.z, 3.2, legY + 11);
  fw.ctx.clearGrass(FIRE_LOOKOUT.x, FIRE_LOOKOUT.z, 3);
  const rp = siteToWorld(FIRE_LOOKOUT, -2.7, 3.4);
  const rackYaw = FIRE_LOOKOUT.yaw + Math.PI / 2;
  const rack = put('beater_rack', rp.x, fw.height(rp.x, rp.z) - 0.03, rp.z, rackYaw);
  if (rack) rack.rotation.x = 0.04;
  ink(rack, 0.5);
  // four posts along the rack, a little out from its line
  const ax = Math.cos(rackYaw);
  // A piece turned by yaw has its own x axis along (cos yaw, -sin yaw), hence the minus sign.
  const az = -Math.sin(rackYaw);
  // The posts stand 0.48 apart with a radius of 0.3, so they overlap and leave no gap to slip
  // through.
  for (const k of [-0.72, -0.24, 0.24, 0.72]) fw.ctx.player.colliders?.push({ x: rp.x + ax * k - az * 0.1, z: rp.z + az * k + ax * 0.1, r: 0.3 });
  fw.ctx.clearGrass(rp.x, rp.z, 1.2);
  fw.rackAt.x = rp.x;
  fw.rackAt.y = fw.height(rp.x, rp.z) + 1;
  fw.rackAt.z = rp.z;
  const pad = put('tender_pad', TENDER_PAD.x, fw.padY - 0.24, TENDER_PAD.z, TENDER_PAD.yaw);
  if (pad) {
    fw.glowMats.push(...cloneGlow(fw, pad, 'glow', '#ffd08a', 0, false));
    ink(pad, 0.6);
  }
  fw.ctx.player.boxes?.push(walkBox({ minX: TENDER_PAD.x - 2.6, maxX: TENDER_PAD.x + 2.6, minZ: TENDER_PAD.z - 2.6, maxZ: TENDER_PAD.z + 2.6, floor: fw.padY, surf: 'wood' }));
  fw.ctx.clearGrass(TENDER_PAD.x, TENDER_PAD.z, 4.7);
  const t = clonePiece(kit, 'tender');
  if (t) {
    // The piece sits inside a group, so the tender is moved and turned through the group while the
    // piece keeps its own transform.
    fw.td.obj = new Group();
    fw.td.obj.name = 'tender';
    fw.td.obj.add(t);
    fw.td.obj.position.copy(fw.padPoint);
    fw.td.obj.rotation.order = 'YXZ';
    fw.td.obj.rotation.y = TENDER_PAD.yaw;
    fw.td.beacons = cloneGlow(fw, fw.td.obj, 'beacon', '#ff5a2a', 0, false);
    fw.td.lamps = cloneGlow(fw, fw.td.obj, 'glow', '#ffe6b0', 0.2, false);
    for (let i = 0; i < 4; i++) {
      const f = fw.td.obj.getObjectByName(`tender_fan${i}`);
      if (!f) continue;
      // the fans turn every frame the tender is about: left out of its merge
      f.userData.noMerge = true;
      // A fan missing from the kit is left out, so a place in this list need not match the number
      // in the fan's name.
      fw.td.fans.push(f);
    }
    fw.td.nozzle = fw.td.obj.getObjectByName('tender_nozzle') ?? null;
    fw.td.sprayNode = fw.td.obj.getObjectByName('tender_spray') ?? null;
    fw.td.hose = fw.td.obj.getObjectByName('tender_hose') ?? null;
    if (fw.td.hose) fw.td.hose.visible = false;
    addOutlines(fw.td.obj, fw.ctx.outlineW * 0.6);
    fw.ctx.scene.add(fw.td.obj);
    fw.ctx.audio.addLoop?.('tender_hum', () => fw.td.pos, 6, 140, 0.85, 1, 'tender');
    // Each loop's group starts at gain 0, so it stays silent until the gain is raised elsewhere.
    fw.ctx.audio.setGroupGain?.('tender', 0);
    fw.ctx.audio.addLoop?.('hose_jet', () => fw.td.sprayAt, 4, 70, 0.7, 1, 'tenderHose');
    fw.ctx.audio.setGroupGain?.('tenderHose', 0);
    footprint(fw, true);
  }
  fw.ctx.audio.addLoop?.('fire_crackle', () => fw.crackleAt, 6, 110, 1, 1, 'fire');
  fw.ctx.audio.setGroupGain?.('fire', 0);
  // the break is painted bare along its middle and its grass cleared
  const bc = breakPaintCircle();
  fw.ctx.paintGround?.(bc.x, bc.z, bc.r, paintBreak);
  // Rounding up keeps the clearings no further apart than the step, and the loop includes both
  // ends of the break.
  const steps = Math.ceil(Math.hypot(FIREBREAK.bx - FIREBREAK.ax, FIREBREAK.bz - FIREBREAK.az) / BREAK_CLEAR_STEP);
  for (let i = 0; i <= steps; i++) {
    const p = breakPoint(i / steps);
    fw.ctx.clearGrass(p.x, p.z, 0.55 * FIREBREAK.w);
  }
  // the break's dry tufts, each tied to its stretch and sized by that stretch's growth
  if (kit.getObjectByName('dry_tuft')) {
    for (let e = 0; e < 104; e++) {
      // Each tuft gets its own 1/104 of the length and is shifted within it, which looks uneven
      // without leaving large bare gaps.
      const along = (e + 0.9 * sinHash(7.3 * e)) / 104;
      const p = breakPoint(along);
      const dx = FIREBREAK.bx - FIREBREAK.ax;
      const dz = FIREBREAK.bz - FIREBREAK.az;
      const l = Math.hypot(dx, dz);
      const across = (sinHash(3.9 * e) - 0.5) * 0.9 * FIREBREAK.w;
      // (dz / l, -dx / l) is the unit vector square to the break, so across moves the tuft
      // sideways from the middle line.
      const x = p.x + (dz / l) * across;
      const z = p.z - (dx / l) * across;
      // The break has four equal stretches: 0.6 of the way along gives 2.4, so stretch 2. The
      // clamp keeps the index within fw.st.g.
      fw.tufts.push({ x, y: fw.height(x, z), z, yaw: 6.28 * sinHash(e), s: 0.8 + 0.5 * sinHash(1.3 * e), stretch: clamp(Math.floor(along * 4), 0, 3) });
    }
    // The matrices here only set the number of instances; drawTufts fills in the real ones just
    // below.
    fw.tuftGroup = instancePiece(kit, 'dry_tuft', fw.tufts.map(() => new Matrix4()), false);
    fw.ctx.scene.add(fw.tuftGroup);
    drawTufts(fw);
  }
  fw.cells = grassCells(fw.height);
  const dry = cellsPaint(fw.cells);
  if (fw.cells.length) fw.ctx.paintGround?.(dry.x, dry.z, dry.r, dry.fn);
}

/** The cells' own pieces once they exist: dry grass (one tuft a cell on the low setting), gone once a cell has burnt, and char patches. */
function dressCells(fw: FireState, kit: Object3D) {
  fw.smokeDebt = new Float32Array(fw.cells.length);
  if (kit.getObjectByName('dry_tuft')) {
    const per = fw.ctx.low ? 1 : 2;
    const ms: Matrix4[] = [];
    fw.cells.forEach((c, i) => {
      for (let k = 0; k < per; k++) {
        const h = 13.7 * i + 5.1 * k;
        const a = 6.28 * sinHash(h);
        const r = 0.8 + 1.8 * sinHash(h + 0.3);
        const sc = 1.5 + 0.9 * sinHash(h + 0.7);
        const x = c.x + Math.cos(a) * r;
        const z = c.z + Math.sin(a) * r;
        // Each tuft needs a fresh matrix because the list is kept and drawCells reads it to bring
        // the grass back.
        ms.push(new Matrix4().compose(tv.set(x, fw.height(x, z), z), tq.setFromEuler(te.set(0, 6.28 * sinHash(h + 0.9), 0)), ts.set(sc, sc, sc)));
      }
    });
    fw.cellTufts = instancePiece(kit, 'dry_tuft', ms, false);
    fw.cellTuftMs = ms;
    fw.cellTufts.name = 'cell_tufts';
    fw.cellTuftsPer = per;
    fw.ctx.scene.add(fw.cellTufts);
  }
  if (kit.getObjectByName('char_patch')) {
    const zero = new Matrix4().makeScale(0, 0, 0);
    fw.charGroup = instancePiece(kit, 'char_patch', fw.cells.map(() => zero), false);
    // Culling is off because bounds taken while every patch has scale 0 would not fit the patches
    // that are sized later.
    for (const m of fw.charGroup.children) m.frustumCulled = false;
    fw.ctx.scene.add(fw.charGroup);
  }
  // The looks start equal to the states, so drawCells touches a cell only after its state next
  // changes.
  fw.cellLook = fw.cells.map((c) => c.state);
}

/**
 * Building comes first because it fills fw.cells, which the dressing reads. Each half has its own
 * flag, so repeated calls do neither twice.
 */
export function tryBuild(fw: FireState) {
  build(fw);
  const kit = vk(fw);
  if (fw.built && kit && !fw.dressed) {
    fw.dressed = true;
    dressCells(fw, kit);
  }
}

