/*
 * Drives the news screens in a browser and judges them twice: by what is on view and by what the
 * server logged. A test signs in, usually opens a tile on the home screen to reach a list, then
 * works on cards looked up through `shown`. Request order matters in several tests, so they wait
 * for a visible effect before the next action and then compare the log entry by entry. Server
 * faults, fixtures and recorded animations have to be in place before the step that sets them off.
 */
import type { Locator, Page } from '@playwright/test';

import { HOSTILE_CORPUS } from '../src/components/server-html/testing/hostile-corpus.ts';
import { followRequests, framesPassed, settled, shown, snap } from './gestures.ts';
import { deviceCalls, expect, expectAxeClean, signIn, test } from './support.ts';

/**
 * The locator is resolved again at each use, so it follows list changes. `nth` counts rendered
 * cards, which equals the place in the list only while the list's start is rendered.
 */
const cards = (page: Page) => shown(page).locator('app-card-news');
const heartOf = (card: Locator) => card.getByRole('button', { name: "M'agrada" });
/**
 * `parseInt` skips leading space and stops at the first non-digit, so "0 m'agrada" gives 0. Text
 * without a leading number gives NaN, which equals none of the expected counts.
 */
const countOf = async (card: Locator) =>
  Number.parseInt((await card.locator('.like-heart__count').textContent()) ?? '', 10);

/**
 * The URL check is anchored at its end, so a longer address that merely contains the path does not
 * pass. The path goes into the pattern unescaped.
 */
async function openTile(page: Page, title: string, path: string) {
  await shown(page).getByRole('button', { name: title, exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

/**
 * How many items the list on view holds. The page keeps only the cards near
 * the screen; each tells its place in the whole list.
 */
const listLength = async (page: Page) =>
  Number(
    (await shown(page).getByRole('listitem').first().getAttribute('aria-setsize', {
      timeout: 5_000,
    })) ?? 0,
  );

/** Flicks the list upwards as a thumb would, until it holds `total` items. */
async function flickToEnd(page: Page, total: number) {
  // Wheel events go to whatever lies under the pointer, so it has to rest over the list before the
  // first flick.
  await page.mouse.move(195, 500);
  // One flick may reach only the end of what is loaded so far. The block is repeated so that
  // further pages can arrive and be scrolled past in turn.
  await expect(async () => {
    await page.mouse.wheel(0, 5000);
    // The comparison is exact: a list that grows beyond `total` fails by timeout instead of
    // passing.
    expect(await listLength(page)).toBe(total);
  }).toPass({ intervals: [150], timeout: 20_000 });
}

/** What the first-page and further-page requests asked for, as "stream page". */
async function newsQueries(server: {
  log(f: { path: string }): Promise<{ path: string; query: Record<string, unknown> }[]>;
}) {
  // A parameter given twice is logged as an array, as `show_app` is below; its first value stands
  // for it.
  const first = (v: unknown) => (Array.isArray(v) ? v[0] : v);
  // Asking the log for a path also yields longer paths that start with it, as the like test uses.
  // The filter keeps the list requests and drops those for single items and likes.
  return (await server.log({ path: '/api/news' }))
    .filter((e) => e.path === '/api/news')
    .map((e) => `${first(e.query['stream'])} ${first(e.query['page'])}`);
}

test.describe('news', () => {
  test('Good News pages to its end, then asks no more', async ({ page, server }) => {
    await signIn(page);
    await openTile(page, 'Good News', '/news-list');
    await expect.poll(() => listLength(page)).toBe(10);
    await expect(shown(page).locator('ion-segment')).toHaveCount(0);
    await snap(page, 'news-list');
    await expectAxeClean(page);

    // Following starts before the flicks so that the requests they cause are counted.
    const requests = followRequests(page);
    await flickToEnd(page, 34);
    // One more flick at the end of the list gives a wrong fifth request its chance. Waiting for
    // outstanding answers next makes sure it would be in the log before that is read.
    await page.mouse.wheel(0, 5000);
    await requests.answered();
    // The three first pages go out together: the log has them as they were answered.
    const queries = await newsQueries(server);
    expect(queries.slice(0, 3).sort()).toEqual(['DEF 1', 'HHRR 1', 'NEWS 1']);
    // 34 items in pages of ten are 10 + 10 + 10 + 4, so pages 2 to 4 follow the first. These are
    // compared unsorted, since a further page is fetched after the one before it.
    expect(queries.slice(3)).toEqual(['NEWS 2', 'NEWS 3', 'NEWS 4']);
    const further = (await server.log({ path: '/api/news' })).at(-1)!;
    // `toMatchObject` ignores other parameters of the request; the array requires `show_app` to be
    // present twice.
    expect(further.query).toMatchObject({ stream: 'NEWS', show_app: ['true', 'true'] });
  });

  test('Actualitat keeps General and Personal apart, each paging to its end', async ({
    page,
    server,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page);
    await openTile(page, 'Actualitat', '/actualitat');
    const segment = shown(page).locator('ion-segment');
    await expect.poll(() => listLength(page)).toBe(10);
    await snap(page, 'actualitat-dark');
    await expectAxeClean(page);
    // 27 items make three pages (10 + 10 + 7), and the 23 of the other segment make three as well
    // (10 + 10 + 3).
    await flickToEnd(page, 27);

    await segment.locator('ion-segment-button[value="personal"]').click();
    await expect.poll(() => listLength(page)).toBe(10);
    await flickToEnd(page, 23);
    await segment.locator('ion-segment-button[value="general"]').click();
    // The first segment must still hold all 27 items, not fall back to its first ten.
    await expect.poll(() => listLength(page)).toBe(27);
    const queries = await newsQueries(server);
    // The three first pages go out together and may be answered in any order.
    expect(queries.slice(0, 3).sort()).toEqual(['DEF 1', 'HHRR 1', 'NEWS 1']);
    // Equality over the rest of the log also proves that switching segments asked for nothing: a
    // reread would add another page 1 entry.
    expect(queries.slice(3)).toEqual(['DEF 2', 'DEF 3', 'HHRR 2', 'HHRR 3']);
  });

  test('like and unlike change the counter, in order, and survive a reload', async ({
    page,
    server,
  }) => {
    await signIn(page);
    await openTile(page, 'Good News', '/news-list');
    // The names tell the state at the start. Both are locators by place, so they keep pointing at
    // the same two cards after the hearts change.
    const [liked, unliked] = [cards(page).nth(0), cards(page).nth(1)];
    // The first demo user already likes the first item; nobody likes the second yet.
    await expect(heartOf(liked)).toHaveAttribute('aria-pressed', 'true');
    await expect(heartOf(unliked)).toHaveAttribute('aria-pressed', 'false');
    expect(await countOf(unliked)).toBe(0);
    // The starting count is read rather than assumed; the check after the unlike is relative to
    // it.
    const before = await countOf(liked);

    await heartOf(unliked).click();
    await expect(heartOf(unliked)).toHaveAttribute('aria-pressed', 'true');
    // The heart can turn before the server has answered, as the failed-like test shows. The
    // counter is therefore waited for as well before the next click, which keeps the two exchanges
    // in order in the log.
    await expect.poll(() => countOf(unliked)).toBe(1);
    await heartOf(liked).click();
    await expect.poll(() => countOf(liked)).toBe(before - 1);
    await expect(heartOf(liked)).toHaveAttribute('aria-pressed', 'false');

    const likes = (await server.log({ path: '/api/news/' })).filter((e) =>
      e.path.endsWith('/like'),
    );
    // Each change is followed by a read of the same item's likes. The second card is item 2 and
    // was clicked first, so its pair leads.
    expect(likes.map((e) => `${e.method} ${e.path}`)).toEqual([
      'POST /api/news/2/like',
      'GET /api/news/2/like',
      'DELETE /api/news/1/like',
      'GET /api/news/1/like',
    ]);

    await page.reload();
    await signIn(page);
    await openTile(page, 'Good News', '/news-list');
    // This waits for the card to be drawn with its state, so the single, unretried count after it
    // reads a finished card.
    await expect(heartOf(cards(page).nth(1))).toHaveAttribute('aria-pressed', 'true');
    expect(await countOf(cards(page).nth(1))).toBe(1);
    await expect(heartOf(cards(page).nth(0))).toHaveAttribute('aria-pressed', 'false');
    await heartOf(cards(page).nth(1)).click();
    await expect.poll(() => countOf(cards(page).nth(1))).toBe(0);
  });

  test('a failed like puts the heart back and leaves the counter', async ({ page, server }) => {
    await signIn(page);
    await openTile(page, 'Good News', '/news-list');
    const card = cards(page).nth(1);
    await expect(heartOf(card)).toHaveAttribute('aria-pressed', 'false');
    // The 300 ms delay keeps the heart in its pressed state long enough to be seen. With an
    // immediate answer the change and its undoing could both pass between two looks.
    await server.fail({
      path: '/api/news/2/like',
      method: 'POST',
      status: 500,
      delayMs: 300,
      count: 1,
    });
    await heartOf(card).click();
    // First the heart turns ahead of the answer, then the 500 turns it back. The order of these
    // two checks is the point: the second one alone would also hold if the click did nothing.
    await expect(heartOf(card)).toHaveAttribute('aria-pressed', 'true');
    await expect(heartOf(card)).toHaveAttribute('aria-pressed', 'false');
    expect(await countOf(card)).toBe(0);
    const likes = (await server.log({ path: '/api/news/2/like' })).map(
      (e) => `${e.method} ${e.status}`,
    );
    // A single POST means that the failure is neither retried nor followed by a read of the likes.
    expect(likes).toEqual(['POST 500']);
  });

  test('a card opens its item in full; back there, the list is read anew', async ({
    page,
    server,
  }) => {
    await signIn(page);
    await openTile(page, 'Good News', '/news-list');
    // The title is taken from the card, since it serves both as the name of the button to tap and
    // as the heading expected on the detail screen.
    const title = (await cards(page).nth(1).locator('app-server-html').textContent())!.trim();
    await cards(page).nth(1).getByRole('button', { name: title }).click();
    await expect(page).toHaveURL(/\/news-detail\/2$/);

    const detail = shown(page);
    await expect(detail.locator('ion-title')).toHaveText('Notícia');
    await expect(detail.getByRole('heading', { level: 1 })).toHaveText(title);
    // Catalan writes "de" before a consonant and "d’" before a vowel, so "3 de març del 2026" and
    // "12 d’abril del 2026" both match, with either form of apostrophe.
    await expect(detail.locator('.news-detail__date')).toHaveText(
      /^\d{1,2} d(e |’|')\S+ del 2026$/,
    );
    await expect(detail.locator('.news-detail__author')).toHaveText('Anna Roca Casals');
    await expect(detail.locator('.news-detail__avatar')).toHaveCount(0);
    // Given an array, `toHaveText` requires exactly these two elements in this order, so a further
    // counter would fail too.
    await expect(detail.locator('.news-detail__count, .like-heart__count')).toHaveText([
      /^\s*3 persones/,
      /^\s*0 m'agrada/,
    ]);
    await expect(detail.locator('.news-detail__body')).toContainText('Ho expliquen');
    await snap(page, 'news-detail');
    await expectAxeClean(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    await snap(page, 'news-detail-dark');
    await expectAxeClean(page);
    // The colour scheme belongs to the page and would otherwise stay dark for the steps that
    // follow.
    await page.emulateMedia({ colorScheme: 'light' });

    await detail.getByRole('button', { name: 'Persones relacionades' }).click();
    await expect(page).toHaveURL(/\/related-people\/2$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/news-detail\/2$/);

    // Remembering the length of the log lets the check after going back look at new entries alone:
    // the first pages from opening the list are already in it.
    const asked = (await newsQueries(server)).length;
    await shown(page).getByRole('button', { name: 'Enrere' }).click();
    await expect(page).toHaveURL(/\/news-list$/);
    await expect
      .poll(async () => (await newsQueries(server)).slice(asked).sort())
      .toEqual(['DEF 1', 'HHRR 1', 'NEWS 1']);
  });

  // `as const` keeps the platform names as literal types and each entry as a pair, which the
  // `device` option and the pattern below rely on.
  for (const [platform, slide] of [
    ['android', /translateY\(40px\)/],
    ['ios', /translateX\(/],
  ] as const) {
    test.describe(`on ${platform}`, () => {
      test.use({ device: { platform, pushToken: null } });

      test(`a tapped card slides its item in as ${platform} does, and back the list is where it was left`, async ({
        page,
      }) => {
        await signIn(page);
        await openTile(page, 'Good News', '/news-list');
        await settled(page);
        const card = cards(page).nth(2);
        const title = (await card.locator('app-server-html').textContent())!.trim();
        // `boundingBox` measures from the viewport, so this value changes with the scroll position
        // and can tell whether the list was put back.
        const top = async () => (await card.boundingBox())!.y;
        // The scrolling has to come to rest before the position is noted, or a value from
        // mid-movement would be compared later.
        await card.locator('img').scrollIntoViewIfNeeded();
        await settled(page);
        const before = await top();
        // What the screen's entering animation moves, as the browser is handed it.
        await page.evaluate(() => {
          // The wrapper must be installed before the tap. It notes transforms from keyframe lists
          // on elements within the detail screen, then calls the real `animate`, so the transition
          // still runs.
          const moves: string[] = [];
          (globalThis as { moves?: string[] }).moves = moves;
          const animate = Element.prototype.animate;
          Element.prototype.animate = function (this: Element, keyframes, options) {
            if (this.closest('app-news-detail') && Array.isArray(keyframes)) {
              for (const frame of keyframes)
                if (frame.transform) moves.push(String(frame.transform));
            }
            return animate.call(this, keyframes, options);
          };
        });
        await card.getByRole('button', { name: title }).click();
        await expect(page).toHaveURL(/\/news-detail\/3$/);
        await expect(shown(page).getByRole('heading', { level: 1 })).toHaveText(title);
        // One matching transform is enough; other frames may hold other values. If nothing was
        // recorded, the list is empty and the check fails.
        expect(
          (await page.evaluate(() => (globalThis as { moves?: string[] }).moves)) ?? [],
        ).toEqual(expect.arrayContaining([expect.stringMatching(slide)]));
        await expect(shown(page).locator('.news-detail__body')).not.toBeEmpty();
        await settled(page);

        await shown(page).getByRole('button', { name: 'Enrere' }).click();
        await expect(page).toHaveURL(/\/news-list$/);
        await settled(page);
        await expect(card).toBeVisible();
        // A difference of up to one pixel is accepted in either direction. Polling gives the list
        // time to restore its scroll position.
        await expect.poll(async () => Math.abs((await top()) - before)).toBeLessThanOrEqual(1);

        if (platform === 'ios') {
          // The edge swipe back, a finger from the screen's left edge past its middle.
          await card.getByRole('button', { name: title }).click();
          await expect(shown(page).getByRole('heading', { level: 1 })).toHaveText(title);
          await settled(page);
          const touch = await page.context().newCDPSession(page);
          // The same touch `id` in each event makes the browser see one finger moving rather than
          // several touches.
          const at = (x: number) => [{ x, y: 500, id: 1 }];
          await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(5) });
          // Thirteen moves of 25 pixels, from 25 to 325, form a continuous drag; a single jump
          // would give the gesture no path to follow.
          for (let x = 25; x <= 325; x += 25) {
            await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
          }
          // A touch end carries no points, because the list names the fingers still on the screen.
          await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
          await touch.detach();
          await expect(page).toHaveURL(/\/news-list$/);
          await settled(page);
          await expect(card).toBeVisible();
        }
      });
    });
  }

  test('a tapped card`s title and picture show while its item is still on the way', async ({
    page,
    server,
  }) => {
    await signIn(page);
    await openTile(page, 'Good News', '/news-list');
    const card = cards(page).nth(1);
    const title = (await card.locator('app-server-html').textContent())!.trim();
    const picture = await card.locator('img').getAttribute('src');
    // The hold must be set before the tap. Its 6 seconds outlast the two checks below, which may
    // take 3 and 1 seconds at most, so passing them proves the data came from the card.
    await server.fail({ path: '/api/news/2', after: 'hold', delayMs: 6_000, count: 1 });
    await card.getByRole('button', { name: title }).click();

    // Well before the held answer is let go.
    const detail = shown(page);
    await expect(detail.getByRole('heading', { level: 1 })).toHaveText(title, { timeout: 3_000 });
    await expect(detail.locator('.news-detail__media img')).toHaveAttribute('src', picture!, {
      timeout: 1_000,
    });
    // Still from the card: the item's own answer (and what is asked after it) has not come.
    await expect(detail.locator('.news-detail__author')).toHaveCount(0);
    // The timeout is longer than the hold, so the real answer has time to arrive and fill in the
    // rest.
    await expect(detail.locator('.news-detail__body')).toContainText('Ho expliquen', {
      timeout: 15_000,
    });
    await expect(detail.locator('.news-detail__author')).toHaveText('Anna Roca Casals');
  });

  test.describe('with hostile markup', () => {
    // Parsing the markup to clean it makes the browser report every handler
    // and base address it refuses; those reports are the policy at work.
    test.use({ allowConsole: [/violates the following Content Security Policy directive/] });

    test('a hostile item renders inert: nothing runs, no link leads anywhere unsafe', async ({
      page,
      server,
    }) => {
      // Throwing from the listener makes any dialog the markup manages to open fail the test. It
      // is registered before the markup is loaded.
      page.on('dialog', (dialog) => {
        throw new Error(`a dialog opened: ${dialog.message()}`);
      });
      // The fixture is set before sign-in so that the list and the detail screen both get this
      // item.
      await server.fixture('news-item', {
        stream: 'NEWS',
        title_ca:
          'Títol <img src="x" onerror="window.__pwned=1"><script>window.__pwned=1</script>perillós',
        // The safe link comes first: some fragments leave markup open that swallows what follows.
        content_ca:
          '<p><a href="https://orvia.example/segur">segur</a></p>' +
          HOSTILE_CORPUS.map((f) => f.html).join('\n'),
      });
      await signIn(page);
      await openTile(page, 'Good News', '/news-list');
      // The image and the script vanish together with the script's text, while the words around
      // them stay and join to this title.
      await expect(cards(page).first().locator('app-server-html')).toHaveText('Títol perillós');
      await cards(page).first().getByRole('button', { name: 'Títol perillós' }).click();
      await expect(page).toHaveURL(/\/news-detail\/\d+$/);
      const url = page.url();

      const detail = shown(page);
      // This waits for the body to be rendered and proves it is not empty. Without it, the scan
      // below could pass on a screen with no content at all.
      await expect(
        detail.locator('.news-detail__body a[href="https://orvia.example/segur"]'),
      ).toHaveCount(1);
      // The callback runs in the page and cannot reach the test's variables, so it gathers its
      // findings as strings and returns them.
      const active = await detail.locator('ion-content').evaluate((root) => {
        const found: string[] = [];
        // The lookahead makes this an allow list: whatever does not start with one of these
        // schemes counts, so "javascript:x" and the relative "/x" are both reported.
        const unsafe = /^(?!https?:|mailto:|tel:)/i;
        for (const el of Array.from(root.querySelectorAll('app-server-html *'))) {
          const tag = el.localName;
          if (
            /^(script|iframe|object|embed|form|input|button|svg|math|style|link|meta|base|template|noscript)$/.test(
              tag,
            )
          )
            found.push(tag);
          for (const a of Array.from(el.attributes)) {
            // Findings name tag and attribute, such as "a[target]", so a failed comparison with
            // the empty list tells what got through.
            if (/^on|^style$|^srcdoc$|^target$/i.test(a.name)) found.push(`${tag}[${a.name}]`);
            if (
              /^(href|src|action|formaction|xlink:href)$/i.test(a.name) &&
              unsafe.test(a.value.trim())
            )
              found.push(`${tag}[${a.name}=${a.value}]`);
          }
        }
        return found;
      });
      expect(active).toEqual([]);

      // Each link left in the body is really clicked, then some frames go by so that delayed
      // effects can show before the checks.
      for (const link of await detail.locator('.news-detail__body a').all()) await link.click();
      await framesPassed(page);
      expect(
        await page.evaluate(() => (globalThis as { __pwned?: unknown }).__pwned),
      ).toBeUndefined();
      expect(page.url()).toBe(url);
      // Links leave the app through the device's contact facility. Exactly one recorded call, with
      // the plain https address, shows that the other links opened nothing there.
      const opened = (await deviceCalls(page)).filter((c) => c.facility === 'contact');
      expect(opened.map((c) => c.args[0])).toEqual(['https://orvia.example/segur']);
      await expectAxeClean(page);
    });
  });

  test.describe('from a tapped notification at a cold start', () => {
    test.use({
      device: { platform: 'android', pushToken: 'tok-1' },
      // The sign-in screen's logo is preloaded; a start that opens an item never shows it.
      allowConsole: [/logo\.svg was preloaded using link preload but not used/],
    });

    // Signing in first stores a session; the reload then plays the part of the cold start. The
    // init script affects page loads after its registration, so it must come before that reload.
    async function coldStartWith(page: Page, idNew: string) {
      await signIn(page);
      // The tap that starts the app arrives before the app listens, as on a phone.
      await page.addInitScript((id) => {
        const timer = setInterval(() => {
          const device = (
            globalThis as { orviaDevice?: { emitNotificationAction(a: string, d: unknown): void } }
          ).orviaDevice;
          if (!device) return;
          // The timer is stopped before the tap is emitted, so it arrives once per page load.
          clearInterval(timer);
          device.emitNotificationAction('tap', { idNew: id });
        });
      }, idNew);
      await page.reload();
      await expect(page).toHaveURL(new RegExp(`/news-detail/${idNew}$`));
    }

    test('the item shows, and its back button leads home', async ({ page }) => {
      await coldStartWith(page, '3');
      const detail = shown(page);
      await expect(detail.getByRole('heading', { level: 1 })).not.toBeEmpty();
      await expect(detail.locator('.news-detail__media img')).toBeVisible();
      await expect(detail.getByRole('button', { name: "M'agrada" })).toBeVisible();
      await expectAxeClean(page);
      await detail.getByRole('button', { name: 'Enrere' }).click();
      await expect(page).toHaveURL(/\/home$/);
    });

    test('a withdrawn item says it is not available, under its header', async ({ page }) => {
      // No item has this id, yet the address is still opened: the screen itself has to cope with
      // the lack of an item and keep its back button.
      await coldStartWith(page, '9999');
      const detail = shown(page);
      await expect(detail.getByRole('status')).toHaveText('Aquesta notícia no està disponible.');
      await expect(detail.locator('article')).toHaveCount(0);
      await snap(page, 'news-missing');
      await expectAxeClean(page);
      await detail.getByRole('button', { name: 'Enrere' }).click();
      await expect(page).toHaveURL(/\/home$/);
    });
  });
});
