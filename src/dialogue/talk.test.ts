import { describe, expect, test } from 'vitest';
import { Group } from 'three';
import { createSaid } from '../game/said';
import { createTalkBox, type TalkBox } from './talkBox';
import { createTalk, type Talk } from './talk';
import type { BeatContext, StoryPhase } from './speakerLines';
import { CAST_LINES, NEIGHBOUR_LINES } from './castLines';
import { CAST_WISHES } from './wishes';

/**
 * The want, the phase and the clock are wrapped in objects because the talk reads them through
 * callbacks, so a test can change them after setup and the next call sees the new value.
 */
interface Setup {
  talk: Talk;
  box: TalkBox;
  said: Set<string>;
  clock: { t: number };
  routed: Set<string>;
  want: { item: string | null };
  phase: { now: StoryPhase };
  gifts: [string, number][];
  spoke: [number, string | null][];
  /** lets the box run out so the next talk starts fresh */
  silence(): void;
}

function setup(roles: string[], flags: string[] = []): Setup {
  const box = createTalkBox({ view: null, now: () => 0 });
  const said = createSaid(flags);
  const clock = { t: 100 };
  const routed = new Set<string>();
  const want = { item: null as string | null };
  const phase = { now: 'start' as StoryPhase };
  const gifts: [string, number][] = [];
  const spoke: [number, string | null][] = [];
  const people = roles.map((_, i) => {
    const g = new Group();
    // Villagers stand in a row at x = 2, 3, 4 with the player at 0, so the first role given is the
    // nearest.
    g.position.set(2 + i, 0, 0);
    return g;
  });
  // Only heard and routed can change during a test; the other answers stay at false or 0, so a
  // beat that waits on them does not come due.
  const beat: BeatContext = {
    heard: (f) => said.has(`heard:${f}`),
    routed: (l) => routed.has(l),
    battery: () => false,
    mended: 0,
    pump: false,
    charged: false,
    nearlyReady: false,
    done: false,
    snapped: () => false,
  };
  const talk = createTalk({
    box,
    said,
    save() {},
    villagers: () => ({ people, records: roles.map(() => ({})), who: (i) => roles[i]!, speak: (i, m) => void spoke.push([i, m]) }),
    player: { pos: { x: 0, y: 1.6, z: 0 } },
    phase: () => phase.now,
    beat,
    wantOf: () => want.item,
    seedGift: (c, n) => void gifts.push([c, n]),
    now: () => clock.t,
  });
  return { talk, box, said, clock, routed, want, phase, gifts, spoke, silence: () => box.say('', [], { flush: true }) };
}

describe('talking', () => {
  test("one talk to the farmer after his wind beat is due plays wind and stone, setting both flags, and gives the seeds once", () => {
    const s = setup(['farmer'], ['heard:farmer:meet']);
    s.routed.add('wind');
    s.talk.talkTo(0);
    expect(s.said.has('heard:farmer:wind')).toBe(true);
    expect(s.said.has('heard:farmer:stone')).toBe(true);
    expect(s.box.speaker).toBe('ravi');
    expect(s.box.held).toBe(true);
    // Four lines of wind and two of stone make six; one is already showing, so five are queued.
    expect(s.box.queued).toBe(CAST_LINES.farmer!.beats[1]!.lines.length + CAST_LINES.farmer!.beats[2]!.lines.length - 1);
    expect(s.gifts).toEqual([['chilli', 3]]);
  });

  test('a seed gift already given is not given again', () => {
    const s = setup(['farmer'], ['heard:farmer:meet', 'gift:chilli']);
    s.routed.add('wind');
    s.talk.talkTo(0);
    expect(s.gifts).toEqual([]);
  });

  test('with a want, talks 1 to 4 give the wish, idle[0], the wish, idle[1]', () => {
    const s = setup(['wren'], ['heard:wren:meet']);
    s.want.item = 'bitter_melon';
    const got: string[] = [];
    for (let k = 0; k < 4; k++) {
      s.talk.talkTo(0);
      got.push(s.box.text);
      // Without this the next talkTo would advance the line on show and not start a new talk.
      s.silence();
    }
    const wish = CAST_WISHES.wren!.bitter_melon!.replace(/^\[[a-z]+\] /, '');
    const idle = CAST_LINES.wren!.idle.start!.map((l) => l.replace(/^\[[a-z]+\] /, ''));
    // The idle position moves only on the talks that use it, so the second idle line comes on the
    // fourth talk and none is skipped.
    expect(got).toEqual([wish, idle[0], wish, idle[1]]);
  });

  test('without a want every talk gives the next idle line; a phase the speaker lacks falls back to the neighbour', () => {
    const s = setup(['tomas'], ['heard:tomas:meet']);
    // Tomas has no lines for this phase, which forces the fallback.
    s.phase.now = 'waiting';
    s.talk.talkTo(0);
    expect(s.box.text).toBe(NEIGHBOUR_LINES.idle.waiting![0]!.replace(/^\[[a-z]+\] /, ''));
  });

  test("bram before wren's meet gives bram's idle lines", () => {
    const s = setup(['bram']);
    s.talk.talkTo(0);
    expect(s.said.has('heard:bram:meet')).toBe(false);
    expect(s.box.text).toBe(CAST_LINES.bram!.idle.start![0]!.replace(/^\[[a-z]+\] /, ''));
  });

  test("talking again while that villager's line shows advances the line instead", () => {
    const s = setup(['wren']);
    s.talk.talkTo(0);
    // Only 10 ms pass, so the box has barely begun the line. The second talk keeps the same text,
    // and the third moves on to the next line.
    s.box.update(0.01);
    const first = s.box.text;
    s.talk.talkTo(0);
    expect(s.box.text).toBe(first);
    s.talk.talkTo(0);
    expect(s.box.text).not.toBe(first);
    expect(s.said.has('heard:wren:meet')).toBe(true);
  });

  test('the speaking mouth follows the box while it types, then stops', () => {
    const s = setup(['wren']);
    s.talk.talkTo(0);
    s.box.update(0.1);
    // Mouth moves are sent only when this is called, so it follows each change of the box; null
    // stops the mouth.
    s.talk.speakingMouth();
    expect(s.spoke.at(-1)).toEqual([0, 'happy']);
    s.box.say('', [], { flush: true });
    s.talk.speakingMouth();
    expect(s.spoke.at(-1)).toEqual([0, null]);
    expect(s.talk.speakingVillager).toBe(-1);
  });
});

describe('quiet', () => {
  test('"after talk" for 3 s after the lines end, then the next reason', () => {
    // The intro flag is set because its absence is a quiet reason of its own.
    const s = setup(['wren'], ['intro']);
    expect(s.talk.quietReason()).toBe('');
    s.talk.talkTo(0);
    expect(s.talk.quietReason()).toBe('talk:wren');
    s.silence();
    // The 3 s run from t = 100, so 102.9 is still inside and 103.1 is past the end.
    s.clock.t += 2.9;
    expect(s.talk.quietReason()).toBe('after talk');
    s.clock.t += 0.2;
    expect(s.talk.quietReason()).toBe('');
  });

  test('before pip has introduced himself barks wait', () => {
    const s = setup([]);
    expect(s.talk.quietReason()).toBe('intro');
  });
});

describe('the talk goal', () => {
  test('the nearest villager with a sought beat, keyed talk:<who>:<beat>', () => {
    const s = setup(['bram', 'wren', 'farmer']);
    // Bram stands nearer, but his meet waits for wren's, so wren is the goal at first. Once her
    // beat is heard, his comes due and distance decides.
    expect(s.talk.talkGoal()).toMatchObject({ key: 'talk:wren:meet', who: 1, icon: 'talk' });
    s.said.add('heard:wren:meet');
    expect(s.talk.talkGoal()).toMatchObject({ key: 'talk:bram:meet', who: 0 });
  });
});

describe('the seed givers', () => {
  // The wind line is routed in each row, so only the flags and the crop vary. A null key means
  // that no villager has that seed to give now.
  test.each([
    ['rosa with the tin open gives marigolds', ['heard:tin'], 'marigold', 'talk:rosa:marigold'],
    ['not before the tin is open', [], 'marigold', null],
    ['not once heard', ['heard:tin', 'heard:rosa:marigold'], 'marigold', null],
    ['not once the gift was given', ['heard:tin', 'gift:marigold'], 'marigold', null],
    ['ravi gives chilli after the wind line', ['heard:farmer:meet'], 'chilli', 'talk:farmer:wind'],
  ] as const)('%s', (_, flags, crop, key) => {
    const s = setup(['farmer', 'rosa'], [...flags]);
    s.routed.add('wind');
    expect(s.talk.seedGiverGoal(crop)?.key ?? null).toBe(key);
  });
});
