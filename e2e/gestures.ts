import type { Page } from '@playwright/test';

/** The screen on top: Ionic keeps the screens behind it in the page, hidden. */
export const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Waits for the page transitions (and any other running animation) to end. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

/** A picture of the screen to look at, once the page transition has settled. */
export async function snap(page: Page, path: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path });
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
