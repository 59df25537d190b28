// pip's photo album: the 49 subjects on five pages, the kept thumbnails ("quenmor-album"), the
// full-size photos in the object database "rz-album", and the pages as the pause menu shows them.
// Stored values are read field by field; only JPEG data URLs ever reach the page as images.
import type { PointLike } from '../game/interaction';
import { escapeHtml } from './escape';

export type AlbumPage = 'creatures' | 'remnants' | 'people' | 'views' | 'valley';

/**
 * The order here is the page index that albumPageHtml takes.
 */
export const ALBUM_PAGES: readonly { key: AlbumPage; title: string }[] = [
  { key: 'creatures', title: "the valley's creatures" },
  { key: 'remnants', title: 'the world before' },
  { key: 'people', title: 'folk, of an evening' },
  { key: 'views', title: 'views' },
  { key: 'valley', title: 'the valley at work' },
];

/**
 * Kept albums are found under this key, so changing it makes earlier ones read as empty.
 */
export const ALBUM_KEY = 'quenmor-album';
export const ALBUM_DB = 'rz-album';
export const THUMB_SIZE = 256;
/**
 * The least share of the view's height a subject must fill: at 0.035, 35 pixels of a view 1000
 * pixels high.
 */
export const MIN_SUBJECT_SHARE = 0.035;

/** A subject's fixed data; where it is now comes from the world (`AlbumContext.locate`). */
export interface AlbumSubject {
  /**
   * Photos are saved under this id in both stores. After a rename the old entry is dropped on
   * reading as unknown.
   */
  id: string;
  name: string;
  page: AlbumPage;
  /**
   * The caption while the photo is still missing; line takes its place once it is taken.
   */
  hint: string;
  line: string;
  /**
   * A cap on the distance; Infinity leaves the reach to size alone.
   */
  far: number;
  near: number;
  /**
   * In radians, as it is added to an arctangent. Zero marks the row as a whole view.
   */
  tol: number;
  size: number;
  view: boolean;
}

/**
 * An entry's presence is what marks a subject as taken. Its img may be empty, when no valid
 * thumbnail was given or storage had no room for it; n is its place in the order of taking, from
 * 1.
 */
export interface AlbumEntry {
  img: string;
  n: number;
}

/**
 * The last four fields are all numbers, so swapping two of them in a row still compiles.
 */
type Row = [id: string, page: AlbumPage, name: string, hint: string, line: string, far: number, near: number, tol: number, size: number];

const W = 0; // whole views have no reach, angle or size
/**
 * The order within a page sets where each print sits and how it tilts, so inserting a row shifts
 * the tilt of those after it on that page.
 */
const ROWS: Row[] = [
  ['bees', 'creatures', 'the bees', 'at the hives, on a sunny day', 'the bees. busy, and not a bit sorry.', 10, 0, 0.3, 1.6],
  ['duck', 'creatures', 'a duck', 'on the pond', "a duck. it won't look at the camera.", 12, 0, 0.18, 0.5],
  ['frog', 'creatures', 'a frog', 'on a lily pad', 'a frog. it thinks it is hiding.', 8, 0, 0.18, 0.22],
  ['dragonfly', 'creatures', 'a dragonfly', 'over the water', 'a dragonfly. it stopped just for us.', 7, 0, 0.2, 0.2],
  ['koi', 'creatures', 'the old koi', 'deep in the pond', 'the old koi. older than me, probably.', 8, 0, 0.2, 0.45],
  ['fireflies', 'creatures', 'the fireflies', 'by the pond, after dark', 'fireflies. the pond is full of little lamps.', W, 0, 0, 0],
  ['butterfly', 'creatures', 'a butterfly', 'among the flowers, by day', 'a butterfly. it sat still for once.', 6, 0, 0.18, 0.18],
  ['cow', 'creatures', 'a cow', 'in the pasture', 'a cow. she posed, i think.', 18, 0, 0.22, 1.6],
  ['sheep', 'creatures', 'the sheep', 'on the hillside', 'sheep. they all look up at once.', 16, 0, 0.2, 1],
  ['goats', 'creatures', 'the wild goats', 'up on the high meadow', 'wild goats. they do not care for us.', 32, 0, 0.25, 1.2],
  ['hens', 'creatures', 'the hens', 'by the farm', 'hens. very important business, all of it.', 10, 0, 0.2, 0.4],
  ['overpass', 'remnants', 'the old overpass', 'where the old road ends in the air', 'the old overpass. it goes nowhere now.', 45, 6, 0.25, 9],
  ['pylon', 'remnants', 'the fallen pylon', 'lying in the grass', 'the fallen pylon. the grass is winning.', 35, 0, 0.3, 9],
  ['pylon_plate', 'remnants', "the pylon's plate", "at the pylon's foot", 'the plate. someone was proud of this once.', 3.2, 0, 0.35, 0.3],
  ['car', 'remnants', 'an old car', 'along the old road', 'an old car. it will not start. i asked.', 16, 0, 0.25, 2.6],
  ['car_garden', 'remnants', "the old car's garden", 'in and around an old car', 'a garden in a car. that is the valley for you.', 6, 0, 0.35, 1.6],
  ['van', 'remnants', 'the tree in the van', 'where a tree grew through a van', 'the tree won. it usually does.', 18, 0, 0.25, 3.2],
  ['road', 'remnants', 'the old highway', 'the broken road', 'the old highway. so many lanes, so few cars.', 22, 0, 0.35, 6],
  ['wall', 'remnants', 'the old wall', 'an old wall in the fields', 'the old wall. it keeps nothing out now.', 24, 0, 0.3, 6],
  ['boat', 'remnants', 'the old boat', 'far from any water', 'the old boat. the water left without it.', 16, 0, 0.25, 2.4],
  ['boat_transom', 'remnants', "the boat's carving", 'on the back of the old boat', 'a carving. someone loved this boat.', 2.8, 0, 0.4, 0.4],
  ['highwater', 'remnants', 'the high-water line', 'a stained rock by the river', 'the high-water line. the river was big once.', 14, 0, 0.3, 2.6],
  ['chalk', 'remnants', 'the chalk marks', 'marks on an old wall', 'chalk marks. somebody counted something.', 2.8, 0, 0.4, 0.45],
  ['cairn', 'remnants', "vorl's stones", 'on the burnt ridge', "vorl's stones. he put each one there.", 9, 0, 0.3, 1.4],
  ['ridge', 'remnants', 'the burnt ridge', 'the ridge above the valley', 'the burnt ridge. it is greening again.', 60, 0, 0.45, 20],
  ['wren', 'people', 'wren', 'outdoors, at dusk', 'wren, at the end of the day.', 12, 0, 0.2, 1.7],
  ['ravi', 'people', 'ravi', 'in the fields, at dusk', 'ravi. he pretended not to see me.', 12, 0, 0.2, 1.8],
  ['rosa_bram', 'people', 'rosa and bram', 'together outdoors, at dusk', 'rosa and bram. they stood a little closer.', 12, 0, 0.22, 2.2],
  ['juni', 'people', 'juni', 'out playing, at dusk', 'juni. she pulled a face, of course.', 10, 0, 0.2, 1.2],
  ['mira', 'people', 'mira', 'outdoors, at dusk', 'mira. she smiled, then pretended not to.', 12, 0, 0.2, 1.7],
  ['lesson', 'people', 'the lesson', 'while a lesson is on', 'the lesson. everyone is listening, mostly.', 10, 0, 0.25, 2.2],
  ['view_liner', 'views', 'the view from the liner', 'high up on the airship', 'the valley from the air. it looks small.', W, 0, 0, 0],
  ['view_overpass', 'views', 'the view from the overpass', 'on top of the overpass', 'the view from the overpass. the old road sees far.', W, 0, 0, 0],
  ['view_roof', 'views', 'the view from the roof garden', "on the city's roof garden", 'the roof garden. the city hums below.', W, 0, 0, 0],
  ['view_overlook', 'views', 'the view from the overlook', 'at the overlook, on foot', 'the overlook. you can see your house from here.', W, 0, 0, 0],
  ['view_tower', 'views', 'the view from the water tower', 'on top of the water tower', 'the water tower. do not look down.', W, 0, 0, 0],
  ['view_bench', 'views', "the view from vorl's bench", "on vorl's bench, up the meadow", "vorl's bench. he sat here a lot, i think.", W, 0, 0, 0],
  ['falls', 'views', "the tarn's falls", 'below the high tarn', 'the falls. loud, and never in a hurry to stop.', 70, 4, 0.35, 8],
  ['view_tram', 'views', 'the view from the tram', 'riding the tram', 'from the tram. the valley slides by.', W, 0, 0, 0],
  ['sunrise', 'views', 'the sunrise', 'outdoors, early in the morning', 'the sunrise. worth getting up for.', Infinity, 0, 0.35, 40],
  ['turbines', 'views', "vorl's turbines", 'up on the ridge', "vorl's turbines. he would have liked this one.", 70, 12, 0.3, 24],
  ['base', 'views', 'the drone base', 'where the drones sleep', 'the drone base. home, for the little ones.', 35, 6, 0.3, 9],
  ['bot', 'valley', 'a helper bot', 'a mended helper bot', 'a helper bot. back at work, and glad of it.', 12, 0, 0.22, 1.2],
  ['pump', 'valley', 'the wind pump', 'the wind pump, once mended', 'the wind pump. turning again.', 30, 0, 0.25, 7],
  ['windlight', 'valley', "the kids' wind-light", 'the lamp on the hill, at night', "the kids' wind-light. it glows when it blows.", 12, 0, 0.25, 0.8],
  ['squad', 'valley', 'our drones at work', 'drones out working', 'our drones at work. look at them go.', 25, 0, 0.25, 4],
  ['lookout', 'valley', 'the fire watch', 'the lookout, once built', 'the fire watch. someone is always looking.', 35, 5, 0.3, 9],
  ['tender', 'valley', 'the air-tender', 'the tender, while aloft', 'the air-tender, up and about.', 45, 0, 0.25, 4.5],
  ['flyer', 'valley', 'a neighbour flying by', 'a villager flying over', 'a neighbour flying by. wave!', 30, 0, 0.22, 2.2],
];

/**
 * Names the tuple's fields by position, so this pattern and Row must keep the same order. The view
 * flag follows from a zero tol, which makes the fireflies a view too although they sit on the
 * creatures page.
 */
export const ALBUM_SUBJECTS: readonly AlbumSubject[] = ROWS.map(([id, page, name, hint, line, far, near, tol, size]) => ({
  id,
  page,
  name,
  hint,
  line,
  far,
  near,
  tol,
  size,
  view: tol === 0,
}));

/**
 * The gate for ids from outside: reading, keeping and locating all refuse an id not found here.
 */
const BY_ID = new Map(ALBUM_SUBJECTS.map((s) => [s.id, s]));

/** How far a subject counts from: its `far`, or where it fills too little of the view's height. */
export function subjectReach(s: Pick<AlbumSubject, 'far' | 'size'>, fovDeg: number): number {
  const fov = (fovDeg * Math.PI) / 180;
  // At distance r the view is 2 * r * tan(fov / 2) high; solving for the r where size is the
  // minimum share of that gives the second term. At fov 62 the 1.6 m cow would count to about 38
  // m, so its far of 18 decides. A whole view has far and size 0 and so a reach of 0.
  return Math.min(s.far, s.size / (2 * Math.tan(fov / 2) * MIN_SUBJECT_SHARE));
}

/** The angle allowed between the view and the subject at distance r. */
export function subjectAngle(s: Pick<AlbumSubject, 'tol' | 'size'>, r: number): number {
  // The second term is roughly the angle that 0.35 of the subject's size spans at r, so a near or
  // large subject may sit further off centre. The duck at 5 m gets 0.18 + atan2(0.175, 5), about
  // 0.215 rad. Below half a metre the allowance stops growing.
  return s.tol + Math.atan2(0.35 * s.size, Math.max(0.5, r));
}

/** A print's tilt in degrees, by its index within the page. */
export function printTilt(index: number): number {
  // 37 leaves 2 when divided by 7, so successive prints step through 0, 2, 4, 6, 1, 3, 5 before
  // repeating. Taking away 3 and scaling gives -2.4 to 2.4 degrees: index 0 is -2.4, index 1 is
  // -0.8, and index 7 is -2.4 again.
  return ((((index * 37) % 7) - 3) * 0.8);
}

/**
 * Anchored at both ends, and the allowed characters include no quote or angle bracket. That is
 * what lets albumPageHtml put a matching value into an attribute without escaping it; loosening
 * the pattern would break that.
 */
const JPEG_URL = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/;

/** Only a JPEG data URL counts as a photo: anything else from storage is dropped. */
export function isJpegUrl(v: unknown): v is string {
  return typeof v === 'string' && JPEG_URL.test(v);
}

/** Reads the kept album: unknown subjects, broken entries and anything but JPEG thumbnails are dropped. */
export function readAlbum(text: string | null): Record<string, AlbumEntry> {
  const got: Record<string, AlbumEntry> = {};
  if (!text) return got;
  let data: unknown;
  try {
    // Text cut short or not JSON throws here and is read as an empty album.
    data = JSON.parse(text);
  } catch {
    return got;
  }
  // typeof null is 'object', hence the separate falsy test. An array passes both but has no got
  // field, so it ends at the next check.
  if (!data || typeof data !== 'object') return got;
  const raw = (data as { got?: unknown }).got;
  if (!raw || typeof raw !== 'object') return got;
  for (const [id, e] of Object.entries(raw as Record<string, unknown>)) {
    if (!BY_ID.has(id) || !e || typeof e !== 'object') continue;
    const { img, n } = e as { img?: unknown; n?: unknown };
    // JSON can still yield Infinity, from a number such as 1e999. Without a usable n the whole
    // entry is dropped.
    if (typeof n !== 'number' || !Number.isFinite(n)) continue;
    // A bad image costs just the picture; the subject stays taken. Counts become whole numbers
    // from 1 up: 0.2 reads as 1 and 2.6 as 3.
    got[id] = { img: isJpegUrl(img) ? img : '', n: Math.max(1, Math.round(n)) };
  }
  return got;
}

/** The text of album page i: a head with the count, then one print per subject. */
export function albumPageHtml(i: number, got: Readonly<Record<string, AlbumEntry>>): string {
  // The remainder of a negative number is negative, so the length is added and the remainder taken
  // again: with five pages, -1 gives 4.
  const page = ALBUM_PAGES[((i % ALBUM_PAGES.length) + ALBUM_PAGES.length) % ALBUM_PAGES.length];
  const subjects = ALBUM_SUBJECTS.filter((s) => s.page === page.key);
  const taken = subjects.filter((s) => got[s.id]).length;
  const prints = subjects.map((s, k) => {
    // The unary plus drops trailing zeros, so -2.40 is written as -2.4.
    const tilt = `--tilt: ${+printTilt(k).toFixed(2)}deg`;
    const e = got[s.id];
    // A missing print carries no data-id, which sets it apart from a taken one in the markup.
    if (!e) return `<figure class="pol empty" style="${tilt}"><div class="ph"></div><figcaption>${escapeHtml(s.hint)}</figcaption></figure>`;
    // Tested again because the entries come from the caller and need not have passed through
    // readAlbum.
    const pic = isJpegUrl(e.img) ? `<img src="${e.img}" alt="">` : '<div class="ph"></div>';
    return `<figure class="pol" data-id="${escapeHtml(s.id)}" style="${tilt}">${pic}<figcaption>${escapeHtml(s.line)}</figcaption></figure>`;
  });
  return (
    `<div class="alb-head"><span class="alb-title">${escapeHtml(page.title)}</span>` +
    `<span class="alb-n">${taken} / ${subjects.length}</span></div>` +
    `<div class="alb-grid">${prints.join('')}</div>`
  );
}

/** The album's full-size photo store: one object store `big`, keyed by subject id. */
export interface BigStore {
  put(id: string, url: string): void;
  get(id: string): Promise<string | null>;
}

/**
 * All reads and writes wait on one shared connection promise. Every way opening can fail resolves
 * it to null rather than rejecting, so without a database puts do nothing and gets answer null.
 */
export function openBigStore(idb: IDBFactory | null | undefined): BigStore {
  let db: Promise<IDBDatabase | null> = Promise.resolve(null);
  if (idb) {
    db = new Promise((done) => {
      try {
        const req = idb.open(ALBUM_DB, 1);
        // Runs when the database is first created at version 1. Adding a store later needs a
        // higher version, or this won't run for those who already have the database.
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains('big')) req.result.createObjectStore('big');
        };
        req.onsuccess = () => done(req.result);
        req.onerror = () => done(null);
        // A promise settles once, so a success arriving after this no longer counts and the store
        // stays off for this album.
        req.onblocked = () => done(null);
      } catch {
        done(null);
      }
    });
  }
  return {
    put(id, url) {
      // Returns before the write has happened, and a failed write is not reported. A value already
      // under the id is replaced.
      void db.then((d) => {
        try {
          d?.transaction('big', 'readwrite').objectStore('big').put(url, id);
        } catch {}
      });
    },
    get: (id) =>
      db.then(
        (d) =>
          new Promise<string | null>((done) => {
            if (!d) return done(null);
            try {
              const req = d.transaction('big', 'readonly').objectStore('big').get(id);
              // A key that isn't there gives undefined, which fails the test and becomes null, as
              // does any stored value that is not a JPEG data URL.
              req.onsuccess = () => done(isJpegUrl(req.result) ? req.result : null);
              req.onerror = () => done(null);
            } catch {
              done(null);
            }
          }),
      ),
  };
}

export interface AlbumContext {
  /** local storage; none: nothing is kept */
  storage?: () => Storage | null;
  /** the object database factory; none: no full-size photos */
  idb?: IDBFactory | null;
  /** where a subject is now, from the world; absent: nowhere */
  locate?: (id: string) => PointLike | null;
  /** the guide recomputes its goal */
  onSnap?: (id: string) => void;
  /** true while a reset is under way: nothing is written */
  resetting?: () => boolean;
}

export interface Album {
  readonly subjects: readonly AlbumSubject[];
  readonly total: number;
  readonly pages: number;
  has(id: string): boolean;
  count(): number;
  /**
   * Null for an unknown id, for a subject that is nowhere now, and for whole views other than
   * view_overpass.
   */
  at(id: string): PointLike | null;
  pageHtml(i: number): string;
  /**
   * A plain null means the subject has not been taken; a promise of null means it was, but no
   * full-size photo can be read.
   */
  big(id: string): Promise<string | null> | null;
  /** Keeps a photo of a subject: the thumbnail (JPEG data URL or empty) and the full-size crop. */
  keep(id: string, thumb: string, full?: string): boolean;
  debugGive(id: string): void;
  /**
   * Computed at each access. bytes is the length in characters of the last text written
   * successfully by this album, 0 before that.
   */
  readonly debug: { readonly got: string[]; readonly bytes: number; readonly candidate: string | null };
  /** Where the guide should lead for each subject, once the world exists. */
  useWorld(at: (id: string) => PointLike | null): void;
  /** The camera's scan: the subject it offers now, for the debug record. */
  useCandidate(candidate: () => string | null): void;
}

/**
 * The entries live in one object, read from storage once here and changed by keep alone, which
 * saves the whole of it each time. Changes made to the stored text by others afterwards are not
 * seen, and the next save overwrites them.
 */
export function createAlbum(ctx: AlbumContext = {}): Album {
  const storage = ctx.storage ?? (() => null);
  const read = () => {
    // Covers both getting the storage and reading from it, since a browser may throw on either.
    // The album then starts empty.
    try {
      return storage()?.getItem(ALBUM_KEY) ?? null;
    } catch {
      return null;
    }
  };
  const got = readAlbum(read());
  const bigs = openBigStore(ctx.idb);
  let worldAt: ((id: string) => PointLike | null) | null = null;
  let scan: (() => string | null) | null = null;
  let bytes = 0;
  const write = (): boolean => {
    // Returning false tells keep that nothing was saved; writing here would put back the entries a
    // reset is clearing.
    if (ctx.resetting?.()) return false;
    const text = JSON.stringify({ v: 1, got });
    try {
      // With no storage the call is skipped and the write still counts as done, so the album works
      // in memory and keeps its thumbnails.
      storage()?.setItem(ALBUM_KEY, text);
      bytes = text.length;
      return true;
    } catch {
      return false;
    }
  };
  const keep = (id: string, thumb: string, full?: string): boolean => {
    // The first photo of a subject stays; a later one changes nothing and isn't announced.
    if (!BY_ID.has(id) || got[id]) return false;
    // The count is taken before the entry is added, so the first photo gets 1.
    got[id] = { img: isJpegUrl(thumb) ? thumb : '', n: Object.keys(got).length + 1 };
    // a full storage keeps the entry without its thumbnail
    if (!write() && got[id].img) {
      // An entry already without a picture skips this, as the retry would write the same text. If
      // the retry fails too, the entry still stays in memory.
      got[id].img = '';
      write();
    }
    if (full && isJpegUrl(full)) bigs.put(id, full);
    // Comes after the entry is in place, so a listener asking has or count sees the new photo.
    ctx.onSnap?.(id);
    return true;
  };
  return {
    subjects: ALBUM_SUBJECTS,
    total: ALBUM_SUBJECTS.length,
    pages: ALBUM_PAGES.length,
    has: (id) => !!got[id],
    count: () => Object.keys(got).length,
    at(id) {
      const s = BY_ID.get(id);
      // A view is a place to stand rather than a thing to find, so it has no position here; the
      // overpass view is the exception.
      if (!s || (s.view && id !== 'view_overpass')) return null;
      // Once useWorld has been called its lookup replaces the one from the context entirely, even
      // where it answers null.
      return (worldAt ?? ctx.locate)?.(id) ?? null;
    },
    pageHtml: (i) => albumPageHtml(i, got),
    big: (id) => (got[id] ? bigs.get(id) : null),
    keep,
    debugGive(id) {
      keep(id, '');
    },
    useWorld(at) {
      worldAt = at;
    },
    useCandidate(c) {
      scan = c;
    },
    debug: {
      // These are getters so that a debug record held from the start shows the present state,
      // including a scan registered later.
      get got() {
        return Object.keys(got);
      },
      get bytes() {
        return bytes;
      },
      get candidate() {
        return scan?.() ?? null;
      },
    },
  };
}

/** The page shown after turning to page k: turning wraps both ways. */
export function wrapPage(k: number, pages: number): number {
  // With five pages, -1 gives 4 and 5 gives 0. pages must be above zero, or the result is NaN.
  return ((k % pages) + pages) % pages;
}
