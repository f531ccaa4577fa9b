/*
 * Measures what a user can see and touch from rendered pixels and element boxes. Most checks run
 * once for android and once for ios; the popover check runs on ios alone. Colour checks clip a
 * screenshot, decode it into rows of RGB and compare pixels by contrast ratio, with 3 as the
 * threshold, while size and position checks read bounding boxes in CSS pixels. Tests sign in first
 * and wait for their targets to be visible, because a box or screenshot taken too early would
 * describe another state of the screen.
 */
import type { Locator, Page } from '@playwright/test';

import { settled, shown } from './gestures.ts';
import { expect, openRoute, signIn, test } from './support.ts';

const CLIMATE = '64b000010000000000000001';

type Rgb = [number, number, number];

/**
 * The pixels the screen really shows inside `box` (CSS pixels), as rows of
 * RGB: the screenshot is decoded by the page's own canvas.
 */
async function pixels(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
): Promise<Rgb[][]> {
  // With `scale: 'css'` one image pixel is one CSS pixel, so rows and columns line up with the box
  // whatever the device's pixel ratio. The PNG enters the page as base64 text, which `atob` turns
  // back into bytes there.
  const png = await page.screenshot({ clip: box, scale: 'css' });
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data: rgba } = context.getImageData(0, 0, image.width, image.height);
    const rows: [number, number, number][][] = [];
    for (let y = 0; y < image.height; y++) {
      const row: [number, number, number][] = [];
      for (let x = 0; x < image.width; x++) {
        // Canvas data is one flat array, four bytes per pixel, row after row: in an image 24 wide,
        // the pixel at x 2, y 1 starts at (24 + 2) × 4 = 104. The fourth byte, alpha, is left out.
        const i = (y * image.width + x) * 4;
        row.push([rgba[i]!, rgba[i + 1]!, rgba[i + 2]!]);
      }
      rows.push(row);
    }
    return rows;
  }, png.toString('base64'));
}

/**
 * Relative luminance as WCAG defines it: each channel is made linear before the weights apply, so
 * black gives 0 and white 1.
 */
const luminance = ([r, g, b]: Rgb) => {
  const f = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
};

/**
 * Sorting puts the lighter colour on top, so argument order does not matter. Equal colours give 1,
 * black and white give 1.05 / 0.05 = 21.
 */
const contrast = (a: Rgb, b: Rgb) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return Math.round(((hi! + 0.05) / (lo! + 0.05)) * 100) / 100;
};

/**
 * How well a field's left edge reads: across a strip through the middle of
 * the field, from the page just outside it to well inside, the strongest
 * contrast of any pixel against the page beside the field. An edge that is
 * not drawn reads 1.
 */
async function edgeContrast(page: Page, field: Locator): Promise<number> {
  const box = (await field.boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  // For a field at x 20 the strip covers x 12 to 35: eight pixels of page, then sixteen of the
  // field. The clip uses viewport coordinates, so the field must already be scrolled into view.
  const [row] = await pixels(page, { x: Math.round(box.x) - 8, y, width: 24, height: 1 });
  const outside = row![0]!;
  return Math.max(...row!.map((p) => contrast(p, outside)));
}

/**
 * `ready` must be visible before anything is measured; each selector in `fields` is measured on
 * its first match.
 */
const fields = [
  {
    screen: 'suggestions',
    path: '/feedback',
    ready: 'form',
    fields: ['ion-input', 'ion-textarea'],
  },
  {
    screen: 'questionnaire',
    path: `/survey-detail/${CLIMATE}/false`,
    ready: '.question',
    fields: ['ion-textarea.question__text'],
  },
];

for (const platform of ['android', 'ios'] as const) {
  test.describe(`on ${platform}`, () => {
    test.use({ device: { platform, pushToken: null } });

    test('the text fields draw an edge of 3:1 or more in both themes', async ({ page }) => {
      await signIn(page);
      const figures: string[] = [];
      for (const screen of fields) {
        await openRoute(page, screen.path);
        await expect(shown(page).locator(screen.ready).first()).toBeVisible();
        await settled(page);
        for (const colorScheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme });
          // The theme changes on the screen already open, so it has to settle again before its
          // pixels are read.
          await settled(page);
          const path = test.info().outputPath(`${screen.screen}-${platform}-${colorScheme}.png`);
          await page.screenshot({ path });
          await test
            .info()
            .attach(`${screen.screen}-${colorScheme}`, { path, contentType: 'image/png' });
          for (const selector of screen.fields) {
            const field = shown(page).locator(selector).first();
            // Each field is scrolled into view just before measuring, since its box is relative to
            // the viewport and moves with the scroll.
            await field.scrollIntoViewIfNeeded();
            const ratio = await edgeContrast(page, field);
            figures.push(`${screen.screen} ${selector} ${colorScheme}: ${ratio}`);
            expect(ratio, `${screen.screen} ${selector} (${colorScheme})`).toBeGreaterThanOrEqual(
              3,
            );
          }
        }
        // The inner loop ends on dark; without this the next screen would open in dark.
        await page.emulateMedia({ colorScheme: 'light' });
      }
      test.info().annotations.push({ type: 'edges', description: figures.join('; ') });
    });

    test('every document card shows where the keyboard is', async ({ page }) => {
      await signIn(page);
      const screens = [
        { path: '/documents-list', card: 'app-long-card' },
        { path: '/document-list/estrategia', card: 'app-long-card' },
        // The second list layout opens from its category card.
        { path: '/documents-list', card: 'app-square-long-card', via: 'Valors compartits' },
      ];
      for (const screen of screens) {
        await openRoute(page, screen.path);
        if (screen.via) {
          await expect(shown(page).locator('app-long-card').first()).toBeVisible();
          await shown(page).getByRole('button', { name: screen.via }).click();
        }
        const cards = shown(page).locator(`${screen.card} ion-card`);
        await expect(cards.first()).toBeVisible();
        await settled(page);
        // Every card the keyboard stops on, as far as the first four cards in the screen.
        const visited = new Set<number>();
        // The limit of 60 presses ends the loop when fewer than four cards can be reached.
        for (let stop = 0; stop < 60 && visited.size < 4; stop++) {
          await page.keyboard.press('Tab');
          // Focus sits on an element inside the card's shadow root, so each root is asked for its
          // own active element. The result is -1 while focus is elsewhere.
          const index = await cards.evaluateAll((all) =>
            all.findIndex((card) => card.shadowRoot?.activeElement != null),
          );
          if (index < 0 || visited.has(index)) continue;
          visited.add(index);
          const card = cards.nth(index);
          const box = (await card.boundingBox())!;
          const clip = {
            x: Math.round(box.x),
            y: Math.round(box.y),
            width: Math.round(box.width),
            height: Math.round(box.height),
          };
          const focused = await pixels(page, clip);
          // The same card without the keyboard on it; focus comes back for the next Tab.
          await card.evaluate((el) => (el.shadowRoot!.activeElement as HTMLElement).blur());
          const resting = await pixels(page, clip);
          // Focusing the card's inner element again lets the next Tab go on from this card.
          await card.evaluate((el) =>
            (el.shadowRoot!.querySelector('.card-native') as HTMLElement).focus(),
          );
          // A mark around the card changes at least its outline's length in pixels.
          let changed = 0;
          focused.forEach((row, y) =>
            row.forEach((p, x) => {
              // Pixels that differ by less than 3:1 are not counted, so a faint tint over the
              // whole card adds nothing.
              if (contrast(p, resting[y]![x]!) >= 3) changed++;
            }),
          );
          // A card of 300 × 120 needs 420 changed pixels; a full ring one pixel thick would give
          // 836.
          expect(changed, `${screen.path} card ${index + 1}`).toBeGreaterThanOrEqual(
            clip.width + clip.height,
          );
        }
        // If Tab reached no card, the loop above would have checked nothing and passed, so at
        // least one visit is required.
        expect(visited.size, `${screen.path}: cards the keyboard reaches`).toBeGreaterThan(0);
      }
    });

    test('the bars keep touch targets of 44 × 44 or more', async ({ page }) => {
      await signIn(page);
      // Undersized targets are collected and compared once at the end, so one failure lists them
      // all.
      const small: string[] = [];
      const measure = async (what: string, target: Locator) => {
        // `all()` takes the matches present at that moment without waiting, so the first one must
        // be visible beforehand.
        await expect(target.first()).toBeVisible();
        for (const [i, el] of (await target.all()).entries()) {
          const box = (await el.boundingBox())!;
          // Half a pixel of tolerance: 43.5 passes, 43.4 is listed.
          if (box.width < 43.5 || box.height < 43.5)
            small.push(`${what} ${i + 1}: ${box.width.toFixed(1)} × ${box.height.toFixed(1)}`);
        }
      };
      await measure('home header button', page.locator('app-shell-header ion-button'));
      await openRoute(page, '/surveys');
      // The header locator covers the whole page, not just the shown screen, so the new title is
      // awaited before its buttons are measured.
      await expect(page.locator('app-shell-header ion-title')).toHaveText('Feedback');
      await measure('header button', page.locator('app-shell-header ion-button'));
      await openRoute(page, '/actualitat');
      await measure('segment button', shown(page).locator('ion-segment-button'));
      await openRoute(page, '/about');
      await settled(page);
      await measure('back button', shown(page).locator('ion-back-button'));
      expect(small).toEqual([]);
    });
  });
}

test.describe('on ios', () => {
  test.use({ device: { platform: 'ios', pushToken: null } });

  test('the account popover points at the account button', async ({ page }) => {
    await signIn(page);
    const account = page.getByRole('button', { name: 'Compte' });
    await account.click();
    const arrow = page.locator('ion-popover .popover-arrow');
    await expect(arrow).toBeVisible();
    await settled(page);
    const button = (await account.boundingBox())!;
    const tip = (await arrow.boundingBox())!;
    // The arrow's centre has to fall within the button's left and right edges, both included.
    const middle = tip.x + tip.width / 2;
    expect(middle, 'the arrow lies over the button').toBeGreaterThanOrEqual(button.x);
    expect(middle, 'the arrow lies over the button').toBeLessThanOrEqual(button.x + button.width);
    // The popover itself stays on the screen.
    const content = (await page.locator('ion-popover .popover-content').boundingBox())!;
    // One pixel of slack for rounding: on a viewport 390 wide, the right edge may reach 391.
    expect(content.x + content.width).toBeLessThanOrEqual(page.viewportSize()!.width + 1);
  });
});
