// The three story items: vorl's letter on the farmhouse table (sealed until the festival has
// flown), his notebook at the meadow hut, and the gongura seed in the hut's garden. Each is an
// interactable of the game's list; a missing kit piece leaves its model out, not its use.
import { Raycaster, Vector3, type Mesh, type Object3D } from 'three';
import type { Interactable } from './interaction';

export interface StoryItemsOptions {
  scene: Object3D;
  /** the farmhouse's group; the letter lies on the table inside it */
  house: Object3D | null;
  farmKit: Object3D | null | undefined;
  audio: { play(name: string, pos?: { x: number; y: number; z: number } | null, vol?: number, rate?: number): void };
  /**
   * Two kinds of keys are read from this set: the heard:* flags added here and the bare pipOnce
   * key letterSealed. pipOnce has to record that key here, or the sealed letter would keep
   * offering itself.
   */
  said: Set<string>;
  save(): void;
  pipOnce(key: string): void;
  festival(): boolean;
  showRunning(): boolean;
  /** the letter and notebook overlays, once the screens exist */
  paper(kind: 'letter' | 'notebook'): { show(done?: () => void): void } | null;
  player: { enabled: boolean };
  drawInv(): void;
  reguide(): void;
  /** the high meadow's hooks */
  meadow?: { notebook: { at: Vector3 }; notebookHere(): boolean; takeNotebook(): void; gongura(): Vector3 | null } | null;
}

export interface StoryItems {
  readonly interactables: Interactable[];
  /** the letter's point, and whether it was placed */
  readonly letterAt: Vector3;
  readonly letterPlaced: boolean;
}

const DOWN = new Vector3(0, -1, 0);

/** The table: the innermost node of the house holding both `col_table` and `col_wallb`. */
function findTable(house: Object3D): Object3D | null {
  const holds = (n: Object3D) => !!n.getObjectByName('col_table') && !!n.getObjectByName('col_wallb');
  if (!holds(house)) return null;
  // Walks down as long as one child still holds both markers. Once they are split between
  // children, no single child passes and the current node is the table.
  let node = house;
  for (;;) {
    const inner = node.children.find(holds);
    if (!inner) return node;
    node = inner;
  }
}

/**
 * Cloning leaves the kit's own piece in place; a missing kit or name gives null, and the callers
 * then skip that model.
 */
const piece = (kit: Object3D | null | undefined, name: string) => kit?.getObjectByName(name)?.clone() ?? null;

export function createStoryItems(o: StoryItemsOptions): StoryItems {
  const heard = (f: string) => o.said.has(`heard:${f}`);
  const list: Interactable[] = [];
  // Without a table the point stays here, far below the ground, and no letter interactable is
  // added.
  const letterAt = new Vector3(0, -1000, 0);
  let placed = false;
  let seal: Object3D | null = null;
  let sheet: Object3D | null = null;

  const table = o.house ? findTable(o.house) : null;
  if (table) {
    // The ray test reads the meshes' world matrices, which may be stale before the first render,
    // so parents and children are brought up to date first.
    table.updateWorldMatrix(true, true);
    const from = table.localToWorld(new Vector3(2.15, 2.28, -1.4));
    const meshes: Mesh[] = [];
    table.traverse((n) => {
      if ((n as Mesh).isMesh && !n.name.startsWith('col_')) meshes.push(n as Mesh);
    });
    const ray = new Raycaster(from, DOWN, 0, 2);
    // Hits come sorted by distance, so the first is the highest surface within 2 units below the
    // start. The list is already flat, hence no recursion.
    const hit = ray.intersectObjects(meshes, false)[0];
    letterAt.copy(hit ? hit.point : table.localToWorld(new Vector3(2.15, 1.46, -1.4)));
    placed = true;
    const yaw = table.getWorldDirection(new Vector3());
    // The models are added to the scene and not to the table, so they need the table's heading in
    // world space.
    const tableYaw = Math.atan2(yaw.x, yaw.z);
    const envelope = piece(o.farmKit, 'letter_envelope');
    if (envelope) {
      envelope.position.copy(letterAt);
      envelope.rotation.y = tableYaw + 0.3;
      seal = envelope.getObjectByName('letter_seal') ?? null;
      o.scene.add(envelope);
      envelope.updateMatrixWorld(true);
    }
    sheet = piece(o.farmKit, 'letter_sheet');
    if (sheet) {
      // The small lift keeps the sheet from lying in the same plane as the table top and
      // flickering.
      sheet.position.set(letterAt.x + 0.14, letterAt.y + 0.002, letterAt.z + 0.06);
      sheet.rotation.y = tableYaw - 0.15;
      sheet.visible = false;
      o.scene.add(sheet);
      sheet.updateMatrixWorld(true);
    }
    const bag = piece(o.farmKit, 'travel_bag');
    if (bag) {
      bag.position.copy(table.localToWorld(new Vector3(-1.95, 0.68, -2.55)));
      bag.rotation.y = tableYaw + 0.5;
      o.scene.add(bag);
      bag.updateMatrixWorld(true);
    }
    const opened = () => {
      if (seal) seal.visible = false;
      if (sheet) sheet.visible = true;
    };
    // A letter read in an earlier session starts with its seal gone and its sheet out.
    if (heard('letter')) opened();
    list.push({
      pos: () => letterAt,
      radius: 1.4,
      // Offered until the sealed line has been said, then again once the festival has flown and no
      // show is running. Reading it ends both.
      icon: () => (!heard('letter') && ((o.festival() && !o.showRunning()) || !o.said.has('letterSealed')) ? 'letter' : null),
      label: () => "read vorl's letter",
      use: () => {
        if (!o.festival()) {
          o.audio.play('scatter', letterAt, 0.3, 1.7);
          o.pipOnce('letterSealed');
          return;
        }
        const paper = o.paper('letter');
        // Leaves before the player is disabled, since only the close callback enables him again.
        // Nothing is recorded, so the letter can be tried later.
        if (!paper) return;
        o.player.enabled = false;
        o.audio.play('letter', null, 0.8);
        paper.show(() => {
          o.player.enabled = true;
          o.audio.play('letter', null, 0.45, 0.8);
          // Marked as read on closing, not on opening, and before save() so that the flag is in
          // the set when the game is saved.
          o.said.add('heard:letter');
          opened();
          o.save();
          o.pipOnce('letterAfter');
        });
      },
    });
  }

  const m = o.meadow;
  if (m) {
    // Brings the meadow in line with a set that already records the notebook as taken.
    if (heard('gotNotebook')) m.takeNotebook();
    list.push({
      pos: () => m.notebook.at,
      radius: 1.5,
      icon: () => (m.notebookHere() && !heard('gotNotebook') ? 'pencil' : null),
      label: () => "take vorl's notebook",
      use: () => {
        // Unlike the letter, the notebook counts as taken at once, before its overlay opens.
        o.said.add('heard:gotNotebook');
        m.takeNotebook();
        o.drawInv();
        o.save();
        o.player.enabled = false;
        o.audio.play('letter', m.notebook.at, 0.8, 1.1);
        const done = () => {
          o.player.enabled = true;
          o.audio.play('letter', null, 0.45, 0.9);
          o.reguide();
          o.pipOnce(heard('notebook') ? 'notebookGot' : 'notebookEarly');
        };
        // With no overlay to close, done runs directly; otherwise the player would stay disabled.
        const paper = o.paper('notebook');
        if (paper) paper.show(done);
        else done();
      },
    });
    // Stands in while there is no gongura point, so pos() can return a vector that is out of
    // reach.
    const below = new Vector3(0, -1e4, 0);
    list.push({
      pos: () => m.gongura() ?? below,
      radius: 1.7,
      icon: () => (m.gongura() && !heard('vorlSeed') ? 'gongura' : null),
      label: () => "gather vorl's gongura seed",
      use: () => {
        // Read once, so that the delayed second sound plays at the same point as the first.
        const at = m.gongura();
        o.said.add('heard:vorlSeed');
        o.drawInv();
        o.save();
        o.audio.play('rustle2', at, 0.6, 1.05);
        setTimeout(() => o.audio.play('scatter', at, 0.35, 1.3), 350);
        o.pipOnce('vorlSeed');
      },
    });
  }

  return {
    interactables: list,
    letterAt,
    get letterPlaced() {
      return placed;
    },
  };
}
