// The airship's body: the model the liner and the far liners share, the liner's rotors, beacon,
// outlines and vine sway once its kit is in, and the deck's blocking test against its meshes.
import { Group, Matrix4, Mesh, MeshBasicMaterial, SphereGeometry, Vector3, type Material, type Object3D } from 'three';
import { MeshBVH, type HitPointInfo } from 'three-mesh-bvh';
import { treeClosestPoint } from '../figures/closestPoint';
import { addOutlines } from '../render/outlines';
import type { AirportState, DeckMesh } from './airportState';
import { LINER_DECK_Y } from './linerRider';
import { applyVineSway } from './vineSway';

const _v = new Vector3();
const _w = new Vector3();
const _hit: HitPointInfo = { point: new Vector3(), distance: 0, faceIndex: 0 };

/** Heights above the deck where the blocking test probes. */
const PROBE_HEIGHTS = [0.35, 0.75, 1.15] as const;

/**
 * The airship body the liner and the far liners share: the `airship` model (none when it is
 * missing), a hidden signal beacon, and transparent parts drawn late.
 */
export function buildAirship(model: Object3D | null | undefined): Group {
  const g2 = new Group();
  g2.name = 'airship';
  g2.userData.noCollide = true;
  if (model) g2.add(model.clone(true));
  const b = new Mesh(new SphereGeometry(0.4, 10, 8), new MeshBasicMaterial({ color: '#8ff5ff' }));
  b.name = 'beacon';
  b.position.set(-13, 16.5, 0);
  b.visible = false;
  g2.add(b);
  g2.traverse((o) => {
    const mesh = o as Mesh;
    if (mesh.isMesh && (mesh.material as Material).transparent) mesh.renderOrder = 3;
  });
  return g2;
}

export function ensureBody(ap: AirportState): void {
  if (ap.body || !ap.c.models.airship) return;
  ap.body = true;
  const b = buildAirship(ap.c.models.airship);
  for (const child of [...b.children]) ap.liner.add(child);
  ap.beacon = ap.liner.getObjectByName('beacon') as Mesh;
  ap.rotors = [];
  ap.liner.traverse((o) => {
    if (/^prop\d+$/.test(o.name)) ap.rotors.push(o);
  });
  for (const o of ap.others) o.traverse((n) => void (/^prop\d+$/.test(n.name) && (n.userData.rotor = true)));
  addOutlines(ap.liner, 2);
  ap.sway = applyVineSway(ap.liner);
  ap.deckMeshes = null;
}

/** The deck blocking test: furniture and walls near a local deck point. */
export function blocked(ap: AirportState, lx: number, lz: number): boolean {
  if (!ap.deckMeshes) {
    const list: DeckMesh[] = [];
    ap.deckMeshes = list;
    ap.liner.updateMatrixWorld(true);
    const inv = new Matrix4().copy(ap.liner.matrixWorld).invert();
    ap.liner.traverse((o) => {
      const mesh = o as Mesh;
      if (!mesh.isMesh || o.userData.isOutline || o === ap.beacon || (mesh.material as Material).name === 'vine') return;
      let p: Object3D | null = o;
      while (p && p !== ap.liner) {
        if (/^prop\d+$/.test(p.name)) return;
        p = p.parent;
      }
      const geo = mesh.geometry;
      if (!geo.attributes.position?.count) return;
      geo.computeBoundingSphere();
      const toLiner = new Matrix4().multiplyMatrices(inv, mesh.matrixWorld);
      const centre = geo.boundingSphere!.center.clone().applyMatrix4(toLiner);
      const scale = toLiner.getMaxScaleOnAxis();
      list.push({ mesh, bvh: new MeshBVH(geo), inv: toLiner.clone().invert(), r: geo.boundingSphere!.radius * scale, centre, scale });
    });
  }
  if (!ap.deckMeshes.length) return false;
  for (const d of ap.deckMeshes) {
    _v.set(lx, LINER_DECK_Y + 0.75, lz);
    if (_v.distanceTo(d.centre) > d.r + 0.75) continue;
    for (const up of PROBE_HEIGHTS) {
      _w.set(lx, LINER_DECK_Y + up, lz).applyMatrix4(d.inv);
      // the query answers with the nearest point of any leaf near by: only a point within the radius blocks
      const reach = 0.26 / d.scale;
      const hit = treeClosestPoint(d.bvh, _w, reach, _hit);
      if (hit && hit.distance <= reach) return true;
    }
  }
  return false;
}

