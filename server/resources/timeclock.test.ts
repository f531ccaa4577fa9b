/*
 * Tests the time clock's two routes by injecting requests into a test server, without a network
 * port. The first group shares one server and resets it before each test, so tests can reuse the
 * same dates. The second starts its own, with limits small enough to reach in a few requests.
 * Clockings are written through one route and read back through the other, so most checks cover
 * storage as well as the answer.
 */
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
  // The default name differs in letter case from the one `clock` uses, so a plain write and read
  // already crosses two spellings of one account.
  const day = (date: string, username = 'Marta.Puig') =>
    post('get_clockings', { username, password: PASSWORD, date });
  // `state` is false for clocking in and true for clocking out, the reverse of the `entering` flag
  // that comes back.
  const clock = (date: string, state: boolean, username = 'marta.puig') =>
    post('marcatge', { username, password: PASSWORD, date, state });

  it('records clockings and answers the day asked for, oldest first, in any letter case of the name', async () => {
    assert.deepEqual((await day('2026-01-15')).json(), { payload: { clockings: [] } });
    // The later time is sent first, so the order checked below has to come from the server and not
    // from arrival.
    assert.equal((await clock('2026-01-15T17:30:00.0000000', true)).statusCode, 201);
    assert.equal((await clock('2026-01-15T08:05:00.0000000', false)).statusCode, 201);
    // A clocking on the day before must not show up in the answer for the 15th.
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
    // The third attempt leaves the password out and the fourth sends it empty. All four start at
    // once, which is fine because none of them may change anything.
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
    // The last attempt was a valid clocking but for its password, so an empty day shows that the
    // refusal came before storing.
    assert.deepEqual((await day('2026-01-15')).json().payload.clockings, []);
  });

  it('refuses dates and states it cannot read', async () => {
    // The requests start while this table is built and are awaited one by one later. February 30
    // has the right shape but rolls over to March 2 as a date, which is how the server finds it
    // out. The credentials are right throughout, so the code expected is "invalid_request".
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
    // The first seeded clocking leaves `effective` out and reads back as true: just an explicit
    // false turns it off.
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

  it('refuses a second clocking in a minute that holds one, whatever its state or seconds', async () => {
    assert.equal((await clock('2026-01-15T10:15:00.0000000', false)).statusCode, 201);
    // Both share the first sixteen characters, "2026-01-15T10:15", with the clocking stored above.
    // The first differs from it in state, the second in state not at all but in seconds and in
    // lacking a fraction.
    for (const [date, state] of [
      ['2026-01-15T10:15:00.0000000', true],
      ['2026-01-15T10:15:59', false],
    ] as const) {
      const res = await clock(date, state);
      assert.equal(res.statusCode, 409, date);
      assert.equal(res.json().code, 'same_minute');
      assert.equal(res.json().detail, 'No pots fer dos marcatges en el mateix minut.');
    }
    // The minute before and after, and the same minute of another day, are free.
    for (const date of ['2026-01-15T10:14:59', '2026-01-15T10:16:00', '2026-01-16T10:15:00']) {
      // 10:14:59 is one second away from the stored 10:15:00 and still allowed: the rule compares
      // calendar minutes, not the time elapsed.
      assert.equal((await clock(date, true)).statusCode, 201, date);
    }
    assert.deepEqual(
      (await day('2026-01-15')).json().payload.clockings.map((c: { date: string }) => c.date),
      ['2026-01-15T10:14:59', '2026-01-15T10:15:00.0000000', '2026-01-15T10:16:00'],
    );
  });

  it('keeps the day in order whatever order the clockings arrive in', async () => {
    // All different, so the same-minute rule stays out of the way, and mixed so that insertions
    // fall at the start, in the middle and at the end.
    const minutes = [17, 3, 45, 9, 30, 0, 59, 12];
    for (const m of minutes) {
      const date = `2026-01-15T11:${String(m).padStart(2, '0')}:00.0000000`;
      assert.equal((await clock(date, m % 2 === 0)).statusCode, 201);
    }
    const dates = (await day('2026-01-15'))
      .json()
      .payload.clockings.map((c: { date: string }) => c.date);
    // Text order equals time order here because the dates have one fixed width. The copy matters:
    // `sort` works in place and would otherwise compare the list with itself.
    assert.deepEqual(dates, [...dates].sort());
    // A list that had lost a clocking would still be sorted, so the count is checked too.
    assert.equal(dates.length, minutes.length);
  });
});

describe('/marcatges/api limits', () => {
  it("refuses a clocking past the day's limit, and keeps a user to their newest clockings", async () => {
    const s = await testServer({ limits: { clockingsPerDay: 3, clockingsPerUser: 5 } });
    try {
      const clock = (date: string, username = 'marta.puig') =>
        s.app.inject({
          method: 'POST',
          url: '/marcatges/api/marcatge',
          payload: { username, password: PASSWORD, date, state: false },
        });
      const day = (date: string) =>
        s.app
          .inject({
            method: 'POST',
            url: '/marcatges/api/get_clockings',
            payload: { username: 'marta.puig', password: PASSWORD, date },
          })
          .then((res) => res.json().payload.clockings.length as number);
      for (const h of ['08', '09', '10']) {
        assert.equal((await clock(`2026-01-14T${h}:00:00`)).statusCode, 201);
      }
      // A free minute, so the 409 can come just from the day's count: three held, three allowed.
      const full = await clock('2026-01-14T11:00:00');
      assert.equal(full.statusCode, 409);
      assert.equal(full.json().code, 'day_full');
      assert.equal(await day('2026-01-14'), 3);
      // Another employee's day is not full.
      assert.equal((await clock('2026-01-14T11:00:00', 'jordi.vila')).statusCode, 201);
      // Three more days' clockings push the oldest out.
      for (const d of ['15', '16', '17']) {
        assert.equal((await clock(`2026-01-${d}T08:00:00`)).statusCode, 201);
      }
      // The user then had 3 + 3 = 6 clockings against a limit of 5, so the oldest, 08:00 on the
      // 14th, was dropped and two remain that day.
      assert.equal(await day('2026-01-14'), 2);
      assert.equal(await day('2026-01-17'), 1);
      // The same moment that was refused as "day_full" now fits, since the day's count looks at
      // what is still held.
      assert.equal((await clock('2026-01-14T11:00:00')).statusCode, 201);
    } finally {
      await s.app.close();
    }
  });
});
