import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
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

  const long = 'x'.repeat(300);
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

    const spent = await refresh(first.refresh_token);
    assert.equal(spent.statusCode, 400);
    assert.equal(spent.json().error, 'invalid_grant');
    assert.equal((await refresh(second.refresh_token)).statusCode, 200);
    assert.equal((await refresh('never-issued')).json().error, 'invalid_grant');
  });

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
    s = await testServer({ tokenTtlS: 60 });
  });
  after(() => s.app.close());

  const get = (authorization?: string) =>
    s.app.inject({ url: '/api/boxes', headers: authorization ? { authorization } : {} });

  function assertRefused(res: Awaited<ReturnType<typeof get>>, detail: RegExp) {
    assert.equal(res.statusCode, 401);
    assert.equal(res.headers['www-authenticate'], 'Bearer error="invalid_token"');
    assert.match(res.json().detail, detail);
  }

  for (const [what, header, detail] of [
    ['no header', undefined, /not provided/],
    ['another scheme', 'Basic am9yZGk6eA==', /header/],
    ['a bare scheme', 'Bearer', /header/],
    ['two tokens', 'Bearer a b', /header/],
    ['an unknown token', 'Bearer notatoken', /Invalid token/],
  ] as const) {
    it(`refuses ${what}`, async () => assertRefused(await get(header), detail));
  }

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
