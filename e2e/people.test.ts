import type { Page } from '@playwright/test';

import { followRequests, framesPassed, picture, shown } from './gestures.ts';
import { deviceCalls, expect, expectAxeClean, openRoute, signIn, test } from './support.ts';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const cardNames = (page: Page) => shown(page).locator('app-square-cards .square-card__name');
const content = (page: Page) => shown(page).locator('ion-content');
type Scroller = HTMLElement & { getScrollElement(): Promise<HTMLElement> };
/** Where the screen's scrolling stands: at its end or not. */
const atListEnd = (page: Page) =>
  content(page).evaluate(async (el) => {
    const s = await (el as Scroller).getScrollElement();
    return s.scrollTop + s.clientHeight >= s.scrollHeight - 1;
  });
const scrollDown = (page: Page, by: number | 'end') =>
  content(page).evaluate(async (el, by) => {
    const s = await (el as Scroller).getScrollElement();
    s.scrollBy(0, by === 'end' ? s.scrollHeight : by);
  }, by);
const scrollHeight = (page: Page) =>
  content(page).evaluate(async (el) => (await (el as Scroller).getScrollElement()).scrollHeight);
const searchField = (page: Page) => shown(page).locator('ion-searchbar input');

/** Every start page is drawn from this: 0.4 draws page 4, 0.9 page 9. */
async function drawStartPage(page: Page, r: number) {
  await page.addInitScript((value) => {
    Math.random = () => value;
  }, r);
}

async function openDirectory(page: Page) {
  await signIn(page);
  await openRoute(page, '/people');
  await expect(cardNames(page).first()).toBeVisible();
}

/**
 * Scrolls the directory down as a user would, to its very end, noting every
 * name that shows and the most cards the page ever held at once.
 */
async function scrollThrough(page: Page) {
  const names = new Set<string>();
  let mostCards = 0;
  for (let step = 0; step < 400; step++) {
    for (const name of await cardNames(page).allTextContents()) names.add(name);
    mostCards = Math.max(mostCards, await page.locator('app-square-cards').count());
    const atEnd = await atListEnd(page);
    const loader = shown(page).locator('app-list-end ion-infinite-scroll');
    if (atEnd && (await loader.count()) === 0) break;
    const height = await scrollHeight(page);
    await scrollDown(page, 500);
    if (!atEnd) {
      await framesPassed(page);
      continue;
    }
    // At the end with the loader showing: the next page is on its way.
    await expect
      .poll(async () => (await loader.count()) === 0 || (await scrollHeight(page)) > height)
      .toBe(true);
  }
  return { names, mostCards };
}

const pagesAsked = async (server: { log(f: { path: string }): Promise<{ query: unknown }[]> }) =>
  (await server.log({ path: '/api/people' }))
    .map((e) => (e.query as Record<string, string>)['page'])
    .filter((p) => p !== undefined);

test.describe('people', () => {
  test('the directory starts on a drawn page and pages through everyone once', async ({
    page,
    server,
  }) => {
    await drawStartPage(page, 0.4);
    await openDirectory(page);
    await expect(searchField(page)).toHaveAttribute('placeholder', 'Cercar persones');
    await expectAxeClean(page);
    await picture(page, 'people');

    const { names, mostCards } = await scrollThrough(page);
    expect(names.size).toBe(97);
    // Only the cards on screen exist, however long the list grows.
    expect(mostCards).toBeLessThan(30);
    expect(await pagesAsked(server)).toEqual(['4', '5', '6', '7', '8', '9', '10', '1', '2', '3']);
  });

  test('a start page past a short directory falls back to page 1', async ({ page, server }) => {
    await server.fixture('people', { count: 25 });
    await drawStartPage(page, 0.9);
    await openDirectory(page);
    const { names } = await scrollThrough(page);
    expect(names.size).toBe(25);
    expect(await pagesAsked(server)).toEqual(['9', '1', '2', '3']);
  });

  test('search narrows the list, keeps the pager quiet, and clearing restores the directory', async ({
    page,
    server,
  }) => {
    await drawStartPage(page, 0.1);
    await openDirectory(page);
    await scrollDown(page, 'end');
    await expect.poll(() => pagesAsked(server)).toEqual(['1', '2']);
    // The height the list reserves for all its rows, whichever of them are on screen.
    const listHeight = () =>
      shown(page)
        .locator('app-virtual-list .virtual-list')
        .evaluate((el) => el.getBoundingClientRect().height);
    const browsedHeight = await listHeight();

    await searchField(page).pressSequentially('Marta');
    await expect(cardNames(page)).toHaveText(['Marta Puig i Ferrer']);
    const searches = (await server.log({ path: '/api/people' }))
      .map((e) => (e.query as Record<string, string>)['search'])
      .filter((s) => s !== undefined);
    expect(searches.at(-1)).toBe('marta');
    expect(searches.every((s) => s === s.toLowerCase())).toBe(true);
    const requests = followRequests(page);
    await scrollDown(page, 'end');
    await requests.answered();

    // A failed search says so, never "nothing found", and typing on still works.
    await server.fail({ path: '/api/people', status: 500, count: 1 });
    await searchField(page).fill('jordi');
    await expect(shown(page).getByRole('button', { name: 'Torna-ho a provar' })).toBeVisible();
    await expect(shown(page).getByText("No s'ha trobat ningú.")).toHaveCount(0);
    await expectAxeClean(page);
    await searchField(page).fill('jordi v');
    await expect(cardNames(page)).toHaveText(['Jordi Vila Soler']);

    await shown(page).locator('ion-searchbar .searchbar-clear-button').click();
    await expect(cardNames(page).first()).toBeVisible();
    // Layout figures differ in their last fractions from one run to the next.
    await expect
      .poll(async () => Math.abs((await listHeight()) - browsedHeight))
      .toBeLessThanOrEqual(1);
    expect(await pagesAsked(server)).toEqual(['1', '2']);
  });

  test('a person opens from the directory with actions that reach the phone', async ({ page }) => {
    await openDirectory(page);
    await searchField(page).fill('marta');
    await cardNames(page).getByText('Marta Puig i Ferrer').click();
    await expect(page).toHaveURL(/\/people-detail\/Marta\.Puig$/);
    const person = shown(page);
    await expect(person.locator('ion-title')).toHaveText('Detalls de contacte');
    await expect(person.getByRole('heading', { name: 'Marta Puig i Ferrer' })).toBeVisible();
    await expect(person.getByRole('heading', { name: 'Notícies relacionades' })).toBeVisible();
    await expectAxeClean(page);
    await picture(page, 'person');

    for (const label of [
      'Envia un correu a marta.puig@orvia.example',
      'Truca al telèfon +34 934 100 201',
      'Truca al mòbil +34 612 300 401',
      'Obre el web https://orvia.example/equip/marta-puig',
      'Obre el perfil de Twitter @martapuig',
    ]) {
      await person.getByRole('button', { name: label }).click();
    }
    await person.getByText('Barcelona, seu central').click();
    expect((await deviceCalls(page)).filter((c) => c.facility === 'contact')).toEqual([
      { facility: 'contact', method: 'mail', args: ['marta.puig@orvia.example'] },
      { facility: 'contact', method: 'dial', args: ['+34 934 100 201'] },
      { facility: 'contact', method: 'dial', args: ['+34 612 300 401'] },
      {
        facility: 'contact',
        method: 'openInAppBrowser',
        args: ['https://orvia.example/equip/marta-puig'],
      },
      { facility: 'contact', method: 'openInAppBrowser', args: ['https://twitter.com/martapuig'] },
    ]);

    // Related news page on to their end and open the news item.
    const cards = person.locator('app-related-news-card');
    await expect(cards).toHaveCount(5);
    await person.locator('ion-content').evaluate(async (el) => {
      const content = el as HTMLElement & { scrollToBottom(ms: number): Promise<void> };
      await content.scrollToBottom(0);
    });
    await expect(cards).toHaveCount(6);
    const title = (await cards.first().locator('.related-card__title').textContent())!;
    await cards.first().click();
    await expect(page).toHaveURL(/\/news-detail\/\d+$/);
    await expect(shown(page).getByText(title).first()).toBeVisible();
  });

  test('hostile contact rows open nothing; a handle without "@" keeps its first letter', async ({
    page,
    server,
  }) => {
    const people = [
      ['https://user:pass@evil.example/', '*#21#', '**21*600100200#'],
      ['https://orvia.example@evil.example/', '#31#600100200', '+34 600 100 200,*21#'],
      ['javascript:alert(1)', '*#06#', '600;ext=1'],
    ].map(([site, phone, mobile], i) => ({
      username: `hostil-${i}`,
      first_name: `Hostil ${i}`,
      site,
      phone,
      mobile,
      twitter: i === 0 ? 'nohandle' : null,
    }));
    await server.fixture('people', {
      people: [{ username: 'Marta.Puig', first_name: 'Marta', last_name: 'Puig' }, ...people],
    });
    await signIn(page);
    for (const person of people) {
      await openRoute(page, `/people-detail/${person.username}`);
      const card = shown(page);
      await expect(card.getByRole('heading', { name: person.first_name })).toBeVisible();
      // The rows still say what the server holds; their taps reach nothing.
      for (const value of [person.site, person.phone, person.mobile]) {
        await card.getByRole('button', { name: new RegExp(`${escape(value)}$`) }).click();
      }
      if (person.twitter) {
        await card.getByRole('button', { name: 'Obre el perfil de Twitter nohandle' }).click();
      }
    }
    expect((await deviceCalls(page)).filter((c) => c.facility === 'contact')).toEqual([
      { facility: 'contact', method: 'openInAppBrowser', args: ['https://twitter.com/nohandle'] },
    ]);
  });

  test('a person who cannot be loaded says so, with the way back', async ({ page }) => {
    await signIn(page);
    await openRoute(page, '/people-detail/ningu');
    await expect(shown(page).getByText('Aquesta persona no està disponible.')).toBeVisible();
    await expect(shown(page).getByRole('button', { name: 'Enrere' })).toBeVisible();
    await expectAxeClean(page);
  });

  test('the people of a news item open their own card', async ({ page, server }) => {
    const { id } = (await server.fixture('news-item', {
      stream: 'NEWS',
      title_ca: 'Notícia amb persones',
      related: 3,
    })) as { id: number };
    await signIn(page);
    await openRoute(page, `/news-detail/${id}`);
    await shown(page).getByRole('button', { name: 'Persones relacionades' }).click();
    await expect(page).toHaveURL(new RegExp(`/related-people/${id}$`));
    const list = shown(page);
    await expect(list.locator('ion-title')).toHaveText('Persones relacionades');
    await expect(list.locator('ion-item h2')).toHaveText([
      'Marta Puig i Ferrer',
      'Jordi Vila Soler',
      'Anna Roca Casals',
    ]);
    await expect(list.locator('ion-item img').nth(2)).toHaveAttribute(
      'src',
      'assets/img/default-home.png',
    );
    await expectAxeClean(page);

    await list.locator('ion-item', { hasText: 'Jordi Vila Soler' }).click();
    await expect(page).toHaveURL(/\/people-detail\/jordi\.vila$/);
    const person = shown(page);
    await expect(person.getByRole('heading', { name: 'Jordi Vila Soler' })).toBeVisible();
    // Jordi has a desk phone but no mobile and no web page; no related news.
    await expect(person.locator('app-contact-card ion-item')).toHaveCount(3);
    expect(
      await person
        .locator('app-contact-card ion-item ion-icon')
        .evaluateAll((icons) => icons.map((i) => i.getAttribute('name'))),
    ).toEqual(['mail-outline', 'call-outline', 'location-outline']);
    await expect(person.getByRole('heading', { name: 'Notícies relacionades' })).toHaveCount(0);
    await person.getByRole('button', { name: 'Enrere' }).click();
    await expect(page).toHaveURL(new RegExp(`/related-people/${id}$`));
  });

  test.describe(() => {
    test.use({ device: { platform: 'ios', pushToken: 'tok-1' } });

    test('the own profile shows the card and "Sortir" signs out, deactivating the device', async ({
      page,
      server,
    }) => {
      await signIn(page);
      await expect
        .poll(async () => (await server.log({ path: '/api/devices/' })).map((e) => e.method))
        .toEqual(['GET', 'POST']);
      await openRoute(page, '/profile');
      const profile = shown(page);
      await expect(profile.getByRole('heading', { name: 'Marta Puig i Ferrer' })).toBeVisible();
      await expect(profile.getByRole('heading', { name: 'Notícies relacionades' })).toBeVisible();
      await expectAxeClean(page);
      await picture(page, 'profile');

      // Its web page opens outside the app.
      await profile.getByRole('button', { name: /^Obre el web/ }).click();
      expect((await deviceCalls(page)).filter((c) => c.facility === 'contact')).toEqual([
        {
          facility: 'contact',
          method: 'openAddress',
          args: ['https://orvia.example/equip/marta-puig'],
        },
      ]);

      await server.clearLog();
      await profile.getByRole('button', { name: 'Sortir' }).click();
      await expect(page).toHaveURL(/\/login$/);
      await expect
        .poll(async () => (await server.log({ path: '/api/devices/' })).map((e) => e.method))
        .toEqual(['GET', 'PUT']);
      const [record] = ((await server.fixture('devices')) as { records: { active: boolean }[] })
        .records;
      expect(record!.active).toBe(false);
    });
  });
});
