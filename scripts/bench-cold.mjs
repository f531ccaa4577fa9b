// The simulated phone's cold start, as a phone starts: the app's files come
// from the local server's disk with no network throttling (on a phone they are
// in the package), every run in a fresh browser context (no HTTP cache, no
// compiled code kept), at full speed and under a CPU slowdown. Two starts:
// without a session, to the sign-in form taking typed text; with a stored
// session, to home's tiles painted. Both also to the splash's hide, which the
// simulated phone notes in `orviaDevice.calls`, and the main thread's long
// tasks on the way and in the 5 s after.
import { DEMO, round, spreadOf, VIEWPORT } from './bench-frames.mjs';
import { AFTER_SCREEN_MS, splitTasks } from './bench-tasks.mjs';

const RUNS = 10;
const RATES = [1, 4];
const RUN_TIMEOUT_MS = 30_000;

/**
 * Installed before the app's scripts: notes long tasks from the first byte,
 * the splash's hide as the phone logs it, and the first frame in which the
 * start's first usable screen is there.
 */
function watchStart() {
  const m = { tasks: [], splash: null, signIn: null, tiles: null, tilePaints: [] };
  Object.defineProperty(globalThis, '__cold', { value: m, configurable: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === 'cold-tile') m.tilePaints.push(e.renderTime || e.loadTime);
    }
  }).observe({ type: 'element', buffered: true });

  // The phone's log is a plain array: its push is where the hide is noted.
  let device;
  Object.defineProperty(globalThis, 'orviaDevice', {
    configurable: true,
    get: () => device,
    set(value) {
      device = value;
      const calls = value?.calls;
      if (!Array.isArray(calls)) return;
      const push = calls.push;
      calls.push = function (...items) {
        for (const call of items) {
          if (call?.method === 'hideSplash' && m.splash === null) m.splash = performance.now();
        }
        return push.apply(this, items);
      };
    },
  });

  // Tile pictures marked for Element Timing as they are inserted, before they paint.
  new MutationObserver(() => {
    for (const img of document.querySelectorAll('app-home .tile img:not([elementtiming])')) {
      img.setAttribute('elementtiming', 'cold-tile');
    }
  }).observe(document, { childList: true, subtree: true });

  const shown = (el) => {
    const page = el.closest('.ion-page');
    return !page?.matches('.ion-page-invisible, .ion-page-hidden');
  };
  const inView = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0;
  };
  // A field takes typed text when it is live, enabled, shown and nothing covers it.
  const signInReady = () => {
    const input = document.querySelector('app-login input[name="user"]');
    if (!input || input.disabled || input.readOnly || !shown(input) || !inView(input)) return false;
    const r = input.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit === input;
  };
  // Home's tiles are there (not their skeletons) and each picture in view has come.
  const tilesReady = () => {
    const pictures = [...document.querySelectorAll('app-home .tile img.tile__picture')];
    if (pictures.length === 0 || !shown(pictures[0])) return false;
    return pictures.filter(inView).every((img) => img.complete && img.naturalWidth > 0);
  };
  const look = (now) => {
    if (m.signIn === null && signInReady()) m.signIn = now;
    if (m.tiles === null && tilesReady()) m.tiles = now;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function coldStart(browser, baseURL, { rate, storageState, session }) {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState });
  try {
    await context.addInitScript(watchStart);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(baseURL);
    const key = session ? 'tiles' : 'signIn';
    await page.waitForFunction(
      (k) => globalThis.__cold[k] !== null && globalThis.__cold.splash !== null,
      key,
      {
        timeout: RUN_TIMEOUT_MS,
      },
    );
    // The window after the screen (from the later of it and the splash's hide),
    // then one more frame: a task still running is reported when it ends.
    await page.evaluate(
      ([k, windowMs]) =>
        new Promise((done) => {
          const m = globalThis.__cold;
          const until = Math.max(m[k], m.splash, ...m.tilePaints.filter((t) => t > 0));
          const left = until + windowMs - performance.now();
          setTimeout(() => requestAnimationFrame(() => setTimeout(done, 60)), Math.max(0, left));
        }),
      [key, AFTER_SCREEN_MS],
    );
    const m = await page.evaluate(() => globalThis.__cold);
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    let usable = m[key];
    if (session) {
      // The frame that saw the pictures come may come before they are painted.
      usable = Math.max(usable, ...m.tilePaints.filter((t) => t > 0));
    } else {
      // Taking typed text is checked, not assumed.
      const field = page.locator('app-login').getByRole('textbox', { name: 'Usuari', exact: true });
      await field.fill('typed');
      if ((await field.inputValue()) !== 'typed') throw new Error('the sign-in field took no text');
    }
    const split = splitTasks(m.tasks, Math.max(usable, m.splash));
    return {
      usableMs: usable,
      splashMs: m.splash,
      longestTaskMs: split.longestMs,
      blockingMs: split.blockingMs,
      longTasks: split.longTasks,
      afterLongestMs: split.afterLongestMs,
      afterLongTasks: split.afterLongTasks,
    };
  } finally {
    await context.close();
  }
}

/** Signs in once on the phone and answers what it keeps (its stored session). */
async function storedSession(browser, baseURL) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(baseURL);
    const form = page.locator('app-login');
    await form.getByRole('textbox', { name: 'Usuari', exact: true }).fill(DEMO.user);
    await form.getByRole('textbox', { name: 'Contrasenya', exact: true }).fill(DEMO.password);
    await form.getByRole('button', { name: 'Log In' }).click();
    await page.waitForURL(/\/home$/);
    await page.locator('app-home .tile img').first().waitFor();
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/**
 * @param {{ browser: import('@playwright/test').Browser, baseURL: string, runs?: number, log?: (line: string) => void }} options
 */
export async function benchColdStart({ browser, baseURL, runs = RUNS, log = () => {} }) {
  const figures = {};
  const storageState = await storedSession(browser, baseURL);
  for (const session of [false, true]) {
    for (const rate of RATES) {
      const name = `${session ? 'stored session' : 'no session'} ${rate}x`;
      log(`cold start: ${name}, ${runs} runs`);
      const each = [];
      let failed = 0;
      let lastError = null;
      for (let i = 0; i < runs; i++) {
        try {
          each.push(
            await coldStart(browser, baseURL, {
              rate,
              session,
              storageState: session ? storageState : undefined,
            }),
          );
        } catch (error) {
          failed++;
          lastError = error.message.split('\n')[0];
        }
      }
      figures[name] = {
        runs,
        failed,
        lastError,
        usableMs: spreadOf(each.map((r) => r.usableMs)),
        splashMs: spreadOf(each.map((r) => r.splashMs)),
        longestTaskMs: spreadOf(each.map((r) => r.longestTaskMs)),
        blockingMs: spreadOf(each.map((r) => r.blockingMs)),
        longTasks: spreadOf(each.map((r) => r.longTasks)),
        afterLongestMs: spreadOf(each.map((r) => r.afterLongestMs)),
        afterLongTasks: spreadOf(each.map((r) => r.afterLongTasks)),
        each: each.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, round(v)]))),
      };
    }
  }
  return figures;
}
