/*
 * Runs NewsService against Angular's testing backend, which holds each request until the test
 * flushes an answer. A test therefore starts the call, finds its request by address, answers it
 * and only then awaits the promise; awaiting first would hang. The cases cover the query text, the
 * two ways of failing (reads resolve with a failure result, like calls reject with it) and the
 * handling of ids before they enter the address.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../config/environment';
import { isFailure, statusOf } from '../models/failure';
import { NewsService } from './news.service';

const base = `${environment.URL_SERVER}/news`;

describe('NewsService', () => {
  let service: NewsService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    service = TestBed.inject(NewsService);
    backend = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request unclaimed, which is also how the refused ids prove that
  // nothing was sent.
  afterEach(() => backend.verify());

  it.each([
    [
      'first page of a stream',
      () => service.getNewsApp('1', 'DEF'),
      '?page=1&show_app=true&stream=DEF',
    ],
    ['default page', () => service.getNewsApp(), '?page=1&show_app=true'],
    // The next-page text brings the server's keys along, then show_app follows.
    [
      'a next-page text with keys',
      () => service.getNewsApp('2&show_app=true&stream=HHRR'),
      '?page=2&show_app=true&stream=HHRR&show_app=true',
    ],
    ['the web feed', () => service.getNews('3', 'NEWS'), '?page=3&stream=NEWS'],
  ])('asks for the %s', async (_, call, query) => {
    const answer = call();
    // Compares the whole address, so the order of the keys and the second show_app count too.
    const req = backend.expectOne((r) => r.urlWithParams === `${base}${query}`);
    expect(req.request.method).toBe('GET');
    req.flush({ results: [], next: null });
    expect(await answer).toEqual({ results: [], next: null });
  });

  it('answers a failed read with the failure result', async () => {
    const page = service.getNewsApp('1', 'NEWS');
    const item = service.getNewsDetail(7);
    const people = service.getNewsDetailPeople(7);
    backend
      .expectOne(`${base}?page=1&show_app=true&stream=NEWS`)
      .flush(null, { status: 500, statusText: 'x' });
    backend
      .expectOne(`${base}/7`)
      .flush({ detail: 'Not found.' }, { status: 404, statusText: 'x' });
    backend.expectOne(`${base}/7/people`).error(new ProgressEvent('error'));
    // Promise.all would reject if one of the reads did; that it resolves shows the failures arrive
    // as values.
    const answers = await Promise.all([page, item, people]);
    // The network error has no HTTP answer behind it, so its kind is transport and statusOf gives
    // undefined.
    expect(answers.map((a) => isFailure(a) && [a.kind, statusOf(a)])).toEqual([
      ['http', 500],
      ['http', 404],
      ['transport', undefined],
    ]);
    expect(answers[1]).toEqual({ kind: 'http', status: 404, error: { detail: 'Not found.' } });
  });

  it('sends the like calls and lets their failures reach the caller', async () => {
    const post = service.postLikeNews(7);
    const del = service.deleteLikeNews(7);
    const get = service.getLikeNews(7);
    // The three calls share one address, so match takes them together, in the order they were
    // sent, and the method tells them apart.
    const reqs = backend.match(`${base}/7/like`);
    expect(reqs.map((r) => [r.request.method, r.request.body])).toEqual([
      ['POST', {}],
      ['DELETE', null],
      ['GET', null],
    ]);
    reqs[0]!.flush({ likes: 3 });
    reqs[1]!.flush({ detail: 'x' }, { status: 503, statusText: 'x' });
    reqs[2]!.flush({ likes: 2 });
    expect(await post).toEqual({ likes: 3 });
    await expect(del).rejects.toEqual({ kind: 'http', status: 503, error: { detail: 'x' } });
    expect(await get).toEqual({ likes: 2 });
  });

  // The percent sign is escaped as well: %2F goes out as %252F, which decodes once to the text %2F
  // and not to a slash.
  it.each([
    ['an escaped slash', '%2F', '%252F'],
    ['a query', '7?x=1', '7%3Fx%3D1'],
    ['a number', 12, '12'],
    ['a blank', 'a b', 'a%20b'],
  ])('keeps an id with %s one path segment', async (_, id, segment) => {
    const calls = [
      service.getNewsDetail(id),
      service.getNewsDetailPeople(id),
      service.getLikeNews(id),
      service.postLikeNews(id),
      service.deleteLikeNews(id),
    ];
    backend.expectOne(`${base}/${segment}`).flush({});
    backend.expectOne(`${base}/${segment}/people`).flush({});
    // Answered with a number of likes because a like call rejects a body that does not decode to a
    // count.
    for (const req of backend.match(`${base}/${segment}/like`)) req.flush({ likes: 1 });
    await Promise.all(calls);
  });

  // These would leave the item's own address: an empty id gives the list, and .. climbs a level.
  it.each(['', '.', '..', 'a/b', '../login'])('refuses the id %j without a request', async (id) => {
    const failure = { kind: 'refused', error: 'Invalid id' };
    expect(await service.getNewsDetail(id)).toEqual(failure);
    expect(await service.getNewsDetailPeople(id)).toEqual(failure);
    await expect(service.getLikeNews(id)).rejects.toEqual(failure);
    await expect(service.postLikeNews(id)).rejects.toEqual(failure);
    await expect(service.deleteLikeNews(id)).rejects.toEqual(failure);
    // backend.verify() in afterEach: nothing was sent.
  });
});
