/*
 * Exercises the home screen: the layout of its tiles, where each one leads, and how it loads,
 * fails, refreshes and looks in the dark. Tests that need other tiles replace the server's `boxes`
 * fixture, which shows only after a new request, so they sign in or pull down afterwards. Taps on
 * the sibling app's tile are checked through the recorded device calls, because they leave the URL
 * at home.
 */
import type { Page } from '@playwright/test';

import { pullDown, shown, snap } from './gestures.ts';
import { deviceCalls, expect, expectAxeClean, signIn, test } from './support.ts';

const tiles = (page: Page) => shown(page).locator('.tile');

test.describe('home tiles', () => {
  test('the tiles stand first wide, then two by two, and each opens its target', async ({
    page,
  }) => {
    await signIn(page);
    await expect(tiles(page).locator('.tile__title')).toHaveText([
      'Actualitat',
      'Good News',
      'Directori',
      'Feedback',
      'La nostra empresa',
      'Ludrix',
      'Estratègia',
    ]);
    const boxes = await tiles(page).evaluateAll((els) =>
      els.map((el) => {
        // Positions are rounded so that tiles of one row compare equal; sizes stay exact for the
        // ratio checks.
        const r = el.getBoundingClientRect();
        return { x: Math.round(r.x), y: Math.round(r.y), w: r.width, h: r.height };
      }),
    );
    const [wide, ...rest] = boxes;
    // The first tile is twice as wide as it is high, with less than 2 pixels of slack: 361 by 180
    // differs by 1 and passes.
    expect(Math.abs(wide!.w - 2 * wide!.h)).toBeLessThan(2);
    for (const b of rest) expect(Math.abs(b.w - b.h)).toBeLessThan(2);
    // Two by two: each row of two shares its top, below the row before.
    expect(rest.map((b) => b.y)).toEqual([
      rest[0]!.y,
      rest[0]!.y,
      rest[2]!.y,
      rest[2]!.y,
      rest[4]!.y,
      rest[4]!.y,
    ]);
    // Strictly greater, so the rows may not touch: with a top of 200 and a height of 170, the next
    // row has to start beyond 370.
    expect(rest[2]!.y).toBeGreaterThan(rest[0]!.y + rest[0]!.h);
    await snap(page, 'home');
    await expectAxeClean(page);

    // "Ludrix" is left out because it calls the launcher instead of opening a route; the phone
    // test below covers it.
    for (const [title, path] of [
      ['Actualitat', '/actualitat'],
      ['Good News', '/news-list'],
      ['Directori', '/people'],
      ['Feedback', '/surveys'],
      ['La nostra empresa', '/documents-list'],
      ['Estratègia', '/document-list/estrategia'],
    ] as const) {
      await shown(page).getByRole('button', { name: title, exact: true }).click();
      await expect(page, title).toHaveURL(new RegExp(`${path}$`));
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
    }
  });

  test.describe('on a phone without the sibling app', () => {
    // With `canOpenApps` false the attempt to open the app fails, which is what leads on to the
    // store page.
    test.use({ device: { platform: 'ios', pushToken: null, canOpenApps: false } });

    test('"Ludrix" goes to the store page; "Actualitat" opens the news whatever its link; an empty tile does nothing', async ({
      page,
      server,
    }) => {
      await server.fixture('boxes', {
        tiles: [
          { title: 'Actualitat', link: '/news-list' },
          { title: 'Ludrix', link: '/home' },
          { title: 'Buida' },
        ],
      });
      await signIn(page);
      await expect(tiles(page)).toHaveCount(3);
      await expect(tiles(page).getByRole('button')).toHaveCount(2);

      // Found by its class, because a tile without a link is no button: three tiles, two buttons.
      // It is tapped before "Ludrix", so a launcher call of its own would break the exact list
      // expected below.
      await shown(page).locator('.tile', { hasText: 'Buida' }).click();
      await shown(page).getByRole('button', { name: 'Ludrix' }).click();
      await expect
        .poll(async () => (await deviceCalls(page)).filter((c) => c.facility === 'launcher'))
        .toEqual([
          { facility: 'launcher', method: 'openApp', args: ['ludrix://', false] },
          {
            facility: 'launcher',
            method: 'openStore',
            args: [expect.stringMatching(/^https:\/\//)],
          },
        ]);
      await expect(page).toHaveURL(/\/home$/);

      // The fixture links this tile to /news-list, so landing on /actualitat shows that the link
      // is not followed.
      await shown(page).getByRole('button', { name: 'Actualitat' }).click();
      await expect(page).toHaveURL(/\/actualitat$/);
    });
  });

  test('a failed tile request offers to try again, which loads the tiles; an empty answer leaves the screen empty', async ({
    page,
    server,
  }) => {
    // Set before sign-in, because home asks for its tiles as soon as it opens.
    await server.fail({ path: '/api/boxes', status: 500, count: 1 });
    await signIn(page);
    const screen = shown(page);
    await expect(screen.getByText("No s'ha pogut carregar.")).toBeVisible();
    await expect(screen.locator('ion-skeleton-text')).toHaveCount(0);
    // Switches to dark while the message is on view, so the accessibility check covers the failure
    // state in that scheme.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectAxeClean(page);
    await screen.getByRole('button', { name: 'Torna-ho a provar' }).click();
    await expect(tiles(page)).toHaveCount(7);
    await expect(screen.getByText("No s'ha pogut carregar.")).toHaveCount(0);

    await server.fixture('boxes', { count: 0 });
    await signIn(page);
    // The third request is the one of the second sign-in, after the failed one and its retry.
    // Without this wait, the checks for zero tiles could pass before home had asked at all.
    await expect.poll(async () => (await server.log({ path: '/api/boxes' })).length).toBe(3);
    await expect(shown(page).locator('ion-skeleton-text')).toHaveCount(0);
    await expect(tiles(page)).toHaveCount(0);
  });

  test('pulling home down reads the tiles anew and shows a new one', async ({ page, server }) => {
    await signIn(page);
    await expect(tiles(page)).toHaveCount(7);
    // Changed only after the seven tiles are on view, so "Novetats" can come from nothing but a
    // new request.
    await server.fixture('boxes', {
      tiles: [
        { title: 'Actualitat', link: '/actualitat' },
        { title: 'Good News', link: '/news-list' },
        { title: 'Novetats', link: '/news-list' },
      ],
    });
    await pullDown(page);
    await expect(tiles(page).locator('.tile__title')).toHaveText([
      'Actualitat',
      'Good News',
      'Novetats',
    ]);
    await expect(shown(page).locator('ion-refresher.refresher-active')).toHaveCount(0);
  });

  test('home reads well in the dark', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page);
    // Waits for the full set, so neither the picture nor the accessibility check catches the
    // loading state.
    await expect(tiles(page)).toHaveCount(7);
    await snap(page, 'home-dark');
    await expectAxeClean(page);
  });
});
