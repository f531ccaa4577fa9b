/*
 * Drives the real person screen against Angular's HTTP testing backend, so the checks cover the
 * requests it sends as well as what it draws. Before a test starts, the screen is created for one
 * username and has its first requests open. The test answers them by hand, calls `render()` to let
 * the loaders finish and redraw, then reads the DOM. An answer is not visible until that call.
 * After the test the backend is checked for leftover requests, so an extra request fails a test
 * even where no line mentions it.
 */
import { registerLocaleData } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import localeCa from '@angular/common/locales/ca';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { environment } from '../../config/environment';
import { Person } from '../../models/person';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { PeopleDetailPage } from './people-detail.page';

const API = environment.URL_SERVER;
/**
 * The address a first page hands out as `next`. The second page is expected at this very address,
 * query included, so a page number built by the client would not match.
 */
const NEXT = `http://localhost:8100/api/profile/anna.roca/related_news?page=2`;

const anna: Person = {
  username: 'anna.roca',
  first_name: 'Anna',
  last_name: 'Roca Casals',
  team: 'Recursos Humans',
  company: 'Orvia Logística',
  avatar: null,
  email: 'anna.roca@orvia.example',
};

/**
 * The id runs through title and picture, so two items never look alike; it is also what the detail
 * route is built from.
 */
const news = (id: number) => ({
  id,
  title_ca: `Notícia ${id}`,
  image: `http://localhost:8100/pictures/news/news-${id}.svg`,
  publish_date: '2026-11-20T08:30:00Z',
  likes_count: 0,
  liked: false,
});

const NOT_FOUND = { status: 404, statusText: 'Not Found' };
/**
 * The loaders go on in promise callbacks after an answer is flushed. A zero timeout lets the
 * queued callbacks run first, and five in a row leave room for chains that queue further work.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
};

describe('A person', () => {
  let backend: HttpTestingController;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<PeopleDetailPage>;

  beforeAll(() => registerLocaleData(localeCa, 'ca'));

  beforeEach(() => {
    // Navigation is only recorded. The stub resolves to true, so code that awaits it goes on as
    // after a real navigation.
    nav = { navigateForward: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [
        fakePlatform().providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NavController, useValue: nav },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(PeopleDetailPage);
    // Set before the first change detection, so the first requests already carry this username and
    // not the input's default.
    fixture.componentRef.setInput('username', 'anna.roca');
    fixture.detectChanges();
  });

  // Fails on requests no test claimed. `expectOne` takes a request off the open list, so one that
  // was claimed and later cancelled does not count here.
  afterEach(() => backend.verify());

  // Waits first and draws second: the answers have to reach the signals before change detection
  // can show them.
  async function render(): Promise<HTMLElement> {
    await settle();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const cards = (root: HTMLElement) => root.querySelectorAll('app-related-news-card');

  /** What the loader does when the end of the content comes into reach. */
  async function scrollToTheEnd(root: HTMLElement): Promise<void> {
    const scroll = root.querySelector('ion-infinite-scroll');
    // Also fails when the element is missing, since undefined is not '50px', so the assertions of
    // presence below hold.
    expect(scroll?.getAttribute('threshold')).toBe('50px');
    // Gives the element a `complete()` that resolves at once, so the code handling the event can
    // call it without depending on Ionic's own.
    Object.assign(scroll!, { complete: vi.fn().mockResolvedValue(undefined) });
    scroll!.dispatchEvent(new CustomEvent('ionInfinite'));
    await settle();
  }

  it('asks for the person and their news side by side and pages the news through `next`', async () => {
    const profile = backend.expectOne(`${API}/people/anna.roca`);
    const related = backend.expectOne(`${API}/profile/anna.roca/related_news`);
    // The news come first; they wait for the card.
    related.flush({ next: NEXT, results: [news(1), news(2)] });
    let root = await render();
    expect(cards(root)).toHaveLength(0);
    expect(root.querySelector('ion-skeleton-text')).not.toBeNull();
    profile.flush(anna);
    root = await render();
    expect(root.querySelector('app-back-header ion-title')?.textContent).toBe(
      'Detalls de contacte',
    );
    expect(root.querySelector('.contact-card__name')?.textContent).toBe('Anna Roca Casals');
    expect(root.querySelector('h2')?.textContent).toBe('Notícies relacionades');
    expect(cards(root)).toHaveLength(2);

    await scrollToTheEnd(root);
    // The second page is added behind the first: two cards and one more make the three expected
    // below.
    backend.expectOne(NEXT).flush({ next: null, results: [news(3)] });
    root = await render();
    expect(cards(root)).toHaveLength(3);
    // The last page: no loader, so no further request.
    expect(root.querySelector('ion-infinite-scroll')).toBeNull();

    // Takes the first card in the document, which is news 1, hence the address below.
    root.querySelector<HTMLElement>('app-related-news-card button')?.click();
    expect(nav.navigateForward).toHaveBeenCalledWith('/news-detail/1');
  });

  // A failed page differs from a last page: the cards stay and the same `next` address is asked
  // for again, so one card becomes two.
  it('offers to ask again for a page of news that failed, keeping the ones shown', async () => {
    backend.expectOne(`${API}/people/anna.roca`).flush(anna);
    backend
      .expectOne(`${API}/profile/anna.roca/related_news`)
      .flush({ next: NEXT, results: [news(1)] });
    let root = await render();
    await scrollToTheEnd(root);
    backend.expectOne(NEXT).flush({ detail: 'x' }, { status: 500, statusText: 'x' });
    root = await render();
    expect(cards(root)).toHaveLength(1);
    // Looked up inside the news block, so it is the retry of the page and not that of the card.
    // The request is expected right after the click, with no wait between.
    root.querySelector<HTMLButtonElement>('app-related-news .retry__button')!.click();
    backend.expectOne(NEXT).flush({ next: null, results: [news(2)] });
    root = await render();
    expect(cards(root)).toHaveLength(2);
    expect(root.querySelector('app-retry')).toBeNull();
  });

  // A 404 for the news counts as having none, not as a failure to retry. That no page request
  // follows is checked by the `verify()` after the test.
  it('shows no related news after a 404 and sends no page request', async () => {
    backend.expectOne(`${API}/people/anna.roca`).flush(anna);
    backend
      .expectOne(`${API}/profile/anna.roca/related_news`)
      .flush({ detail: 'Not found.' }, NOT_FOUND);
    const root = await render();
    expect(root.querySelector('app-contact-card')).not.toBeNull();
    // One selector list for four things: the result is null only if none of them is drawn.
    expect(
      root.querySelector('h2, app-related-news-card, ion-infinite-scroll, app-retry'),
    ).toBeNull();
  });

  it('says so when the person does not exist, rather than showing empty rows', async () => {
    backend.expectOne(`${API}/people/anna.roca`).flush({ detail: 'Not found.' }, NOT_FOUND);
    // Both requests go out together, so the news need an answer even though the person is missing;
    // left open, this one would fail the check after the test.
    backend.expectOne(`${API}/profile/anna.roca/related_news`).flush({ next: null, results: [] });
    const root = await render();
    expect(root.querySelector('[role="status"]')?.textContent).toContain('no està disponible');
    expect(root.querySelector('app-contact-card, ion-skeleton-text, app-retry')).toBeNull();
    expect(root.querySelector('ion-back-button')).not.toBeNull();
  });

  // A 503 may pass, unlike the 404 above, so here the retry is offered.
  it('after a failed load offers to try again, and the retry brings the card', async () => {
    backend
      .expectOne(`${API}/people/anna.roca`)
      .flush({ detail: 'x' }, { status: 503, statusText: 'x' });
    backend.expectOne(`${API}/profile/anna.roca/related_news`).flush({ next: null, results: [] });
    let root = await render();
    expect(root.querySelector('ion-skeleton-text')).toBeNull();
    expect(root.querySelector('app-retry')?.textContent).toContain("No s'ha pogut carregar.");
    root.querySelector<HTMLButtonElement>('.retry__button')!.click();
    // Only the person is asked for again. The news had loaded, and a second request for them would
    // be left open and fail the test.
    backend.expectOne(`${API}/people/anna.roca`).flush(anna);
    root = await render();
    expect(root.querySelector('.contact-card__name')?.textContent).toBe('Anna Roca Casals');
    expect(root.querySelector('app-retry')).toBeNull();
  });

  it('a refresh asks for both again, keeping the card until the answers land', async () => {
    backend.expectOne(`${API}/people/anna.roca`).flush(anna);
    backend.expectOne(`${API}/profile/anna.roca/related_news`).flush({ next: null, results: [] });
    await render();
    // `both` is protected, so the test reaches it through a cast to the one method it needs.
    const screen = fixture.componentInstance as unknown as { both: { refresh(): Promise<void> } };
    // Not awaited yet: the promise waits for the two answers flushed below, and awaiting it here
    // would never end.
    const refreshed = screen.both.refresh();
    const root = await render();
    expect(root.querySelector('app-contact-card')).not.toBeNull();
    backend.expectOne(`${API}/people/anna.roca`).flush({ ...anna, first_name: 'Anna Maria' });
    backend
      .expectOne(`${API}/profile/anna.roca/related_news`)
      .flush({ next: null, results: [news(9)] });
    await refreshed;
    fixture.detectChanges();
    expect(root.querySelector('.contact-card__name')?.textContent).toBe('Anna Maria Roca Casals');
    expect(cards(root)).toHaveLength(1);
  });

  it('loads again for a new person, dropping what comes late for the one before', async () => {
    // Claimed but left unanswered, so both are still under way when the username changes.
    const first = backend.expectOne(`${API}/people/anna.roca`);
    const firstNews = backend.expectOne(`${API}/profile/anna.roca/related_news`);
    fixture.componentRef.setInput('username', 'Marta.Puig');
    await render();
    // Cancelled, not left to land on the new person's screen.
    expect([first.cancelled, firstNews.cancelled]).toEqual([true, true]);
    // The capitals stay in the address: the username is sent as it was given.
    backend
      .expectOne(`${API}/people/Marta.Puig`)
      .flush({ ...anna, username: 'Marta.Puig', first_name: 'Marta' });
    backend.expectOne(`${API}/profile/Marta.Puig/related_news`).flush({ next: null, results: [] });
    const root = await render();
    expect(root.querySelector('.contact-card__name')?.textContent).toBe('Marta Roca Casals');
    expect(cards(root)).toHaveLength(0);
  });
});
