import type { Page } from '@playwright/test';

import { DEMO, expect, signIn, test, textField } from './support';

type Box = { x: number; y: number; width: number; height: number };

/** The boxes of the sign-in screen's parts, in the copy the server sent or in the live page. */
function boxesIn(page: Page, root: string): Promise<Box[]> {
  return page.evaluate((selector) => {
    const parts = ['.login__logo', 'input[name="user"]', 'input[name="password"]', '.login__eye'];
    return [...parts, '.login__submit'].map((part) => {
      const box = document.querySelector(`${selector} ${part}`)!.getBoundingClientRect();
      return { x: box.x, y: box.y, width: box.width, height: box.height };
    });
  }, root);
}

function expectSameBoxes(actual: Box[], expected: Box[]): void {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((box, i) => {
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs(box[key] - expected[i]![key]), `part ${i} ${key}`).toBeLessThanOrEqual(1);
    }
  });
}

/** Serves the page as a browser build does (the copy shown) and holds the app's script back. */
async function holdTheApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(' app-prepaint--held', '');
      await route.fulfill({ response, body });
    },
  );
  return release;
}

test.describe('the sign-in screen as the server sends it', () => {
  test('carries the form, drawn where the live page draws it, and leaves one form', async ({
    page,
    request,
  }) => {
    const served = await (await request.get('/')).text();
    expect(served.match(/<form\b/g)).toHaveLength(1);
    for (const part of ['name="user"', 'name="password"', 'class="login__submit"', 'login__logo']) {
      expect(served).toContain(part);
    }

    const release = await holdTheApp(page);
    // The app's script is held back, so the page never reaches its load event on its own.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('.app-prepaint .login__submit')).toBeVisible();
    const copy = await boxesIn(page, '.app-prepaint');
    release();
    await expect(page.locator('app-login .login__submit')).toBeVisible();
    await expect(page.locator('.app-prepaint')).toHaveCount(0);
    await expect(page.locator('form')).toHaveCount(1);
    expectSameBoxes(await boxesIn(page, 'app-login'), copy);
  });

  test('hands over without a frame lacking the form, keeping what was typed', async ({ page }) => {
    const release = await holdTheApp(page);
    await page.addInitScript(() => {
      const bare: number[] = [];
      (globalThis as { orviaBareFrames?: number[] }).orviaBareFrames = bare;
      let seen = false;
      const frame = (time: number) => {
        const shown = [...document.querySelectorAll('.login__form')].some((form) =>
          form.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
        );
        if (shown) seen = true;
        else if (seen) bare.push(time);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.goto('/', { waitUntil: 'commit' });
    const early = page.locator('.app-prepaint input[name="user"]');
    await early.click();
    await early.pressSequentially('Marta');
    release();
    await expect(page.locator('.app-prepaint')).toHaveCount(0);
    const user = textField(page, 'Usuari');
    await expect(user).toHaveValue('Marta');
    await expect(user).toBeFocused();
    // Still the same edit: the next keys go on, they do not start the field afresh.
    await user.pressSequentially('.Puig');
    await expect(user).toHaveValue(DEMO.user);
    // Read before signing in: from then on the form leaves on purpose.
    expect(
      await page.evaluate(() => (globalThis as { orviaBareFrames?: number[] }).orviaBareFrames),
    ).toEqual([]);
    await textField(page, 'Contrasenya').fill(DEMO.password);
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});

test('home paints with its header in place: nothing moves once it shows', async ({ page }) => {
  await page.addInitScript(() => {
    const seen: { header: number; top: number }[] = [];
    (globalThis as { orviaHomeFrames?: unknown }).orviaHomeFrames = seen;
    const frame = () => {
      const tile = document.querySelector('app-home .tile, app-home .tile__skeleton');
      if (tile && tile.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
        const header = document.querySelector('app-shell-header');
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
