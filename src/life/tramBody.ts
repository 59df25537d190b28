// The tram's body on its running line: the model with its doors and lamps, the raised track and
// the platforms' pieces, the sway on the curves, the doors' motion and the hum.
import { Color, FrontSide, Group, Mesh, MeshLambertMaterial, Vector3, type BufferGeometry, type Material, type Object3D } from 'three';
import { addOutlines } from '../render/outlines';
import { copyMaterial } from '../paint';
import { smoothstep } from '../terrain/math';
import { FLOOR, OPENINGS, inOpening, type TramCore } from './tramCore';
import { buildTramTrack } from './tramTrack';

/**
 * Scratch vectors that place overwrites on each call; their values must not be kept.
 */
const _t = new Vector3();
const _a = new Vector3();

const SHUT = new Color('#40504c');

const OPEN = new Color('#8fffc8');

/**
 * Materials by name that become single-sided. Meshes with other materials are left whole, so their
 * triangles stay in the doorways too.
 */
const SINGLE = new Set(['cream', 'white', 'teal', 'door', 'orange', 'window']);

/** The tram body's materials: single-sided, the windows see-through, doorway triangles cut away. */
export function prepareTramBody(obj: Object3D): void {
  // One copy per source material, so meshes that shared a material still share one.
  const done = new Map<Material, Material>();
  obj.traverse((o) => {
    const mesh = o as Mesh;
    if (!mesh.isMesh || Array.isArray(mesh.material)) return;
    const mat = mesh.material;
    if (!SINGLE.has(mat.name)) return;
    let m = done.get(mat);
    if (!m) {
      // a copy keeps the kit's patches (the baked light's tint)
      m = copyMaterial(mat);
      m.side = FrontSide;
      if (mat.name === 'window') {
        m.transparent = true;
        m.opacity = 0.28;
        // Without depth writes a pane doesn't hide what is drawn after it behind the glass.
        m.depthWrite = false;
      }
      done.set(mat, m);
    }
    mesh.material = m;
    if (mat.name === 'window') mesh.userData.noOutline = true;
    mesh.geometry = cutDoorways(mesh.geometry);
  });
}

/**
 * Drops whole triangles by their centre, so a large triangle that merely overlaps an opening
 * stays. If nothing falls in a doorway, the geometry passed in is returned.
 */
function cutDoorways(geo: BufferGeometry): BufferGeometry {
  // Unindexed, each three vertices in a row are one triangle, which the loops below rely on.
  const g = geo.index ? geo.toNonIndexed() : geo;
  const pos = g.attributes.position!;
  const keep: number[] = [];
  let cut = false;
  for (let t = 0; t < pos.count; t += 3) {
    const x = (pos.getX(t) + pos.getX(t + 1) + pos.getX(t + 2)) / 3;
    const y = (pos.getY(t) + pos.getY(t + 1) + pos.getY(t + 2)) / 3;
    const z = (pos.getZ(t) + pos.getZ(t + 1) + pos.getZ(t + 2)) / 3;
    if (Math.abs(x) > 0.9 && y > 0.6 && y < 2.49 && inOpening(z, 0.6)) cut = true;
    else keep.push(t);
  }
  if (!cut) return geo;
  for (const name of Object.keys(g.attributes)) {
    const a = g.attributes[name]!;
    const src = a.array as Float32Array;
    const arr = new Float32Array(keep.length * 3 * a.itemSize);
    let k = 0;
    // Each kept entry is a triangle's first vertex: for t = 6 and three values per vertex, values
    // 18 to 26 are copied.
    for (const t of keep) for (let v = 0; v < 3 * a.itemSize; v++) arr[k++] = src[t * a.itemSize + v]!;
    g.setAttribute(name, new (a.constructor as typeof import('three').BufferAttribute)(arr, a.itemSize));
  }
  return g;
}

/**
 * Needs both the tram and the tramtrack kit. The flag set first lets updateTram build the body
 * just once.
 */
export function buildBody(s: TramCore): void {
  s.bodyIn = true;
  const model = s.c.models.tram!.clone(true);
  prepareTramBody(model);
  s.body.add(model);
  const farm = s.c.models.farm_kit;
  for (const side of [1, -1]) {
    for (const oz of OPENINGS) {
      // Without the farm kit an empty group takes the part's place, so the leaves can be posed all
      // the same.
      const frame = farm?.getObjectByName('tram_door_frame')?.clone(true) ?? new Group();
      frame.position.set(1.2 * side, 1.55, oz);
      if (side > 0) frame.rotation.y = Math.PI;
      s.body.add(frame);
      for (const dz of [-0.3, 0.3]) {
        const leaf = farm?.getObjectByName('tram_door_leaf')?.clone(true) ?? new Group();
        leaf.position.set(1.2 * side, FLOOR, oz + dz);
        s.body.add(leaf);
        // The rest position is stored, and doorsPose works from it each time, so no drift builds
        // up.
        s.door.leaves.push({ obj: leaf, side, dz, x: 1.2 * side, oz });
      }
      const lamp = farm?.getObjectByName('door_lamp')?.clone(true) ?? new Group();
      lamp.position.set(1.2 * side, 2.5, oz);
      lamp.traverse((o) => {
        const mesh = o as Mesh;
        if (!mesh.isMesh) return;
        // Each lamp mesh has its own material, as the two sides glow differently.
        const mat = new MeshLambertMaterial({ color: '#2c3a36', emissive: SHUT.clone() });
        mesh.material = mat;
        s.door.lamps.push({ mat, side });
      });
      s.body.add(lamp);
    }
  }
  const inner = s.c.models.tram_interior?.clone(true);
  if (inner) {
    inner.name = 'interior';
    s.body.add(inner);
    s.interior = inner;
  }
  // Comes after all body parts are added, so that doors and interior are covered as well.
  addOutlines(s.body, s.outlineW);
  const kit = s.c.models.tramtrack!;
  const built = buildTramTrack(kit, s.c.line, s.height);
  s.track = built.group;
  s.piers = built.piers;
  s.c.scene.add(s.track);
  const st = s.c.models.station;
  if (st)
    for (const stn of s.stations) {
      const p = st.clone(true);
      p.position.copy(stn.center);
      p.position.y = stn.floor;
      p.rotation.y = stn.yaw;
      s.c.scene.add(p);
    }
  s.c.audio?.addLoop('tram_hum', () => s.body.position, 6, 120, 1, 1, 'tram');
  s.hum = true;
}

/**
 * Poses the body from run.t, so the run must step first. The bend is measured as the change of
 * heading over the next 4 m of line.
 */
export function place(s: TramCore, dt: number): void {
  s.c.line.curve.getPointAt(s.run.t, s.body.position);
  s.c.line.curve.getTangentAt(s.run.t, _t);
  const h = Math.atan2(_t.x, _t.z);
  const ahead = Math.min(1, s.run.t + 4 / s.c.line.len);
  s.c.line.curve.getTangentAt(ahead, _a);
  // Wraps the turn into -π to π: from 3.1 to -3.1 rad gives about 0.08, not -6.2.
  const turn = Math.atan2(Math.sin(Math.atan2(_a.x, _a.z) - h), Math.cos(Math.atan2(_a.x, _a.z) - h));
  const curv = ahead > s.run.t ? turn / 4 : 0;
  s.lat = s.run.v * s.run.v * curv * s.run.dir;
  // Eases towards a roll of at most 0.06 rad at a pace that doesn't depend on the frame rate; a
  // lateral value of 1 aims at -0.03.
  s.bank += (Math.max(-0.06, Math.min(0.06, -0.03 * s.lat)) - s.bank) * (1 - Math.exp(-1.5 * dt));
  // In this order the roll is about the tram's own long axis, whatever its heading.
  s.body.rotation.set(0, h, s.bank, 'YXZ');
}

export function doorsPose(s: TramCore): void {
  const k = s.run.door.k;
  const out = smoothstep(0, 0.25, k) * 0.11;
  // Sliding starts at 0.18, when the leaves are mostly out from the wall; at k = 1 each has moved
  // 0.55 along it.
  const slide = smoothstep(0.18, 1, k) * 0.55;
  for (const l of s.door.leaves) {
    const open = l.side === s.run.door.side;
    l.obj.position.x = l.x + (open ? l.side * out : 0);
    l.obj.position.z = l.oz + l.dz + (open ? Math.sign(l.dz) * slide : 0);
  }
  // Starting from SHUT each time keeps the blend from piling up over frames.
  for (const lamp of s.door.lamps) lamp.mat.emissive.copy(SHUT).lerp(OPEN, lamp.side === s.run.door.side ? k : 0);
}

export function sound(s: TramCore, dt: number): void {
  if (!s.hum || !s.c.audio) return;
  const f = Math.min(1, s.run.v / 16);
  // At speed 8, f is 0.5 and the gain 0.625; a standing tram hums at 0.12.
  s.c.audio.setGroupGain('tram', s.run.v > 0 ? 0.25 + 0.75 * f : 0.12);
  s.c.audio.setGroupRate?.('tram', 0.7 + 0.45 * f);
  // Scaling by dt makes this about one chance in twenty per second at any frame rate.
  if (s.player && s.run.v > 10 && Math.abs(s.player.pos.x - s.body.position.x) + Math.abs(s.player.pos.z - s.body.position.z) < 90 && s.random() < 0.05 * dt) {
    s.c.audio.play('tram_pass', s.body.position);
  }
}

