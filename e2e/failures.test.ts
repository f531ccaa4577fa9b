/*
 * Drives the app in a browser while requests fail, hang or are aborted, and checks what the user
 * is left with. The first group spends one injected failure per test, expects the retry message,
 * then taps the button and expects the content. The second lets requests hang and expects other
 * content to load meanwhile. The third aborts script requests after sign-in and expects home to
 * stay on view and the failure to be logged. The order matters throughout: a failure has to be in
 * place before the navigation or input that sends the request.
 */
import type { Page } from '@playwright/test';

import { shown } from './gestures.ts';
import { expect, expectAxeClean, openRoute, signIn, test } from './support.ts';

const retryText = "No s'ha pogut carregar.";
/**
 * Searches only the screen on top, because the hidden ones behind it stay in the page and may hold
 * a button with the same name.
 */
const retry = (page: Page) => shown(page).getByRole('button', { name: 'Torna-ho a provar' });

test.describe('a failure says so and offers the way forward', () => {
  test('a failed search offers to try again, never "nobody found", and the retry finds them', async ({
    page,
    server,
  }) => {
    await signIn(page);
    await openRoute(page, '/people');
    const screen = shown(page);
    await expect(screen.locator('app-square-cards').first()).toBeVisible();
    // Set once the first list is on view, so the single failure is spent on the search and the
    // retry gets a real answer.
    await server.fail({ path: '/api/people', status: 500, count: 1 });
    await screen.getByRole('searchbox', { name: 'Cercar persones' }).fill('jordi');
    await expect(screen.getByText(retryText)).toBeVisible();
    // A failure must not read as an empty result, and the cards of the earlier list must not pass
    // for matches either.
    await expect(screen.getByText("No s'ha trobat ningú.")).toHaveCount(0);
    await expect(screen.locator('app-square-cards')).toHaveCount(0);
    await expectAxeClean(page);

    await retry(page).click();
    await expect(screen.locator('app-square-cards').first()).toBeVisible();
    await expect(screen.getByText(retryText)).toHaveCount(0);
  });

  test('a survey list whose responses fail offers to try again, never "no surveys"', async ({
    page,
    server,
  }) => {
    await signIn(page);
    // Only the responses request fails here; the surveys themselves still load, so the screen has
    // to treat half an answer as a failure.
    await server.fail({ path: '/api/responses_nest', status: 500, count: 1 });
    await openRoute(page, '/surveys');
    const screen = shown(page);
    await expect(screen.getByText(retryText)).toBeVisible();
    await expect(screen.getByText('No tens enquestes assignades.')).toHaveCount(0);

    await retry(page).click();
    await expect(screen.locator('ion-card .card__text')).toHaveCount(3);
    await expect(screen.getByText(retryText)).toHaveCount(0);
  });

  test('related people whose answer cannot be read offer to try again', async ({
    page,
    server,
  }) => {
    await signIn(page);
    // An item with people: an empty list is an empty screen, with nothing to see.
    await server.fail({ path: '/api/news/2/people', status: 200, body: 'not json', count: 1 });
    // The answer comes with status 200, so the error appears only when the body is parsed, unlike
    // the 500 in the tests above.
    await openRoute(page, '/related-people/2');
    const screen = shown(page);
    await expect(screen.getByText(retryText)).toBeVisible();
    await expectAxeClean(page);
    await retry(page).click();
    await expect(screen.getByText(retryText)).toHaveCount(0);
    const list = screen.getByRole('list', { name: 'Persones relacionades' });
    await expect(list).toBeVisible();
    await expect(list.getByRole('listitem')).toHaveCount(3);
  });
});

test.describe('requests end with their screen', () => {
  test('seven news items left while the server hangs hold no connection: a fresh screen loads at once', async ({
    page,
    server,
  }) => {
    await signIn(page);
    // Longer than the whole test may wait for the fresh screen: only freed connections let it in.
    await server.fail({ path: '/api/news/', delayMs: 15_000 });
    // Browsers commonly allow six HTTP/1.1 connections per host. If left screens kept theirs,
    // items 1 to 6 would use them all and the seventh request would already have to queue.
    for (let id = 1; id <= 7; id++) {
      await openRoute(page, `/news-detail/${id}`);
      await expect(shown(page).getByRole('button', { name: 'Enrere' })).toBeVisible();
      await shown(page).getByRole('button', { name: 'Enrere' }).click();
      // Waits until home is back before the next round, so each detail screen has really been
      // left.
      await expect(page).toHaveURL(/\/home$/);
    }
    await server.clearFailures();
    await openRoute(page, '/people');
    await expect(shown(page).locator('app-square-cards').first()).toBeVisible({
      timeout: 5_000,
    });
  });

  test('a hung first page of one stream holds neither of the other two', async ({
    page,
    server,
  }) => {
    await signIn(page);
    // The General stream's first page never answers while the test runs.
    await page.route(/\/api\/news\?page=1&show_app=true&stream=DEF/, () => undefined);
    // The handler above neither continues, fulfils nor aborts the request, so it stays pending and
    // never reaches the server's log read below.
    await openRoute(page, '/actualitat');
    const screen = shown(page);
    await screen.locator('ion-segment-button[value="personal"]').click();
    await expect(screen.locator('app-card-news').first()).toBeVisible({ timeout: 5_000 });
    // The exact path comparison drops longer paths such as /api/news/2. A query value may be a
    // string or a list, and `[value].flat()[0]` turns both 'NEWS' and ['NEWS'] into 'NEWS'.
    // Sorting makes the order of arrival irrelevant.
    const streams = (await server.log({ path: '/api/news' }))
      .filter((e) => e.path === '/api/news')
      .map((e) => [e.query['stream']].flat()[0])
      .sort();
    // HHRR answered although DEF never got through.
    expect(streams).toEqual(['HHRR', 'NEWS']);
  });
});

test.describe('the frame follows completed navigations only', () => {
  test.use({ allowConsole: [/NavigationError|Shell error|Failed to fetch|dynamically imported/] });

  test('a screen whose code cannot load leaves the screen on view with its header, and is logged', async ({
    page,
  }) => {
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await signIn(page);
    const title = page.locator('app-shell-header ion-title');
    await expect(title).toHaveText('Orvia!');
    // A new version replaced the files: whatever code was not loaded yet is gone.
    await page.route(/\.js(\?.*)?$/, (route) => route.abort());
    // `pushState` alone fires no event, so the popstate is sent by hand to make the router
    // navigate inside the running page. A real page load would ask for the main script, which is
    // aborted by now, and no app would start.
    await page.evaluate(() => {
      history.pushState({}, '', '/people');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    // The log line marks the moment the navigation has failed. Without this wait the checks below
    // could pass simply because nothing had happened yet.
    await expect.poll(() => logged.some((line) => line.startsWith('NavigationError'))).toBe(true);
    await expect(title).toHaveText('Orvia!');
    await expect(page.locator('app-shell-header')).toBeVisible();
    await expect(page.locator('app-shell-menu')).toHaveCount(0);
    await expect(page.locator('app-home')).toBeVisible();
  });

  test('a part of a component whose code is gone is logged, never an uncaught error', async ({
    page,
  }) => {
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await signIn(page);
    // Comes after sign-in, since the app needs its own scripts to get that far.
    await page.route(/\.js(\?.*)?$/, (route) => route.abort());
    // As the UI library loads a gesture or a transition: nobody handles the failure.
    await page.evaluate('void import("/chunk-replaced.js")');
    // `void` discards the promise of the import, so the evaluation returns at once and the
    // rejection has no handler in the page; the log line arrives some time later.
    await expect.poll(() => logged.some((line) => line.startsWith('Missing code'))).toBe(true);
    await expect(page.locator('app-home')).toBeVisible();
  });
});
