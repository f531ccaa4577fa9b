/*
 * Checks how push tokens are registered, looked up, updated and handed from one account to
 * another. The first suite resets a shared server before each test and signs in two accounts, so
 * no test sees another's records. The second starts its own server with a limit of three records
 * per account and follows which ones are pushed out. Both read the stored records through the
 * devices fixture, because the public answers leave out the owner.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { testServer, type TestServer } from '../test-support.ts';

describe('/api/devices/', () => {
  let s: TestServer;
  let marta: Record<string, string>;
  let jordi: Record<string, string>;
  before(async () => {
    s = await testServer();
  });
  after(() => s.app.close());
  // A reset also ends every session, so each test signs in afresh.
  beforeEach(async () => {
    await s.app.inject({ method: 'POST', url: '/__test/reset' });
    marta = { authorization: `Bearer ${(await s.signIn('marta.puig')).access_token}` };
    jordi = { authorization: `Bearer ${(await s.signIn('jordi.vila')).access_token}` };
  });

  // The default `marta` is read at each call, so it is the bearer signed in for the current test.
  const call = (method: 'GET' | 'POST' | 'PUT', url: string, headers = marta, payload?: object) =>
    s.app.inject({ method, url, headers, ...(payload ? { payload } : {}) });
  // The empty payload matters: without a `records` list the fixture only reports what is held,
  // while a list would replace it.
  const held = async () =>
    (await s.app.inject({ method: 'POST', url: '/__test/fixtures/devices', payload: {} })).json()
      .records;

  it('answers 404 for an unknown token, then the record once it is created', async () => {
    assert.equal((await call('GET', '/api/devices/tok-1/')).statusCode, 404);
    const created = await call('POST', '/api/devices/', marta, {
      registration_id: 'tok-1',
      type: 'ios',
      active: true,
      name: 'Marta.Puig',
    });
    assert.equal(created.statusCode, 201);
    const found = await call('GET', '/api/devices/tok-1/');
    assert.equal(found.statusCode, 200);
    // The creation time varies, so it is blanked on both sides. The comparison is strict about
    // keys, so an extra field such as `owner` would fail it.
    assert.deepEqual(
      { ...found.json<object>(), date_created: undefined },
      {
        registration_id: 'tok-1',
        type: 'ios',
        active: true,
        name: 'Marta.Puig',
        date_created: undefined,
      },
    );
  });

  it('takes a push token with the characters real tokens carry, encoded in the address', async () => {
    const token = 'dQw4:APA91b-x_Y';
    await call('POST', '/api/devices/', marta, {
      registration_id: token,
      type: 'android',
      active: true,
      name: 'm',
    });
    // The colon travels as %3A, and the lookup works only if the server decodes the parameter
    // before searching.
    const found = await call('GET', `/api/devices/${encodeURIComponent(token)}/`);
    assert.equal(found.json().registration_id, token);
  });

  it('finds a push token as long as the ones phones hand out', async () => {
    // Tokens of 150 to 300 characters are common.
    const token = `fcm:${'APA91b_x-Y'.repeat(30)}`;
    // Neither `active` nor `name` is sent: they fall back to true and to the signed-in user name.
    await call('POST', '/api/devices/', marta, { registration_id: token, type: 'android' });
    const found = await call('GET', `/api/devices/${encodeURIComponent(token)}/`);
    assert.equal(found.statusCode, 200);
    assert.equal(found.json().registration_id, token);
  });

  it('updates a known record and hands it to whoever is signed in on the phone now', async () => {
    await call('POST', '/api/devices/', marta, {
      registration_id: 'tok-1',
      type: 'android',
      active: true,
      name: 'Marta.Puig',
    });
    // Sent by the other account and without a name. The owner changes to jordi.vila, while the
    // stored name stays as Marta registered it.
    const put = await call('PUT', '/api/devices/tok-1/', jordi, {
      registration_id: 'tok-1',
      type: 'android',
      active: false,
    });
    assert.equal(put.statusCode, 200);
    assert.equal(put.json().active, false);
    // A single row also shows that the update did not leave a second record behind.
    assert.deepEqual(
      (await held()).map((d: { owner: string; active: boolean }) => [d.owner, d.active]),
      [['jordi.vila', false]],
    );
  });

  it('takes over a known token on a second registration instead of refusing it', async () => {
    await call('POST', '/api/devices/', marta, {
      registration_id: 'tok-1',
      type: 'android',
      active: false,
      name: 'Marta.Puig',
    });
    const again = await call('POST', '/api/devices/', jordi, {
      registration_id: 'tok-1',
      type: 'android',
      active: true,
      name: 'jordi.vila',
    });
    // 200 rather than 201 tells a takeover from a new record.
    assert.equal(again.statusCode, 200);
    assert.deepEqual(
      (await held()).map((d: { name: string; active: boolean }) => [d.name, d.active]),
      [['jordi.vila', true]],
    );
  });

  it('refuses what it cannot keep and asks for a bearer', async () => {
    const cases: [string, 'POST' | 'PUT', string, object][] = [
      ['no token', 'POST', '/api/devices/', { type: 'android', active: true }],
      [
        'empty token',
        'POST',
        '/api/devices/',
        { registration_id: '', type: 'android', active: true },
      ],
      ['no type', 'POST', '/api/devices/', { registration_id: 't', active: true }],
      [
        'active not a flag',
        'POST',
        '/api/devices/',
        { registration_id: 't', type: 'ios', active: 'yes' },
      ],
      [
        'another token in the body',
        'PUT',
        '/api/devices/tok-1/',
        { registration_id: 'tok-2', type: 'ios', active: true },
      ],
    ];
    // Needed for the last case: without a stored tok-1 the PUT would stop at 404 before its body
    // is compared with the address.
    await call('POST', '/api/devices/', marta, {
      registration_id: 'tok-1',
      type: 'ios',
      active: true,
      name: 'm',
    });
    for (const [what, method, url, body] of cases) {
      assert.equal((await call(method, url, marta, body)).statusCode, 400, what);
    }
    // PUT does not create: a token nobody registered is 404 even with a valid body.
    assert.equal(
      (
        await call('PUT', '/api/devices/nope/', marta, {
          registration_id: 'nope',
          type: 'ios',
          active: true,
        })
      ).statusCode,
      404,
    );
    assert.equal((await s.app.inject({ url: '/api/devices/tok-1/' })).statusCode, 401);
  });
});

describe('/api/devices/ limits', () => {
  it("keeps each account to its newest records, pushing out only that account's", async () => {
    // A separate server, since the limit is set at start. The `finally` below closes it even when
    // an assertion fails.
    const s = await testServer({ limits: { devicesPerUser: 3 } });
    try {
      const bearer = async (user: string) => ({
        authorization: `Bearer ${(await s.signIn(user)).access_token}`,
      });
      const marta = await bearer('marta.puig');
      const jordi = await bearer('jordi.vila');
      const register = (headers: Record<string, string>, token: string) =>
        s.app.inject({
          method: 'POST',
          url: '/api/devices/',
          headers,
          payload: { registration_id: token, type: 'android', active: true },
        });
      // Leaves out `registration_id`, which PUT accepts; the body's token is compared with the
      // address only when present.
      const put = (headers: Record<string, string>, token: string) =>
        s.app.inject({
          method: 'PUT',
          url: `/api/devices/${token}/`,
          headers,
          payload: { type: 'android', active: true },
        });
      // Tokens come back in the order they were last written, oldest first, so the expected lists
      // check order as well as content.
      const held = async () =>
        (
          (
            await s.app.inject({ method: 'POST', url: '/__test/fixtures/devices', payload: {} })
          ).json().records as { registration_id: string }[]
        ).map((r) => r.registration_id);

      assert.equal((await register(jordi, 'jordi-phone')).statusCode, 201);
      // Three records fill Marta's limit exactly, so nothing is dropped yet.
      for (let i = 0; i < 3; i++) await register(marta, `marta-${i}`);
      // A phone written again is the newest: marta-1 is now the one unused longest.
      assert.equal((await put(marta, 'marta-0')).statusCode, 200);
      // A fourth record drops marta-1. The older jordi-phone is passed over because it belongs to
      // the other account.
      await register(marta, 'marta-3');
      assert.deepEqual(await held(), ['jordi-phone', 'marta-2', 'marta-0', 'marta-3']);
      // Each further registration adds one and drops one, so of 996 more only the last three
      // remain, and jordi-phone is still there.
      for (let i = 4; i < 1000; i++) {
        assert.equal((await register(marta, `marta-${i}`)).statusCode, 201);
      }
      assert.deepEqual(await held(), ['jordi-phone', 'marta-997', 'marta-998', 'marta-999']);
      // Taking another's phone over counts it among the new owner's.
      await register(jordi, 'jordi-2');
      await register(jordi, 'jordi-3');
      // Jordi already holds three, so taking marta-999 makes four and drops jordi-phone, his
      // oldest. Marta is left with two.
      assert.equal((await put(jordi, 'marta-999')).statusCode, 200);
      assert.deepEqual(await held(), ['marta-997', 'marta-998', 'jordi-2', 'jordi-3', 'marta-999']);
    } finally {
      await s.app.close();
    }
  });
});
