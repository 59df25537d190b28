// The testers' shortcuts through the story: every line switched through, every bot mended, every
// panel wiped and turned, the cabinet filled, a battery in hand, every speaker met and the news
// heard, the families sent off or brought home, the fleet home, the show held back or started at
// a given second. Each does what the player's own act would, through the same interactables, so
// the rest of the game hears of it as it would in play.
import { CAST_LINES } from '../dialogue/castLines';
import type { Interactable } from './interaction';
import type { StoryPhase } from '../dialogue/speakerLines';

/** What the shortcuts reach in the game. */
export interface DebugToolsContext {
  game: {
    readonly progress: { readonly said: Set<string>; readonly routed: readonly string[] };
    readonly interactables: readonly Interactable[];
    save(): void;
    reguide(): void;
    readonly display: { drawRing(): void } | null;
    readonly dialogue: { readonly busy: boolean; next(): void };
  };
  /** the power lines' keys and switch points */
  lines: { readonly keys: readonly string[]; boxAt(key: string): { x: number; y: number; z: number } };
  base: { readonly interactables: readonly Interactable[]; debugFill(): void };
  fleet: { debugAllHome(charged?: boolean): void };
  mishaps: { readonly debug: { clear(): void } & object } | null;
  carry(on: boolean): void;
  story: {
    readonly phase: StoryPhase;
    readonly valleyReady: boolean;
    readonly fleetReady: boolean;
    readonly showWanted: boolean;
    holdBack: boolean;
    allDeeds: boolean;
    showAt(t: number): void;
  };
  /** the story's readings: families still away and dishes done */
  readings(): { readonly homesLeft: number; readonly dishes: number };
  restoration: { debugDue(id: string): boolean; debugArrive(id: string): boolean; debugHome(id: string): boolean };
  families: readonly string[];
  /** villager i is there and drawn */
  villagerShown(i: number): boolean;
}

/** The valley's readiness as the testers read it. */
export interface DebugValley {
  ready: boolean;
  fleet: boolean;
  homesLeft: number;
  dishes: number;
  bar: number;
  showWanted: boolean;
  phase: StoryPhase;
}

export interface DebugTools {
  routeAll(): void;
  mendAll(): void;
  hearAll(): void;
  meetAll(): void;
  fillCabinet(): void;
  carry(): void;
  wipePanels(): void;
  famDue(id: string): boolean;
  famArrive(id: string): boolean;
  famHome(id?: string): boolean;
  readonly valley: DebugValley;
  allHome(on: boolean): void;
  readonly mishap: object | null;
  holdShow(on: boolean): void;
  allDeeds(): void;
  showAt(t: number): void;
  talkTo(i: number): boolean;
}

/** The news the hearAll shortcut has been heard. */
const NEWS = ['wind', 'city', 'sky'] as const;
/** How near a line's interactable stands to its switch point. */
const AT_SWITCH = 0.1;
/** The talk box is advanced at most this many times before a talk. */
const ADVANCE_MAX = 200;

function useWhere(list: readonly Interactable[], pick: (it: Interactable) => boolean): number {
  // a use may add to the list: take the matching ones first
  const chosen = list.filter(pick);
  for (const it of chosen) it.use();
  return chosen.length;
}

function routeAll(c: DebugToolsContext): void {
  const { game } = c;
  for (const key of c.lines.keys) {
    if (game.progress.routed.includes(key)) continue;
    game.progress.said.add(`heard:${key}`);
    const at = c.lines.boxAt(key);
    const it = game.interactables.find((i) => {
      const p = i.pos();
      return Math.hypot(p.x - at.x, p.y - at.y, p.z - at.z) <= AT_SWITCH;
    });
    it?.use();
  }
  game.save();
}

function meetAll(c: DebugToolsContext): void {
  const said = c.game.progress.said;
  for (const [who, lines] of Object.entries(CAST_LINES)) {
    const meet = lines.beats.find((b) => b.id === 'meet');
    if (!meet) continue;
    said.add(`heard:${who}:meet`);
    for (const flag of meet.sets ?? []) said.add(`heard:${flag}`);
  }
  c.game.save();
}

function famHome(c: DebugToolsContext, id?: string): boolean {
  let any = false;
  for (const f of id === undefined ? c.families : [id]) any = c.restoration.debugHome(f) || any;
  c.game.reguide();
  return any;
}

function talkTo(c: DebugToolsContext, i: number): boolean {
  const { game } = c;
  const it = game.interactables.find((t) => t.person === i && t.icon() !== null);
  if (!c.villagerShown(i) || !it) return false;
  game.progress.said.add('intro');
  for (let k = 0; k < ADVANCE_MAX && game.dialogue.busy; k++) game.dialogue.next();
  it.use();
  return true;
}

/**
 * Puts the shortcuts on the game's debug record. The readings (`valley`, `mishap`) stay getters
 * there, read afresh each time: a plain copy would keep their values of the boot.
 */
export function attachDebugTools<T extends object>(target: T, tools: DebugTools): T & DebugTools {
  return Object.defineProperties(target, Object.getOwnPropertyDescriptors(tools)) as T & DebugTools;
}

/** The shortcuts over the game's own acts. */
export function createDebugTools(c: DebugToolsContext): DebugTools {
  const { game, story } = c;
  return {
    routeAll: () => routeAll(c),
    mendAll: () => void useWhere(game.interactables, (i) => i.icon() === 'wrench'),
    hearAll() {
      for (const n of NEWS) game.progress.said.add(`heard:${n}`);
      game.save();
    },
    meetAll: () => meetAll(c),
    fillCabinet: () => c.base.debugFill(),
    carry: () => c.carry(true),
    wipePanels: () => void useWhere(c.base.interactables, (i) => i.icon() === 'wipe' || i.icon() === 'sun'),
    famDue: (id) => c.restoration.debugDue(id),
    famArrive: (id) => {
      c.restoration.debugDue(id);
      const ok = c.restoration.debugArrive(id);
      game.reguide();
      return ok;
    },
    famHome: (id) => famHome(c, id),
    get valley() {
      const r = c.readings();
      return {
        ready: story.valleyReady,
        fleet: story.fleetReady,
        homesLeft: r.homesLeft,
        dishes: r.dishes,
        bar: 8,
        showWanted: story.showWanted,
        phase: story.phase,
      };
    },
    allHome(on) {
      c.fleet.debugAllHome(on);
      c.mishaps?.debug.clear();
      game.display?.drawRing();
      game.save();
    },
    get mishap() {
      return c.mishaps?.debug ?? null;
    },
    holdShow: (on) => void (story.holdBack = on),
    allDeeds: () => void (story.allDeeds = true),
    showAt: (t) => story.showAt(t),
    talkTo: (i) => talkTo(c, i),
  };
}
