// The news list under load: time to the first card, then frame times while the
// list is scrolled through 500 items (paging in as it goes). Needs the local
// server in test mode, whose fixture seeds the long feed.

const DEMO = { user: 'Marta.Puig', password: 'orvia-demo' };
const ITEMS = 500;

function percentile(sorted, p) {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const round = (n) => Math.round(n * 10) / 10;

/**
 * @param {{ page: import('@playwright/test').Page, baseURL: string, stepPx?: number }} options
 * @returns {Promise<{ items: number, timeToFirstCardMs: number, scroll: object, domNodes: number, jsHeapMB: number | null }>}
 */
export async function benchNews({ page, baseURL, stepPx = 120 }) {
  const api = page.request;
  const control = async (path, data) => {
    const answer = await api.post(new URL(path, baseURL).href, { data });
    if (!answer.ok()) {
      throw new Error(
        `${path} answered ${answer.status()}: the server must run in test mode (--test)`,
      );
    }
  };
  await control('/__test/reset', {});
  await control('/__test/fixtures/news-bulk', { count: ITEMS, stream: 'NEWS' });

  try {
    await page.goto(new URL('/', baseURL).href);
    await page.getByRole('textbox', { name: 'Usuari' }).fill(DEMO.user);
    await page.getByLabel('Contrasenya', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.waitForURL(/\/home$/);
    const tile = page.getByRole('button', { name: 'Good News', exact: true });
    await tile.waitFor();

    // Both ends of the measure are taken inside the page, so the driver's latency stays out.
    await page.evaluate(() => {
      const w = /** @type {any} */ (globalThis);
      w.__benchFirstCard = null;
      const seen = () => {
        if (document.querySelector('app-card-news img')) w.__benchFirstCard = performance.now();
        else requestAnimationFrame(seen);
      };
      document.addEventListener(
        'click',
        () => {
          w.__benchClick = performance.now();
          requestAnimationFrame(seen);
        },
        { capture: true, once: true },
      );
    });
    await tile.click();
    await page.waitForFunction(() => /** @type {any} */ (globalThis).__benchFirstCard !== null);
    const timeToFirstCardMs = await page.evaluate(() => {
      const w = /** @type {any} */ (globalThis);
      return w.__benchFirstCard - w.__benchClick;
    });

    const frames = await page.evaluate(
      async ({ total, step }) => {
        const content = [...document.querySelectorAll('ion-content')].find(
          (el) => el.querySelector('app-card-news') && !el.closest('.ion-page-hidden'),
        );
        const scroller = await /** @type {any} */ (content).getScrollElement();
        const deltas = [];
        const started = performance.now();
        let last = started;
        await new Promise((resolve, reject) => {
          const tick = (now) => {
            deltas.push(now - last);
            last = now;
            // The page keeps only the cards near the screen; the last one tells how far the list goes.
            const rows = content.querySelectorAll('[role="listitem"]');
            const cards = Number(rows[rows.length - 1]?.getAttribute('aria-posinset') ?? 0);
            const atBottom =
              scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
            if (cards >= total && atBottom) return resolve(undefined);
            if (now - started > 180_000) return reject(new Error(`stuck at ${cards} cards`));
            scroller.scrollTop += step;
            requestAnimationFrame(tick);
          };
          requestAnimationFrame((now) => {
            last = now;
            requestAnimationFrame(tick);
          });
        });
        return { deltas, durationMs: performance.now() - started };
      },
      { total: ITEMS, step: stepPx },
    );

    const sorted = [...frames.deltas].sort((a, b) => a - b);
    const mean = frames.deltas.reduce((sum, d) => sum + d, 0) / Math.max(1, frames.deltas.length);
    const { domNodes, jsHeapMB } = await page.evaluate(() => ({
      domNodes: document.getElementsByTagName('*').length,
      jsHeapMB: /** @type {any} */ (performance).memory
        ? /** @type {any} */ (performance).memory.usedJSHeapSize / 1048576
        : null,
    }));
    return {
      items: ITEMS,
      timeToFirstCardMs: round(timeToFirstCardMs),
      scroll: {
        stepPx,
        frames: frames.deltas.length,
        durationMs: round(frames.durationMs),
        meanFrameMs: round(mean),
        p95FrameMs: round(percentile(sorted, 95)),
        maxFrameMs: round(sorted.at(-1) ?? 0),
        // Frames that took more than one and a half 60 Hz frames, and those a user feels.
        slowFrames: frames.deltas.filter((d) => d > 25).length,
        longFrames: frames.deltas.filter((d) => d > 50).length,
      },
      domNodes,
      jsHeapMB: jsHeapMB === null ? null : round(jsHeapMB),
    };
  } finally {
    await control('/__test/reset', {}).catch(() => undefined);
  }
}
