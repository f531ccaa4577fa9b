// The news list at growing lengths: the feed is seeded with that many items,
// paged in to its end the way a reader gets there, then measured (DOM, heap,
// scroll frames by touch and by wheel under the pointer, at 1× and 4× CPU).
// Needs the local server in test mode, whose fixture seeds the long feed.
import {
  control,
  loadAll,
  measureList,
  openPage,
  settled,
  signIn,
  watchListEnd,
} from './bench-frames.mjs';

export const NEWS_SIZES = [50, 500, 2000];
const STREAM = 'NEWS';

const isFeedPage = (url) =>
  url.pathname.endsWith('/api/news') && url.searchParams.get('stream') === STREAM;

/**
 * @param {{ browser: import('@playwright/test').Browser, baseURL: string, sizes?: number[], log?: (line: string) => void }} options
 */
export async function benchNews({ browser, baseURL, sizes = NEWS_SIZES, log = () => {} }) {
  const rows = [];
  for (const count of sizes) {
    log(`news list: ${count} items`);
    await control(baseURL, 'reset');
    await control(baseURL, 'fixtures/news-bulk', { count, stream: STREAM });
    const { context, page, cdp } = await openPage(browser);
    try {
      await signIn(page, baseURL);
      const feed = watchListEnd(page, isFeedPage);
      await page.getByRole('button', { name: 'Good News', exact: true }).click();
      await page.waitForURL(/\/news-list$/);
      await page.locator('ion-card').first().waitFor();
      await settled(page);
      const loadMs = await loadAll(page, feed);
      rows.push({
        items: count,
        loadS: Math.round(loadMs / 100) / 10,
        ...(await measureList(page, cdp)),
      });
    } catch (error) {
      rows.push({ items: count, error: error.message });
    } finally {
      await context.close();
    }
  }
  await control(baseURL, 'reset').catch(() => undefined);
  return rows;
}
