// The directory at growing sizes: a hundred people, a thousand, ten thousand
// and twenty thousand, each paged in to the end before the same measurements
// as the news list.
import {
  control,
  loadAll,
  measureList,
  openPage,
  openRoute,
  settled,
  signIn,
  watchListEnd,
} from './bench-frames.mjs';

export const PEOPLE_SIZES = [100, 1000, 10_000, 20_000];
const AVATARS = '**/pictures/avatar/**';

const isDirectoryPage = (url) =>
  url.pathname.endsWith('/api/people') && !url.searchParams.has('search');

/**
 * @param {{ browser: import('@playwright/test').Browser, baseURL: string, sizes?: number[], log?: (line: string) => void }} options
 */
export async function benchPeople({ browser, baseURL, sizes = PEOPLE_SIZES, log = () => {} }) {
  const rows = [];
  for (const count of sizes) {
    log(`directory: ${count} people`);
    await control(baseURL, 'reset');
    const { count: people } = await control(baseURL, 'fixtures/people', { count });
    const { context, page, cdp } = await openPage(browser);
    try {
      await signIn(page, baseURL);
      const directory = watchListEnd(page, isDirectoryPage);
      await openRoute(page, '/people');
      await page.locator('app-square-cards').first().waitFor();
      await settled(page);
      // Pictures are left out while the list fills: drawing a thousand pages
      // of them would only slow the setting-up, which is not what is measured.
      await page.route(AVATARS, (route) => route.abort());
      const loadMs = await loadAll(page, directory);
      await page.unroute(AVATARS);
      rows.push({
        people,
        loadS: Math.round(loadMs / 100) / 10,
        ...(await measureList(page, cdp)),
      });
    } catch (error) {
      rows.push({ people, error: error.message });
    } finally {
      await context.close();
    }
  }
  await control(baseURL, 'reset').catch(() => undefined);
  return rows;
}
