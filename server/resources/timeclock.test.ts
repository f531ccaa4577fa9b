import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { PASSWORD, testServer, type TestServer } from '../test-support.ts';

describe('/marcatges/api', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer();
  });
  after(() => s.app.close());
  beforeEach(() => s.app.inject({ method: 'POST', url: '/__test/reset' }));

  const post = (path: string, payload: object) =>
    s.app.inject({ method: 'POST', url: `/marcatges/api/${path}`, payload });
  const day = (date: string, username = 'Marta.Puig') =>
    post('get_clockings', { username, password: PASSWORD, date });
  const clock = (date: string, state: boolean, username = 'marta.puig') =>
    post('marcatge', { username, password: PASSWORD, date, state });

  it('records clockings and answers the day asked for, oldest first, in any letter case of the name', async () => {
    assert.deepEqual((await day('2026-01-15')).json(), { payload: { clockings: [] } });
    assert.equal((await clock('2026-01-15T17:30:00.0000000', true)).statusCode, 201);
    assert.equal((await clock('2026-01-15T08:05:00.0000000', false)).statusCode, 201);
    await clock('2026-01-14T08:00:00.0000000', false);

    const answer = await day('2026-01-15', 'MARTA.PUIG');
    assert.equal(answer.statusCode, 200);
    assert.deepEqual(answer.json().payload.clockings, [
      { date: '2026-01-15T08:05:00.0000000', status: { effective: true, entering: true } },
      { date: '2026-01-15T17:30:00.0000000', status: { effective: true, entering: false } },
    ]);
    // Another employee's day is their own.
    assert.deepEqual((await day('2026-01-15', 'jordi.vila')).json().payload.clockings, []);
  });

  it('answers a wrong user name or password 400 "invalid_credentials", never 401 or 403, and keeps nothing', async () => {
    const attempts = [
      post('get_clockings', { username: 'marta.puig', password: 'old one', date: '2026-01-15' }),
      post('get_clockings', { username: 'nobody', password: PASSWORD, date: '2026-01-15' }),
      post('get_clockings', { username: 'marta.puig', date: '2026-01-15' }),
      post('marcatge', {
        username: 'marta.puig',
        password: '',
        date: '2026-01-15T08:00:00',
        state: false,
      }),
    ];
    for (const res of await Promise.all(attempts)) {
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().code, 'invalid_credentials');
    }
    assert.deepEqual((await day('2026-01-15')).json().payload.clockings, []);
  });

  it('refuses dates and states it cannot read', async () => {
    const cases: [string, Promise<{ statusCode: number; json(): { code: string } }>][] = [
      ['a day with a time', day('2026-01-15T08:00:00')],
      ['an impossible day', day('2026-02-30')],
      ['a clocking without a time', clock('2026-01-15', false)],
      ['an impossible hour', clock('2026-01-15T24:00:00.0000000', false)],
      ['a time zone', clock('2026-01-15T08:00:00.0000000Z', false)],
      [
        'a state that is not a flag',
        post('marcatge', {
          username: 'marta.puig',
          password: PASSWORD,
          date: '2026-01-15T08:00:00',
          state: 'in',
        }),
      ],
    ];
    for (const [what, pending] of cases) {
      const res = await pending;
      assert.equal(res.statusCode, 400, what);
      assert.equal(res.json().code, 'invalid_request', what);
    }
  });

  it('takes seeded clockings from tests, odd dates included', async () => {
    await s.app.inject({
      method: 'POST',
      url: '/__test/fixtures/clockings',
      payload: {
        username: 'marta.puig',
        clockings: [
          { date: '2026-01-15T08:00:00', entering: true },
          { date: '2026-01-15T09:00:00', entering: false, effective: false },
        ],
      },
    });
    assert.deepEqual(
      (await day('2026-01-15'))
        .json()
        .payload.clockings.map(
          (c: { status: { effective: boolean; entering: boolean } }) => c.status,
        ),
      [
        { effective: true, entering: true },
        { effective: false, entering: false },
      ],
    );
  });
});
