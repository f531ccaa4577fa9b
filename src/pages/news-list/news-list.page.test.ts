import { registerLocaleData } from '@angular/common';
import localeCa from '@angular/common/locales/ca';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';

import { fakeNews, newsItem, settle } from '../../components/news-card/testing/fake-news';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { NewsItem, NewsService } from '../../services/news.service';
import { NewsListPage } from './news-list.page';

registerLocaleData(localeCa, 'ca');

const origin = 'http://localhost:8100/api/news';
const page = (ids: number[], next: string | null) => ({
  results: ids.map((id) => newsItem({ id })),
  next,
});
const nextOf = (n: number, stream: string) => `${origin}?page=${n}&show_app=true&stream=${stream}`;
const ids = (list: NewsItem[] | undefined) => list?.map((n) => n.id);

function scrollEvent() {
  const complete = vi.fn().mockResolvedValue(undefined);
  return { event: { target: { complete } } as unknown as InfiniteScrollCustomEvent, complete };
}

describe('NewsListPage', () => {
  let news: ReturnType<typeof fakeNews>;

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
    return TestBed.createComponent(NewsListPage);
  }

  const answer = (...bodies: unknown[]) => news.answer(...bodies);

  const failure = { status: 500, error: 'x' };

  it('reads its mode from the route', () => {
    expect(create('actualitat').componentInstance).toMatchObject({
      isActualitat: true,
      isNews: false,
    });
    TestBed.resetTestingModule();
    expect(create('news-list').componentInstance).toMatchObject({
      isActualitat: false,
      isNews: true,
    });
  });

  it('loads the three first pages one after the other, each on the previous answer', async () => {
    const screen = create('news-list').componentInstance;
    screen.ionViewWillEnter();
    await settle();
    expect(news.log()).toEqual(['getNewsApp(1, NEWS)']);
    await answer(page([1, 2], nextOf(2, 'NEWS')));
    expect(news.log()).toEqual(['getNewsApp(1, NEWS)', 'getNewsApp(1, DEF)']);
    await answer(failure, page([30], null));
    expect(news.log()).toEqual([
      'getNewsApp(1, NEWS)',
      'getNewsApp(1, DEF)',
      'getNewsApp(1, HHRR)',
    ]);
    expect([ids(screen.news()), screen.nextPage()]).toEqual([
      [1, 2],
      '2&show_app=true&stream=NEWS',
    ]);
    // A failed first page leaves its list absent and stops its paging.
    expect([screen.general(), screen.nextPageGeneral()]).toEqual([undefined, '0']);
    expect([ids(screen.personal()), screen.nextPagePersonal()]).toEqual([[30], '0']);
  });

  it('pages on with the next-page text alone, then stops at the end without asking', async () => {
    const screen = create('news-list').componentInstance;
    screen.ionViewWillEnter();
    await answer(page([1, 2], nextOf(2, 'NEWS')), page([], null), page([], null));

    const first = scrollEvent();
    const loading = screen.loadData(first.event);
    await settle();
    expect(news.log().at(-1)).toBe('getNewsApp(2&show_app=true&stream=NEWS)');
    expect(first.complete).not.toHaveBeenCalled();
    await answer(page([3], null));
    await loading;
    expect([ids(screen.news()), screen.nextPage(), first.complete.mock.calls.length]).toEqual([
      [1, 2, 3],
      '0',
      1,
    ]);

    const end = scrollEvent();
    await screen.loadData(end.event);
    expect(end.complete).toHaveBeenCalledOnce();
    expect(news.calls).toHaveLength(4);
  });

  it('stops paging a list whose further page fails, appending nothing', async () => {
    const screen = create('news-list').componentInstance;
    screen.ionViewWillEnter();
    await answer(page([1], nextOf(2, 'NEWS')), page([], null), page([], null));
    const done = screen.loadData(scrollEvent().event);
    await answer(failure);
    await done;
    expect([ids(screen.news()), screen.nextPage()]).toEqual([[1], '0']);
  });

  it('keeps both segments and extends only the list on view', async () => {
    const screen = create('actualitat').componentInstance;
    screen.ionViewWillEnter();
    await answer(page([1], null), page([10], nextOf(2, 'DEF')), page([20], nextOf(2, 'HHRR')));

    screen.segmentChanged('personal');
    expect(screen.isPersonal()).toBe(true);
    let done = screen.loadData(scrollEvent().event);
    await answer(page([21], null));
    await done;
    screen.segmentChanged('general');
    done = screen.loadData(scrollEvent().event);
    await answer(page([11], nextOf(3, 'DEF')));
    await done;

    expect(news.log().slice(3)).toEqual([
      'getNewsApp(2&show_app=true&stream=HHRR)',
      'getNewsApp(2&show_app=true&stream=DEF)',
    ]);
    expect([ids(screen.general()), screen.nextPageGeneral()]).toEqual([
      [10, 11],
      '3&show_app=true&stream=DEF',
    ]);
    expect([ids(screen.personal()), screen.nextPagePersonal()]).toEqual([[20, 21], '0']);
  });

  it('puts a page answer into the list it was asked for, even after a segment switch', async () => {
    const screen = create('actualitat').componentInstance;
    screen.ionViewWillEnter();
    await answer(page([1], null), page([10], nextOf(2, 'DEF')), page([20], nextOf(2, 'HHRR')));
    const done = screen.loadData(scrollEvent().event);
    await settle();
    screen.segmentChanged('personal');
    await answer(page([11], null));
    await done;
    expect([ids(screen.general()), ids(screen.personal())]).toEqual([[10, 11], [20]]);
    expect(screen.nextPagePersonal()).toBe('2&show_app=true&stream=HHRR');
  });

  it('drops a page answer that arrives after the list was reloaded', async () => {
    const screen = create('news-list').componentInstance;
    screen.ionViewWillEnter();
    await answer(page([1, 2], nextOf(2, 'NEWS')), page([], null), page([], null));
    const scroll = scrollEvent();
    const late = screen.loadData(scroll.event);
    await settle();

    // Back from a news item: the first pages are read anew, and answer before page 2 does.
    screen.ionViewWillEnter();
    await settle();
    news.calls[4]!.resolve(page([1, 2], nextOf(2, 'NEWS')));
    await settle();
    news.calls[3]!.resolve(page([3, 4], nextOf(3, 'NEWS')));
    await late;
    expect(scroll.complete).toHaveBeenCalledOnce();
    expect([ids(screen.news()), screen.nextPage()]).toEqual([
      [1, 2],
      '2&show_app=true&stream=NEWS',
    ]);
  });

  it('lets only the newest round of first pages land', async () => {
    const screen = create('news-list').componentInstance;
    screen.ionViewWillEnter();
    await settle();
    screen.ionViewWillEnter();
    await settle();
    // The newer round answers first; the older one's late answer is dropped.
    news.calls[1]!.resolve(page([5], null));
    await settle();
    news.calls[0]!.resolve(page([1], null));
    await settle();
    expect(ids(screen.news())).toEqual([5]);
    expect(news.log()).toEqual([
      'getNewsApp(1, NEWS)',
      'getNewsApp(1, NEWS)',
      'getNewsApp(1, DEF)',
    ]);
  });

  it('shows the placeholders until the NEWS page is in, then the segment and the list on view', async () => {
    const fixture = create('actualitat');
    const el: HTMLElement = fixture.nativeElement;
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(el.querySelectorAll('.news-list__skeleton')).toHaveLength(5);
    expect(el.querySelector('ion-segment')).toBeNull();

    await answer(page([1], null));
    fixture.detectChanges();
    expect(el.querySelectorAll('.news-list__skeleton')).toHaveLength(0);
    expect(el.querySelectorAll('ion-segment-button')).toHaveLength(2);
    expect(el.querySelectorAll('app-card-news')).toHaveLength(0);

    await answer(page([10, 11], null));
    fixture.detectChanges();
    expect(el.querySelectorAll('app-card-news')).toHaveLength(2);
  });
});
