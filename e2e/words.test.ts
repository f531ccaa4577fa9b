import type { Page } from '@playwright/test';

import { shown } from './gestures.ts';
import { type TestControls, expect, openRoute, signIn, test } from './support.ts';

/** A news item with people, a long title, and related news of the same kind. */
async function newsWithPeople(server: TestControls): Promise<number> {
  const { id } = (await server.fixture('news-item', {
    stream: 'NEWS',
    title_ca: 'Les persones que fan possible la nova seu de Sant Cugat del Vallès',
    related: 4,
  })) as { id: number };
  return id;
}

interface Screen {
  name: string;
  open(page: Page): Promise<void>;
  ready: string;
}

const route = (path: string) => (page: Page) => openRoute(page, path);

/** The screens whose titles and labels were cut, in an order each reaches from the last. */
const screens = (newsId: number): Screen[] => [
  { name: 'home', open: route('/home'), ready: '.tile' },
  { name: 'documents-list', open: route('/documents-list'), ready: 'app-long-card' },
  {
    name: 'document-list-type2',
    open: (page) => shown(page).getByRole('button', { name: 'Valors compartits' }).click(),
    ready: 'app-square-long-card',
  },
  {
    name: 'documents-detail',
    open: (page) => shown(page).locator('app-square-long-card').first().click(),
    ready: '.body',
  },
  { name: 'actualitat', open: route('/actualitat'), ready: 'app-card-news' },
  { name: 'news-detail', open: route(`/news-detail/${newsId}`), ready: '.news-detail__title' },
  { name: 'related-people', open: route(`/related-people/${newsId}`), ready: 'ion-item ion-label' },
  { name: 'people-detail', open: route('/people-detail/jordi.vila'), ready: 'app-contact-card' },
  { name: 'profile', open: route('/profile'), ready: 'app-related-news-card' },
  { name: 'surveys', open: route('/surveys'), ready: '.card' },
  { name: 'feedback', open: route('/feedback'), ready: 'form' },
];

async function openScreen(page: Page, screen: Screen): Promise<void> {
  await screen.open(page);
  await expect(shown(page).locator(screen.ready).first()).toBeVisible();
  await expect(shown(page).locator('ion-skeleton-text')).toHaveCount(0);
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await settled(page);
}

/** Nothing moves but the endless spinners. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/**
 * Runs in the page: every text of the screen on view, its header and the
 * menu, shadow roots included (Ionic's titles live in one), that ends in "…"
 * or is clipped by its box: wider or taller than the box that hides the rest.
 */
function cutTexts(): string[] {
  const cut: string[] = [];
  const describe = (el: Element) =>
    `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${(
      (el.getRootNode() as ShadowRoot).host?.textContent ??
      el.textContent ??
      ''
    )
      .trim()
      .slice(0, 30)}"`;
  // Its own words, or the words slotted into it (a shadow root's title).
  const hasText = (el: Element) =>
    [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()) ||
    (el.textContent ?? '').trim() !== '' ||
    [...el.querySelectorAll('slot')].some((slot) =>
      slot.assignedNodes({ flatten: true }).some((n) => n.textContent?.trim()),
    );
  const visit = (root: Element | ShadowRoot) => {
    for (const el of root.querySelectorAll('*')) {
      if (el.shadowRoot) visit(el.shadowRoot);
      if (!el.checkVisibility() || !hasText(el)) continue;
      const style = getComputedStyle(el);
      const hidesX = style.overflowX !== 'visible';
      const hidesY = style.overflowY !== 'visible';
      // Visually hidden labels are one pixel wide on purpose.
      if (el.clientWidth <= 1 || el.clientHeight <= 1) continue;
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
        cut.push(`${describe(el)} ends in "…"`);
      else if (hidesX && style.overflowX !== 'auto' && el.scrollWidth > el.clientWidth + 1)
        cut.push(`${describe(el)} is cut at the side`);
      else if (hidesY && style.overflowY !== 'auto' && el.scrollHeight > el.clientHeight + 1)
        cut.push(`${describe(el)} is cut at the foot`);
    }
  };
  const page = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1);
  for (const root of [
    page,
    document.querySelector('app-shell-header'),
    document.querySelector('app-shell-menu'),
  ])
    if (root) visit(root);
  return cut;
}

for (const platform of ['android', 'ios'] as const) {
  for (const textZoom of [1.5, 2]) {
    test.describe(`${platform} at ${textZoom * 100} % text on a 360 px phone`, () => {
      test.use({
        device: { platform, pushToken: null, textZoom },
        viewport: { width: 360, height: 780 },
      });

      test('no title, label or card text ends in "…" or is clipped', async ({ page, server }) => {
        test.setTimeout(90_000);
        const newsId = await newsWithPeople(server);
        await signIn(page);
        const cut: string[] = [];
        for (const screen of screens(newsId)) {
          await openScreen(page, screen);
          for (const c of await page.evaluate(cutTexts)) cut.push(`${screen.name}: ${c}`);
        }
        // The menu, expanded over the section screen it frames.
        await openRoute(page, '/documents-list');
        await expect(shown(page).locator('app-long-card').first()).toBeVisible();
        await page.getByRole('button', { name: 'Amplia el menú' }).click();
        // Expanded once the button says so; then the pane's widening runs, and ends.
        await expect(page.getByRole('button', { name: 'Redueix el menú' })).toBeVisible();
        await settled(page);
        for (const c of await page.evaluate(cutTexts)) cut.push(`menu: ${c}`);
        expect(cut).toEqual([]);
      });

      test('the person screen breaks an address only after its "@" and dots, a number never', async ({
        page,
      }) => {
        await signIn(page);
        await openRoute(page, '/people-detail/jordi.vila');
        const card = shown(page).locator('app-contact-card');
        await expect(card.locator('.contact-card__text').first()).toBeVisible();
        await settled(page);
        const lines = await card.locator('.contact-card__text').evaluateAll((labels) =>
          labels.map((label) => ({
            text: label.textContent!.trim(),
            whole: label.classList.contains('contact-card__text--whole'),
            // Each piece on one line, however many lines the whole takes.
            pieces: [...label.querySelectorAll('span')].map((s) => s.getClientRects().length),
            lines: new Set(
              [...label.querySelectorAll('span')].flatMap((s) =>
                [...s.getClientRects()].map((r) => Math.round(r.top)),
              ),
            ).size,
          })),
        );
        const mail = lines.find((l) => l.text.includes('@'))!;
        expect(mail.text).toBe('jordi.vila@orvia.example');
        expect(mail.pieces).toEqual([1, 1, 1, 1]);
        // At 200 % on 360 px the address does not fit one line: it is broken, where it may be.
        if (textZoom === 2) expect(mail.lines).toBeGreaterThan(1);
        // A number wraps only between its groups, and stays whole while it fits.
        const phone = lines.find((l) => l.whole)!;
        expect(phone.text).toBe('+34 934 100 202');
        expect(phone.pieces).toEqual([1, 1, 1, 1]);
        if (textZoom === 1.5) expect(phone.lines).toBe(1);
        const width = await page.evaluate(() => document.documentElement.clientWidth);
        for (const label of await card.locator('.contact-card__text').all()) {
          const box = (await label.boundingBox())!;
          expect(box.x + box.width, await label.innerText()).toBeLessThanOrEqual(width + 1);
        }
      });
    });
  }
}

/** How the expanded menu stands: beside the screen or over it, and the share the screen keeps. */
async function menuStand(page: Page) {
  return page.evaluate(() => {
    const nav = document.querySelector('.shell-menu')!.getBoundingClientRect();
    const content = document.querySelector('.shell-content')!.getBoundingClientRect();
    return {
      beside: nav.right <= content.left + 1,
      contentShare: content.width / document.documentElement.clientWidth,
      visibleShare:
        (document.documentElement.clientWidth - nav.right) / document.documentElement.clientWidth,
    };
  });
}

for (const [platform, textZoom, width, beside] of [
  ['android', 1, 390, true],
  ['ios', 1, 390, true],
  ['android', 1, 360, false],
  ['android', 2, 390, false],
  ['ios', 2, 360, false],
] as const) {
  test.describe(`the menu on ${platform} at ${textZoom * 100} % on ${width} px`, () => {
    test.use({
      device: { platform, pushToken: null, textZoom },
      viewport: { width, height: 800 },
    });

    test(`expands ${beside ? 'beside' : 'over'} the screen, its labels whole`, async ({ page }) => {
      await signIn(page);
      await openRoute(page, '/surveys');
      await expect(shown(page).locator('.card').first()).toBeVisible();
      await page.getByRole('button', { name: 'Amplia el menú' }).click();
      await expect(page.getByRole('button', { name: 'Redueix el menú' })).toBeVisible();
      await settled(page);
      const stand = await menuStand(page);
      expect(stand.beside).toBe(beside);
      if (beside) expect(stand.contentShare).toBeGreaterThanOrEqual(0.6);
      // Lying over the screen, it still leaves the screen's edge in sight.
      else expect(stand.visibleShare).toBeGreaterThan(0);
      expect(await page.evaluate(cutTexts)).toEqual([]);
      // Every label shows whole, inside the pane, and is broken only between its words.
      const labels = await page.locator('.shell-menu__label').evaluateAll((spans) =>
        spans.map((s) => {
          const pane = s.closest('.shell-menu')!.getBoundingClientRect();
          const box = s.getBoundingClientRect();
          return {
            text: s.textContent!.trim(),
            inside: box.left >= pane.left - 1 && box.right <= pane.right + 1,
            piecesOnOneLine: [...s.querySelectorAll('span')].every((p) => {
              const rects = [...p.getClientRects()];
              const words = p.textContent!.trim().split(/\s+/).length;
              return rects.length <= words;
            }),
          };
        }),
      );
      expect(labels.map((l) => l.text)).toContain('Brimora/Solvanta');
      for (const l of labels)
        expect(l, l.text).toMatchObject({ inside: true, piecesOnOneLine: true });
    });
  });
}
