import { registerLocaleData } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import localeCa from '@angular/common/locales/ca';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, UrlSegment } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { environment } from '../../config/environment';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { CorporateDoc } from '../../services/docs.service';
import { DocumentListType2Page } from '../document-list-type2/document-list-type2.page';
import { DocumentListPage } from './documents-list.page';

const CORPORATE = `${environment.URL_SERVER}/corporate`;
const NEXT = (page: number, category: string) =>
  `http://localhost:8100/api/corporate?page=${page}&category=${category}`;

function doc(id: number, category: string, extra: Partial<CorporateDoc> = {}): CorporateDoc {
  return {
    id,
    title: `Document ${id}`,
    image: `http://localhost:8100/pictures/document/doc-${id}.svg`,
    category,
    last_updated: '2026-03-05T10:00:00Z',
    ...extra,
  };
}

const docs = (from: number, to: number, category: string) =>
  Array.from({ length: to - from + 1 }, (_, i) => doc(from + i, category));

/** What the screens' templates reach. */
interface ListScreen {
  ionViewWillEnter?(): void;
  loadData(event: { target: { complete(): Promise<void> } }): Promise<void>;
  isGeneral?(): boolean;
  isGoal?(): boolean;
  documentsGoals?(): CorporateDoc[] | undefined;
  documentsValue?(): CorporateDoc[] | undefined;
  nextPage: string | undefined;
}

describe('Document lists', () => {
  let backend: HttpTestingController;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  beforeAll(() => registerLocaleData(localeCa, 'ca'));

  function setUp(path: string) {
    nav = { navigateForward: vi.fn().mockResolvedValue(true) };
    const url = path
      .slice(1)
      .split('/')
      .map((p) => new UrlSegment(p, {}));
    TestBed.configureTestingModule({
      providers: [
        fakePlatform().providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NavController, useValue: nav },
        { provide: ActivatedRoute, useValue: { snapshot: { url } } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
  }

  /** Shows the screen as Ionic does on entering it. */
  function enter<T>(page: new () => T): { fixture: ComponentFixture<T>; screen: ListScreen } {
    const fixture = TestBed.createComponent(page);
    const screen = fixture.componentInstance as unknown as ListScreen;
    fixture.detectChanges();
    screen.ionViewWillEnter?.();
    return { fixture, screen };
  }

  async function render(fixture: ComponentFixture<unknown>) {
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const titles = (root: HTMLElement) =>
    [...root.querySelectorAll('.title')].map((el) => el.textContent?.trim());

  afterEach(() => {
    backend.verify();
    vi.useRealTimers();
  });

  describe('mode by route', () => {
    it('shows the company documents, first page only, then the shared-values card', async () => {
      setUp('/documents-list');
      const { fixture, screen } = enter(DocumentListPage);
      backend
        .expectOne(`${CORPORATE}?page=1&category=GENERAL`)
        .flush({ next: NEXT(2, 'GENERAL'), results: docs(1, 2, 'GENERAL') });
      const root = await render(fixture);

      expect([screen.isGeneral?.(), screen.isGoal?.()]).toEqual([true, false]);
      expect(titles(root)).toEqual(['Document 1', 'Document 2', 'Valors compartits']);
      expect(root.querySelector('ion-infinite-scroll')).toBeNull();
      expect(root.querySelector('.updated')).toBeNull();
    });

    it.each([
      ['empty', { next: null, results: [] }],
      ['failed', { detail: 'A server error occurred.' }, 500],
    ])(
      'ends with the shared-values card even when the list is %s',
      async (_l, body, status = 200) => {
        setUp('/documents-list');
        const { fixture } = enter(DocumentListPage);
        backend
          .expectOne(`${CORPORATE}?page=1&category=GENERAL`)
          .flush(body, { status, statusText: 'x' });
        expect(titles(await render(fixture))).toEqual(['Valors compartits']);
      },
    );

    it('shows the strategy goals with their update line and the end-of-list loader', async () => {
      setUp('/document-list/estrategia');
      const { fixture, screen } = enter(DocumentListPage);
      backend.expectOne(`${CORPORATE}?page=1&category=GOAL`).flush({
        next: NEXT(2, 'GOAL'),
        results: [doc(7, 'GOAL'), doc(8, 'GOAL', { last_updated: 'no és una data' })],
      });
      const root = await render(fixture);

      expect([screen.isGeneral?.(), screen.isGoal?.()]).toEqual([false, true]);
      expect(titles(root)).toEqual(['Document 7', 'Document 8']);
      // A date that cannot be read leaves its line out, not the card.
      expect([...root.querySelectorAll('.updated')].map((el) => el.textContent?.trim())).toEqual([
        'Actualitzat el 5 de març 2026',
      ]);
      const loader = root.querySelector('ion-infinite-scroll');
      expect(loader?.getAttribute('threshold')).toBe('100px');
      const content = root.querySelector('ion-infinite-scroll-content');
      expect(content?.getAttribute('loadingspinner')).toBe('crescent');
      expect(content?.getAttribute('loadingtext')).toBe('Carregant...');
      expect(screen.nextPage).toBe('2&category=GOAL');
    });
  });

  describe('card taps', () => {
    it.each([
      ['a company document', 'GENERAL', '/documents-detail/3'],
      ['a strategy goal', 'GOAL', '/documents-detail/3'],
      ['a value, wherever it is listed', 'VALUE', '/document-list-type2'],
    ])('%s opens %s', async (_label, category, target) => {
      setUp('/documents-list');
      const { fixture } = enter(DocumentListPage);
      backend
        .expectOne(`${CORPORATE}?page=1&category=GENERAL`)
        .flush({ next: null, results: [doc(3, category)] });
      const root = await render(fixture);
      root.querySelector<HTMLElement>('app-long-card ion-card')?.click();
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith(target);
    });

    it('the shared-values card opens the values screen, and a value card its document', async () => {
      setUp('/documents-list');
      const list = enter(DocumentListPage);
      backend.expectOne(`${CORPORATE}?page=1&category=GENERAL`).flush({ next: null, results: [] });
      (await render(list.fixture)).querySelector<HTMLElement>('app-long-card ion-card')?.click();
      expect(nav.navigateForward).toHaveBeenLastCalledWith('/document-list-type2');

      const values = enter(DocumentListType2Page);
      backend
        .expectOne(`${CORPORATE}?page=1&category=VALUE`)
        .flush({ next: null, results: [doc(41, 'VALUE')] });
      const root = await render(values.fixture);
      expect(titles(root)).toEqual(['Document 41']);
      root.querySelector<HTMLElement>('app-square-long-card ion-card')?.click();
      expect(nav.navigateForward).toHaveBeenLastCalledWith('/documents-detail/41');
    });
  });

  describe('paging', () => {
    const firing = () => ({ target: { complete: vi.fn().mockResolvedValue(undefined) } });

    /** A screen showing page 1 of its list, with a next page. */
    function showing(path: string, page: new () => unknown, category: string) {
      setUp(path);
      vi.useFakeTimers();
      const { screen } = enter(page as new () => ListScreen);
      backend
        .expectOne(`${CORPORATE}?page=1&category=${category}`)
        .flush({ next: NEXT(2, category), results: docs(1, 10, category) });
      return screen;
    }

    const ids = (list: CorporateDoc[] | undefined) => (list ?? []).map((d) => d.id);

    it.each([
      ['strategy', '/document-list/estrategia', DocumentListPage, 'GOAL', 'documentsGoals'],
      ['values', '/document-list-type2', DocumentListType2Page, 'VALUE', 'documentsValue'],
    ] as const)(
      'grows the %s list 500 ms after each firing and stops at a null next',
      async (_label, path, page, category, field) => {
        const screen = showing(path, page, category);
        await vi.advanceTimersByTimeAsync(0);

        const first = firing();
        const done = screen.loadData(first);
        await vi.advanceTimersByTimeAsync(499);
        backend.expectNone(() => true);
        expect(first.target.complete).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        expect(first.target.complete).toHaveBeenCalledOnce();
        await done;
        // The page text travels with the keys the server put after it.
        backend
          .expectOne(`${CORPORATE}?page=2&category=${category}&category=${category}`)
          .flush({ next: null, results: docs(11, 12, category) });
        await vi.advanceTimersByTimeAsync(0);
        expect(ids(screen[field]?.())).toEqual(ids(docs(1, 12, category)));
        expect(screen.nextPage).toBe('0');

        const last = firing();
        const after = screen.loadData(last);
        await vi.advanceTimersByTimeAsync(500);
        await after;
        expect(last.target.complete).toHaveBeenCalledOnce();
        backend.expectNone(() => true);
      },
    );

    it('asks again for a page that failed', async () => {
      const screen = showing('/document-list/estrategia', DocumentListPage, 'GOAL');
      void screen.loadData(firing());
      await vi.advanceTimersByTimeAsync(500);
      backend
        .expectOne(`${CORPORATE}?page=2&category=GOAL&category=GOAL`)
        .flush(null, { status: 0, statusText: 'Unknown Error' });
      await vi.advanceTimersByTimeAsync(0);
      expect(screen.nextPage).toBe('2&category=GOAL');
      expect(ids(screen.documentsGoals?.())).toHaveLength(10);

      void screen.loadData(firing());
      await vi.advanceTimersByTimeAsync(500);
      backend
        .expectOne(`${CORPORATE}?page=2&category=GOAL&category=GOAL`)
        .flush({ next: NEXT(3, 'GOAL'), results: docs(11, 20, 'GOAL') });
      await vi.advanceTimersByTimeAsync(0);
      expect(ids(screen.documentsGoals?.())).toEqual(ids(docs(1, 20, 'GOAL')));
    });

    it('asks for a page once, however often the loader fires while it is on its way', async () => {
      const screen = showing('/document-list/estrategia', DocumentListPage, 'GOAL');
      const firings = [firing(), firing(), firing()];
      void screen.loadData(firings[0]!);
      await vi.advanceTimersByTimeAsync(500);
      const pending = backend.expectOne(`${CORPORATE}?page=2&category=GOAL&category=GOAL`);
      void screen.loadData(firings[1]!);
      await vi.advanceTimersByTimeAsync(200);
      void screen.loadData(firings[2]!);
      await vi.advanceTimersByTimeAsync(500);
      backend.expectNone(() => true);
      firings.forEach((f) => expect(f.target.complete).toHaveBeenCalledOnce());

      pending.flush({ next: NEXT(3, 'GOAL'), results: docs(11, 20, 'GOAL') });
      await vi.advanceTimersByTimeAsync(0);
      expect(ids(screen.documentsGoals?.())).toEqual(ids(docs(1, 20, 'GOAL')));

      void screen.loadData(firing());
      await vi.advanceTimersByTimeAsync(500);
      backend.expectOne(`${CORPORATE}?page=3&category=GOAL&category=GOAL`).flush({
        next: null,
        results: [],
      });
    });

    it('drops a page that lands after the list was read anew', async () => {
      const screen = showing('/document-list/estrategia', DocumentListPage, 'GOAL');
      void screen.loadData(firing());
      await vi.advanceTimersByTimeAsync(500);
      const late = backend.expectOne(`${CORPORATE}?page=2&category=GOAL&category=GOAL`);

      // Back from a document: the screen shows again and reads its first page.
      screen.ionViewWillEnter?.();
      backend
        .expectOne(`${CORPORATE}?page=1&category=GOAL`)
        .flush({ next: NEXT(2, 'GOAL'), results: docs(1, 10, 'GOAL') });
      await vi.advanceTimersByTimeAsync(0);
      late.flush({ next: NEXT(3, 'GOAL'), results: docs(11, 20, 'GOAL') });
      await vi.advanceTimersByTimeAsync(0);

      expect(ids(screen.documentsGoals?.())).toEqual(ids(docs(1, 10, 'GOAL')));
      expect(screen.nextPage).toBe('2&category=GOAL');
      // The fresh list pages on from its own first page.
      void screen.loadData(firing());
      await vi.advanceTimersByTimeAsync(500);
      backend
        .expectOne(`${CORPORATE}?page=2&category=GOAL&category=GOAL`)
        .flush({ next: null, results: docs(11, 12, 'GOAL') });
      await vi.advanceTimersByTimeAsync(0);
      expect(ids(screen.documentsGoals?.())).toEqual(ids(docs(1, 12, 'GOAL')));
    });

    it('asks for no further page while the first one is on its way, nor after it failed', async () => {
      setUp('/document-list/estrategia');
      vi.useFakeTimers();
      const { screen } = enter(DocumentListPage);
      void screen.loadData(firing());
      await vi.advanceTimersByTimeAsync(500);
      backend
        .expectOne(`${CORPORATE}?page=1&category=GOAL`)
        .flush(null, { status: 503, statusText: 'Unavailable' });
      await vi.advanceTimersByTimeAsync(0);
      expect(screen.nextPage).toBe('0');
      void screen.loadData(firing());
      await vi.advanceTimersByTimeAsync(500);
      backend.expectNone(() => true);
    });
  });
});
