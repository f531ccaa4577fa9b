/*
 * Mounts the real card with a fake NavController and a fake NewsService whose calls stay pending
 * until a test resolves them. The first block checks what the card draws, that the heart and the
 * picture do separate things, and that a reloaded item resets the heart. The second block provides
 * LikeMemory and follows one item through several cards, to show when a like is carried over.
 * Answers must be resolved in order with a settle after each, since the second call is made only
 * once the first is answered.
 */
import { registerLocaleData } from '@angular/common';
import localeCa from '@angular/common/locales/ca';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';

import { fakePlatform } from '../../platform/testing/fake-platform';
import { NewsItem } from '../../models/news';
import { NewsService } from '../../services/news.service';
import { LikeMemory } from '../../services/like-memory';
import { NewsHandOver } from '../../services/news-hand-over';
import { fakeNews, newsItem as item, settle } from '../../services/testing/fake-news';
import { NewsCardComponent } from './news-card.component';

// formatDate throws for a locale whose data is not registered, and newsDate would turn that into
// an empty text.
registerLocaleData(localeCa, 'ca');

describe('NewsCardComponent', () => {
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let likes: ReturnType<typeof fakeNews>;

  beforeEach(() => {
    // Made anew for each test, so the call counts start at zero. It resolves because the card
    // treats navigation as asynchronous.
    nav = { navigateForward: vi.fn().mockResolvedValue(true) };
    likes = fakeNews();
    TestBed.configureTestingModule({
      providers: [
        fakePlatform().providers,
        { provide: NavController, useValue: nav },
        { provide: NewsService, useValue: likes.service },
      ],
    });
  });

  // Sets the input before the first detectChanges, because news is required and reading it unset
  // throws.
  function render(news: NewsItem) {
    const fixture = TestBed.createComponent(NewsCardComponent);
    fixture.componentRef.setInput('news', news);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    // Looked up at each call, so state reads the button as it is then, not as first drawn.
    const heart = () => el.querySelector<HTMLButtonElement>('.like-heart__button')!;
    // The icon's name is read as a property, which is how the template binds it. The count comes
    // from the first text node alone, leaving out the hidden word that follows it in the same
    // span.
    const state = () => ({
      pressed: heart().getAttribute('aria-pressed'),
      icon: (heart().querySelector('ion-icon') as unknown as { name: string }).name,
      count: el.querySelector('.like-heart__count')!.firstChild!.textContent!.trim(),
    });
    return { fixture, el, heart, state };
  }

  it('shows the picture, the long date, the title, and the server`s like state', () => {
    // A count of 0 beside a like of true shows that zero is kept as a real value and drawn as 0.
    const { el, state } = render(item({ liked: true, likes_count: 0 }));
    expect(state()).toEqual({ pressed: 'true', icon: 'heart', count: '0' });
    expect(el.querySelector('.news-card__date')!.textContent).toBe('27 de novembre del 2026');
    expect(el.querySelector('img')!.getAttribute('alt')).toBe('Una notícia');
    expect(el.querySelector('img')!.getAttribute('loading')).toBe('lazy');
    // The title keeps its bold element on screen, while the picture's alt above holds the same
    // title as plain text.
    expect(el.querySelector('app-server-html b')!.textContent).toBe('notícia');
  });

  it('opens the item from the picture, not from the heart, after the press has painted', async () => {
    const { el, heart } = render(item());
    heart().click();
    // One tap on the heart gives exactly one call, and the navigation checks below show that it
    // opened nothing.
    expect(likes.log()).toEqual(['postLikeNews(7)']);
    el.querySelector<HTMLButtonElement>('.news-card__open')!.click();
    // The tap hands the card over at once; the navigation waits for the next frame.
    expect(TestBed.inject(NewsHandOver).peek(7)?.title_ca).toBe('Una <b>notícia</b>');
    expect(nav.navigateForward).not.toHaveBeenCalled();
    // With no ios mode on the document the card picks the md transition. Exactly once also proves
    // that the earlier heart tap queued no navigation.
    await vi.waitFor(() =>
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/news-detail/7', {
        animation: mdTransitionAnimation,
      }),
    );
  });

  it('names the look`s own transition, so iOS keeps its slide', async () => {
    // The card reads this attribute at the tap, so it has to be set before the click.
    document.documentElement.setAttribute('mode', 'ios');
    try {
      const { el } = render(item());
      el.querySelector<HTMLButtonElement>('.news-card__open')!.click();
      await vi.waitFor(() =>
        expect(nav.navigateForward).toHaveBeenCalledWith('/news-detail/7', {
          animation: iosTransitionAnimation,
        }),
      );
    } finally {
      // The document is shared by the tests, so the mode is removed even when an expectation
      // fails; left in place, it would give later tests the iOS transition.
      document.documentElement.removeAttribute('mode');
    }
  });

  it('takes the fresh values of a reloaded item, even when kept for the same id', async () => {
    const { fixture, heart, state } = render(item());
    heart().click();
    likes.calls[0]!.resolve({ likes: 5 });
    await settle();
    likes.calls[1]!.resolve({ likes: 5 });
    await settle();
    fixture.detectChanges();
    expect(state()).toEqual({ pressed: 'true', icon: 'heart', count: '5' });

    // A new object with the same id: the card's computed runs again and builds a new toggle from
    // false and 9, so the liked heart with 5 is gone.
    fixture.componentRef.setInput('news', item({ liked: false, likes_count: 9 }));
    fixture.detectChanges();
    expect(state()).toEqual({ pressed: 'false', icon: 'heart-outline', count: '9' });
  });
});

describe('a card shown again on a scrolled list', () => {
  it('takes up the heart it was left with, until the list is read anew', async () => {
    const likes = fakeNews();
    TestBed.configureTestingModule({
      providers: [
        fakePlatform().providers,
        LikeMemory,
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        { provide: NewsService, useValue: likes.service },
      ],
    });
    // This one object is reused below on purpose: the card recalls a like by the item object it
    // was given.
    const shown = item({ liked: false, likes_count: 4 });
    const show = (news: NewsItem) => {
      const fixture = TestBed.createComponent(NewsCardComponent);
      fixture.componentRef.setInput('news', news);
      fixture.detectChanges();
      const el: HTMLElement = fixture.nativeElement;
      const heart = el.querySelector<HTMLButtonElement>('.like-heart__button')!;
      const count = () => el.querySelector('.like-heart__count')!.firstChild!.textContent!.trim();
      return { fixture, heart, count };
    };

    const first = show(shown);
    first.heart.click();
    // The card leaves the screen before the server has answered.
    first.fixture.destroy();
    // The card is already destroyed, yet its toggle still takes the answers and reports the result
    // to LikeMemory.
    likes.calls[0]!.resolve({ likes: 5 });
    await settle();
    likes.calls[1]!.resolve({ likes: 5 });
    await settle();

    const again = show(shown);
    expect([again.heart.getAttribute('aria-pressed'), again.count()]).toEqual(['true', '5']);
    // The spread makes an equal but separate object, as a fresh reading of the list would. Nothing
    // is remembered for it, so it shows its own false and 4 while the first object still gives
    // true and 5.
    const reloaded = show({ ...shown });
    expect([reloaded.heart.getAttribute('aria-pressed'), reloaded.count()]).toEqual(['false', '4']);
  });
});
