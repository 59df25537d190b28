// The talk box: the game's one dialogue box. Lines are queued per speaker, typed out at 38
// characters a second, linger for 3 + .07 per character seconds and leave; hold lines wait for
// a click, a tap or Enter (or leave by themselves after a long while).
import { parseTaggedLine, type TaggedLine } from './taggedLine';
import { createTalkView, type TalkView } from './talkView';

export interface TalkLine {
  who: string;
  text: string;
  mood: string;
  tag: string;
  point: string;
  onLine?: () => void;
  hold: boolean;
}

export interface SayOptions {
  /** show the first new line at once */
  now?: boolean;
  /** empty the queue and drop the current line first */
  flush?: boolean;
  /** the lines wait for a click or Enter */
  hold?: boolean;
  /** runs when each of these lines is shown */
  onLine?: () => void;
}

export type TypeHook = (who: string, char: string, mood: string, first: boolean) => void;

export interface TalkBox {
  say(who: string, lines: readonly TaggedLine[], options?: SayOptions): void;
  next(): void;
  tapAt(x: number, y: number): boolean;
  update(dt: number): void;
  release(): void;
  readonly busy: boolean;
  readonly held: boolean;
  readonly queued: number;
  readonly text: string;
  readonly speaker: string;
  readonly lineNo: number;
  readonly mood: string;
  readonly point: string;
  readonly tag: string;
  readonly saying: boolean;
  readonly mouth: number;
  onType: TypeHook | null;
}

export interface TalkBoxOptions {
  /** the box's element; none runs the box without a page */
  view?: TalkView | null;
  /** the wall clock, seconds */
  now?: () => number;
  /** the page the box goes on; null for none */
  page?: { win: Window; doc: Document } | null;
}

/** Characters typed a second. */
export const TYPE_RATE = 38;
/** A line's span: 3 s plus this per character. */
const SPAN_BASE = 3;
const SPAN_PER_CHAR = 0.07;
/** A hold line leaves by itself after at least this long. */
const HOLD_MAX = 30;
/** After `next` shows a half-typed line whole, it stays at most this long. */
const AFTER_SKIP = 1.6;
/** The longest wall-clock step one update takes. */
const MAX_STEP = 0.25;

const same = (a: TalkLine, b: TalkLine) => a.who === b.who && a.text === b.text;

/** The mouth opening for a character: vowels wide, other letters half, spaces nearly shut. */
export function mouthOf(ch: string): number {
  if (/^[aeiouy]$/.test(ch)) return 1;
  if (/^[a-z]$/.test(ch)) return 0.45;
  if (/^\s$/.test(ch)) return 0.15;
  return 0;
}

/** The talk box on the page (with the Enter key bound), or without one when there is no page. */
export function createTalkBox(options: TalkBoxOptions = {}): TalkBox {
  if (options.view !== undefined) return createTalkLogic(options);
  const page = options.page !== undefined ? options.page : typeof document === 'undefined' ? null : { win: window, doc: document };
  if (!page) return createTalkLogic({ ...options, view: null });
  let box: TalkLogic | null = null;
  const view = createTalkView(page.doc, () => box?.next());
  const b = createTalkLogic({ ...options, view });
  box = b;
  page.win.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !e.repeat && b.holdLine) b.next();
  });
  return b;
}

interface TalkLogic extends TalkBox {
  /** the current line is a hold line (typed or not) */
  readonly holdLine: boolean;
}

function createTalkLogic(options: TalkBoxOptions): TalkLogic {
  const view = options.view ?? null;
  const now = options.now ?? (() => performance.now() / 1000);
  let queue: TalkLine[] = [];
  let cur: TalkLine | null = null;
  let chars: string[] = [];
  let t = 0;
  let c = 0;
  let revealed = 0;
  let lineNo = 0;
  let last: number | null = null;
  let heldShown = false;
  let onType: TypeHook | null = null;

  const parse = (who: string, raw: TaggedLine, o: SayOptions): TalkLine => {
    const p = parseTaggedLine(raw);
    return { who, text: p.text, mood: p.mood, tag: p.tag, point: p.point, onLine: o.onLine, hold: !!o.hold };
  };

  function setHeld(on: boolean) {
    heldShown = on;
    view?.held(on);
  }

  function advance() {
    const line = queue.shift();
    if (!line) {
      cur = null;
      view?.on(false);
      setHeld(false);
      return;
    }
    cur = line;
    lineNo++;
    chars = Array.from(line.text);
    t = 0;
    revealed = 0;
    c = SPAN_BASE + SPAN_PER_CHAR * chars.length;
    if (view) {
      view.speaker(line.who);
      view.face(line.who === 'pip');
      view.line(chars);
      view.on(true);
    }
    setHeld(false);
    line.onLine?.();
  }

  function revealTo(n: number) {
    const line = cur!;
    while (revealed < n) {
      const i = revealed++;
      onType?.(line.who, chars[i]!, line.mood, i === 0);
      view?.reveal(i);
    }
  }

  const box: TalkLogic = {
    say(who, lines, o = {}) {
      if (o.flush) {
        queue = [];
        cur = null;
      }
      const fresh: TalkLine[] = [];
      for (const raw of lines) {
        const l = parse(who, raw, o);
        if (!fresh.some((f) => same(f, l))) fresh.push(l);
      }
      if (!fresh.length) {
        if (o.flush) advance();
        return;
      }
      const notNew = (l: TalkLine) => !fresh.some((f) => same(f, l));
      if (cur && same(fresh[0]!, cur)) {
        queue = [...fresh.slice(1), ...queue.filter(notNew)];
        return;
      }
      if (o.now) {
        const old = queue.filter(notNew);
        if (cur && notNew(cur)) old.unshift(cur);
        queue = [...fresh, ...old];
        advance();
        return;
      }
      for (const l of fresh) if (!(cur && same(cur, l)) && !queue.some((q) => same(q, l))) queue.push(l);
      if (!cur) advance();
    },
    next() {
      if (!cur) return;
      if (revealed < chars.length) {
        revealTo(chars.length);
        t = Math.max(t, c - AFTER_SKIP);
        if (cur.hold) setHeld(true);
        return;
      }
      advance();
    },
    tapAt(x, y) {
      if (!cur || !view || !view.contains(x, y)) return false;
      box.next();
      return true;
    },
    update(dt) {
      if (!cur) {
        last = null;
        return;
      }
      const wall = now();
      t += last === null ? dt : Math.min(MAX_STEP, Math.max(dt, wall - last));
      last = wall;
      revealTo(Math.min(chars.length, Math.floor(TYPE_RATE * t)));
      if (cur.hold && revealed >= chars.length) {
        if (!heldShown) setHeld(true);
        if (t > Math.max(HOLD_MAX, 3 * c)) advance();
        return;
      }
      if (t > c) advance();
    },
    release() {
      if (cur) cur.hold = false;
      for (const q of queue) q.hold = false;
      setHeld(false);
    },
    get busy() {
      return cur !== null;
    },
    get held() {
      return cur !== null && cur.hold;
    },
    get holdLine() {
      return cur !== null && cur.hold;
    },
    get queued() {
      return queue.length;
    },
    get text() {
      return cur?.text ?? '';
    },
    get speaker() {
      return cur?.who ?? '';
    },
    get lineNo() {
      return lineNo;
    },
    get mood() {
      return cur?.mood ?? 'calm';
    },
    get point() {
      return cur?.point ?? '';
    },
    get tag() {
      return cur && cur.tag ? cur.mood : '';
    },
    get saying() {
      return cur !== null && t < Math.min(c - 0.6, 0.35 + chars.length / 14);
    },
    get mouth() {
      if (!cur || revealed >= chars.length) return 0;
      return mouthOf(chars[Math.max(0, revealed - 1)]!);
    },
    get onType() {
      return onType;
    },
    set onType(fn) {
      onType = fn;
    },
  };
  return box;
}
