/*
 * Mounts the own-profile screen against a mock HTTP backend and checks what it asks for, what it
 * draws and how it signs out. Each test first calls `open`, which seeds the fake store and creates
 * the page, then answers the requests by hand and reads the DOM that `render` returns. The
 * backend, platform, fixture and the two stubs are shared variables that `open` fills anew, so
 * nothing may use them before it has run. After each test the backend is verified, so a request
 * that no expectation claimed fails the test.
 */
import { registerLocaleData } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import localeCa from '@angular/common/locales/ca';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { environment } from '../../config/environment';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { LogService } from '../../services/log.service';
import { ProfilePage } from './profile.page';

const API = environment.URL_SERVER;
/**
 * The token in this path has to match the `tokenDevice` that `open` stores, or the sign-out tests
 * would wait for a URL nobody asks for.
 */
const DEVICE = `${API}/devices/tok-1/`;

/**
 * The username is also the `user` stored by `open`, because the page builds both request paths
 * from the stored name.
 */
const marta = {
  username: 'Marta.Puig',
  first_name: 'Marta',
  last_name: 'Puig i Ferrer',
  team: 'Comunicació Interna',
  company: 'Orvia Serveis',
  avatar: null,
  email: 'marta.puig@orvia.example',
};

/**
 * Each zero timeout ends one macrotask and lets the promise callbacks queued before it run. Five
 * turns carry a chain of awaits, such as a store read followed by a request, to its end. It relies
 * on real timers: under fake ones the await would hang.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
};

describe('Own profile', () => {
  let backend: HttpTestingController;
  let platform: ReturnType<typeof fakePlatform>;
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let log: { write: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<ProfilePage>;

  // Angular throws when it formats for a locale whose data is not registered; once is enough for
  // the whole file.
  beforeAll(() => registerLocaleData(localeCa, 'ca'));

  // Seeds the store before the component exists, because the page reads the stored user in its
  // constructor. The device token is stored with or without a session. When this returns, the page
  // has drawn once and its first requests, if it makes any, are waiting in the backend.
  async function open(session: boolean): Promise<void> {
    platform = fakePlatform();
    if (session) await platform.store.set('userInfo', { user: 'Marta.Puig' });
    await platform.store.set('tokenDevice', 'tok-1');
    nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
    log = { write: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        platform.providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NavController, useValue: nav },
        { provide: LogService, useValue: log },
      ],
    });
    // The first inject builds the testing module, after which its providers can no longer be
    // configured.
    backend = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(ProfilePage);
    fixture.detectChanges();
    await settle();
  }

  // Settles before drawing, so that answers flushed just before have reached the page's signals
  // when the template is checked.
  async function render(): Promise<HTMLElement> {
    await settle();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  afterEach(() => backend.verify());

  // The username signal stays undefined here, so neither loader has a key to load by.
  it('without a stored session keeps its placeholders and sends nothing', async () => {
    await open(false);
    const root = await render();
    expect(root.querySelector('ion-skeleton-text')).not.toBeNull();
    backend.expectNone(() => true);
  });

  it('asks for the record and the related news together, the record first, and shows them together', async () => {
    await open(true);
    // `match` takes the open requests out of the backend in the order they were sent, so the
    // comparison below checks the order as well as the URLs. From here on they are answered
    // through this array.
    const sent = backend.match(() => true);
    expect(sent.map((r) => r.request.url)).toEqual([
      `${API}/people/Marta.Puig`,
      `${API}/profile/Marta.Puig/related_news`,
    ]);
    // Only the record is answered, and the page waits for both loads to settle, so the card must
    // still be absent.
    sent[0]!.flush(marta);
    await settle();
    expect((await render()).querySelector('app-contact-card')).toBeNull();

    sent[1]!.flush({
      next: null,
      results: [{ id: 4, title_ca: 'Notícia', image: '', publish_date: '' }],
    });
    const root = await render();
    expect(root.querySelector('ion-skeleton-text')).toBeNull();
    expect(root.querySelector('.contact-card__name')?.textContent).toBe('Marta Puig i Ferrer');
    expect(root.querySelector('h2')?.textContent).toBe('Notícies relacionades');
    // The button closes the list.
    const order = [...root.querySelectorAll('app-related-news-card, ion-button')].map((e) =>
      e.tagName.toLowerCase(),
    );
    expect(order).toEqual(['app-related-news-card', 'ion-button']);
  });

  // The news answers 404 in both rows; what differs is the record, which arrives in the first and
  // fails in the second.
  it.each([
    ['the related news answer 404', marta, 404],
    ['the own record cannot be loaded', { detail: 'Not found.' }, 404],
  ])('still shows the card or its place and "Sortir" when %s', async (_, record, newsStatus) => {
    await open(true);
    // The error body is what tells the rows apart: `marta` has no `detail`, so `failed` is false
    // for her and the record is flushed as a success.
    const failed = 'detail' in record;
    backend
      .expectOne(`${API}/people/Marta.Puig`)
      .flush(record, failed ? { status: 404, statusText: 'Not Found' } : {});
    await settle();
    backend
      .expectOne(`${API}/profile/Marta.Puig/related_news`)
      .flush({ detail: 'Not found.' }, { status: newsStatus, statusText: 'x' });
    const root = await render();
    expect(root.querySelector('h2, app-related-news-card')).toBeNull();
    expect(root.querySelector('ion-button')?.textContent.trim()).toBe('Sortir');
    // Exactly one of the two is on screen: the card when the record came, the status message in
    // its place when it did not.
    expect(!!root.querySelector('app-contact-card')).toBe(!failed);
    expect(!!root.querySelector('[role="status"]')).toBe(failed);
  });

  it('after a failed load offers one retry, keeping "Sortir", and it asks again for all that failed', async () => {
    await open(true);
    backend
      .expectOne(`${API}/people/Marta.Puig`)
      .flush({ detail: 'x' }, { status: 503, statusText: 'x' });
    backend
      .expectOne(`${API}/profile/Marta.Puig/related_news`)
      .flush({ detail: 'x' }, { status: 500, statusText: 'x' });
    let root = await render();
    // Two loads failed, yet one retry is drawn, since the page joins both in `both`.
    expect(root.querySelectorAll('app-retry')).toHaveLength(1);
    expect(root.querySelector('app-retry')?.textContent).toContain("No s'ha pogut carregar.");
    expect(root.querySelector('ion-button')?.textContent.trim()).toBe('Sortir');

    root.querySelector<HTMLButtonElement>('.retry__button')!.click();
    await settle();
    // `expectOne` throws on no match as well as on several, so these two lines prove that the
    // single tap sent each request again, once.
    backend.expectOne(`${API}/people/Marta.Puig`).flush(marta);
    backend.expectOne(`${API}/profile/Marta.Puig/related_news`).flush({
      next: null,
      results: [{ id: 4, title_ca: 'Notícia', image: '', publish_date: '' }],
    });
    root = await render();
    expect(root.querySelector('app-retry')).toBeNull();
    expect(root.querySelector('.contact-card__name')?.textContent).toBe('Marta Puig i Ferrer');
    expect(root.querySelectorAll('app-related-news-card')).toHaveLength(1);
  });

  it('a pull reads the record and the news again, keeping the card meanwhile', async () => {
    await open(true);
    backend.expectOne(`${API}/people/Marta.Puig`).flush(marta);
    await settle();
    backend.expectOne(`${API}/profile/Marta.Puig/related_news`).flush({ next: null, results: [] });
    await render();
    // The cast reaches the protected member, and calling its `refresh` stands in for the pull
    // gesture.
    const screen = fixture.componentInstance as unknown as { both: { refresh(): Promise<void> } };
    // Kept without awaiting: the requests it makes are answered further down, so an await here
    // would block the test before it could answer them.
    const refreshed = screen.both.refresh();
    await settle();
    // The changed first name tells the new record from the one already drawn, just as the news
    // goes from none to one.
    backend.expectOne(`${API}/people/Marta.Puig`).flush({ ...marta, first_name: 'Marta Maria' });
    backend.expectOne(`${API}/profile/Marta.Puig/related_news`).flush({
      next: null,
      results: [{ id: 4, title_ca: 'Notícia', image: '', publish_date: '' }],
    });
    await refreshed;
    const root = await render();
    expect(root.querySelector('.contact-card__name')?.textContent).toBe(
      'Marta Maria Puig i Ferrer',
    );
    expect(root.querySelectorAll('app-related-news-card')).toHaveLength(1);
  });

  describe('"Sortir"', () => {
    // Answers both loads, with no news, so that the requests still to come in these tests are
    // those of the sign-out.
    async function shown(): Promise<HTMLElement> {
      await open(true);
      backend.expectOne(`${API}/people/Marta.Puig`).flush(marta);
      await settle();
      backend
        .expectOne(`${API}/profile/Marta.Puig/related_news`)
        .flush({ next: null, results: [] });
      return render();
    }

    it('ends the session at once and deactivates an active device behind it', async () => {
      const root = await shown();
      root.querySelector<HTMLElement>('ion-button')!.click();
      await settle();
      // The lookup comes first; its answer is what the update sends back with `active` turned to
      // false.
      backend.expectOne(DEVICE).flush({ registration_id: 'tok-1', type: 'ios', active: true });
      await settle();
      const put = backend.expectOne({ method: 'PUT', url: DEVICE });
      expect(put.request.body).toEqual({ registration_id: 'tok-1', type: 'ios', active: false });
      // Sign-in is already on screen: the device update runs behind it.
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login');
      // The update fails on purpose: the single navigation and the emptied session must stand
      // regardless.
      put.flush({}, { status: 500, statusText: 'x' });
      await settle();
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login');
      expect(await platform.store.get('userInfo')).toBeNull();
    });

    it('signs out once however often "Sortir" is tapped', async () => {
      const root = await shown();
      const button = root.querySelector<HTMLElement>('ion-button')!;
      // Both taps land in the same turn, so the second arrives while the first sign-out is still
      // running. A second run would send another lookup and make the `expectOne` below throw.
      button.click();
      button.click();
      await settle();
      backend.expectOne(DEVICE).flush({ registration_id: 'tok-1', type: 'ios', active: true });
      await settle();
      backend.expectOne({ method: 'PUT', url: DEVICE }).flush({});
      await settle();
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login');
    });

    it('sends nothing for a device already inactive', async () => {
      const root = await shown();
      root.querySelector<HTMLElement>('ion-button')!.click();
      await settle();
      // With `active` already false no update should follow. None is claimed here, so one sent
      // anyway would fail the verification after the test.
      backend.expectOne(DEVICE).flush({ registration_id: 'tok-1', type: 'ios', active: false });
      await settle();
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login');
    });

    it('still signs out when the lookup fails, after writing "error logout"', async () => {
      const root = await shown();
      root.querySelector<HTMLElement>('ion-button')!.click();
      await settle();
      backend.expectOne(DEVICE).flush({ detail: 'Not found.' }, { status: 404, statusText: 'x' });
      await settle();
      // The log gets the body of the error answer, not the whole HTTP error object.
      expect(log.write).toHaveBeenCalledWith('error logout', { detail: 'Not found.' });
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login');
    });
  });
});
