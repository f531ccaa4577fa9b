/*
 * Drives the detail page with a fake HTTP backend and a recording platform, and checks the
 * rendered DOM. A case calls `open` to set the id, which sends the request, and then `answer` to
 * flush the response and render again. Calling `open` twice on one fixture stands for moving to
 * another document on the same screen. The cases cover the header per category, the failure
 * states, overtaken requests, the cleaning of the body and which PDF addresses may open.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { environment } from '../../config/environment';
import { FakePlatform, fakePlatform } from '../../platform/testing/fake-platform';
import { DocumentsDetailPage } from './documents-detail.page';

const DOC = (id: string) => `${environment.URL_SERVER}/corporate/${id}`;
const YEAR = new Date().getFullYear();

/**
 * `extra` is spread last, so a case can override any field, and a key given as undefined also
 * replaces the default.
 */
function record(id: string, category: string | undefined, extra: object = {}) {
  return {
    id,
    category,
    title: `Títol ${id}`,
    image: `http://localhost:8100/pictures/document/doc-${id}.svg`,
    content: `<p>Cos ${id}</p>`,
    documentPDF: `http://localhost:8100/api/corporate/files/k${id}/doc.pdf`,
    ...extra,
  };
}

describe('DocumentsDetailPage', () => {
  let fixture: ComponentFixture<DocumentsDetailPage>;
  let backend: HttpTestingController;
  let platform: FakePlatform;

  beforeEach(() => {
    platform = fakePlatform();
    TestBed.configureTestingModule({
      providers: [
        platform.providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NavController, useValue: {} },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    // Created but not yet rendered: the id is still unset until `open` supplies it.
    fixture = TestBed.createComponent(DocumentsDetailPage);
  });

  // Fails a case that sent a request it did not claim with `expectOne`, such as an unwanted
  // reload.
  afterEach(() => backend.verify());

  // The input has to be set before `detectChanges`, which lets the page react to the new id and
  // ask for it.
  async function open(id: string) {
    fixture.componentRef.setInput('id', id);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // `expectOne` throws unless exactly one request for this address is waiting, so each answer also
  // proves that the document was asked for once.
  async function answer(id: string, body: object, status = 200) {
    backend.expectOne(DOC(id)).flush(body, { status, statusText: 'x' });
    await fixture.whenStable();
    fixture.detectChanges();
  }

  const root = () => fixture.nativeElement as HTMLElement;
  const header = () => root().querySelector('ion-title')?.textContent;
  // Looked up by its label because the page may hold other buttons; undefined when no PDF is
  // offered.
  const pdfButton = () =>
    [...root().querySelectorAll('ion-button')].find((b) => b.textContent.includes('PDF'));

  // Only VALUE and GENERAL have titles of their own. Everything else, a missing category included,
  // falls to the strategy title with the year.
  it.each([
    ['VALUE', ' Els nostres valors '],
    ['GENERAL', ' La nostra empresa '],
    ['GOAL', `Estratègia ${YEAR}`],
    ['NEWS', `Estratègia ${YEAR}`],
    [undefined, `Estratègia ${YEAR}`],
  ])('names a %s document %j once it has arrived', async (category, title) => {
    await open('5');
    // Without a document none of the three kinds applies, so the header is empty rather than
    // showing the strategy title.
    expect(header()).toBe('');
    expect(root().querySelectorAll('ion-skeleton-text')).toHaveLength(6);

    await answer('5', record('5', category));
    expect(header()).toBe(title);
    expect(root().querySelector('h1')?.textContent).toBe('Títol 5');
    expect(root().querySelector('app-server-html')?.innerHTML).toBe('<p>Cos 5</p>');
    expect(root().querySelector('ion-skeleton-text')).toBeNull();
  });

  it('offers to try again when the document could not be fetched, and the retry shows it', async () => {
    await open('6');
    await answer('6', { detail: 'A server error occurred.' }, 500);
    expect(root().textContent).toContain("No s'ha pogut carregar.");
    expect(root().querySelector('ion-skeleton-text, h1')).toBeNull();
    root().querySelector<HTMLButtonElement>('.retry__button')!.click();
    // The failed request was already claimed, so this one can only come from the retry.
    await answer('6', record('6', 'VALUE'));
    expect(header()).toBe(' Els nostres valors ');
    expect(root().textContent).not.toContain("No s'ha pogut carregar.");
  });

  it('shows a document that cannot be read as not available, with no kind', async () => {
    await open('404');
    // A 404 counts as not found, which leads to the "not available" text; the 500 in the case
    // above offers a retry instead.
    await answer('404', { detail: 'Not found.' }, 404);
    expect(header()).toBe('');
    expect(root().textContent).toContain('Aquest document no està disponible.');
    expect(root().querySelector('.picture, ion-skeleton-text, ion-button')).toBeNull();
    const back = root().querySelector('ion-back-button') as { defaultHref?: string } | null;
    expect(back?.defaultHref).toBe('/documents-list');
  });

  it('shows another document on the same screen with its own kind, and only the last asked for', async () => {
    await open('1');
    await answer('1', record('1', 'GOAL'));
    await open('2');
    // Claimed but left unanswered, so document 2 is still loading when document 3 is asked for.
    const stale = backend.expectOne(DOC('2'));
    // The previous document stays until the next one arrives.
    expect(header()).toBe(`Estratègia ${YEAR}`);
    await open('3');
    // The request for the document no longer wanted is cancelled, not left to run.
    expect(stale.cancelled).toBe(true);
    await answer('3', record('3', 'GENERAL'));

    expect(header()).toBe(' La nostra empresa ');
    expect(root().querySelector('h1')?.textContent).toBe('Títol 3');
  });

  it('runs nothing a body carries and keeps the rest of it', async () => {
    await open('7');
    await answer(
      '7',
      record('7', 'GENERAL', {
        content:
          '<p>Abans</p><script>window.ran = true</script><p onclick="window.ran = true">Després</p>',
      }),
    );
    const body = root().querySelector('app-server-html')!;
    expect(body.innerHTML).toBe('<p>Abans</p><p>Després</p>');
    // Either script would have set this flag on the window had it run.
    expect((window as { ran?: boolean }).ran).toBeUndefined();
  });

  it.each([
    [null, false],
    ['', false],
    [undefined, false],
    ['https://docs.example.org/codi.pdf', true],
  ])('shows the PDF button for %j: %s', async (documentPDF, shown) => {
    await open('8');
    // The undefined row replaces the default address from `record`, so it does test a document
    // without a PDF.
    await answer('8', record('8', 'GENERAL', { documentPDF }));
    expect(!!pdfButton()).toBe(shown);
  });

  // The button is shown for all of these addresses; the choice is made on the tap, in `openPdf`. A
  // relative path is refused as well, because it does not classify as a web link there.
  it.each([
    ['http://localhost:8100/api/corporate/files/k/doc.pdf', true],
    ['https://docs.example.org/codi.pdf', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:application/pdf;base64,JVBERi0=', false],
    ['/api/corporate/files/k/doc.pdf', false],
  ])('opens the PDF %s in the browser facility only if it is a web address', async (url, opens) => {
    await open('9');
    await answer('9', record('9', 'VALUE', { documentPDF: url }));
    pdfButton()!.click();
    await fixture.whenStable();
    // The fake records calls for several facilities in one list, so the others are filtered out
    // first.
    const calls = platform.device.calls.filter((c) => c.facility === 'contact');
    // Comparing the whole list shows that a web address opens once and unchanged, and that the
    // others cause no contact call at all.
    expect(calls).toEqual(
      opens ? [{ facility: 'contact', method: 'openInAppBrowser', args: [url] }] : [],
    );
  });
});
