/*
 * Covers how the people screens load: failure and retry, pull to refresh, stored copies while
 * offline, their removal at logout, and a long list. The directory starts on a randomly drawn
 * page, so tests that depend on it fix `Math.random` before the app loads. Offline tests first
 * read a screen with a connection, leave it, and then open it again without one. The server's log
 * tells whether a screen really asked again.
 */
import type { Page } from '@playwright/test';

import { pullDown, shown } from './gestures.ts';
import { expect, expectAxeClean, openRoute, signIn, submitSignIn, test } from './support.ts';

const cardNames = (page: Page) => shown(page).locator('app-square-cards .square-card__name');
const personName = (page: Page) => shown(page).locator('app-contact-card .contact-card__name');

/**
 * Waiting for the name means that the person has been read when this returns, which the offline
 * tests need before they cut the connection.
 */
async function openPerson(page: Page, username: string) {
  await openRoute(page, `/people-detail/${username}`);
  await expect(personName(page)).not.toBeEmpty();
}

test.describe('loading the people screens', () => {
  test('a directory that failed to load offers to try again, and the retry loads it', async ({
    page,
    server,
  }) => {
    // An init script runs ahead of the page's own code at the next load, so it has to be added
    // before signing in. With 0.1 the directory starts on page 1.
    await page.addInitScript(() => (Math.random = () => 0.1));
    await signIn(page);
    // Only one request fails, so the retry gets a normal answer.
    await server.fail({ path: '/api/people', status: 500, count: 1 });
    await openRoute(page, '/people');
    const screen = shown(page);
    await expect(screen.getByText("No s'ha pogut carregar.")).toBeVisible();
    await expect(screen.locator('ion-skeleton-text')).toHaveCount(0);
    await expectAxeClean(page);

    await screen.getByRole('button', { name: 'Torna-ho a provar' }).click();
    await expect(cardNames(page)).not.toHaveCount(0);
    await expect(screen.getByText("No s'ha pogut carregar.")).toHaveCount(0);
    const pages = (await server.log({ path: '/api/people' })).map((e) => e.query['page']);
    // The retry opens on the page drawn at the start.
    expect(pages).toEqual(['1', '1']);
  });

  test('the directory has Catalan names for its search field, and a pull reads its start page again', async ({
    page,
    server,
  }) => {
    await page.addInitScript(() => (Math.random = () => 0.4));
    await signIn(page);
    await openRoute(page, '/people');
    const screen = shown(page);
    await expect(cardNames(page).first()).toBeVisible();
    const field = screen.getByRole('searchbox', { name: 'Cercar persones', exact: true });
    await field.fill('marta');
    await expect(cardNames(page)).toHaveText(['Marta Puig i Ferrer']);
    const clear = screen.getByRole('button', { name: 'Esborra la cerca', exact: true });
    const box = (await clear.boundingBox())!;
    // The smaller side decides: a box of 40 by 20 gives 20 and fails.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(24);
    await clear.click();
    await expect(field).toHaveValue('');
    // Any count but one shows that the search result has been replaced by the fuller list.
    await expect(cardNames(page)).not.toHaveCount(1);

    const content = screen.locator('ion-content');
    // `ion-content` does not scroll itself; the element that does is handed out asynchronously by
    // this method.
    type Scroller = HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const scrollTop = () =>
      content.evaluate(async (el) => (await (el as Scroller).getScrollElement()).scrollTop);
    // `top` is passed as an argument because the callback runs in the page and cannot see the
    // test's variables.
    const scrollTo = (top: number) =>
      content.evaluate(async (el, top) => {
        (await (el as Scroller).getScrollElement()).scrollTo(0, top);
      }, top);
    // How often the start page was asked for (scrolling down may bring the pages after it).
    const startPages = async () =>
      (await server.log({ path: '/api/people' })).filter((e) => e.query['page'] === '4').length;
    // Scrolled down the list, a pull only scrolls it back.
    await scrollTo(300);
    await pullDown(page);
    await expect.poll(scrollTop).toBeLessThan(300);
    await expect(screen.locator('ion-refresher.refresher-active')).toHaveCount(0);
    // Checked after the refresher has closed, so a refresh begun by the pull would have had its
    // chance. The one request is that of the first load.
    expect(await startPages()).toBe(1);
    // At the top it reads the start page again, and closes.
    await scrollTo(0);
    await pullDown(page);
    // The second request for page 4, the start page that 0.4 draws, proves that this pull did
    // refresh.
    await expect.poll(startPages).toBe(2);
    await expect(screen.locator('ion-refresher.refresher-active')).toHaveCount(0);
    await expect(cardNames(page).first()).toBeVisible();
  });

  test('offline, a person read before shows with its time; back online it is read anew', async ({
    page,
    server,
    context,
  }) => {
    await signIn(page);
    await openPerson(page, 'anna.roca');
    const name = await personName(page).textContent();
    // Leaving the screen while still online makes the next visit a new opening without a
    // connection.
    await openRoute(page, '/home');

    await context.setOffline(true);
    await openPerson(page, 'anna.roca');
    const person = shown(page);
    await expect(personName(page)).toHaveText(name!);
    // Two texts are expected: the bare offline notice, matched exactly, and the line that adds the
    // time of the copy.
    await expect(person.getByText('Sense connexió', { exact: true })).toBeVisible();
    await expect(person.getByText(/^Sense connexió · actualitzat \d\d:\d\d$/)).toBeVisible();
    await expectAxeClean(page);

    // Counted just before the connection returns, so that the earlier online read cannot satisfy
    // the poll below.
    const asked = (await server.log({ path: '/api/people/anna.roca' })).length;
    await context.setOffline(false);
    await expect
      .poll(async () => (await server.log({ path: '/api/people/anna.roca' })).length)
      .toBeGreaterThan(asked);
    await expect(person.getByText(/actualitzat/)).toHaveCount(0);
    await expect(person.getByText('Sense connexió', { exact: true })).toHaveCount(0);
    await expect(personName(page)).toHaveText(name!);
  });

  test('offline, the directory and the own profile read before show with their time', async ({
    page,
    context,
  }) => {
    // A fixed value makes both visits draw the same start page; otherwise the offline visit could
    // want a page that was never read.
    await page.addInitScript(() => (Math.random = () => 0.3));
    await signIn(page);
    await openRoute(page, '/people');
    await expect(cardNames(page).first()).toBeVisible();
    // `allTextContents` does not wait, hence the check for a visible card before it.
    const names = await cardNames(page).allTextContents();
    await openRoute(page, '/profile');
    await expect(personName(page)).toHaveText('Marta Puig i Ferrer');
    await openRoute(page, '/home');

    await context.setOffline(true);
    await openRoute(page, '/people');
    // The whole list must match, in the same order, not just contain some of the names.
    await expect(cardNames(page)).toHaveText(names);
    const stale = /^Sense connexió · actualitzat \d\d:\d\d$/;
    await expect(shown(page).getByText(stale)).toBeVisible();
    await expectAxeClean(page);
    await openRoute(page, '/profile');
    await expect(personName(page)).toHaveText('Marta Puig i Ferrer');
    await expect(shown(page).getByText(stale)).toBeVisible();
    await expect(shown(page).getByRole('button', { name: 'Sortir' })).toBeVisible();
  });

  test('after logout, the next user sees none of the people the first one read', async ({
    page,
    context,
  }) => {
    await page.addInitScript(() => (Math.random = () => 0.1));
    await signIn(page);
    await openRoute(page, '/people');
    // The first user has to have read each of the three screens, or finding nothing afterwards
    // would prove nothing.
    await expect(cardNames(page).first()).toBeVisible();
    await openPerson(page, 'anna.roca');
    await openRoute(page, '/profile');
    await expect(personName(page)).toHaveText('Marta Puig i Ferrer');
    await shown(page).getByRole('button', { name: 'Sortir' }).click();
    await expect(page).toHaveURL(/\/login$/);

    await submitSignIn(page, 'jordi.vila', 'orvia-demo');
    await expect(page).toHaveURL(/\/home$/);
    // The second user signs in with a connection and loses it only on the home screen, so the
    // routes below can show nothing but stored copies.
    await context.setOffline(true);
    for (const route of ['/people-detail/anna.roca', '/people', '/profile']) {
      await openRoute(page, route);
      const screen = shown(page);
      await expect(screen.getByText("No s'ha pogut carregar.")).toBeVisible();
      // The error text alone could appear above old content, so the cards must be absent as well.
      await expect(screen.locator('app-contact-card, app-square-cards')).toHaveCount(0);
    }
  });

  test('a long list of related people stays small in the page and every row is reached in order', async ({
    page,
  }) => {
    // The demo data links a few people to an item; a long list comes from the answer itself.
    const related_people = Array.from({ length: 60 }, (_, i) => ({
      username: `persona.${i + 1}`,
      first_name: 'Persona',
      last_name: String(i + 1),
      team: 'Equip',
      company: 'Orvia',
      avatar: null,
    }));
    // The answer is replaced in the browser, before the screen is opened, so this request does not
    // reach the server.
    await page.route('**/api/news/1/people', (route) =>
      route.fulfill({ json: { author: null, related_people } }),
    );
    const id = 1;
    await signIn(page);
    await openRoute(page, `/related-people/${id}`);
    const list = shown(page).getByRole('list', { name: 'Persones relacionades' });
    const rows = list.getByRole('listitem');
    // The first row already announces 60 although far fewer rows are in the page.
    await expect(rows.first()).toHaveAttribute('aria-setsize', '60');
    await expectAxeClean(page);

    // By keyboard, row after row to the last, the list scrolling along.
    await rows.first().locator('ion-item button').focus();
    // Focus sits on a button within the row, so the place is read from the nearest list item
    // around it.
    const focused = () =>
      page.evaluate(() =>
        document.activeElement?.closest('[role="listitem"]')?.getAttribute('aria-posinset'),
      );
    let most = 0;
    // Waiting for each place before the next Tab gives the list time to scroll and draw the
    // following row. The last row gets no Tab, so focus stays in the list.
    for (let place = 1; place <= 60; place++) {
      await expect.poll(focused).toBe(String(place));
      most = Math.max(most, await rows.count());
      if (place < 60) await page.keyboard.press('Tab');
    }
    // The last rendered row is number 60, so the end of the list was drawn.
    await expect(rows.last()).toHaveAttribute('aria-posinset', '60');
    // `most` is the highest count seen at any of the 60 stops, so the limit holds along the whole
    // way and not just at the end.
    expect(most).toBeLessThan(30);
  });
});
