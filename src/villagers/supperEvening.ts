// The supper evening: the tables built once the kit is there, every villager seated at begin (a
// newcomer that cannot sit borrows a donor's clips), the finished dishes laid as their cooks sit,
// the toasts once enough diners sit and the player is near, and the lanterns and the sound.
import { Vector3, type Mesh, type MeshStandardMaterial, type Object3D } from 'three';
import { easeGlow, joinGlow, setGlow } from '../render/glowShare';
import { addOutlines } from '../render/outlines';
import { clonePiece } from '../render/pieces';
import { LAY_LATE, SIT_DONORS, SUPPER_SEATS, SUPPER_TABLE, TABLE_X, TOASTS, toastsDue, type SupperSeatRecord } from './supperTable';
import { dishOf, isDone, seated, type Place, type SupperState, type SupperVillagers } from './supperState';
import type { Seat } from './types';

/** The tables, benches and lanterns, and the player's two places, once the kit has loaded. */
export function buildTables(s: SupperState): void {
  const { ctx } = s;
  const kit = ctx.models.supper_kit;
  if (s.built || !kit) return;
  s.built = true;
  TABLE_X.forEach((tx, t) => {
    const table = clonePiece(kit, 'trestle_table');
    if (table) {
      table.position.set(tx, s.tableBase[t]!, SUPPER_TABLE.z);
      ctx.scene.add(table);
      addOutlines(table, ctx.outlineW);
    }
    for (const side of [1, -1]) {
      const bench = clonePiece(kit, 'supper_bench');
      if (!bench) continue;
      const seat = s.seats.find((x) => x.table === t && x.side === side)!;
      bench.position.set(tx, seat.y, seat.z);
      ctx.scene.add(bench);
      addOutlines(bench, ctx.outlineW);
    }
    ctx.clearGrass?.(tx, SUPPER_TABLE.z, 1.9);
    const l = clonePiece(kit, 'table_lantern');
    if (l) s.lantern.push(tableLantern(s, l, tx, t));
  });
  // the player's two places, on benches that now stand there
  for (const key of ['N4', 'S7']) {
    const seat = s.seatByKey.get(key)!;
    ctx.addSeat?.({ pos: new Vector3(seat.x, seat.y, seat.z), yaw: seat.facing, h: 1.07, top: 0.45, front: 0.15, onSit: () => void (s.on && ctx.pipOnce?.('supperSit')) });
  }
}

/** A table's lantern, hidden until the supper, its glow given a material of its own. */
function tableLantern(s: SupperState, l: Object3D, tx: number, t: number): { node: Object3D; mat: MeshStandardMaterial | null } {
  l.position.set(tx + 0.35, s.tableBase[t]! + 0.745, SUPPER_TABLE.z - 0.02);
  l.visible = false;
  s.ctx.scene.add(l);
  let mat: MeshStandardMaterial | null = null;
  const glow = l.getObjectByName('table_lantern_glow') as Mesh | undefined;
  if (glow?.isMesh) {
    mat = (glow.material as MeshStandardMaterial).clone();
    mat.emissive?.setRGB(1, 0.66, 0.32);
    joinGlow(s.lanternGlow, mat);
    glow.material = mat;
  }
  return { node: l, mat };
}

/** The seat a diner is handed, with its table. */
function seatRecord(s: SupperState, seat: SupperSeatRecord): Seat {
  const t = seat.table;
  return {
    x: seat.x,
    z: seat.z,
    top: seat.y + 0.45,
    facing: seat.facing,
    table: { x: TABLE_X[t]!, z: SUPPER_TABLE.z, top: s.tableBase[t]! + 0.74, yaw: seat.facing, half: 1.2, depth: 0.4 },
  } as Seat;
}

/** Every villager but citizens and neighbours gets a place: its own seat, else a free one, else none. */
export function seatPlaces(s: SupperState, vv: SupperVillagers): Set<SupperSeatRecord> {
  const free = s.seats.filter((x) => SUPPER_SEATS[x.key] === 'free');
  const taken = new Set<SupperSeatRecord>();
  for (let i = 0; i < vv.people.length; i++) {
    const who = vv.who(i);
    if (!who || who === 'citizen' || who === 'neighbour') continue;
    const donor = SIT_DONORS[who];
    if (donor && !vv.canSit(i)) for (const clip of ['SitDown', 'SitIdle', 'StandUp']) vv.borrow(i, donor, clip);
    vv.borrow(i, 'char_bram', 'SitIdle', 'SitUpright');
    const mapped = s.seats.find((x) => SUPPER_SEATS[x.key] === who && !taken.has(x)) ?? null;
    const seat = mapped ?? free.find((x) => !taken.has(x)) ?? null;
    if (seat) taken.add(seat);
    s.places.push({ i, who, seat, laid: false });
  }
  return taken;
}

/** The supper begins: places, the director's seating, lanterns and place settings. */
export function begin(s: SupperState): void {
  const vv = s.ctx.villagers();
  if (s.on) return;
  s.on = true;
  s.toasted = false;
  s.clock = 0;
  s.places = [];
  if (!vv) return;
  const taken = seatPlaces(s, vv);
  const n0 = s.seatByKey.get('N0')!;
  const c = s.centre;
  vv.supper(
    s.places.map((p) => {
      const ref = p.seat ?? n0;
      const side = ref.x < c.x ? -1 : 1;
      const stand = { at: new Vector3(c.x + 4.2 * side, 0, c.z + 0.5 * ref.side), facing: side > 0 ? -Math.PI / 2 : Math.PI / 2 };
      return p.seat ? { i: p.i, seat: seatRecord(s, p.seat), stand } : { i: p.i, stand };
    }),
  );
  for (const l of s.lantern) l.node.visible = true;
  const kit = s.ctx.models.supper_kit;
  for (const seat of [...taken, s.seatByKey.get('N4')!]) {
    const ps = clonePiece(kit, 'place_setting');
    if (!ps) continue;
    ps.position.set(seat.x, s.tableBase[seat.table]! + 0.745, SUPPER_TABLE.z + 0.27 * seat.side);
    ps.rotation.y = seat.facing + Math.PI;
    s.ctx.scene.add(ps);
    s.settings.push(ps);
  }
}

/** Laid dishes and place settings go; the lanterns hide. */
export function clearTables(s: SupperState): void {
  s.on = false;
  s.finished = false;
  for (const n of [...s.laidNodes, ...s.settings]) n.removeFromParent();
  s.laidNodes.length = 0;
  s.settings.length = 0;
  for (const p of s.places) p.laid = false;
  for (const l of s.lantern) l.node.visible = false;
}

/** A place's dish laid at its seat, growing in; false without its piece. */
function layDish(s: SupperState, p: Place): boolean {
  const { ctx } = s;
  const d = dishOf(p.who);
  if (!d || !p.seat) return false;
  const node = clonePiece(ctx.models.supper_kit, d.node);
  if (!node) return false;
  const seat = p.seat;
  node.position.set(seat.x + 0.28 * seat.side, s.tableBase[seat.table]! + 0.745, SUPPER_TABLE.z + 0.03 * seat.side);
  node.rotation.y = seat.facing + Math.PI;
  node.scale.setScalar(0.01);
  node.userData.grow = 0;
  node.traverse((o) => void (o.castShadow = true));
  addOutlines(node, ctx.outlineW);
  ctx.scene.add(node);
  s.laidNodes.push(node);
  if (Math.hypot(node.position.x - ctx.player.pos.x, node.position.z - ctx.player.pos.z) < 30) ctx.audio.play('supper_set', node.position, 0.8);
  return true;
}

/** The toasts of the seated speakers in their order, 5.2 s apart, glasses raised at the next-to-last. */
function startToasts(s: SupperState): void {
  const { ctx, places } = s;
  s.toasted = true;
  const list = TOASTS.filter(([who]) => places.some((p) => p.who === who && p.seat && seated(s, p)));
  list.forEach(([who, line], k) => {
    s.later(() => {
      if (!s.on) return;
      const p = places.find((x) => x.who === who);
      ctx.say(who, [line], true);
      const vv = ctx.villagers();
      if (vv && p) {
        const raised = seated(s, p) && vv.gesture(p.i, 'SitEat_Toast') > 0;
        if (!raised) vv.celebrate(p.i);
      }
      if (k === list.length - 2) clink(s, p);
    }, 400 + 5200 * k);
  });
}

/** The clink at the table, and every other seated diner raises its glass a moment later. */
function clink(s: SupperState, speaker: Place | undefined): void {
  const c = s.centre;
  s.ctx.audio.play('toast_clink', { x: c.x, y: c.y + 1, z: c.z }, 0.9);
  for (const q of s.places) {
    if (q === speaker || !seated(s, q)) continue;
    s.later(() => void s.ctx.villagers()?.gesture(q.i, 'SitEat_Toast'), 150 + s.random() * 700);
  }
}

/** While the supper runs: dishes laid as their cooks sit (or late), and the toasts when due. */
export function eveningStep(s: SupperState, dt: number, dayT: number): void {
  if (!s.on) return;
  s.clock += dt;
  for (const p of s.places) {
    if (p.laid || !p.seat) continue;
    const d = dishOf(p.who);
    if (!d || !isDone(s, d)) continue;
    if (!(seated(s, p) || s.clock > LAY_LATE)) continue;
    if (layDish(s, p)) p.laid = true;
  }
  if (s.toasted) return;
  let count = 0;
  for (let k = 0; k < s.places.length; k++) if (s.places[k]!.seat && seated(s, s.places[k]!)) count++;
  const dist = Math.hypot(s.ctx.player.pos.x - s.centre.x, s.ctx.player.pos.z - s.centre.z);
  if (toastsDue(dayT, count, s.places.length, dist)) startToasts(s);
}

/** Laid dishes grow in; the lanterns glow at dusk while the supper runs or a dish stands; its sound. */
export function tableLook(s: SupperState, dt: number, dayT: number): void {
  for (const n of s.laidNodes) {
    const g = Math.min(1, (n.userData.grow as number) + 1.6 * dt);
    n.userData.grow = g;
    const k = g * g * g * (g * (g * 6 - 15) + 10);
    n.scale.setScalar(0.85 * k + 0.001);
  }
  const target = s.on || s.laidNodes.length ? 2.2 * smooth(0.66, 0.74, dayT) : 0;
  s.lanternLevel = easeGlow(s.lanternLevel, target, 1.5, dt);
  setGlow(s.lanternGlow, s.lanternLevel);
  s.soundGain += ((s.on ? 1 : 0) - s.soundGain) * Math.min(1, 0.5 * dt);
  s.ctx.audio.setGroupGain?.('supper', s.soundGain);
}

function smooth(e0: number, e1: number, x: number): number {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
}
