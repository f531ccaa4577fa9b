/*
 * Drives the corporate document routes with injected requests against one server that stays up for
 * the whole suite. The tests share that server's documents and the `headers` record, so their
 * order matters: the reset test swaps in a new bearer for those after it, and the fixture test,
 * which adds a GENERAL document, comes after the one that counts five. Lists are read through
 * `pageThrough`, which feeds the text of `next` back into the next address just as `nextPageText`
 * cuts it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { testServer, type TestServer } from '../test-support.ts';

interface Doc {
  id: number;
  title: string;
  image: string;
  category: string;
  last_updated: string;
  documentPDF: string | null;
  /**
   * Present only in the answer for a single document; list records leave it out.
   */
  content?: string;
}

/** What the app does with `next`: the text after "page=", then its own category again. */
function nextPageText(next: string | null): string {
  // A null `next` becomes '0', the value that ends the loop in `pageThrough`.
  if (!next) return '0';
  // Keeps what follows the number too: "…?page=2&category=GOAL" gives "2&category=GOAL", so the
  // next request reads page=2&category=GOAL&category=GOAL.
  return next.slice(next.indexOf('page=') + 'page='.length);
}

describe('/api/corporate', () => {
  let s: TestServer;
  let headers: Record<string, string>;
  before(async () => {
    s = await testServer();
    // The fixed host makes the absolute addresses in the answers predictable, which the checks on
    // `next`, pictures and PDFs rely on.
    headers = {
      authorization: `Bearer ${(await s.signIn()).access_token}`,
      host: 'localhost:8100',
    };
  });
  after(() => s.app.close());

  const get = (url: string) => s.app.inject({ url, headers });

  /** Pages a category to its end exactly as the app's lists do. */
  async function pageThrough(category: string) {
    const docs: Doc[] = [];
    const asked: string[] = [];
    let page = '1';
    while (page !== '0') {
      const url = `/api/corporate?page=${page}&category=${category}`;
      asked.push(url);
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      const body = res.json<{ next: string | null; results: Doc[] }>();
      docs.push(...body.results);
      page = nextPageText(body.next);
    }
    return { docs, asked };
  }

  it('pages every category to its end, each document once, with addresses that do not grow', async () => {
    const sizes: Record<string, number> = {};
    for (const category of ['GENERAL', 'GOAL', 'VALUE']) {
      const { docs, asked } = await pageThrough(category);
      sizes[category] = docs.length;
      // As many distinct ids as documents means that no page boundary repeated one.
      assert.equal(new Set(docs.map((d) => d.id)).size, docs.length, category);
      assert.ok(docs.every((d) => d.category === category));
      // Two mentions of "category=" split into three pieces, the most allowed. If `next` kept the
      // repeats, the third request would carry three mentions and split into four.
      assert.ok(
        asked.every((u) => u.split('category=').length <= 3),
        asked.join(' '),
      );
    }
    assert.equal(sizes['GENERAL'], 5);
    // More than 20 documents at ten a page forces at least three requests, enough for a growing
    // address to show.
    assert.ok(sizes['GOAL']! > 20 && sizes['VALUE']! > 20, JSON.stringify(sizes));
  });

  it('answers the list records the cards read, with pictures this server draws', async () => {
    const res = await get('/api/corporate?page=1&category=GOAL');
    const body = res.json();
    assert.equal(body.next, 'http://localhost:8100/api/corporate?page=2&category=GOAL');
    const [first] = body.results as [Doc];
    assert.equal(typeof first.title, 'string');
    assert.ok(!Number.isNaN(Date.parse(first.last_updated)));
    assert.match(first.image, /^http:\/\/localhost:8100\/pictures\/document\//);
    // Sent without headers: the picture must load without a bearer.
    assert.equal((await s.app.inject({ url: new URL(first.image).pathname })).statusCode, 200);
  });

  it('refuses what it cannot list, and requires a bearer', async () => {
    // Two different categories in one query are refused, whereas the same one repeated is what
    // paging itself sends. Page 9 lies past the end of five documents. The last three rows carry a
    // host but no bearer.
    const cases: [string, Record<string, string>, number][] = [
      ['/api/corporate?page=1&category=SECRET', headers, 400],
      ['/api/corporate?page=1&category=GOAL&category=VALUE', headers, 400],
      ['/api/corporate?page=9&category=GENERAL', headers, 404],
      ['/api/corporate/999', headers, 404],
      ['/api/corporate/abc', headers, 404],
      ['/api/corporate?page=1&category=GOAL', { host: 'localhost:8100' }, 401],
      ['/api/corporate/1', { host: 'localhost:8100' }, 401],
      ['/api/corporate/categories', { host: 'localhost:8100' }, 401],
    ];
    for (const [url, h, status] of cases) {
      assert.equal((await s.app.inject({ url, headers: h })).statusCode, status, url);
    }
  });

  it('lists the categories', async () => {
    const res = await get('/api/corporate/categories');
    assert.deepEqual(
      res.json().map((c: { category: string }) => c.category),
      ['GENERAL', 'GOAL', 'VALUE'],
    );
  });

  it('answers a document with its body, and its PDF to anyone holding the address', async () => {
    const doc = (await get('/api/corporate/1')).json<Doc>();
    assert.equal(doc.category, 'GENERAL');
    assert.match(doc.content!, /^<p>/);
    assert.match(doc.documentPDF!, /^http:\/\/localhost:8100\/api\/corporate\/files\/.+\.pdf$/);

    // The phone's browser sends no bearer.
    const pdf = await s.app.inject({ url: new URL(doc.documentPDF!).pathname });
    assert.equal(pdf.statusCode, 200);
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    // Latin-1 gives one character per byte, so string positions below equal the byte offsets
    // written in the PDF.
    const bytes = pdf.rawPayload.toString('latin1');
    assert.ok(bytes.startsWith('%PDF-1.4\n') && bytes.endsWith('%%EOF\n'));
    // A reader finds every object through the cross-reference table.
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(bytes)![1]);
    assert.ok(bytes.startsWith('xref\n', startxref));
    // Keeps only the in-use entries, whose first ten digits are an object's offset; the free entry
    // for object 0 ends in "f" and drops out.
    const offsets = bytes
      .slice(startxref)
      .split('\n')
      .filter((l) => / 00000 n $/.test(l))
      .map((l) => Number(l.slice(0, 10)));
    assert.equal(offsets.length, 7);
    // With object 0 gone, entry 0 belongs to object 1, hence `i + 1`.
    offsets.forEach((o, i) =>
      assert.ok(bytes.startsWith(`${i + 1} 0 obj\n`, o), `object ${i + 1}`),
    );
    const length = Number(/\/Length (\d+)/.exec(bytes)![1]);
    const start = bytes.indexOf('stream\n') + 'stream\n'.length;
    // The declared length has to end exactly at the newline before "endstream"; one byte more or
    // less makes the two tails differ.
    assert.equal(bytes.slice(start + length), bytes.slice(bytes.indexOf('\nendstream')));
    assert.ok(bytes.includes('(Qui som) Tj'));
  });

  it('keeps its files to the addresses it handed out', async () => {
    const { documentPDF } = (await get('/api/corporate/1')).json<Doc>();
    const path = new URL(documentPDF!).pathname;
    // The path starts with a slash, so the pieces are '', 'api', 'corporate', 'files', key, file,
    // and the key is the fifth.
    const [, , , , key] = path.split('/');
    // A wrong key, the right key with a wrong file name, and an address with no file part.
    const cases = [
      path.replace(key!, 'guessed-key'),
      path.replace(/[^/]+\.pdf$/, 'other.pdf'),
      '/api/corporate/files/x',
    ];
    for (const url of cases) {
      assert.notEqual((await s.app.inject({ url })).statusCode, 200, url);
    }
    // A reset hands out new keys (and ends every session).
    await s.app.inject({ method: 'POST', url: '/__test/reset' });
    assert.equal((await s.app.inject({ url: path })).statusCode, 404);
    // The old bearer died with the reset, and the tests below still use `headers`.
    headers = { ...headers, authorization: `Bearer ${(await s.signIn()).access_token}` };
  });

  it('has documents without a PDF, absent or empty', async () => {
    const all = [...(await pageThrough('GENERAL')).docs, ...(await pageThrough('VALUE')).docs];
    // The two forms differ for a client: null when there is no PDF, an empty string when the field
    // is there but blank.
    assert.ok(all.some((d) => d.documentPDF === null));
    assert.ok(all.some((d) => d.documentPDF === ''));
  });

  it('adds documents on top of a category through its fixture', async () => {
    const fixture = (body: object) =>
      s.app.inject({ method: 'POST', url: '/__test/fixtures/corporate-docs', payload: body });
    const { ids } = (await fixture({ category: 'GENERAL', title: 'Pla de mobilitat' })).json();
    const first = (await get('/api/corporate?page=1&category=GENERAL')).json<{
      results: Doc[];
    }>();
    assert.deepEqual(
      first.results.slice(0, 2).map((d) => [d.id, d.title]),
      [
        [ids[0], 'Pla de mobilitat'],
        [1, 'Qui som'],
      ],
    );
    assert.equal((await get(`/api/corporate/${ids[0]}`)).statusCode, 200);
    // Adding to GENERAL leaves GOAL at 26, read as pages of 10, 10 and 6.
    assert.equal((await pageThrough('GOAL')).docs.length, 26);
    assert.equal((await fixture({ category: 'NEWS' })).statusCode, 400);
    assert.equal((await fixture({ category: 'GOAL', count: 0 })).statusCode, 400);
  });
});
