import { registerLocaleData } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import localeCa from '@angular/common/locales/ca';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { BehaviorSubject } from 'rxjs';

import { environment } from '../../config/environment';
import { settings } from '../../config/settings';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { LogService } from '../../services/log.service';
import { Person } from '../../services/people.service';
import { ContactCardComponent } from './contact-card.component';
import { PeopleDetailPage } from './people-detail.page';

const API = environment.URL_SERVER;
const NEXT = `http://localhost:8100/api/profile/anna.roca/related_news?page=2`;

const anna: Person = {
  username: 'anna.roca',
  first_name: 'Anna',
  last_name: 'Roca Casals',
  team: 'Recursos <b>Humans</b><img src="x" onerror="globalThis.hacked=true"><script>globalThis.hacked=true</script>',
  company: '<p>Orvia Logística</p>',
  avatar: null,
  email: 'anna.roca@orvia.example',
  phone: null,
  mobile: '',
  site: 'https://orvia.example/equip/anna-roca',
  twitter: '@annaroca',
  location: 'Tarragona',
};

const news = (id: number) => ({
  id,
  title_ca: `Notícia ${id}`,
  image: `http://localhost:8100/pictures/news/news-${id}.svg`,
  publish_date: '2026-11-20T08:30:00Z',
  likes_count: 0,
  liked: false,
});

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('A person', () => {
  let backend: HttpTestingController;
  let platform: ReturnType<typeof fakePlatform>;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let log: { write: ReturnType<typeof vi.fn> };
  let params: BehaviorSubject<ReturnType<typeof convertToParamMap>>;

  beforeAll(() => {
    registerLocaleData(localeCa, 'ca');
    // The app registers the back arrow at start-up.
    addIcons({ arrowBack });
  });

  beforeEach(() => {
    platform = fakePlatform();
    nav = { navigateForward: vi.fn().mockResolvedValue(true) };
    log = { write: vi.fn() };
    params = new BehaviorSubject(convertToParamMap({ username: 'anna.roca' }));
    TestBed.configureTestingModule({
      providers: [
        platform.providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NavController, useValue: nav },
        { provide: LogService, useValue: log },
        { provide: ActivatedRoute, useValue: { paramMap: params } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  async function render(fixture: ComponentFixture<unknown>): Promise<HTMLElement> {
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const rowTexts = (root: HTMLElement) =>
    [...root.querySelectorAll('ion-item')].map((item) => [
      item.querySelector('ion-icon')?.getAttribute('name'),
      item.textContent?.trim(),
    ]);

  describe('the contact card', () => {
    function card(person: Partial<Person>) {
      const fixture = TestBed.createComponent(ContactCardComponent);
      fixture.componentRef.setInput('person', { ...anna, ...person });
      return fixture;
    }

    it('shows only the rows with something in them, in their order, and the team formatted', async () => {
      const root = await render(card({}));
      expect(rowTexts(root)).toEqual([
        ['mail-outline', 'anna.roca@orvia.example'],
        ['tv-outline', 'https://orvia.example/equip/anna-roca'],
        ['logo-twitter', '@annaroca'],
        ['location-outline', 'Tarragona'],
      ]);
      expect(root.querySelector('.contact-card__name')?.textContent).toBe('Anna Roca Casals');
      const team = root.querySelector('.contact-card__team')!;
      expect(team.querySelector('b')?.textContent).toBe('Humans');
      expect(team.querySelector('script, [onerror]')).toBeNull();
      expect((globalThis as { hacked?: boolean }).hacked).toBeUndefined();
    });

    it.each([[null], [''], [undefined]])(
      'shows the default picture for the avatar %j',
      async (avatar) => {
        const root = await render(card({ avatar }));
        expect(root.querySelector('img')?.getAttribute('src')).toBe('assets/img/default-home.png');
      },
    );

    it.each([
      ['functionSendEmail', 'anna@orvia.example', 'mail', 'anna@orvia.example'],
      ['functionCallNumber', '+34 934 100 201', 'dial', '+34 934 100 201'],
      ['functionMobile', '612300403', 'dial', '612300403'],
      [
        'functionOpenSite',
        'https://orvia.example/a',
        'openInAppBrowser',
        'https://orvia.example/a',
      ],
      ['functionOpenSite', 'HTTP://orvia.example', 'openInAppBrowser', 'http://orvia.example/'],
      ['functionOpenTwitter', '@annaroca', 'openInAppBrowser', `${settings.twitterPrefix}annaroca`],
      ['functionOpenTwitter', '@', 'openInAppBrowser', settings.twitterPrefix],
      [
        'functionOpenTwitter',
        '@a/../b?c',
        'openInAppBrowser',
        `${settings.twitterPrefix}a%2F..%2Fb%3Fc`,
      ],
    ] as const)('%s(%j) reaches the %s facility', async (action, value, method, arg) => {
      const screen = card({}).componentInstance;
      screen[action](value);
      await settle();
      expect(platform.device.calls).toEqual([{ facility: 'contact', method, args: [arg] }]);
    });

    it.each([
      ['functionSendEmail', ''],
      ['functionCallNumber', null],
      ['functionMobile', ''],
      ['functionOpenSite', 'javascript:alert(1)'],
      ['functionOpenSite', 'file:///etc/passwd'],
      ['functionOpenSite', 'orvia.example'],
      ['functionOpenTwitter', ''],
    ] as const)('%s(%j) opens nothing', async (action, value) => {
      card({}).componentInstance[action](value);
      await settle();
      expect(platform.device.calls).toEqual([]);
    });

    it('opens web addresses outside the app for the own profile', async () => {
      const fixture = card({});
      fixture.componentRef.setInput('openOutside', true);
      fixture.componentInstance.functionOpenSite(anna.site);
      fixture.componentInstance.functionOpenTwitter(anna.twitter);
      await settle();
      expect(platform.device.calls.map((c) => [c.method, ...c.args])).toEqual([
        ['openAddress', anna.site],
        ['openAddress', `${settings.twitterPrefix}annaroca`],
      ]);
    });

    it('writes the dialer outcome to the log only', async () => {
      const screen = card({}).componentInstance;
      screen.functionCallNumber('+34 934 100 201');
      await settle();
      expect(log.write).toHaveBeenCalledWith('Launched dialer!', undefined);

      vi.spyOn(platform.bodies.contact, 'dial').mockRejectedValueOnce(new Error('no dialer'));
      screen.functionMobile('612300403');
      await settle();
      expect(log.write).toHaveBeenLastCalledWith('Error launching dialer', new Error('no dialer'));
    });
  });

  describe('the screen', () => {
    function open() {
      const fixture = TestBed.createComponent(PeopleDetailPage);
      fixture.detectChanges();
      return fixture;
    }

    it('asks for the person and their news side by side and pages the news through `next`', async () => {
      const fixture = open();
      const profile = backend.expectOne(`${API}/people/anna.roca`);
      const related = backend.expectOne(`${API}/profile/anna.roca/related_news`);
      // The news come first; they wait for the card.
      related.flush({ next: NEXT, results: [news(1), news(2)] });
      let root = await render(fixture);
      expect(root.querySelector('app-related-news-card')).toBeNull();
      profile.flush(anna);
      root = await render(fixture);
      expect(root.querySelector('h2')?.textContent).toBe('Notícies relacionades');
      expect(root.querySelectorAll('app-related-news-card')).toHaveLength(2);

      const screen = fixture.componentInstance as unknown as {
        loadData(e: unknown): Promise<void>;
        nextPage: string | null;
      };
      const firing = () => ({ target: { complete: vi.fn().mockResolvedValue(undefined) } });
      const more = screen.loadData(firing());
      backend.expectOne(NEXT).flush({ next: null, results: [news(3)] });
      await more;
      root = await render(fixture);
      expect(root.querySelectorAll('app-related-news-card')).toHaveLength(3);
      expect(screen.nextPage).toBeNull();

      // Past the last page the loader is re-armed at once, with no request.
      const event = firing();
      await screen.loadData(event);
      expect(event.target.complete).toHaveBeenCalled();

      root.querySelector<HTMLElement>('app-related-news-card button')?.click();
      expect(nav.navigateForward).toHaveBeenCalledWith(['/news-detail', 1]);
    });

    it('shows no related news after a 404 and sends no page request', async () => {
      const fixture = open();
      backend.expectOne(`${API}/people/anna.roca`).flush(anna);
      backend
        .expectOne(`${API}/profile/anna.roca/related_news`)
        .flush({ detail: 'Not found.' }, { status: 404, statusText: 'Not Found' });
      const root = await render(fixture);
      expect(root.querySelector('app-contact-card')).not.toBeNull();
      expect(root.querySelector('h2, app-related-news-card')).toBeNull();
      await (
        fixture.componentInstance as unknown as { loadData(e: unknown): Promise<void> }
      ).loadData({
        target: { complete: vi.fn().mockResolvedValue(undefined) },
      });
    });

    it('says so when the person cannot be loaded, rather than showing empty rows', async () => {
      const fixture = open();
      backend
        .expectOne(`${API}/people/anna.roca`)
        .flush({ detail: 'Not found.' }, { status: 404, statusText: 'Not Found' });
      backend.expectOne(`${API}/profile/anna.roca/related_news`).flush({ next: null, results: [] });
      const root = await render(fixture);
      expect(root.querySelector('[role="status"]')?.textContent).toContain('no està disponible');
      expect(root.querySelector('app-contact-card, ion-skeleton-text')).toBeNull();
      expect(root.querySelector('ion-back-button')).not.toBeNull();
    });

    it('loads again for a new person, dropping what comes late for the one before', async () => {
      const fixture = open();
      const first = backend.expectOne(`${API}/people/anna.roca`);
      backend.expectOne(`${API}/profile/anna.roca/related_news`).flush({ next: null, results: [] });
      params.next(convertToParamMap({ username: 'Marta.Puig' }));
      first.flush(anna);
      backend
        .expectOne(`${API}/people/Marta.Puig`)
        .flush({ ...anna, username: 'Marta.Puig', first_name: 'Marta' });
      backend
        .expectOne(`${API}/profile/Marta.Puig/related_news`)
        .flush({ next: null, results: [] });
      const root = await render(fixture);
      expect(root.querySelector('.contact-card__name')?.textContent).toBe('Marta Roca Casals');
    });
  });
});
