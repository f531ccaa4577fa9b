/*
 * Checks, once per platform, that an item read online can still be shown after a restart without a
 * connection. The item is opened, its copy is looked for in the simulated phone's storage, and the
 * app is started anew before the device goes offline and the server drops the item's requests.
 * What then appears can come only from the stored copy.
 */
import type { Page } from '@playwright/test';

import { shown } from './gestures.ts';
import { expect, openRoute, signIn, test } from './support.ts';

/** The names in the simulated phone's cache directory. */
const cacheFiles = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('orvia.sim.cache', 1);
        // Should the database not exist yet, opening it creates it. The store is then added here,
        // because a transaction on a missing store would throw.
        opening.onupgradeneeded = () => opening.result.createObjectStore('files');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const keys = opening.result.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () => {
            // An open connection could block a later upgrade or deletion of the database, so it is
            // closed once the keys are read.
            opening.result.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );

const settingsKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('orvia.sim.store.')));

async function openItem(page: Page, id: string) {
  await openRoute(page, `/news-detail/${id}`);
  await expect(shown(page).getByRole('heading', { level: 1 })).not.toBeEmpty();
}

for (const platform of ['android', 'ios'] as const) {
  test.describe(`the offline copies on the ${platform} phone`, () => {
    test.use({ device: { platform, pushToken: 'tok-1' } });

    test('an answer read before survives a restart and shows offline, kept in files, not the settings', async ({
      page,
      server,
    }) => {
      await signIn(page);
      await openItem(page, '2');
      const title = await shown(page).getByRole('heading', { level: 1 }).textContent();
      // Written once the screen has painted: wait for the index beside at least the item.
      await expect.poll(async () => (await cacheFiles(page)).length).toBeGreaterThanOrEqual(2);
      // Copies kept among the settings would show up as a key containing this name.
      expect((await settingsKeys(page)).filter((k) => k.includes('offlineCache'))).toEqual([]);

      // A restart: the app starts anew at its root, with the stored session.
      await page.goto('/');
      await expect(page).toHaveURL(/\/home$/);
      await page.evaluate(() =>
        (
          globalThis as { orviaDevice?: { setOnline(online: boolean): void } }
        ).orviaDevice?.setOnline(false),
      );
      // Offline the request may still get through; here nothing does.
      await server.fail({ path: '/api/news/2', drop: true, count: 100 });
      await openItem(page, '2');
      const item = shown(page);
      // The title noted before the restart has to come back, along with a notice of when the copy
      // was made.
      await expect(item.getByRole('heading', { level: 1 })).toHaveText(title!);
      await expect(item.getByText(/^Sense connexió · actualitzat \d\d:\d\d$/)).toBeVisible();
    });
  });
}
