/*
 * Checks the server's HTTP surface from outside: static files of a build, fallback to the app
 * shell, security headers, cross-origin access, generated pictures and absolute addresses. A fake
 * build is written to a temporary folder while the module loads, before the first group's server
 * starts on it. Groups start and close servers of their own, and nearly all requests go through
 * `inject`; one test listens on a real port because the address it expects contains that port.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { tempDir, testServer, type TestServer } from './test-support.ts';

const INDEX = '<!doctype html><html lang="ca"><title>Orvia</title><app-root></app-root></html>';
const MAIN = 'console.log("orvia");\n'.repeat(200);
const IMMUTABLE = 'public, max-age=31536000, immutable';

// A build as the app's build leaves it: each file with its .br and .gz beside it.
const www = tempDir('orvia-www-');
/**
 * Writes one build file, creating its folder first: joining `..` to the path gives the parent, so
 * `assets/img/x.svg` creates `assets/img`. For a top-level file the parent is `www` itself, which
 * `recursive` accepts although it exists. With `compressed` false no `.br` or `.gz` is written
 * beside it.
 */
function file(path: string, text: string, compressed = true) {
  mkdirSync(join(www, path, '..'), { recursive: true });
  writeFileSync(join(www, path), text);
  if (compressed) {
    writeFileSync(join(www, `${path}.br`), brotliCompressSync(text));
    writeFileSync(join(www, `${path}.gz`), gzipSync(text));
  }
}
file('index.html', INDEX);
file('main-JG2C5U4M.js', MAIN);
// The hash part may itself contain a hyphen. With no compressed copy beside it, the file must
// still be answered when the caller accepts `br`.
file('chunk-BC-zETZi.js', 'export const a = 1;', false);
file('assets/img/logo-ABCDEFGH.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', false);
file('favicon.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', false);

describe('the built app', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer({ www });
  });
  after(() => s.app.close());

  // Each row holds the Accept-Encoding sent, the Content-Encoding expected back and the function
  // that undoes it. For `identity` the header must be absent.
  for (const [accept, encoding, decode] of [
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const) {
    it(`serves the ${encoding ?? 'plain'} file for Accept-Encoding "${accept}"`, async () => {
      const res = await s.app.inject({
        url: '/main-JG2C5U4M.js',
        headers: { 'accept-encoding': accept },
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      // Vary is required on the plain answer too, or a shared cache could hand one caller's
      // encoding to another.
      assert.match(String(res.headers['vary']), /accept-encoding/i);
      assert.match(String(res.headers['content-type']), /javascript/);
      // Compressed bytes are not text, so the raw payload is decoded before comparing.
      assert.equal(decode(res.rawPayload).toString(), MAIN);
    });
  }

  // A hash-like name is not enough for a year of caching: the logo under `assets/` has one and
  // must still be revalidated, as must the page itself, which names the current scripts.
  for (const [url, cache] of [
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.svg', 'no-cache'],
    ['/main-JG2C5U4M.js', IMMUTABLE],
    ['/chunk-BC-zETZi.js', IMMUTABLE],
    ['/assets/img/logo-ABCDEFGH.svg', 'no-cache'],
  ]) {
    it(`answers ${url} with Cache-Control ${cache}`, async () => {
      const res = await s.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['cache-control'], cache);
    });
  }

  // No file has this path; the GET that accepts HTML gets the index page, here from its gzip form,
  // so the client-side router can take over.
  it('answers deep links with the app shell', async () => {
    const res = await s.app.inject({
      url: '/people-detail/Marta.Puig?x=1',
      headers: { accept: 'text/html,application/xhtml+xml', 'accept-encoding': 'gzip' },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['cache-control'], 'no-cache');
    assert.equal(res.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(res.rawPayload).toString(), INDEX);
  });

  // Compared as a whole string, so the order of directives and the spaces joining the pieces
  // count.
  const POLICY =
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
    "img-src 'self' https: data: http://localhost:8100; connect-src 'self' http://localhost:8100; " +
    "object-src 'none'; " +
    "base-uri 'self'; form-action 'none'; frame-ancestors 'none'";

  // The policy must be the same for the root, the file by name and a deep link, in whichever
  // encoding the page is sent.
  for (const [url, encoding] of [
    ['/', 'br'],
    ['/index.html', 'gzip'],
    ['/index.html', 'identity'],
    ['/news-detail/5', 'br'],
  ]) {
    it(`sends the page's policy with ${url} (${encoding})`, async () => {
      const res = await s.app.inject({
        url,
        headers: { accept: 'text/html', 'accept-encoding': encoding as string },
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-security-policy'], POLICY);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['referrer-policy'], 'no-referrer');
      assert.equal(res.headers['cache-control'], 'no-cache');
    });
  }

  it('sends nosniff and no-referrer with every other answer, and no page policy', async () => {
    // Plants a 503 on `/api/news`, which the request below then gets even without a bearer.
    await s.app.inject({
      method: 'POST',
      url: '/__test/fail',
      payload: { path: '/api/news', status: 503 },
    });
    // `Promise.all` keeps the order of the requests, so the status list below pairs with them by
    // position: the call without a bearer gives 401, the broken percent escape `%A` gives 400 and
    // the preflight 204.
    const answers = await Promise.all([
      s.app.inject({ url: '/main-JG2C5U4M.js', headers: { 'accept-encoding': 'br' } }),
      s.app.inject({ url: '/health' }),
      s.app.inject({ url: '/api/boxes' }),
      s.app.inject({ url: '/api/news' }),
      s.app.inject({ url: '/missing.js' }),
      s.app.inject({ url: '/api/people/%E0%A4%A' }),
      s.app.inject({ method: 'POST', url: '/api/oauth/token/', payload: {} }),
      s.app.inject({ url: '/marcatges/api/get_clockings', method: 'POST', payload: {} }),
      s.app.inject({
        method: 'OPTIONS',
        url: '/api/boxes',
        headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'GET' },
      }),
    ]);
    assert.deepEqual(
      answers.map((r) => r.statusCode),
      [200, 200, 401, 503, 404, 400, 400, 400, 204],
    );
    for (const res of answers) {
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['referrer-policy'], 'no-referrer');
      assert.equal(res.headers['content-security-policy'], undefined);
    }
  });

  // No file of the build has a name this long; the file system would refuse it.
  const long = 'a'.repeat(256);
  // Common file systems allow 255 bytes in a name. The `.js` name has 253 and fits, but its `.br`
  // sibling would have 256. The last one is 127 characters that decode to 254 bytes, so the limit
  // is met in bytes, not characters.
  for (const url of [
    `/${long}`,
    `/${'a'.repeat(250)}.js`,
    `/assets/${long}.svg`,
    `/${'%C3%A9'.repeat(127)}`,
  ]) {
    it(`answers a name of ${url.length} characters with 404, or the app shell for a page`, async () => {
      // `br` leads to a lookup of the longer compressed name, `identity` to the plain one; both
      // must end in an ordinary 404, not a server error.
      for (const encoding of ['br', 'identity']) {
        const res = await s.app.inject({ url, headers: { 'accept-encoding': encoding } });
        assert.equal(res.statusCode, 404);
        assert.deepEqual(res.json(), { detail: 'Not found.' });
      }
      // The same address with an Accept of HTML counts as a page, even when it ends in `.js`.
      const page = await s.app.inject({ url, headers: { accept: 'text/html' } });
      assert.equal(page.statusCode, 200);
      assert.equal(page.body, INDEX);
    });
  }

  // Each row fails one condition for the shell: the first three lie under the server's own
  // prefixes, the fourth does not ask for HTML and the last is not a GET.
  for (const [method, url, accept] of [
    ['GET', '/api/nothing', 'text/html'],
    ['GET', '/marcatges/api/nothing', 'text/html'],
    ['GET', '/__test/nothing', 'text/html'],
    ['GET', '/missing-file.js', '*/*'],
    ['POST', '/people', 'text/html'],
  ] as const) {
    it(`answers ${method} ${url} (Accept ${accept}) with 404, not the app shell`, async () => {
      const res = await s.app.inject({ method, url, headers: { accept } });
      assert.equal(res.statusCode, 404);
      assert.deepEqual(res.json(), { detail: 'Not found.' });
    });
  }
});

describe('before the app is built', () => {
  it('says how to build it and still answers the health check', async () => {
    // The `www` folder inside the new temporary folder is never created, so the server has to
    // start without a build.
    const s = await testServer({ www: join(tempDir('orvia-empty-'), 'www') });
    for (const url of ['/', '/home']) {
      const res = await s.app.inject({ url, headers: { accept: 'text/html' } });
      assert.equal(res.statusCode, 503);
      assert.match(res.body, /npm run build/);
    }
    assert.deepEqual((await s.app.inject({ url: '/health' })).json(), { ok: true });
    await s.app.close();
  });
});

describe('cross-origin calls', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer();
  });
  after(() => s.app.close());

  it('answers the preflight of a loopback origin', async () => {
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/boxes',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-origin'], 'http://localhost:4200');
    // The match is case-sensitive: the names must come back capitalised although the request sent
    // `authorization` in lower case.
    assert.match(String(res.headers['access-control-allow-headers']), /Authorization/);
    assert.match(String(res.headers['access-control-allow-headers']), /Content-Type/);
  });

  for (const origin of ['http://127.0.0.1:8101', 'http://localhost:4200']) {
    it(`lets ${origin} read answers, refusals included`, async () => {
      const res = await s.app.inject({ url: '/api/boxes', headers: { origin } });
      // Without the allow header on the 401, a browser would hide the status from the calling
      // page, which could not tell a refusal from a network failure.
      assert.equal(res.statusCode, 401);
      assert.equal(res.headers['access-control-allow-origin'], origin);
    });
  }

  // Near misses: https instead of http, a host that only starts with `localhost`, and a private
  // network address that is not loopback.
  for (const origin of [
    'https://localhost:4200',
    'http://localhost.evil.example',
    'http://192.168.1.5:4200',
  ]) {
    it(`gives ${origin} no access`, async () => {
      const res = await s.app.inject({
        method: 'OPTIONS',
        url: '/api/boxes',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
      // The missing header is what makes the browser block the call, so the status is not checked.
      assert.equal(res.headers['access-control-allow-origin'], undefined);
    });
  }
});

describe('pictures', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer();
  });
  after(() => s.app.close());

  it('draws the same picture for a seed every time, without a bearer', async () => {
    const get = () => s.app.inject({ url: '/pictures/avatar/marta.puig.jpg' });
    const [a, b] = [await get(), await get()];
    assert.equal(a.statusCode, 200);
    assert.equal(a.headers['content-type'], 'image/jpeg');
    assert.equal(a.headers['cache-control'], IMMUTABLE);
    // The address is cached as immutable, so a second drawing has to match the first byte for
    // byte.
    assert.ok(a.rawPayload.equals(b.rawPayload));
    const other = await s.app.inject({ url: '/pictures/avatar/jordi.vila.jpg' });
    assert.ok(!other.rawPayload.equals(a.rawPayload));
  });

  // What a content server hands out: photographs as JPEG at their real sizes,
  // with a photograph's detail (grain) and so a photograph's weight.
  for (const [url, width, height, minKB] of [
    ['/pictures/avatar/marta.puig.jpg', 400, 400, 15],
    ['/pictures/news/news-1.jpg', 1200, 800, 80],
    ['/pictures/tile/actualitat.jpg', 1000, 500, 50],
  ] as const) {
    it(`answers ${url} as a ${width}×${height} photograph`, async () => {
      const res = await s.app.inject({ url });
      assert.equal(res.statusCode, 200);
      const image = jpeg.decode(res.rawPayload);
      assert.deepEqual([image.width, image.height], [width, height]);
      assert.ok(res.rawPayload.length > minKB * 1000, `${res.rawPayload.length} bytes`);
      // Not one flat colour: the pixels spread as a photograph's do.
      const greys = new Set<number>();
      // Pixels are four bytes (RGBA), so a step of 4 * 97 reads the red byte of every 97th pixel.
      // Shifting by 3 folds 256 values into 32 levels: 200 becomes 25. A 400×400 picture gives
      // 1650 samples, which must hit more than 12 levels.
      for (let i = 0; i < image.data.length; i += 4 * 97) greys.add(image.data[i]! >> 3);
      assert.ok(greys.size > 12, `${greys.size} levels`);
    });
  }

  it('keeps icons and document covers as drawings', async () => {
    for (const url of ['/pictures/icon/actualitat.svg', '/pictures/document/doc-1.svg']) {
      const res = await s.app.inject({ url });
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), /^image\/svg\+xml/);
    }
  });

  // Covers an unknown kind, extensions that do not belong to the kind (`.svg` is right for an
  // icon, not for a tile), and seeds that decode to a slash or to markup.
  for (const url of [
    '/pictures/secret/x.svg',
    '/pictures/tile/x.png',
    '/pictures/tile/x.svg',
    '/pictures/avatar/marta.puig.svg',
    '/pictures/icon/x.jpg',
    '/pictures/tile/..%2Fx.svg',
    '/pictures/tile/%3Cscript%3E.svg',
  ]) {
    it(`answers ${url} with 404`, async () => {
      assert.equal((await s.app.inject({ url })).statusCode, 404);
    });
  }
});

describe('absolute addresses', () => {
  const hostile = { host: 'evil.example:666', 'x-forwarded-host': 'evil.example' };

  it('are on http://localhost and the listening port by default, whatever the Host', async () => {
    const s = await testServer({ publicUrl: undefined });
    // Port 0 lets the system pick a free port, so both addresses below can only be built after
    // listening.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const origin = `http://localhost:${(s.app.server.address() as AddressInfo).port}`;
    const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    const headers = { authorization: `Bearer ${(await s.signIn()).access_token}`, ...hostile };
    // One type covers three different answers; each call below reads only the fields its own path
    // returns.
    const get = async (path: string) =>
      (await (await fetch(`${base}${path}`, { headers })).json()) as {
        results: { image: string }[];
        next: string;
        documentPDF: string;
      };

    const [tile] = (await get('/api/boxes')).results;
    assert.equal(tile?.image, `${origin}/pictures/tile/actualitat.jpg`);
    const people = await get('/api/people');
    assert.equal(people.next, `${origin}/api/people?page=2`);
    const doc = await get('/api/corporate/1');
    // Only the start is compared; the rest of the file address is left open.
    assert.ok(doc.documentPDF.startsWith(`${origin}/api/corporate/files/`), doc.documentPDF);
    await s.app.close();
  });

  it('are on the configured origin when one is given', async () => {
    // The trailing slash must not be doubled: the address expected below has a single slash before
    // `api`.
    const s = await testServer({ publicUrl: 'https://orvia.example/' });
    const headers = { authorization: `Bearer ${(await s.signIn()).access_token}`, ...hostile };
    const res = await s.app.inject({ url: '/api/news?page=1&stream=NEWS', headers });
    const { next, results } = res.json();
    assert.equal(next, 'https://orvia.example/api/news?page=2&stream=NEWS');
    assert.match(results[0].image, /^https:\/\/orvia\.example\/pictures\/news\//);
    await s.app.close();
  });

  // In turn: no scheme, a scheme other than http or https, a path after the host, and credentials
  // in the address.
  for (const bad of [
    'orvia.example',
    'ftp://orvia.example',
    'https://orvia.example/api',
    'https://u:p@orvia.example',
  ]) {
    it(`refuse the public address "${bad}"`, async () => {
      // `testServer` itself rejects, so there is no server to close.
      await assert.rejects(testServer({ publicUrl: bad }), /public|origin|address|http/);
    });
  }
});
