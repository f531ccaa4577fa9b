/*
 * Checks what the user gets between the server's answer and the first usable screen. One test
 * reads the raw HTML without running any script, one records the layout of home frame by frame,
 * and one holds the main script back to look at the splash. The recorder and the held route are
 * installed before the page loads, or the earliest moments would be missed.
 */
import { expect, signIn, test } from './support';

test('the page the server sends carries no copy of a screen: the app draws every one', async ({
  request,
}) => {
  const served = await (await request.get('/')).text();
  expect(served).toContain('<app-root></app-root>');
  expect(served).not.toMatch(/<form\b|<input\b|<button\b/);
});

test('home paints with its header in place: nothing moves once it shows', async ({ page }) => {
  await page.addInitScript(() => {
    const seen: { header: number; top: number }[] = [];
    (globalThis as { orviaHomeFrames?: unknown }).orviaHomeFrames = seen;
    const frame = () => {
      const tile = document.querySelector('app-home .tile, app-home .tile__skeleton');
      // Skips frames where the tile has a position but is hidden or fully transparent, since a
      // shift nobody sees does not count.
      if (tile && tile.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
        const header = document.querySelector('app-shell-header');
        // A missing header is recorded as height 0, which the checks below then catch as a
        // difference from the first frame.
        seen.push({
          header: header ? header.getBoundingClientRect().height : 0,
          top: tile.getBoundingClientRect().top,
        });
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await signIn(page);
  await expect(page.locator('app-home .tile').first()).toBeVisible();
  const frames = await page.evaluate(
    () => (globalThis as { orviaHomeFrames?: { header: number; top: number }[] }).orviaHomeFrames!,
  );
  expect(frames.length).toBeGreaterThan(0);
  const first = frames[0]!;
  expect(first.header).toBeGreaterThan(0);
  // Any frame with the header missing or the tiles elsewhere is a shift the user sees.
  for (const frame of frames) {
    expect(Math.abs(frame.header - first.header)).toBeLessThanOrEqual(1);
    expect(Math.abs(frame.top - first.top)).toBeLessThanOrEqual(1);
  }
});

test('until the app runs the page shows its splash, which leaves once the first screen is on view', async ({
  page,
}) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main(-[A-Z0-9]+)?\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Returns as soon as the answer starts to arrive. Waiting for the load event would hang, because
  // the main script is held until `release()` further down.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('.boot-splash img')).toBeVisible();
  await expect(page.locator('input, button, form')).toHaveCount(0);
  release();
  await expect(page.locator('app-login input[name="user"]')).toBeVisible();
  await expect(page.locator('.boot-splash')).toHaveCount(0);
});
