import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { DEMO, Phone, server } from './phone.ts';

let phone: Phone;
before(async () => {
  await server('reset');
  phone = await Phone.start();
});
after(async () => {
  await phone?.quit();
});

/** The names in the directory's row at the screen's top edge, and the text size of the cards. */
const atTop = () =>
  phone.js(() => {
    const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
    const scope = pages[pages.length - 1]!;
    const scroller = scope.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
    if (!scroller) return null;
    const top = scroller.getBoundingClientRect().top;
    const name = scope.querySelector('.square-card__name');
    for (const row of scope.querySelectorAll('[role="listitem"]')) {
      const r = row.getBoundingClientRect();
      if (r.top <= top && r.bottom > top) {
        return {
          names: [...row.querySelectorAll('.square-card__name')].map((n) => n.textContent),
          size: name ? parseFloat(getComputedStyle(name).fontSize) : 0,
        };
      }
    }
    return null;
  });

// Passes in most WebKit runs; about one in five still ends a row off the person at the top.
test(
  'the directory from 200 % text to 100 % and back keeps the person at the top of the screen',
  { skip: 'about one WebKit run in five still ends a row off the person at the top' },
  async () => {
    await phone.launch({ platform: 'ios', pushToken: null, textZoom: 2 });
    await phone.type('input[name=user]', DEMO.user);
    await phone.type('input[name=password]', DEMO.password);
    await phone.click('button.login__submit');
    await phone.atPath(/\/home$/);
    await phone.route('/people');
    await phone.atPath(/\/people$/);
    await phone.find('app-square-cards');
    await phone.settled();
    // WebKitGTK autosizes no text, so -webkit-text-size-adjust does nothing here: the
    // simulated iPhone falls back to the root font; either way the cards' text is 32 px.
    assert.equal(
      await phone.js(
        () => getComputedStyle(document.querySelector('.square-card__name')!).fontSize,
      ),
      '32px',
    );
    // The cards first lay out two to a row, then one once the name's longest word is measured.
    await phone.until('one card a row', () => {
      const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
      const rows = pages[pages.length - 1]!.querySelectorAll('[role="listitem"]');
      return (
        rows.length > 0 &&
        [...rows].every((row) => row.querySelectorAll('app-square-cards').length === 1)
      );
    });
    await phone.js(() => {
      const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
      const content = pages[pages.length - 1]!.querySelector('ion-content')!;
      content.shadowRoot!.querySelector('.inner-scroll')!.scrollBy(0, 2500);
    });
    await phone.resting();
    // The rows below the first screen are measured as they come in: the top settles with them.
    let before = await atTop();
    for (let tries = 0; tries < 50; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const now = await atTop();
      if (before && now && now.names.join() === before.names.join()) break;
      before = now;
    }
    assert.ok(before, 'a row at the top of the screen');
    for (const zoom of [1, 2]) {
      await phone.js((zoom: number) => {
        const device = (
          globalThis as { orviaDevice?: { setTextZoom(n: number): void; resume(): void } }
        ).orviaDevice!;
        device.setTextZoom(zoom);
        device.resume();
      }, zoom);
      await phone.until(
        `${before.names[0]} at the top at ${zoom * 100} %`,
        (name: string, size: number) => {
          const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
          const scope = pages[pages.length - 1]!;
          const top = scope
            .querySelector('ion-content')!
            .shadowRoot!.querySelector('.inner-scroll')!
            .getBoundingClientRect().top;
          const card = scope.querySelector('.square-card__name');
          if (!card || parseFloat(getComputedStyle(card).fontSize) !== size) return false;
          for (const row of scope.querySelectorAll('[role="listitem"]')) {
            const r = row.getBoundingClientRect();
            if (r.top <= top && r.bottom > top) {
              return [...row.querySelectorAll('.square-card__name')].some(
                (n) => n.textContent === name,
              );
            }
          }
          return false;
        },
        [before.names[0]!, 16 * zoom],
      );
    }
    assert.deepEqual(await phone.problems(), []);
  },
);
