import type { Locator, Page } from '@playwright/test';

import { shown } from './gestures.ts';
import { type TestControls, expect, openRoute, signIn, submitSignIn, test } from './support.ts';

/** Nothing moves but the endless spinners. */
async function settled(page: Page): Promise<void> {
  // Asked again and again inside the page until it holds. Animations with endless iterations are
  // let through, since a single spinner would otherwise keep the wait from ever ending.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/**
 * Puts a news item with two related ones on the server and returns its id. Both callers do this
 * before signing in, so the item exists when the screens load.
 */
async function newsWithRelated(server: TestControls): Promise<number> {
  const { id } = (await server.fixture('news-item', {
    stream: 'NEWS',
    title_ca: 'La nova seu obre les portes',
    related: 2,
  })) as { id: number };
  return id;
}

interface Kind {
  name: string;
  path: (newsId: number) => string;
  /** What a finger presses. */
  target: (page: Page) => Locator;
  /** What is compared pressed and released (the target, or the band it sits on). */
  seen?: (page: Page) => Locator;
}

const kinds: Kind[] = [
  {
    name: 'tile',
    path: () => '/home',
    target: (p) => shown(p).locator('button.tile__face').first(),
  },
  {
    name: 'news card',
    path: () => '/news-list',
    target: (p) => shown(p).locator('.news-card__open').first(),
  },
  {
    name: 'heart',
    path: () => '/news-list',
    target: (p) => shown(p).locator('.like-heart__button').first(),
    seen: (p) => shown(p).locator('.news-card__likes').first(),
  },
  {
    name: 'menu entry',
    path: () => '/surveys',
    // Looked for in the whole page, not through shown, because the menu frames the screens instead
    // of being part of one. Counting starts at zero, so this is the second entry.
    target: (p) => p.locator('.shell-menu__entry').nth(1),
  },
  {
    name: 'survey card',
    path: () => '/surveys',
    target: (p) => shown(p).locator('.card__tap').first(),
  },
  {
    name: 'related news card',
    path: () => '/profile',
    target: (p) => shown(p).locator('.related-card').first(),
  },
  {
    name: 'document card',
    path: () => '/documents-list',
    target: (p) => shown(p).locator('app-long-card ion-card').first(),
  },
];

for (const platform of ['android', 'ios'] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`pressed on ${platform}, ${colorScheme}`, () => {
      // Set for the whole group, because these options shape the page before the test body starts.
      // Two platforms by two colour schemes give four runs.
      test.use({ device: { platform, pushToken: null }, colorScheme });

      test('every tappable card, tile, heart and menu entry looks pressed while the finger is down', async ({
        page,
        server,
      }) => {
        // One test goes through seven kinds, each with a navigation and two screenshots, hence the
        // longer limit.
        test.setTimeout(60_000);
        const newsId = await newsWithRelated(server);
        await signIn(page);
        const unchanged: string[] = [];
        for (const kind of kinds) {
          await openRoute(page, kind.path(newsId));
          const target = kind.target(page);
          await expect(target).toBeVisible();
          await target.scrollIntoViewIfNeeded();
          // A transition still running would move the target after its box is measured, and the
          // press would land elsewhere. Scrolling comes before this for the same reason.
          await settled(page);
          const seen = (kind.seen ?? kind.target)(page);
          const before = await seen.screenshot({ animations: 'disabled' });
          const box = (await target.boundingBox())!;
          // Presses the centre: a box at x 20 and 100 wide is pressed at x 70. Separate mouse
          // steps are used because a click would let go at once.
          await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
          await page.mouse.down();
          // The class marks the moment the press is recognised; a screenshot taken earlier could
          // still show the resting state.
          await expect(target).toHaveClass(/ion-activated/);
          // The ripple grows from the finger; the highlight is there at once.
          const pressed = await seen.screenshot();
          // Let go elsewhere: the press is cancelled, nothing opens.
          await page.mouse.move(2, page.viewportSize()!.height - 2, { steps: 4 });
          await page.mouse.up();
          await expect(target).not.toHaveClass(/ion-activated/);
          // Identical bytes mean that the press changed nothing visible. The name is noted instead
          // of failing here, so the remaining kinds are still tried.
          if (pressed.equals(before)) unchanged.push(kind.name);
        }
        expect(unchanged).toEqual([]);
      });
    });
  }
}

test.describe('the sign-in button', () => {
  for (const platform of ['android', 'ios'] as const) {
    test.describe(platform, () => {
      test.use({ device: { platform, pushToken: null } });

      test('shows a spinner for as long as its request is on its way', async ({ page, server }) => {
        await page.goto('/');
        await expect(page).toHaveURL(/\/login$/);
        const button = page.getByRole('button', { name: 'Log In' });
        await expect(button.locator('.login__spinner')).toHaveCount(0);
        // Only a delay, no error: the sign-in succeeds after 2.5 seconds and reaches home. It has
        // to be set before submitting, or the spinner could be gone before it is looked at.
        await server.fail({ path: '/api/oauth/token', delayMs: 2500, count: 1 });
        await submitSignIn(page, 'Marta.Puig', 'orvia-demo');
        const spinner = button.locator('.login__spinner');
        await expect(spinner).toBeVisible();
        // It turns: a running animation, not a still mark.
        expect(
          await spinner.evaluate((el) => el.getAnimations().some((a) => a.playState === 'running')),
        ).toBe(true);
        await expect(page).toHaveURL(/\/home$/);
      });
    });
  }
});

declare global {
  // It must be a var, as let and const add no property to globalThis. The value lives in the
  // browser page, so the test reads it through page.evaluate.
  var orviaAnimated: string[] | undefined;
}

test.describe('a refused like', () => {
  for (const platform of ['android', 'ios'] as const) {
    test.describe(platform, () => {
      test.use({ device: { platform, pushToken: null } });

      test('puts the heart back with a shake of the heart and its count, and no words', async ({
        page,
        server,
      }) => {
        // Installed before sign-in so that it runs ahead of the app's own scripts on every page
        // load. The wrapper notes the element's classes and then calls the original, so animations
        // still play. It is a plain function because it needs the element as this.
        await page.addInitScript(() => {
          const animate = Element.prototype.animate;
          globalThis.orviaAnimated = [];
          Element.prototype.animate = function (this: Element, ...args) {
            globalThis.orviaAnimated!.push(this.className);
            return animate.apply(this, args);
          };
        });
        await signIn(page);
        await openRoute(page, '/news-list');
        const card = shown(page).locator('app-card-news').nth(1);
        const heart = card.getByRole('button', { name: "M'agrada" });
        await expect(heart).toHaveAttribute('aria-pressed', 'false');
        const text = await card.innerText();
        // Emptied just before the tap, so animations from signing in and opening the list don't
        // count.
        await page.evaluate(() => (globalThis.orviaAnimated = []));
        // One failure only: the first tap is refused, and the second, further down, succeeds
        // without any change here.
        await server.fail({ path: '/api/news/', method: 'POST', status: 500, count: 1 });
        await heart.click();
        // The shake starts only after the refusal arrives, so the list is polled. Other
        // animations, other classes on the same element and any order are accepted.
        await expect
          .poll(() => page.evaluate(() => globalThis.orviaAnimated))
          .toEqual(
            expect.arrayContaining([
              expect.stringContaining('like-heart__button'),
              expect.stringContaining('like-heart__count'),
            ]),
          );
        await expect(heart).toHaveAttribute('aria-pressed', 'false');
        await expect(heart.locator('ion-icon')).toHaveAttribute('name', 'heart-outline');
        // eslint-disable-next-line playwright/prefer-web-first-assertions -- the same text, line breaks included
        expect(await card.innerText()).toBe(text);
        await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
        // A like that goes through plays nothing.
        await page.evaluate(() => (globalThis.orviaAnimated = []));
        await heart.click();
        await expect(heart).toHaveAttribute('aria-pressed', 'true');
        await expect(card.locator('.like-heart__count')).toContainText('1');
        // Only names with like-heart are kept, since other elements may animate during the tap.
        // The count is awaited first, so the like has taken effect by then.
        expect(
          (await page.evaluate(() => globalThis.orviaAnimated!)).filter((c) =>
            c.includes('like-heart'),
          ),
        ).toEqual([]);
      });
    });
  }
});

test.describe('pictures that cannot load', () => {
  for (const platform of ['android', 'ios'] as const) {
    test.describe(platform, () => {
      test.use({ device: { platform, pushToken: null } });

      test('show their card placeholder or the default picture, never a broken image', async ({
        page,
        server,
      }) => {
        test.setTimeout(60_000);
        const newsId = await newsWithRelated(server);
        await signIn(page);
        // From now on no picture of the server arrives, as offline for a picture never loaded.
        await page.route('**/pictures/**', (route) => route.abort('internetdisconnected'));
        // Returns the addresses of visible pictures that finished loading without any pixels,
        // which is how a failed image looks to a script. One still loading is not counted.
        const broken = () =>
          page.evaluate(() =>
            [...document.querySelectorAll<HTMLImageElement>('.ion-page:not(.ion-page-hidden) img')]
              .filter((img) => img.checkVisibility() && img.getBoundingClientRect().width > 0)
              .filter((img) => img.complete && img.naturalWidth === 0)
              .map((img) => img.currentSrc || img.src),
          );
        // Reads src as written in the markup. The src property would give the full address, and
        // the test for a leading "assets/img/default" would never match.
        const placeholders = () =>
          page.evaluate(() =>
            [
              ...document.querySelectorAll<HTMLImageElement>('.ion-page:not(.ion-page-hidden) img'),
            ].map((img) => ({
              missing: img.classList.contains('picture-missing'),
              src: img.getAttribute('src') ?? '',
              background: getComputedStyle(img).backgroundColor,
            })),
          );
        const found: Record<string, string[]> = {};
        for (const [name, path, ready] of [
          ['news-list', '/news-list', 'app-card-news'],
          ['news-detail', `/news-detail/${newsId}`, '.news-detail__title'],
          ['profile', '/profile', '.related-card'],
          ['documents-list', '/documents-list', 'app-long-card'],
          ['people-detail', '/people-detail/jordi.vila', 'app-contact-card'],
          ['surveys', '/surveys', '.card'],
        ] as const) {
          await openRoute(page, path);
          await expect(shown(page).locator(ready).first()).toBeVisible();
          await expect
            .poll(async () =>
              (await placeholders()).some(
                (p) => p.missing || p.src.startsWith('assets/img/default'),
              ),
            )
            .toBe(true);
          found[name] = await broken();
          const shownNow = await placeholders();
          // The stand-in is a box of the placeholder colour, not a transparent hole.
          for (const p of shownNow.filter((p) => p.missing))
            expect(p.background, name).not.toBe('rgba(0, 0, 0, 0)');
        }
        // The screens are named one by one, so a screen left out of the loop fails as well as one
        // with a broken picture, and the difference shows the addresses.
        expect(found).toEqual({
          'news-list': [],
          'news-detail': [],
          profile: [],
          'documents-list': [],
          'people-detail': [],
          surveys: [],
        });
        // A colleague's picture falls back to the default person picture.
        await openRoute(page, '/people-detail/jordi.vila');
        await expect(shown(page).locator('app-contact-card img')).toHaveAttribute(
          'src',
          /assets\/img\/default-home\.png$/,
        );
      });
    });
  }
});
