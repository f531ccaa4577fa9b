import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

import { shown } from './gestures.ts';
import { DEMO, type FailureSpec, expect, openRoute, signIn, test } from './support.ts';

const CLIENT_ID = 'OrviaLocalClient000000000000000000000001';
const GENERAL = "No s'ha pogut connectar amb el servidor. Si us plau, torna-ho a provar més tard.";
const WAITING = 50;

const alerts = (page: Page) => page.getByRole('alertdialog');
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), `orvia.sim.secret.${key}`);

/** The demo user's tokens, as the server hands them out. */
async function grant(request: APIRequestContext) {
  const answer = await request.post('/api/oauth/token/', {
    multipart: {
      client_id: CLIENT_ID,
      grant_type: 'password',
      username: DEMO.user,
      password: DEMO.password,
    },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as { access_token: string; refresh_token: string };
}

/**
 * The survey list as the server answers it, grown to `n` surveys assigned to
 * the demo user: the list screen asks for the responses of each one at once.
 */
async function manySurveys(request: APIRequestContext, n: number) {
  const { access_token } = await grant(request);
  const answer = await request.get('/api/surveys_nest', {
    headers: { Authorization: `Bearer ${access_token}` },
  });
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as { docs: { _id: string }[] } & Record<string, unknown>;
  const mine = body.docs.find((s) =>
    JSON.stringify(s).toLowerCase().includes(DEMO.user.toLowerCase()),
  )!;
  expect(mine, 'a survey assigned to the demo user').toBeDefined();
  return {
    ...body,
    docs: Array.from({ length: n }, (_, i) => ({ ...mine, _id: `${mine._id}-${i}` })),
  };
}

/** What the server says of a token now: whether it opens a resource, whether it still renews. */
async function tokenWorks(request: APIRequestContext, tokens: { access: string; refresh: string }) {
  const resource = await request.get('/api/boxes', {
    headers: { Authorization: `Bearer ${tokens.access}` },
  });
  const renewal = await request.post('/api/oauth/token/', {
    form: { client_id: CLIENT_ID, grant_type: 'refresh_token', refresh_token: tokens.refresh },
  });
  return { access: resource.status(), refresh: renewal.status() };
}

/** The requests whose answers the simulated phone keeps on file for offline reading. */
const keptOnFile = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('orvia.sim.cache', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('files');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const index = opening.result.transaction('files').objectStore('files').get('index.json');
          index.onsuccess = () => {
            opening.result.close();
            const entries = JSON.parse(String(index.result ?? '[]')) as { key: string }[];
            resolve(entries.map((e) => e.key));
          };
          index.onerror = () => reject(index.error);
        };
      }),
  );

/**
 * Takes the phone off the network as a phone is: the app's own files are on
 * the phone and still open, while every request to the servers fails.
 */
async function offlineWithLocalFiles(context: BrowserContext, page: Page) {
  await page.route('**/*', async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.startsWith('/api/') || path.startsWith('/marcatges/')) {
      await route.abort('internetdisconnected');
    } else {
      await route.fulfill({ response: await route.fetch() });
    }
  });
  await context.setOffline(true);
}

/**
 * Puts the phone back on the network. A request the offline route is still
 * fetching finishes through it first: removed under it, the route would be
 * let through by the browser and then answered a second time.
 */
async function backOnline(context: BrowserContext, page: Page) {
  await page.unrouteAll({ behavior: 'wait' });
  await context.setOffline(false);
}

test.describe('a renewal of the tokens', () => {
  const cases: {
    name: string;
    fault: Omit<FailureSpec, 'path'>;
    ends: boolean;
  }[] = [
    { name: 'answered 403 ends the session', fault: { status: 403 }, ends: true },
    { name: 'answered 404 ends the session', fault: { status: 404 }, ends: true },
    {
      name: 'answered 500 keeps the session with one alert',
      fault: { status: 500 },
      ends: false,
    },
    { name: 'whose connection is reset keeps the session', fault: { after: 'drop' }, ends: false },
  ];

  for (const { name, fault, ends } of cases) {
    test(`${name}, with ${WAITING} requests waiting on it and one renewal`, async ({
      page,
      server,
      request,
    }) => {
      const surveys = await manySurveys(request, WAITING);
      await signIn(page);
      await expect(shown(page).locator('.tile').first()).toBeVisible();
      await server.expireTokens();
      // The list itself is answered; each survey's responses go with the expired token.
      await server.fail({ path: '/api/surveys_nest', status: 200, body: surveys, count: 1 });
      // Slow enough that the refused requests pile up behind the renewal while it runs.
      await server.fail({ path: '/api/oauth/token/', delayMs: 500, ...fault, count: 1 });
      await server.clearLog();
      await openRoute(page, '/surveys');

      const refused = async () =>
        (await server.log({ path: '/api/responses_nest/' })).filter((e) => e.status === 401).length;
      await expect.poll(refused).toBe(WAITING);
      if (ends) {
        await expect(page).toHaveURL(/\/login$/);
        expect(await stored(page, 'token')).toBeNull();
      } else {
        await expect(alerts(page).locator('.alert-message')).toHaveText(GENERAL);
        await expect(page).toHaveURL(/\/surveys$/);
        expect(await stored(page, 'refreshToken')).not.toBeNull();
      }
      // The log was cleared after the sign-in: every token request here is a renewal.
      await expect
        .poll(async () => (await server.log({ path: '/api/oauth/token/' })).length)
        .toBe(1);
      // Every waiting request took the renewal's outcome: none was sent again.
      expect(await server.log({ path: '/api/responses_nest/' })).toHaveLength(WAITING);
      await expect(alerts(page)).toHaveCount(ends ? 0 : 1);
      if (!ends) await alerts(page).getByRole('button', { name: 'OK' }).click();
      await expect(alerts(page)).toHaveCount(0);
      // Nothing came after: no late renewal, no second alert.
      expect(await server.log({ path: '/api/oauth/token/' })).toHaveLength(1);
    });
  }
});

for (const platform of ['android', 'ios'] as const) {
  test.describe(`a start without a network on ${platform}`, () => {
    test.use({ device: { platform, pushToken: 'tok-offline' } });

    test("with a stored session opens home's offline copy, and the device record catches up when the network returns", async ({
      page,
      server,
      context,
    }) => {
      await signIn(page);
      const tiles = shown(page).locator('.tile');
      await expect(tiles.first()).toBeVisible();
      const count = await tiles.count();
      // Stopped on this phone meanwhile: the start that cannot reach the server cannot know.
      await server.fixture('devices', {
        records: [{ registration_id: 'tok-offline', active: false, name: 'Marta.Puig' }],
      });

      // Home's answer goes on file once home has painted: a restart before that finds no copy.
      await expect.poll(() => keptOnFile(page)).toContain('boxes');

      await offlineWithLocalFiles(context, page);
      await page.goto('/');
      await expect(page).toHaveURL(/\/home$/);
      await expect(shown(page).locator('.tile')).toHaveCount(count);
      await expect(shown(page).getByText(/^Sense connexió · actualitzat \d\d:\d\d$/)).toBeVisible();

      await server.clearLog();
      await backOnline(context, page);
      await expect
        .poll(async () => {
          const { records } = (await server.fixture('devices')) as {
            records: { registration_id: string; active: boolean }[];
          };
          return records.find((r) => r.registration_id === 'tok-offline')?.active;
        })
        .toBe(true);
      await expect(page).toHaveURL(/\/home$/);
    });
  });

  test.describe(`a logout without a network on ${platform}`, () => {
    test.use({ device: { platform, pushToken: null } });

    test('goes to sign-in at once, and the tokens are revoked when the network returns', async ({
      page,
      server,
      context,
      request,
    }) => {
      await signIn(page);
      const tokens = {
        access: JSON.parse((await stored(page, 'token'))!) as string,
        refresh: JSON.parse((await stored(page, 'refreshToken'))!) as string,
      };
      await offlineWithLocalFiles(context, page);
      await page.getByRole('button', { name: 'Compte' }).click();
      await page.getByText('Logout').click();
      await expect(page).toHaveURL(/\/login$/);
      // Kept with the other secrets until the server takes them, and nowhere else.
      await expect.poll(() => stored(page, 'pendingRevocations')).not.toBeNull();
      const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      expect(everything.split(tokens.refresh).length - 1).toBe(1);
      // Nothing reached the server: the access token still opens resources (the refresh token
      // is left untried, as a renewal would rotate it).
      const boxes = await request.get('/api/boxes', {
        headers: { Authorization: `Bearer ${tokens.access}` },
      });
      expect(boxes.status()).toBe(200);
      expect(await server.log({ path: '/api/oauth/revoke_token/' })).toEqual([]);

      await backOnline(context, page);
      await expect.poll(() => stored(page, 'pendingRevocations')).toBeNull();
      const revoked = await server.log({ path: '/api/oauth/revoke_token/' });
      expect(revoked.map((e) => e.status)).toEqual([200, 200]);
      const after = await tokenWorks(request, tokens);
      expect(after.access).toBe(401);
      expect(after.refresh).toBeGreaterThanOrEqual(400);
      expect(after.refresh).toBeLessThan(500);
      await expect(page).toHaveURL(/\/login$/);
    });
  });
}
