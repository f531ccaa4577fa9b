import type { Page } from '@playwright/test';

import { deviceCalls, expect, expectAxeClean, openRoute, signIn, test } from './support.ts';

const YEAR = new Date().getFullYear();

/** The screen on top: Ionic keeps the screens behind it in the page, hidden. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const cardTitles = (page: Page, card: string) => shown(page).locator(`${card} .title`);

/** Flicks the list upwards as a thumb would, faster than a page can arrive. */
async function flickToEnd(page: Page, card: string, total: number) {
  await page.mouse.move(195, 500);
  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    expect(await cardTitles(page, card).count()).toBe(total);
  }).toPass({ intervals: [100], timeout: 20_000 });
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
    await flickToEnd(page, 'app-square-long-card', 23);
    await expect(cardTitles(page, 'app-square-long-card').last()).toHaveText(
      'Orgull de pertinença',
    );

    // Back from a value the list stays as it had grown, without asking again.
    const before = (await server.log({ path: '/api/corporate' })).length;
    await cardTitles(page, 'app-square-long-card').last().click();
    await expect(page).toHaveURL(/\/documents-detail\/\d+$/);
    await expect(shown(page).locator('ion-title')).toHaveText('Els nostres valors');
    await expect(page.locator('app-document-list-type2')).toHaveClass(/ion-page-hidden/);
    await expectAxeClean(page);
    await shown(page).getByRole('button', { name: 'Enrere' }).click();
    await expect(page).toHaveURL(/\/document-list-type2$/);
    await expect(cardTitles(page, 'app-square-long-card')).toHaveCount(23);
    const after = await server.log({ path: '/api/corporate' });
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
    await expect(shown(page).locator('.updated').first()).toHaveText(
      /^Actualitzat el \d{1,2} (de |d’)\S+ \d{4}$/,
    );
    await expectAxeClean(page);

    await flickToEnd(page, 'app-long-card', 26);
    const titles = await cardTitles(page, 'app-long-card').allTextContents();
    expect(new Set(titles).size).toBe(26);
    await page.waitForTimeout(1500);
    const pages = (await server.log({ path: '/api/corporate' })).map((e) => e.query['page']);
    expect(pages).toEqual(['1', '2', '3']);
    await expect(cardTitles(page, 'app-long-card')).toHaveCount(26);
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
    await expect(page).toHaveURL(/\/documents-list$/);
  });

  test.describe('from a notification', () => {
    test.use({ device: { platform: 'android', pushToken: 'tok-1' } });

    test('a tapped notification opens its document, whose way back leads to the company documents', async ({
      page,
    }) => {
      await signIn(page);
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
      await detail.getByRole('button', { name: 'Enrere' }).click();
      await expect(page).toHaveURL(/\/documents-list$/);
      await expect(cardTitles(page, 'app-long-card')).toHaveCount(6);
    });
  });
});
