// The valley's built set as the entry module meets it: the props built with the valley, the
// clutter as the last step of the world build, the power lines once the game exists with the
// game's reward for a line switched through, their sound loops (each box hums once its line is
// through), and the per-frame calls (the props in the world phase, the door and gate sounds in
// the crowd phase).
import { Vector3, type Object3D } from 'three';
import type { PointLike } from '../audio/engine';
import { createClutter, type Clutter } from './clutter';
import { createPowerLines, type PowerLines } from './powerLines';
import { LINE_KEYS, type LineKey } from './powerLines/route';
import type { PropsPlayer } from './props/player';
import { createValleyProps, type PropsCycle, type ValleyProps } from './valleyProps';
import { gridOfficePoint } from './cityQuarter';

export interface BuiltSetAudio {
  play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void;
  addLoop(name: string, posFn: () => PointLike | null | undefined, ref: number, max: number, vol?: number, rate?: number, group?: string): void;
  setGroupGain?(group: string, g: number): void;
}

export interface BuiltSetDeps {
  scene: { add(...o: Object3D[]): unknown };
  player: PropsPlayer;
  models: Readonly<Record<string, Object3D | null | undefined>>;
  audio: BuiltSetAudio;
  outlineW: number;
}

/** What the built set asks of the game for the power lines. */
export interface BuiltSetGame {
  readonly routed: string[];
  readonly interactables: unknown[];
  heard(flag: string): boolean;
  addPetal(n?: number): void;
  /** pip says the key's line once */
  pipOnce(key: string): void;
  save(): void;
}

/** pip, who is excited a while when a line is switched through. */
export interface BuiltSetPip {
  emote(mood: 'excited', secs?: number): void;
}

export interface BuiltSet {
  readonly props: ValleyProps;
  clutter: Clutter | null;
  lines: PowerLines | null;
  /** The clutter, built as the world build's last wait. */
  buildClutter(): Promise<Clutter>;
  /** The power lines, made once the game exists; their levers join its interactables. */
  addLines(game: BuiltSetGame, onThrow?: (key: LineKey) => void, pip?: BuiltSetPip | null): PowerLines;
  /** World phase. */
  update(dt: number, time: number, cycle: PropsCycle, camPos: { x: number; y: number; z: number }): void;
  /** Crowd phase: the door and gate sounds of this frame's events. */
  doors(): void;
}

const _door = new Vector3();

export function createBuiltSet(deps: BuiltSetDeps): BuiltSet {
  const { scene, player, models, audio } = deps;
  const props = createValleyProps(scene, player, models, audio);
  for (const p of props.turbinePositions) audio.addLoop('turbine', () => p, 25, 240, 0.9);
  for (const b of props.blimps) audio.addLoop('blimp', () => b.group.position, 12, 170, 0.8);

  const set: BuiltSet = {
    props,
    clutter: null,
    lines: null,
    async buildClutter() {
      set.clutter = await createClutter(scene, models.props_kit, player);
      return set.clutter;
    },
    addLines(game, onThrow, pip) {
      const lines = createPowerLines({
        kit: models.dronebase_kit,
        scene,
        player,
        audio,
        outlineW: deps.outlineW,
        saved: game.routed,
        open: (k) => k === 'solar' || game.heard(k),
        // the city line's lever stands in the quarter's grid office, 1.4 m over the plateau
        switchAt: { city: gridOfficePoint(5.05, 6.65).setY(22.9) },
        onThrow,
        onRouted: (k) => {
          audio.play('scan', lines.boxAt(k), 0.8);
          if (!game.routed.includes(k)) game.routed.push(k);
          game.addPetal(3);
          pip?.emote('excited', 3);
          game.pipOnce('routed');
          game.save();
        },
      });
      game.interactables.push(...lines.interactables);
      for (const k of LINE_KEYS) {
        const at = lines.boxAt(k);
        audio.addLoop('hover_hum', () => at, 2, 14, 0.15, 1.6, `box${k}`);
      }
      set.lines = lines;
      return lines;
    },
    update(dt, time, cycle, camPos) {
      props.update(dt, time, cycle, camPos);
      const lines = set.lines;
      if (!lines) return;
      lines.update(dt, time);
      for (const k of LINE_KEYS) audio.setGroupGain?.(`box${k}`, lines.routed.has(k) ? 1 : 0);
    },
    doors() {
      const house = props.house;
      const door = house.inside?.door;
      if (house.doorEvent && door) {
        door.getWorldPosition(_door);
        audio.play(house.doorEvent === 'open' ? 'door' : 'door_close', _door, 0.55);
      }
      if (props.gateEvent && props.gate) audio.play(props.gateEvent === 'open' ? 'door' : 'door_close', props.gate.at, 0.3);
    },
  };
  return set;
}
