/*
 * Mounts the related-people screen for news item 12 against a mock HTTP backend and checks its
 * rows, its failure and retry, its virtual scrolling and its way back. The page is created before
 * each test, so its request is already waiting when the test body starts. Most tests then call
 * `answer`, which claims that request, replies and returns the redrawn page. Requests left
 * unclaimed fail the test afterwards.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { environment } from '../../config/environment';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { RelatedPeoplePage } from './related-people.page';

/**
 * The 12 is the id that `beforeEach` gives the page; the two must change together.
 */
const PEOPLE = `${environment.URL_SERVER}/news/12/people`;

/**
 * The last name repeats the username, so 'a.na' is shown as 'Nom a.na' and a row can be traced to
 * its person. The team carries markup to show that rows print it as plain text.
 */
const person = (username: string, avatar: string | null) => ({
  username,
  first_name: 'Nom',
  last_name: username,
  team: '<b>Equip</b>',
  company: 'Orvia',
  avatar,
});

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
};

describe('Related people', () => {
  let backend: HttpTestingController;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<RelatedPeoplePage>;

  beforeEach(() => {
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
    fixture = TestBed.createComponent(RelatedPeoplePage);
    // Set before the first change detection, so the page's first load already has the id.
    fixture.componentRef.setInput('id', '12');
    fixture.detectChanges();
  });

  afterEach(() => backend.verify());

  const root = () => fixture.nativeElement as HTMLElement;

  // Replies to the one open request for the people; a status such as 500 turns the reply into a
  // failure. It draws twice because the first pass creates the scroll viewport, which picks its
  // rows only after measuring itself, and the second pass puts those rows in the page.
  async function answer(body: object, status = 200): Promise<HTMLElement> {
    backend.expectOne(PEOPLE).flush(body, { status, statusText: 'x' });
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return root();
  }

  it('lists the people in the server order, the default picture for those without one', async () => {
    // Waiting: the placeholder rows.
    expect(root().querySelectorAll('ion-item ion-skeleton-text').length).toBeGreaterThan(0);
    const shown = await answer({
      author: null,
      related_people: [
        person('b.ona', 'http://localhost:8100/pictures/avatar/b.svg'),
        person('a.na', null),
        person('c.el', ''),
      ],
    });
    expect(shown.querySelector('app-back-header ion-title')?.textContent).toBe(
      'Persones relacionades',
    );
    const rows = [...shown.querySelectorAll('[role="listitem"]')];
    expect(rows.map((r) => r.querySelector('h2')?.textContent)).toEqual([
      'Nom b.ona',
      'Nom a.na',
      'Nom c.el',
    ]);
    // A screen reader hears each row's place in the whole list, however few are drawn.
    expect(
      rows.map((r) => [r.getAttribute('aria-posinset'), r.getAttribute('aria-setsize')]),
    ).toEqual([
      ['1', '3'],
      ['2', '3'],
      ['3', '3'],
    ]);
    // A null and an empty avatar both fall back to the default picture.
    expect(rows.map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual([
      'http://localhost:8100/pictures/avatar/b.svg',
      'assets/img/default-home.png',
      'assets/img/default-home.png',
    ]);
    expect(rows[0]?.querySelector('p')?.textContent).toBe('Equip');
    // Taps the second row, so the username passed on must be that row's own and not the first
    // one's.
    rows[1]!.querySelector<HTMLElement>('ion-item')!.click();
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith(['/people-detail', 'a.na']);
  });

  it('shows nothing under the header for an empty list', async () => {
    const shown = await answer({ author: null, related_people: [] });
    // An empty list is a successful answer, so neither placeholders nor a retry may remain.
    expect(shown.querySelectorAll('ion-item, ion-skeleton-text, app-retry')).toHaveLength(0);
  });

  it('offers to try again when the answer fails, and the retry lists the people', async () => {
    let shown = await answer({ detail: 'x' }, 500);
    expect(shown.querySelectorAll('ion-item, ion-skeleton-text')).toHaveLength(0);
    expect(shown.querySelector('app-retry')?.textContent).toContain("No s'ha pogut carregar.");
    shown.querySelector<HTMLButtonElement>('.retry__button')!.click();
    // This second call claims the request sent by the retry; had the tap sent none, `expectOne`
    // would throw.
    shown = await answer({ author: null, related_people: [person('a.na', null)] });
    expect(shown.querySelectorAll('[role="listitem"]')).toHaveLength(1);
    expect(shown.querySelector('app-retry')).toBeNull();
  });

  it('keeps only the rows near the screen in the page, however long the list', async () => {
    const many = Array.from({ length: 200 }, (_, i) => person(`p.${i}`, null));
    const shown = await answer({ author: null, related_people: many });
    const drawn = shown.querySelectorAll('[role="listitem"]').length;
    // The lower bound matters too: a viewport that measured nothing would draw no rows and still
    // pass the upper one. At a 16 px root font a row is max(72, 6.25 × 16) = 100 px high, so 30
    // rows would span 3000 px.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(30);
  });

  // The way back follows the one id rule: a text id leads to its item, one that names none home.
  it.each([
    ['12', '/news-detail/12'],
    ['a7', '/news-detail/a7'],
    ['..', '/home'],
  ])('with the id %j leads back to %s', async (id, href) => {
    // Replaces the 12 from `beforeEach`, whose request may already be on its way.
    fixture.componentRef.setInput('id', id);
    fixture.detectChanges();
    await settle();
    // Claims whatever was sent for the old and the new id, so the verification afterwards finds
    // nothing open. A cancelled request is skipped because flushing one throws.
    for (const req of backend.match(() => true)) {
      if (!req.cancelled) req.flush({ author: null, related_people: [] });
    }
    // The cast reaches the protected signal. For '..' the id gives no usable path segment, so the
    // link falls back to '/home'.
    const page = fixture.componentInstance as unknown as { backHref(): string };
    expect(page.backHref()).toBe(href);
  });
});
