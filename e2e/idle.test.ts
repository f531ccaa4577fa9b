import type { Page } from '@playwright/test';

import { settled, shown } from './gestures';
import { type DeviceConfig, expect, openRoute, signIn, test } from './support';

/** How long a screen is watched once it has settled. */
const WATCH_MS = 2000;
/**
 * A screen that waits by polling asks for a frame 60 times a second; an idle
 * one for none. A few may still come from a late answer landing.
 */
const AT_MOST = 5;

interface Work {
  frames: number;
  timers: number;
  ran: number;
  /** Where the first few requests of the window came from. */
  callers: string[];
}

/**
 * Counts, from the page's first script on, the animation frames asked for,
 * the timers set and the timer callbacks run (an interval set earlier runs
 * in the window too). The watch itself waits on the browser's own timer.
 */
function countWork(): void {
  const raf = window.requestAnimationFrame.bind(window);
  const setT = window.setTimeout.bind(window);
  const setI = window.setInterval.bind(window);
  const work = { frames: 0, timers: 0, ran: 0, callers: [] as string[] };
  const note = (what: string) => {
    if (work.callers.length < 6) work.callers.push(`${what} ${new Error().stack ?? ''}`);
  };
  const counted = (handler: TimerHandler) =>
    typeof handler === 'function'
      ? (...args: unknown[]) => {
          work.ran++;
          (handler as (...a: unknown[]) => void)(...args);
        }
      : handler;
  window.requestAnimationFrame = (callback) => {
    work.frames++;
    note('frame');
    return raf(callback);
  };
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    work.timers++;
    note(`timeout ${ms ?? 0}`);
    return setT(counted(handler), ms, ...args);
  }) as typeof window.setTimeout;
  window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    work.timers++;
    note(`interval ${ms ?? 0}`);
    return setI(counted(handler), ms, ...args);
  }) as typeof window.setInterval;
  (globalThis as { orviaWatch?: unknown }).orviaWatch = (ms: number) => {
    Object.assign(work, { frames: 0, timers: 0, ran: 0, callers: [] });
    return new Promise((done) => setT(() => done({ ...work }), ms));
  };
}

/** What the page asked of the browser over WATCH_MS, once the screen on view has settled. */
async function watchIdle(page: Page): Promise<Work> {
  // eslint-disable-next-line playwright/no-networkidle -- the watch counts work only once nothing is loading
  await page.waitForLoadState('networkidle');
  await settled(page);
  return page.evaluate(
    (ms) => (globalThis as { orviaWatch?: (ms: number) => Promise<Work> }).orviaWatch!(ms),
    WATCH_MS,
  );
}

function expectIdle(work: Work): void {
  const why = work.callers.join('\n\n');
  expect(work.frames, `animation frames asked for:\n${why}`).toBeLessThanOrEqual(AT_MOST);
  expect(work.timers, `timers set:\n${why}`).toBeLessThanOrEqual(AT_MOST);
  expect(work.ran, `timer callbacks run:\n${why}`).toBeLessThanOrEqual(AT_MOST);
}

const screens: {
  name: string;
  device: DeviceConfig;
  open: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'sign-in, at a start without a session',
    device: { pushToken: null },
    open: async (page) => {
      await page.goto('/');
      await expect(page.locator('app-login .login__form')).toBeVisible();
    },
  },
  {
    name: 'home, at a cold start with a stored session',
    device: { pushToken: 'tok-1' },
    open: async (page) => {
      await signIn(page);
      await page.goto('/');
      await expect(page).toHaveURL(/\/home$/);
      await expect(shown(page).locator('.tile__face').first()).toBeVisible();
    },
  },
  {
    name: 'the news list',
    device: { pushToken: null },
    open: async (page) => {
      await signIn(page);
      await openRoute(page, '/news-list');
      await expect(shown(page).locator('app-card-news').first()).toBeVisible();
    },
  },
];

for (const platform of ['android', 'ios'] as const) {
  test.describe(`an idle screen on ${platform} asks for no frames and sets no timers`, () => {
    for (const screen of screens) {
      test.describe(() => {
        test.use({ device: { platform, ...screen.device } });

        test(screen.name, async ({ page }) => {
          await page.addInitScript(countWork);
          await screen.open(page);
          expectIdle(await watchIdle(page));
        });
      });
    }
  });
}
