/*
 * Tests the people directory, its search and a person's related news through injected requests
 * against one server shared by the whole suite. Before each test the server is reset and a fresh
 * token is taken, so a directory seeded by one test does not reach the next. `walk` builds on
 * `get` and follows the server's own `next` links, which lets the tests compare the items gathered
 * over all pages with the reported count.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { SEED_ACCOUNTS } from '../seed/accounts.ts';
import { testServer, type TestServer } from '../test-support.ts';

const HOST = 'localhost:8100';

interface Person {
  username: string;
  avatar: string | null;
  email: string | null;
  phone: string | null;
  mobile: string | null;
  [field: string]: unknown;
}

describe('/api/people and /api/profile', () => {
  let s: TestServer;
  let headers: Record<string, string>;

  before(async () => {
    s = await testServer();
  });
  beforeEach(async () => {
    await s.app.inject({ method: 'POST', url: '/__test/reset' });
    headers = {
      authorization: `Bearer ${(await s.signIn('Marta.Puig')).access_token}`,
      host: HOST,
    };
  });
  after(() => s.app.close());

  const get = (url: string) =>
    s.app.inject({ url, headers }).then((r) => ({ status: r.statusCode, body: r.json() }));
  // Goes without a token and hands back the raw response, so that callers can check a refusal by
  // its status code.
  const fixture = (body: unknown) =>
    s.app.inject({ method: 'POST', url: '/__test/fixtures/people', payload: body as object });

  /** Follows `next` whole, as the app does for related news. */
  async function walk(
    url: string,
  ): Promise<{ items: { [k: string]: unknown }[]; counts: number[] }> {
    const items = [];
    const counts = [];
    for (let next: string | null = url; next !== null;) {
      // `next` may be a full address built from the Host header, so the origin is cut off before
      // the request is injected.
      const { status, body } = await get(next.replace(`http://${HOST}`, ''));
      assert.equal(status, 200, next);
      items.push(...body.results);
      counts.push(body.count);
      next = body.next;
    }
    return { items, counts };
  }

  it('lists about a hundred people over ten pages, each once, the accounts among them', async () => {
    const { items, counts } = await walk('/api/people?page=1');
    const people = items as Person[];
    assert.equal(counts.length, 10);
    assert.ok(counts.every((c) => c === people.length));
    // With ten to a page, 91 to 99 people fill exactly ten pages, the last one short.
    assert.ok(people.length > 90 && people.length < 100);
    assert.equal(new Set(people.map((p) => p.username)).size, people.length);
    for (const account of SEED_ACCOUNTS) {
      assert.ok(
        people.some((p) => p.username === account.username),
        account.username,
      );
    }
    // The gaps real records have, both as null and as the empty text.
    for (const field of ['avatar', 'email', 'phone', 'mobile'] as const) {
      assert.ok(
        people.some((p) => p[field] === null),
        `${field} null`,
      );
      assert.ok(
        people.some((p) => p[field] === ''),
        `${field} empty`,
      );
    }
    // Looks for a truthy avatar, which skips the null and the empty ones checked above.
    const pictured = people.find((p) => p.avatar)!;
    assert.match(pictured.avatar!, /^http:\/\/localhost:8100\/pictures\/avatar\/.+\.jpg$/);
    assert.equal((await s.app.inject({ url: new URL(pictured.avatar!).pathname })).statusCode, 200);

    assert.equal((await get('/api/people?page=11')).status, 404);
  });

  it('searches without regard to letter case or accents, counting all the matches', async () => {
    // The server folds the search and the stored text alike, so "MERCE" and "mercè" both become
    // "merce" and must give the same count.
    const { status, body } = await get(`/api/people?search=${encodeURIComponent('MERCE')}`);
    assert.equal(status, 200);
    assert.ok(body.count > 0);
    assert.ok(body.results.every((p: Person) => /Mercè/.test(String(p.first_name))));
    assert.deepEqual(
      (await get(`/api/people?search=${encodeURIComponent('mercè')}`)).body.count,
      body.count,
    );

    // Several words must all match; markup in a team is not searched as text.
    const marta = (await get('/api/people?search=marta%20puig')).body;
    assert.deepEqual(
      marta.results.map((p: Person) => p.username),
      ['Marta.Puig'],
    );
    assert.equal((await get('/api/people?search=%3Cb%3E')).body.count, 0);

    // Many matches page on, the search travelling in `next`.
    const many = await walk('/api/people?search=a');
    assert.ok(many.counts.length > 1);
    assert.equal(many.items.length, many.counts[0]);

    const none = await get('/api/people?search=zzzz');
    assert.deepEqual(none, {
      status: 200,
      body: { count: 0, next: null, previous: null, results: [] },
    });
  });

  it('finds a person and their related news in any letter case; unknown people are 404', async () => {
    const person = await get('/api/people/MARTA.puig');
    assert.equal(person.status, 200);
    assert.equal(person.body.username, 'Marta.Puig');
    assert.equal((await get('/api/people/ningu')).status, 404);
    assert.equal((await get('/api/profile/ningu/related_news')).status, 404);

    const { items, counts } = await walk('/api/profile/marta.puig/related_news');
    assert.ok(counts.length > 1, 'more than one page');
    // `count` covers the linked ids before hidden or unknown items are dropped, so equality also
    // shows that no link was lost on the way.
    assert.equal(items.length, counts[0]);
    // Each item is the news resource's own record, which the news detail opens.
    for (const item of items) {
      const detail = await get(`/api/news/${String(item['id'])}`);
      assert.equal(detail.status, 200);
      assert.equal(detail.body.title_ca, item['title_ca']);
    }

    const none = await get('/api/profile/jordi.vila/related_news');
    assert.deepEqual(none.body.results, []);
  });

  it('takes the directory a test seeds: a long one, an empty one or given records', async () => {
    assert.deepEqual((await fixture({ count: 10_000 })).json(), { count: 10_000 });
    // The last page: 10,000 people at ten a page end exactly at 1000, so it is full and has no
    // `next`.
    const long = await get('/api/people?page=1000');
    assert.equal(long.body.count, 10_000);
    assert.equal(long.body.results.length, 10);
    assert.equal(long.body.next, null);
    const names = new Set<string>();
    // Samples pages 1, 112, 223 and so on up to 1000. That is ten pages of ten, hence the 100
    // names expected below.
    for (let page = 1; page <= 1000; page += 111) {
      for (const p of (await get(`/api/people?page=${page}`)).body.results) names.add(p.username);
    }
    assert.equal(names.size, 100, 'user names stay unique in a long directory');

    await fixture({ count: 0 });
    assert.deepEqual((await get('/api/people?page=1')).body, {
      count: 0,
      next: null,
      previous: null,
      results: [],
    });
    // An empty directory still has a first page, but no second.
    assert.equal((await get('/api/people?page=2')).status, 404);

    // The record leaves most fields out. A missing avatar seed falls back to null, and the team
    // must come back with its markup, since tags are stripped for searching only.
    await fixture({
      people: [{ username: 'nul.la', first_name: 'Nul', team: '<script>x()</script>Equip' }],
    });
    const [only] = (await get('/api/people?page=1')).body.results;
    assert.equal(only.username, 'nul.la');
    assert.equal(only.avatar, null);
    assert.equal(only.team, '<script>x()</script>Equip');
    assert.equal((await fixture({ count: -1 })).statusCode, 400);
    // A "/" would split the name into two segments of `/people/:username`, so the fixture refuses
    // it.
    assert.equal((await fixture({ people: [{ username: 'a/b' }] })).statusCode, 400);
  });

  it('wants a bearer token', async () => {
    // The host is sent and just the authorization is left out, so the 401 is due to the token
    // alone.
    for (const url of ['/api/people?page=1', '/api/people/jordi.vila']) {
      assert.equal((await s.app.inject({ url, headers: { host: HOST } })).statusCode, 401);
    }
  });
});
