// vorl's two papers in the world: the sealed letter on the farmhouse table (with the travel bag
// beside it) and the notebook in the meadow hut. Their interactables open the letter and notebook
// overlays; the letter stays sealed until the festival show has flown.
import { Euler, Quaternion, Raycaster, Vector3, type Mesh, type Object3D } from 'three';
import { clonePiece } from '../render/pieces';
import type { Interactable, PointLike } from './interaction';

export interface PaperOverlay {
  readonly open: boolean;
  show(then: () => void): void;
}

export interface PapersContext {
  scene: Object3D;
  /** the farmhouse's group; its child holding `col_table` and `col_wallb` is the table */
  house: Object3D | null;
  farmKit: Object3D | null;
  letter: PaperOverlay;
  notebook: PaperOverlay;
  player: { enabled: boolean };
  audio: { play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void };
  said: Set<string>;
  save(): void;
  pipOnce(key: string): void;
  /** the display redraws what is carried */
  redraw?: () => void;
  /** the festival show has flown, and whether a show runs now (the story's) */
  festivalDone?: () => boolean;
  showRunning?: () => boolean;
  /** the guide recomputes its goal */
  onGuide?: () => void;
  /** the meadow's hut hooks */
  meadow?: { readonly notebookAt: PointLike; notebookHere(): boolean; takeNotebook(): void } | null;
}

export interface Papers {
  readonly interactables: Interactable[];
  /** the letter's point on the table, or null without the table */
  readonly letterAt: Vector3 | null;
}

const TABLE_TOP = new Vector3(2.15, 2.28, -1.4);
const TABLE_REST = new Vector3(2.15, 1.46, -1.4);
const BAG_AT = new Vector3(-1.95, 0.68, -2.55);
const _q = new Vector3();

function tableOf(house: Object3D | null): Object3D | null {
  if (!house) return null;
  for (const c of house.children) if (c.getObjectByName('col_table') && c.getObjectByName('col_wallb')) return c;
  return null;
}

/** The letter's point: straight down from above the table onto its top, up to 2 m. */
export function letterPoint(table: Object3D): Vector3 {
  table.updateWorldMatrix(true, true);
  const from = table.localToWorld(TABLE_TOP.clone());
  const meshes: Mesh[] = [];
  table.traverse((o) => {
    if ((o as Mesh).isMesh && !o.name.startsWith('col_')) meshes.push(o as Mesh);
  });
  const ray = new Raycaster(from, new Vector3(0, -1, 0), 0, 2);
  const hit = ray.intersectObjects(meshes, false)[0];
  return hit ? hit.point.clone() : table.localToWorld(TABLE_REST.clone());
}

export function createPapers(ctx: PapersContext): Papers {
  const list: Interactable[] = [];
  const heard = (f: string) => ctx.said.has(`heard:${f}`);
  const table = tableOf(ctx.house);
  let letterAt: Vector3 | null = null;

  if (table) {
    const at = letterPoint(table);
    letterAt = at;
    const yaw = new Euler().setFromQuaternion(table.getWorldQuaternion(new Quaternion()), 'YXZ').y;
    const envelope = clonePiece(ctx.farmKit, 'letter_envelope');
    const seal = envelope?.getObjectByName('letter_seal') ?? null;
    const sheet = clonePiece(ctx.farmKit, 'letter_sheet');
    if (envelope) {
      envelope.position.copy(at);
      envelope.rotation.y = yaw + 0.3;
      ctx.scene.add(envelope);
    }
    if (sheet) {
      sheet.position.copy(at).add(_q.set(0.14, 0.002, 0.06));
      sheet.rotation.y = yaw - 0.15;
      sheet.visible = false;
      ctx.scene.add(sheet);
    }
    const bag = clonePiece(ctx.farmKit, 'travel_bag');
    if (bag) {
      bag.position.copy(table.localToWorld(BAG_AT.clone()));
      bag.rotation.y = yaw + 0.5;
      ctx.scene.add(bag);
    }
    const opened = () => {
      if (seal) seal.visible = false;
      if (sheet) sheet.visible = true;
    };
    if (heard('letter')) opened();
    const flown = () => (ctx.festivalDone?.() ?? false) && !(ctx.showRunning?.() ?? false);
    list.push({
      pos: () => at,
      radius: 1.4,
      icon: () => (!heard('letter') && !ctx.letter.open && (flown() || !ctx.said.has('letterSealed')) ? 'letter' : null),
      label: () => "read vorl's letter",
      use: () => {
        if (!flown()) {
          ctx.audio.play('scatter', at, 0.3, 1.7);
          ctx.pipOnce('letterSealed');
          return;
        }
        ctx.player.enabled = false;
        ctx.audio.play('letter', at, 0.8);
        ctx.letter.show(() => {
          ctx.player.enabled = true;
          ctx.audio.play('letter', at, 0.45, 0.8);
          ctx.said.add('heard:letter');
          opened();
          ctx.save();
          ctx.pipOnce('letterAfter');
        });
      },
    });
  }

  const m = ctx.meadow;
  if (m) {
    if (heard('gotNotebook')) m.takeNotebook();
    list.push({
      pos: () => m.notebookAt,
      radius: 1.5,
      icon: () => (m.notebookHere() && !heard('gotNotebook') ? 'pencil' : null),
      label: () => "take vorl's notebook",
      use: () => {
        ctx.said.add('heard:gotNotebook');
        m.takeNotebook();
        ctx.redraw?.();
        ctx.save();
        ctx.player.enabled = false;
        ctx.audio.play('letter', m.notebookAt, 0.8, 1.1);
        ctx.notebook.show(() => {
          ctx.player.enabled = true;
          ctx.audio.play('letter', m.notebookAt, 0.45, 0.9);
          ctx.onGuide?.();
          ctx.pipOnce(heard('notebook') ? 'notebookGot' : 'notebookEarly');
        });
      },
    });
  }

  return { interactables: list, letterAt };
}
