/*
 * End-to-end tests of the frame around the app's screens: the header with its switch and account
 * button, the side menu, and the popover that leads to the profile, About and logout. The suite is
 * registered once per platform, and the `device` option sets up the simulated phone before the
 * page loads. The helpers at the top return locators, which query the live page again at each use,
 * so they stay valid across navigation. Tests sign in, move by tapping or through `openRoute`, and
 * then check the screen, the server's log or the phone's log of calls.
 */
import type { Page } from '@playwright/test';

import { picture } from './gestures.ts';
import { deviceCalls, expect, expectAxeClean, openRoute, signIn, test } from './support.ts';

const header = (page: Page) => page.locator('ion-header.shell-header');
const menu = (page: Page) => page.getByRole('navigation', { name: 'Menú' });
/**
 * Matches only the end of the accessible name, so the same locator can find the button whether the
 * menu is open or closed; `aria-expanded` tells the two states apart.
 */
const menuButton = (page: Page) => page.getByRole('button', { name: /el menú$/ });
const clockSwitch = (page: Page) => page.getByRole('switch', { name: 'Marcatge' });
const accountButton = (page: Page) => page.getByRole('button', { name: 'Compte' });
/**
 * Without `exact`, a name would also match any longer entry that contains it.
 */
const entry = (page: Page, name: string) => menu(page).getByRole('link', { name, exact: true });

/**
 * Returns only once the popover's content is visible, so callers can tap an item or take a picture
 * straight away.
 */
async function openAccount(page: Page) {
  await accountButton(page).click();
  const popover = page.locator('ion-popover');
  await expect(popover.getByText('Logout')).toBeVisible();
  return popover;
}

// The platform is part of the describe title, which keeps the test titles unique across the two
// rounds.
for (const platform of ['android', 'ios'] as const) {
  test.describe(`the shell on ${platform}`, () => {
    // The About test below expects this same version in its text.
    test.use({ device: { platform, pushToken: null, appVersion: '2.4.0' } });

    test('home shows the header with its title, the switch and the account button, and no menu', async ({
      page,
    }) => {
      await page.goto('/');
      // The header belongs to the signed-in app: on the sign-in screen it is absent, not merely
      // hidden.
      await expect(header(page)).toHaveCount(0);
      await signIn(page);
      await expect(header(page).locator('ion-title')).toHaveText('Orvia!');
      await expect(clockSwitch(page)).toHaveText('OUT');
      await expect(clockSwitch(page)).toHaveAttribute('aria-checked', 'false');
      await expect(accountButton(page)).toBeVisible();
      await expect(menu(page)).toHaveCount(0);
      await expect(menuButton(page)).toHaveCount(0);
      await expectAxeClean(page);
      await picture(page, `shell-home-${platform}`);
    });

    test('a section shows its title, the menu with its entry marked, and the menu button; the menu expands and collapses', async ({
      page,
    }) => {
      await signIn(page);
      await openRoute(page, '/surveys');
      await expect(header(page).locator('ion-title')).toHaveText('Feedback');
      await expect(clockSwitch(page)).toHaveCount(0);
      await expect(entry(page, 'Feedback')).toHaveAttribute('aria-current', 'page');
      await expect(entry(page, 'Feedback').locator('img')).toHaveAttribute(
        'src',
        'assets/icons/feedback-pink.svg',
      );
      // Together with the check on Feedback, this proves that no other entry is marked as current.
      await expect(menu(page).locator('[aria-current]')).toHaveCount(1);
      // Collapsed, the labels are there for screen readers only.
      const label = entry(page, 'Good News').locator('.shell-menu__label');
      // A label without a box counts as width 0, so both an unrendered label and one clipped to a
      // single pixel pass.
      expect((await label.boundingBox())?.width ?? 0).toBeLessThanOrEqual(1);
      await expectAxeClean(page);
      await picture(page, `shell-surveys-${platform}`);

      await menuButton(page).click();
      await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'true');
      await expect(label).toBeVisible();
      // Measured once the pane's widening has ended: on its way the label wraps.
      await expect.poll(async () => (await label.boundingBox())!.width).toBeGreaterThan(40);
      // Text wider than its box would make `scrollWidth` exceed `clientWidth`, so this fails when
      // the opened menu cuts the label off.
      expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      // Reads the position anew on each call, so polling can follow the pane as it moves: beyond
      // 150 when open, below 80 once collapsed again.
      const contentLeft = async () => (await page.locator('.shell-content').boundingBox())!.x;
      // A pane beside the content, not an overlay.
      await expect.poll(contentLeft).toBeGreaterThan(150);
      await expectAxeClean(page);
      await picture(page, `shell-menu-open-${platform}`);

      await entry(page, 'Good News').click();
      await expect(page).toHaveURL(/\/news-list$/);
      await expect(header(page).locator('ion-title')).toHaveText('Good news');
      // Choosing an entry also collapses the menu; the test never taps the menu button a second
      // time.
      await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false');
      await expect(entry(page, 'Good News')).toHaveAttribute('aria-current', 'page');
      await expect.poll(contentLeft).toBeLessThan(80);
    });

    test('the account popover opens the profile and About; detail screens draw their own header', async ({
      page,
    }) => {
      await signIn(page);
      const popover = await openAccount(page);
      await expectAxeClean(page);
      await picture(page, `shell-popover-${platform}`);
      await popover.getByText('Perfil').click();
      await expect(page).toHaveURL(/\/profile$/);
      // Waits until the popover has left the DOM, so that neither the accessibility check nor the
      // next opening meets the old one.
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await expect(header(page).locator('ion-title')).toHaveText('Perfil');
      await expect(entry(page, 'Perfil')).toHaveAttribute('aria-current', 'page');
      await expectAxeClean(page);

      await (await openAccount(page)).getByText('About').click();
      await expect(page).toHaveURL(/\/about$/);
      await expect(header(page)).toHaveCount(0);
      await expect(menu(page)).toHaveCount(0);
      const about = page.locator('app-about');
      await expect(about.locator('ion-title')).toHaveText('About');
      await expect(about.getByText('Versió 2.4.0')).toBeVisible();
      const year = new Date().getFullYear();
      await expect(about.locator('.about__rights')).toContainText(
        `© 2019 - ${year} Brimora/Solvanta`,
      );
      await expectAxeClean(page);
      await picture(page, `about-${platform}`);
      // Back leads to the profile, the screen About was opened from, and not to home.
      await about.getByRole('button', { name: 'Enrere' }).click();
      await expect(page).toHaveURL(/\/profile$/);

      await openRoute(page, '/news-detail/1');
      await expect(header(page)).toHaveCount(0);
      await expect(menu(page)).toHaveCount(0);
    });

    test.describe(() => {
      // This replaces the outer `device` value as a whole rather than merging with it. The token
      // gives the app a device to register, which logout can then deactivate.
      test.use({ device: { platform, pushToken: 'tok-1' } });

      test('logout from the popover deactivates the device once and opens sign-in once, however often it is tapped', async ({
        page,
        server,
      }) => {
        await signIn(page);
        // Registration runs on after home has appeared. Clearing the log before its POST has
        // arrived would let that request slip into the list compared after logout.
        await expect
          .poll(async () => (await server.log({ path: '/api/devices/' })).map((e) => e.method))
          .toEqual(['GET', 'POST']);
        await server.clearLog();
        const popover = await openAccount(page);
        // The second click lands while the first logout may still be under way; a repeated
        // deactivation would show up as an extra PUT in the log.
        await popover.getByText('Logout').dblclick();
        await expect(page).toHaveURL(/\/login$/);
        await expect(header(page)).toHaveCount(0);
        await expect
          .poll(async () => (await server.log({ path: '/api/devices/' })).map((e) => e.method))
          .toEqual(['GET', 'PUT']);
        const [record] = ((await server.fixture('devices')) as { records: { active: boolean }[] })
          .records;
        // Logout keeps the device's record and only switches it off.
        expect(record!.active).toBe(false);
        expect(
          await page.evaluate(() => localStorage.getItem('orvia.sim.store.userInfo')),
        ).toBeNull();
        // The push token stays for the next sign-in.
        expect(await page.evaluate(() => localStorage.getItem('orvia.sim.store.tokenDevice'))).toBe(
          '"tok-1"',
        );
      });
    });

    for (const installed of [true, false]) {
      test.describe(() => {
        test.use({ device: { platform, pushToken: null, canOpenApps: installed } });

        test(`the Ludrix entry ${installed ? 'opens the sibling app' : 'falls back to its store page'}`, async ({
          page,
        }) => {
          await signIn(page);
          // Home has no menu, so the test needs a section screen to reach the entry.
          await openRoute(page, '/people');
          await menu(page).getByRole('button', { name: 'Ludrix' }).click();
          const expected =
            platform === 'android'
              ? [
                  'com.solvanta.ludrix',
                  'https://play.google.com/store/apps/details?id=com.solvanta.ludrix',
                ]
              : ['ludrix://', 'https://apps.apple.com/app/ludrix/id0000000000'];
          await expect
            .poll(async () =>
              (await deviceCalls(page))
                .filter((c) => c.facility === 'launcher')
                .map((c) => c.args[0]),
            )
            .toEqual(installed ? expected.slice(0, 1) : expected);
          // Launching happens outside the router, so the app stays on the section it was on.
          await expect(page).toHaveURL(/\/people$/);
        });
      });
    }
  });
}
