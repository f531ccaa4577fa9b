/*
 * Tests the survey, response and feedback endpoints through injected requests, with three
 * signed-in users kept in `auth`. `get` and `post` look up the headers by user name, so a test
 * acts as someone else by naming them, and `post` can add an Idempotency-Key. Stored suggestions
 * are read back through a fixture, responses through the API itself. The server is reset before
 * each test, and the fixed ids and counts expected below depend on that.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { testServer, type TestServer } from '../test-support.ts';

interface Survey {
  _id: string;
  title: string;
  image: string;
  users: string[];
  active: boolean;
  initDate: string;
  finishDate: string;
  items: { _id: string; type: string; order: number; required: boolean; numFaces?: string }[];
}

/** An answer for every question of the survey. */
const answersTo = (survey: Survey) =>
  survey.items.map((item) => ({ itemId: item._id, value: item.type === 'number' ? 0 : 'x' }));

describe('/api/surveys_nest, /api/responses_nest and /api/feedback', () => {
  let s: TestServer;
  // Request headers by user name. The keys keep the spelling used in this suite, although the
  // sign-in itself is done in capitals.
  const auth: Record<string, Record<string, string>> = {};
  before(async () => {
    s = await testServer();
  });
  // A reset also forgets the tokens: every test signs in afresh, in capitals.
  beforeEach(async () => {
    await s.app.inject({ method: 'POST', url: '/__test/reset' });
    for (const user of ['Marta.Puig', 'jordi.vila', 'anna.roca']) {
      auth[user] = {
        authorization: `Bearer ${(await s.signIn(user.toUpperCase())).access_token}`,
        host: 'localhost:8100',
      };
    }
  });
  after(() => s.app.close());

  const get = (url: string, user = 'Marta.Puig') => s.app.inject({ url, headers: auth[user] });
  // An undefined key leaves the header out, while an empty text is still sent as a header. The
  // test of malformed keys relies on that difference.
  const post = (url: string, payload: unknown, user = 'Marta.Puig', key?: string) =>
    s.app.inject({
      method: 'POST',
      url,
      headers: { ...auth[user], ...(key === undefined ? {} : { 'idempotency-key': key }) },
      payload: payload as object,
    });
  // Posting an empty object to the fixture serves as a read: the tests count on it to list the
  // stored suggestions without adding one.
  const suggestions = async () =>
    (
      await s.app.inject({ method: 'POST', url: '/__test/fixtures/suggestions', payload: {} })
    ).json<{ suggestions: { username: string; subject: string }[] }>().suggestions;

  // Makes a single request and follows no paging, so the tests see just the surveys in that
  // answer.
  async function surveys(): Promise<Survey[]> {
    const res = await get('/api/surveys_nest');
    assert.equal(res.statusCode, 200);
    return res.json().docs;
  }

  // Compares without regard to letter case, as the names in `users` need not be spelled like the
  // account.
  const isMine = (survey: Survey, user: string) =>
    survey.users.some((u) => u.toLowerCase() === user.toLowerCase());

  it('seeds open, answered, closed, inactive and future surveys with every question type', async () => {
    const res = await get('/api/surveys_nest');
    // Splits the records from the paging fields. The whole list of keys is compared, so an extra
    // field fails the test just as a missing one does.
    const { docs, ...paging } = res.json();
    assert.deepEqual(Object.keys(paging).sort(), [
      'hasNextPage',
      'hasPrevPage',
      'limit',
      'nextPage',
      'page',
      'pagingCounter',
      'prevPage',
      'totalDocs',
      'totalPages',
    ]);
    // 15 January 2026, 09:00 UTC, as months count from 0 here. The seeded dates are held against
    // this fixed moment and not the machine's clock, so the result does not depend on the day of
    // the run.
    const now = Date.UTC(2026, 0, 15, 9, 0, 0);
    const marta = (docs as Survey[]).filter((d) => isMine(d, 'Marta.Puig'));
    const open = marta.filter(
      (d) => d.active && Date.parse(d.initDate) < now && now < Date.parse(d.finishDate),
    );
    assert.ok(open.length >= 2, 'two open surveys for the demo account');
    assert.ok(marta.some((d) => Date.parse(d.finishDate) < now));
    assert.ok(marta.some((d) => Date.parse(d.initDate) > now));
    assert.ok(marta.some((d) => !d.active));
    assert.ok((docs as Survey[]).some((d) => !isMine(d, 'Marta.Puig')));
    // The types are pooled over the open surveys, so no single survey has to hold all six.
    const types = new Set(open.flatMap((d) => d.items.map((i) => i.type)));
    for (const type of ['text', 'choice', 'number', 'stars', 'faces', 'boolean'])
      assert.ok(types.has(type), type);
    assert.match(open[0]!.image, /^http:\/\/localhost:8100\/pictures\/document\/.+\.svg$/);

    const answered = await Promise.all(
      open.map(async (d) => (await get(`/api/responses_nest/${d._id}`)).json()),
    );
    // `Promise.all` keeps the order of `open`, so this asks for exactly two open surveys: the
    // first not yet answered by this account, the second already answered.
    assert.deepEqual(
      answered.map((records: { commonName: string }[]) =>
        records.some((r) => r.commonName.toLowerCase() === 'marta.puig'),
      ),
      [false, true],
    );
  });

  it('answers one survey by id, and 404 for one it does not hold', async () => {
    const [first] = await surveys();
    const res = await get(`/api/surveys_nest/${first!._id}`);
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().title, first!.title);
    assert.equal((await get('/api/surveys_nest/nope')).statusCode, 404);
    assert.equal((await get('/api/responses_nest/nope')).statusCode, 404);
  });

  it('records a response once; the same user again, in any letter case, is refused', async () => {
    // Relies on the first listed survey being open to this user and having no responses yet, since
    // the records compared below must hold one entry.
    const [survey] = await surveys();
    const body = {
      surveyID: survey!._id,
      commonName: 'Marta.Puig',
      responses: answersTo(survey!),
    };
    const first = await post('/api/responses_nest', body);
    assert.equal(first.statusCode, 201);
    assert.equal(first.json().commonName, 'Marta.Puig');
    // Read as another user, which shows that the records of a survey are not limited to the
    // reader's own.
    const records = (await get(`/api/responses_nest/${survey!._id}`, 'jordi.vila')).json();
    assert.deepEqual(
      records.map((r: { commonName: string; responses: unknown[] }) => [r.commonName, r.responses]),
      [['Marta.Puig', body.responses]],
    );

    const again = await post('/api/responses_nest', { ...body, commonName: 'MARTA.PUIG' });
    assert.equal(again.statusCode, 409);
    assert.deepEqual(again.json(), { detail: 'Ja has contestat aquesta enquesta.' });
    // The refused attempt must not have left a second record.
    assert.equal((await get(`/api/responses_nest/${survey!._id}`)).json().length, 1);
  });

  it('refuses responses that are not the sender’s own to give, or that do not fit the survey', async () => {
    const all = await surveys();
    const mine = all.find((d) => isMine(d, 'Marta.Puig') && d.active)!;
    const others = all.find((d) => !isMine(d, 'Marta.Puig'))!;
    const ok = { surveyID: mine._id, commonName: 'marta.puig', responses: answersTo(mine) };
    const required = mine.items.find((item) => item.required)!;
    // Gives the answers with the required one changed: no argument leaves it out, a text replaces
    // its value. `flatMap` does both in one pass, as an empty list adds nothing.
    const without = (value?: string) =>
      answersTo(mine).flatMap((a) =>
        a.itemId !== required._id ? [a] : value === undefined ? [] : [{ ...a, value }],
      );
    // Rows start from `ok` and change one field, so that a status can be traced to that change:
    // 403 for who answers, 404 for the survey, 400 for the content. An undefined `commonName` is
    // dropped when the body becomes JSON, so that row sends no name at all.
    const cases: [string, unknown, number][] = [
      ['in another user’s name', { ...ok, commonName: 'jordi.vila' }, 403],
      ['without a name', { ...ok, commonName: undefined }, 403],
      ['to a survey of other people', { ...ok, surveyID: others._id }, 403],
      ['to an unknown survey', { ...ok, surveyID: 'nope' }, 404],
      [
        'with an unknown question',
        { ...ok, responses: [...answersTo(mine), { itemId: 'x', value: '' }] },
        400,
      ],
      ['with no answers at all', { ...ok, responses: [] }, 400],
      ['without a required answer', { ...ok, responses: without() }, 400],
      ['with a required answer left empty', { ...ok, responses: without('') }, 400],
      [
        'with a question answered twice',
        {
          ...ok,
          responses: [
            { itemId: mine.items[0]!._id, value: 1 },
            { itemId: mine.items[0]!._id, value: 2 },
          ],
        },
        400,
      ],
      [
        'with an answer that is an object',
        { ...ok, responses: [{ itemId: mine.items[0]!._id, value: {} }] },
        400,
      ],
      ['without a list of answers', { ...ok, responses: 'x' }, 400],
    ];
    for (const [what, body, status] of cases) {
      const res = await post('/api/responses_nest', body);
      assert.equal(res.statusCode, status, what);
      assert.equal(typeof res.json().detail, 'string', what);
    }
    // None of the refused bodies may have been stored, not even in part.
    assert.deepEqual((await get(`/api/responses_nest/${mine._id}`)).json(), []);
    // Blanks are an answer, as the app's form counts them.
    const blanks = await post('/api/responses_nest', { ...ok, responses: without('  ') });
    assert.equal(blanks.statusCode, 201);
  });

  it('takes a suggestion with a subject of blanks and refuses an empty field', async () => {
    const sent = await post('/api/feedback', { subject: '  ', text: 'Més aparcament' });
    assert.equal(sent.statusCode, 201);
    // Ids start at 1 after the reset, and the subject comes back with its blanks untrimmed.
    assert.deepEqual(sent.json(), { id: 1, subject: '  ', text: 'Més aparcament' });
    // In turn: an empty text, a missing subject, a number for a text, and a list where an object
    // is expected.
    for (const body of [{ subject: 'x', text: '' }, { text: 'x' }, { subject: 'x', text: 3 }, []]) {
      assert.equal((await post('/api/feedback', body)).statusCode, 400, JSON.stringify(body));
    }
  });

  it('refuses a suggestion longer than a few kB, counted in bytes', async () => {
    // The limits are tried on both sides. "à" takes two bytes in UTF-8, so 250 of them make
    // exactly 500 bytes and pass, while 251 make 502 and fail, though both are far below 500
    // characters. The last body is refused for its size as a whole, with 413 and not 400.
    const cases: [string, { subject: string; text: string }, number][] = [
      ['a subject of 500 bytes', { subject: 'a'.repeat(500), text: 'x' }, 201],
      ['a subject of 501 bytes', { subject: 'a'.repeat(501), text: 'x' }, 400],
      ['a subject of 250 two-byte letters', { subject: 'à'.repeat(250), text: 'x' }, 201],
      ['a subject of 251 two-byte letters', { subject: 'à'.repeat(251), text: 'x' }, 400],
      ['a text of 8000 bytes', { subject: 'x', text: 'b'.repeat(8000) }, 201],
      ['a text of 8001 bytes', { subject: 'x', text: 'b'.repeat(8001) }, 400],
      ['a body of 1 MB', { subject: 'x', text: 'b'.repeat(1_000_000) }, 413],
    ];
    for (const [what, body, status] of cases) {
      const res = await post('/api/feedback', body);
      assert.equal(res.statusCode, status, what);
      // A refusal may carry its words in `detail` or in `message`; either will do as long as it is
      // not empty.
      if (status !== 201) assert.match(res.json().detail ?? res.json().message, /./, what);
    }
    // Three of the seven cases are accepted: 500 bytes, 250 letters and 8000 bytes. A higher
    // number would mean that a refused one was stored.
    assert.equal((await suggestions()).length, 3);
  });

  describe('a repeated Idempotency-Key', () => {
    const suggestion = { subject: 'Aparcament', text: 'Més places' };

    it('is answered with the first answer, and the suggestion is stored once', async () => {
      const first = await post('/api/feedback', suggestion, 'Marta.Puig', 'key-1');
      const again = await post('/api/feedback', suggestion, 'Marta.Puig', 'key-1');
      assert.equal(first.statusCode, 201);
      assert.equal(again.statusCode, 201);
      assert.deepEqual(again.json(), first.json());
      // Status and body equal those of the first answer, so this header is what tells a replay
      // apart.
      assert.equal(again.headers['idempotent-replayed'], 'true');
      // The same key from another user is that user's own; no key is a new suggestion each time.
      assert.equal((await post('/api/feedback', suggestion, 'jordi.vila', 'key-1')).json().id, 2);
      // The ids run 1, 2, 3, so the replay used none up.
      assert.equal((await post('/api/feedback', suggestion)).json().id, 3);
      assert.deepEqual(
        (await suggestions()).map((x) => x.username),
        ['Marta.Puig', 'jordi.vila', 'Marta.Puig'],
      );
    });

    it('stores a response once, and gives back its 201 rather than a 409', async () => {
      const mine = (await surveys()).find((d) => isMine(d, 'Marta.Puig') && d.active)!;
      const body = { surveyID: mine._id, commonName: 'Marta.Puig', responses: answersTo(mine) };
      const first = await post('/api/responses_nest', body, 'Marta.Puig', 'r-1');
      const again = await post('/api/responses_nest', body, 'Marta.Puig', 'r-1');
      assert.deepEqual([first.statusCode, again.statusCode], [201, 201]);
      assert.deepEqual(again.json(), first.json());
      // A new key makes this a new request, so the rule of one response per user applies again.
      assert.equal((await post('/api/responses_nest', body, 'Marta.Puig', 'r-2')).statusCode, 409);
      assert.equal((await get(`/api/responses_nest/${mine._id}`)).json().length, 1);
    });

    it('keeps no refusal, refuses a key sent with another body, and a malformed key', async () => {
      // Were this 400 kept under the key "k", the corrected body below could not get its 201.
      const refused = await post('/api/feedback', { subject: 'x', text: '' }, 'Marta.Puig', 'k');
      assert.equal(refused.statusCode, 400);
      const fixed = await post('/api/feedback', suggestion, 'Marta.Puig', 'k');
      assert.equal(fixed.statusCode, 201);
      // The key now belongs to the stored suggestion. Replaying its 201 here would tell the sender
      // that the new text was stored, so a different body gets 422.
      const other = await post(
        '/api/feedback',
        { ...suggestion, text: 'Altre' },
        'Marta.Puig',
        'k',
      );
      assert.equal(other.statusCode, 422);
      // The keys tried are empty, hold a blank, run to 256 characters or contain a letter outside
      // ASCII.
      for (const key of ['', 'a b', 'k'.repeat(256), 'clé']) {
        const res = await post('/api/feedback', suggestion, 'Marta.Puig', key);
        assert.equal(res.statusCode, 400, JSON.stringify(key));
      }
      // Just the corrected suggestion is stored; the 400s and the 422 added nothing.
      assert.equal((await suggestions()).length, 1);
    });

    it('is forgotten after 24 h', async () => {
      await post('/api/feedback', suggestion, 'Marta.Puig', 'day');
      // Moves the server's clock on by exactly one day, 86,400,000 ms, without waiting. The key
      // must already be forgotten at that point.
      s.advance(24 * 60 * 60 * 1000);
      // The token of the morning has expired by now.
      auth['Marta.Puig']!['authorization'] =
        `Bearer ${(await s.signIn('Marta.Puig')).access_token}`;
      const later = await post('/api/feedback', suggestion, 'Marta.Puig', 'day');
      assert.equal(later.statusCode, 201);
      // No replay header and a second stored suggestion together show that the request was handled
      // as new.
      assert.equal(later.headers['idempotent-replayed'], undefined);
      assert.equal((await suggestions()).length, 2);
    });
  });

  it('needs a bearer token', async () => {
    // Neither request sends any headers of its own; one reads and one writes, and both must be
    // turned away.
    assert.equal((await s.app.inject({ url: '/api/surveys_nest' })).statusCode, 401);
    assert.equal(
      (
        await s.app.inject({
          method: 'POST',
          url: '/api/feedback',
          payload: { subject: 'a', text: 'b' },
        })
      ).statusCode,
      401,
    );
  });
});
