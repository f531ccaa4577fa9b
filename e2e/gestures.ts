import { type Page, type Request, expect, test } from '@playwright/test';

/** The screen on top: Ionic keeps the screens behind it in the page, hidden. */
export const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Waits for the page transitions (and any other running animation) to end. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

/** A picture of the screen as it is, kept in the test's output folder and attached to its report. */
export async function picture(page: Page, name: string): Promise<void> {
  const info = test.info();
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await info.attach(name, { path, contentType: 'image/png' });
}

/** A picture of the screen to look at, once the page transition has settled. */
export async function snap(page: Page, name: string): Promise<void> {
  await settled(page);
  await picture(page, name);
}

/** Lets the page draw `count` frames: what it was given before (a scroll, a tap) has been handled. */
export async function framesPassed(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        const next = (left: number) =>
          left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1));
        next(frames);
      }),
    count,
  );
}

/**
 * Follows the page's requests from now on. `answered()` settles once the page
 * has handled its last input and every request it sent has its answer, so a
 * check of what was asked sees all of it.
 */
export function followRequests(page: Page): { answered(): Promise<void> } {
  const open = new Set<Request>();
  page.on('request', (r) => open.add(r));
  const done = (r: Request) => open.delete(r);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    async answered() {
      await framesPassed(page);
      await expect.poll(() => open.size).toBe(0);
    },
  };
}

/**
 * Pulls the screen down from the top of its scroller (`ion-content`, or the
 * list that scrolls itself) with a finger, as a user would, and lets go.
 */
export async function pullDown(page: Page, scroller = 'ion-content'): Promise<void> {
  // A screen takes touches once its page transition is over.
  await settled(page);
  const content = await shown(page).locator(scroller).boundingBox();
  const x = Math.round(content!.x + content!.width / 2);
  const y = Math.round(content!.y + 20);
  const touch = await page.context().newCDPSession(page);
  const at = (dy: number) => [{ x, y: y + dy, id: 1 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 15; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step * 20) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}
