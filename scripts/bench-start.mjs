// The browser start of a production build, to its first usable screen: the
// app's sign-in field taking text, or a blank starter's home text on view.
// Every task of 50 ms or more the Long Tasks API notes from the first byte,
// split at that screen: the way there, and the 5 s after it. Also the scripts
// the browser fetched until that screen was drawn and the network was quiet.
import { spreadOf, VIEWPORT } from './bench-frames.mjs';
import { AFTER_SCREEN_MS, splitTasks } from './bench-tasks.mjs';

const RUN_TIMEOUT_MS = 30_000;

/**
 * Installed before the page's scripts: notes long tasks, and the first frame
 * in which the first screen (`signIn` or `starter`) is there and usable. The
 * screen counts from the later of that frame and the first contentful paint.
 */
function watchStart(screen) {
  const m = { tasks: [], ready: null };
  Object.defineProperty(globalThis, '__start', { value: m, configurable: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });

  const shown = (el) => !el.closest('.ion-page')?.matches('.ion-page-invisible, .ion-page-hidden');
  const onTop = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.top >= innerHeight || r.bottom <= 0) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  };
  const ready = {
    // A field takes typed text when it is live, enabled, shown and nothing covers it.
    signIn() {
      const input = document.querySelector('app-login input[name="user"]');
      return !!input && !input.disabled && !input.readOnly && shown(input) && onTop(input);
    },
    // The starter's home has nothing to type in: its text, shown and on top.
    starter() {
      const text = document.querySelector('app-home #container strong');
      return !!text && shown(text) && onTop(text);
    },
  }[screen];
  const look = (now) => {
    if (ready()) m.ready = now;
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function openFirstScreen(browser, baseURL, screen, rate) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(watchStart, screen);
  const cdp = await context.newCDPSession(page);
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page };
}

const untilReady = (page) =>
  page.waitForFunction(() => globalThis.__start.ready !== null, null, {
    timeout: RUN_TIMEOUT_MS,
  });

/**
 * The scripts the browser fetched, unthrottled, until the first screen was
 * drawn and the network was quiet: each file's path and its size as served,
 * with first contentful paint.
 */
export async function fetchedScripts({ browser, baseURL, screen }) {
  const { context, page } = await openFirstScreen(browser, baseURL, screen, 1);
  try {
    const pending = [];
    page.on('requestfinished', (request) => {
      if (request.resourceType() !== 'script') return;
      pending.push(
        request.sizes().then((sizes) => ({
          path: new URL(request.url()).pathname,
          served: sizes.responseBodySize,
        })),
      );
    });
    await page.goto(baseURL);
    await untilReady(page);
    await page.waitForLoadState('networkidle');
    const fcpMs = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    );
    return { scripts: await Promise.all(pending), fcpMs };
  } finally {
    await context.close();
  }
}

async function startOnce(browser, baseURL, screen, rate) {
  const { context, page } = await openFirstScreen(browser, baseURL, screen, rate);
  try {
    await page.goto(baseURL);
    await untilReady(page);
    // The frame that found the screen has painted once the next one starts. Then
    // the window after the screen, and one more frame: a task still running is
    // reported when it ends.
    const m = await page.evaluate(
      (windowMs) =>
        new Promise((done) => {
          const paint = (name) => performance.getEntriesByName(name)[0]?.startTime ?? null;
          requestAnimationFrame(() => {
            const usable = Math.max(globalThis.__start.ready, paint('first-contentful-paint') ?? 0);
            const left = usable + windowMs - performance.now();
            const answer = () =>
              done({
                tasks: globalThis.__start.tasks,
                usable,
                firstPaint: paint('first-paint'),
                fcp: paint('first-contentful-paint'),
              });
            setTimeout(
              () => requestAnimationFrame(() => setTimeout(answer, 50)),
              Math.max(0, left),
            );
          });
        }),
      AFTER_SCREEN_MS,
    );
    const inWindow = (t) => t.start >= m.usable && t.start < m.usable + AFTER_SCREEN_MS;
    return {
      ...splitTasks(m.tasks, m.usable),
      usableMs: m.usable,
      firstPaintMs: m.firstPaint,
      fcpMs: m.fcp,
      before: m.tasks.filter((t) => t.start < m.usable).map((t) => Math.round(t.duration)),
      after: m.tasks.filter(inWindow).map((t) => Math.round(t.duration)),
    };
  } finally {
    await context.close();
  }
}

const FIGURES = [
  'usableMs',
  'firstPaintMs',
  'fcpMs',
  'longestMs',
  'blockingMs',
  'longTasks',
  'afterLongestMs',
  'afterBlockingMs',
  'afterLongTasks',
];

/**
 * Starts each target (`{ name: { baseURL, screen } }`) `runs` times at `rate`×
 * CPU, the targets taking turns so that a change in the machine's load falls
 * on all of them alike. Answers, by name, each figure's median and range, and
 * the tasks of each run.
 */
export async function benchStartTasks({ browser, targets, rate = 4, runs = 5, log = () => {} }) {
  const each = Object.fromEntries(Object.keys(targets).map((name) => [name, []]));
  const failures = Object.fromEntries(Object.keys(targets).map((name) => [name, []]));
  for (let run = 0; run < runs; run++) {
    for (const [name, { baseURL, screen }] of Object.entries(targets)) {
      log(`start at ${rate}x CPU: ${name}, run ${run + 1} of ${runs}`);
      try {
        each[name].push(await startOnce(browser, baseURL, screen, rate));
      } catch (error) {
        failures[name].push(error.message.split('\n')[0]);
      }
    }
  }
  return Object.fromEntries(
    Object.entries(each).map(([name, list]) => [
      name,
      {
        rate,
        runs,
        failed: failures[name].length,
        lastError: failures[name].at(-1) ?? null,
        ...Object.fromEntries(FIGURES.map((key) => [key, spreadOf(list.map((r) => r[key]))])),
        each: list.map(({ before, after }) => ({ before, after })),
      },
    ]),
  );
}
