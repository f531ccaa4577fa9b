// From a tap on a news card to the item's title on screen, warm (the item's
// screen already loaded once), and the interaction's own cost as the Event
// Timing API reports it (INP as web-vitals counts it), at 1× and 4× CPU.
import { control, median, openPage, round, settled, signIn } from './bench-frames.mjs';

const TAPS = 10;
const STREAM = 'NEWS';
const TITLE_TIMEOUT_MS = 10_000;

/**
 * Watches, inside the page, every interaction slower than 16 ms and the first
 * paint of each item title. The title is found by its role (a level-1
 * heading) and marked for Element Timing as it is inserted, before the frame
 * that paints it; a frame-by-frame look for it on screen backs that up.
 */
function watchPage() {
  const bench = globalThis.__bench;
  bench.events = [];
  bench.titles = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      bench.events.push({
        name: e.name,
        id: e.interactionId,
        start: e.startTime,
        duration: e.duration,
      });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === 'bench-title') bench.titles.push(e.renderTime || e.loadTime);
    }
  }).observe({ type: 'element', buffered: true });
  const HEADING = 'h1, [role="heading"][aria-level="1"]';
  const mark = (el) => {
    el.setAttribute('elementtiming', 'bench-title');
    for (const inner of el.querySelectorAll('*'))
      inner.setAttribute('elementtiming', 'bench-title');
  };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== Node.ELEMENT_NODE) continue;
        if (node.matches(HEADING) || node.closest('[elementtiming="bench-title"]')) mark(node);
        for (const heading of node.querySelectorAll(HEADING)) mark(heading);
      }
    }
  }).observe(document.body, { childList: true, subtree: true });

  const titleOnScreen = () => {
    const page = bench.activePage();
    if (page.classList.contains('ion-page-invisible')) return false;
    return [...page.querySelectorAll(HEADING)].some((h) => {
      const box = h.getBoundingClientRect();
      return (
        h.textContent.trim() !== '' && box.height > 0 && box.top < innerHeight && box.bottom > 0
      );
    });
  };
  bench.armTap = () => {
    bench.tap = { at: null, seen: null, paintedFrom: bench.titles.length };
    addEventListener(
      'pointerdown',
      (event) => {
        bench.tap.at = event.timeStamp;
        const look = (now) => {
          if (location.pathname.includes('/news-detail/') && titleOnScreen()) bench.tap.seen = now;
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      },
      { capture: true, once: true },
    );
  };
  bench.tapResult = () => {
    const tap = bench.tap;
    const painted = bench.titles.slice(tap.paintedFrom).find((t) => t >= tap.at);
    return { at: tap.at, painted: painted ?? null, seen: tap.seen };
  };
}

/** INP as web-vitals reports it: the worst interaction, skipping one for every fifty. */
function inpOf(events, since, taps) {
  const worst = new Map();
  for (const e of events) {
    if (!e.id || e.start < since) continue;
    worst.set(e.id, Math.max(worst.get(e.id) ?? 0, e.duration));
  }
  const durations = [...worst.values()].sort((a, b) => b - a);
  if (durations.length === 0) return { inp: null, slowInteractions: 0 };
  return {
    inp: durations[Math.min(durations.length - 1, Math.floor(taps / 50))],
    slowInteractions: durations.length,
  };
}

async function tapCard(page, index) {
  // The list keeps only the cards near the screen: scroll until the card is drawn.
  const screen = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  const card = screen.locator(`[aria-posinset="${index + 1}"] ion-card`);
  for (let step = 0; step < 50 && (await card.count()) === 0; step++) {
    await screen.locator('ion-card').first().hover();
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(50);
  }
  const picture = card.locator('img').first();
  await picture.scrollIntoViewIfNeeded();
  await page.evaluate(() => globalThis.__bench.frames(5));
  await page.evaluate(() => globalThis.__bench.armTap());
  await picture.tap();
  await page.waitForURL(/\/news-detail\//);
  await page
    .waitForFunction(
      () => {
        const { painted, seen } = globalThis.__bench.tapResult();
        return painted !== null && seen !== null;
      },
      undefined,
      { timeout: TITLE_TIMEOUT_MS },
    )
    .catch(() => undefined);
  const result = await page.evaluate(() => globalThis.__bench.tapResult());
  await settled(page);
  await page.evaluate(() => history.back());
  await page.waitForURL(/\/news-list$/);
  await settled(page);
  return {
    titlePaintedMs: result.painted === null ? null : result.painted - result.at,
    titleFrameMs: result.seen === null ? null : result.seen - result.at,
  };
}

/**
 * @param {{ browser: import('@playwright/test').Browser, baseURL: string, log?: (line: string) => void }} options
 */
export async function benchTap({ browser, baseURL, log = () => {} }) {
  await control(baseURL, 'reset');
  await control(baseURL, 'fixtures/news-bulk', { count: 50, stream: STREAM });
  const { context, page, cdp } = await openPage(browser, { hasTouch: true });
  const figures = {};
  try {
    await signIn(page, baseURL);
    await page.getByRole('button', { name: 'Good News', exact: true }).tap();
    await page.waitForURL(/\/news-list$/);
    await page.locator('ion-card').first().waitFor();
    await settled(page);
    await page.evaluate(watchPage);
    for (const rate of [1, 4]) {
      log(`tap to item: ${rate}x CPU`);
      if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      try {
        // The first tap loads the item's screen; the ones measured find it ready.
        await tapCard(page, 0);
        const since = await page.evaluate(() => performance.now());
        const taps = [];
        for (let i = 1; i <= TAPS; i++) taps.push(await tapCard(page, i));
        const events = await page.evaluate(() => globalThis.__bench.events);
        const painted = taps.map((t) => t.titlePaintedMs).filter((t) => t !== null);
        const framed = taps.map((t) => t.titleFrameMs).filter((t) => t !== null);
        const { inp, slowInteractions } = inpOf(events, since, TAPS);
        figures[`${rate}x`] = {
          taps: TAPS,
          titlePaintedMedianMs: round(median(painted)),
          titlePaintedWorstMs: round(painted.length ? Math.max(...painted) : null),
          titlePaintedMs: painted.map(round),
          titleFrameMedianMs: round(median(framed)),
          titleFrameWorstMs: round(framed.length ? Math.max(...framed) : null),
          // A tap whose title never painted within the wait is no figure, but it is counted.
          missed: taps.length - painted.length,
          inpMs: inp === null ? null : round(inp),
          // Interactions of 16 ms or more; the others are too quick for the API to report.
          slowInteractions,
        };
      } finally {
        if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    }
  } finally {
    await context.close();
    await control(baseURL, 'reset').catch(() => undefined);
  }
  return figures;
}
