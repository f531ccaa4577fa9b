/*
 * Exercises the document list screens through their HTTP requests, rendered cards and navigation
 * calls. `open` builds a screen for a route, after which a case claims the first-page request and
 * flushes an answer. The paging cases go through `showing`, `fire` and `tick` instead, which run
 * on fake timers because a further page is requested only after a delay. `backend`, `nav` and
 * `fixture` are shared by the helpers and replaced by each `open`, so `open` has to come first.
 */
import { registerLocaleData } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import localeCa from '@angular/common/locales/ca';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, UrlSegment } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { environment } from '../../config/environment';
import { CorporateDoc } from '../../models/document';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { DocumentListType2Page } from '../document-list-type2/document-list-type2.page';
import { DocumentListPage } from './documents-list.page';

const CORPORATE = `${environment.URL_SERVER}/corporate`;
/**
 * The `next` address as the server sends it, with the category already in it. For GOAL and page 2,
 * the request that follows ends in `?page=2&category=GOAL&category=GOAL`, which is what PAGE
 * builds.
 */
const NEXT = (page: number, category: string) =>
  `http://localhost:8100/api/corporate?page=${page}&category=${category}`;
/** The page text travels with the keys the server put after it. */
const PAGE = (page: number, category: string) =>
  `${CORPORATE}?page=${page}&category=${category}&category=${category}`;

/**
 * The fixed date is the one the update line is checked against, as "5 de març 2026". `extra` comes
 * last and can replace it.
 */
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

/**
 * Both ends are included: `docs(11, 12, 'GOAL')` gives two documents, 11 and 12.
 */
const docs = (from: number, to: number, category: string) =>
  Array.from({ length: to - from + 1 }, (_, i) => doc(from + i, category));

describe('Document lists', () => {
  let backend: HttpTestingController;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<unknown>;

  // The update line is expected in Catalan, so the locale data has to be registered before a card
  // with a date renders.
  beforeAll(() => registerLocaleData(localeCa, 'ca'));

  // Dropping the leading slash avoids an empty first segment: '/document-list/estrategia' becomes
  // the two segments 'document-list' and 'estrategia'. The first render happens here, so the
  // request for page 1 is already waiting when this returns.
  function open(path: string, page: new () => unknown = DocumentListPage) {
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
    fixture = TestBed.createComponent(page);
    fixture.detectChanges();
    return fixture;
  }

  const root = () => fixture.nativeElement as HTMLElement;
  async function settle() {
    // A render can start further asynchronous work, so waiting and rendering are repeated instead
    // of done once.
    for (let i = 0; i < 3; i++) {
      await fixture.whenStable();
      fixture.detectChanges();
    }
  }
  const titles = () => [...root().querySelectorAll('.title')].map((el) => el.textContent.trim());
  const text = () => root().textContent!.replace(/\s+/g, ' ');

  /** Leaves the screen for a document and comes back, as Ionic tells it. */
  function leaveAndReturn() {
    const page = root();
    page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  }

  // `showing` installs fake timers, and they must not leak into the next case. `verify` fails if a
  // request was sent that the case did not claim.
  afterEach(() => {
    backend.verify();
    vi.useRealTimers();
  });

  describe('mode by route', () => {
    it('shows the company documents, first page only, then the shared-values card', async () => {
      open('/documents-list');
      // The answer names a second page, yet this route must show no end-of-list loader and ask for
      // nothing more.
      backend
        .expectOne(`${CORPORATE}?page=1&category=GENERAL`)
        .flush({ next: NEXT(2, 'GENERAL'), results: docs(1, 2, 'GENERAL') });
      await settle();

      expect(titles()).toEqual(['Document 1', 'Document 2', 'Valors compartits']);
      expect(root().querySelector('ion-infinite-scroll, .updated')).toBeNull();
      // Each card tells assistive technology its place in the whole list.
      const items = [...root().querySelectorAll('[role="listitem"]')];
      // The shared-values card counts as an item too: two documents and the card make a set of 3.
      expect(items.map((i) => i.getAttribute('aria-posinset'))).toEqual(['1', '2', '3']);
      expect(items.map((i) => i.getAttribute('aria-setsize'))).toEqual(['3', '3', '3']);
    });

    // The last column tells whether the failure text is expected. An empty list is a valid answer
    // and shows none, while a 200 whose `results` is not a list is treated like a failed request.
    it.each([
      ['empty', { next: null, results: [] }, 200, false],
      ['failed', { detail: 'A server error occurred.' }, 500, true],
      ['unreadable', { results: 'none' }, 200, true],
    ])(
      'ends with the shared-values card even when the list is %s',
      async (_l, body, status, retry) => {
        open('/documents-list');
        backend
          .expectOne(`${CORPORATE}?page=1&category=GENERAL`)
          .flush(body, { status, statusText: 'x' });
        await settle();
        expect(titles()).toEqual(['Valors compartits']);
        expect(text().includes("No s'ha pogut carregar.")).toBe(retry);
      },
    );

    it('shows the strategy goals with their update line and the end-of-list loader', async () => {
      open('/document-list/estrategia');
      // One date can be read and the other cannot, so two cards but a single update line are
      // expected.
      backend.expectOne(`${CORPORATE}?page=1&category=GOAL`).flush({
        next: NEXT(2, 'GOAL'),
        results: [doc(7, 'GOAL'), doc(8, 'GOAL', { last_updated: 'no és una data' })],
      });
      await settle();

      expect(titles()).toEqual(['Document 7', 'Document 8']);
      // A date that cannot be read leaves its line out, not the card.
      expect([...root().querySelectorAll('.updated')].map((el) => el.textContent.trim())).toEqual([
        'Actualitzat el 5 de març 2026',
      ]);
      expect(root().querySelector('ion-infinite-scroll')?.getAttribute('threshold')).toBe('100px');
      const content = root().querySelector('ion-infinite-scroll-content');
      expect(content?.getAttribute('loadingspinner')).toBe('crescent');
      expect(content?.getAttribute('loadingtext')).toBe('Carregant...');
      // More may come: the whole list's length is not known yet.
      expect(root().querySelector('[role="listitem"]')?.getAttribute('aria-setsize')).toBe('-1');
    });

    it('reads the first page anew on each return, and the values screen does not', async () => {
      open('/documents-list');
      backend.expectOne(`${CORPORATE}?page=1&category=GENERAL`).flush({ next: null, results: [] });
      await settle();
      leaveAndReturn();
      // Going back in must send a second request for page 1, and its answer replaces the empty
      // list shown before.
      backend
        .expectOne(`${CORPORATE}?page=1&category=GENERAL`)
        .flush({ next: null, results: docs(1, 1, 'GENERAL') });
      await settle();
      expect(titles()).toEqual(['Document 1', 'Valors compartits']);

      // A test module that has created a component cannot be configured again, so it is reset
      // before the second screen is opened.
      TestBed.resetTestingModule();
      open('/document-list-type2', DocumentListType2Page);
      backend.expectOne(`${CORPORATE}?page=1&category=VALUE`).flush({ next: null, results: [] });
      await settle();
      leaveAndReturn();
      // The predicate matches every request, so this proves that the return sent none, whatever
      // the address.
      backend.expectNone(() => true);
    });
  });

  describe('card taps', () => {
    // The request is for GENERAL in all three rows and just the document's own category varies, so
    // the target follows the card and not the list it stands in.
    it.each([
      ['a company document', 'GENERAL', '/documents-detail/3'],
      ['a strategy goal', 'GOAL', '/documents-detail/3'],
      ['a value, wherever it is listed', 'VALUE', '/document-list-type2'],
    ])('%s opens %s', async (_label, category, target) => {
      open('/documents-list');
      backend
        .expectOne(`${CORPORATE}?page=1&category=GENERAL`)
        .flush({ next: null, results: [doc(3, category)] });
      await settle();
      // Picks the first card, which is the document from the answer; the shared-values card comes
      // after it. If no card were found, the click would be skipped and the expectation below
      // would fail.
      root().querySelector<HTMLElement>('app-long-card ion-card')?.click();
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith(target);
    });

    it('a value card opens its document', async () => {
      open('/document-list-type2', DocumentListType2Page);
      expect(root().querySelector('ion-title')?.textContent).toBe('Valors compartits');
      backend
        .expectOne(`${CORPORATE}?page=1&category=VALUE`)
        .flush({ next: null, results: [doc(41, 'VALUE')] });
      await settle();
      expect(titles()).toEqual(['Document 41']);
      // On the values screen the same category leads to the document itself, whereas a value card
      // in the company list leads to this screen.
      root().querySelector<HTMLElement>('app-square-long-card ion-card')?.click();
      expect(nav.navigateForward).toHaveBeenLastCalledWith('/documents-detail/41');
    });
  });

  describe('paging', () => {
    /**
     * The whole list the screen shows: the page holds only the cards near the
     * view (a window too small here for the longer lists).
     */
    const listed = () =>
      (fixture.componentInstance as { cards(): readonly CorporateDoc[] })
        .cards()
        .map((d) => d.title);

    /** Fires the end-of-list loader as Ionic does; answers its `complete`. */
    function fire() {
      const loader = root().querySelector<HTMLElement>('ion-infinite-scroll')!;
      const complete = vi.fn().mockResolvedValue(undefined);
      // Puts a spy in place of the loader's own `complete`, so that a case can check that the
      // spinner was closed. It has to be there before the event is dispatched.
      Object.assign(loader, { complete });
      loader.dispatchEvent(new CustomEvent('ionInfinite'));
      return complete;
    }

    /** A screen showing page 1 of its list, with a next page. */
    async function showing(path: string, page: new () => unknown, category: string) {
      // The fake clock must be in place before the screen exists, so that the timers it starts can
      // be advanced by hand.
      vi.useFakeTimers();
      open(path, page);
      backend
        .expectOne(`${CORPORATE}?page=1&category=${category}`)
        .flush({ next: NEXT(2, category), results: docs(1, 10, category) });
      // Advancing by zero lets pending promise callbacks run without moving the clock, which is
      // enough for the flushed answer to reach the screen.
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
    }

    // Rendering after the advance keeps the DOM in step with what the timers and promises changed.
    async function tick(ms: number) {
      await vi.advanceTimersByTimeAsync(ms);
      fixture.detectChanges();
    }

    it.each([
      ['strategy', '/document-list/estrategia', DocumentListPage, 'GOAL'],
      ['values', '/document-list-type2', DocumentListType2Page, 'VALUE'],
    ] as const)(
      'grows the %s list 500 ms after a firing and stops at a null next',
      async (_label, path, page, category) => {
        await showing(path, page, category);
        const complete = fire();
        // Checks both sides of the delay: at 499 ms nothing has been asked for, and one more
        // millisecond sends the request.
        await tick(499);
        backend.expectNone(() => true);
        await tick(1);
        backend.expectOne(PAGE(2, category)).flush({ next: null, results: docs(11, 12, category) });
        await tick(0);
        expect(complete).toHaveBeenCalledOnce();
        // Page 1 brought documents 1 to 10 and page 2 brings 11 and 12, so the full list in order
        // shows that the page was appended and not put in place of the first.
        expect(listed()).toEqual(docs(1, 12, category).map((d) => d.title));
        // The end of the list: no loader, and the whole length is known.
        expect(root().querySelector('ion-infinite-scroll')).toBeNull();
        expect(root().querySelector('[role="listitem"]')?.getAttribute('aria-setsize')).toBe('12');
      },
    );

    it('asks for a page once, however often the loader fires while it is on its way', async () => {
      await showing('/document-list/estrategia', DocumentListPage, 'GOAL');
      fire();
      await tick(500);
      const pending = backend.expectOne(PAGE(2, 'GOAL'));
      fire();
      // 700 ms is well past the 500 ms delay, so the missing request is due to page 2 still being
      // on its way and not to the wait.
      await tick(700);
      backend.expectNone(() => true);
      pending.flush({ next: NEXT(3, 'GOAL'), results: docs(11, 12, 'GOAL') });
      await tick(0);
      // Ten and two: the second firing added nothing of its own.
      expect(listed()).toHaveLength(12);
    });

    it('offers to ask again for a page that failed, keeping the list', async () => {
      await showing('/document-list/estrategia', DocumentListPage, 'GOAL');
      fire();
      await tick(500);
      // Status 0 is how Angular reports a request that got no response, such as a lost connection.
      backend.expectOne(PAGE(2, 'GOAL')).flush(null, { status: 0, statusText: 'Unknown Error' });
      await tick(0);
      expect(listed()).toHaveLength(10);
      // Found by its label. The retry must ask for page 2 again and not start over at page 1, so
      // the list ends with 10 + 1 = 11 documents.
      const retry = [...root().querySelectorAll('button')].find((b) =>
        b.textContent.includes('Torna-ho a provar'),
      );
      retry!.click();
      await tick(500);
      backend.expectOne(PAGE(2, 'GOAL')).flush({ next: null, results: docs(11, 11, 'GOAL') });
      await tick(0);
      expect(listed()).toHaveLength(11);
    });

    it('drops a further page asked for before the list was read anew', async () => {
      await showing('/document-list/estrategia', DocumentListPage, 'GOAL');
      fire();
      await tick(500);
      // Claimed but not answered, so page 2 is still under way when the screen is left and entered
      // again.
      const late = backend.expectOne(PAGE(2, 'GOAL'));
      leaveAndReturn();
      backend
        .expectOne(`${CORPORATE}?page=1&category=GOAL`)
        .flush({ next: NEXT(2, 'GOAL'), results: docs(1, 10, 'GOAL') });
      await tick(0);
      // The old request is cancelled, so its documents cannot be added to the new list, which
      // holds just the ten from the fresh first page.
      expect(late.cancelled).toBe(true);
      expect(listed()).toEqual(docs(1, 10, 'GOAL').map((d) => d.title));
    });
  });
});
