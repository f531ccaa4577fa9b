import type { Page } from '@playwright/test';

import { shown } from './gestures.ts';
import { expect, openRoute, signIn, test } from './support.ts';

const SURVEY_OPEN = '64b000010000000000000001';
const SURVEY_ANSWERED = '64b000010000000000000002';

/** Every screen of the route table but sign-in and home, which signing in shows. */
const SCREENS = [
  '/news-list',
  '/actualitat',
  '/news-detail/2',
  '/related-people/2',
  '/documents-list',
  '/document-list/estrategia',
  '/document-list-type2',
  '/documents-detail/3',
  '/people',
  '/people-detail/Marta.Puig',
  '/profile',
  '/surveys',
  `/survey-detail/${SURVEY_OPEN}/false`,
  `/survey-detail/${SURVEY_ANSWERED}/true`,
  '/feedback',
  '/about',
];

declare global {
  var cspViolations: string[] | undefined;
}

/** Collects what the policy blocks, from before the app's first line runs. */
async function recordViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    globalThis.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      globalThis.cspViolations!.push(
        `${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} at ${location.pathname}`,
      ),
    );
  });
}

const violations = (page: Page) => page.evaluate(() => globalThis.cspViolations ?? []);

/** Loaded: a screen not seen before is on top, with no placeholder left and its pictures settled. */
async function loaded(page: Page): Promise<void> {
  const screen = shown(page);
  await expect(screen).toBeVisible();
  await expect.poll(() => screen.evaluate((el) => el.hasAttribute('data-seen'))).toBe(false);
  await expect(screen.locator('ion-skeleton-text')).toHaveCount(0);
  await expect
    .poll(() =>
      screen.evaluate((el) =>
        // Pictures below the fold wait for a scroll; the others must have settled.
        [...el.querySelectorAll('img')].every((img) => img.complete || img.loading === 'lazy'),
      ),
    )
    .toBe(true);
  await screen.evaluate((el) => el.setAttribute('data-seen', ''));
}

test.describe('the Content-Security-Policy', () => {
  const consoleCsp: string[] = [];

  test.beforeEach(async ({ page }) => {
    consoleCsp.length = 0;
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) {
        consoleCsp.push(message.text());
      }
    });
    await recordViolations(page);
  });

  test.describe('on its own page', () => {
    test.use({ allowConsole: [/Content Security Policy/] });

    test('the page carries the policy for its servers, and no script of its own', async ({
      page,
      baseURL,
    }) => {
      await page.goto('/');
      // The refusal is reported where the app stands: on sign-in once the start has led there.
      await expect(page).toHaveURL(/\/login$/);
      const policy = await page
        .locator('meta[http-equiv="Content-Security-Policy"]')
        .getAttribute('content');
      expect(policy).toContain("script-src 'self';");
      expect(policy).toContain(`connect-src 'self' ${new URL(baseURL!).origin};`);
      expect(policy).toContain("object-src 'none'");
      expect(
        await page.evaluate(() =>
          [...document.scripts].filter((s) => !s.src).map((s) => s.outerHTML.slice(0, 80)),
        ),
      ).toEqual([]);
      // A script the page did not come with is refused, and reported.
      await page.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'globalThis.injected = true';
        document.body.append(script);
      });
      // Each policy that refuses it reports it: the page's, and the server's header if sent.
      await expect
        .poll(async () => [...new Set(await violations(page))])
        .toEqual(['script-src-elem blocked inline at /login']);
      expect(await page.evaluate(() => 'injected' in globalThis)).toBe(false);
      consoleCsp.length = 0;
    });
  });

  test('every screen loads with nothing blocked', async ({ page, server }) => {
    test.setTimeout(90_000);
    await signIn(page);
    await loaded(page);
    for (const path of SCREENS) {
      await openRoute(page, path);
      await loaded(page);
      expect(await violations(page), path).toEqual([]);
    }
    // The overlays: the menu, the account popover and an alert of the pipeline.
    await openRoute(page, '/news-list');
    await page.getByRole('button', { name: /menú/ }).first().click();
    await openRoute(page, '/home');
    await page.getByRole('button', { name: 'Compte' }).click();
    await expect(page.locator('ion-popover')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await server.fail({ path: '/api/people/jordi.vila', status: 503, count: 1 });
    await openRoute(page, '/people-detail/jordi.vila');
    await expect(page.locator('ion-alert')).toBeVisible();
    expect(await violations(page)).toEqual([]);
    expect(consoleCsp).toEqual([]);
  });

  test.describe('opened on another origin than its content server', () => {
    // The build names its servers as http://localhost:<port>; the same app opened
    // on 127.0.0.1 gets every picture from an origin that is not its own.
    test.use({
      baseURL: `http://127.0.0.1:${process.env['ORVIA_E2E_PORT'] ?? 8199}`,
    });

    test("the content server's pictures show over plain http, with nothing blocked", async ({
      page,
    }) => {
      await signIn(page);
      await openRoute(page, '/people-detail/Marta.Puig');
      const picture = shown(page).locator('app-aspect-ratio img').first();
      await expect(picture).toHaveAttribute('src', /^http:\/\/localhost:\d+\/.+/);
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      await openRoute(page, '/home');
      await loaded(page);
      const tiles = shown(page).locator('img[src^="http://localhost:"]');
      await expect(tiles.first()).toBeVisible();
      expect(
        await tiles.evaluateAll((imgs) =>
          imgs.filter((img) => !(img as HTMLImageElement).naturalWidth).map((img) => img.outerHTML),
        ),
      ).toEqual([]);
      expect(new URL(page.url()).hostname).toBe('127.0.0.1');
      expect(await violations(page)).toEqual([]);
      expect(consoleCsp).toEqual([]);
    });
  });
});
