/*
 * Drives the app's two sending forms through lost, late, failed and unreadable answers, and checks
 * both the message shown and what the server holds afterwards. `FORMS` describes each form, so the
 * same steps run for both: open and fill it, make the server fail, send, read the message, send
 * again and confirm. A failure has to be set up before the tap it should hit, and be used up or
 * cleared before the tap that should succeed. The last test covers a survey that cannot be read
 * and so offers nothing to send.
 */
import type { Page } from '@playwright/test';

import { pullDown, shown } from './gestures.ts';
import {
  DEMO,
  type FailureSpec,
  type TestControls,
  expect,
  expectAxeClean,
  openRoute,
  signIn,
  test,
} from './support.ts';

/** The only client the local server knows. */
const CLIENT_ID_LOGIN = 'OrviaLocalClient000000000000000000000001';
const CLIMATE = { id: '64b000010000000000000001', title: 'Clima laboral 2026' };

/**
 * Shown when no answer arrives, by a dropped connection or a time-out. The server may have stored
 * the send, so the text leaves that open, unlike the one for a 500.
 */
const MAYBE_SENT =
  "No ha arribat cap resposta: potser s'ha enviat. Torna-ho a provar; no s'enviarà dues vegades.";
const UNREADABLE =
  "El servidor ha respost, però no s'ha pogut llegir la resposta: potser s'ha enviat. Torna-ho a provar; no s'enviarà dues vegades.";
const REFUSED_500 =
  "No s'ha pogut enviar: el servidor ha respost amb un error (500). Torna-ho a provar més tard.";

/**
 * Kept in one place because the time-out test also checks that the text is still in the form after
 * the failed send.
 */
const suggestion = { subject: 'Aparcament', text: 'Més places per a bicicletes.' };

/** One of the two forms: how to open and fill it, where it sends, and what it says when sent. */
interface SendForm {
  name: string;
  path: string;
  /**
   * Signs in by itself and leaves the form filled, so a test can tap send straight after it.
   */
  open(page: Page): Promise<void>;
  sent: { title: string; route: RegExp };
  /** How many of the demo account's sends of this form the server holds. */
  stored(page: Page, server: TestControls): Promise<number>;
}

async function openFeedback(page: Page) {
  await signIn(page);
  await openRoute(page, '/feedback');
  const form = shown(page);
  await form.getByRole('textbox', { name: 'Assumpte' }).fill(suggestion.subject);
  await form.getByRole('textbox', { name: 'Contingut' }).fill(suggestion.text);
}

/** Opens the climate survey and answers its required questions. */
async function openClimate(page: Page) {
  await signIn(page);
  await openRoute(page, `/survey-detail/${CLIMATE.id}/false`);
  const form = shown(page);
  await expect(form.getByRole('heading', { level: 1 })).toHaveText(CLIMATE.title);
  // Stars and faces with the keyboard, as a screen reader user answers them.
  await form.getByRole('radio', { name: '1 estrella' }).focus();
  await page.keyboard.press('Space');
  // The arrows move the choice from the first star: 1 + 3 = 4, which the next line confirms.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await expect(form.getByRole('radio', { name: '4 estrelles' })).toBeChecked();
  await form.getByRole('radio', { name: 'Tarda' }).click();
  const slider = form.getByRole('slider', { name: /recomanaries/ });
  await slider.focus();
  // Seven presses have to land on 7, so this relies on the slider starting at 0 and moving by one.
  for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowRight');
  await expect(slider).toHaveAttribute('aria-valuenow', '7');
  await form.getByRole('radio', { name: 'Molt malament' }).focus();
  await page.keyboard.press('Space');
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  // Names match by substring unless `exact` is set, so a longer label containing "Bé" would match
  // as well.
  await expect(form.getByRole('radio', { name: 'Bé', exact: true })).toBeChecked();
}

const FORMS: SendForm[] = [
  {
    name: 'suggestion',
    path: '/api/feedback',
    open: openFeedback,
    sent: { title: 'Enviat', route: /\/home$/ },
    // Reads the server's fixture directly, so it needs neither the page nor a token.
    stored: async (_page, server) =>
      ((await server.fixture('suggestions')) as { suggestions: unknown[] }).suggestions.length,
  },
  {
    name: 'questionnaire',
    path: '/api/responses_nest',
    open: openClimate,
    sent: { title: 'Enviada', route: /\/surveys$/ },
    stored: (page) => storedResponses(page),
  },
];

/** The climate survey's responses of the demo account, read as another phone of hers would. */
async function storedResponses(page: Page): Promise<number> {
  // Gets a token of its own, so the count does not depend on the session the app holds.
  const grant = await page.request.post('/api/oauth/token/', {
    multipart: {
      client_id: CLIENT_ID_LOGIN,
      grant_type: 'password',
      username: DEMO.user,
      password: DEMO.password,
    },
  });
  expect(grant.ok()).toBe(true);
  const { access_token } = (await grant.json()) as { access_token: string };
  const answer = await page.request.get(`/api/responses_nest/${CLIMATE.id}`, {
    headers: { authorization: `Bearer ${access_token}` },
  });
  const records = (await answer.json()) as { commonName: string }[];
  // The answer is filtered down to the demo user's records, with names compared regardless of
  // case.
  return records.filter((r) => r.commonName.toLowerCase() === DEMO.user.toLowerCase()).length;
}

/**
 * Method and exact path are both checked, so reads and longer paths such as
 * `/api/responses_nest/<id>` are not counted as sends.
 */
const posts = async (server: TestControls, path: string) =>
  (await server.log({ path })).filter((e) => e.method === 'POST' && e.path === path);

async function tapSend(page: Page) {
  await shown(page).getByRole('button', { name: 'Enviar' }).click();
}

/**
 * The address is checked after Ok is tapped, as closing the alert is the last step the user takes
 * before the next screen.
 */
async function confirmSent(page: Page, form: SendForm) {
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByRole('heading', { name: form.sent.title })).toBeVisible();
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(form.sent.route);
}

test.describe('a send whose answer is lost', () => {
  for (const form of FORMS) {
    test(`a ${form.name} stored but its answer dropped says it may have been sent; sent again, it is stored once`, async ({
      page,
      server,
    }) => {
      await form.open(page);
      // Chromium sends a request again by itself when a reused connection is
      // reset before any answer, on each idle connection it holds (up to six
      // per server), and only reports a reset on a fresh one. Those tries are
      // dropped as well, so that the screen meets the lost answer; all of
      // them together are stored once.
      await server.fail({ path: form.path, method: 'POST', after: 'drop', count: 10 });
      await tapSend(page);
      await expect(shown(page).locator('.form__message--not-sent')).toHaveText(MAYBE_SENT);
      // The success alert must not appear together with the message that the send may have failed.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expectAxeClean(page);

      // Fewer than ten tries may have been dropped, so the remaining failures are removed before
      // the second tap.
      await server.clearFailures();
      await tapSend(page);
      await confirmSent(page, form);
      const sent = await posts(server, form.path);
      expect(sent.at(-1)!.status).toBe(201);
      // A dropped try is logged with status 0, so a run may read 0, 0, 201: only the last one was
      // answered.
      expect(sent.slice(0, -1).every((e) => e.status === 0)).toBe(true);
      // At least two rather than exactly two, because the browser's own repeats add entries.
      expect(sent.length).toBeGreaterThanOrEqual(2);
      const keys = new Set(sent.map((e) => e.headers['idempotency-key']));
      // One key across all tries is what lets the server recognise a repeat. If every header were
      // absent the set would also have size 1, so the pattern below proves that a key was really
      // sent.
      expect(keys.size).toBe(1);
      expect([...keys][0]).toMatch(/^[0-9a-f-]{36}$/);
      expect(await form.stored(page, server)).toBe(1);
    });
  }

  test('a suggestion answered after the time-out, sent again, is stored once', async ({
    page,
    server,
  }) => {
    // Installed before the app loads, so the timers it sets run on the controlled clock.
    await page.clock.install();
    await openFeedback(page);
    // The server holds the answer for 30 seconds of its own time, while the page's clock jumps
    // ahead 20 seconds, so the app gives up first. The count of 1 leaves the second send
    // unaffected.
    await server.fail({
      path: '/api/feedback',
      method: 'POST',
      after: 'hold',
      delayMs: 30_000,
      count: 1,
    });
    await tapSend(page);
    // Stored on the server while the phone still waits for the answer.
    await expect.poll(() => FORMS[0]!.stored(page, server)).toBe(1);
    await expect(shown(page).getByRole('button', { name: 'Enviar' })).toBeDisabled();
    // Fires the timers due within 20 seconds without waiting that long. It comes after the stored
    // count reaches 1, so the time-out meets a send the server already has.
    await page.clock.runFor(20_000);
    await expect(shown(page).locator('.form__message--not-sent')).toHaveText(MAYBE_SENT);
    await expect(shown(page).getByRole('textbox', { name: 'Contingut' })).toHaveValue(
      suggestion.text,
    );

    await tapSend(page);
    await confirmSent(page, FORMS[0]!);
    expect(await FORMS[0]!.stored(page, server)).toBe(1);
  });
});

test.describe('a send the server answers with a failure says so', () => {
  // Each entry holds the words for the test's name, the failure to set up and the message
  // expected. The second has status 200, so success cannot be judged by status alone.
  const failures: [string, Omit<FailureSpec, 'path'>, string][] = [
    ['a 500', { status: 500 }, REFUSED_500],
    ['an unreadable answer', { status: 200, body: 'Service OK <html>' }, UNREADABLE],
  ];
  for (const form of FORMS) {
    for (const [what, failure, message] of failures) {
      test(`a ${form.name} answered with ${what}`, async ({ page, server }) => {
        await form.open(page);
        // A count of 1 spends the failure on the first tap, and the second reaches the server's
        // normal answer.
        await server.fail({ path: form.path, method: 'POST', count: 1, ...failure });
        await tapSend(page);
        await expect(shown(page).locator('.form__message--not-sent')).toHaveText(message);
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
        await expectAxeClean(page);

        await tapSend(page);
        await confirmSent(page, form);
        // The full list is compared, [500, 201] for the first case, so an extra automatic retry
        // would fail here too.
        expect((await posts(server, form.path)).map((e) => e.status)).toEqual([
          failure.status,
          201,
        ]);
      });
    }
  }
});

test('an unreadable questionnaire offers to try again and pull to refresh, and cannot be sent', async ({
  page,
  server,
}) => {
  await signIn(page);
  const detail = `/api/surveys_nest/${CLIMATE.id}`;
  // Two bad answers: one for opening the screen, one for the retry button. The pull to refresh is
  // the third request and gets the real survey.
  await server.fail({ path: detail, status: 200, body: { unexpected: true }, count: 2 });
  await openRoute(page, `/survey-detail/${CLIMATE.id}/false`);
  const screen = shown(page);
  await expect(screen.getByText("No s'ha pogut carregar.")).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Enviar' })).toHaveCount(0);
  await expect(screen.getByRole('heading', { level: 1 })).toHaveCount(0);
  await expectAxeClean(page);

  await screen.getByRole('button', { name: 'Torna-ho a provar' }).click();
  // Waits for the second request to be logged; the error left from the first load would otherwise
  // satisfy the checks that follow.
  await expect.poll(async () => (await server.log({ path: detail })).length).toBe(2);
  await expect(screen.getByRole('button', { name: 'Torna-ho a provar' })).toBeEnabled();
  await expect(screen.getByRole('button', { name: 'Enviar' })).toHaveCount(0);

  await pullDown(page);
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText(CLIMATE.title);
  await expect(screen.getByRole('button', { name: 'Enviar' })).toBeVisible();
  // Loading, retrying and refreshing must not have posted any response.
  expect(await posts(server, '/api/responses_nest')).toEqual([]);
});
