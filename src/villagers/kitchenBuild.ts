// Building the kitchen once its kit has loaded (the cookhouse, root cellar and compost bays with
// their colliders, cleared grass and named spots), and redrawing what shows the stock and the heap.
import { Vector3, type Mesh, type MeshStandardMaterial, type Object3D } from 'three';
import { joinGlow } from '../render/glowShare';
import { addOutlines } from '../render/outlines';
import { clonePiece } from '../render/pieces';
import { BASKETS, COLLIDERS, COMPOST_BAYS, COOKHOUSE, GRASS, HEAP_MAX, JAR_MODELS, ROOT_CELLAR, shelfPlan, sitePoint, SLOTS, type Site } from './pantry';
import type { KitchenState } from './kitchenState';

/** Builds the kitchen from its kit, once. */
export function buildKitchen(s: KitchenState): void {
  const { ctx, height } = s;
  const kit = ctx.models.kitchen_kit;
  // `update` calls this each frame, so it waits here until the kit is in. `built` is set before
  // the work, so a piece the kit lacks is not looked for again.
  if (s.built || !kit) return;
  s.built = true;
  const place = (name: string, site: Site, sink: number) => {
    const o = clonePiece(kit, name);
    if (!o) return null;
    // The piece is sunk a little below the ground height at its centre: on ground at 0 the
    // cookhouse stands at -0.12.
    o.position.set(site.x, height(site.x, site.z) - sink, site.z);
    o.rotation.y = site.yaw;
    o.traverse((m) => {
      m.castShadow = true;
      m.receiveShadow = true;
    });
    ctx.scene.add(o);
    addOutlines(o, ctx.outlineW);
    return o;
  };
  s.kitRoot = place('cookhouse', COOKHOUSE, 0.12);
  const cellar = place('root_cellar', ROOT_CELLAR, 0.06);
  const bays = place('compost_bays', COMPOST_BAYS, 0.03);
  // The cookhouse is searched first, then the cellar, then the bays, so a name found in two pieces
  // resolves to the earlier one.
  const find = (n: string) => s.kitRoot?.getObjectByName(n) ?? cellar?.getObjectByName(n) ?? bays?.getObjectByName(n) ?? null;
  // Must follow the placing above, since the spots are read as world positions.
  takeNodes(s, find);
  for (const [site, u, v, r] of GRASS) {
    const p = sitePoint(site, u, v, 0, height);
    ctx.clearGrass?.(p.x, p.z, r);
  }
  if (s.kitRoot || cellar || bays) {
    for (const [site, u, v, r] of COLLIDERS) {
      // A piece that was not placed gets no colliders, or the player would bump into empty ground.
      if ((site === COOKHOUSE && !s.kitRoot) || (site === ROOT_CELLAR && !cellar) || (site === COMPOST_BAYS && !bays)) continue;
      const p = sitePoint(site, u, v, 0, height);
      ctx.player.colliders?.push({ x: p.x, z: p.z, r });
    }
  }
  const smokeNode = find('oven_smoke');
  if (smokeNode) smokeNode.getWorldPosition(s.smokeAt);
  ctx.scene.add(s.smoke.points);
  // Both need the nodes found above, and they show the saved heap and stock as soon as the kitchen
  // stands.
  heapLook(s);
  shelves(s);
}

/** The named nodes the kitchen works with: the oven's glow, the cook's and table spots, door, heap. */
function takeNodes(s: KitchenState, find: (n: string) => Object3D | null): void {
  const glowMesh = find('cookhouse_glow') as Mesh | null;
  if (glowMesh?.isMesh) {
    // The material is cloned so that the ember colours and the shared glow don't reach other
    // meshes using the same one.
    const m = (glowMesh.material as MeshStandardMaterial).clone();
    m.color.set('#3a1a08');
    m.emissive.setRGB(1, 0.45, 0.12);
    joinGlow(s.ovenGlow, m);
    glowMesh.material = m;
    s.glowMat = m;
  }
  const cs = find('cook_spot');
  // Without this node the cook keeps the spot computed from the site.
  if (cs) s.cookSpot = cs.getWorldPosition(new Vector3());
  for (let k = 0; k < 4; k++) {
    const t = find(`table_spot_${k}`);
    if (t) s.tableSpots.push(t.getWorldPosition(new Vector3()));
  }
  s.cellarDoor = find('cellar_door');
  s.pile = find('compost_pile');
  s.ready = find('compost_ready');
}

/** Redraws the shelves: baskets, jars on their slots, crates for the rest. */
export function shelves(s: KitchenState): void {
  const kit = s.ctx.models.kitchen_kit;
  const root = s.kitRoot;
  if (!s.built || !kit || !root) return;
  // The old pieces hang under slots, baskets or the scene itself, so each is removed from whatever
  // parent it has. Without this, each redraw would add a second set.
  for (const n of s.shelfNodes) n.removeFromParent();
  s.shelfNodes = [];
  const slots: Object3D[] = [];
  // Nodes the kit lacks are skipped, leaving no gaps: the k-th jar goes to the k-th slot found,
  // not to the slot numbered k.
  for (let k = 0; k < SLOTS; k++) {
    const o = root.getObjectByName(`slot_${String(k).padStart(2, '0')}`);
    if (o) slots.push(o);
  }
  const places: Object3D[] = [];
  for (let k = 0; k < BASKETS; k++) {
    const o = root.getObjectByName(`basket_${k}`);
    if (o) places.push(o);
  }
  // The plan gets the counts really found, because `places[k]!` and `slots[k]!` below rely on it
  // staying within them.
  const plan = shelfPlan(s.stock, slots.length, places.length);
  plan.baskets.forEach((_item, k) => {
    const b = clonePiece(kit, 'basket_produce');
    if (!b) return;
    b.rotation.y = 1.3 * k;
    places[k]!.add(b);
    s.shelfNodes.push(b);
  });
  plan.jars.forEach((item, k) => {
    const j = clonePiece(kit, JAR_MODELS[item] ?? 'jar_green');
    if (!j) return;
    // Gives neighbouring jars different turns: jar 3 gets 7.17 - 6.28 = 0.89 radians.
    j.rotation.y = (2.39 * k) % 6.28;
    slots[k]!.add(j);
    s.shelfNodes.push(j);
  });
  for (let k = 0; k < plan.crates; k++) {
    const c = clonePiece(kit, 'crate_produce');
    if (!c) continue;
    // Crates stand in two stacks of two, the odd ones on top. Crate 3 lies at -1.05 across, raised
    // by 0.26 and turned 0.2 further than the one below.
    const second = k % 2 === 1;
    sitePoint(ROOT_CELLAR, k < 2 ? 1.05 : -1.05, second ? 0.5 : 0.45, second ? 0.26 : 0, s.height, c.position);
    c.rotation.y = ROOT_CELLAR.yaw + (second ? 0.2 : 0);
    // Crates hang directly in the scene, which is why position and turn are worked out from the
    // cellar's site.
    s.ctx.scene.add(c);
    s.shelfNodes.push(c);
  }
}

/** The heap's pile grows with it; the ready pile shows from 3. */
export function heapLook(s: KitchenState): void {
  if (s.pile) {
    s.pile.visible = s.heap > 0.05;
    // The height is the heap's share of the maximum, so 3 of 6 gives half. The floor of 0.04 keeps
    // the scale from reaching 0 and makes heaps below 0.24 equally flat.
    s.pile.scale.y = Math.max(0.04, s.heap / HEAP_MAX);
  }
  // Three is also what one forking takes, so the ready pile shows when there is enough to fork.
  if (s.ready) s.ready.visible = s.heap >= 3;
}
