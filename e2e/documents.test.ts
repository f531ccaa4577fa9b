/*
 * Walks through the company documents, the strategy goals and the shared values as a reader would,
 * and checks the screens against the server's request log. The long lists draw only the cards near
 * the view, so counting elements does not give their length; `listed` takes it from the ARIA
 * attributes and `flickToEnd` scrolls until the last place is drawn. Cards are sought through
 * `shown(page)`, since an Ionic page that was left can stay hidden in the DOM. Where a test counts
 * new requests, it slices the log from a remembered length, so earlier reads do not disturb the
 * result.
 */
import type { Page } from '@playwright/test';

import { followRequests, pullDown, settled, shown } from './gestures.ts';
import { deviceCalls, expect, expectAxeClean, openRoute, signIn, test } from './support.ts';

const YEAR = new Date().getFullYear();

const cardTitles = (page: Page, card: string) => shown(page).locator(`${card} .title`);

const listItems = (page: Page) => shown(page).locator('[role="listitem"]');

/**
 * The list's length as the list tells assistive technology: only the cards
 * near the view are in the page, each with its place in the whole list.
 */
async function listed(page: Page): Promise<number> {
  return Number(await listItems(page).last().getAttribute('aria-setsize'));
}

/**
 * Flicks the list upwards as a thumb would, faster than a page can arrive,
 * until the list holds `total` cards; answers every card seen on the way, by place.
 */
async function flickToEnd(page: Page, card: string, total: number) {
  // Keyed by place, so a card met again on a later flick overwrites its entry; the size counts
  // distinct places, not sightings.
  const seen = new Map<number, string>();
  // Wheel events go to whatever lies under the mouse, so it must rest over the list first.
  await page.mouse.move(195, 500);
  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    // One call reads places and titles together; reading them card by card would let the list
    // redraw between two reads.
    const cards = await listItems(page).evaluateAll(
      (items, selector) =>
        items.map((item) => [
          Number(item.getAttribute('aria-posinset')),
          item.querySelector(`${selector} .title`)?.textContent?.trim() ?? '',
        ]),
      card,
    );
    // Recorded before the checks below, so a try that fails still adds the cards it saw.
    for (const [place, title] of cards) seen.set(place as number, title as string);
    // This and the next check must hold in the same try: with 23 cards known but place 14 the last
    // one drawn, the block runs again and flicks once more.
    expect(await listed(page)).toBe(total);
    expect(cards.at(-1)?.[0]).toBe(total);
  }).toPass({ intervals: [100], timeout: 20_000 });
  return seen;
}

test.describe('company documents', () => {
  test('the menu opens the company documents and the strategy goals', async ({ page }) => {
    await signIn(page);
    await openRoute(page, '/documents-list');
    const menu = page.getByRole('navigation', { name: 'Menú' });
    const title = page.locator('.shell-header ion-title');

    await menu.getByRole('link', { name: 'Estratègia' }).click();
    await expect(page).toHaveURL(/\/document-list\/estrategia$/);
    await expect(title).toHaveText('Estratègia');
    await expect(cardTitles(page, 'app-long-card')).toHaveCount(10);
    await expect(shown(page).locator('.updated')).toHaveCount(10);
    await expect(shown(page).locator('ion-infinite-scroll')).toHaveCount(1);

    await menu.getByRole('link', { name: 'Brimora/Solvanta' }).click();
    await expect(page).toHaveURL(/\/documents-list$/);
    await expect(title).toHaveText('La nostra empresa');
    await expect(cardTitles(page, 'app-long-card')).toHaveCount(6);
    await expect(shown(page).locator('.updated, ion-infinite-scroll')).toHaveCount(0);
  });

  test('the company documents end with the shared values, whose screen pages to its end', async ({
    page,
    server,
  }) => {
    await signIn(page);
    await openRoute(page, '/documents-list');
    await expect(cardTitles(page, 'app-long-card')).toHaveText([
      'Qui som',
      'La nostra història',
      'Codi ètic',
      'Organigrama',
      'Memòria anual',
      'Valors compartits',
    ]);
    await expect(shown(page).locator('.updated')).toHaveCount(0);
    await expectAxeClean(page);

    await shown(page).getByRole('button', { name: 'Valors compartits' }).click();
    await expect(page).toHaveURL(/\/document-list-type2$/);
    await expect(shown(page).locator('ion-title')).toHaveText('Valors compartits');
    await expect(cardTitles(page, 'app-square-long-card')).toHaveCount(10);
    await expectAxeClean(page);
    expect((await flickToEnd(page, 'app-square-long-card', 23)).size).toBeGreaterThan(0);
    await expect(cardTitles(page, 'app-square-long-card').last()).toHaveText(
      'Orgull de pertinença',
    );

    // Back from a value the list stays as it had grown, without asking again.
    const before = (await server.log({ path: '/api/corporate' })).length;
    await cardTitles(page, 'app-square-long-card').last().click();
    await expect(page).toHaveURL(/\/documents-detail\/\d+$/);
    await expect(shown(page).locator('ion-title')).toHaveText('Els nostres valors');
    // The list's page is hidden, not removed, which is why the way back finds it at its grown
    // length.
    await expect(page.locator('app-document-list-type2')).toHaveClass(/ion-page-hidden/);
    await expectAxeClean(page);
    await shown(page).getByRole('button', { name: 'Enrere' }).click();
    await expect(page).toHaveURL(/\/document-list-type2$/);
    await expect.poll(() => listed(page)).toBe(23);
    const after = await server.log({ path: '/api/corporate' });
    // The filter on '/api/corporate' takes in the paths below it, so opening the value is the one
    // new entry. A reloaded list would add an entry for the bare path.
    expect(after.slice(before).map((e) => e.path)).toEqual([
      expect.stringMatching(/^\/api\/corporate\/\d+$/),
    ]);
  });

  test('the strategy goals page to their end without duplicates while the list is flicked fast', async ({
    page,
    server,
  }) => {
    await signIn(page);
    // Every page takes longer to arrive than the loader waits before asking.
    await server.fail({ path: '/api/corporate', delayMs: 900, count: 0 });
    await openRoute(page, '/document-list/estrategia');
    await expect(cardTitles(page, 'app-long-card')).toHaveCount(10);
    // Catalan shortens "de" before a vowel: "5 de març 2026" but "3 d’abril 2026". The pattern
    // takes both, so the test does not depend on the month.
    await expect(shown(page).locator('.updated').first()).toHaveText(
      /^Actualitzat el \d{1,2} (de |d’)\S+ \d{4}$/,
    );
    await expectAxeClean(page);

    const requests = followRequests(page);
    const seen = await flickToEnd(page, 'app-long-card', 26);
    // Every place was drawn on the way down, each with a title of its own.
    expect([...seen.keys()].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 26 }, (_, i) => i + 1),
    );
    // A page added twice would repeat titles and make this set smaller than 26, even with the
    // places still running from 1 to 26.
    expect(new Set(seen.values()).size).toBe(26);
    // The log is read only once the requests made while flicking are answered; a late repeat of a
    // page could otherwise be missed.
    await requests.answered();
    const pages = (await server.log({ path: '/api/corporate' })).map((e) => e.query['page']);
    // 26 goals at ten a page make pages of 10, 10 and 6, and each is asked for once, although the
    // flicks go on while an answer is still under way.
    expect(pages).toEqual(['1', '2', '3']);
    expect(await listed(page)).toBe(26);
  });

  test('every strategy goal is reached by keyboard in order, though only those near the view are drawn', async ({
    page,
  }) => {
    await signIn(page);
    await openRoute(page, '/document-list/estrategia');
    await expect(cardTitles(page, 'app-long-card')).toHaveCount(10);
    await flickToEnd(page, 'app-long-card', 26);
    await shown(page)
      .locator('ion-content')
      .evaluate((content) =>
        (content as unknown as { scrollToTop(duration: number): Promise<void> }).scrollToTop(0),
      );
    await expect(listItems(page).first()).toHaveAttribute('aria-posinset', '1');
    // With fewer than 26 drawn, the last cards cannot take focus yet; they have to be drawn as Tab
    // moves on.
    expect(await listItems(page).count()).toBeLessThan(26);

    // The card's own button, inside the card's shadow root.
    await listItems(page).first().locator('button').focus();
    const reached: number[] = [];
    for (let step = 0; step < 26; step++) {
      // For focus inside a shadow root `document.activeElement` is the host, here the card, so
      // `closest` finds its list item. Focus outside the list gives NaN, which fails the
      // comparison below.
      reached.push(
        await page.evaluate(() =>
          Number(
            document.activeElement?.closest('[role="listitem"]')?.getAttribute('aria-posinset'),
          ),
        ),
      );
      await page.keyboard.press('Tab');
    }
    expect(reached).toEqual(Array.from({ length: 26 }, (_, i) => i + 1));
  });

  test('a document opened from a card shows its kind and body, and its PDF opens in the browser', async ({
    page,
  }) => {
    await signIn(page);
    await openRoute(page, '/documents-list');
    await cardTitles(page, 'app-long-card').getByText('Codi ètic').click();
    await expect(page).toHaveURL(/\/documents-detail\/3$/);
    const detail = shown(page);
    await expect(detail.locator('ion-title')).toHaveText('La nostra empresa');
    await expect(detail.getByRole('heading', { name: 'Codi ètic' })).toBeVisible();
    await expect(detail.locator('app-server-html')).toContainText('compromisos que tots compartim');
    await expectAxeClean(page);

    await detail.getByRole('button', { name: 'DESCARREGAR PDF' }).click();
    await expect
      .poll(async () => (await deviceCalls(page)).filter((c) => c.method === 'openInAppBrowser'))
      .toHaveLength(1);
    const [call] = (await deviceCalls(page)).filter((c) => c.method === 'openInAppBrowser');
    const url = String(call!.args[0]);
    expect(url).toMatch(/^http:\/\/localhost:\d+\/api\/corporate\/files\/[\w-]+\/codi-etic\.pdf$/);
    // The browser that opens it has no bearer to send.
    const pdf = await page.request.get(url, { headers: { authorization: '' } });
    expect(pdf.headers()['content-type']).toBe('application/pdf');
    // A PDF starts with the bytes %PDF-, so this checks the content itself, which the header alone
    // would not show.
    expect((await pdf.body()).subarray(0, 5).toString()).toBe('%PDF-');

    await detail.getByRole('button', { name: 'Enrere' }).click();
    await expect(page).toHaveURL(/\/documents-list$/);
    await openRoute(page, '/document-list/estrategia');
    await cardTitles(page, 'app-long-card').first().click();
    await expect(shown(page).locator('ion-title')).toHaveText(`Estratègia ${YEAR}`);
  });

  test('a document that cannot be read says so, with only the way back', async ({ page }) => {
    await signIn(page);
    await openRoute(page, '/documents-detail/999');
    const detail = shown(page);
    await expect(detail.getByText('Aquest document no està disponible.')).toBeVisible();
    await expect(detail.locator('ion-title')).toHaveText('');
    await expectAxeClean(page);
    await detail.getByRole('button', { name: 'Enrere' }).click();
    // The way back leads to the company documents although this test never opened them, so it does
    // not rely on an earlier visit.
    await expect(page).toHaveURL(/\/documents-list$/);
  });

  test('pulling the company documents down reads them anew, with a document added meanwhile', async ({
    page,
    server,
  }) => {
    await signIn(page);
    await openRoute(page, '/documents-list');
    await expect(cardTitles(page, 'app-long-card')).toHaveCount(6);
    // Added after the list was read, so the seventh card can only come from the pull.
    await server.fixture('corporate-docs', { category: 'GENERAL', title: 'Pla de mobilitat' });
    const before = (await server.log({ path: '/api/corporate' })).length;

    await pullDown(page);
    await expect(cardTitles(page, 'app-long-card').first()).toHaveText('Pla de mobilitat');
    await expect(cardTitles(page, 'app-long-card')).toHaveCount(7);
    await expect(shown(page).locator('ion-refresher.refresher-active')).toHaveCount(0);
    const asked = (await server.log({ path: '/api/corporate' })).slice(before);
    expect(asked.map((e) => [e.query['page'], e.query['category']])).toEqual([['1', 'GENERAL']]);
  });

  test('strategy goals that failed to load offer to try again, and the retry loads them', async ({
    page,
    server,
  }) => {
    await signIn(page);
    // `count: 1` spends the failure on the first request, so the retry gets a real answer. It has
    // to be set before the screen opens.
    await server.fail({ path: '/api/corporate', status: 500, count: 1 });
    await openRoute(page, '/document-list/estrategia');
    const screen = shown(page);
    await expect(screen.getByText("No s'ha pogut carregar.")).toBeVisible();
    await expect(cardTitles(page, 'app-long-card')).toHaveCount(0);
    await expectAxeClean(page);

    await screen.getByRole('button', { name: 'Torna-ho a provar' }).click();
    await expect(cardTitles(page, 'app-long-card')).toHaveCount(10);
    await expect(screen.getByText("No s'ha pogut carregar.")).toHaveCount(0);
    await expect(screen.locator('ion-infinite-scroll')).toHaveCount(1);
  });

  test('offline, a document read before shows with the time it was read', async ({
    page,
    context,
  }) => {
    await signIn(page);
    await openRoute(page, '/documents-detail/3');
    await expect(shown(page).getByRole('heading', { name: 'Codi ètic' })).toBeVisible();
    await openRoute(page, '/home');

    // The document was read online above and then left for home, so it is opened anew here. With
    // the network off, what shows is the copy kept from that reading.
    await context.setOffline(true);
    await openRoute(page, '/documents-detail/3');
    const detail = shown(page);
    await expect(detail.getByRole('heading', { name: 'Codi ètic' })).toBeVisible();
    await expect(detail.locator('ion-title')).toHaveText('La nostra empresa');
    await expect(detail.getByText(/^Sense connexió · actualitzat \d\d:\d\d$/)).toBeVisible();
    await expectAxeClean(page);
  });

  test('a long list keeps a bounded page, and the values screen is found where it was left', async ({
    page,
    server,
  }) => {
    // The 90 added goals and the 26 already there make the 116 expected below. At ten a page that
    // is twelve pages.
    await server.fixture('corporate-docs', { category: 'GOAL', count: 90, title: 'Objectiu' });
    await signIn(page);
    await openRoute(page, '/document-list/estrategia');
    await expect(cardTitles(page, 'app-long-card')).toHaveCount(10);
    const counts: number[] = [];
    await page.mouse.move(195, 500);
    await expect(async () => {
      await page.mouse.wheel(0, 4000);
      // Sampled on every flick, since the number of drawn cards could peak midway and fall again
      // by the end.
      counts.push(await listItems(page).count());
      expect(await listed(page)).toBe(116);
    }).toPass({ intervals: [100], timeout: 60_000 });
    expect(Math.max(...counts)).toBeLessThanOrEqual(30);

    await openRoute(page, '/document-list-type2');
    await expect(cardTitles(page, 'app-square-long-card')).not.toHaveCount(0);
    await settled(page);
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 300);
    const card = cardTitles(page, 'app-square-long-card').getByText('Responsabilitat');
    // The wheel scrolls smoothly: measure once the list has come to rest.
    let top = -1;
    await expect
      .poll(async () => {
        // Two polls in a row must give the same y, and it must be under 600. Readings of 640, 520
        // and 520 pass on the third; the starting -1 keeps the first poll from passing on a card
        // already at rest.
        const [was, now] = [top, (await card.boundingBox())!.y];
        top = now;
        return was === now && now < 600;
      })
      .toBe(true);
    await expect(card).toBeInViewport({ ratio: 1 });
    await card.click();
    await expect(page).toHaveURL(/\/documents-detail\/\d+$/);
    await shown(page).getByRole('button', { name: 'Enrere' }).click();
    await expect(page).toHaveURL(/\/document-list-type2$/);
    // `top` is where the card rested before the click, so the scroll position must survive the
    // visit to the document. One pixel of tolerance absorbs fractions: 520 before and 520.5 after
    // still pass.
    await expect
      .poll(async () => Math.abs((await card.boundingBox())!.y - top))
      .toBeLessThanOrEqual(1);
  });

  test.describe('from a notification', () => {
    test.use({ device: { platform: 'android', pushToken: 'tok-1' } });

    test('a tapped notification opens its document, whose way back leads to the company documents', async ({
      page,
    }) => {
      await signIn(page);
      // The hook on `globalThis` plays the tap. If it is missing, the call is skipped without an
      // error and the URL check below fails instead.
      await page.evaluate(() =>
        (
          globalThis as {
            orviaDevice?: { emitNotificationAction(a: string, d: object): void };
          }
        ).orviaDevice?.emitNotificationAction('tap', { idDocument: '12' }),
      );
      await expect(page).toHaveURL(/\/documents-detail\/12$/);
      const detail = shown(page);
      await expect(detail.locator('ion-title')).toHaveText(`Estratègia ${YEAR}`);
      await expect(detail.getByRole('heading', { level: 1 })).toHaveText(/\(2027\)$/);
      await expectAxeClean(page);
      // The app was on home when the notification came, so this way back is the document's own and
      // not a return to the previous screen.
      await detail.getByRole('button', { name: 'Enrere' }).click();
      await expect(page).toHaveURL(/\/documents-list$/);
      await expect(cardTitles(page, 'app-long-card')).toHaveCount(6);
    });
  });
});
