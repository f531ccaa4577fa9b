/*
 * Follows screens through loading, failing, refreshing and going offline. The survey tests use the
 * server's failures and request log to show that a retry or a pull really reads again. The offline
 * tests first open a news item online, so that an answer is stored, and then cut the connection to
 * see who gets it back: the same user does, another user on the same phone does not.
 */
import type { Page } from '@playwright/test';

import { pullDown, shown } from './gestures.ts';
import { expect, expectAxeClean, openRoute, signIn, test } from './support.ts';

const surveyCards = (page: Page) => shown(page).locator('ion-card .card__text');

/**
 * Waits for the heading to have text, so callers go on with a loaded item, whether it came from
 * the server or from the stored copy. It cannot be used where the item is expected to fail.
 */
async function openItem(page: Page, id: string) {
  await openRoute(page, `/news-detail/${id}`);
  await expect(shown(page).getByRole('heading', { level: 1 })).not.toBeEmpty();
}

test.describe('loading a screen', () => {
  test('a survey list that failed to load offers to try again, and the retry loads it', async ({
    page,
    server,
  }) => {
    await signIn(page);
    await server.fail({ path: '/api/surveys_nest', status: 500, count: 1 });
    await openRoute(page, '/surveys');
    const screen = shown(page);
    await expect(screen.getByText("No s'ha pogut carregar.")).toBeVisible();
    await expect(screen.locator('ion-skeleton-text')).toHaveCount(0);
    await expectAxeClean(page);

    await screen.getByRole('button', { name: 'Torna-ho a provar' }).click();
    await expect(surveyCards(page)).toHaveCount(3);
    await expect(screen.getByText("No s'ha pogut carregar.")).toHaveCount(0);
  });

  test('pulling the survey list down reads it anew and closes the refresher', async ({
    page,
    server,
  }) => {
    await signIn(page);
    await openRoute(page, '/surveys');
    await expect(surveyCards(page)).toHaveCount(3);
    // Counted before the gesture, because opening the screen has already asked. The cards prove
    // nothing by themselves, as they were on view before the pull.
    const before = (await server.log({ path: '/api/surveys_nest' })).length;
    await pullDown(page);
    await expect
      .poll(async () => (await server.log({ path: '/api/surveys_nest' })).length)
      .toBe(before + 1);
    await expect(shown(page).locator('ion-refresher.refresher-active')).toHaveCount(0);
    await expect(surveyCards(page)).toHaveCount(3);
  });

  test('offline, a news item read before shows with its time; back online it is read anew', async ({
    page,
    server,
    context,
  }) => {
    await signIn(page);
    await openItem(page, '2');
    const title = await shown(page).getByRole('heading', { level: 1 }).textContent();
    // Leaves the item first, so that opening it offline is a real navigation and not a stay on the
    // same route.
    await openRoute(page, '/home');

    await context.setOffline(true);
    await openItem(page, '2');
    const item = shown(page);
    await expect(item.getByRole('heading', { level: 1 })).toHaveText(title!);
    // `exact` keeps this from also matching the longer line checked next, which adds the time, as
    // in "actualitzat 09:05".
    await expect(item.getByText('Sense connexió', { exact: true })).toBeVisible();
    await expect(item.getByText(/^Sense connexió · actualitzat \d\d:\d\d$/)).toBeVisible();
    await expectAxeClean(page);

    // Counted while still offline, so a higher number can only come from the app asking by itself
    // once the connection returns.
    const asked = (await server.log({ path: '/api/news/2' })).length;
    await context.setOffline(false);
    await expect
      .poll(async () => (await server.log({ path: '/api/news/2' })).length)
      .toBeGreaterThan(asked);
    await expect(item.getByText(/actualitzat/)).toHaveCount(0);
    await expect(item.getByText('Sense connexió', { exact: true })).toHaveCount(0);
  });

  test('another user signing in on the phone gets none of the first user`s answers', async ({
    page,
    context,
  }) => {
    await signIn(page);
    await openItem(page, '2');
    await signIn(page, 'jordi.vila', 'orvia-demo');
    // The second sign-in needs the server, so the connection is cut only now. This user has not
    // opened item 2, which leaves the first user's stored answer as the only one that could
    // wrongly show.
    await context.setOffline(true);
    await openRoute(page, '/news-detail/2');
    const item = shown(page);
    await expect(item.getByText("No s'ha pogut carregar.")).toBeVisible();
    await expect(item.locator('article')).toHaveCount(0);
  });
});
