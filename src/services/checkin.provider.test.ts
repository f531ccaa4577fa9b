/*
 * Checks what the time clock's provider sends and how its answers are read. The provider tests
 * catch requests in Angular's HTTP testing backend and fix only the date, so that the expected
 * minute is known while promises and timers run as usual. The remaining tests call the pure
 * readers directly: dates, the list of clockings, the day's state and the refusal of a password.
 * Clockings pass through `readClockings` before `dayState` derives the state and last date that a
 * later clocking is compared with.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../config/environment';
import {
  CheckinProvider,
  Clocking,
  dayState,
  isSameMinute,
  isWrongPassword,
  readClockings,
  readDateTime,
} from './checkin.provider';

/**
 * Local time; the month counts from 0, so these dates fall in January 2026, on the 15th unless a
 * day is given.
 */
const at = (hours: number, minutes: number, seconds = 0, day = 15) =>
  new Date(2026, 0, day, hours, minutes, seconds);
const clocking = (date: string, entering: boolean, effective = true): Clocking => ({
  date,
  status: { effective, entering },
});

describe('CheckinProvider', () => {
  let provider: CheckinProvider;
  let backend: HttpTestingController;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    provider = TestBed.inject(CheckinProvider);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that left a request unmatched, which is what proves that the refused calls sent
    // nothing.
    backend.verify();
    vi.useRealTimers();
  });

  it("asks for today's clockings with the day in the time clock's format", async () => {
    // Five past midnight on a single-digit day: the body must carry the local day, zero-padded. At
    // UTC+1 the UTC date would still be 2 January.
    vi.setSystemTime(at(0, 5, 1, 3));
    // Not awaited yet: the answer comes only with `flush` below.
    const pending = provider.getCloackings('Marta.Puig', 'pw');
    const req = backend.expectOne(environment.URL_GET_CLOCKINGS);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({
      username: 'Marta.Puig',
      password: 'pw',
      date: '2026-01-03',
    });
    req.flush({ payload: { clockings: [] } });
    expect(await pending).toEqual({ payload: { clockings: [] } });
  });

  it.each([null, ''])(
    'refuses with "emptyPassword" for the password %j and sends nothing',
    async (password) => {
      await expect(provider.getCloackings('Marta.Puig', password)).rejects.toMatchObject({
        reason: 'emptyPassword',
      });
    },
  );

  it('clocks in with state false and out with state true, at the minute with seconds and fraction zeroed', async () => {
    vi.setSystemTime(at(9, 5, 47));
    void provider.checkIn('Marta.Puig', 'pw', null);
    void provider.checkOut('Marta.Puig', 'pw', '2026-01-15T08:00:00.0000000');
    // Both requests go to the same URL, so they are taken together, in the order sent; `state`
    // tells them apart.
    const [inReq, outReq] = backend.match(environment.URL_CHECKIN);
    expect(inReq!.request.body).toEqual({
      username: 'Marta.Puig',
      password: 'pw',
      date: '2026-01-15T09:05:00.0000000',
      state: false,
    });
    expect(outReq!.request.body).toMatchObject({
      date: '2026-01-15T09:05:00.0000000',
      state: true,
    });
    inReq!.flush({});
    outReq!.flush(null, { status: 500, statusText: 'E' });
  });

  it('refuses a clocking in the minute of the last one, whatever the day or seconds, and sends the next minute', async () => {
    // The last second of 10:15. Only hour and minute count, so even a clocking of June 2025 at
    // 10:15:42 is refused, while one second later, at 10:16:00, the request goes out.
    vi.setSystemTime(at(10, 15, 59));
    for (const last of ['2026-01-15T10:15:00.0000000', '2025-06-01T10:15:42', '2026-01-15 10:15']) {
      await expect(provider.checkIn('u', 'pw', last)).rejects.toMatchObject({
        reason: 'sameMinute',
      });
    }
    vi.setSystemTime(at(10, 16, 0));
    void provider.checkIn('u', 'pw', '2026-01-15T10:15:00.0000000');
    backend.expectOne(environment.URL_CHECKIN).flush({});
  });
});

describe('the time clock answers', () => {
  // Text without a zone is local time; with one it is an instant, so 11:15+02:00 equals 09:15 UTC.
  // 30 February and hour 24 must give null, though the `Date` constructor would roll them over to
  // another day.
  it.each([
    ['2026-01-15T10:15:00.0000000', at(10, 15)],
    ['2026-01-15T10:15:30', at(10, 15, 30)],
    ['2026-01-15 10:15', at(10, 15)],
    ['2026-01-15T09:15:00Z', new Date(Date.UTC(2026, 0, 15, 9, 15))],
    ['2026-01-15T11:15:00+02:00', new Date(Date.UTC(2026, 0, 15, 9, 15))],
    ['2026-01-15', null],
    ['2026-02-30T10:00:00', null],
    ['2026-01-15T24:00:00', null],
    ['ahir', null],
    ['', null],
    [42, null],
  ])('read %j as %s', (text, date) => {
    expect(readDateTime(text)).toEqual(date);
  });

  // Hour and minute must both agree: 10:15:00 and 10:15:59 match, while 10:14:59 and 10:15:00, one
  // second apart, do not.
  it.each([
    ['2026-01-15T10:15:00', at(10, 15, 59), true],
    ['2026-01-15T09:15:00', at(10, 15), false],
    ['2026-01-15T22:15:00', at(10, 15), false],
    ['2026-01-15T10:14:59', at(10, 15), false],
  ])('take %j and %s as the same minute: %s', (last, now, same) => {
    expect(isSameMinute(last, now)).toBe(same);
  });

  it('an empty or unreadable last date never matches the minute', () => {
    // Midnight is the telling time here: a missing date read as hour 0 and minute 0 would match
    // it.
    expect(isSameMinute(null, at(0, 0))).toBe(false);
    expect(isSameMinute('', at(0, 0))).toBe(false);
    expect(isSameMinute('garbage', at(0, 0))).toBe(false);
  });

  it.each([
    ['no payload', {}],
    ['a null body', null],
    ['clockings not a list', { payload: { clockings: 'none' } }],
    ['no status', { payload: { clockings: [{ date: '2026-01-15T08:00:00' }] } }],
    [
      'an effective clocking without a direction',
      { payload: { clockings: [{ date: '2026-01-15T08:00:00', status: { effective: true } }] } },
    ],
  ])('are not trusted with %s', (_what, body) => {
    // One malformed clocking makes the whole answer null, not a shorter list.
    expect(readClockings(body)).toBeNull();
  });

  it('still count with a date that cannot be read, and give it no minute to match', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The minute of the first clocking: falling back to that earlier readable date would wrongly
    // give a match.
    vi.setSystemTime(at(8, 0));
    const list = [
      clocking('2026-01-15T08:00:00', true),
      { date: 42, status: { effective: true, entering: false } },
      clocking('ahir', false, false),
    ];
    const read = readClockings({ payload: { clockings: list } })!;
    // A date that is not text becomes an empty string; unreadable text is kept as it came.
    expect(read.map((c) => c.date)).toEqual(['2026-01-15T08:00:00', '', 'ahir']);
    const { state, lastDate } = dayState(read, true);
    expect(state).toBe(false);
    expect(isSameMinute(lastDate, new Date())).toBe(false);
    // Without the ineffective third entry, the last date is the empty string of the second, not
    // the readable 08:00 before it.
    expect(dayState(read.slice(0, 2), true)).toEqual({ state: false, lastDate: '' });
    vi.useRealTimers();
  });

  it('decide the state by the most recent effective clocking; the last date is the list’s last', () => {
    const list = [
      clocking('2026-01-15T08:00:00', true),
      clocking('2026-01-15T12:00:00', false),
      clocking('2026-01-15T12:30:00', true, false),
    ];
    expect(readClockings({ payload: { clockings: list } })).toEqual(list);
    // The two results come from different entries: the state from the effective exit at 12:00, the
    // date from the ineffective entry at 12:30.
    expect(dayState(list, true)).toEqual({ state: false, lastDate: '2026-01-15T12:30:00' });
    // An empty day gives false even though the state passed in was true.
    expect(dayState([], true)).toEqual({ state: false, lastDate: null });
    // No effective clocking: the state stays, and there is nothing to compare with.
    expect(dayState([clocking('2026-01-15T08:00:00', true, false)], true)).toEqual({
      state: true,
      lastDate: null,
    });
  });

  it('tell a wrong password apart from other refusals', () => {
    expect(
      isWrongPassword({ kind: 'http', status: 400, error: { code: 'invalid_credentials' } }),
    ).toBe(true);
    // The same status 400 as above: the code in the body decides, not the status.
    expect(isWrongPassword({ kind: 'http', status: 400, error: { code: 'invalid_request' } })).toBe(
      false,
    );
    // Here the error body is plain text, with no code to read.
    expect(isWrongPassword({ kind: 'http', status: 500, error: 'x' })).toBe(false);
  });
});
