/*
 * Tests the offline cache across restarts of the app, and the piecewise JSON writer on its own. A
 * restart is a second start over the same fake file system and settings map: what the second cache
 * knows can only have come from those two. The recorded file calls and settings reads show what
 * the cache touched, which several tests check along with the values. The JSON tests hold the
 * writer to the exact text of JSON.stringify.
 */
import { TestBed } from '@angular/core/testing';

import { PhoneCacheFiles } from '../platform/phone/cache-files';
import { CacheFiles, KeyValueStore } from '../platform/platform';
import { fakePlatform } from '../platform/testing/fake-platform';
import { FakeFilesystem } from '../platform/testing/fake-filesystem';
import { jsonPieces, serialiseInSlices } from './json-pieces';
import { OFFLINE_CACHE_BOUND, OfflineCache } from './offline-cache';

/** One start of the app: a fresh cache over the phone's files and settings as they stand. */
function start(fs: FakeFilesystem, settings = new Map<string, unknown>()) {
  // Drops the injector of the previous start, so the next inject builds a new cache with nothing
  // in memory.
  TestBed.resetTestingModule();
  const platform = fakePlatform();
  const reads: string[] = [];
  const store: KeyValueStore = {
    get: async <T>(key: string) => {
      // Noted before the lookup, so a read of an absent key is recorded too.
      reads.push(key);
      return (settings.has(key) ? settings.get(key) : null) as T | null;
    },
    set: async (key, value) => void settings.set(key, value),
    remove: async (key) => void settings.delete(key),
  };
  TestBed.configureTestingModule({
    providers: [
      platform.providers,
      { provide: KeyValueStore, useValue: store },
      { provide: CacheFiles, useValue: new PhoneCacheFiles(fs) },
      { provide: OFFLINE_CACHE_BOUND, useValue: { chars: 5 * 1024 * 1024, entries: 300 } },
    ],
  });
  settings.set('userInfo', { user: 'Marta.Puig' });
  return { cache: TestBed.inject(OfflineCache), settings, reads };
}

describe('the offline cache on the phone', () => {
  it('keeps an answer through a restart, a large one written in pieces', async () => {
    const fs = new FakeFilesystem();
    const small = { id: 7, title: 'Benvinguda', at: new Date(Date.UTC(2026, 0, 2)) };
    // The bodies alone are 3000 × 200 = 600,000 characters, more than two of the 262,144-character
    // chunks serialiseInSlices fills by default.
    const large = Array.from({ length: 3000 }, (_, i) => ({ id: i, body: 'é'.repeat(200) }));
    const first = start(fs);
    await first.cache.slot('news/7').write(small, 1000);
    await first.cache.slot('news').write(large, 2000);
    expect(fs.calls.filter((call) => call.startsWith('appendFile')).length).toBeGreaterThan(1);

    // Cleared so that the check below sees only the calls of the second start.
    fs.calls.length = 0;
    const again = start(fs, first.settings);
    // The date comes back as its ISO text, since JSON has no date type.
    expect(await again.cache.slot('news/7').read()).toEqual({
      value: { ...small, at: '2026-01-02T00:00:00.000Z' },
      at: 1000,
    });
    expect(await again.cache.slot('news').read()).toEqual({ value: large, at: 2000 });
    // Reading writes nothing, not even the index.
    expect(fs.calls.filter((call) => !call.startsWith('read'))).toEqual([]);
  });

  it('forgets an answer whose file the system removed, and sweeps files the index does not name', async () => {
    const fs = new FakeFilesystem();
    const first = start(fs);
    await first.cache.slot('a').write({ v: 1 });
    await first.cache.slot('b').write({ v: 2 });
    const files = [...fs.files.keys()].filter((path) => path.includes('/a-'));
    fs.files.delete(files[0]!);
    // Half a record under a name no write returned, as an interrupted write would leave it.
    fs.files.set('CACHE:offline/a-left-over.json', '{"v":');

    const again = start(fs, first.settings);
    expect(await again.cache.slot('a').read()).toBeUndefined();
    expect((await again.cache.slot('b').read())?.value).toEqual({ v: 2 });
    // Only b is left, and its text {"v":2} is 7 characters long.
    expect(await again.cache.size()).toEqual({ entries: 1, chars: 7 });
    expect(fs.files.has('CACHE:offline/a-left-over.json')).toBe(false);
  });

  it('deletes the answers earlier versions left in the settings, without reading them', async () => {
    const settings = new Map<string, unknown>([
      ['offlineCache', [{ user: 'Marta.Puig', key: 'news/7', at: 1, size: 12 }]],
      ['offlineCache/Marta.Puig/news%2F7', { id: 7, title: 'vell' }],
      ['lang', 'ca'],
    ]);
    const { cache, reads } = start(new FakeFilesystem(), settings);
    await cache.slot('news/8').write({ id: 8 });
    // The old index and the old answer are both gone; userInfo is there because start sets it.
    expect([...settings.keys()].sort()).toEqual(['lang', 'userInfo']);
    // The slash limits this to the answers themselves; reading the old index is allowed.
    expect(reads.filter((key) => key.startsWith('offlineCache/'))).toEqual([]);
    // The earlier copy is gone, not carried over.
    expect(await cache.slot('news/7').read()).toBeUndefined();
  });

  it('reads nothing until a screen asks for an earlier answer', async () => {
    const fs = new FakeFilesystem();
    const first = start(fs);
    await first.cache.slot('news/7').write({ id: 7 });
    fs.calls.length = 0;
    const again = start(fs, first.settings);
    again.cache.slot('news/7');
    // Gives a read begun in the background time to show up before the check that there was none.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(fs.calls).toEqual([]);
    // No slash in this prefix, so the index counts as well.
    expect(again.reads.filter((key) => key.startsWith('offlineCache'))).toEqual([]);
  });
});

describe('JSON in pieces', () => {
  const cycle: Record<string, unknown> = { a: 1 };
  // The way back lies deeper than the three levels taken apart: self is entered at depth 2, again
  // at 1 and deeper at 0, where JSON.stringify gets the rest whole and throws on the cycle.
  cycle['self'] = { again: { deeper: { back: cycle } } };

  // In the first row the list has depth 3, a record 2 and nested 1, so deep is reached at 0 and
  // [[1],[2]] comes out as one piece.
  it.each([
    [
      'a list of records',
      [
        { id: 1, tags: ['a', 'b'] },
        { id: 2, nested: { deep: [[1], [2]] } },
      ],
    ],
    ['fields JSON leaves out', { a: undefined, f: () => 1, s: Symbol('s'), b: 2 }],
    ['holes a list fills with null', [undefined, () => 1, NaN, Infinity, null]],
    ['dates and text to escape', { at: new Date(0), text: 'cometes "i" \\ \n 😀' }],
    ['empty containers', { list: [], record: {}, inner: [{}, []] }],
    ['a bare value', 'text'],
  ])('gives the text JSON.stringify gives, for %s', async (_, value) => {
    expect([...jsonPieces(value)].join('')).toBe(JSON.stringify(value));
    // A slice of 0 ms pauses after each piece and a chunk of 4 closes early, so the joins are
    // tested even on short values.
    const sliced = await serialiseInSlices(value, () => Promise.resolve(), 0, 4);
    expect(sliced?.chunks.join('')).toBe(JSON.stringify(value));
    expect(sliced?.chars).toBe(JSON.stringify(value).length);
  });

  // The first two are turned away before any piece is made; the cycle fails partway, and the
  // chunks gathered so far are dropped.
  it.each([
    ['nothing', undefined],
    ['a function', () => 1],
    ['a cycle', cycle],
  ])('has no text for %s', async (_, value) => {
    expect(await serialiseInSlices(value, () => Promise.resolve())).toBeUndefined();
  });
});
