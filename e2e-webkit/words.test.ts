import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { DEMO, Phone, server } from './phone.ts';

/** The narrowest phone the app is made for. */
const NARROW = { width: 360, height: 780 };

let phone: Phone;
before(async () => {
  await server('reset');
  phone = await Phone.start();
  // The window's frame around the page stays as it is: shrink by what the page lacks.
  const inner = await phone.js(() => [innerWidth, innerHeight]);
  const outer = await phone.driver.manage().window().getRect();
  await phone.driver
    .manage()
    .window()
    .setRect({
      width: outer.width - (inner[0]! - NARROW.width),
      height: outer.height - (inner[1]! - NARROW.height),
    });
});
after(async () => {
  await phone?.quit();
});

/**
 * Runs in the page: the titles (Ionic draws them in a shadow root, with an
 * ellipsis), segment and menu labels and card titles on view that end in
 * "…" or are clipped by their box.
 */
function cutTitles(): string[] {
  const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
  const roots = [
    pages[pages.length - 1],
    document.querySelector('app-shell-header'),
    document.querySelector('app-shell-menu'),
  ].filter((r): r is Element => !!r);
  const boxes: Element[] = [];
  for (const root of roots) {
    for (const title of root.querySelectorAll('ion-title')) {
      const inner = title.shadowRoot?.querySelector('.toolbar-title');
      if (inner) boxes.push(inner);
      boxes.push(title);
    }
    boxes.push(
      ...root.querySelectorAll(
        'ion-segment-button ion-label, .shell-menu__entry, .tile__title, .title, .card__title, .related-card__title',
      ),
    );
  }
  const cut: string[] = [];
  for (const el of boxes) {
    const text = ((el.getRootNode() as ShadowRoot).host ?? el).textContent?.trim() ?? '';
    if (!text || el.clientWidth <= 1) continue;
    const style = getComputedStyle(el);
    if (style.overflowX === 'visible') continue;
    if (el.scrollWidth > el.clientWidth + 1)
      cut.push(
        `"${text.slice(0, 30)}" ${style.textOverflow === 'ellipsis' ? 'ends in "…"' : 'is cut'}`,
      );
  }
  return cut;
}

test('at 200 % text on a 360 px iPhone no title or label ends in "…"', async () => {
  await phone.launch({ platform: 'ios', pushToken: null, textZoom: 2 });
  await phone.atPath(/\/login$/);
  assert.equal(await phone.js(() => innerWidth), NARROW.width);
  await phone.type('input[name=user]', DEMO.user);
  await phone.type('input[name=password]', DEMO.password);
  await phone.click('button.login__submit');
  await phone.atPath(/\/home$/);
  await phone.find('.tile__face');
  const cut: string[] = [];
  const look = async (name: string) => {
    await phone.settled();
    for (const c of await phone.js(cutTitles)) cut.push(`${name}: ${c}`);
  };
  await look('home');
  for (const [name, path, ready] of [
    ['documents-list', '/documents-list', 'app-long-card'],
    ['actualitat', '/actualitat', 'ion-segment-button'],
    ['people-detail', '/people-detail/jordi.vila', 'app-contact-card'],
    ['profile', '/profile', 'app-contact-card'],
    ['surveys', '/surveys', '.card'],
    ['feedback', '/feedback', 'form'],
  ] as const) {
    await phone.route(path);
    await phone.find(ready);
    await look(name);
  }
  await phone.route('/documents-list');
  await phone.click('app-long-card', 'Valors');
  await phone.find('app-square-long-card');
  await look('document-list-type2');
  await phone.route('/surveys');
  await phone.find('.card');
  // The shell's header lies outside the screen's page, where `find` looks; Ionic moves the
  // button's name onto the button inside it.
  await phone.until('the menu button', () => {
    const button = document.querySelector<HTMLElement>(
      'app-shell-header .shell-header__start ion-button',
    );
    button?.click();
    return !!button;
  });
  await phone.until('the menu expanded', () => !!document.querySelector('.shell-menu--expanded'));
  await look('menu');
  assert.deepEqual(cut, []);
});
