/*
 * Exercises the news list in the browser: refresh, failure and retry, offline reading, long lists
 * walked by script and by keyboard, and whether place, focus and likes survive while cards come
 * and go. The page holds only a stretch of the list, so the tests identify a card by aria-posinset
 * and learn the list's length from aria-setsize, not from its position in the document. Server
 * fixtures and failures are set before the request they are meant for. A wheel step may scroll on
 * after the call returns, so the tests that compare positions first wait for the list to rest.
 */
import type { Page } from '@playwright/test';

import { pullDown, settled, shown } from './gestures.ts';
import { expect, expectAxeClean, openRoute, signIn, test } from './support.ts';

/** The wheel's last steps may still be scrolling: waits until the list is still. */
async function scrolledToRest(page: Page): Promise<void> {
  // No resting list has this offset, so the first reading never counts as still. Rest means that
  // two polls in a row read the same scrollTop.
  let last = -1;
  await expect
    .poll(async () => {
      // The element that scrolls sits inside ion-content's shadow root; the component hands it out
      // through getScrollElement(), which is asynchronous.
      const now = await shown(page)
        .locator('ion-content')
        .evaluate(
          async (content) =>
            (await (content as HTMLIonContentElement).getScrollElement()).scrollTop,
        );
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

/**
 * A locator looks its elements up anew at each use, which matters here because the list adds and
 * removes cards while it scrolls.
 */
const items = (page: Page) => shown(page).getByRole('listitem');
const cards = (page: Page) => shown(page).locator('app-card-news');

/** The size of the whole list on view, as each card tells it. */
async function listLength(page: Page): Promise<number> {
  // The first card in the page is enough, whichever place it has, since aria-setsize speaks of the
  // whole list. A missing attribute reads as 0.
  return Number((await items(page).first().getAttribute('aria-setsize')) ?? 0);
}

/** The places (1-based) of the cards the page holds now, in page order. */
function placesInPage(page: Page): Promise<number[]> {
  // Read in a single step in the browser, so no card can come or go between two readings.
  return items(page).evaluateAll((els) =>
    els.map((el) => Number(el.getAttribute('aria-posinset'))),
  );
}

/**
 * Pass `loaded: false` when the first load is meant to fail, as no card will appear and the wait
 * for one would time out.
 */
async function openGoodNews(page: Page, { loaded = true } = {}) {
  await shown(page).getByRole('button', { name: 'Good News', exact: true }).click();
  await expect(page).toHaveURL(/\/news-list$/);
  if (loaded) await expect(cards(page).first()).toBeVisible();
}

/**
 * Trimmed, so that the text can be compared with the heading of the opened item.
 */
const firstTitle = async (page: Page) =>
  (await cards(page).first().locator('app-server-html').textContent())?.trim();

test.describe('the news list', () => {
  test('pulling it down reads the feeds anew and shows a new item first', async ({
    page,
    server,
  }) => {
    await signIn(page);
    await openGoodNews(page);
    // Read before the new item is made, to know which card must move down to second place.
    const before = await firstTitle(page);
    await server.fixture('news-item', { stream: 'NEWS', title_ca: 'Acabada de publicar' });
    await pullDown(page);
    await expect(cards(page).first().locator('app-server-html')).toHaveText('Acabada de publicar');
    // The former first item has to come right behind the new one: the refresh puts news on top
    // without losing or reordering what followed.
    await expect(cards(page).nth(1).locator('app-server-html')).toHaveText(before!);
    await expect(shown(page).locator('ion-refresher.refresher-active')).toHaveCount(0);
  });

  test('a failed first load offers to try again, and the retry loads the list', async ({
    page,
    server,
  }) => {
    await signIn(page);
    // Set before the list is opened so that it meets the first load, and for a single failure, so
    // that the retry can get through.
    await server.fail({ path: '/api/news', status: 500, count: 1 });
    await openGoodNews(page, { loaded: false });
    const screen = shown(page);
    await expect(screen.getByText("No s'ha pogut carregar.")).toBeVisible();
    await expect(screen.locator('ion-skeleton-text')).toHaveCount(0);
    await expectAxeClean(page);
    await screen.getByRole('button', { name: 'Torna-ho a provar' }).click();
    await expect(cards(page).first()).toBeVisible();
    await expect(screen.getByText("No s'ha pogut carregar.")).toHaveCount(0);
  });

  test('offline, the list and an item read before show with their time; back online the list is read anew', async ({
    page,
    server,
    context,
  }) => {
    await signIn(page);
    await openGoodNews(page);
    const title = await firstTitle(page);
    // Reading the item while online is what the offline half relies on: the same item is opened
    // again there without a connection.
    await cards(page).first().getByRole('button', { name: title }).click();
    await expect(shown(page).getByRole('heading', { level: 1 })).toHaveText(title!);
    // Leaves the list, so that it has to be opened anew once the connection is gone.
    await openRoute(page, '/home');

    await context.setOffline(true);
    await openRoute(page, '/news-list');
    const list = shown(page);
    await expect(cards(page).first().locator('app-server-html')).toHaveText(title!);
    await expect(list.getByText(/^Sense connexió · actualitzat \d\d:\d\d$/)).toBeVisible();
    await expect(page.locator('app-shell-header').getByText('Sense connexió')).toBeVisible();
    await expectAxeClean(page);

    await cards(page).first().getByRole('button', { name: title }).click();
    const item = shown(page);
    await expect(item.getByRole('heading', { level: 1 })).toHaveText(title!);
    await expect(item.getByText(/^Sense connexió · actualitzat \d\d:\d\d$/)).toBeVisible();
    await item.getByRole('button', { name: 'Enrere' }).click();
    await expect(page).toHaveURL(/\/news-list$/);

    // Counted while still offline, so a higher number afterwards can only come from the app asking
    // again once it is back online.
    const asked = (await server.log({ path: '/api/news' })).length;
    await context.setOffline(false);
    await expect
      .poll(async () => (await server.log({ path: '/api/news' })).length)
      .toBeGreaterThan(asked);
    await expect(shown(page).getByText(/actualitzat/)).toHaveCount(0);
    await expect(page.locator('.offline-banner')).toHaveCount(0);
  });

  test('300 items: the page holds only the cards near the screen, and a reader walks them all in order', async ({
    page,
    server,
  }) => {
    test.slow();
    await server.fixture('news-bulk', { count: 300, stream: 'NEWS' });
    await signIn(page);
    await openGoodNews(page);
    // Taken with the first cards shown, as the measure for how much the document may grow during
    // the walk.
    const nodesAtStart = await page.evaluate(() => document.getElementsByTagName('*').length);

    // A screen reader moves to the next item of the list, and the screen follows it.
    const seen = new Set<number>();
    let most = 0;
    // Each attempt notes the places held, scrolls the last card into view and then fails until 300
    // have been seen, so toPass keeps repeating it. The set and the maximum live outside the
    // callback and carry the progress from one attempt to the next.
    await expect(async () => {
      const places = await placesInPage(page);
      most = Math.max(most, places.length);
      // What the page holds is one unbroken stretch of the list.
      expect(places).toEqual(places.map((_, i) => places[0]! + i));
      // Reached only when the stretch was unbroken; otherwise the attempt ends above and nothing
      // is noted or scrolled.
      for (const place of places) seen.add(place);
      await items(page)
        .last()
        .evaluate((el) => el.scrollIntoView({ block: 'end' }));
      // Has to come last: the list has then already been moved on for the next attempt.
      expect(seen.size).toBe(300);
    }).toPass({ intervals: [100], timeout: 120_000 });

    expect(await listLength(page)).toBe(300);
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));
    // Cards must also leave the page, not only enter it: no reading may find more than 29 of the
    // 300, and the document may grow by less than a quarter.
    expect(most).toBeLessThan(30);
    const nodesAtEnd = await page.evaluate(() => document.getElementsByTagName('*').length);
    expect(nodesAtEnd).toBeLessThan(nodesAtStart * 1.25);
    await expectAxeClean(page);
  });

  test('the keyboard reaches every item in order, the list paging on as it goes', async ({
    page,
    server,
  }) => {
    test.slow();
    await server.fixture('news-bulk', { count: 45, stream: 'NEWS' });
    await signIn(page);
    await openGoodNews(page);
    await cards(page).first().locator('.news-card__open').focus();

    const reached: number[] = [];
    // The focus may be on any control inside a card, so the enclosing list item is looked up. Null
    // means that the focus is outside the list.
    const focused = () =>
      page.evaluate(() => {
        const item = document.activeElement?.closest('[role="listitem"]');
        return item
          ? {
              place: Number(item.getAttribute('aria-posinset')),
              size: Number(item.getAttribute('aria-setsize')),
            }
          : null;
      });
    // One press of Tab per round. The loop ends at item 45, or by a failed expectation when the
    // focus leaves the list too early.
    for (;;) {
      const at = await focused();
      expect(at, `focus left the list after item ${reached.at(-1)}`).not.toBeNull();
      // Several controls of one card report the same place, so a place is noted only when it
      // changes.
      if (reached.at(-1) !== at!.place) reached.push(at!.place);
      // Reaching the last card isn't enough: the focused control there must also have an
      // aria-label, otherwise Tab is pressed again.
      if (at!.place === 45 && (await page.evaluate(() => document.activeElement?.ariaLabel))) break;
      // At the last item loaded, the next page comes before the focus moves on.
      if (at!.place === at!.size && at!.size < 45) {
        // With the focus on item 20 of 20, Tab would leave the list, so a larger aria-setsize is
        // awaited first. At 45 of 45 there is nothing more to come.
        await expect.poll(listLength.bind(null, page)).toBeGreaterThan(at!.size);
      }
      // A hand on the keys is slower than a frame: the next card is in the page by then.
      if (at!.place < 45) {
        await expect(
          items(page).and(page.locator(`[aria-posinset="${at!.place + 1}"]`)),
        ).toHaveCount(1);
      }
      await page.keyboard.press('Tab');
    }
    // A skipped card would leave a gap and a focus that jumped back would repeat a place, so
    // either one breaks this sequence.
    expect(reached).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
  });

  test('scrolled away from the focused card, the focus goes on from the cards on screen', async ({
    page,
  }) => {
    await signIn(page);
    await openGoodNews(page);
    await cards(page).first().locator('.news-card__open').focus();
    // The wheel acts on whatever lies under the pointer, so it is moved over the list first.
    await page.mouse.move(195, 500);
    await expect(async () => {
      await page.mouse.wheel(0, 1500);
      // The focus was put on the first card. With the lowest place held above 4, that card is no
      // longer in the page.
      expect(Math.min(...(await placesInPage(page)))).toBeGreaterThan(4);
    }).toPass({ intervals: [200], timeout: 20_000 });
    // Gives 0 when the focus is on no card, so the poll further down goes on waiting until a card
    // has it.
    const focusedPlace = () =>
      page.evaluate(() =>
        Number(
          document.activeElement?.closest('[role="listitem"]')?.getAttribute('aria-posinset') ?? 0,
        ),
      );
    // The wheel scrolls on for a while: wait until the screen holds still.
    const scrollTop = () =>
      shown(page)
        .locator('ion-content')
        .evaluate(
          async (c) =>
            (
              await (
                c as unknown as { getScrollElement(): Promise<HTMLElement> }
              ).getScrollElement()
            ).scrollTop,
        );
    let last = -1;
    await expect
      .poll(async () => {
        const now = await scrollTop();
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);
    // The focus must have moved from the removed first card to one that is in the page now. Only
    // then is its place a sound starting point.
    await expect.poll(focusedPlace).toBeGreaterThan(4);
    const from = await focusedPlace();
    // Two presses are expected to lead from the focused card to the very next one, through one
    // more control in between.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focusedPlace()).toBe(from + 1);
  });

  test('a heart tapped stays so when its card leaves the screen and comes back', async ({
    page,
  }) => {
    await signIn(page);
    await openGoodNews(page);
    // Found by its place in the list: once the list has scrolled, the second card in the page
    // would be a different item.
    const second = items(page).and(page.locator('[aria-posinset="2"]'));
    const heart = second.getByRole('button', { name: "M'agrada" });
    // The heart must start out empty, or the tap would take a like away and the count below would
    // be wrong.
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    // The space after the 1 matters: it keeps 10 or 12 from matching. Waiting for the count also
    // makes sure the tap has shown its effect before the scrolling starts.
    await expect(second.locator('.like-heart__count')).toHaveText(/^\s*1 /);

    await page.mouse.move(195, 500);
    await expect(async () => {
      await page.mouse.wheel(0, 1500);
      expect(Math.min(...(await placesInPage(page)))).toBeGreaterThan(2);
    }).toPass({ intervals: [200], timeout: 20_000 });
    // The card's element is really gone, so the like seen later can't simply have stayed in it.
    await expect(second).toHaveCount(0);
    await expect(async () => {
      await page.mouse.wheel(0, -3000);
      // The short timeout makes a miss lead to another wheel step instead of using up the time in
      // waiting.
      await expect(second).toHaveCount(1, { timeout: 500 });
    }).toPass({ intervals: [200], timeout: 20_000 });
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await expect(second.locator('.like-heart__count')).toHaveText(/^\s*1 /);
  });

  test('the text size changed while the app was away: the card at the top of the screen stays there', async ({
    page,
  }) => {
    await signIn(page);
    await openGoodNews(page);
    await page.mouse.move(195, 500);
    await expect(async () => {
      await page.mouse.wheel(0, 900);
      expect(Math.min(...(await placesInPage(page)))).toBeGreaterThan(8);
    }).toPass({ intervals: [200], timeout: 20_000 });
    // A position read while the list still glides would be out of date by the time it is compared.
    await scrolledToRest(page);

    /** The card that holds the screen's top edge: its place and how far above that edge it starts. */
    const atTop = () =>
      shown(page)
        .locator('ion-content')
        .evaluate((content) => {
          // Card positions are taken relative to the content's top edge, so `y` is 0 or negative:
          // a card that starts 40 pixels above the edge gives -40.
          const top = content.getBoundingClientRect().top;
          for (const item of content.querySelectorAll('[role="listitem"]')) {
            const r = item.getBoundingClientRect();
            // A card that ends exactly at the edge is passed over and the one starting there is
            // taken, so two neighbours never both qualify.
            if (r.top <= top && r.bottom > top)
              return { place: Number(item.getAttribute('aria-posinset')), y: r.top - top };
          }
          return null;
        });
    const before = (await atTop())!;
    // Back to the first size too: the measures of a size seen before are used again.
    for (const [zoom, font] of [
      [2, '32px'],
      [1, '16px'],
    ] as const) {
      await page.evaluate((zoom) => {
        const device = (
          globalThis as { orviaDevice?: { config: { textZoom: number }; resume(): void } }
        ).orviaDevice!;
        // The size is changed first and resume() called after it, as when the user returns from
        // the phone's settings.
        device.config.textZoom = zoom;
        device.resume();
      }, zoom);
      await expect
        .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
        .toBe(font);
      // Polled, because the cards take their new heights after the font has changed. Both sizes
      // are compared with the same `before`, so a drift at the first can't become the new normal
      // for the second.
      await expect
        .poll(async () => {
          const now = await atTop();
          return now?.place === before.place && Math.abs(now.y - before.y) <= 1;
        })
        .toBe(true);
    }
  });

  // parseInt drops the percent sign, so '200%' becomes a textZoom of 2.
  for (const textSize of ['100%', '200%']) {
    test.describe(`text at ${textSize}`, () => {
      // Larger text wraps the titles onto more lines: every card's height changes.
      // The app follows the phone's text size, so that is where it is set.
      test.use({
        device: { platform: 'android', pushToken: null, textZoom: parseInt(textSize) / 100 },
      });

      test(`back from an item read deep in the list, the list is where it was left (text at ${textSize})`, async ({
        page,
        server,
      }) => {
        await signIn(page);
        await openGoodNews(page);
        // Makes sure the text size has taken effect; otherwise the run at 200% would only repeat
        // the one at 100%.
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
          textSize === '200%' ? '32px' : '16px',
        );
        await page.mouse.move(195, 500);
        // Down past the first page.
        await expect(async () => {
          await page.mouse.wheel(0, 900);
          // Both conditions are needed: the list has grown past 10 items, and the cards up to
          // place 12 have left the page, so coming back has something to restore.
          expect(await listLength(page)).toBeGreaterThan(10);
          expect(Math.min(...(await placesInPage(page)))).toBeGreaterThan(12);
        }).toPass({ intervals: [200], timeout: 20_000 });
        await scrolledToRest(page);

        /** The first card whose picture is wholly on screen: its place and where its top is. */
        const landmark = () =>
          shown(page)
            .locator('ion-content')
            .evaluate((content) => {
              const { top, bottom } = content.getBoundingClientRect();
              for (const item of content.querySelectorAll('[role="listitem"]')) {
                const r = item.getBoundingClientRect();
                const picture = item.querySelector('.news-card__picture')?.getBoundingClientRect();
                // The card must start on screen and its picture must end there. Playwright scrolls
                // a target into view before clicking, and that would shift the very position under
                // test.
                if (r.top >= top && picture && picture.bottom <= bottom)
                  return { place: Number(item.getAttribute('aria-posinset')), y: r.top };
              }
              return null;
            });
        const before = (await landmark())!;
        const card = items(page).and(page.locator(`[aria-posinset="${before.place}"]`));
        // A tap on the picture, which is on screen: at large text the card's middle may not be.
        await card.locator('.news-card__picture').click();
        await expect(page).toHaveURL(/\/news-detail\/\d+$/);
        await expect(shown(page).getByRole('heading', { level: 1 })).not.toBeEmpty();

        // Marks the end of the log before going back, so that the slice below holds only what the
        // return asks for. Sorting makes the order in which the three streams are asked
        // irrelevant.
        const asked = (await server.log({ path: '/api/news' })).length;
        await shown(page).getByRole('button', { name: 'Enrere' }).click();
        await expect(page).toHaveURL(/\/news-list$/);
        // One first page per stream, merged in at the top: the pages read before are kept.
        await expect
          .poll(async () =>
            (await server.log({ path: '/api/news' }))
              .slice(asked)
              .filter((e) => e.path === '/api/news')
              .map((e) => `${[e.query['stream']].flat()[0]} ${e.query['page']}`)
              .sort()
              .join(', '),
          )
          .toBe('DEF 1, HHRR 1, NEWS 1');
        await settled(page);
        // The place is polled, since merging the fresh first page can still shift the cards; the
        // exact offset is read once it is right.
        await expect.poll(async () => (await landmark())?.place).toBe(before.place);
        const after = (await landmark())!;
        expect(Math.abs(after.y - before.y)).toBeLessThanOrEqual(1);
      });
    });
  }
});
