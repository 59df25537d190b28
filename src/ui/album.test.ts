/*
 * Checks the album from its subject table through to its storage: counts per page, the reach,
 * angle and tilt formulas, the page markup, and what survives a save and a reload. Saved text is
 * kept in a map-backed storage that can be told to refuse writes, and full-size photos go to an
 * in-memory IndexedDB factory. Several expectations pin exact strings and numbers, so a changed
 * row, caption or constant in the album shows up here.
 */
import { describe, expect, test } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import {
  ALBUM_KEY,
  ALBUM_PAGES,
  ALBUM_SUBJECTS,
  albumPageHtml,
  createAlbum,
  printTilt,
  readAlbum,
  subjectAngle,
  subjectReach,
  wrapPage,
  type AlbumEntry,
} from './album';
import { escapeHtml } from './escape';

/**
 * Has the shape the album accepts as a photo: the JPEG prefix, base64 characters, then at most two
 * padding signs. Nothing here draws it.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

/**
 * The map is exposed so a test can look at the raw saved text. The refuse callback is given the
 * value about to be written, not its key.
 */
function memoryStorage(refuse?: (text: string) => boolean): Storage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem(k: string, v: string) {
      // Thrown before the map is touched, so a refused write leaves the earlier value in place.
      if (refuse?.(v)) throw new DOMException('full', 'QuotaExceededError');
      map.set(k, v);
    },
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
    key: (i: number) => [...map.keys()][i] ?? null,
    get length() {
      return map.size;
    },
  };
}

describe('the subjects and their rules', () => {
  test('49 subjects on five pages, in page order', () => {
    expect(ALBUM_SUBJECTS.length).toBe(49);
    expect(ALBUM_PAGES.map((p) => ALBUM_SUBJECTS.filter((s) => s.page === p.key).length)).toEqual([11, 14, 6, 11, 7]);
    // Ids key both the lookup map and the saved entries, so two rows sharing one would share a
    // single photo.
    expect(new Set(ALBUM_SUBJECTS.map((s) => s.id)).size).toBe(49);
  });

  test('a 10 m subject at fov 62 counts from about 237.75 m unless its far is smaller', () => {
    expect(subjectReach({ far: Infinity, size: 10 }, 62)).toBeCloseTo(237.75, 2);
    expect(subjectReach({ far: 45, size: 10 }, 62)).toBe(45);
    // a frog is held by its size before its far
    const frog = ALBUM_SUBJECTS.find((s) => s.id === 'frog')!;
    // 0.22 m gives about 5.23 m, which is under the frog's far of 8.
    expect(subjectReach(frog, 62)).toBeCloseTo(0.22 / (2 * Math.tan((31 * Math.PI) / 180) * 0.035), 6);
  });

  test('the allowed angle widens with the size and close up', () => {
    expect(subjectAngle({ tol: 0.2, size: 1 }, 10)).toBeCloseTo(0.2 + Math.atan2(0.35, 10), 9);
    // At 0.1 m the distance is held at 0.5, so the size term is atan2(0.35, 0.5), about 0.61 rad.
    expect(subjectAngle({ tol: 0.2, size: 1 }, 0.1)).toBeCloseTo(0.2 + Math.atan2(0.35, 0.5), 9);
  });

  test('tilts by index, and page turns wrap both ways', () => {
    expect([0, 1, 2, 3].map(printTilt).map((t) => +t.toFixed(2))).toEqual([-2.4, -0.8, 0.8, 2.4]);
    expect(wrapPage(-1, 5) + 1).toBe(5);
    expect(wrapPage(5, 5)).toBe(0);
  });
});

describe('the pages', () => {
  test('a full creatures page reads 11 / 11 with the first print tilted -2.4deg', () => {
    const got: Record<string, AlbumEntry> = {};
    // Only the first subject gets a picture, so one page shows both the image and the placeholder
    // form.
    ALBUM_SUBJECTS.filter((s) => s.page === 'creatures').forEach((s, i) => (got[s.id] = { img: i === 0 ? JPEG : '', n: i + 1 }));
    const html = albumPageHtml(0, got);
    expect(html).toContain(`<span class="alb-title">the valley's creatures</span><span class="alb-n">11 / 11</span>`);
    const figures = html.match(/<figure[^>]*>/g)!;
    expect(figures.length).toBe(11);
    expect(figures[0]).toBe('<figure class="pol" data-id="bees" style="--tilt: -2.4deg">');
    expect(html).toContain(`<img src="${JPEG}" alt="">`);
    // a taken photo without a picture shows the placeholder and its caption
    expect(html).toContain(`<div class="ph"></div><figcaption>a duck. it won't look at the camera.</figcaption>`);
  });

  test('a missing subject shows its hint; captions are escaped', () => {
    const html = albumPageHtml(0, {});
    expect(html).toContain('<figure class="pol empty" style="--tilt: -2.4deg"><div class="ph"></div><figcaption>at the hives, on a sunny day</figcaption>');
    expect(html).toContain('0 / 11');
    expect(escapeHtml(`a <b> & "c"`)).toBe('a &lt;b&gt; &amp; &quot;c&quot;');
  });

  test('stored markup never reaches the page: only JPEG data URLs count as photos', () => {
    // Each entry breaks one rule. Duck, frog and koi have bad images and lose just those; bees has
    // a count that isn't a number and nobody is an unknown id, so both go entirely.
    const text = JSON.stringify({
      v: 1,
      got: {
        duck: { img: '"><img src=x onerror=alert(1)>', n: 1 },
        frog: { img: 'data:image/jpeg;base64,AAAA" onload="x', n: 2 },
        koi: { img: 'javascript:alert(1)', n: 3 },
        bees: { img: JPEG, n: 'x' },
        nobody: { img: JPEG, n: 4 },
      },
    });
    const got = readAlbum(text);
    expect(Object.keys(got).sort()).toEqual(['duck', 'frog', 'koi']);
    expect(Object.values(got).map((e) => e.img)).toEqual(['', '', '']);
    const html = albumPageHtml(0, got);
    expect(html).not.toContain('onerror');
    expect(html).not.toContain('onload');
    expect(html).not.toContain('<img');
    // In turn: text that doesn't parse, a parsed null, an array with no got field, and a got that
    // is not an object.
    for (const bad of ['{', 'null', '[]', '{"got":5}']) expect(readAlbum(bad)).toEqual({});
  });
});

describe('the album', () => {
  test('taking photos keeps them numbered and saved; a full storage keeps the entry without its thumbnail', () => {
    // Refuses any text holding a thumbnail, so the first write for the duck fails and the retry
    // without its picture goes through.
    const storage = memoryStorage((v) => v.includes('base64'));
    const snapped: string[] = [];
    const album = createAlbum({ storage: () => storage, onSnap: (id) => snapped.push(id) });
    expect(album.keep('duck', JPEG)).toBe(true);
    // A second photo of the same subject is turned down, and the snap list below shows no second
    // duck.
    expect(album.keep('duck', JPEG)).toBe(false);
    album.debugGive('frog');
    album.debugGive('nobody');
    expect(album.count()).toBe(2);
    expect(snapped).toEqual(['duck', 'frog']);
    expect(JSON.parse(storage.map.get(ALBUM_KEY)!)).toEqual({ v: 1, got: { duck: { img: '', n: 1 }, frog: { img: '', n: 2 } } });
    // A new album on the same storage has just the saved text to go by.
    const again = createAlbum({ storage: () => storage });
    expect(again.has('duck') && again.has('frog') && !again.has('koi')).toBe(true);
  });

  test('full-size photos come back from the object database; malformed ones are absent', async () => {
    const idb = new IDBFactory();
    const album = createAlbum({ storage: () => memoryStorage(), idb });
    // Null itself rather than a promise, because the duck has not been taken yet.
    expect(album.big('duck')).toBeNull();
    album.keep('duck', JPEG, JPEG);
    // Keeping a photo gives no promise for the database write, so the test waits a moment for it
    // to land.
    await new Promise((r) => setTimeout(r, 20));
    expect(await album.big('duck')).toBe(JPEG);
    // a value written by someone else that is not a JPEG data URL
    await new Promise<void>((done) => {
      const req = idb.open('rz-album', 1);
      req.onsuccess = () => {
        const tx = req.result.transaction('big', 'readwrite');
        tx.objectStore('big').put('<svg onload=alert(1)>', 'frog');
        tx.oncomplete = () => done();
      };
    });
    // Makes the frog count as taken without writing a full-size photo, so the read below reaches
    // the foreign value.
    album.keep('frog', '');
    expect(await album.big('frog')).toBeNull();
  });

  test('without an object database the full photos answer null', async () => {
    const album = createAlbum({ storage: () => memoryStorage() });
    album.keep('koi', JPEG, JPEG);
    expect(await album.big('koi')).toBeNull();
  });
});
