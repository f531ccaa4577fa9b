/*
 * Runs one small resource module through in-process test servers to check what a module gets from
 * its context: the signed-in account, two route prefixes, state per server and paging. Both
 * servers are built from the same module function, and requests enter through `inject`. The tests
 * depend on their order, because they share the first server, its list and the `auth` header: the
 * reset test replaces that header for the paging tests, and the last paging test empties the list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ResourceModule } from './context.ts';
import { testServer, type TestServer } from './test-support.ts';

// A resource module as the later areas write them.
const items: ResourceModule = (ctx) => {
  // Declared inside the function, so each server that registers the module closes over its own
  // list.
  let list: number[] = [];
  ctx.onReset(() => {
    // 25 items at a page size of 10 make pages of 10, 10 and 5.
    list = Array.from({ length: 25 }, (_, i) => i + 1);
  });
  ctx.fixture('items', (body) => {
    list = Array.from({ length: (body as { count: number }).count }, (_, i) => i + 1);
  });
  ctx.api.get('/items', async (req) => ctx.paginate(req, list, { pageSize: 10 }));
  // `pop` runs before `length` is read: with 25 items the answer is `{ left: 24 }`.
  ctx.api.delete('/items', async () => ({ left: list.pop() && list.length }));
  ctx.api.get('/whoami', async (req) => ({ username: ctx.currentUser(req).username }));
  ctx.timeclock.post('/echo', async (req) => ({ got: req.body }));
};
const resources = [items];

describe('resource modules', () => {
  let s: TestServer;
  let other: TestServer;
  let auth: { authorization: string };
  before(async () => {
    s = await testServer({ resources, publicUrl: 'http://orvia.test:8100' });
    other = await testServer({ resources });
    // Signs in with the wrong letter case on purpose; the whoami test expects the directory's
    // spelling back.
    auth = { authorization: `Bearer ${(await s.signIn('MARTA.puig')).access_token}` };
  });
  after(async () => {
    await s.app.close();
    await other.app.close();
  });

  it('gives handlers the signed-in account', async () => {
    const res = await s.app.inject({ url: '/api/whoami', headers: auth });
    assert.deepEqual(res.json(), { username: 'Marta.Puig' });
  });

  it('mounts the time clock without a bearer', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/marcatges/api/echo',
      payload: { user: 'x' },
    });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { got: { user: 'x' } });
  });

  it('keeps state per server and rebuilds it on reset', async () => {
    // Shortens the list of `s` alone, so `s` must count 24 while `other` still counts 25.
    await s.app.inject({ method: 'DELETE', url: '/api/items', headers: auth });
    const count = async (t: TestServer, headers: Record<string, string>) =>
      (await t.app.inject({ url: '/api/items', headers })).json().count;
    assert.equal(await count(s, auth), 24);
    const otherAuth = { authorization: `Bearer ${(await other.signIn()).access_token}` };
    assert.equal(await count(other, otherAuth), 25);

    await s.app.inject({ method: 'POST', url: '/__test/reset' });
    const fresh = { authorization: `Bearer ${(await s.signIn()).access_token}` };
    assert.equal(await count(s, fresh), 25);
    // Later tests read `auth` when they run, so they send the token issued after the reset.
    auth = fresh;
  });

  describe('paging', () => {
    // Addresses are built on the configured origin, never on what the caller named.
    const host = 'orvia.test:8100';
    const page = (query: string) =>
      s.app.inject({ url: `/api/items${query}`, headers: { ...auth, host: 'evil.example' } });

    it('answers the first page by default, with an absolute next address', async () => {
      const body = (await page('')).json();
      assert.equal(body.count, 25);
      assert.deepEqual(body.results, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      assert.equal(body.next, `http://${host}/api/items?page=2`);
      assert.equal(body.previous, null);
    });

    it('puts page first and keeps the other query keys after it, in order', async () => {
      const body = (await page('?stream=NEWS&page=2&show_app=true')).json();
      assert.equal(body.next, `http://${host}/api/items?page=3&stream=NEWS&show_app=true`);
      assert.equal(body.previous, `http://${host}/api/items?page=1&stream=NEWS&show_app=true`);
    });

    it('ends with a short last page and no next', async () => {
      const body = (await page('?page=3')).json();
      assert.deepEqual(body.results, [21, 22, 23, 24, 25]);
      assert.equal(body.next, null);
    });

    // An empty value counts as a bad page, not as a missing one. "4" is well formed but past the
    // end, since 25 items fill only three pages.
    for (const bad of ['0', '-1', 'abc', '1.5', '', '4']) {
      it(`answers page "${bad}" with 404 Invalid page.`, async () => {
        const res = await page(`?page=${bad}`);
        assert.equal(res.statusCode, 404);
        assert.deepEqual(res.json(), { detail: 'Invalid page.' });
      });
    }

    it('answers page 1 of an empty list with an empty page, and page 2 with 404', async () => {
      // Leaves the shared list empty, so tests that count on 25 items must come before this one.
      await s.app.inject({ method: 'POST', url: '/__test/fixtures/items', payload: { count: 0 } });
      assert.deepEqual((await page('')).json(), {
        count: 0,
        next: null,
        previous: null,
        results: [],
      });
      assert.equal((await page('?page=2')).statusCode, 404);
    });
  });
});
