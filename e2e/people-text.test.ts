import type { Page } from '@playwright/test';

import { settled, shown } from './gestures.ts';
import { expect, openRoute, signIn, test } from './support.ts';

type Scroller = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

async function openDirectory(page: Page) {
  await signIn(page);
  await openRoute(page, '/people');
  await expect(shown(page).locator('app-square-cards').first()).toBeVisible();
  await settled(page);
}

/** The phone's settings change the text size while the app is away; it takes it up on resume. */
async function changeTextSize(page: Page, zoom: number) {
  await page.evaluate((zoom) => {
    const device = (
      globalThis as { orviaDevice?: { setTextZoom(n: number): void; resume(): void } }
    ).orviaDevice!;
    device.setTextZoom(zoom);
    device.resume();
  }, zoom);
}

/** The cards on screen: their text sizes, boxes, and whether each lies whole inside its row. */
const cards = (page: Page) =>
  shown(page)
    .locator('ion-content')
    .evaluate((content) => {
      const { top, bottom } = content.getBoundingClientRect();
      return [...content.querySelectorAll('app-square-cards')]
        .map((card) => {
          const box = card.getBoundingClientRect();
          const row = card.closest('[role="listitem"]')!.getBoundingClientRect();
          const name = card.querySelector('.square-card__name')!;
          const text = card.querySelector('.square-card__text')!;
          return {
            x: Math.round(box.left),
            width: box.width,
            onScreen: box.bottom > top && box.top < bottom,
            name: parseFloat(getComputedStyle(name).fontSize),
            team: parseFloat(getComputedStyle(card.querySelector('.square-card__team')!).fontSize),
            inRow: box.top >= row.top - 1 && box.bottom <= row.bottom + 1,
            // Text that does not fit its block is cut by the card's rounded box.
            textWhole: text.scrollHeight <= text.clientHeight + 1,
          };
        })
        .filter((card) => card.onScreen);
    });

/** How many cards stand side by side: the distinct left edges of the cards on screen. */
const columns = async (page: Page) => new Set((await cards(page)).map((c) => c.x)).size;

for (const platform of ['android', 'ios'] as const) {
  test.describe(`the directory's text on ${platform}`, () => {
    for (const zoom of [1, 2]) {
      test.describe(`at ${zoom * 100} %`, () => {
        test.use({ device: { platform, pushToken: null, textZoom: zoom } });

        test(`names and teams at the text size, ${zoom === 1 ? 'two cards' : 'one card'} a row, the search's placeholder whole`, async ({
          page,
        }) => {
          await openDirectory(page);
          const shownCards = await cards(page);
          expect(shownCards.length).toBeGreaterThan(0);
          for (const card of shownCards) {
            expect(card.name).toBeCloseTo(16 * zoom, 0);
            expect(card.team).toBeCloseTo(14 * zoom, 0);
            expect(card).toMatchObject({ inRow: true, textWhole: true });
          }
          expect(await columns(page)).toBe(zoom === 1 ? 2 : 1);

          // The placeholder, laid out in the field's own font, fits the field's text box.
          const field = shown(page).locator('ion-searchbar input');
          await expect(field).toHaveAttribute('placeholder', 'Cercar persones');
          const room = await field.evaluate((input: HTMLInputElement) => {
            const style = getComputedStyle(input);
            // Measured on a canvas: a probe in the page would be scaled by the text size once more.
            const context = document.createElement('canvas').getContext('2d')!;
            context.font = style.font;
            context.letterSpacing = style.letterSpacing;
            const text = context.measureText(input.placeholder).width;
            const box =
              input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
            // The text starts after the search icon.
            const icon = input.parentElement!.querySelector('.searchbar-search-icon');
            const iconEnd = icon ? icon.getBoundingClientRect().right : 0;
            const textStart = input.getBoundingClientRect().left + parseFloat(style.paddingLeft);
            return { text, box, iconEnd, textStart, font: style.font };
          });
          expect(room.text, JSON.stringify(room)).toBeLessThanOrEqual(room.box + 0.5);
          expect(room.iconEnd, JSON.stringify(room)).toBeLessThanOrEqual(room.textStart);
        });
      });
    }

    test.describe('a size changed while the app is away', () => {
      test.use({ device: { platform, pushToken: null, textZoom: 1 } });

      test('the rows measure again on resume: no card cut, one card a row at 200 %', async ({
        page,
      }) => {
        await openDirectory(page);
        expect(await columns(page)).toBe(2);
        await changeTextSize(page, 2);
        await expect
          .poll(async () => {
            const now = await cards(page);
            return now.length > 0 && now.every((c) => c.inRow && c.textWhole && c.name > 31);
          })
          .toBe(true);
        expect(await columns(page)).toBe(1);
        await changeTextSize(page, 1);
        await expect.poll(() => columns(page)).toBe(2);
        for (const card of await cards(page)) expect(card).toMatchObject({ inRow: true, name: 16 });
      });
    });

    test.describe('from 200 % to 100 % and back', () => {
      test.use({ device: { platform, pushToken: null, textZoom: 2 } });

      test('the card at the top of the screen stays there', async ({ page }) => {
        await openDirectory(page);
        const content = shown(page).locator('ion-content');
        await content.evaluate(async (el) => {
          (await (el as Scroller).getScrollElement()).scrollBy(0, 2500);
        });
        /** The row that holds the screen's top edge: the names in it. */
        const atTop = () =>
          content.evaluate(async (el) => {
            const top = (await (el as Scroller).getScrollElement()).getBoundingClientRect().top;
            for (const row of el.querySelectorAll('[role="listitem"]')) {
              const r = row.getBoundingClientRect();
              if (r.top <= top && r.bottom > top) {
                return [...row.querySelectorAll('.square-card__name')].map((n) => n.textContent);
              }
            }
            return null;
          });
        await expect.poll(async () => (await atTop()) !== null).toBe(true);
        await settled(page);
        const before = (await atTop())!;
        for (const zoom of [1, 2]) {
          await changeTextSize(page, zoom);
          // The row at the top holds the same person: alone at 200 %, beside another at 100 %.
          await expect
            .poll(async () => {
              const now = await atTop();
              const name = (await cards(page))[0]?.name;
              return { holds: !!now?.includes(before[0]!), name, now };
            })
            .toMatchObject({ holds: true, name: 16 * zoom });
        }
      });
    });
  });
}
