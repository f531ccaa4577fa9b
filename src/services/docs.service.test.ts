/*
 * Checks the addresses DocsService asks for and what its calls resolve with when the answer is an
 * error, cannot be decoded, or the id is turned down before sending. Failures are awaited like
 * ordinary values, since these calls resolve with a failure result instead of rejecting.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../config/environment';
import { DocsService } from './docs.service';

const API = environment.URL_SERVER;

describe('DocsService', () => {
  let service: DocsService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    service = TestBed.inject(DocsService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  it('asks for page 1 unless told otherwise, and answers a failure in place of the page', async () => {
    // Passing undefined explicitly is what brings in the default page while still giving a
    // category.
    const pending = service.getCorporateDocs(undefined, 'VALUE');
    backend
      .expectOne(`${API}/corporate?page=1&category=VALUE`)
      .flush({ detail: 'Invalid page.' }, { status: 404, statusText: 'Not Found' });
    expect(await pending).toEqual({
      kind: 'http',
      status: 404,
      error: { detail: 'Invalid page.' },
    });

    // Only the address matters here, so the promise is dropped; the flush just closes the request.
    void service.getCorporateCat();
    backend.expectOne(`${API}/corporate/categories`).flush([]);
  });

  it.each([
    ['a page without a list', { results: null }],
    ['a document without an id', { title: 'x' }],
  ])('answers %s as a failure the server did send', async (what, body) => {
    // The row's label picks the call, so a new row about a page must start with "a page".
    const pending = what.startsWith('a page')
      ? service.getCorporateDocs('1', 'GOAL')
      : service.getCorporateDocsbyId(4);
    backend.expectOne(() => true).flush(body);
    // The kind has to come from the decoder: an ordinary Error thrown while decoding would be
    // reported as transport.
    expect(await pending).toMatchObject({ kind: 'unreadable' });
  });

  it.each([
    [12, `${API}/corporate/12`],
    ['valors', `${API}/corporate/valors`],
    ['1?category=GOAL', `${API}/corporate/1%3Fcategory%3DGOAL`],
    ['..%2Fpeople', `${API}/corporate/..%252Fpeople`],
  ])('asks for document %j at its own address only', async (id, url) => {
    const pending = service.getCorporateDocsbyId(id);
    // The address is compared in full. In the last row the percent sign is itself encoded, %2F
    // becoming %252F, so decoding once gives back the id's own text and not a slash.
    backend.expectOne(url).flush({ id });
    expect(await pending).toEqual({ id });
  });

  it.each(['', '.', '..', 'a/b'])(
    'sends nothing for the id %j, which names no document',
    async (id) => {
      // Can be awaited at once, with nothing flushed, because a refused id resolves without a
      // request.
      const answer = await service.getCorporateDocsbyId(id);
      expect(answer).toMatchObject({ kind: 'refused' });
      backend.expectNone(() => true);
    },
  );
});
