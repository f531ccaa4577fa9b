/*
 * Drives ClockSwitch against a fake HTTP backend, in-memory storage and mocked alerts, with the
 * date held still. A test starts a call without awaiting it, lets it run until its request is out,
 * answers that request by hand, then compares the two state signals and the notices shown. The
 * first suite fakes only the date and uses no interceptors, so failures are answered directly. The
 * second adds the interceptors and fakes the timers too, so that a time-out can be reached without
 * waiting. Both suites share the small builders for dates, clockings and alerts.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { environment } from '../config/environment';
import { fakePlatform } from '../platform/testing/fake-platform';
import { AlertsService, NoticeButton } from '../services/alerts.service';
import { authInterceptor } from '../services/interceptors/auth.interceptor';
import { REQUEST_TIMEOUT_MS, errorInterceptor } from '../services/interceptors/error.interceptor';
import { CLOCK_MESSAGES, ClockSwitch } from './clock-switch';

/**
 * Gives pending promise chains, such as the storage reads before a request, several macrotask
 * turns to finish. It needs a real setTimeout: with faked timers it would hang until somebody
 * advanced them, so the second suite uses its own tick.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve));
};
/**
 * Local time on a fixed day. Months count from zero, so at(9, 5, 47) is 15 January 2026, 09:05:47.
 */
const at = (hours: number, minutes: number, seconds = 0) =>
  new Date(2026, 0, 15, hours, minutes, seconds);
const c = (date: string, entering: boolean, effective = true) => ({
  date,
  status: { effective, entering },
});
/**
 * The day's answer in the order given, which matters because the last clocking counts. day() is a
 * readable day with an empty list, unlike {}, which has no payload and is treated as unreadable.
 */
const day = (...clockings: unknown[]) => ({ payload: { clockings } });

function fakeAlerts() {
  return {
    showError: vi.fn().mockResolvedValue(undefined),
    showNotice: vi.fn().mockResolvedValue(undefined),
    showLoading: vi.fn(),
    closeLoading: vi.fn().mockResolvedValue(undefined),
  };
}
/** The time clock's messages, each with whether it ends the session (it has a button). */
const shownMessages = (alerts: ReturnType<typeof fakeAlerts>) =>
  alerts.showNotice.mock.calls.map(([message, button]) => [message, button !== undefined]);

describe('ClockSwitch', () => {
  let platform: ReturnType<typeof fakePlatform>;
  let backend: HttpTestingController;
  let alerts: ReturnType<typeof fakeAlerts>;
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let clock: ClockSwitch;

  beforeEach(async () => {
    // Only Date is replaced: settle and the promises it waits for still need the real setTimeout.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The odd 47 seconds let a test show that the clocking is sent for the whole minute, 09:05:00.
    vi.setSystemTime(at(9, 5, 47));
    platform = fakePlatform();
    alerts = fakeAlerts();
    nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [
        platform.providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AlertsService, useValue: alerts },
        { provide: NavController, useValue: nav },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    clock = TestBed.inject(ClockSwitch);
    // Storing the user after the switch is injected is early enough, because ClockSwitch reads the
    // session on each call and not in its constructor.
    await platform.store.set('userInfo', { user: 'Marta.Puig' });
    await platform.secrets.set('password', 'orvia-demo');
  });

  afterEach(() => {
    // Fails the test if a request went out that no expectOne claimed, so an unwanted extra query
    // or clocking is caught even where a test does not look for it.
    backend.verify();
    vi.useRealTimers();
  });

  // expectOne also takes the request off the backend's open list, so each call claims one new
  // request and must be kept in a variable if it is needed twice.
  const query = () => backend.expectOne(environment.URL_GET_CLOCKINGS);
  const clocking = () => backend.expectOne(environment.URL_CHECKIN);
  const messages = () => shownMessages(alerts);
  // The state the time clock gave comes first, what the switch displays second; they differ only
  // while a tap is being carried out.
  const state = () => [clock.isCheckedIn(), clock.shown()];

  /** Taps and answers the day's query; `done` settles when the tap has been carried out. */
  async function tap(answer: object): Promise<{ done: Promise<void> }> {
    const done = clock.goToCheckIn();
    await settle();
    query().flush(answer);
    await settle();
    // Wrapped in an object on purpose: an async function that returned the bare promise would wait
    // for it, and the caller could never answer the clocking that the promise depends on.
    return { done };
  }

  describe('at start-up and on resume', () => {
    it("asks for today's clockings of the stored user", async () => {
      // Not awaited, since the promise cannot settle before the query below is answered.
      void clock.getCheckedStatus();
      await settle();
      expect(query().request.body).toEqual({
        username: 'Marta.Puig',
        password: 'orvia-demo',
        date: '2026-01-15',
      });
    });

    // Both signals must agree here: with no tap under way, fromAnswer copies the state into
    // `shown` as well.
    it.each([
      ['clocked in', day(c('2026-01-15T08:00:00', true)), true],
      ['clocked out', day(c('2026-01-15T08:00:00', true), c('2026-01-15T12:00:00', false)), false],
      ['an empty day', day(), false],
    ])('%s gives %s without a message', async (_what, answer, expected) => {
      void clock.getCheckedStatus();
      await settle();
      query().flush(answer as object);
      await settle();
      expect(state()).toEqual([expected, expected]);
      expect(messages()).toEqual([]);
    });

    it('takes the state from a day whose clocking has a date it cannot read', async () => {
      void clock.getCheckedStatus();
      await settle();
      // The state rests on the status alone, so an unreadable date does not make the day
      // unreadable.
      query().flush(day(c('ahir a les 8', true)));
      await settle();
      expect(state()).toEqual([true, true]);
      expect(messages()).toEqual([]);
    });

    it('keeps the state when no clocking of the day is effective', async () => {
      clock.isCheckedIn.set(true);
      void clock.getCheckedStatus();
      await settle();
      // The only clocking says "out" but is not effective. If it counted, the state would turn
      // false; instead dayState falls back on the true it was handed.
      query().flush(day(c('2026-01-15T08:00:00', false, false)));
      await settle();
      expect(clock.isCheckedIn()).toBe(true);
    });

    // The last two rows are successful HTTP answers whose body holds no list of clockings. They
    // must end like a failure, with the earlier state untouched.
    it.each([
      ['a failure', { status: 500 }],
      ['a transport failure', 'drop'],
      ['no payload', {}],
      ['clockings not a list', { payload: { clockings: {} } }],
    ])('%s gives the connection message and keeps what it knew', async (_what, answer) => {
      clock.isCheckedIn.set(true);
      clock.shown.set(true);
      void clock.getCheckedStatus();
      await settle();
      // The string has to be tested first, because `in` throws on anything that is not an object.
      if (answer === 'drop') query().error(new ProgressEvent('error'));
      else if ('status' in (answer as object))
        query().flush(null, { status: 500, statusText: 'E' });
      else query().flush(answer as object);
      await settle();
      expect(state()).toEqual([true, true]);
      expect(messages()).toEqual([[CLOCK_MESSAGES.connection, false]]);
    });

    // null removes the stored password, so the query is refused before it is sent and no request
    // may appear. The other value only marks the row: the stored password stays as it was and the
    // backend refuses it.
    it.each([
      ['no password is stored', null],
      ['the time clock refuses the password', 'old'],
    ])('ends the session with the password message when %s', async (_what, password) => {
      if (password === null) await platform.secrets.remove('password');
      void clock.getCheckedStatus();
      await settle();
      if (password !== null) {
        query().flush(
          { code: 'invalid_credentials', detail: 'x' },
          { status: 400, statusText: 'B' },
        );
        await settle();
      }
      expect(messages()).toEqual([[CLOCK_MESSAGES.password, true]]);
      expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
      // Ending the session logs out at once, without waiting for the button, so user and password
      // are gone by now.
      expect(await platform.store.get('userInfo')).toBeNull();
      expect(await platform.secrets.get('password')).toBeNull();
      const button = alerts.showNotice.mock.calls[0]![1] as NoticeButton;
      expect(button.text).toBe('Acceptar');
      // The logout has already navigated once; clearing the mock makes the check below prove that
      // the button does so by itself.
      nav.navigateRoot.mockClear();
      button.handler();
      await settle();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
    });

    it('asks nothing without a stored session, at start-up or on resume', async () => {
      await platform.store.remove('userInfo');
      // These calls can be awaited directly: without a session they return before the loading
      // indicator and before any request.
      await clock.getCheckedStatus();
      await clock.getState();
      await settle();
      expect(messages()).toEqual([]);
      expect(alerts.showLoading).not.toHaveBeenCalled();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('on resume shows the loading indicator, leaves it to close by itself on an answer and closes it on a failure', async () => {
      void clock.getState();
      await settle();
      expect(alerts.showLoading).toHaveBeenCalledTimes(1);
      query().flush(day(c('2026-01-15T08:00:00', true)));
      await settle();
      expect(alerts.closeLoading).not.toHaveBeenCalled();
      expect(clock.isCheckedIn()).toBe(true);

      void clock.getState();
      await settle();
      // The second look fails, and only this one closes the indicator, hence exactly one
      // closeLoading over both looks.
      query().flush(null, { status: 503, statusText: 'U' });
      await settle();
      expect(alerts.closeLoading).toHaveBeenCalledTimes(1);
      // A failed look says nothing new: what the time clock last said stays.
      expect(state()).toEqual([true, true]);
      expect(messages()).toEqual([[CLOCK_MESSAGES.connection, false]]);
    });
  });

  describe('a tap', () => {
    // The switch shows what the time clock last said: OUT.
    beforeEach(() => {
      // A tap needs a known state to get as far as a clocking: while `shown` is null, goToCheckIn
      // only looks up the day.
      clock.isCheckedIn.set(false);
      clock.shown.set(false);
    });

    it('flips the switch at once, then clocks in on an empty day and shows IN', async () => {
      const done = clock.goToCheckIn();
      // Checked before anything is awaited: the flip happens synchronously, while isCheckedIn
      // waits for the clocking to be accepted.
      expect(clock.shown()).toBe(true);
      expect(clock.isCheckedIn()).toBe(false);
      await settle();
      query().flush(day());
      await settle();
      const req = clocking();
      // `state` is the user's state before the clocking, not the one asked for: false when
      // clocking in, true when clocking out.
      expect(req.request.body).toEqual({
        username: 'Marta.Puig',
        password: 'orvia-demo',
        date: '2026-01-15T09:05:00.0000000',
        state: false,
      });
      req.flush({ payload: {} });
      await done;
      expect(state()).toEqual([true, true]);
      expect(alerts.closeLoading).toHaveBeenCalled();
      expect(messages()).toEqual([]);
    });

    it('clocks out when the most recent effective clocking is a clock-in, and shows OUT', async () => {
      clock.isCheckedIn.set(true);
      clock.shown.set(true);
      // The 08:30 clock-out is not effective, so the user still counts as in since 08:00 and the
      // tap sends a clock-out.
      const { done } = await tap(
        day(c('2026-01-15T08:00:00', true), c('2026-01-15T08:30:00', false, false)),
      );
      const req = clocking();
      expect(req.request.body).toMatchObject({ state: true });
      req.flush({});
      await done;
      expect(state()).toEqual([false, false]);
    });

    it.each([true, false])(
      'with no effective clocking sends the opposite of the state held (%s)',
      async (held) => {
        clock.isCheckedIn.set(held);
        clock.shown.set(held);
        // The clocking says "in" but is not effective. Were it counted, the row with held false
        // would find the user already in, and nothing would be sent.
        const { done } = await tap(day(c('2026-01-15T08:00:00', true, false)));
        const req = clocking();
        expect(req.request.body).toMatchObject({ state: held });
        req.flush({});
        await done;
        expect(state()).toEqual([!held, !held]);
      },
    );

    it('refuses a clocking in the minute of the last one, taken from the last clocking even when it is not effective', async () => {
      vi.setSystemTime(at(10, 15, 59));
      clock.isCheckedIn.set(true);
      clock.shown.set(true);
      // The 09:00 entry gives the state, in, while the 10:15:12 one gives the minute. The list is
      // dated the 14th and the clock stands at the 15th, so hour and minute alone make the match
      // with 10:15:59.
      const list = day(c('2026-01-14T09:00:00', true), c('2026-01-14T10:15:12', false, false));
      const { done } = await tap(list);
      await done;
      backend.expectNone(environment.URL_CHECKIN);
      expect(state()).toEqual([true, true]);
      expect(messages()).toEqual([[CLOCK_MESSAGES.sameMinute, false]]);

      // One second later the minute is another one and the same list lets the clocking through:
      // the rule is the clock's minute, not sixty seconds passed.
      vi.setSystemTime(at(10, 16, 0));
      const { done: next } = await tap(list);
      clocking().flush({});
      await next;
      expect(state()).toEqual([false, false]);
    });

    it.each(['ahir a les 8', '', null])(
      'sends the clocking when the last date is %j, which matches no minute',
      async (date) => {
        vi.setSystemTime(at(8, 0, 30));
        clock.isCheckedIn.set(true);
        clock.shown.set(true);
        // The last clocking is effective, so the state is in and the tap clocks out; its date
        // merely gives the same-minute rule nothing to match.
        const { done } = await tap(
          day(c('2026-01-15T07:00:00', true), {
            date,
            status: { effective: true, entering: true },
          }),
        );
        const req = clocking();
        expect(req.request.body).toMatchObject({
          state: true,
          date: '2026-01-15T08:00:00.0000000',
        });
        req.flush({});
        await done;
        expect(state()).toEqual([false, false]);
        expect(messages()).toEqual([]);
      },
    );

    it.each([
      ['a failure', (r: TestRequest) => r.flush(null, { status: 500, statusText: 'E' })],
      ['no payload', (r: TestRequest) => r.flush({ status: 'ok' })],
    ])(
      'on %s of the query shows the connection message and what it knew, and sends nothing',
      async (_what, answer) => {
        clock.isCheckedIn.set(true);
        clock.shown.set(true);
        const done = clock.goToCheckIn();
        await settle();
        answer(query());
        // The tap ends here by itself: without a readable day it returns before sending, and
        // `shown` goes back from the flipped false to the true held.
        await done;
        backend.expectNone(environment.URL_CHECKIN);
        expect(state()).toEqual([true, true]);
        expect(messages()).toEqual([[CLOCK_MESSAGES.connection, false]]);
      },
    );

    it('without a stored password ends the session with the message that has no final "!"', async () => {
      await platform.secrets.remove('password');
      await clock.goToCheckIn();
      await settle();
      expect(messages()).toEqual([[CLOCK_MESSAGES.passwordOnTap, true]]);
      // The check above compares the constant with itself, so this one pins the wording.
      expect(CLOCK_MESSAGES.passwordOnTap.endsWith("l'Orvia")).toBe(true);
      expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
      // Nobody is signed in: the switch knows nobody's state.
      expect(clock.shown()).toBeNull();
    });

    it('whose clocking is refused is not shown as done, and nothing is looked up', async () => {
      const { done } = await tap(day());
      expect(clock.shown()).toBe(true);
      // A 400 is a plain refusal: the clocking was not stored, so there is no doubt to settle with
      // a second query.
      clocking().flush({ code: 'invalid_request' }, { status: 400, statusText: 'B' });
      await done;
      backend.expectNone(environment.URL_GET_CLOCKINGS);
      expect(state()).toEqual([false, false]);
      expect(messages()).toEqual([[CLOCK_MESSAGES.connection, false]]);
    });

    const stored = day(c('2026-01-15T09:05:00', true));
    // Columns: how the clocking fails, a label, the answer to the follow-up query, the resulting
    // state and the messages. With "not stored" the empty day falls back on the opposite of the
    // wish, false, which differs from the true asked for, so the user is told. With an unreadable
    // day the state becomes null.
    it.each([
      ['fails with 502', 'stored', stored, true, []],
      ['fails with 502', 'not stored', day(), false, [[CLOCK_MESSAGES.connection, false]]],
      ['gets no answer', 'stored', stored, true, []],
      ['gets no answer', 'not stored', day(), false, [[CLOCK_MESSAGES.connection, false]]],
      ['fails with 504', 'stored', stored, true, []],
      ['fails with 502', 'an unreadable day', {}, null, [[CLOCK_MESSAGES.connection, false]]],
    ])(
      'whose clocking %s is looked up, and the time clock holds it %s: shows %s',
      async (what, _held, lookup, expected, shown) => {
        const { done } = await tap(day());
        const req = clocking();
        if (what === 'gets no answer') req.error(new ProgressEvent('error'));
        else if (what === 'fails with 504') req.flush(null, { status: 504, statusText: 'E' });
        else req.flush(null, { status: 502, statusText: 'E' });
        await settle();
        query().flush(lookup);
        await done;
        expect(state()).toEqual([expected, expected]);
        expect(messages()).toEqual(shown);
        // The clocking must not be sent again after the look-up, as the first one may have been
        // stored.
        backend.expectNone(environment.URL_CHECKIN);
      },
    );

    it('whose clocking is refused for the password ends the session', async () => {
      const { done } = await tap(day());
      clocking().flush({ code: 'invalid_credentials' }, { status: 400, statusText: 'B' });
      await done;
      await settle();
      expect(state()).toEqual([null, null]);
      expect(messages()).toEqual([[CLOCK_MESSAGES.passwordOnTap, true]]);
      expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
    });

    it('waits for the one under way: a second tap sends no second clocking', async () => {
      const first = clock.goToCheckIn();
      const second = clock.goToCheckIn();
      // Still true after two taps: the second returned at the busy check, before it could flip the
      // switch back.
      expect(clock.shown()).toBe(true);
      await second;
      await settle();
      query().flush(day());
      await settle();
      clocking().flush({});
      await first;
      expect(state()).toEqual([true, true]);
    });
  });
});

describe('ClockSwitch against a time clock that does not answer', () => {
  let backend: HttpTestingController;
  let alerts: ReturnType<typeof fakeAlerts>;
  let clock: ClockSwitch;
  // Takes the place of settle: advancing by zero runs the timers that are due and lets promise
  // chains go on.
  const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(at(9, 5, 47));
    const platform = fakePlatform();
    alerts = fakeAlerts();
    TestBed.configureTestingModule({
      providers: [
        platform.providers,
        provideHttpClient(withInterceptors([errorInterceptor, authInterceptor])),
        provideHttpClientTesting(),
        { provide: AlertsService, useValue: alerts },
        { provide: NavController, useValue: { navigateRoot: vi.fn() } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    clock = TestBed.inject(ClockSwitch);
    await platform.store.set('userInfo', { user: 'Marta.Puig' });
    await platform.secrets.set('password', 'orvia-demo');
  });

  afterEach(() => {
    backend.verify();
    vi.useRealTimers();
  });

  it('gives up on the day’s query after the time-out: the connection message and what it knew', async () => {
    clock.isCheckedIn.set(true);
    clock.shown.set(true);
    const done = clock.goToCheckIn();
    await tick();
    const query = backend.expectOne(environment.URL_GET_CLOCKINGS);
    await tick(REQUEST_TIMEOUT_MS);
    await done;
    // The request itself is dropped, so a late answer can no longer reach the switch.
    expect(query.cancelled).toBe(true);
    backend.expectNone(environment.URL_CHECKIN);
    expect([clock.isCheckedIn(), clock.shown()]).toEqual([true, true]);
    expect(shownMessages(alerts)).toEqual([[CLOCK_MESSAGES.connection, false]]);
  });

  it('looks up a clocking that gets no answer in time, and shows that the time clock kept it', async () => {
    clock.isCheckedIn.set(false);
    clock.shown.set(false);
    const done = clock.goToCheckIn();
    expect(clock.shown()).toBe(true);
    await tick();
    backend.expectOne(environment.URL_GET_CLOCKINGS).flush(day());
    await tick();
    const sent = backend.expectOne(environment.URL_CHECKIN);
    // One millisecond short of the limit the clocking is still pending and the switch keeps
    // showing the wish; the next millisecond cancels it.
    await tick(REQUEST_TIMEOUT_MS - 1);
    expect(clock.shown()).toBe(true);
    await tick(1);
    expect(sent.cancelled).toBe(true);
    // Lets the look-up that follows the time-out send its query. It finds the 09:05 clock-in,
    // which is what the tap asked for, so no message appears.
    await tick();
    backend.expectOne(environment.URL_GET_CLOCKINGS).flush(day(c('2026-01-15T09:05:00', true)));
    await done;
    expect([clock.isCheckedIn(), clock.shown()]).toEqual([true, true]);
    expect(shownMessages(alerts)).toEqual([]);
  });
});
