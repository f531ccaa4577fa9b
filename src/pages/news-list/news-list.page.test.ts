/*
 * Drives the news list screen in its two route modes, `news-list` and `actualitat`, against a news
 * service whose requests stay open until a test answers them. A start sends three first pages, for
 * NEWS, DEF and HHRR in that order, so `answer` takes their bodies in that order and `news.calls`
 * holds further requests from index 3 on. `create` has to come first in each test, as it sets the
 * `news` and `stable` that `answer` works with. Scrolling and coming back are played by
 * dispatching Ionic's events on the elements.
 */
import { registerLocaleData } from '@angular/common';
import localeCa from '@angular/common/locales/ca';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { fakeNews, newsItem, settle, signalOf } from '../../services/testing/fake-news';
import { NewsItem } from '../../models/news';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { NewsService } from '../../services/news.service';
import { NewsListPage } from './news-list.page';

registerLocaleData(localeCa, 'ca');

const origin = 'http://localhost:8100/api/news';
const page = (ids: number[], next: string | null) => ({
  results: ids.map((id) => newsItem({ id })),
  next,
});
/**
 * A next-page address as the server gives it. The screen asks on with only what follows `page=`:
 * for page 2 of NEWS the log reads `getNewsApp(2&show_app=true&stream=NEWS)`.
 */
const nextOf = (n: number, stream: string) => `${origin}?page=${n}&show_app=true&stream=${stream}`;
/**
 * Stays undefined for a list that never loaded, which keeps it distinct from a loaded but empty
 * one.
 */
const ids = (list: NewsItem[] | undefined) => list?.map((n) => n.id);
const failure = { kind: 'http', status: 500, error: 'x' };

describe('NewsListPage', () => {
  let news: ReturnType<typeof fakeNews>;
  let stable: () => Promise<void>;

  function create(path: 'news-list' | 'actualitat') {
    news = fakeNews();
    TestBed.configureTestingModule({
      providers: [
        fakePlatform().providers,
        { provide: NewsService, useValue: news.service },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        { provide: ActivatedRoute, useValue: { snapshot: { routeConfig: { path } } } },
      ],
    });
    const fixture = TestBed.createComponent(NewsListPage);
    // From here on the fixture redraws by itself, so tests wait for `stable` instead of calling
    // `detectChanges`.
    fixture.autoDetectChanges();
    stable = () => fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const screen = fixture.componentInstance;
    /** The end-of-list loader, as the infinite scroll would fire it. */
    const scrollToEnd = async () => {
      // The list has to be drawn before its end can be reached, hence the waits first. Where no
      // infinite scroll is on the page, the event is simply not sent.
      await settle();
      await stable();
      const list = el.querySelector('app-list-end ion-infinite-scroll');
      list?.dispatchEvent(new CustomEvent('ionInfinite'));
      await settle();
    };
    /** Back from an item: Ionic leaves the screen and enters it again. */
    const comeBack = () => {
      el.dispatchEvent(new CustomEvent('ionViewWillLeave'));
      el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    };
    // Template line breaks would split the sentences the tests look for, so runs of whitespace
    // become one space.
    const text = () => el.textContent!.replace(/\s+/g, ' ').trim();
    const click = async (selector: string) => {
      el.querySelector<HTMLButtonElement>(selector)!.click();
      await stable();
    };
    return { fixture, el, screen, scrollToEnd, comeBack, text, click };
  }

  const answer = async (...bodies: unknown[]) => {
    await news.answer(...bodies);
    await stable();
  };

  it('reads its mode from the route', () => {
    expect(create('actualitat').screen).toMatchObject({ isActualitat: true, isNews: false });
    // `create` configures the test module again, which Angular refuses once the module has been
    // used, so it is reset between the two modes.
    TestBed.resetTestingModule();
    expect(create('news-list').screen).toMatchObject({ isActualitat: false, isNews: true });
  });

  it('sends the three first pages at once, in their order, none waiting on another', async () => {
    const { screen } = create('news-list');
    await settle();
    expect(news.log()).toEqual([
      'getNewsApp(1, NEWS)',
      'getNewsApp(1, DEF)',
      'getNewsApp(1, HHRR)',
    ]);
    // NEWS hangs: the other two land all the same.
    news.calls[2]!.resolve(page([30], null));
    news.calls[1]!.resolve(failure);
    await settle();
    // Both unfilled lists read undefined, for different reasons: NEWS is still open and DEF
    // failed. Neither keeps HHRR from showing its 30.
    expect([ids(screen.news()), ids(screen.general()), ids(screen.personal())]).toEqual([
      undefined,
      undefined,
      [30],
    ]);
    news.calls[0]!.resolve(page([1, 2], nextOf(2, 'NEWS')));
    await settle();
    expect(ids(screen.news())).toEqual([1, 2]);
  });

  it('pages on with the next-page text alone, then stops at the end without asking', async () => {
    const { screen, scrollToEnd } = create('news-list');
    await answer(page([1, 2], nextOf(2, 'NEWS')), page([], null), page([], null));
    await scrollToEnd();
    expect(news.log().at(-1)).toBe('getNewsApp(2&show_app=true&stream=NEWS)');
    await answer(page([3], null));
    expect(ids(screen.news())).toEqual([1, 2, 3]);
    await scrollToEnd();
    // Three first pages and one further page make four. The last answer had no next page, so the
    // second scroll adds no request.
    expect(news.calls).toHaveLength(4);
  });

  it('keeps what shows when a further page fails, and offers it again at the end', async () => {
    const { screen, scrollToEnd, click, text } = create('news-list');
    await answer(page([1], nextOf(2, 'NEWS')), page([], null), page([], null));
    await scrollToEnd();
    await answer(failure);
    expect(ids(screen.news())).toEqual([1]);
    expect(text()).toContain("No s'ha pogut carregar. Torna-ho a provar");
    await click('app-list-end button');
    await answer(page([2], null));
    // The failed request did not move the list on: the retry sends the same page text again, so no
    // page is skipped.
    expect(news.log().slice(3)).toEqual([
      'getNewsApp(2&show_app=true&stream=NEWS)',
      'getNewsApp(2&show_app=true&stream=NEWS)',
    ]);
    expect(ids(screen.news())).toEqual([1, 2]);
  });

  it('keeps both segments and extends only the list on view', async () => {
    const { screen, scrollToEnd } = create('actualitat');
    // The NEWS page is answered here too: the three first pages are requested in either mode.
    await answer(page([1], null), page([10], nextOf(2, 'DEF')), page([20], nextOf(2, 'HHRR')));
    // The screen opens on the general segment, so the switch must come first for the scroll to
    // extend HHRR rather than DEF.
    screen.segmentChanged('personal');
    await scrollToEnd();
    await answer(page([21], null));
    screen.segmentChanged('general');
    await scrollToEnd();
    await answer(page([11], nextOf(3, 'DEF')));
    expect(news.log().slice(3)).toEqual([
      'getNewsApp(2&show_app=true&stream=HHRR)',
      'getNewsApp(2&show_app=true&stream=DEF)',
    ]);
    expect([ids(screen.general()), ids(screen.personal())]).toEqual([
      [10, 11],
      [20, 21],
    ]);
  });

  it('puts a page into the list it was asked for, even after a segment switch', async () => {
    const { screen, scrollToEnd } = create('actualitat');
    await answer(page([1], null), page([10], nextOf(2, 'DEF')), page([20], nextOf(2, 'HHRR')));
    await scrollToEnd();
    // The DEF page is still open at this point. Its 11 must join the general list although the
    // personal one is now on view.
    screen.segmentChanged('personal');
    await answer(page([11], null));
    expect([ids(screen.general()), ids(screen.personal())]).toEqual([[10, 11], [20]]);
  });

  it('on return reads one first page per stream and merges it in at the top, paging on from where it was', async () => {
    const { screen, scrollToEnd, comeBack } = create('news-list');
    await answer(page([1, 2], nextOf(2, 'NEWS')), page([], null), page([], null));
    await scrollToEnd();
    await answer(page([3, 4], nextOf(3, 'NEWS')));
    await scrollToEnd();
    // Index 4 is page 3 of NEWS, after three first pages and page 2. It is left open so that the
    // return has something to cancel.
    const further = news.calls[4]!;
    comeBack();
    await settle();
    expect(news.log().slice(4)).toEqual([
      'getNewsApp(3&show_app=true&stream=NEWS)',
      'getNewsApp(1, NEWS)',
      'getNewsApp(1, DEF)',
      'getNewsApp(1, HHRR)',
    ]);
    // The page asked for the older list is cancelled, not left to land.
    expect(signalOf(further)?.aborted).toBe(true);
    // The list stays on screen until the new first page lands, then keeps what it had below it.
    expect(ids(screen.news())).toEqual([1, 2, 3, 4]);
    // Answers the cancelled request anyway: its 9 must not turn up in the list.
    further.resolve(page([9], null));
    await answer(page([5, 1], nextOf(2, 'NEWS')), page([], null), page([], null));
    // The new first page [5, 1] goes on top of [1, 2, 3, 4], and the 1 found in both is kept once.
    expect(ids(screen.news())).toEqual([5, 1, 2, 3, 4]);
    // The pages moved down by one item: the one read again is not shown twice.
    await scrollToEnd();
    // Paging goes on at page 3, where the older list stood, not at the page 2 named by the new
    // first page. Otherwise the pages already on screen would be read again.
    expect(news.log().at(-1)).toBe('getNewsApp(3&show_app=true&stream=NEWS)');
    await answer(page([4, 6], null));
    expect(ids(screen.news())).toEqual([5, 1, 2, 3, 4, 6]);
  });

  it('a return before the first pages came cancels them, and only the newest land', async () => {
    const { screen, comeBack } = create('news-list');
    await settle();
    // Copied, because `news.calls` goes on growing and would soon hold the new requests as well.
    const older = [...news.calls];
    comeBack();
    await settle();
    expect(older.map((call) => signalOf(call)?.aborted)).toEqual([true, true, true]);
    // The old NEWS request answers first, with 1. Only the 5 from index 3, the NEWS request sent
    // on return, may fill the list.
    older[0]!.resolve(page([1], null));
    news.calls[3]!.resolve(page([5], null));
    await settle();
    expect(ids(screen.news())).toEqual([5]);
    expect(news.log()).toEqual([
      'getNewsApp(1, NEWS)',
      'getNewsApp(1, DEF)',
      'getNewsApp(1, HHRR)',
      'getNewsApp(1, NEWS)',
      'getNewsApp(1, DEF)',
      'getNewsApp(1, HHRR)',
    ]);
  });

  it('shows placeholders until the NEWS page is in, then the segment and the list on view', async () => {
    const { el } = create('actualitat');
    await stable();
    expect(el.querySelectorAll('.news-list__skeleton')).toHaveLength(5);
    expect(el.querySelector('ion-segment')).toBeNull();

    await answer(page([1], null));
    expect(el.querySelectorAll('.news-list__skeleton')).toHaveLength(0);
    expect(el.querySelectorAll('ion-segment-button')).toHaveLength(2);
    // The NEWS page alone ends the placeholders. The general list on view is fed by DEF, which is
    // still open, so there are no cards yet.
    expect(el.querySelectorAll('app-card-news')).toHaveLength(0);

    await answer(page([10, 11], null));
    const items = [...el.querySelectorAll('[role="listitem"]')];
    // Each item carries its place and the length of the list: 1 and 2, of 2.
    expect(items.map((i) => i.getAttribute('aria-posinset'))).toEqual(['1', '2']);
    expect(items.map((i) => i.getAttribute('aria-setsize'))).toEqual(['2', '2']);
    expect(el.querySelectorAll('[role="listitem"] app-card-news')).toHaveLength(2);
  });

  // The failure sits where the stream on view is answered: first for NEWS, second for DEF. `as
  // const` keeps the paths as literals, which `create` asks for.
  it.each([
    ['Good News, its NEWS page failed', 'news-list', [failure, page([10], null), page([], null)]],
    ['Actualitat, its DEF page failed', 'actualitat', [page([1], null), failure, page([], null)]],
  ] as const)('offers to try again: %s', async (_, path, bodies) => {
    const { el, text, click } = create(path);
    await answer(...bodies);
    expect(text()).toContain("No s'ha pogut carregar.");
    await click('app-load-state button');
    await answer(page([42], null));
    // The retry asks again only for the first page of the stream that failed.
    expect(news.log().at(-1)).toBe(`getNewsApp(1, ${path === 'news-list' ? 'NEWS' : 'DEF'})`);
    expect(text()).not.toContain("No s'ha pogut carregar.");
    // Just the card for 42: the item that loaded for the other stream (10 or 1) is not shown in
    // this mode's list.
    expect(el.querySelectorAll('app-card-news')).toHaveLength(1);
  });
});
