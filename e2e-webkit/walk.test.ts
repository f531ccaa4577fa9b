/*
 * Walks the app from sign-in to logout in one WebKit session, checking screens, layout and what
 * reaches the server. Before the first test, Chromium measures the landmarks that three of the
 * screens are later compared with. The tests share one page and must run in order: sign-in opens
 * the session the others use, several start on the screen the one before left, and logout comes
 * last. Each ends by checking that the page recorded no problems.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { chromiumLandmarks, LANDMARKS, type Landmarks, layoutDifferences } from './chromium.ts';
import { DEMO, Key, Phone, server, serverLog } from './phone.ts';

/**
 * How far a landmark may sit from where Chromium draws it. WebKitGTK draws
 * the iOS font stack with a wider fallback font, so text wraps a little
 * differently; a box that moved by more is a layout that went wrong.
 */
const TOLERANCE_PX = 12;

/**
 * Hex digits only, so it can go into a `RegExp` unescaped.
 */
const CLIMATE = '64b000010000000000000001';

describe('the simulated iPhone in WebKit, screen by screen', () => {
  let phone: Phone;
  let reference: Record<keyof typeof LANDMARKS, Landmarks>;

  before(async () => {
    await server('reset');
    reference = await chromiumLandmarks();
    // The Chromium run signed in and opened a news item on this same server, so it is reset again
    // before WebKit starts.
    await server('reset');
    phone = await Phone.start();
  });
  after(async () => {
    await phone?.quit();
  });

  /** Nothing went wrong on the page: no uncaught error, rejection, console error or policy violation. */
  async function clean() {
    // The page keeps this list and nothing here empties it, so a problem from one test also fails
    // the later ones until the page reloads.
    assert.deepEqual(await phone.problems(), []);
  }

  async function sameLayoutAs(landmarks: Landmarks, selectors: readonly string[]) {
    await phone.settled();
    // A landmark missing on either side is reported as a difference, never skipped. With a
    // tolerance of 12, an `x` of 20 against 30 passes and 20 against 33 fails. Heights get more
    // room: 100 against 140 passes, because half of 140 is 70.
    const mine = await phone.measure([...selectors]);
    assert.deepEqual(layoutDifferences(mine, landmarks, TOLERANCE_PX), []);
  }

  test('sign-in', async () => {
    // The only launch in the walk. It clears local storage, and the later tests move around inside
    // the running app to keep the session.
    await phone.launch();
    await phone.atPath(/\/login$/);
    await phone.find('button.login__submit', 'Log In');
    await sameLayoutAs(reference.signIn, LANDMARKS.signIn);
    await phone.type('input[name=user]', DEMO.user);
    await phone.type('input[name=password]', DEMO.password);
    await phone.click('button.login__submit');
    await phone.atPath(/\/home$/);
    await clean();
  });

  test('home with its tiles, the clock-in switch and the account button', async () => {
    // `find` throws after ten seconds without a match, so a bare call is an assertion in itself.
    await phone.find('.tile__face', 'Good News');
    await phone.find('button[role=switch][aria-label=Marcatge]', 'OUT');
    await phone.find('ion-buttons.shell-header__end ion-button');
    await sameLayoutAs(reference.home, LANDMARKS.home);
    await clean();
  });

  test('the three news streams', async () => {
    await phone.click('.tile__face', 'Good News');
    await phone.atPath(/\/news-list$/);
    await phone.find('app-card-news .news-card__title');
    await phone.route('/actualitat');
    await phone.atPath(/\/actualitat$/);
    await phone.find('ion-segment-button', 'General');
    await phone.find('app-card-news .news-card__title');
    // Both segments show the same kind of card, so the first card's text is kept: only a change in
    // it tells that the other stream has been drawn.
    const general = await phone.js(
      () =>
        document.querySelector('.ion-page:not(.ion-page-hidden):last-of-type app-card-news')
          ?.textContent,
    );
    await phone.click('ion-segment-button', 'Personal');
    await phone.until(
      'the personal stream',
      (before: string | null | undefined) => {
        const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
        const card = pages[pages.length - 1]?.querySelector('app-card-news');
        return card !== null && card !== undefined && card.textContent !== before;
      },
      [general],
    );
    const streams = (await serverLog('/api/news')).map(
      (entry) => (entry as unknown as { query: Record<string, string> }).query['stream'],
    );
    // Repeated requests collapse in the set; what must match is exactly which streams were asked
    // for since the reset.
    assert.deepEqual([...new Set(streams)].sort(), ['DEF', 'HHRR', 'NEWS']);
    await clean();
  });

  test('a news item and its like', async () => {
    await phone.route('/news-detail/2');
    await phone.atPath(/\/news-detail\/2$/);
    await phone.find('.news-detail__title');
    await sameLayoutAs(reference.newsItem, LANDMARKS.newsItem);
    const heart = '.ion-page:not(.ion-page-hidden) .like-heart__button';
    // Takes the last match, since an earlier page may still be in the document while a newer one
    // lies on top.
    const pressed = () =>
      phone.js(
        (s: string) => [...document.querySelectorAll(s)].pop()?.getAttribute('aria-pressed'),
        heart,
      );
    const before = await pressed();
    await phone.click('.like-heart__button');
    await phone.until(
      'the like to land',
      (s: string, was: string | null) =>
        [...document.querySelectorAll(s)].pop()?.getAttribute('aria-pressed') !== was,
      [heart, before ?? null],
    );
    // Reads of the like are logged under the same path, so they are dropped; one click must cause
    // exactly one write.
    const likes = (await serverLog('/api/news/2/like')).filter((e) => e.method !== 'GET');
    assert.equal(likes.length, 1);
    await phone.click(
      'ion-button[aria-label="Persones relacionades"], [aria-label="Persones relacionades"]',
    );
    await phone.atPath(/\/related-people\/2$/);
    await phone.find('ion-item ion-label');
    await clean();
  });

  test('the document lists and a document', async () => {
    await phone.route('/documents-list');
    await phone.atPath(/\/documents-list$/);
    await phone.find('app-long-card .title', 'Valors compartits');
    await phone.click('app-long-card .title', 'Codi ètic');
    await phone.atPath(/\/documents-detail\/3$/);
    await phone.shows('compromisos que tots compartim');
    await phone.route('/document-list/estrategia');
    await phone.atPath(/\/document-list\/estrategia$/);
    await phone.find('app-long-card .title');
    await phone.route('/document-list-type2');
    // The card element differs from the previous screen's, so finding it shows the new route
    // without a check of the address.
    await phone.find('app-square-long-card .title');
    await clean();
  });

  test('the directory with a search, and a person', async () => {
    await phone.route('/people');
    await phone.atPath(/\/people$/);
    await phone.find('app-square-cards');
    await phone.type('ion-searchbar input', 'Jordi');
    await phone.find('app-square-cards', 'Jordi Vila Soler');
    await phone.route('/people-detail/jordi.vila');
    await phone.find('app-contact-card', 'Jordi Vila Soler');
    await clean();
  });

  test('the profile', async () => {
    await phone.route('/profile');
    await phone.find('app-contact-card', 'Marta Puig i Ferrer');
    await clean();
  });

  test('the surveys, and a questionnaire of every question type sent', async () => {
    await phone.route('/surveys');
    await phone.find('ion-card', 'Clima laboral 2026');
    await phone.click('ion-card', 'Clima laboral 2026');
    await phone.atPath(new RegExp(`/survey-detail/${CLIMATE}/false$`));
    // The answers are given in the order the server must receive them; the list of values near the
    // end of this test mirrors these steps.
    await phone.click('app-star-rating label', '4 estrelles');
    await phone.click('ion-radio', 'Tarda');
    await phone.find('ion-range');
    // The range's knob lives in its shadow tree, out of a selector's reach.
    await phone.js(() => {
      // The range of the screen on view, whichever page element the router put last.
      const ranges = document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-range');
      const range = ranges[ranges.length - 1]!;
      // `keys` sends to whatever has focus, so without this the arrow presses would miss the knob.
      range.shadowRoot!.querySelector<HTMLElement>('[role=slider]')!.focus();
    });
    // Seven presses must give the answer 7, which needs a knob that starts at 0 and moves by 1.
    for (let i = 0; i < 7; i++) await phone.keys(Key.ARROW_RIGHT);
    await phone.click('app-faces-rating label:has(img[alt="Bé"])');
    await phone.click('ion-radio', 'Sí');
    await phone.type('ion-textarea textarea', 'Més llum');
    await phone.click('ion-button', 'Enviar');
    await phone.find('ion-alert', 'Enviada');
    // Closing the alert is what leads back to the survey list, where the next test begins.
    await phone.click('ion-alert button', 'Ok');
    await phone.atPath(/\/surveys$/);
    const posts = (await serverLog('/api/responses_nest')).filter((e) => e.method === 'POST');
    assert.deepEqual(
      posts.map((e) => e.status),
      [201],
    );
    // `serverLog` declares only `method` and `status`, so reaching the logged body takes a cast.
    const body = (posts[0] as unknown as { body: { responses: { value: unknown }[] } }).body;
    // Some answers are sent as codes, not as the label clicked: "Bé" arrives as `good` and "Sí" as
    // the string `1`, while stars and range arrive as numbers.
    assert.deepEqual(
      body.responses.map((r) => r.value),
      [4, 'Tarda', 7, 'good', '1', 'Més llum'],
    );
    await clean();
  });

  test('the suggestions form sent', async () => {
    // Has no navigation of its own: it relies on the questionnaire having ended on the survey
    // list.
    await phone.click('ion-card', 'La teva opinió');
    await phone.atPath(/\/feedback$/);
    await phone.type('ion-input input', 'Aparcament');
    await phone.type('ion-textarea textarea', 'Més places per a bicicletes.');
    await phone.click('ion-button', 'Enviar');
    await phone.find('ion-alert', 'Enviat');
    await phone.click('ion-alert button', 'Ok');
    await phone.atPath(/\/home$/);
    const posts = (await serverLog('/api/feedback')).filter((e) => e.method === 'POST');
    // Comparing the whole list checks two things at once: the form was posted once only, and the
    // server answered 201.
    assert.deepEqual(
      posts.map((e) => e.status),
      [201],
    );
    await clean();
  });

  test('the menu', async () => {
    await phone.route('/surveys');
    await phone.click('ion-buttons.shell-header__start ion-button');
    // Waits until the button reports the menu as expanded before looking for a link in it.
    await phone.find('ion-buttons.shell-header__start ion-button[aria-expanded=true]');
    // The lookup tries an open overlay, then the page on top, then the whole document, so a link
    // outside the page is still found.
    await phone.click('a', 'Good News');
    await phone.atPath(/\/news-list$/);
    await clean();
  });

  test('the popover and About', async () => {
    await phone.click('ion-buttons.shell-header__end ion-button');
    // Only looked for, not clicked: logging out here would end the session the remaining tests
    // need.
    await phone.find('ion-popover ion-item', 'Logout');
    await phone.click('ion-popover ion-item', 'About');
    await phone.atPath(/\/about$/);
    await phone.find('.about__name');
    await phone.shows('Versió');
    await clean();
  });

  test('the clock-in switch', async () => {
    await phone.route('/home');
    // Asking for "OUT" pins the starting state: a switch already on "IN" would time out here
    // instead of being toggled back.
    await phone.click('button[role=switch][aria-label=Marcatge]', 'OUT');
    await phone.find('button[role=switch][aria-label=Marcatge]', 'IN');
    await clean();
  });

  test('logout', async () => {
    // Opens the popover from home, where the clock-in test stayed.
    await phone.click('ion-buttons.shell-header__end ion-button');
    await phone.click('ion-popover ion-item', 'Logout');
    await phone.atPath(/\/login$/);
    await phone.find('button.login__submit');
    await clean();
  });
});
