// The airship's two buttons in play: "skip to the landing" at the helm (a pale fade, the skip,
// the fade lifting) and "rest till we land" in a seat in flight (a dark fade while the time and
// the liner run faster until it moors). The N key presses whichever is offered.
import type { LinerPlaceName } from '../transport/linerTimetable';

export interface AirButtonsLiner {
  readonly atHelm: boolean;
  readonly riding: boolean;
  readonly seated: number;
  readonly flying: boolean;
  readonly moored: LinerPlaceName | null;
  readonly bound: LinerPlaceName;
  dueAt(place: LinerPlaceName): number;
  skipToLanding(): void;
}

export interface AirButtonsOptions {
  doc: Document;
  liner: AirButtonsLiner;
  /** Sets the time scale and the liner's scale together. */
  setScale(k: number): void;
  finePointer?: boolean;
}

export interface AirButtons {
  /** The skip's moment: `fade` (0 to .65 s), `after` (to .9 s), or null. */
  readonly skip: 'fade' | 'after' | null;
  readonly rest: 'down' | 'run' | 'up' | null;
  readonly canRest: boolean;
  pressSkip(): void;
  pressRest(): void;
  update(dt: number, play: boolean): void;
}

export function createAirButtons(o: AirButtonsOptions): AirButtons {
  const doc = o.doc;
  const el = (id: string, tag: string) => {
    let e = doc.getElementById(id);
    if (!e) {
      e = doc.createElement(tag);
      e.id = id;
      doc.body.appendChild(e);
    }
    return e;
  };
  const skipBtn = el('air-skip', 'button');
  const restBtn = el('air-rest', 'button');
  const airFade = el('air-fade', 'div');
  const restFade = el('rest-fade', 'div');
  const key = o.finePointer ? ' (n)' : '';
  skipBtn.textContent = 'skip to the landing' + key;
  restBtn.textContent = 'rest till we land' + key;
  const liner = o.liner;
  let skip: 'fade' | 'after' | null = null;
  let skipT = 0;
  let rest: 'down' | 'run' | 'up' | null = null;
  let restT = 0;
  let play = false;

  const canRest = () => play && liner.riding && liner.seated >= 0 && liner.flying && !rest && !skip;

  const self: AirButtons = {
    get skip() {
      return skip;
    },
    get rest() {
      return rest;
    },
    get canRest() {
      return canRest();
    },
    pressSkip() {
      if (!liner.atHelm || skip || rest) return;
      skip = 'fade';
      skipT = 0;
      airFade.classList.add('on');
    },
    pressRest() {
      if (!canRest()) return;
      rest = 'down';
      restT = 0;
      restFade.classList.add('on');
    },
    update(dt, inPlay) {
      play = inPlay;
      if (skip) {
        skipT += dt;
        if (skip === 'fade' && skipT >= 0.65) {
          liner.skipToLanding();
          skip = 'after';
        }
        if (skip === 'after' && skipT >= 0.9) {
          skip = null;
          airFade.classList.remove('on');
        }
      }
      if (rest) {
        restT += dt;
        if (rest === 'down' && restT >= 1) {
          rest = 'run';
          restT = 0;
          o.setScale(Math.max(6, Math.min(40, liner.dueAt(liner.bound) / 4)));
        } else if (rest === 'run' && (liner.moored !== null || !liner.riding || restT >= 20)) {
          rest = 'up';
          restT = 0;
          o.setScale(1);
          restFade.classList.remove('on');
        } else if (rest === 'up' && restT >= 0.9) rest = null;
      }
      skipBtn.classList.toggle('on', play && liner.atHelm && !skip);
      restBtn.classList.toggle('on', canRest());
    },
  };
  const press = (e: Event, f: () => void) => {
    e.stopPropagation();
    f();
  };
  skipBtn.addEventListener('pointerdown', (e) => press(e, self.pressSkip));
  restBtn.addEventListener('pointerdown', (e) => press(e, self.pressRest));
  skipBtn.addEventListener('click', (e) => e.stopPropagation());
  restBtn.addEventListener('click', (e) => e.stopPropagation());
  doc.defaultView?.addEventListener('keydown', (e) => {
    if (e.code !== 'KeyN' || e.repeat || !play) return;
    if (liner.atHelm) self.pressSkip();
    else self.pressRest();
  });
  return self;
}
