/*
 * Tests sign-in, renewal, revocation and throttling, mostly through HTTP requests injected into a
 * test server, and the token limits directly on a token store. A sign-in opens a session, or
 * family: each renewal spends one refresh token and adds a new pair to the same family, and
 * revoking or replaying a refresh token ends them all. Time is a fake clock moved by advance(), so
 * lifetimes and waits are checked to the millisecond without sleeping. Tests in a group often
 * share one server, so clock moves carry over, and two groups reset the server before each test.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { createTokenStore, FAILURES_ALLOWED } from './auth.ts';
import {
  CLIENT_ID,
  multipart,
  PASSWORD,
  passwordGrant,
  testServer,
  type TestServer,
} from './test-support.ts';

const TOKEN = '/api/oauth/token/';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Builds the URL-encoded body of a renewal; send it with FORM as headers. A different clientId
 * gives the case of a token presented by the wrong client.
 */
function refreshForm(refreshToken: string, clientId = CLIENT_ID) {
  return new URLSearchParams({
    grant_type: 'refresh_token',
    client_id: clientId,
    refresh_token: refreshToken,
  }).toString();
}

describe('token endpoint', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer();
  });
  after(() => s.app.close());

  // Calls a route behind the bearer check: 200 means the access token is accepted, 401 that it is
  // not.
  const boxes = (token: string) =>
    s.app.inject({ url: '/api/boxes', headers: { authorization: `Bearer ${token}` } });

  for (const typed of ['Marta.Puig', 'marta.puig', 'MARTA.PUIG']) {
    it(`signs "${typed}" in as Marta.Puig`, async () => {
      const res = await s.app.inject({ method: 'POST', url: TOKEN, ...passwordGrant(typed) });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['cache-control'], 'no-store');
      const body = res.json();
      assert.deepEqual(Object.keys(body).sort(), [
        'access_token',
        'expires_in',
        'refresh_token',
        'scope',
        'token_type',
      ]);
      assert.equal(body.token_type, 'Bearer');
      assert.equal(body.expires_in, 3600);
      assert.equal((await boxes(body.access_token)).statusCode, 200);
    });
  }

  // Used below both as a user name and as a field name, each of which must be refused for its
  // length.
  const long = 'x'.repeat(300);
  // Each row holds a title, the request, the expected status and the OAuth error code. `url` is
  // set only where the address itself is under test; otherwise the request goes to TOKEN.
  const refused: [
    string,
    { payload: string | Buffer; headers: Record<string, string>; url?: string },
    number,
    string,
  ][] = [
    ['a wrong password', passwordGrant('jordi.vila', 'wrong'), 400, 'invalid_grant'],
    ['an unknown user', passwordGrant('nobody', PASSWORD), 400, 'invalid_grant'],
    ['an unknown client', passwordGrant('jordi.vila', PASSWORD, 'Other'), 401, 'invalid_client'],
    [
      'no password',
      multipart({ client_id: CLIENT_ID, grant_type: 'password', username: 'jordi.vila' }),
      400,
      'invalid_request',
    ],
    ['an empty password', passwordGrant('jordi.vila', ''), 400, 'invalid_request'],
    [
      'no grant type',
      multipart({ client_id: CLIENT_ID, username: 'jordi.vila', password: PASSWORD }),
      400,
      'invalid_request',
    ],
    [
      'no client',
      multipart({ grant_type: 'password', username: 'jordi.vila', password: PASSWORD }),
      400,
      'invalid_request',
    ],
    [
      'an unknown grant',
      multipart({ client_id: CLIENT_ID, grant_type: 'client_credentials' }),
      400,
      'unsupported_grant_type',
    ],
    ['an over-long user name', passwordGrant(long), 400, 'invalid_request'],
    ['an over-long field name', multipart({ [long]: 'x' }), 400, 'invalid_request'],
    [
      'a repeated field',
      { payload: `${refreshForm('a')}&refresh_token=b`, headers: FORM },
      400,
      'invalid_request',
    ],
    [
      'a JSON body',
      {
        payload: JSON.stringify({ grant_type: 'password' }),
        headers: { 'content-type': 'application/json' },
      },
      400,
      'invalid_request',
    ],
    [
      'broken JSON',
      { payload: '{"grant_type":', headers: { 'content-type': 'application/json' } },
      400,
      'invalid_request',
    ],
    [
      'an unknown body type',
      { payload: '<x/>', headers: { 'content-type': 'application/xml' } },
      400,
      'invalid_request',
    ],
    ['no body', { payload: '', headers: {} }, 400, 'invalid_request'],
    [
      'a huge form',
      { payload: `grant_type=password&x=${'y'.repeat(20_000)}`, headers: FORM },
      400,
      'invalid_request',
    ],
    [
      'a truncated multipart body',
      {
        payload: passwordGrant('jordi.vila').payload.slice(0, 150),
        headers: passwordGrant('x').headers,
      },
      400,
      'invalid_request',
    ],
    [
      'a file in the form',
      {
        payload:
          '--b\r\nContent-Disposition: form-data; name="f"; filename="a.txt"\r\n\r\nhello\r\n--b--\r\n',
        headers: { 'content-type': 'multipart/form-data; boundary=b' },
      },
      400,
      'invalid_request',
    ],
    [
      'grant parameters in the query',
      { ...passwordGrant('jordi.vila'), url: `${TOKEN}?grant_type=password` },
      400,
      'invalid_request',
    ],
  ];
  // Broken JSON and unknown body types must also come back in the OAuth shape, `error` with
  // `error_description`, and not in the `{ detail }` shape of the server's general error handler.
  // The response body is passed as the assertion message, to show what came back instead.
  for (const [what, req, status, error] of refused) {
    it(`refuses ${what} with ${status} ${error}`, async () => {
      const res = await s.app.inject({
        method: 'POST',
        url: req.url ?? TOKEN,
        payload: req.payload,
        headers: req.headers,
      });
      assert.equal(res.statusCode, status, res.body);
      assert.equal(res.headers['cache-control'], 'no-store');
      const body = res.json();
      assert.equal(body.error, error);
      assert.equal(typeof body.error_description, 'string');
    });
  }

  // The replay of the first token comes after the second has been renewed, because a replay ends
  // the whole family and would make that renewal fail. A token that was never issued gets the same
  // error code as a spent one.
  it('rotates refresh tokens: each one works once', async () => {
    const first = await s.signIn();
    const refresh = (token: string) =>
      s.app.inject({ method: 'POST', url: TOKEN, payload: refreshForm(token), headers: FORM });

    const renewed = await refresh(first.refresh_token);
    assert.equal(renewed.statusCode, 200);
    assert.equal(renewed.headers['cache-control'], 'no-store');
    const second = renewed.json();
    assert.notEqual(second.access_token, first.access_token);
    assert.notEqual(second.refresh_token, first.refresh_token);
    assert.equal((await boxes(second.access_token)).statusCode, 200);

    const third = await refresh(second.refresh_token);
    assert.equal(third.statusCode, 200);
    const spent = await refresh(first.refresh_token);
    assert.equal(spent.statusCode, 400);
    assert.equal(spent.json().error, 'invalid_grant');
    assert.equal((await refresh('never-issued')).json().error, 'invalid_grant');
  });

  // The whole form travels in the query and the body is an empty object. Sending the same token
  // again in a body must then give 200, which shows that the refused request left it unspent.
  it('refuses a renewal whose parameters are in the address, and does not spend its token', async () => {
    const { refresh_token } = await s.signIn();
    const res = await s.app.inject({
      method: 'POST',
      url: `${TOKEN}?${refreshForm(refresh_token)}`,
      payload: {},
    });
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().error, 'invalid_request');
    const inBody = await s.app.inject({
      method: 'POST',
      url: TOKEN,
      payload: refreshForm(refresh_token),
      headers: FORM,
    });
    assert.equal(inBody.statusCode, 200);
  });

  // The refresh token is fresh and valid here; only the client id differs, so the 401 can come
  // from nothing else.
  it('refuses a refresh token presented by another client', async () => {
    const { refresh_token } = await s.signIn();
    const res = await s.app.inject({
      method: 'POST',
      url: TOKEN,
      payload: refreshForm(refresh_token, 'Other'),
      headers: FORM,
    });
    assert.equal(res.statusCode, 401);
    assert.equal(res.json().error, 'invalid_client');
  });
});

describe('bearer check', () => {
  let s: TestServer;
  before(async () => {
    // A lifetime of 60 seconds puts the expiry at exactly 60,000 ms on the fake clock.
    s = await testServer({ tokenTtlS: 60 });
  });
  after(() => s.app.close());

  // Without an argument no authorization header is sent at all, which is a different case from an
  // empty or malformed one.
  const get = (authorization?: string) =>
    s.app.inject({ url: '/api/boxes', headers: authorization ? { authorization } : {} });

  // Status and challenge header are the same for every refusal; the wording of `detail` is what
  // tells the reasons apart.
  function assertRefused(res: Awaited<ReturnType<typeof get>>, detail: RegExp) {
    assert.equal(res.statusCode, 401);
    assert.equal(res.headers['www-authenticate'], 'Bearer error="invalid_token"');
    assert.match(res.json().detail, detail);
  }

  // The three malformed headers share one pattern, while a well-formed header with an unknown
  // token must reach the token lookup and get its own message.
  for (const [what, header, detail] of [
    ['no header', undefined, /not provided/],
    ['another scheme', 'Basic am9yZGk6eA==', /header/],
    ['a bare scheme', 'Bearer', /header/],
    ['two tokens', 'Bearer a b', /header/],
    ['an unknown token', 'Bearer notatoken', /Invalid token/],
  ] as const) {
    it(`refuses ${what}`, async () => assertRefused(await get(header), detail));
  }

  // The lifetime excludes its last instant: the token works at 59,999 ms and is expired at 60,000.
  // The refresh token outlives it, so the renewal afterwards still succeeds.
  it('refuses a token once its lifetime is over, and a renewed one works', async () => {
    const pair = await s.signIn();
    s.advance(59_999);
    assert.equal((await get(`Bearer ${pair.access_token}`)).statusCode, 200);
    s.advance(1);
    assertRefused(await get(`Bearer ${pair.access_token}`), /expired/);

    const renewed = await s.app.inject({
      method: 'POST',
      url: TOKEN,
      payload: refreshForm(pair.refresh_token),
      headers: FORM,
    });
    assert.equal((await get(`Bearer ${renewed.json().access_token}`)).statusCode, 200);
  });

  // The later `headers` replaces the one spread in from passwordGrant, so the grant's own headers
  // are spread again to keep the content type beside the stale bearer.
  it('does not guard the token endpoint: a stale bearer does not stop a sign-in', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: TOKEN,
      ...passwordGrant('jordi.vila'),
      headers: { ...passwordGrant('x').headers, authorization: 'Bearer stale' },
    });
    assert.equal(res.statusCode, 200);
  });
});

describe('sessions ending on the server', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer();
  });
  // Drops what the previous test left behind, failed sign-ins included, since the tests of this
  // group share one server.
  beforeEach(() => s.app.inject({ method: 'POST', url: '/__test/reset' }));
  after(() => s.app.close());

  const REVOKE = '/api/oauth/revoke_token/';
  // Gives only the status of a guarded request: 200 while the access token lives, 401 once its
  // session or the token itself has ended.
  const status = async (token: string) =>
    (await s.app.inject({ url: '/api/boxes', headers: { authorization: `Bearer ${token}` } }))
      .statusCode;
  const refresh = (token: string) =>
    s.app.inject({ method: 'POST', url: TOKEN, payload: refreshForm(token), headers: FORM });
  // For renewals that must succeed: a refusal fails the test at that step, not later on a missing
  // token. Use refresh() where a refusal is expected.
  const renew = async (token: string) => {
    const res = await refresh(token);
    assert.equal(res.statusCode, 200, res.body);
    return res.json<{ access_token: string; refresh_token: string }>();
  };
  // `url` can carry a query, for the case where the token is put in the address and not in the
  // form.
  const revoke = (fields: Record<string, string>, url = REVOKE) =>
    s.app.inject({
      method: 'POST',
      url,
      payload: new URLSearchParams(fields).toString(),
      headers: FORM,
    });

  // The token revoked here was already spent by the renewal, yet it still leads to its family, so
  // the second pair, issued later, ends too. A family is bound to a sign-in and not to a user: the
  // other session of the same user stays usable.
  it('revoking a refresh token ends its family: earlier, own and later tokens', async () => {
    const first = await s.signIn();
    const second = await renew(first.refresh_token);
    const other = await s.signIn();

    const res = await revoke({
      token: first.refresh_token,
      token_type_hint: 'refresh_token',
      client_id: CLIENT_ID,
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.body, '');
    assert.equal(res.headers['cache-control'], 'no-store');

    assert.equal(await status(first.access_token), 401);
    assert.equal(await status(second.access_token), 401);
    assert.equal((await refresh(second.refresh_token)).json().error, 'invalid_grant');
    // Another sign-in of the same user is another session.
    assert.equal(await status(other.access_token), 200);
    assert.equal((await refresh(other.refresh_token)).statusCode, 200);
  });

  // Unlike a refresh token, an access token does not take its family with it, so the refresh token
  // of the same pair can still be renewed.
  it('revoking an access token ends that token only', async () => {
    const pair = await s.signIn();
    const res = await revoke({ token: pair.access_token, client_id: CLIENT_ID });
    assert.equal(res.statusCode, 200);
    assert.equal(await status(pair.access_token), 401);
    const renewed = await renew(pair.refresh_token);
    assert.equal(await status(renewed.access_token), 200);
  });

  // As OAuth token revocation prescribes, a token the server does not know is no error: the client
  // wanted it to be invalid, and it is. A hint the server does not recognise does not cause a
  // refusal either.
  for (const [what, fields] of [
    ['an unknown token', { token: 'never-issued', client_id: CLIENT_ID }],
    ['an unknown hint', { token: 'x', token_type_hint: 'id_token', client_id: CLIENT_ID }],
  ] as const) {
    it(`answers 200 for ${what}`, async () => {
      assert.equal((await revoke(fields)).statusCode, 200);
    });
  }

  // The first pass ends the session and the second repeats the request on a token already gone;
  // both must answer 200.
  it('answers 200 for a token revoked already, and takes a multipart form', async () => {
    const pair = await s.signIn();
    for (let i = 0; i < 2; i++) {
      const res = await s.app.inject({
        method: 'POST',
        url: REVOKE,
        ...multipart({ token: pair.refresh_token, client_id: CLIENT_ID }),
      });
      assert.equal(res.statusCode, 200);
    }
    assert.equal(await status(pair.access_token), 401);
  });

  // Rows hold a title, the form fields, the address, the status and the error code. In the last
  // one the body lacks the token, which is only in the query, so it must not be read from there.
  for (const [what, fields, url, code, error] of [
    ['no token', { client_id: CLIENT_ID }, REVOKE, 400, 'invalid_request'],
    ['an empty token', { token: '', client_id: CLIENT_ID }, REVOKE, 400, 'invalid_request'],
    ['no client', { token: 'x' }, REVOKE, 400, 'invalid_request'],
    ['an unknown client', { token: 'x', client_id: 'Other' }, REVOKE, 401, 'invalid_client'],
    [
      'the token in the address',
      { client_id: CLIENT_ID },
      `${REVOKE}?token=x`,
      400,
      'invalid_request',
    ],
  ] as const) {
    it(`refuses ${what} with ${code} ${error}`, async () => {
      const res = await revoke(fields, url);
      assert.equal(res.statusCode, code);
      assert.equal(res.json().error, error);
    });
  }

  // Looks for the token anywhere in the raw log, then checks that the entry keeps its harmless
  // field, the client id, and replaces only the token's value.
  it('keeps revoked tokens out of the request log', async () => {
    const pair = await s.signIn();
    await revoke({ token: pair.refresh_token, client_id: CLIENT_ID });
    const log = await s.app.inject({ url: `/__test/log?path=${REVOKE}` });
    assert.equal(log.body.includes(pair.refresh_token), false);
    assert.deepEqual(log.json().entries[0].body, { token: '[redacted]', client_id: CLIENT_ID });
  });

  // A spent token used again means two parties may hold it, and the server cannot tell which is
  // the rightful one, so the session ends for both. Renewing does not end earlier access tokens,
  // so it is the replay that causes all three 401 answers. The other user's session must survive.
  it('a replayed refresh token ends every token of its family', async () => {
    const first = await s.signIn();
    const second = await renew(first.refresh_token);
    const third = await renew(second.refresh_token);
    const other = await s.signIn('marta.puig');

    const replay = await refresh(first.refresh_token);
    assert.equal(replay.statusCode, 400);
    assert.equal(replay.json().error, 'invalid_grant');

    for (const pair of [first, second, third]) assert.equal(await status(pair.access_token), 401);
    assert.equal((await refresh(third.refresh_token)).json().error, 'invalid_grant');
    assert.equal(await status(other.access_token), 200);
    assert.equal((await refresh(other.refresh_token)).statusCode, 200);
  });
});

describe('token table', () => {
  // Builds a bare token store on a clock starting at 0, with access tokens living 60 seconds. The
  // limits per user and per session default to 1000, high enough that in these tests only the two
  // table-wide limits can take effect.
  const store = (
    accessTokens: number,
    refreshTokens: number,
    perUser: { sessionsPerUser?: number; tokensPerSession?: number } = {},
  ) => {
    let time = 0;
    const tokens = createTokenStore(60, () => time, {
      accessTokens,
      refreshTokens,
      sessionsPerUser: 1000,
      tokensPerSession: 1000,
      ...perUser,
    });
    return { tokens, advance: (ms: number) => (time += ms) };
  };

  // All 50 tokens are issued at time 0 and expire together at 60,000 ms. Issuing one more clears
  // them out, so the table holds 1 entry and not 51.
  it('drops expired access tokens as new ones are issued', () => {
    const { tokens, advance } = store(1000, 1000);
    for (let i = 0; i < 50; i++) tokens.issue('jordi.vila', CLIENT_ID);
    advance(60_000);
    const fresh = tokens.issue('jordi.vila', CLIENT_ID);
    assert.equal(tokens.size().access, 1);
    assert.equal(tokens.check(fresh.access_token).ok, true);
  });

  // 500 sign-ins and then 500 renewals of the newest session push far past the limits of 20 access
  // and 30 refresh tokens. The session being renewed must not be dropped to make room, or rotate()
  // would return undefined midway.
  it('stays within its limits under many grants and renewals; the newest keep working', () => {
    const { tokens } = store(20, 30);
    const pairs = Array.from({ length: 500 }, () => tokens.issue('jordi.vila', CLIENT_ID));
    let latest = pairs.at(-1)!;
    const spent: string[] = [];
    for (let i = 0; i < 500; i++) {
      spent.push(latest.refresh_token);
      latest = tokens.rotate(latest.refresh_token, CLIENT_ID)!;
      assert.ok(latest, `renewal ${i}`);
    }
    assert.ok(tokens.size().access <= 20, JSON.stringify(tokens.size()));
    assert.ok(tokens.size().refresh <= 30, JSON.stringify(tokens.size()));
    assert.equal(tokens.check(latest.access_token).ok, true);
    // The oldest pair has been pushed out. The limit caused that and not its age, for the clock
    // has not moved.
    assert.equal(tokens.check(pairs[0]!.access_token).ok, false);
    // A recent replay is still caught, and ends the session.
    assert.equal(tokens.rotate(spent.at(-1)!, CLIENT_ID), undefined);
    assert.equal(tokens.check(latest.access_token).ok, false);
    assert.equal(tokens.rotate(latest.refresh_token, CLIENT_ID), undefined);
  });

  // One sign-in and ten renewals leave 11 access tokens and 11 refresh tokens, ten of them spent
  // but kept so that a replay can be recognised. Ending the family must free them all, spent ones
  // included.
  it('drops the spent tokens and access tokens of an ended family', () => {
    const { tokens } = store(1000, 1000);
    let pair = tokens.issue('jordi.vila', CLIENT_ID);
    for (let i = 0; i < 10; i++) pair = tokens.rotate(pair.refresh_token, CLIENT_ID)!;
    assert.deepEqual(tokens.size(), { access: 11, refresh: 11 });
    tokens.revoke(pair.refresh_token);
    assert.deepEqual(tokens.size(), { access: 0, refresh: 0 });
  });
});

describe('one account cannot crowd the others out of the token table', () => {
  // Here the limits per user are the small ones: 3 sessions of 2 tokens of each kind, so one user
  // holds at most 6 of each, far from the table's 100.
  const store = () => {
    let time = 0;
    const tokens = createTokenStore(60, () => time, {
      accessTokens: 100,
      refreshTokens: 100,
      sessionsPerUser: 3,
      tokensPerSession: 2,
    });
    return { tokens, advance: (ms: number) => (time += ms) };
  };

  // Marta signs in first, which makes hers the oldest session in the table. If room were made by
  // age alone, Jordi's 10,001 sign-ins would push her out; the limit per user makes him lose his
  // own sessions instead.
  it("ends that user's oldest sessions, never another user's", () => {
    const { tokens } = store();
    const marta = tokens.issue('Marta.Puig', CLIENT_ID);
    const jordi = Array.from({ length: 10_001 }, () => tokens.issue('jordi.vila', CLIENT_ID));
    assert.equal(tokens.check(marta.access_token).ok, true);
    assert.ok(tokens.rotate(marta.refresh_token, CLIENT_ID));
    // Jordi keeps his three newest sessions, each still renewable.
    const live = jordi.filter((pair) => tokens.check(pair.access_token).ok);
    // filter() keeps the order of issue, so the survivors can be compared directly with the last
    // three pairs.
    assert.deepEqual(live, jordi.slice(-3));
    for (const pair of live) assert.ok(tokens.rotate(pair.refresh_token, CLIENT_ID));
    assert.equal(tokens.rotate(jordi[0]!.refresh_token, CLIENT_ID), undefined);
  });

  // Of Jordi's refresh tokens two remain after 5,000 renewals: the live one and the one spent
  // last. Keeping that spent one is what lets its replay be recognised and end the session; a
  // limit of one would lose this. Marta's pair brings each count from 2 to 3.
  it('keeps a long-renewed session to its newest tokens, and still catches a recent replay', () => {
    const { tokens } = store();
    const marta = tokens.issue('Marta.Puig', CLIENT_ID);
    let pair = tokens.issue('jordi.vila', CLIENT_ID);
    const spent: string[] = [];
    for (let i = 0; i < 5_000; i++) {
      spent.push(pair.refresh_token);
      pair = tokens.rotate(pair.refresh_token, CLIENT_ID)!;
    }
    // Marta's pair and Jordi's two newest of each kind.
    assert.deepEqual(tokens.size(), { access: 3, refresh: 3 });
    assert.equal(tokens.check(marta.access_token).ok, true);
    assert.equal(tokens.check(pair.access_token).ok, true);
    assert.equal(tokens.rotate(spent.at(-1)!, CLIENT_ID), undefined);
    assert.equal(tokens.check(pair.access_token).ok, false);
  });
});

describe('refresh token lifetime', () => {
  const DAY = 24 * 3600 * 1000;
  // `as const` keeps the method as the literal type 'POST'; widened to string, it would not fit
  // the type inject() takes.
  const renewal = (refreshToken: string) => ({
    method: 'POST' as const,
    url: TOKEN,
    headers: FORM,
    payload: refreshForm(refreshToken),
  });

  // The 30 days run from the sign-in and renewals do not extend them. After 29 daily renewals the
  // clock stands at day 29; one day less 1 ms later a renewal still works, and 1 ms after that, at
  // exactly 30 days, the token issued a moment before is refused. The test has a server of its own
  // because it moves the clock by a month.
  it('renews and rotates for 30 days after the sign-in, then ends the session', async () => {
    const s = await testServer();
    try {
      const first = await s.signIn();
      let pair = first;
      for (let day = 0; day < 29; day++) {
        s.advance(DAY);
        const res = await s.app.inject(renewal(pair.refresh_token));
        assert.equal(res.statusCode, 200, `day ${day + 1}`);
        const next = res.json();
        assert.notEqual(next.refresh_token, pair.refresh_token);
        pair = next;
      }
      s.advance(DAY - 1);
      const lastDay = await s.app.inject(renewal(pair.refresh_token));
      assert.equal(lastDay.statusCode, 200);
      pair = lastDay.json();
      s.advance(1);
      const late = await s.app.inject(renewal(pair.refresh_token));
      assert.equal(late.statusCode, 400);
      assert.equal(late.json().error, 'invalid_grant');
      // The session is over, its access token included; a new sign-in starts a new month.
      const boxes = await s.app.inject({
        url: '/api/boxes',
        headers: { authorization: `Bearer ${pair.access_token}` },
      });
      // This access token was issued 1 ms earlier and would by itself live an hour, so the 401
      // shows that it ended with its session.
      assert.equal(boxes.statusCode, 401);
      const fresh = await s.signIn();
      assert.equal((await s.app.inject(renewal(fresh.refresh_token))).statusCode, 200);
    } finally {
      await s.app.close();
    }
  });

  // Refused at exactly 60,000 ms, so this limit too excludes its last instant.
  it('takes its lifetime from the setting', async () => {
    const s = await testServer({ refreshTtlS: 60 });
    try {
      const pair = await s.signIn();
      s.advance(60_000);
      assert.equal((await s.app.inject(renewal(pair.refresh_token))).statusCode, 400);
    } finally {
      await s.app.close();
    }
  });
});

describe('failed password grants', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer();
  });
  after(() => s.app.close());
  // Failures are counted across requests, so without this reset a test would start with the
  // previous one's count or a wait still running.
  beforeEach(async () => {
    await s.app.inject({ method: 'POST', url: '/__test/reset' });
  });

  // Failures are counted by user name and by address, so the address can be set to test one count
  // without filling the other.
  const grant = (username: string, password: string, remoteAddress = '127.0.0.1') =>
    s.app.inject({
      method: 'POST',
      url: TOKEN,
      remoteAddress,
      ...passwordGrant(username, password),
    });
  // Expects 400 for each attempt, so a wait that begins too early, with a 429, fails here with the
  // number of the attempt. Without a remoteAddress function, undefined is passed and grant() falls
  // back to its default address.
  const fail = async (times: number, username: string, remoteAddress?: (i: number) => string) => {
    for (let i = 0; i < times; i++) {
      const res = await grant(username, 'wrong', remoteAddress?.(i));
      assert.equal(res.statusCode, 400, `failure ${i + 1}`);
    }
  };
  // Gives the seconds to wait, or 0 when the answer was not a 429.
  const refusedFor = (res: { statusCode: number; headers: Record<string, unknown> }) =>
    res.statusCode === 429 ? Number(res.headers['retry-after']) : 0;

  // The fifth failure starts a wait of 1 second, during which even the right password is refused.
  it('wait after five failures in a minute, even with the right password, then doubles', async () => {
    await fail(FAILURES_ALLOWED, 'jordi.vila');
    const refused = await grant('jordi.vila', PASSWORD);
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.headers['retry-after'], '1');
    assert.equal(refused.headers['cache-control'], 'no-store');
    assert.equal(refused.json().error, 'slow_down');
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Each round asks once during the wait to learn its length, lets it pass, fails once more
      // and reads the new wait. The first round waits 1 second and finds 2, the fifth waits 16 and
      // finds 32. The refused attempts in between do not lengthen the wait, or the numbers would
      // grow faster than by doubling.
      s.advance(Number((await grant('jordi.vila', 'wrong')).headers['retry-after'] ?? 0) * 1000);
      assert.equal((await grant('jordi.vila', 'wrong')).statusCode, 400);
      waits.push(refusedFor(await grant('jordi.vila', 'wrong')));
    }
    assert.deepEqual(waits, [2, 4, 8, 16, 32]);
    s.advance(32_000);
    assert.equal((await grant('jordi.vila', PASSWORD)).statusCode, 200);
  });

  it('counts a user name in any letter case, from any address', async () => {
    await fail(FAILURES_ALLOWED, 'Marta.Puig', (i) => `10.0.0.${i + 1}`);
    const res = await grant('MARTA.PUIG', PASSWORD, '10.0.1.1');
    assert.equal(refusedFor(res), 1);
    // Another user, from another address, is not slowed.
    assert.equal((await grant('jordi.vila', PASSWORD, '10.0.1.2')).statusCode, 200);
  });

  // The reverse: five names fail once each from one address. jordi.vila has no failure of his own,
  // so he is refused at that address and let in from the next.
  it('counts an address over every user name it tries', async () => {
    for (let i = 0; i < FAILURES_ALLOWED; i++) {
      assert.equal((await grant(`guess-${i}`, 'wrong', '10.0.0.9')).statusCode, 400);
    }
    assert.equal(refusedFor(await grant('jordi.vila', PASSWORD, '10.0.0.9')), 1);
    assert.equal((await grant('jordi.vila', PASSWORD, '10.0.0.10')).statusCode, 200);
  });

  // New addresses throughout leave only the count of the name. Two batches of four make eight
  // failures, but the first four have lapsed; if they still counted, the second batch would meet a
  // 429 at its second attempt. After the sign-in the count starts again, so four more failures do
  // not block the last one.
  it('forgets failures after a quiet minute, and a user name after its sign-in', async () => {
    await fail(FAILURES_ALLOWED - 1, 'jordi.vila', (i) => `10.0.2.${i}`);
    s.advance(60_001);
    await fail(FAILURES_ALLOWED - 1, 'jordi.vila', (i) => `10.0.3.${i}`);
    assert.equal((await grant('jordi.vila', PASSWORD, '10.0.4.1')).statusCode, 200);
    await fail(FAILURES_ALLOWED - 1, 'jordi.vila', (i) => `10.0.5.${i}`);
    assert.equal((await grant('jordi.vila', PASSWORD, '10.0.6.1')).statusCode, 200);
  });

  // The clock stands still between the two sign-ins, so it is the reset that lifts the wait and
  // not its running out.
  it('starts from no failures after a test reset', async () => {
    await fail(FAILURES_ALLOWED, 'jordi.vila');
    assert.equal((await grant('jordi.vila', PASSWORD)).statusCode, 429);
    await s.app.inject({ method: 'POST', url: '/__test/reset' });
    assert.equal((await grant('jordi.vila', PASSWORD)).statusCode, 200);
  });
});
