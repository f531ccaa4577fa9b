/*
 * Checks how the app registers a phone for push and where a tapped notification leads, once per
 * platform. Each test signs in, usually restarts the app with the stored session, then feeds it a
 * token or a tap through the simulated phone and compares the final URL with the device requests
 * in the server's log. That log and the device records live on the server, so tests clear or
 * replace them between sign-in and restart to see the second start alone. Checks that nothing
 * further happens wait for `settled` first, which depends on the request tracking begun before
 * each test.
 */
import type { Page } from '@playwright/test';

import {
  type DeviceConfig,
  type TestControls,
  deviceCalls,
  expect,
  expectAxeClean,
  signIn,
  test,
} from './support.ts';

/** Starts the app again, as a phone does after the app was closed; `config` changes the phone for it. */
async function restart(page: Page, config: DeviceConfig = {}) {
  // An init script runs when a document is created, so it must be registered before the `goto`
  // below. With the default empty `config` the merge changes nothing.
  await page.addInitScript((changes) => {
    const g = globalThis as { orviaDeviceConfig?: object };
    g.orviaDeviceConfig = { ...g.orviaDeviceConfig, ...changes };
  }, config);
  await page.goto('/');
}

/**
 * Gives method and status pairs in log order, counted from the last `clearLog` or, without one,
 * from the start of the test, so a sign-in's own lookup and creation are included.
 */
const deviceRequests = async (server: TestControls) =>
  (await server.log({ path: '/api/devices/' })).map((e) => [e.method, e.status]);

/**
 * `evaluate` passes a single argument into the page, hence the pair. The app must already be
 * loaded: without `orviaDevice` the call throws.
 */
async function emitAction(page: Page, actionId: string, data: Record<string, unknown>) {
  await page.evaluate(
    ([id, d]) =>
      (
        globalThis as { orviaDevice?: { emitNotificationAction(a: string, d: unknown): void } }
      ).orviaDevice!.emitNotificationAction(id as string, d),
    [actionId, data] as const,
  );
}

async function emitToken(page: Page, token: string) {
  await page.evaluate(
    (t) =>
      (
        globalThis as { orviaDevice?: { emitPushToken(t: string): void } }
      ).orviaDevice!.emitPushToken(t),
    token,
  );
}

/** How many times the app asked for exactly this path. */
const asked = async (server: TestControls, path: string) =>
  (await server.log({ path })).filter((e) => e.path === path).length;

/**
 * Keyed weakly by page, so a finished test's set can be collected along with its page.
 */
const inFlight = new WeakMap<Page, Set<unknown>>();

/** Counts the page's requests from its first one, so that `settled` knows what is still open. */
function trackRequests(page: Page): void {
  const open = new Set<unknown>();
  inFlight.set(page, open);
  page.on('request', (request) => open.add(request));
  // A request leaves the set whether it succeeds or fails; without the failure case, one aborted
  // request would keep `settled` from ever passing.
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
}

/**
 * Waits until the app has nothing left to do: no request open across two full
 * turns of its event loop. Whatever a wrong step would do next (a device
 * lookup, a screen's chunk or its first request) would still be under way.
 */
async function settled(page: Page): Promise<void> {
  // The zero timeout lets callbacks already queued in the page run first, so a request they start
  // is counted before the size is read.
  const idle = async () => {
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    return inFlight.get(page)!.size === 0;
  };
  // Two idle turns in a row are needed. If the first finds 0 open requests and a timer then sends
  // one, the second finds 1, the result is false and the poll starts over.
  await expect.poll(async () => (await idle()) && (await idle())).toBe(true);
}

// Must come before the first navigation: `settled` reads the page's set without checking that it
// exists.
test.beforeEach(({ page }) => trackRequests(page));

for (const platform of ['android', 'ios'] as const) {
  test.describe(`push on ${platform}`, () => {
    test.describe('with a push token handed out at every start', () => {
      test.use({ device: { platform, pushToken: 'tok-1' } });

      test('sign-in registers the phone, and a cold start with the session looks it up and opens home', async ({
        page,
        server,
      }) => {
        await signIn(page);
        // Compared once, without polling: the lookup and the creation must both be in the log by
        // the time sign-in has reached home.
        expect(await deviceRequests(server)).toEqual([
          ['GET', 404],
          ['POST', 201],
        ]);
        const created = (await server.log({ path: '/api/devices/' }))[1]!;
        // The name is in lower case here although the user signs in as `Marta.Puig`; the cold
        // start in the next test sends the stored spelling.
        expect(created.body).toEqual({
          registration_id: 'tok-1',
          type: platform,
          active: true,
          name: 'marta.puig',
        });

        await server.clearLog();
        await restart(page);
        await expect(page).toHaveURL(/\/home$/);
        expect(await deviceRequests(server)).toEqual([['GET', 200]]);
        await expectAxeClean(page);
      });

      test('a cold start creates the record under the stored user name when the server does not know the phone', async ({
        page,
        server,
      }) => {
        await signIn(page);
        // Emptied after the sign-in, which has just created a record; otherwise the restart's
        // lookup would find it and answer 200.
        await server.fixture('devices', { records: [] });
        await server.clearLog();
        await restart(page);
        await expect(page).toHaveURL(/\/home$/);
        const [lookup, created] = await server.log({ path: '/api/devices/' });
        expect([lookup!.status, created!.method]).toEqual([404, 'POST']);
        expect(created!.body).toEqual({
          registration_id: 'tok-1',
          type: platform,
          active: true,
          name: 'Marta.Puig',
        });
      });

      test('a cold start reactivates an inactive record before home opens', async ({
        page,
        server,
      }) => {
        await signIn(page);
        await server.fixture('devices', {
          records: [
            { registration_id: 'tok-1', type: platform, active: false, name: 'Marta.Puig' },
          ],
        });
        await server.clearLog();
        await restart(page);
        await expect(page).toHaveURL(/\/home$/);
        // Entry 0 is the lookup, entry 1 the update. The update's body carries no name.
        const put = (await server.log({ path: '/api/devices/' }))[1]!;
        expect([put.method, put.body]).toEqual([
          'PUT',
          { registration_id: 'tok-1', type: platform, active: true },
        ]);
      });

      for (const [status, opens] of [
        [500, 'home'],
        [400, 'login'],
      ] as const) {
        test(`a cold start whose lookup fails with ${status} opens ${opens}`, async ({
          page,
          server,
        }) => {
          await signIn(page);
          await server.clearLog();
          await server.fail({ path: '/api/devices/tok-1/', method: 'GET', status });
          await restart(page);
          // The start passes through `/login` anyway, so for the 400 case the URL alone would
          // prove nothing. The failed lookup must be logged and the app at rest before it is
          // checked.
          await expect.poll(() => deviceRequests(server)).toEqual([['GET', status]]);
          await settled(page);
          await expect(page).toHaveURL(new RegExp(`/${opens}$`));
          if (opens === 'home') {
            // A server error says nothing about the phone: back in the foreground it looks again.
            await page.evaluate(() =>
              (globalThis as { orviaDevice?: { resume(): void } }).orviaDevice!.resume(),
            );
            await expect
              .poll(() => deviceRequests(server))
              .toEqual([
                ['GET', status],
                ['GET', 200],
              ]);
            await expect(page).toHaveURL(/\/home$/);
          }
        });
      }

      test('a tap that arrives while the lookup is under way keeps its target on screen', async ({
        page,
        server,
      }) => {
        await signIn(page);
        await server.fixture('devices', { records: [] });
        // No status is given, so the answer is only held back for 1200 ms, which leaves time for
        // the tap to arrive before it.
        await server.fail({ path: '/api/devices/tok-1/', method: 'GET', delayMs: 1200 });
        await server.clearLog();
        // The wait is set up before the restart, since a request sent during the navigation would
        // otherwise be missed.
        const lookupSent = page.waitForRequest(/\/api\/devices\/tok-1\/$/);
        await restart(page);
        await lookupSent;
        await emitAction(page, 'tap', { idSurvey: '7' });
        await expect(page).toHaveURL(/\/survey-detail\/7\/false$/);
        // The lookup answers 404, the record is created, and home does not replace the survey.
        await expect
          .poll(() => deviceRequests(server))
          .toEqual([
            ['GET', 404],
            ['POST', 201],
          ]);
        await settled(page);
        await expect(page).toHaveURL(/\/survey-detail\/7\/false$/);
      });
    });

    test.describe('with the token given by hand', () => {
      // With no token at the start, a test decides itself when one arrives, and so whether the tap
      // or the token comes first.
      test.use({ device: { platform, pushToken: null } });

      test('sign-in without a push token registers nothing', async ({ page, server }) => {
        await signIn(page);
        expect(await deviceRequests(server)).toEqual([]);
      });

      for (const [data, target] of [
        [{ idNew: '1' }, /\/news-detail\/1$/],
        [{ idDocument: '2' }, /\/documents-detail\/2$/],
        [{ idSurvey: '3' }, /\/survey-detail\/3\/false$/],
      ] as const) {
        test(`a tapped notification with ${Object.keys(data)[0]} opens its target, and the token that follows does not replace it`, async ({
          page,
          server,
        }) => {
          await signIn(page);
          await restart(page);
          // Without a token the restarted app stays on sign-in despite its stored session, so any
          // later change of screen comes from the tap.
          await expect(page).toHaveURL(/\/login$/);
          await emitAction(page, 'tap', data);
          await emitToken(page, 'tok-1');
          await expect(page).toHaveURL(target);
          // The target may already be on screen before the token has had any effect, so the URL is
          // checked again once the app is at rest.
          await settled(page);
          await expect(page).toHaveURL(target);
          // The tap came first: the token is kept, and nothing more is done with it.
          expect(await deviceRequests(server)).toEqual([]);
          // The stored value is JSON, hence the quotes inside the expected string.
          expect(
            await page.evaluate(() => localStorage.getItem('orvia.sim.store.tokenDevice')),
          ).toBe('"tok-1"');
        });
      }

      for (const [data, target, request] of [
        [{ idNew: 5 }, /\/news-detail\/5$/, '/api/news/5'],
        [{ idDocument: 12 }, /\/documents-detail\/12$/, '/api/corporate/12'],
      ] as const) {
        test(`a numeric ${Object.keys(data)[0]}, as iOS sends it, opens its target cold and warm`, async ({
          page,
          server,
        }) => {
          await signIn(page);
          // Warm: the app is open on home when the tap comes.
          await emitAction(page, 'tap', data);
          await expect(page).toHaveURL(target);
          await expect.poll(() => asked(server, request)).toBe(1);

          // Cold: the tap is what starts the app.
          await server.clearLog();
          await restart(page);
          await emitAction(page, 'tap', data);
          await emitToken(page, 'tok-1');
          await expect(page).toHaveURL(target);
          await expect.poll(() => asked(server, request)).toBe(1);
        });
      }

      test('a tap with unusable data opens home, never a broken route', async ({ page }) => {
        await signIn(page);
        // In turn: a fraction, a boolean, an empty string, a path that would climb out of the
        // survey route, and a key that names no target.
        for (const data of [
          { idNew: 5.5 },
          { idNew: true },
          { idDocument: '' },
          { idSurvey: '../login' },
          { other: 'x' },
        ]) {
          // Each round goes back to sign-in first; otherwise the home screen left by the previous
          // round would satisfy the check.
          await restart(page);
          await expect(page).toHaveURL(/\/login$/);
          await emitAction(page, 'tap', data);
          await expect(page, JSON.stringify(data)).toHaveURL(/\/home$/);
        }
      });

      test('a tap without a stored session, or another action on a notification, does nothing', async ({
        page,
      }) => {
        await page.goto('/');
        await emitAction(page, 'tap', { idNew: '1' });
        await settled(page);
        await expect(page).toHaveURL(/\/login$/);

        await signIn(page);
        await restart(page);
        // The session is stored and the data is valid, so only the action's name can keep the app
        // on sign-in.
        await emitAction(page, 'mark-read', { idNew: '1' });
        await settled(page);
        await expect(page).toHaveURL(/\/login$/);
      });
    });
  });
}

test.describe('push on iOS without permission', () => {
  // A token is available here, so the refused permission is what keeps the phone from being
  // registered.
  test.use({ device: { platform: 'ios', pushToken: 'tok-1', pushPermission: 'denied' } });

  test('the app never registers for push and stays on sign-in with a stored session', async ({
    page,
    server,
  }) => {
    await signIn(page);
    await restart(page);
    await settled(page);
    await expect(page).toHaveURL(/\/login$/);
    const push = (await deviceCalls(page))
      .filter((c) => c.facility === 'push')
      .map((c) => c.method);
    // The exact list also rules out any push call after the refused permission request.
    expect(push).toEqual(['requestPermission']);
    expect(await deviceRequests(server)).toEqual([]);
  });
});
