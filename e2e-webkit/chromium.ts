// The same screens in Chromium (Android's engine), measured for comparison.
import { chromium } from '@playwright/test';

import { type Box, DEMO, measureInPage, ORIGIN, VIEWPORT } from './phone.ts';

export type Landmarks = Record<string, Box | null>;

export const LANDMARKS = {
  signIn: ['.login__logo', 'input[name=user]', 'input[name=password]', 'button.login__submit'],
  // Whether the small tiles stand two or one to a row follows the text's own
  // width (`ch`), and WebKit draws the iOS font stack with a wider fallback
  // font: only the header and the wide tile are laid out alike in both.
  home: ['ion-header.shell-header', '.tile--wide'],
  newsItem: ['ion-header', '.news-detail__title'],
} as const;

/** Signs in on the simulated iPhone in Chromium and measures sign-in, home and news item 2. */
export async function chromiumLandmarks(): Promise<Record<keyof typeof LANDMARKS, Landmarks>> {
  const browser = await chromium.launch({
    executablePath: process.env['CHROME_BIN'] ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ca-ES' });
    await context.addInitScript(() => {
      (globalThis as { orviaDeviceConfig?: unknown }).orviaDeviceConfig = {
        platform: 'ios',
        pushToken: null,
      };
    });
    const page = await context.newPage();
    const still = () =>
      page.waitForFunction(() =>
        document
          .getAnimations()
          .every(
            (a) =>
              a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
          ),
      );
    await page.goto(`${ORIGIN}/`);
    // One sign-in form, drawn by the app.
    await page.waitForFunction(
      () => document.querySelectorAll('button.login__submit').length === 1,
    );
    await still();
    const signIn = await page.evaluate(measureInPage, [...LANDMARKS.signIn]);
    await page.locator('input[name=user]').fill(DEMO.user);
    await page.locator('input[name=password]').fill(DEMO.password);
    await page.locator('button.login__submit').click();
    await page.locator('.tile__face').first().waitFor();
    await still();
    const home = await page.evaluate(measureInPage, [...LANDMARKS.home]);
    await page.evaluate(() => {
      history.pushState({}, '', '/news-detail/2');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await page.locator('.ion-page:not(.ion-page-hidden) .news-detail__title').last().waitFor();
    await still();
    const newsItem = await page.evaluate(measureInPage, [...LANDMARKS.newsItem]);
    return { signIn, home, newsItem };
  } finally {
    await browser.close();
  }
}

/**
 * The landmarks that differ by more than `tolerance` px in place or width, with
 * both boxes. Heights follow how the text wraps, which the engines' fonts
 * decide: a height may differ by up to half.
 */
export function layoutDifferences(a: Landmarks, b: Landmarks, tolerance: number): string[] {
  const out: string[] = [];
  for (const [name, box] of Object.entries(a)) {
    const other = b[name] ?? null;
    if (!box || !other) {
      out.push(`${name}: ${JSON.stringify(box)} / ${JSON.stringify(other)}`);
      continue;
    }
    const worst = Math.max(
      ...(['x', 'y', 'width'] as const).map((k) => Math.abs(box[k] - other[k])),
    );
    const tall = Math.abs(box.height - other.height) > Math.max(tolerance, other.height / 2);
    if (worst > tolerance || tall)
      out.push(`${name}: ${JSON.stringify(box)} / ${JSON.stringify(other)}`);
  }
  return out;
}
