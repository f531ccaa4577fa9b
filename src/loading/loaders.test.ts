/*
 * Drives the record and paged loaders and the offline cache through Angular's TestBed, with a fake
 * platform for network, storage and files, and fetches that stay pending until the test answers
 * them. A test builds its setup, moves a key signal or the network, ticks so the loader reacts,
 * then answers the open requests in the order it wants and reads the loader's signals. Requests,
 * cache and signed-in user belong to one setup, so what a test sees depends on its own order of
 * steps: sign-in has to come before a load whose answer should be kept.
 */
import { ChangeDetectionStrategy, Component, Injector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FailureResult } from '../models/failure';
import { Page } from '../models/page';
import { fakePlatform } from '../platform/testing/fake-platform';
import { LoadRun } from './first-load';
import { OFFLINE_CACHE_BOUND, OfflineCache } from '../services/offline-cache';
import { pagedLoader } from './paged-loader';
import { recordLoader } from './record-loader';

/** A fetch whose every answer the test gives by hand, in the order it chooses. */
function requests<A extends unknown[], V>() {
  // Requests still waiting, oldest first. Superseding a load does not take its request out, so an
  // `answer()` without `first` may well reach a load that no longer counts.
  const open: { args: A; resolve(value: V | FailureResult): void }[] = [];
  // Arguments of each call, kept after the answer, so its length is the number of requests sent so
  // far.
  const asked: A[] = [];
  const fetch = (...args: A) =>
    new Promise<V | FailureResult>((resolve) => {
      asked.push(args);
      open.push({ args, resolve });
    });
  /** Answers the open request whose first argument is `first` (the oldest, when not given). */
  const answer = async (value: V | FailureResult, first?: unknown) => {
    // Naming the first argument matters when an older request is still open: after a move from "a"
    // to "x", a plain `answer()` would go to "a".
    const index = first === undefined ? 0 : open.findIndex((r) => r.args[0] === first);
    if (index < 0) throw new Error(`no request open for ${String(first)}`);
    // Taken out before it is resolved, so when the same key is asked twice the next answer finds
    // the second request.
    open.splice(index, 1)[0]!.resolve(value);
    await settle();
  };
  return { fetch, asked, open, answer };
}

/**
 * Each timer turn lets the pending promise callbacks run, and several turns cover chains such as
 * fetch, then cache, then landing. The tick comes last so effects see the signals those callbacks
 * set.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
  TestBed.tick();
};

/**
 * The kind decides what the tests expect: after "transport" an earlier answer may stand in, after
 * "http" it may not.
 */
const transport: FailureResult = {
  kind: 'transport',
  error: 'Http failure response: 0 Unknown Error',
};
const serverError: FailureResult = { kind: 'http', status: 500, error: 'boom' };

/**
 * The default bound is roomy, so nothing is evicted unless a test passes a tight one. Providers
 * are configured before the first `inject`, because TestBed accepts no more of them once the
 * injector exists.
 */
function setUp(bound = { chars: 10_000, entries: 300 }) {
  const platform = fakePlatform();
  TestBed.configureTestingModule({
    providers: [platform.providers, { provide: OFFLINE_CACHE_BOUND, useValue: bound }],
  });
  const signIn = (user: string) => platform.store.set('userInfo', { user });
  return {
    platform,
    signIn,
    injector: TestBed.inject(Injector),
    cache: TestBed.inject(OfflineCache),
    setOnline: (online: boolean) => platform.device.setOnline(online),
  };
}

interface Item {
  id: string;
  v: number;
}

/**
 * Comes back with the request for "a" already open, and with nobody signed in, so the cache keeps
 * nothing until a test calls `signIn`.
 */
function record(options: { cache?: boolean; reloadOnEnter?: boolean } = {}) {
  const env = setUp();
  const key = signal<string | undefined>('a');
  const http = requests<[string, LoadRun<Item>], Item>();
  // No injection context is active in a plain function, so the injector is handed over in the
  // options.
  const loader = recordLoader<string, Item>({
    key,
    load: (k, run) => http.fetch(k, run),
    cacheKey: options.cache === false ? undefined : (k) => `item/${k}`,
    injector: env.injector,
  });
  // The loader reacts to its key when effects run; without this tick no request would be open yet.
  TestBed.tick();
  return { ...env, key, http, loader };
}

describe('recordLoader', () => {
  // `settle()` waits on `setTimeout`, which would never fire under fake timers.
  beforeEach(() => vi.useRealTimers());

  it.each([
    ['the newer answer first', ['b', 'a']],
    ['the older answer last', ['a', 'b']],
  ])('shows only the newest key`s answer, %s', async (_, order) => {
    const { key, http, loader } = record();
    key.set('b');
    TestBed.tick();
    expect(http.asked.map(([k]) => k)).toEqual(['a', 'b']);
    // In the first order "a" answers after "b" has landed and must not overwrite it; in the second
    // it answers while "b" is still loading and must not show at all.
    for (const k of order) await http.answer({ id: k, v: 1 }, k);
    expect(loader.value()).toEqual({ id: 'b', v: 1 });
    expect(loader.status()).toBe('ready');
  });

  it('drops what a superseded load shows early, and lands what the newest shows', async () => {
    const { key, http, loader } = record();
    // Keeps hold of the run given to the load of "a", so it can still call `show` after the key
    // has moved on.
    const [, older] = http.open[0]!.args;
    key.set('b');
    TestBed.tick();
    older.show({ id: 'a', v: 0 });
    expect(loader.value()).toBeUndefined();
    http.open[1]!.args[1].show({ id: 'b', v: 0 });
    expect(loader.value()).toEqual({ id: 'b', v: 0 });
    expect(loader.status()).toBe('ready');
    // Showing early makes the status "ready", but the request for "b" is unanswered, so the load
    // still counts as running.
    expect(loader.busy()).toBe(true);
  });

  it('a failed first load waits in "failed"; retry loads again and settles with the answer', async () => {
    const { http, loader } = record();
    expect(loader.status()).toBe('loading');
    await http.answer(serverError);
    expect(loader.status()).toBe('failed');
    expect(loader.failure()).toEqual(serverError);
    expect(loader.value()).toBeUndefined();

    let settled = false;
    const retried = loader.retry().then(() => (settled = true));
    // Nothing is on screen to keep, so a retry goes back to placeholders at once, unlike a refresh
    // over content.
    expect(loader.status()).toBe('loading');
    await settle();
    expect(settled).toBe(false);
    await http.answer({ id: 'a', v: 2 });
    await retried;
    expect(loader.value()).toEqual({ id: 'a', v: 2 });
    expect(loader.failure()).toBeUndefined();
  });

  // Columns: what the refresh does, its answer, what shows afterwards, and whether that is marked
  // stale. Nobody is signed in, so the content kept is what was on screen, not a copy from the
  // cache.
  it.each([
    ['answers', { id: 'a', v: 2 }, { id: 'a', v: 2 }, false],
    ['fails on the server', serverError, { id: 'a', v: 1 }, false],
    ['gets no answer', transport, { id: 'a', v: 1 }, true],
  ])(
    'a refresh that %s keeps the content on screen until then',
    async (_, second, shown, stale) => {
      const { http, loader } = record();
      await http.answer({ id: 'a', v: 1 });
      const at = loader.updatedAt();
      const refreshed = loader.refresh();
      expect(loader.value()).toEqual({ id: 'a', v: 1 });
      expect(loader.busy()).toBe(true);
      await http.answer(second as Item | FailureResult);
      await refreshed;
      expect(loader.value()).toEqual(shown);
      expect(loader.status()).toBe('ready');
      expect(loader.stale()).toBe(stale);
      if (stale) expect(loader.updatedAt()).toBe(at);
    },
  );

  it('a refresh begun while another runs settles with the newest', async () => {
    const { http, loader } = record();
    await http.answer({ id: 'a', v: 1 });
    let firstSettled = false;
    const first = loader.refresh().then(() => (firstSettled = true));
    const second = loader.refresh();
    // The oldest open request is the first refresh, already superseded by the second, so its v 2
    // is dropped and v 1 stays until v 3 lands.
    await http.answer({ id: 'a', v: 2 });
    expect(loader.value()).toEqual({ id: 'a', v: 1 });
    // The superseded load has ended, but the screen is still on its way to the newest.
    expect(firstSettled).toBe(false);
    await http.answer({ id: 'a', v: 3 });
    await Promise.all([first, second]);
    expect(loader.value()).toEqual({ id: 'a', v: 3 });
  });

  it('an undefined key loads nothing and empties the screen', async () => {
    const { key, http, loader } = record();
    await http.answer({ id: 'a', v: 1 });
    key.set(undefined);
    TestBed.tick();
    expect(loader.status()).toBe('idle');
    expect(loader.value()).toBeUndefined();
    // Without a key the promise still settles, and the count stays at the one request made for
    // "a".
    await loader.refresh();
    expect(http.asked).toHaveLength(1);
  });
});

describe('offline reading', () => {
  it.each([
    ['offline: at once, before the request has failed', false, transport],
    ['online, when no answer comes back', true, transport],
  ])('shows the last good answer with its time, %s', async (_, online, failure) => {
    const { http, loader, key, signIn, setOnline } = record();
    // Signing in comes before the key moves to "x", since an answer is kept for the user its load
    // belongs to.
    await signIn('Marta.Puig');
    key.set('x');
    TestBed.tick();
    await http.answer({ id: 'x', v: 1 }, 'x');
    const at = loader.updatedAt()!;
    expect(at).toBeGreaterThan(0);

    // Moving to "y" empties the screen, so whatever shows on the return to "x" can only have come
    // from the cache.
    key.set('y');
    TestBed.tick();
    setOnline(online);
    key.set('x');
    TestBed.tick();
    await settle();
    // Offline, the kept answer is there while the request is still open; online, it has to wait
    // for the transport failure below.
    if (!online) {
      expect(loader.value()).toEqual({ id: 'x', v: 1 });
      expect(loader.stale()).toBe(true);
    }
    await http.answer(failure, 'x');
    expect(loader.value()).toEqual({ id: 'x', v: 1 });
    expect(loader.stale()).toBe(true);
    expect(loader.updatedAt()).toBe(at);
    expect(loader.status()).toBe('ready');
  });

  it('a fresh answer replaces the earlier one and clears the mark', async () => {
    const { http, loader, signIn, setOnline } = record();
    await signIn('Marta.Puig');
    await http.answer({ id: 'a', v: 1 });
    setOnline(false);
    const refreshed = loader.refresh();
    await http.answer(transport);
    expect(loader.stale()).toBe(true);
    setOnline(true); // the network's return refreshes the screen on view
    await http.answer({ id: 'a', v: 5 });
    await refreshed;
    expect(loader.value()).toEqual({ id: 'a', v: 5 });
    expect(loader.stale()).toBe(false);
  });

  // The last column is the user to sign in next, or "clear" to empty the cache. The first row
  // signs the same user in again, so the kept answer is still readable and the server's error
  // alone keeps it off the screen.
  it.each([
    ['the server answers with an error', serverError, 'Marta.Puig'],
    ['another user signed in', transport, 'jordi.vila'],
    ['the cache was emptied at logout', transport, 'clear'],
  ])('shows the retry state, not an earlier answer, when %s', async (_, failure, then) => {
    const { http, loader, key, signIn, cache } = record();
    await signIn('Marta.Puig');
    key.set('x');
    TestBed.tick();
    await http.answer({ id: 'x', v: 1 }, 'x');
    if (then === 'clear') await cache.clear();
    else await signIn(then);
    key.set('y');
    TestBed.tick();
    key.set('x');
    TestBed.tick();
    await http.answer(failure, 'x');
    expect(loader.status()).toBe('failed');
    expect(loader.value()).toBeUndefined();
  });

  it.each([
    ['an answer', { id: 'x', v: 2 }, false],
    ['a server error', serverError, false],
    ['a transport failure', transport, true],
  ])(
    'online, reads the earlier answer only for a transport failure: %s',
    async (_, then, reads) => {
      const { http, key, signIn, cache, platform } = record();
      await signIn('Marta.Puig');
      key.set('x');
      TestBed.tick();
      await http.answer({ id: 'x', v: 1 }, 'x');
      await cache.settled();
      // The spy goes on after the first visit to "x", so it counts no read made before the key
      // leaves and returns.
      const read = vi.spyOn(platform.cacheFiles, 'read');
      key.set('y');
      TestBed.tick();
      key.set('x');
      TestBed.tick();
      await settle();
      expect(read).not.toHaveBeenCalled();
      await http.answer(then, 'x');
      expect(read.mock.calls.length > 0).toBe(reads);
    },
  );

  it('keeps nothing while nobody is signed in, and nothing from a load begun before a clear', async () => {
    const { http, key, signIn, cache } = record();
    key.set('x');
    TestBed.tick();
    await http.answer({ id: 'x', v: 1 }, 'x');
    expect((await cache.size()).entries).toBe(0);
    await signIn('Marta.Puig');
    key.set('y');
    TestBed.tick();
    // The load of "y" began before this clear and answers after it. Keeping that answer would put
    // data back into a cache just emptied.
    await cache.clear();
    await http.answer({ id: 'y', v: 1 }, 'y');
    expect((await cache.size()).entries).toBe(0);
  });
});

describe('the offline cache', () => {
  async function filled(bound: { chars: number; entries: number }, keys: string[]) {
    const env = setUp(bound);
    await env.signIn('Marta.Puig');
    // Written one after the other, so the order of `keys` is also the order of last use, oldest
    // first.
    for (const key of keys) await env.cache.slot(key).write({ key, text: 'x'.repeat(80) });
    return env;
  }
  const has = async (cache: OfflineCache, key: string) =>
    (await cache.slot(key).read()) !== undefined;

  // Both bounds hold three answers but not four. As JSON one answer is 101 characters: three make
  // 303, within 330, and a fourth makes 404.
  it.each([
    ['a count', { chars: 100_000, entries: 3 }],
    ['a size', { chars: 3 * 110, entries: 300 }],
  ])('drops the least recently used answer first, under %s bound', async (_, bound) => {
    const { cache } = await filled(bound, ['a', 'b', 'c']);
    expect(await has(cache, 'a')).toBe(true); // reading a makes b the oldest
    await cache.slot('d').write({ key: 'd', text: 'x'.repeat(80) });
    // These reads count as use too, but nothing is written after them, so they cannot evict
    // anything.
    expect([
      await has(cache, 'a'),
      await has(cache, 'b'),
      await has(cache, 'c'),
      await has(cache, 'd'),
    ]).toEqual([true, false, true, true]);
    expect((await cache.size()).entries).toBe(3);
  });

  it('keeps no answer larger than the whole bound, and drops its older copy', async () => {
    const { cache } = await filled({ chars: 200, entries: 300 }, ['a']);
    await cache.slot('a').write({ text: 'x'.repeat(500) });
    // The older copy would fit by itself; it goes because leaving it would later show an answer
    // known to be outdated.
    expect(await has(cache, 'a')).toBe(false);
  });

  it('keeps answers in cache files, not the key-value store, and clear() leaves no file', async () => {
    const { cache, platform, signIn } = await filled({ chars: 10_000, entries: 300 }, ['news/7']);
    const stored = () => [
      ...(platform.store as unknown as { values: Map<string, unknown> }).values.keys(),
    ];
    expect(stored()).toEqual(['userInfo']);
    const files = [...platform.cacheFiles.files.keys()];
    // One file for the index and one for the answer itself.
    expect(files).toHaveLength(2);
    expect(JSON.parse(platform.cacheFiles.files.get('index.json')!)).toEqual([
      expect.objectContaining({ user: 'Marta.Puig', key: 'news/7' }),
    ]);
    // Index entries carry their user, so the same key reads as empty for someone else although the
    // file is still there. The `clear()` below then removes it, whoever is signed in.
    await signIn('jordi.vila');
    expect(await has(cache, 'news/7')).toBe(false);
    await cache.clear();
    expect([...platform.cacheFiles.files.keys()]).toEqual([]);
    expect(stored()).toEqual(['userInfo']);
  });
});

describe('the network coming back', () => {
  @Component({
    selector: 'app-screen',
    template: '',
    changeDetection: ChangeDetectionStrategy.OnPush,
  })
  class Screen {
    readonly http = requests<[string], Item>();
    /**
     * A field initializer runs in the component's injection context, so no injector is passed and
     * the loader can find this component's element.
     */
    readonly loader = recordLoader<string, Item>({
      key: () => 'a',
      load: (k) => this.http.fetch(k),
    });
  }

  function open() {
    const env = setUp();
    const fixture = TestBed.createComponent(Screen);
    fixture.detectChanges();
    // The event does not bubble, so it is dispatched on the host element itself.
    const view = (event: 'ionViewWillEnter' | 'ionViewWillLeave') =>
      fixture.nativeElement.dispatchEvent(new CustomEvent(event, { bubbles: false }));
    return { ...env, screen: fixture.componentInstance, view };
  }

  it('refreshes the screen on view once per return', async () => {
    const { screen, setOnline } = open();
    await screen.http.answer({ id: 'a', v: 1 });
    setOnline(false);
    setOnline(true);
    setOnline(true);
    // One load by key plus one refresh. The second `setOnline(true)` changes nothing, so it is not
    // another return.
    expect(screen.http.asked).toHaveLength(2);
  });

  it('refreshes a screen out of view when it comes back into view, and only then', async () => {
    const { screen, setOnline, view } = open();
    await screen.http.answer({ id: 'a', v: 1 });
    view('ionViewWillLeave');
    setOnline(false);
    setOnline(true);
    expect(screen.http.asked).toHaveLength(1);
    view('ionViewWillEnter');
    expect(screen.http.asked).toHaveLength(2);
    view('ionViewWillLeave');
    view('ionViewWillEnter');
    // The missed return was used up by the first entry, and without `reloadOnEnter` a plain return
    // into view asks for nothing.
    expect(screen.http.asked).toHaveLength(2);
  });
});

describe('pagedLoader', () => {
  const pageOf = (ids: string[], next: string | null): Page<string> => ({ results: ids, next });

  function paged(cursor?: (page: Page<string>) => string | null) {
    const env = setUp();
    const key = signal<string | undefined>('NEWS');
    const first = requests<[string], Page<string>>();
    const more = requests<[string, string], Page<string>>();
    const list = pagedLoader<string, string>({
      key,
      first: (k) => first.fetch(k),
      // The cursor is put first, so `answer(..., first)` and `asked` identify a further page by
      // its cursor rather than by the list's key.
      more: (k, c) => more.fetch(c, k),
      cursor,
      cacheKey: (k) => `news/${k}`,
      injector: env.injector,
    });
    TestBed.tick();
    return { ...env, key, first, more, list };
  }

  it('asks for a further page once while it is on its way, and appends it', async () => {
    const { first, more, list } = paged();
    await first.answer(pageOf(['1', '2'], 'http://s/api/news?page=2&show_app=true'));
    const a = list.loadMore();
    const b = list.loadMore();
    // `loadMore()` hands back the stored promise itself, so identity is checked, not just an equal
    // outcome.
    expect(b).toBe(a);
    // The default rule takes all the text after "page=", so the query's remaining parameters
    // travel along in the cursor.
    expect(more.asked).toEqual([['2&show_app=true', 'NEWS']]);
    expect(list.pageStatus()).toBe('loading');
    await more.answer(pageOf(['3'], null));
    await a;
    expect(list.items()).toEqual(['1', '2', '3']);
    expect(list.hasMore()).toBe(false);
    await list.loadMore();
    expect(more.asked).toHaveLength(1);
  });

  it.each([
    ['a null next', null],
    ['a next whose page is "0"', 'http://s/api/news?page=0'],
    ['a next without "page="', 'http://s/api/news'],
  ])('ends the list at %s', async (_, next) => {
    const { first, more, list } = paged();
    await first.answer(pageOf(['1'], next));
    expect(list.hasMore()).toBe(false);
    await list.loadMore();
    expect(more.asked).toEqual([]);
  });

  it('follows a caller`s rule: lists that fetch `next` whole', async () => {
    const { first, more, list } = paged((page) => page.next);
    await first.answer(pageOf(['1'], 'http://s/api/profile/x/related_news?page=2'));
    // Not awaited: this page is never answered, so the promise would stay pending.
    void list.loadMore();
    expect(more.asked[0]![0]).toBe('http://s/api/profile/x/related_news?page=2');
  });

  // A refresh starts its load on the call, while a new key needs a tick before the loader sees it.
  it.each([
    ['a refresh', (t: ReturnType<typeof paged>) => void t.list.refresh()],
    ['a new key', (t: ReturnType<typeof paged>) => (t.key.set('DEF'), TestBed.tick())],
  ])('drops a page asked for before %s', async (_, between) => {
    const t = paged();
    await t.first.answer(pageOf(['1'], 'x?page=2'));
    const asked = t.list.loadMore();
    between(t);
    // The fake fetch ignores its abort signal, so the late page really arrives. It is dropped
    // because the new first load moved `generation` on and aborted the controller, and `askNext`
    // checks both before touching the list.
    await t.more.answer(pageOf(['late'], null));
    await asked;
    expect(t.list.items() ?? []).not.toContain('late');
    await t.first.answer(pageOf(['fresh'], 'x?page=2'));
    expect(t.list.items()).toEqual(['fresh']);
    expect(t.list.hasMore()).toBe(true);
    expect(t.list.pageStatus()).toBe('idle');
  });

  it('a failed further page keeps the list, waits for its retry and asks for the same page', async () => {
    const { first, more, list } = paged();
    await first.answer(pageOf(['1'], 'x?page=2'));
    void list.loadMore();
    await more.answer(transport);
    expect(list.pageStatus()).toBe('failed');
    expect(list.items()).toEqual(['1']);
    // A further page has its own state, so its failure leaves the status of the first load alone.
    expect(list.status()).toBe('ready');
    await list.loadMore(); // the end-of-list loader firing again asks nothing
    expect(more.asked).toHaveLength(1);
    const retried = list.retryPage();
    await more.answer(pageOf(['2'], null));
    await retried;
    // The failure left `next` untouched, so the retry asks for cursor "2" again rather than
    // skipping a page.
    expect(more.asked.map(([c]) => c)).toEqual(['2', '2']);
    expect(list.items()).toEqual(['1', '2']);
    expect(list.pageStatus()).toBe('idle');
  });

  it('a failed first page waits in "failed", and retry shows the list', async () => {
    const { first, list } = paged();
    await first.answer(serverError);
    expect(list.status()).toBe('failed');
    // Undefined, not an empty array: no page has landed, which a screen can tell apart from a list
    // with no records.
    expect(list.items()).toBeUndefined();
    const retried = list.retry();
    await first.answer(pageOf(['1'], null));
    await retried;
    expect(list.items()).toEqual(['1']);
  });

  it('offline, shows the first page kept from before, with its time', async () => {
    const { first, list, signIn, setOnline, key } = paged();
    await signIn('Marta.Puig');
    key.set('DEF');
    TestBed.tick();
    await first.answer(pageOf(['1', '2'], 'x?page=2'), 'DEF');
    const at = list.updatedAt();
    // Leaving "DEF" clears the list, so the items seen after coming back are not leftovers.
    key.set('HHRR');
    TestBed.tick();
    setOnline(false);
    key.set('DEF');
    TestBed.tick();
    await settle();
    // The second request for "DEF" is never answered, so these records are the kept first page,
    // and `updatedAt` is still the time it first arrived.
    expect(list.items()).toEqual(['1', '2']);
    expect(list.stale()).toBe(true);
    expect(list.updatedAt()).toBe(at);
  });
});
