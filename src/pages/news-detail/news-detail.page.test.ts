/*
 * Drives the news detail page against a news service that records its requests and leaves them
 * open until the test answers them. `open` builds the page and hands back helpers over its DOM;
 * `render` answers requests in order and redraws. Since the page asks for item, people and like
 * count one after another, the position of an answer decides which request it meets. That lets the
 * tests stop the chain at a chosen step, fail it, or land answers out of order.
 */
import { registerLocaleData } from '@angular/common';
import localeCa from '@angular/common/locales/ca';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { fakeNews, newsItem, settle } from '../../services/testing/fake-news';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { NewsItem, NewsPerson } from '../../models/news';
import { NewsService } from '../../services/news.service';
import { NewsHandOver } from '../../services/news-hand-over';
import { NewsDetailPage } from './news-detail.page';

// Angular's date formatting throws for a locale whose data is not registered, and `ca` is not
// built in.
registerLocaleData(localeCa, 'ca');

/**
 * The first name is whatever stands before the first dot and the last name is fixed, so
 * 'marta.puig' shows as "marta Puig".
 */
const person = (username: string, avatar: string | null = null): NewsPerson => ({
  username,
  first_name: username.split('.')[0]!,
  team: 'Equip',
  company: 'Orvia',
  last_name: 'Puig',
  avatar,
});

describe('NewsDetailPage', () => {
  let news: ReturnType<typeof fakeNews>;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  function open(id = '7', tapped?: NewsItem) {
    news = fakeNews();
    nav = { navigateForward: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [
        fakePlatform().providers,
        { provide: NewsService, useValue: news.service },
        { provide: NavController, useValue: nav },
      ],
    });
    // The card has to be handed over before the page is created: the first `detectChanges` already
    // paints from it while the item is loading.
    if (tapped) TestBed.inject(NewsHandOver).give(tapped);
    const fixture = TestBed.createComponent(NewsDetailPage);
    fixture.componentRef.setInput('id', id);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const q = <T extends Element = HTMLElement>(s: string) => el.querySelector<T>(s);
    // Change detection is run by hand in this suite, so an answer shows in the DOM only after the
    // `detectChanges` here.
    const render = async (...bodies: unknown[]) => {
      await news.answer(...bodies);
      fixture.detectChanges();
    };
    /** The figures over the picture: related people (NEWS only), then likes. */
    const counts = () =>
      [...el.querySelectorAll('.news-detail__count, .like-heart__count')].map((c) =>
        c.firstChild!.textContent!.trim(),
      );
    return { fixture, el, q, render, counts, screen: fixture.componentInstance };
  }

  // Both values are undefined when no heart is drawn, so a missing heart cannot pass for an
  // unpressed one.
  const heartState = (q: (s: string) => HTMLElement | null) => ({
    pressed: q('.like-heart__button')?.getAttribute('aria-pressed'),
    icon: (q('.like-heart__button ion-icon') as unknown as { name?: string } | null)?.name,
  });

  it('loads the item, then its people, then its count, and shows them', async () => {
    const { q, counts, render } = open();
    await render(newsItem({ likes_count: 4 }));
    expect(news.log()).toEqual(['getNewsDetail(7)', 'getNewsDetailPeople(7)']);
    expect(q('img')!.getAttribute('src')).toBe('https://orvia.example/p.svg');
    expect(q('.news-detail__date')!.textContent).toBe('27 de novembre del 2026');
    expect(q('.news-detail__title b')!.textContent).toBe('notícia');
    expect(q('.news-detail__body')!.textContent).toBe('Cos');

    await render({
      author: person('marta.puig', 'https://orvia.example/a.svg'),
      related_people: [person('a.b'), person('c.d'), person('e.f')],
    });
    expect(news.log().at(-1)).toBe('getLikeNews(7)');
    // The count request replaces the item's own figure: 4 came with the item, 6 with this answer.
    // The 3 beside it is the number of related people.
    await render({ likes: 6 });
    expect(counts()).toEqual(['3', '6']);
    expect(q('.news-detail__author')!.textContent!.trim()).toBe('marta Puig');
    expect(q('.news-detail__avatar')!.getAttribute('src')).toBe('https://orvia.example/a.svg');

    q('button[aria-label="Persones relacionades"]')!.click();
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/related-people/7');
  });

  it('starts the heart from the user`s own like, so the first tap unlikes', async () => {
    const { q, render, fixture, counts } = open();
    await render(
      newsItem({ liked: true, likes_count: 1 }),
      { author: null, related_people: [] },
      { likes: 1 },
    );
    expect(heartState(q)).toEqual({ pressed: 'true', icon: 'heart' });
    q('.like-heart__button')!.click();
    // Nothing has answered the tap yet: the heart must flip on the tap itself, not on the server's
    // reply.
    fixture.detectChanges();
    expect(heartState(q)).toEqual({ pressed: 'false', icon: 'heart-outline' });
    expect(news.log().at(-1)).toBe('deleteLikeNews(7)');
    await render({ likes: 0 }, { likes: 0 });
    // Down to zero, counter and heart stay.
    expect(q('.like-heart__button')).not.toBeNull();
    expect(counts()).toEqual(['0', '0']);
  });

  it.each([
    [
      'a NEWS item nobody is related to: a count of 0 and an icon that does nothing',
      'NEWS',
      0,
      ['0'],
      false,
    ],
    ['an item of another stream: no related people at all', 'DEF', 2, [], false],
  ])('shows %s', async (_, stream, relatedCount, related, button) => {
    const { q, counts, render } = open();
    await render(newsItem({ stream }), {
      author: person('anna.roca'),
      related_people: Array.from({ length: relatedCount }, (_, i) => person(`p.${i}`)),
    });
    // The last figure is the like count, so dropping it leaves only the related-people figure:
    // ['0'] for the NEWS item, and [] for the DEF item even though two people came with it.
    expect(counts().slice(0, -1)).toEqual(related);
    expect(q('button[aria-label="Persones relacionades"]') !== null).toBe(button);
    expect(q('.news-detail__avatar')).toBeNull();
  });

  // The body falls back with `??`, so only a null or absent content gives way to the summary. An
  // empty string counts as content and shows an empty body.
  it.each([
    [null, '<p>Resum</p>', 'Resum'],
    ['', '<p>Resum</p>', ''],
  ])('with content_ca %j shows the body %j', async (content, summary, shown) => {
    const { q, render } = open();
    await render(newsItem({ content_ca: content, summary_ca: summary }));
    expect(q('.news-detail__body')!.textContent).toBe(shown);
  });

  it('paints the tapped card`s title and picture before its answer, then the full item', async () => {
    const card = newsItem({
      title_ca: 'De la <b>llista</b>',
      image: 'https://orvia.example/c.svg',
    });
    // A card without its content makes the body fall back to the summary, which tells the card's
    // 'Resum' apart from the full item's 'Cos' further down.
    delete card.content_ca;
    const { fixture, q, render } = open('7', { ...card, summary_ca: 'Resum' });
    expect(q('.news-detail__title b')!.textContent).toBe('llista');
    expect(q('img')!.getAttribute('src')).toBe('https://orvia.example/c.svg');
    // The body waits for the frame with the title to have painted.
    expect(q('.news-detail__body')).toBeNull();
    expect(q('ion-refresher')).toBeNull();
    // The body is released by a callback after the first paint, at a moment the test does not
    // control, so each attempt runs change detection again before looking.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(q('.news-detail__body')!.textContent).toBe('Resum');
    });
    expect(q('ion-refresher')).not.toBeNull();
    // The like figure is taken only from the item's own answer, never from the handed-over card,
    // so there is no heart yet.
    expect(q('.like-heart__button')).toBeNull();

    await render(newsItem({ title_ca: 'La <b>notícia</b>' }));
    expect(q('.news-detail__title b')!.textContent).toBe('notícia');
    expect(q('.news-detail__body')!.textContent).toBe('Cos');
  });

  // Two guards on the remembered card: it is used only for the id it belongs to, and only while
  // the item is loading. A 404 ends the loading, so the card's title must go as well.
  it.each([
    ['another item was tapped', '8', undefined],
    [
      'the item turns out withdrawn',
      '7',
      { kind: 'http', status: 404, error: { detail: 'Not found.' } },
    ],
  ])('shows nothing from memory when %s', async (_, id, answer) => {
    const { q, render } = open(id, newsItem({ title_ca: 'De la <b>llista</b>' }));
    if (answer) await render(answer);
    expect(q('.news-detail__title')).toBeNull();
  });

  it.each([
    [
      'the server knows no such item',
      { kind: 'http', status: 404, error: { detail: 'Not found.' } },
    ],
    ['the id names no item and is not asked for', { kind: 'refused', error: 'Invalid id' }],
  ])('shows "not available" under its header when %s', async (_, failure) => {
    const { q, render } = open('404');
    await render(failure);
    expect(q('.news-detail__missing')!.textContent!.trim()).toBe(
      'Aquesta notícia no està disponible.',
    );
    expect(q('ion-back-button')).not.toBeNull();
    expect(q('article')).toBeNull();
    // A failed item ends the chain at once: neither people nor likes are asked for.
    expect(news.log()).toEqual(['getNewsDetail(404)']);
  });

  it('after a failed item offers to try again, and the retry loads it in the usual order', async () => {
    const { q, render, fixture } = open();
    await render({ kind: 'http', status: 500, error: 'x' });
    expect(q('.news-detail__missing')).toBeNull();
    expect(q('app-retry')!.textContent).toContain("No s'ha pogut carregar.");
    // A 500 is not a "not found", so the page offers the retry instead of the final message. The
    // log below shows the item asked for twice and the other two once, as the first run stopped at
    // its failure.
    q<HTMLButtonElement>('.retry__button')!.click();
    await render(newsItem(), { author: null, related_people: [] }, { likes: 2 });
    fixture.detectChanges();
    expect(q('app-retry')).toBeNull();
    expect(q('.news-detail__title b')!.textContent).toBe('notícia');
    expect(news.log()).toEqual([
      'getNewsDetail(7)',
      'getNewsDetail(7)',
      'getNewsDetailPeople(7)',
      'getLikeNews(7)',
    ]);
  });

  it('a refresh keeps the item on screen and asks for all three again', async () => {
    const { screen, render, counts } = open();
    await render(newsItem({ likes_count: 4 }), { author: null, related_people: [] }, { likes: 4 });
    // The promise is kept and awaited only after the last answer: awaiting it here would block the
    // test before it could answer the requests. The cast reaches the protected `page`.
    const refreshed = (screen as unknown as { page: { refresh(): Promise<void> } }).page.refresh();
    await render(newsItem({ likes_count: 9 }), { author: null, related_people: [] });
    // The refreshed view has no count of its own yet, so the figure is the new item's 9; the 10
    // takes over when the last request is answered.
    expect(counts()).toEqual(['0', '9']);
    await render({ likes: 10 });
    await refreshed;
    expect(counts()).toEqual(['0', '10']);
    expect(news.log().slice(3)).toEqual([
      'getNewsDetail(7)',
      'getNewsDetailPeople(7)',
      'getLikeNews(7)',
    ]);
  });

  it('stops after a failed people request, keeping the item`s own count', async () => {
    const { q, counts, render } = open();
    await render(newsItem({ likes_count: 4 }), { kind: 'http', status: 500, error: 'x' });
    expect(news.log()).toEqual(['getNewsDetail(7)', 'getNewsDetailPeople(7)']);
    // One figure only: without a people answer no related count is drawn, and the item's 4 stands
    // because the like count was never asked for.
    expect(counts()).toEqual(['4']);
    expect(q('.news-detail__author')).toBeNull();
  });

  it('does not let a count read before a tap overwrite the tap`s figure', async () => {
    const { screen, render } = open();
    await render(newsItem({ likes_count: 4 }), { author: null, related_people: [] });
    void screen.like.toggle();
    // Past the item and people requests, index 2 is the count read before the tap and index 3 the
    // tap's own request. They are answered in reverse, so the older figure lands last.
    expect(news.log().slice(2)).toEqual(['getLikeNews(7)', 'postLikeNews(7)']);
    news.calls[3]!.resolve({ likes: 5 });
    await settle();
    // A stale figure unlike the item's own 4, so taking it would show.
    news.calls[2]!.resolve({ likes: 3 });
    // Lets the load run to its end, or the check would pass before the stale answer was handled.
    // The load sees that a tap came in between and returns no count, so the server figure stays 4
    // and does not reset the heart's 5.
    await settle();
    expect(screen.like.likes()).toBe(5);
  });
});
