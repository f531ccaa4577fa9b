/*
 * Drives the clock-in switch in a browser against a test server, once as Android and once as iOS.
 * A test arranges what the time clock answers, taps the switch or resumes the app, then compares
 * the switch's text and the alert with what the server stored or logged. The order of setup and
 * sign-in matters, because signing in already reads the day: what is arranged before it shapes the
 * first state, what comes after it reaches the app on a tap or a resume. Tests that depend on the
 * minute or a time-out steer the page's clock.
 */
import type { Page } from '@playwright/test';

import { picture } from './gestures.ts';
import {
  type TestControls,
  expect,
  expectAxeClean,
  signIn,
  submitSignIn,
  test,
} from './support.ts';

const CONNECTION =
  "No és possible connectar amb l'aplicació de marcatges. Si us plau, torna a provar-ho més tard.";
const SAME_MINUTE = 'No pots fer dos marcatges en el mateix minut.';
const PASSWORD =
  "La contrasenya d'accés a l'aplicació de marcatges no coincideix. Si us plau, surt i torna a entrar a l'Orvia!";

const clockSwitch = (page: Page) => page.getByRole('switch', { name: 'Marcatge' });
const message = (page: Page) => page.locator('ion-alert .alert-message');

/** Today on the phone, as the time clock writes it. */
const today = (page: Page) =>
  page.evaluate(() => {
    // The date is built inside the page from local time, so it follows the page's clock and time
    // zone and not the test runner's. `getMonth` counts from 0: 5 March gives 2, then 3, then
    // "03".
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });

/** What the time clock holds for the demo user today, oldest first. */
const recorded = async (server: TestControls) =>
  (
    (await server.fixture('clockings', { username: 'Marta.Puig' })) as {
      clockings: { date: string; status: { entering: boolean } }[];
    }
  ).clockings;

/** Which way each stored clocking went: true in, false out. */
const stored = async (server: TestControls) =>
  (await recorded(server)).map((c) => c.status.entering);

/**
 * Fires the simulated device's return to the foreground. A missing hook throws here, so a test
 * cannot go on without the resume.
 */
const resume = (page: Page) =>
  page.evaluate(() => (globalThis as { orviaDevice?: { resume(): void } }).orviaDevice!.resume());

/** Two clockings must fall in one minute: the page's clock stands still (its timers run on). */
async function holdTheMinute(page: Page) {
  // Without this, a run that crossed from 10:00:59 to 10:01:00 between two taps would have them in
  // different minutes, and the second would not be refused.
  await page.clock.setFixedTime(new Date());
}

for (const platform of ['android', 'ios'] as const) {
  test.describe(`the clock-in switch on ${platform}`, () => {
    test.use({ device: { platform, pushToken: null } });

    test('goes from OUT to IN, and a second tap in the same minute is refused and shows IN again', async ({
      page,
      server,
    }) => {
      await signIn(page);
      await holdTheMinute(page);
      await expect(clockSwitch(page)).toHaveText('OUT');
      await clockSwitch(page).click();
      await expect(clockSwitch(page)).toHaveText('IN');
      await expect(clockSwitch(page)).toHaveAttribute('aria-checked', 'true');
      await expect.poll(() => recorded(server)).toHaveLength(1);
      const [query] = await server.log({ path: '/marcatges/api/get_clockings' });
      const [clocking] = await server.log({ path: '/marcatges/api/marcatge' });
      expect(query!.body).toEqual({
        username: 'Marta.Puig',
        password: '[redacted]',
        date: await today(page),
      });
      // `state` is the state the tap starts from, not the one it leads to: clocking in from OUT
      // sends false and is stored as `entering: true`, while clocking out sends true.
      expect(clocking!.body).toMatchObject({ username: 'Marta.Puig', state: false });
      // The time is sent cut to the minute: seconds and fraction are zeros, so a tap at 08:02:37
      // goes out as 08:02:00.0000000.
      expect((clocking!.body as { date: string }).date).toMatch(
        new RegExp(`^${await today(page)}T\\d{2}:\\d{2}:00\\.0000000$`),
      );
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectAxeClean(page);
      await picture(page, `clock-in-${platform}`);

      await clockSwitch(page).click();
      await expect(message(page)).toHaveText(SAME_MINUTE);
      await expect(clockSwitch(page)).toHaveText('IN');
      await expectAxeClean(page);
      await picture(page, `clock-same-minute-${platform}`);
      // It has no button and goes by itself.
      await expect(page.locator('ion-alert button')).toHaveCount(0);
      await expect(message(page)).toHaveCount(0, { timeout: 5000 });
      expect(await recorded(server)).toHaveLength(1);
    });

    test('a return to the foreground refreshes the state', async ({ page, server }) => {
      await signIn(page);
      await expect(clockSwitch(page)).toHaveText('OUT');
      // Seeded after sign-in has shown OUT, so IN can only come from the look-up that the resume
      // starts.
      await server.fixture('clockings', {
        username: 'Marta.Puig',
        clockings: [{ date: `${await today(page)}T08:00:00.0000000`, entering: true }],
      });
      await resume(page);
      await expect(page.locator('ion-loading')).toContainText('Please wait...');
      await expect(clockSwitch(page)).toHaveText('IN');
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 4000 });
    });

    test('a clocking that fails is not shown as done', async ({ page, server }) => {
      await signIn(page);
      await server.fail({ path: '/marcatges/api/marcatge', status: 500 });
      await clockSwitch(page).click();
      await expect(message(page)).toHaveText(CONNECTION);
      await expect(clockSwitch(page)).toHaveText('OUT');
      expect(await recorded(server)).toEqual([]);
    });

    test('answers it cannot read give the connection message and OUT, and nothing is sent', async ({
      page,
      server,
    }) => {
      await signIn(page);
      // Both bodies come with status 200, so the fault is in their shape alone: the first has no
      // `payload`, the second has a string where the list belongs.
      for (const body of [{ clockings: [] }, { payload: { clockings: 'none' } }]) {
        await server.fail({ path: '/marcatges/api/get_clockings', status: 200, body });
        await clockSwitch(page).click();
        await expect(message(page), JSON.stringify(body)).toHaveText(CONNECTION);
        // What the time clock last said stays: an empty day, OUT.
        await expect(clockSwitch(page)).toHaveText('OUT');
        // The alert must leave before the next round; otherwise its old text would satisfy the
        // check for the second body.
        await expect(message(page)).toHaveCount(0, { timeout: 5000 });
      }
      // A tap looks the day up before it sends anything, and an unreadable day stops it there.
      expect(await server.log({ path: '/marcatges/api/marcatge' })).toHaveLength(0);
    });

    test('a day whose clocking has a date it cannot read still counts, and the tap is sent', async ({
      page,
      server,
    }) => {
      // The time clock keeps answering that day: at sign-in and again when the tap reads it.
      await server.fail({
        path: '/marcatges/api/get_clockings',
        status: 200,
        body: {
          payload: { clockings: [{ date: 'ahir', status: { effective: true, entering: true } }] },
        },
        count: 0,
      });
      // The unreadable day is in place before sign-in, so the first state comes from it too: the
      // entry counts by `entering: true`, although "ahir" is no date.
      await signIn(page);
      await expect(clockSwitch(page)).toHaveText('IN');
      await clockSwitch(page).click();
      // Clocked in by that clocking, so the tap clocks out.
      await expect
        .poll(async () => (await server.log({ path: '/marcatges/api/marcatge' })).length)
        .toBe(1);
      const [clocking] = await server.log({ path: '/marcatges/api/marcatge' });
      expect(clocking!.body).toMatchObject({ state: true });
      await expect(clockSwitch(page)).toHaveText('OUT');
      await expect(message(page)).toHaveCount(0);
    });

    for (const after of ['hold', 'drop'] as const) {
      test(`a clocking stored but answered too late (${after}) shows what the time clock holds, and the next tap clocks out`, async ({
        page,
        server,
      }) => {
        // The fake clock has to be in place before the app loads, so that the app's timers are
        // made on it and `runFor` can fire them.
        await page.clock.install();
        await signIn(page);
        await expect(clockSwitch(page)).toHaveText('OUT');
        // The phone's clock is the page's own; the held answer is held in real time,
        // long enough that the app's time-out (run forward below) comes first.
        await server.fail({
          path: '/marcatges/api/marcatge',
          after,
          ...(after === 'hold' ? { delayMs: 8_000 } : {}),
          count: 1,
        });
        await clockSwitch(page).click();
        await expect.poll(() => recorded(server)).toHaveLength(1);
        // Waiting for the stored clocking first makes sure the request has reached the server
        // before the time-out is forced. A dropped answer fails by itself and needs no push.
        if (after === 'hold') await page.clock.runFor(20_000);
        await expect(clockSwitch(page)).toHaveText('IN');
        await expect(clockSwitch(page)).toHaveAttribute('aria-busy', 'false');
        await expect(message(page)).toHaveCount(0);
        // The state came from a look-up after the lost answer: the sign-in's day, the tap's, and that one.
        expect(await server.log({ path: '/marcatges/api/get_clockings' })).toHaveLength(3);

        // More than sixty seconds puts the next tap in another minute whatever the starting
        // second: 10:00:30 becomes 10:01:31. Within the same minute it would be refused.
        await page.clock.runFor(61_000);
        await clockSwitch(page).click();
        // In, then out: the lost answer was looked up, not guessed, and nothing was stored twice.
        await expect.poll(() => stored(server)).toEqual([true, false]);
        await expect(clockSwitch(page)).toHaveText('OUT');
        // The log has the dropped answer (status 0) but not the held one: the app gave up on
        // that request before its answer went out.
        const sent = await server.log({ path: '/marcatges/api/marcatge' });
        expect(sent.map((c) => [(c.body as { state: boolean }).state, c.status])).toEqual([
          ...(after === 'drop' ? [[false, 0]] : []),
          [true, 201],
        ]);
      });
    }

    test('signing in while clocked in shows IN, and the next employee on the phone sees their own state', async ({
      page,
      server,
    }) => {
      await server.fixture('clockings', {
        username: 'Marta.Puig',
        clockings: [{ date: `${await today(page)}T08:02:00.0000000`, entering: true }],
      });
      await signIn(page);
      await expect(clockSwitch(page)).toHaveText('IN');
      await expectAxeClean(page);
      await page.getByRole('button', { name: 'Compte' }).click();
      await page.getByText('Logout').click();
      await expect(page).toHaveURL(/\/login$/);
      await submitSignIn(page, 'jordi.vila', 'orvia-demo');
      await expect(page).toHaveURL(/\/home$/);
      // The first employee's clocking is still stored on the server, so OUT shows that the state
      // is not carried over from the earlier session.
      await expect(clockSwitch(page)).toHaveText('OUT');
    });

    test('a password the time clock no longer takes ends the session when the user accepts', async ({
      page,
    }) => {
      await signIn(page);
      // Only the password kept on the phone is changed, and only after sign-in, so the session
      // starts well and the look-up started by the resume sends one the time clock refuses. The
      // inner quotes make the value a JSON string.
      await page.evaluate(() => localStorage.setItem('orvia.sim.secret.password', '"old"'));
      await resume(page);
      await expect(message(page)).toHaveText(PASSWORD);
      await expectAxeClean(page);
      await page.getByRole('button', { name: 'Acceptar' }).click();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(
        await page.evaluate(() => localStorage.getItem('orvia.sim.store.userInfo')),
      ).toBeNull();
    });
  });
}
