/*
 * Checks the /__test/ routes that let tests steer the server: injected failures, token expiry and
 * lifetime, the request log and the fixtures. Most tests share one server that is reset and signed
 * in to before each of them, so a test may leave rules or fixtures behind. Tests that need other
 * limits, no test mode or a second listening socket start their own server and close it
 * themselves. Requests are injected in process, except where a connection has to break or an
 * answer has to arrive late over a real socket.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';
import { CLIENT_ID, PASSWORD, testServer, type TestServer } from './test-support.ts';

/**
 * An injected text payload brings no content type of its own, so the form posts have to name it.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe('memory limits', () => {
  it('keep the newest log entries and suggestions', async () => {
    const s = await testServer({ limits: { logEntries: 3, suggestions: 2 } });
    const headers = { authorization: `Bearer ${(await s.signIn()).access_token}` };
    for (const subject of ['a', 'b', 'c']) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/feedback',
        headers,
        payload: { subject, text: 'x' },
      });
      assert.equal(res.statusCode, 201);
    }
    const { entries } = (await s.app.inject({ url: '/__test/log' })).json();
    // The sign-in was entry 1 and the three posts are 2 to 4. With room for three, the sign-in is
    // pushed out, and the numbers keep counting instead of starting over. Reading the log adds no
    // entry.
    assert.deepEqual(
      entries.map((e: { seq: number; path: string }) => [e.seq, e.path]),
      [
        [2, '/api/feedback'],
        [3, '/api/feedback'],
        [4, '/api/feedback'],
      ],
    );
    // With an empty payload this fixture answers the suggestions held, so it serves as a way to
    // read them.
    const held = (
      await s.app.inject({ method: 'POST', url: '/__test/fixtures/suggestions', payload: {} })
    ).json().suggestions;
    // Only two fit, so the first is gone; the others keep the ids they were given.
    assert.deepEqual(
      held.map((x: { id: number; subject: string }) => [x.id, x.subject]),
      [
        [2, 'b'],
        [3, 'c'],
      ],
    );
    await s.app.close();
  });
});

describe('test controls', () => {
  it('are absent without test mode', async () => {
    const s = await testServer({ test: false });
    for (const [method, url] of [
      ['GET', '/__test/log'],
      ['POST', '/__test/reset'],
      ['POST', '/__test/fail'],
      ['POST', '/__test/expire-tokens'],
      ['POST', '/__test/fixtures/boxes'],
    ] as const) {
      // The payload is a complete failure rule. Had the route taken it, the request to /api/boxes
      // after the loop would answer 500 and not the ordinary 401 for a missing token.
      const res = await s.app.inject({
        method,
        url,
        payload: method === 'POST' ? { path: '/api', status: 500 } : undefined,
      });
      assert.equal(res.statusCode, 404, `${method} ${url}`);
    }
    // Nothing injected either.
    assert.equal((await s.app.inject({ url: '/api/boxes' })).statusCode, 401);
    await s.app.close();
  });

  describe('in test mode', () => {
    let s: TestServer;
    let token: string;
    // Reads the token at call time, so each test uses the one from its own beforeEach.
    const boxes = () =>
      s.app.inject({ url: '/api/boxes', headers: { authorization: `Bearer ${token}` } });
    const control = (url: string, payload?: object) =>
      s.app.inject({ method: 'POST', url: `/__test/${url}`, payload });

    before(async () => {
      s = await testServer();
    });
    // Reset comes before the sign-in, so the log of each test opens with exactly this sign-in. The
    // log test counts on that entry.
    beforeEach(async () => {
      await control('reset');
      token = (await s.signIn()).access_token;
    });
    after(() => s.app.close());

    it('fails the next requests of a path with a status, as many times as asked', async () => {
      await control('fail', { path: '/api/boxes', status: 503, count: 2 });
      const first = await boxes();
      assert.equal(first.statusCode, 503);
      // Without a body in the rule, the answer carries the standard phrase of the status.
      assert.deepEqual(first.json(), { detail: 'Service Unavailable' });
      assert.equal((await boxes()).statusCode, 503);
      assert.equal((await boxes()).statusCode, 200);
    });

    it('matches the method and answers the given body; count 0 lasts until cleared', async () => {
      // The method is given in lower case and still matches POST. The request to /api/boxes stays
      // unaffected, since the rule names another path.
      await control('fail', {
        path: '/api/oauth/token/',
        method: 'post',
        status: 401,
        body: { error: 'x' },
        count: 0,
      });
      assert.equal((await boxes()).statusCode, 200);
      // Three tries stand for "without end": a rule with a count of one or two would have let the
      // last one through to the handler.
      for (let i = 0; i < 3; i++) {
        const res = await s.app.inject({
          method: 'POST',
          url: '/api/oauth/token/',
          payload: 'a=b',
          headers: FORM,
        });
        assert.equal(res.statusCode, 401);
        assert.deepEqual(res.json(), { error: 'x' });
      }
      await s.app.inject({ method: 'DELETE', url: '/__test/fail' });
      // The helper throws on any status but 200, so getting here already shows that the rule is
      // gone.
      assert.equal((await s.signIn()).access_token.length > 0, true);
    });

    it('refuses a rule that does nothing', async () => {
      // The first rule has a path but no effect; the second has an effect, but its path does not
      // start with a slash.
      assert.equal((await control('fail', { path: '/api/boxes' })).statusCode, 400);
      assert.equal((await control('fail', { path: 'api', status: 500 })).statusCode, 400);
    });

    it('delays a request and then handles it normally', async () => {
      await control('fail', { path: '/api/boxes', delayMs: 150 });
      const started = performance.now();
      const res = await boxes();
      assert.equal(res.statusCode, 200);
      // Ten milliseconds of slack, because timers and the clock that measures them need not agree
      // exactly. The same margin is used for the held answer below.
      assert.ok(performance.now() - started >= 140);
    });

    it('drops the connection, once', async () => {
      // A dropped connection needs a real socket. Port 0 lets the system choose a free one, so
      // parallel runs do not collide.
      await s.app.listen({ host: '127.0.0.1', port: 0 });
      const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
      const get = () =>
        fetch(`${base}/api/boxes`, { headers: { authorization: `Bearer ${token}` } });
      await control('fail', { path: '/api/boxes', drop: true });
      await assert.rejects(get());
      // The rule gave no count and is used up after one request.
      assert.equal((await get()).status, 200);
      const { entries } = (await s.app.inject({ url: '/__test/log?path=/api/boxes' })).json();
      // Status 0 in the log marks a request that never got its answer.
      assert.deepEqual(
        entries.map((e: { status: number }) => e.status),
        [0, 200],
      );
    });

    it('stores the effect, then holds or drops the answer', async () => {
      // Its own server: the one above is already listening.
      const own = await testServer();
      // This token and the control function below hide the outer ones of the same name; the outer
      // ones belong to the shared server and would not work on this one.
      const token = (await own.signIn()).access_token;
      const control = (url: string, payload?: object) =>
        own.app.inject({ method: 'POST', url: `/__test/${url}`, payload });
      await own.app.listen({ host: '127.0.0.1', port: 0 });
      const base = `http://127.0.0.1:${(own.app.server.address() as AddressInfo).port}`;
      const send = (subject: string) =>
        fetch(`${base}/api/feedback`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ subject, text: 'x' }),
        });
      await control('fail', { path: '/api/feedback', after: 'drop' });
      // The head arrives, the body never does.
      await assert.rejects(send('dropped').then((res) => res.text()));
      await control('fail', { path: '/api/feedback', after: 'hold', delayMs: 150 });
      const started = performance.now();
      assert.equal((await send('held')).status, 201);
      assert.ok(performance.now() - started >= 140);
      // Both subjects must be there: the handler ran to its end for the dropped request too,
      // although its sender saw a failure.
      const held = (
        await own.app.inject({ method: 'POST', url: '/__test/fixtures/suggestions', payload: {} })
      ).json().suggestions;
      assert.deepEqual(
        held.map((x: { subject: string }) => x.subject),
        ['dropped', 'held'],
      );
      // One entry per request: the dropped answer is logged as lost, not also as sent.
      const { entries } = (await own.app.inject({ url: '/__test/log?path=/api/feedback' })).json();
      assert.deepEqual(
        entries.map((e: { status: number }) => e.status),
        [0, 201],
      );
      // Refused are an unknown value, a hold without a delay, and a drop after the handler
      // combined with a status that would replace the handler's answer.
      for (const bad of [{ after: 'late' }, { after: 'hold' }, { after: 'drop', status: 500 }]) {
        assert.equal((await control('fail', { path: '/api', ...bad })).statusCode, 400);
      }
      // The after hook closes only the shared server.
      await own.app.close();
    });

    it('expires the access tokens of one user, then revokes refresh tokens', async () => {
      // Two users, so that the second shows the expiry was limited to the first.
      const jordi = await s.signIn('jordi.vila');
      const marta = await s.signIn('Marta.Puig');
      const get = (t: string) =>
        s.app.inject({ url: '/api/boxes', headers: { authorization: `Bearer ${t}` } });
      const refresh = (t: string) =>
        s.app.inject({
          method: 'POST',
          url: '/api/oauth/token/',
          payload: new URLSearchParams({
            grant_type: 'refresh_token',
            client_id: CLIENT_ID,
            refresh_token: t,
          }).toString(),
          headers: FORM,
        });

      // The user name is matched in any letter case.
      await control('expire-tokens', { username: 'JORDI.VILA' });
      assert.match((await get(jordi.access_token)).json().detail, /expired/);
      assert.equal((await get(marta.access_token)).statusCode, 200);
      // Expiring access tokens leaves the refresh token usable, which is how a client gets past
      // this state.
      const renewed = await refresh(jordi.refresh_token);
      assert.equal(renewed.statusCode, 200);

      // Without a user name the call covers everybody, and refresh: true takes the refresh tokens
      // as well. The pair renewed just above must fail too, not only those from the first sign-in.
      await control('expire-tokens', { refresh: true });
      assert.equal((await get(marta.access_token)).statusCode, 401);
      assert.equal((await refresh(marta.refresh_token)).json().error, 'invalid_grant');
      assert.equal((await refresh(renewed.json().refresh_token)).json().error, 'invalid_grant');
      assert.equal((await control('expire-tokens', { username: 'nobody' })).statusCode, 404);
    });

    it('changes the lifetime of tokens issued afterwards, until reset', async () => {
      await control('ttl', { seconds: 5 });
      const short = await s.signIn();
      assert.equal(short.expires_in, 5);
      // Five seconds is exactly the lifetime, so this pins the boundary: a token is refused at the
      // very moment it runs out. The token from beforeEach was issued for 3600 seconds and still
      // works. Reset does not turn this clock back, so later tests run five seconds on.
      s.advance(5000);
      assert.equal((await boxes()).statusCode, 200);
      const res = await s.app.inject({
        url: '/api/boxes',
        headers: { authorization: `Bearer ${short.access_token}` },
      });
      assert.equal(res.statusCode, 401);
      await control('reset');
      assert.equal((await s.signIn()).expires_in, 3600);
    });

    it('logs requests without the secrets they carried', async () => {
      const pair = await s.signIn('marta.puig');
      await s.app.inject({
        url: '/api/boxes?x=1',
        headers: { authorization: `Bearer ${pair.access_token}` },
      });
      await s.app.inject({
        method: 'POST',
        url: '/api/oauth/token/',
        payload: new URLSearchParams({
          grant_type: 'refresh_token',
          client_id: CLIENT_ID,
          refresh_token: pair.refresh_token,
        }).toString(),
        headers: FORM,
      });
      await s.app.inject({
        method: 'POST',
        url: '/marcatges/api/marcatge',
        payload: { user: 'marta.puig', password: PASSWORD },
      });
      // A renewal sent the old way, parameters in the address: refused, and still not logged.
      await s.app.inject({
        method: 'POST',
        url: `/api/oauth/token/?grant_type=refresh_token&refresh_token=${pair.refresh_token}`,
        payload: {},
      });
      await s.app.inject({ url: '/health' });

      const res = await s.app.inject({ url: '/__test/log' });
      const text = res.body;
      // Searches the raw text of the whole answer, so a secret in a field nobody thought of is
      // found as well. The list includes the token from beforeEach.
      for (const secret of [PASSWORD, pair.access_token, pair.refresh_token, token]) {
        assert.equal(text.includes(secret), false);
      }
      const entries = res.json().entries as {
        seq: number;
        method: string;
        path: string;
        query: unknown;
        headers: Record<string, string>;
        bodyKeys: string[];
        body: Record<string, string>;
        status: number;
      }[];
      // The first entry is the sign-in of beforeEach. Neither /health nor the /__test/ requests
      // appear.
      assert.deepEqual(
        entries.map((e) => `${e.method} ${e.path} ${e.status}`),
        [
          'POST /api/oauth/token/ 200',
          'POST /api/oauth/token/ 200',
          'GET /api/boxes 200',
          'POST /api/oauth/token/ 200',
          'POST /marcatges/api/marcatge 400',
          'POST /api/oauth/token/ 400',
        ],
      );
      const [, signIn, get, renewal, clock] = entries as [
        never,
        (typeof entries)[0],
        (typeof entries)[0],
        (typeof entries)[0],
        (typeof entries)[0],
      ];
      // The keys stand in the order passwordGrant sends them, which shows that multipart bodies
      // are parsed for the log.
      assert.deepEqual(signIn.bodyKeys, ['client_id', 'grant_type', 'username', 'password']);
      // Logged as typed, not in the spelling of the account.
      assert.equal(signIn.body['username'], 'marta.puig');
      assert.equal(signIn.body['password'], '[redacted]');
      // The log replaces a token with the first eight hex digits of its SHA-256, so requests made
      // with the same token can still be matched.
      const digest = createHash('sha256').update(pair.access_token).digest('hex').slice(0, 8);
      assert.equal(get.headers['authorization'], `Bearer ${digest}`);
      assert.deepEqual(get.query, { x: '1' });
      assert.equal(renewal.body['refresh_token'], '[redacted]');
      assert.equal(clock.body['password'], '[redacted]');
      assert.deepEqual(entries[5]?.query, {
        grant_type: 'refresh_token',
        refresh_token: '[redacted]',
      });

      // Of the entries after the third, the fourth and sixth remain. The fifth drops out by its
      // path, and the beginning of a path is enough to match.
      const since = entries[2]?.seq;
      const later = (
        await s.app.inject({ url: `/__test/log?since=${since}&path=/api/oauth` })
      ).json();
      assert.deepEqual(
        later.entries.map((e: { seq: number }) => e.seq),
        [entries[3]?.seq, entries[5].seq],
      );
      await s.app.inject({ method: 'DELETE', url: '/__test/log' });
      assert.deepEqual((await s.app.inject({ url: '/__test/log' })).json(), { entries: [] });
    });

    // Fixture name, body and the pattern its error must match. The bodies are typed unknown
    // because they are wrong on purpose; the last two are not even objects.
    const badFixtures: [string, unknown, RegExp][] = [
      ['boxes', { tiles: [null] }, /tiles\[0\] must be an object/],
      ['boxes', { tiles: [{ title: 'A' }, 'B'] }, /tiles\[1\] must be an object/],
      ['boxes', { tiles: [{ title: 7 }] }, /tiles\[0\]\.title/],
      ['boxes', { tiles: [{ link: {} }] }, /tiles\[0\]\.link/],
      ['clockings', { username: 'Marta.Puig', clockings: [null] }, /clockings\[0\]/],
      ['clockings', { username: 'Marta.Puig', clockings: [{ date: 5 }] }, /date/],
      ['clockings', { username: 'Marta.Puig', clockings: [{ entering: 'yes' }] }, /entering/],
      ['devices', { records: [null] }, /object/],
      ['people', { people: [null] }, /object/],
      ['news-item', { liked_by: [null] }, /liked_by\[0\]/],
      ['boxes', [null], /JSON object/],
      ['clockings', 'Marta.Puig', /JSON object/],
    ];
    for (const [name, body, detail] of badFixtures) {
      // The body is turned into JSON by hand. A bare string would otherwise go out as raw text and
      // fail as bad JSON before the fixture's own check.
      it(`refuses the ${name} fixture ${JSON.stringify(body)} with 400, changing nothing`, async () => {
        const res = await s.app.inject({
          method: 'POST',
          url: `/__test/fixtures/${name}`,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify(body),
        });
        assert.equal(res.statusCode, 400, res.body);
        assert.match(res.json().detail, detail);
        // All seven seeded tiles are still there. This matters most for the list whose first tile
        // is valid and second is not: nothing may be applied before everything is checked.
        assert.equal((await boxes()).json().results.length, 7);
      });
    }

    it('runs registered fixtures and refuses unknown ones', async () => {
      // Leaves a single tile behind; the reset before each test restores the full set.
      const res = await control('fixtures/boxes', { count: 1 });
      assert.deepEqual(res.json(), { count: 1 });
      assert.equal((await boxes()).json().results.length, 1);
      assert.equal((await control('fixtures/nothing', {})).statusCode, 404);
    });
  });
});
