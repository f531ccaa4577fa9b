/*
 * Checks that keys alone can scroll the news list to its end in WebKit. The test seeds 45 items,
 * signs in and clicks a card so the list takes focus, then alternates key presses with readings of
 * the list's position. Afterwards the server's log shows which pages the scrolling asked for.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { DEMO, Key, Phone, server, serverLog } from './phone.ts';

let phone: Phone;
before(async () => {
  await server('reset');
  phone = await Phone.start();
});
after(async () => {
  await phone?.quit();
});

/** Where the list on view stands: its length, the last place in the page, the screen's scroll. */
const listState = () =>
  phone.js(() => {
    const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
    const scope = pages[pages.length - 1]!;
    const rows = [...scope.querySelectorAll('[aria-posinset]')];
    const scroller = scope.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
    // With no rows on view, `size` and `last` are both 0.
    return {
      size: Number(rows[0]?.getAttribute('aria-setsize') ?? 0),
      last: Math.max(0, ...rows.map((row) => Number(row.getAttribute('aria-posinset')))),
      atEnd: !!scroller && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2,
      active: document.activeElement?.tagName.toLowerCase() ?? null,
    };
  });

test('after a click on a card’s text, PageDown, ArrowDown and Space move the news list to its end, paging on', async () => {
  await server('fixtures/news-bulk', { count: 45, stream: 'NEWS' });
  await phone.launch();
  await phone.type('input[name=user]', DEMO.user);
  await phone.type('input[name=password]', DEMO.password);
  await phone.click('button.login__submit');
  await phone.atPath(/\/home$/);
  await phone.click('.tile__face', 'Good News');
  await phone.atPath(/\/news-list$/);
  await phone.click('app-card-news .news-card__title app-server-html');
  // Keys go to the focused element, so a click on the card's text must have left focus on the list
  // itself.
  assert.equal((await listState()).active, 'app-virtual-list');

  const keys = [Key.PAGE_DOWN, Key.ARROW_DOWN, Key.SPACE];
  let state = await listState();
  // The scroll can touch bottom before the last item is loaded, so both conditions must hold. The
  // 300-press cap ends a stuck run, and the assertions below then report it.
  for (let press = 0; press < 300 && !(state.atEnd && state.last === state.size); press++) {
    await phone.keys(keys[press % keys.length]!);
    // A key scrolls smoothly, and the next one cuts that short: press on once the screen rests, as a person would.
    await phone.resting();
    state = await listState();
  }
  const pages = (await serverLog('/api/news'))
    .map((entry) => (entry as unknown as { query: Record<string, string> }).query)
    .filter((query) => query['stream'] === 'NEWS')
    .map((query) => query['page']);
  assert.equal(state.size, 45, 'every item is in the list');
  assert.equal(state.last, state.size, 'the last card is in the page');
  assert.ok(state.atEnd, 'the screen is at the end of the list');
  // The end-of-list loader asked for every page after the first, once each.
  assert.deepEqual(
    pages,
    Array.from({ length: pages.length }, (_, i) => String(i + 1)),
  );
  // The comparison above takes its length from `pages`, so an empty log would pass it; this sets
  // the minimum.
  assert.ok(pages.length >= 5, `pages asked: ${pages.join(', ')}`);
  assert.deepEqual(await phone.problems(), []);
});
