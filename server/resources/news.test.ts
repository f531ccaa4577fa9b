/*
 * Exercises the news routes: paging by stream, single items, likes per user, related people and
 * the fixtures that add items. Before each test the server is reset and both users sign in again,
 * so likes and added items do not carry over. Requests go through `get` and `send`, which pick a
 * user's bearer from `auth`, and `walk` reads a stream to its end by feeding the text of `next`
 * back into the query.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { testServer, type TestServer } from '../test-support.ts';

/**
 * Sent with each signed-in request, so the absolute picture addresses in the answers can be
 * compared with fixed text.
 */
const HOST = 'localhost:8100';

describe('/api/news', () => {
  let s: TestServer;
  // Keyed by the user name exactly as written in `beforeEach`; a name with other capitals finds no
  // headers. The entries are replaced for each test.
  const auth: Record<string, Record<string, string>> = {};

  before(async () => {
    s = await testServer();
  });
  // A reset also forgets the tokens, so each test signs in anew.
  beforeEach(async () => {
    await s.app.inject({ method: 'POST', url: '/__test/reset' });
    for (const user of ['Marta.Puig', 'jordi.vila']) {
      auth[user] = { authorization: `Bearer ${(await s.signIn(user)).access_token}`, host: HOST };
    }
  });
  after(() => s.app.close());

  // Parses each answer as JSON, errors included, so it suits only routes that answer JSON.
  const get = (url: string, user = 'Marta.Puig') =>
    s.app
      .inject({ url, headers: auth[user] })
      .then((r) => ({ status: r.statusCode, body: r.json() }));
  const send = (method: 'POST' | 'DELETE', id: number, user = 'Marta.Puig') =>
    s.app
      .inject({
        method,
        url: `/api/news/${id}/like`,
        headers: auth[user],
        ...(method === 'POST' ? { payload: {} } : {}),
      })
      .then((r) => ({ status: r.statusCode, body: r.json() }));

  /** Follows the pages the way the app does: the text after "page=" goes back into the query. */
  async function walk(stream: string) {
    const ids: number[] = [];
    const queries: string[] = [];
    let page = '1';
    let first = true;
    for (;;) {
      // Only the first request names the stream. After it, `next` has to carry it: the text
      // "2&show_app=true&stream=NEWS" becomes page=2&show_app=true&stream=NEWS&show_app=true.
      const query: string = first
        ? `page=${page}&show_app=true&stream=${stream}`
        : `page=${page}&show_app=true`;
      first = false;
      queries.push(query);
      const { status, body } = await get(`/api/news?${query}`);
      assert.equal(status, 200, query);
      for (const item of body.results) {
        // Fails at once if a later page has lost the stream and mixes in other items.
        assert.equal(item.stream, stream);
        ids.push(item.id);
      }
      // A null `next` is the one normal way out of the loop.
      if (body.next === null) return { ids, queries };
      page = body.next.slice(body.next.indexOf('page=') + 'page='.length);
    }
  }

  it('pages every stream to its end, carrying the stream in `next` and never growing it', async () => {
    for (const [stream, total] of [
      ['NEWS', 34],
      ['DEF', 27],
      ['HHRR', 23],
    ] as const) {
      const { ids, queries } = await walk(stream);
      assert.equal(ids.length, total, stream);
      assert.equal(new Set(ids).size, total, `${stream}: no item twice`);
      // With three pages or more, the last query below comes from a `next` that itself answered a
      // query with a repeated key.
      assert.ok(queries.length >= 3, `${stream}: several pages`);
      assert.equal(
        queries[1],
        `page=2&show_app=true&stream=${stream}&show_app=true`,
        'the next-page text keeps the keys after the page number',
      );
      // The last query has the same shape as the second, with only the number changed. If `next`
      // kept repeats, each page would add another show_app=true. Pages count from 1, so the last
      // number equals the count of requests.
      assert.equal(
        queries.at(-1),
        `page=${queries.length}&show_app=true&stream=${stream}&show_app=true`,
      );
    }
  });

  it('lists newest first and keeps web-only items out of the app', async () => {
    const app = (await get('/api/news?page=1&show_app=true&stream=NEWS')).body;
    const web = (await get('/api/news?page=1&stream=NEWS')).body;
    const dates = app.results.map((n: { publish_date: string }) => n.publish_date);
    // Sorts a copy, leaving the received order to compare with. The dates are compared as text, so
    // their format must sort by time.
    assert.deepEqual(dates, [...dates].sort().reverse());
    assert.equal(app.count, 34);
    // One more than the app sees: the web-only item, which is also the newest and so comes first
    // in the next check.
    assert.equal(web.count, 35);
    assert.equal(web.results[0].show_app, false);
    assert.ok(app.results.every((n: { show_app: boolean }) => n.show_app));
  });

  it('refuses pages and streams that do not exist', async () => {
    for (const query of [
      'page=0',
      'page=99&stream=NEWS',
      'page=x',
      'stream=XYZ',
      'stream=NEWS&stream=DEF',
    ]) {
      // Either status will do; the test only asks that the request is refused.
      assert.ok([400, 404].includes((await get(`/api/news?${query}`)).status), query);
    }
  });

  it('answers an item with the fields the app reads, and 404 for one that is not there', async () => {
    const { status, body } = await get('/api/news/1');
    assert.equal(status, 200);
    // Sorted, so the order of fields does not matter, but a missing or an additional one fails.
    assert.deepEqual(Object.keys(body).sort(), [
      'content_ca',
      'id',
      'image',
      'liked',
      'likes_count',
      'publish_date',
      'show_app',
      'stream',
      'summary_ca',
      'title_ca',
    ]);
    assert.match(body.image, /^http:\/\/localhost:8100\/pictures\/news\/news-1\.jpg$/);
    // Fetched by path and without a bearer, so pictures must be open to anyone.
    assert.equal((await s.app.inject({ url: new URL(body.image).pathname })).statusCode, 200);
    // An unknown number, a word, zero and a fraction are all "not there", for the item and for its
    // likes alike.
    for (const id of ['9999', 'abc', '0', '1.5']) {
      assert.equal((await get(`/api/news/${id}`)).status, 404, id);
      assert.equal((await get(`/api/news/${id}/like`)).status, 404, id);
    }
  });

  it('keeps likes per user: `liked` and the counts follow POST and DELETE, each idempotent', async () => {
    const item = (await get('/api/news/2', 'jordi.vila')).body;
    // Seeded likes may already count, so the checks below are relative to this number.
    const start = item.likes_count;
    assert.equal(item.liked, false);

    assert.deepEqual((await send('POST', 2, 'jordi.vila')).body, { likes: start + 1 });
    // The second like leaves the count at start + 1, because a user counts once.
    assert.deepEqual((await send('POST', 2, 'jordi.vila')).body, { likes: start + 1 });
    // Read as Marta: the count is shared by all users, while `liked` depends on who asks.
    assert.deepEqual((await get('/api/news/2/like')).body, { likes: start + 1 });
    assert.equal((await get('/api/news/2', 'jordi.vila')).body.liked, true);
    assert.equal((await get('/api/news/2', 'Marta.Puig')).body.liked, false);
    const listed = (await get('/api/news?page=1&show_app=true&stream=NEWS', 'jordi.vila')).body
      .results;
    assert.equal(listed.find((n: { id: number }) => n.id === 2).likes_count, start + 1);

    assert.deepEqual((await send('DELETE', 2, 'jordi.vila')).body, { likes: start });
    // Removing a like that is already gone answers the same count and does not go below the start.
    assert.deepEqual((await send('DELETE', 2, 'jordi.vila')).body, { likes: start });
    assert.equal((await get('/api/news/2', 'jordi.vila')).body.liked, false);
  });

  it('seeds a few items the first demo user already likes, and some nobody likes yet', async () => {
    const { ids } = await walk('NEWS');
    // Read with the default user, so `liked` here means liked by Marta.Puig.
    const items = await Promise.all(ids.map(async (id) => (await get(`/api/news/${id}`)).body));
    assert.ok(items.some((n) => n.liked));
    assert.ok(items.some((n) => n.likes_count === 0));
  });

  it('answers the author and the related people as Person records', async () => {
    const ids = (await walk('NEWS')).ids;
    const answers = await Promise.all(
      ids.map(async (id) => (await get(`/api/news/${id}/people`)).body),
    );
    // The distinct numbers of related people, which must include both extremes, 0 and 3.
    const counts = new Set(answers.map((a) => a.related_people.length));
    assert.ok(counts.has(0) && counts.has(3), 'some items have no related people, some have three');
    assert.ok(answers.some((a) => a.author === null));

    // The field check needs an item with an author, since `author` may be null.
    const withPeople = answers.find((a) => a.author && a.related_people.length > 0)!;
    assert.deepEqual(Object.keys(withPeople.author).sort(), [
      'avatar',
      'company',
      'email',
      'first_name',
      'last_name',
      'location',
      'mobile',
      'phone',
      'site',
      'team',
      'twitter',
      'username',
    ]);
    // Authors and related people in one list; the filter removes the null authors.
    const everyone = answers.flatMap((a) => [a.author, ...a.related_people]).filter(Boolean);
    assert.ok(
      everyone.some((p) => p.avatar === null),
      'someone without a picture',
    );
    // A null avatar is tested as the text "null" and does not match, so it needs no separate
    // guard.
    assert.ok(everyone.some((p) => /^http:\/\/localhost:8100\/pictures\/avatar\//.test(p.avatar)));
  });

  it('requires a bearer on every news resource', async () => {
    for (const url of ['/api/news', '/api/news/1', '/api/news/1/people', '/api/news/1/like']) {
      assert.equal((await s.app.inject({ url })).statusCode, 401, url);
    }
  });

  it('seeds a single item on top of its stream, and a long feed for the benchmark', async () => {
    const added = await s.app.inject({
      method: 'POST',
      url: '/__test/fixtures/news-item',
      payload: {
        stream: 'DEF',
        title_ca: '<b>Nova</b>',
        content_ca: null,
        liked_by: ['jordi.vila'],
        likes_count: 2,
      },
    });
    const { id } = added.json();
    const top = (await get('/api/news?page=1&show_app=true&stream=DEF', 'jordi.vila')).body
      .results[0];
    // The two likes given as a number and the one from `liked_by` add up to 3. The title comes
    // back with its markup unchanged.
    assert.deepEqual(
      { id: top.id, title: top.title_ca, liked: top.liked, likes: top.likes_count },
      { id, title: '<b>Nova</b>', liked: true, likes: 3 },
    );

    await s.app.inject({
      method: 'POST',
      url: '/__test/fixtures/news-bulk',
      payload: { count: 500 },
    });
    const { ids } = await walk('NEWS');
    // 500 and not 534: the bulk feed takes the place of the seeded items the app lists in NEWS,
    // and the HHRR count below stays at 23.
    assert.equal(ids.length, 500);
    assert.equal((await get('/api/news?page=1&show_app=true&stream=HHRR')).body.count, 23);
  });
});
