/*
 * Drives PeopleService through Angular's HTTP testing backend, so address building, error mapping
 * and decoding run for real and only the network is replaced. A test starts a call, claims its
 * request by exact address, flushes a body or an error status and only then awaits the promise,
 * which would otherwise stay pending. The failures checked here arrive as resolved values told
 * apart by their kind, not as rejections.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../config/environment';
import { PeopleService } from './people.service';

const API = environment.URL_SERVER;

describe('PeopleService', () => {
  let service: PeopleService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    service = TestBed.inject(PeopleService);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, so a stray second call cannot pass unnoticed.
  afterEach(() => backend.verify());

  it('asks for a directory page (1 unless told) and answers a failure in place of it', async () => {
    const first = service.getPeople();
    backend.expectOne(`${API}/people?page=1`).flush({ count: 0, next: null, results: [] });
    expect(await first).toEqual({ count: 0, next: null, results: [] });

    const missing = service.getPeople(12);
    backend
      .expectOne(`${API}/people?page=12`)
      .flush({ detail: 'Invalid page.' }, { status: 404, statusText: 'Not Found' });
    expect(await missing).toEqual({
      kind: 'http',
      status: 404,
      error: { detail: 'Invalid page.' },
    });
  });

  // A bare & would end the value after "joan " and start another parameter, and a bare # would cut
  // off the rest as a fragment.
  it.each([
    ['joan & anna', `${API}/people?search=joan%20%26%20anna`],
    ['a=b?#', `${API}/people?search=a%3Db%3F%23`],
  ])('keeps the search text %j one query value', async (text, url) => {
    void service.getFilteredPeople(text);
    backend.expectOne(url).flush({ count: 0, next: null, results: [] });
  });

  // The third name already looks escaped: its % becomes %25, so one decoding gives back %2e%2e and
  // not the parent step "..".
  it.each([
    ['Marta.Puig', 'Marta.Puig'],
    ['a?b#c', 'a%3Fb%23c'],
    ['%2e%2e', '%252e%252e'],
  ])('keeps the user name %j one path segment', async (name, segment) => {
    void service.getUserProfile(name);
    backend.expectOne(`${API}/people/${segment}`).flush({ username: name });
    void service.getRelatedNews(name);
    backend.expectOne(`${API}/profile/${segment}/related_news`).flush({ next: null, results: [] });
  });

  it.each(['', '.', '..', 'a/b'])(
    'sends nothing for the user name %j, which names nobody',
    async (name) => {
      // Not found, rather than no network: no answer kept for offline reading stands in.
      expect(await service.getUserProfile(name)).toMatchObject({ kind: 'refused' });
      expect(await service.getRelatedNews(name)).toMatchObject({ kind: 'refused' });
      // The predicate matches whatever was requested, so this holds only if neither call sent
      // anything.
      backend.expectNone(() => true);
    },
  );

  // The trailing %20 is the telling part: escaping the address again would send %2520, and
  // expectOne would find no match.
  it('follows a related-news `next` exactly as the server gave it', async () => {
    const next = 'http://localhost:8100/api/profile/jordi.vila/related_news?page=2&x=%20';
    const pending = service.getRelatedNewsPage(next);
    backend.expectOne(next).flush({ next: null, results: [{ id: 3 }] });
    expect(await pending).toEqual({ next: null, results: [{ id: 3 }] });
  });

  // These bodies come with a success status, so it is the decoding that turns them down.
  it.each([
    ['a directory page without results', () => service.getPeople(2), `${API}/people?page=2`, {}],
    ['a person without a user name', () => service.getUserProfile('a'), `${API}/people/a`, []],
    [
      'related news that are not a page',
      () => service.getRelatedNews('a'),
      `${API}/profile/a/related_news`,
      { results: 'none' },
    ],
  ])('answers %s as a failure the server gave', async (_, call, url, body) => {
    const pending = call();
    backend.expectOne(url).flush(body);
    expect(await pending).toMatchObject({ kind: 'unreadable' });
  });

  // Three records arrive, but one has no username and one is null; the count falls back to the 1
  // kept, not the 3 received.
  it('leaves out the records that do not fit and counts a page without `count` by itself', async () => {
    const pending = service.getFilteredPeople('an');
    backend.expectOne(`${API}/people?search=an`).flush({
      next: null,
      results: [{ username: 'anna.roca', first_name: 'Anna' }, { first_name: 'Ningú' }, null],
    });
    expect(await pending).toEqual({
      count: 1,
      next: null,
      results: [{ username: 'anna.roca', first_name: 'Anna' }],
    });
  });
});
