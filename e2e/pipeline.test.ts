import type { APIRequestContext, Page } from '@playwright/test';

import { shown } from './gestures.ts';
import { DEMO, type TestControls, expect, openRoute, signIn, test } from './support.ts';

const alerts = (page: Page) => page.getByRole('alertdialog');

const FOREIGN = 'http://foreign.invalid';

/** The statuses of the token endpoint's answers: the sign-in and every renewal. */
async function tokenAnswers(server: TestControls) {
  return (await server.log({ path: '/api/oauth/token/' })).map((e) => e.status);
}

/** A first page of someone's related news, as the server answers it, for the test to alter. */
async function relatedNewsPage(request: APIRequestContext, username: string) {
  const grant = await request.post('/api/oauth/token/', {
    multipart: {
      client_id: 'OrviaLocalClient000000000000000000000001',
      grant_type: 'password',
      username: DEMO.user.toLowerCase(),
      password: DEMO.password,
    },
  });
  expect(grant.ok()).toBe(true);
  const { access_token } = (await grant.json()) as { access_token: string };
  const answer = await request.get(`/api/profile/${username}/related_news`, {
    headers: { Authorization: `Bearer ${access_token}` },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as { results: unknown[]; next: string | null };
}

test.describe('the pipeline', () => {
  // The app's Content-Security-Policy would stop the page reaching a second origin at all;
  // this test is about what the app itself sends there.
  test.use({ bypassCSP: true });

  test('a foreign address that answers 401 never sees the token and starts no renewal', async ({
    page,
    server,
    request,
  }) => {
    const seen: Record<string, string>[] = [];
    await page.route(`${FOREIGN}/**`, async (route) => {
      seen.push(await route.request().allHeaders());
      await route.fulfill({
        status: 401,
        headers: { 'Access-Control-Allow-Origin': '*' },
        contentType: 'application/json',
        body: '{"detail":"Authentication credentials were not provided."}',
      });
    });
    const first = await relatedNewsPage(request, 'Marta.Puig');
    expect(first.next).not.toBeNull();
    await server.fail({
      path: '/api/profile/Marta.Puig/related_news',
      status: 200,
      body: { ...first, next: `${FOREIGN}/api/profile/Marta.Puig/related_news?page=2` },
    });

    await server.clearLog();
    await signIn(page);
    await openRoute(page, '/people-detail/Marta.Puig');
    const person = shown(page);
    const cards = person.locator('app-related-news-card');
    await expect(cards).toHaveCount(first.results.length);
    await person.locator('ion-content').evaluate(async (el) => {
      const content = el as HTMLElement & { scrollToBottom(ms: number): Promise<void> };
      await content.scrollToBottom(0);
    });

    await expect.poll(() => seen.length).toBe(1);
    expect(Object.keys(seen[0]!).map((h) => h.toLowerCase())).not.toContain('authorization');
    // The loader closes once the page has failed; a renewal and resend would come first.
    await expect(person.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
    // The sign-in's grant, and no renewal after it.
    expect(await tokenAnswers(server)).toEqual([200]);
    expect(seen).toHaveLength(1);
    await expect(cards).toHaveCount(first.results.length);
    await expect(alerts(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/people-detail\/Marta\.Puig$/);
  });

  test('a renewal that fails with 503 shows the server alert once and keeps the session', async ({
    page,
    server,
  }) => {
    await signIn(page);
    await expect.poll(async () => (await server.log({ path: '/api/boxes' })).length).toBe(1);
    await server.expireTokens();
    await server.fail({ path: '/api/oauth/token/', status: 503, count: 1 });
    await server.clearLog();
    // A fresh start on home (the simulated phone keeps the session) asks for the tiles again.
    await page.goto('/home');

    await expect(alerts(page).locator('.alert-message')).toHaveText(
      'El servidor no està responent correctament, intenta-ho més tard',
    );
    await expect(alerts(page)).toHaveCount(1);
    await expect(page).toHaveURL(/\/home$/);
    expect(
      await page.evaluate(() => localStorage.getItem('orvia.sim.store.userInfo')),
    ).not.toBeNull();
    expect(
      await page.evaluate(() => localStorage.getItem('orvia.sim.secret.password')),
    ).not.toBeNull();
    await alerts(page).getByRole('button', { name: 'OK' }).click();
    await expect(alerts(page)).toHaveCount(0);

    // The refresh token was kept: the next start renews with it and loads the tiles.
    await page.goto('/home');
    await expect
      .poll(async () => (await server.log({ path: '/api/boxes' })).map((e) => e.status))
      .toEqual([401, 401, 200]);
    expect(await tokenAnswers(server)).toEqual([503, 200]);
    await expect(page).toHaveURL(/\/home$/);
    await expect(alerts(page)).toHaveCount(0);
  });

  test('a 503 on the three first pages of the news list shows one alert', async ({
    page,
    server,
  }) => {
    await signIn(page);
    await server.fail({ path: '/api/news', status: 503, count: 3 });
    await shown(page).getByRole('button', { name: 'Good News', exact: true }).click();
    await expect(page).toHaveURL(/\/news-list$/);
    await expect
      .poll(
        async () =>
          (await server.log({ path: '/api/news' })).filter((e) => e.status === 503).length,
      )
      .toBe(3);
    await expect(alerts(page).locator('.alert-message')).toHaveText(
      'El servidor no està responent correctament, intenta-ho més tard',
    );
    await expect(alerts(page)).toHaveCount(1);
    await alerts(page).getByRole('button', { name: 'OK' }).click();
    await expect(alerts(page)).toHaveCount(0);
  });
});
