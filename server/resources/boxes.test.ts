/*
 * Exercises the tiles route through injected requests against one server shared by the whole
 * suite, signed in once before the first test. The tests run in order and share the tile list: the
 * first two rely on the seeded seven, and the last replaces them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';
import { testServer, type TestServer } from '../test-support.ts';

describe('/api/boxes', () => {
  let s: TestServer;
  let headers: Record<string, string>;
  before(async () => {
    s = await testServer();
    headers = {
      authorization: `Bearer ${(await s.signIn()).access_token}`,
      host: 'localhost:8100',
    };
  });
  after(() => s.app.close());

  it('answers the home tiles, unpaged, with pictures this server draws', async () => {
    const res = await s.app.inject({ url: '/api/boxes', headers });
    assert.equal(res.statusCode, 200);
    const { results, ...rest } = res.json();
    // Nothing may stand beside `results`: a `count`, `next` or `previous` would mean the list had
    // become paged.
    assert.deepEqual(rest, {});
    assert.deepEqual(
      results.map((t: { title: string; content: { link: string }[] }) => [
        t.title,
        t.content[0]?.link,
      ]),
      [
        ['Actualitat', '/actualitat'],
        ['Good News', '/news-list'],
        ['Directori', '/people'],
        ['Feedback', '/surveys'],
        ['La nostra empresa', '/documents-list'],
        ['Ludrix', '/home'],
        ['Estratègia', '/document-list/estrategia'],
      ],
    );
    const [first] = results;
    assert.equal(first.image, 'http://localhost:8100/pictures/tile/actualitat.jpg');
    assert.equal(first.icon, 'http://localhost:8100/pictures/icon/actualitat.svg');
    // Only the path is requested, and without the bearer, since an image element sends none.
    assert.equal((await s.app.inject({ url: new URL(first.image).pathname })).statusCode, 200);
  });

  it('is compressed for clients that accept it', async () => {
    const res = await s.app.inject({
      url: '/api/boxes',
      headers: { ...headers, 'accept-encoding': 'br' },
    });
    assert.equal(res.headers['content-encoding'], 'br');
    // The raw bytes must be decompressed before parsing; seven results show that the whole body
    // survived compression.
    assert.equal(JSON.parse(brotliDecompressSync(res.rawPayload).toString()).results.length, 7);
  });

  // Keep this after the tests that expect the seeded tiles, because the list it stores is not put
  // back here.
  it('takes the tiles a test seeds, including one without a target', async () => {
    await s.app.inject({
      method: 'POST',
      url: '/__test/fixtures/boxes',
      payload: { tiles: [{ title: 'Ludrix', link: '/home' }, { title: 'Buida' }] },
    });
    const { results } = (await s.app.inject({ url: '/api/boxes', headers })).json();
    // "Buida" was sent without a link, which is stored as null and answered as an empty `content`
    // list, not as an entry with an empty target.
    assert.deepEqual(
      results.map((t: { title: string; content: unknown[] }) => [t.title, t.content]),
      [
        ['Ludrix', [{ link: '/home' }]],
        ['Buida', []],
      ],
    );
  });
});
