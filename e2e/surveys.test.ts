/*
 * Drives the survey and suggestion screens end to end and checks both what the page shows and what
 * the server logged. The tests start from the list of cards that openSurveys waits for, except the
 * notification test, which signs in and jumps straight to a survey. Required answers come from
 * answerRequired, whose results (4 stars, Tarda, 7, the good face) are repeated in later checks,
 * so both must change together. Outcomes are read from alerts, the address and the log; the log
 * proves that a form was sent exactly once. Failures come from server.fail, or from taking both
 * the browser context and the simulated phone offline.
 */
import type { Page } from '@playwright/test';

import { shown } from './gestures.ts';
import { expect, expectAxeClean, openRoute, signIn, test } from './support.ts';

/** The seeded surveys the demo account sees open: one to answer, one answered. */
const CLIMATE = { id: '64b000010000000000000001', title: 'Clima laboral 2026' };
const TRAINING = { id: '64b000010000000000000002', title: 'Valoració de la formació en seguretat' };
/** Closed, and never answered by the demo account. */
const CANTEEN = { id: '64b000010000000000000003', title: 'Menjador de la seu central' };

/**
 * Compared as the whole text of the form's inline alert, not as a part of it, so a change of
 * wording or punctuation in the app has to be repeated here.
 */
const NOT_SENT = "No s'ha pogut enviar. Comprova la connexió i torna-ho a provar.";

/** The simulated phone's network switch. */
const setOnline = (page: Page, online: boolean) =>
  page.evaluate(
    (on) =>
      (globalThis as { orviaDevice?: { setOnline(online: boolean): void } }).orviaDevice?.setOnline(
        on,
      ),
    online,
  );

/**
 * Built anew on each call and looked up only when used, so the same helper serves before and after
 * a navigation.
 */
const cards = (page: Page) => shown(page).locator('ion-card .card__text');

async function openSurveys(page: Page) {
  // Signing in comes first, because the list shows what is assigned to the account.
  await signIn(page);
  await openRoute(page, '/surveys');
  // Three cards are the two open surveys plus the suggestions entry, which sits last. Waiting for
  // the count also keeps a caller from tapping while the list is still loading.
  await expect(cards(page)).toHaveCount(3);
}

/** Taps the climate survey's card on the list on screen. */
async function openClimate(page: Page) {
  // The pattern finds the title anywhere in the button's name, so the date or "Contestada" beside
  // it does no harm. The title goes in unescaped: one holding a question mark or brackets would
  // change the pattern.
  await shown(page)
    .getByRole('button', { name: new RegExp(CLIMATE.title) })
    .click();
}

/** Answers the climate survey's required questions, stars and faces with the keyboard alone. */
async function answerRequired(page: Page) {
  const form = shown(page);
  // Space picks the first star, then each arrow press moves the choice on by one: 1 + 3 presses =
  // 4 stars.
  await form.getByRole('radio', { name: '1 estrella' }).focus();
  await page.keyboard.press('Space');
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await expect(form.getByRole('radio', { name: '4 estrelles' })).toBeChecked();

  await form.getByRole('radio', { name: 'Tarda' }).click();

  const slider = form.getByRole('slider', { name: /recomanaries/ });
  await slider.focus();
  // With no answer yet the slider starts from its low end, so seven presses of one step each give
  // 7.
  for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowRight');
  await expect(slider).toHaveAttribute('aria-valuenow', '7');

  // The faces work like the stars: Space on the worst one, then three steps along the row to "Bé",
  // which is submitted as the value "good".
  await form.getByRole('radio', { name: 'Molt malament' }).focus();
  await page.keyboard.press('Space');
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  // Without exact, "Bé" would also match "Molt bé", since names are matched as parts and
  // regardless of case, and the locator would then find two radios.
  await expect(form.getByRole('radio', { name: 'Bé', exact: true })).toBeChecked();
  await expect(form.getByRole('img', { name: 'Bé', exact: true })).toHaveAttribute(
    'src',
    'assets/img/faces/good-select.png',
  );
}

/**
 * Each caller passes the title it expects, so this also tells a successful sending from a server
 * error. The button's name is matched regardless of case.
 */
async function dismissAlert(page: Page, title: string, button: string) {
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByRole('heading', { name: title })).toBeVisible();
  // Contrast is measured once the alert has finished fading in.
  await expect(page.locator('ion-alert .alert-wrapper')).toHaveCSS('opacity', '1');
  await expectAxeClean(page);
  await alert.getByRole('button', { name: button }).click();
  // Returning only once the alert is gone lets the caller's next step work on the screen behind
  // it.
  await expect(alert).toHaveCount(0);
}

test.describe('surveys', () => {
  test('a survey of all six types is answered once, then listed as answered and shown read-only', async ({
    page,
    server,
  }) => {
    await openSurveys(page);
    // Places matter here: the open survey comes first, the answered one second and the suggestions
    // entry last.
    await expect(cards(page).nth(0)).toContainText(CLIMATE.title);
    await expect(cards(page).nth(0)).toContainText('Fins el ');
    await expect(cards(page).nth(1)).toContainText(TRAINING.title);
    await expect(cards(page).nth(1)).toContainText('Contestada');
    // A pattern is compared with the raw text, so \s* allows for a line break, spaces or nothing
    // between the card's two lines.
    await expect(cards(page).nth(2)).toHaveText(/La teva opinió\s*Envia els teus suggeriments/);
    await expect(shown(page).getByText('No tens enquestes assignades.')).toHaveCount(0);
    await expectAxeClean(page);

    await openClimate(page);
    // The last part of the address is false while the survey can still be answered. Opened from
    // the list after sending, the same survey ends in true.
    await expect(page).toHaveURL(new RegExp(`/survey-detail/${CLIMATE.id}/false$`));
    const form = shown(page);
    await expect(form.locator('ion-title')).toHaveText('Qüestionari');
    // A list of texts must match in number and in order. The four titles with an asterisk are the
    // required questions; the last two may stay empty.
    await expect(form.locator('.question__title')).toHaveText([
      '* Com valores el teu equip?',
      '* Quin és el teu torn habitual?',
      '* Del 0 al 10, recomanaries l’empresa a una amiga?',
      '* Com et sents a la feina?',
      'Faries teletreball si poguessis?',
      'Què milloraries de la teva feina?',
    ]);
    await expectAxeClean(page);

    await form.getByRole('button', { name: 'Enviar' }).click();
    await expect(form.getByText('* Hi ha alguna pregunta sense contestar')).toBeVisible();
    // One mark for each of the four required questions. This tap must send nothing, which the
    // single POST counted further down confirms.
    await expect(form.locator('.question__title--invalid')).toHaveCount(4);
    await expectAxeClean(page);

    await answerRequired(page);
    await form.getByRole('radio', { name: 'Sí' }).click();
    await form.getByRole('textbox', { name: 'Què milloraries de la teva feina?' }).fill('Més llum');
    // The marks and the message go away as the answers come in, before the second tap on the send
    // button.
    await expect(form.locator('.question__title--invalid')).toHaveCount(0);
    await expect(form.getByText('* Hi ha alguna pregunta sense contestar')).toHaveCount(0);

    await form.getByRole('button', { name: 'Enviar' }).click();
    await dismissAlert(page, 'Enviada', 'Ok');
    await expect(page).toHaveURL(/\/surveys$/);
    // Searched in the whole page rather than through shown, so a form merely hidden behind the
    // list would still be found and fail the test.
    await expect(page.locator('app-survey-detail')).toHaveCount(0);

    const posts = (await server.log({ path: '/api/responses_nest' })).filter(
      (e) => e.method === 'POST',
    );
    expect(posts).toHaveLength(1);
    // Builds the 24-digit hexadecimal id of a question: eight fixed digits and the number padded
    // to sixteen, so item(4) ends in fifteen zeros and a 4. From ten on the digits are
    // hexadecimal: item(10) ends in "a".
    const item = (n: number) => `64b00101${n.toString(16).padStart(16, '0')}`;
    // The whole body is compared, types included: stars and slider go out as numbers, a choice as
    // its label, the face as a word and "Sí" as the string "1". The order is that of the questions
    // on screen.
    expect(posts[0]!.body).toEqual({
      surveyID: CLIMATE.id,
      commonName: 'Marta.Puig',
      responses: [
        { itemId: item(1), value: 4 },
        { itemId: item(2), value: 'Tarda' },
        { itemId: item(3), value: 7 },
        { itemId: item(4), value: 'good' },
        { itemId: item(5), value: '1' },
        { itemId: item(6), value: 'Més llum' },
      ],
    });
    expect(posts[0]!.status).toBe(201);

    // Back on the list, which is the root now: both surveys answered.
    await expect(cards(page).nth(0)).toContainText(CLIMATE.title);
    await expect(cards(page).nth(0)).toContainText('Contestada');
    await openClimate(page);
    await expect(page).toHaveURL(new RegExp(`/survey-detail/${CLIMATE.id}/true$`));
    // The values sent above must come back from the server into the same controls, now disabled.
    // The send button is absent altogether, not just disabled.
    const readOnly = shown(page);
    await expect(readOnly.getByRole('radio', { name: '4 estrelles' })).toBeChecked();
    await expect(readOnly.getByRole('radio', { name: '4 estrelles' })).toBeDisabled();
    await expect(readOnly.getByRole('img', { name: 'Bé', exact: true })).toHaveAttribute(
      'src',
      'assets/img/faces/good-select.png',
    );
    await expect(readOnly.getByRole('slider')).toHaveAttribute('aria-valuenow', '7');
    await expect(readOnly.getByRole('textbox')).toHaveValue('Més llum');
    await expect(readOnly.getByRole('textbox')).toBeDisabled();
    await expect(readOnly.getByRole('button', { name: 'Enviar' })).toHaveCount(0);
    await expectAxeClean(page);
  });

  test('a 503 at submission keeps the answers, and the next tap sends them', async ({
    page,
    server,
  }) => {
    await openSurveys(page);
    await openClimate(page);
    await answerRequired(page);
    // Set up after the answers are in and for one POST only: the first tap gets the 503, the
    // second goes through to the server, and reads are left alone.
    await server.fail({ path: '/api/responses_nest', method: 'POST', status: 503, count: 1 });
    await shown(page).getByRole('button', { name: 'Enviar' }).click();
    await dismissAlert(page, 'Error de servidor', 'OK');

    const form = shown(page);
    await expect(page).toHaveURL(new RegExp(`/survey-detail/${CLIMATE.id}/false$`));
    // Nothing is filled in again between the two taps, so these checks show that the second one
    // sends the original answers.
    await expect(form.getByRole('radio', { name: '4 estrelles' })).toBeChecked();
    await expect(form.getByRole('radio', { name: 'Tarda' })).toBeChecked();
    await expect(form.getByRole('slider')).toHaveAttribute('aria-valuenow', '7');
    await form.getByRole('button', { name: 'Enviar' }).click();
    await dismissAlert(page, 'Enviada', 'Ok');
    await expect(page).toHaveURL(/\/surveys$/);
    const posts = (await server.log({ path: '/api/responses_nest' })).filter(
      (e) => e.method === 'POST',
    );
    // The log holds the refused request too. A retry made by the app itself would add a third
    // entry and fail the comparison.
    expect(posts.map((e) => e.status)).toEqual([503, 201]);
  });

  test('sent offline, a questionnaire keeps its answers and says so; back online the next tap sends them', async ({
    page,
    server,
    context,
  }) => {
    await openSurveys(page);
    await openClimate(page);
    await answerRequired(page);
    const form = shown(page);
    await form.getByRole('textbox', { name: 'Què milloraries de la teva feina?' }).fill('Més llum');

    // Two switches are needed: this one makes the browser's requests fail, the next one tells the
    // app through its simulated phone that the network is gone.
    await context.setOffline(true);
    await setOnline(page, false);
    await form.getByRole('button', { name: 'Enviar' }).click();
    await expect(form.getByRole('alert')).toHaveText(NOT_SENT);
    await expect(page).toHaveURL(new RegExp(`/survey-detail/${CLIMATE.id}/false$`));
    // Being offline is reported inside the form, in an element with the alert role; no dialog may
    // open on top of it, unlike after a 503.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(form.getByRole('radio', { name: '4 estrelles' })).toBeChecked();
    await expect(form.getByRole('radio', { name: 'Tarda' })).toBeChecked();
    await expect(form.getByRole('slider')).toHaveAttribute('aria-valuenow', '7');
    await expect(form.getByRole('textbox')).toHaveValue('Més llum');
    await expectAxeClean(page);

    // The screen reads its survey anew when the network returns; what was typed stays.
    const asked = (await server.log({ path: `/api/responses_nest/${CLIMATE.id}` })).length;
    await context.setOffline(false);
    await setOnline(page, true);
    // The count was taken while still offline, so only a read made after the return can exceed it.
    // Without this wait the next checks could run before the reload and prove nothing about it.
    await expect
      .poll(async () => (await server.log({ path: `/api/responses_nest/${CLIMATE.id}` })).length)
      .toBeGreaterThan(asked);
    await expect(form.getByRole('radio', { name: '4 estrelles' })).toBeChecked();
    await expect(form.getByRole('textbox')).toHaveValue('Més llum');

    await form.getByRole('button', { name: 'Enviar' }).click();
    await expect(form.getByText(NOT_SENT)).toHaveCount(0);
    await dismissAlert(page, 'Enviada', 'Ok');
    await expect(page).toHaveURL(/\/surveys$/);
    const posts = (await server.log({ path: '/api/responses_nest' })).filter(
      (e) => e.method === 'POST',
    );
    // The attempt made offline never reached the server. One entry also shows that the answers
    // were not sent by themselves on the return of the network, which would have made two with the
    // tap.
    expect(posts.map((e) => e.status)).toEqual([201]);
    // Only the slider and the free text are looked at here; the exact shape of the body is covered
    // by the first test.
    expect(posts[0]!.body).toMatchObject({
      surveyID: CLIMATE.id,
      responses: expect.arrayContaining([
        expect.objectContaining({ value: 7 }),
        expect.objectContaining({ value: 'Més llum' }),
      ]),
    });

    // Read back, the slider writes out the stored value.
    await openClimate(page);
    await expect(page).toHaveURL(new RegExp(`/survey-detail/${CLIMATE.id}/true$`));
    await expect(shown(page).locator('.number__value')).toHaveText('7');
  });

  test('the slider writes out its value and its ends, and says when it has no answer', async ({
    page,
  }) => {
    await openSurveys(page);
    await openClimate(page);
    const form = shown(page);
    const slider = form.getByRole('slider', { name: /recomanaries/ });
    const number = form.locator('app-number-answer');
    // An unanswered slider must not pass for a zero: the same words stand on screen and in
    // aria-valuetext, which a screen reader speaks in place of the number.
    await expect(number.locator('.number__value')).toHaveText('Sense resposta');
    // The ends belong to the question, not to the control: 0 to 10 here, 0 to 5 in the closed
    // survey below.
    await expect(number.locator('.number__bound')).toHaveText(['0', '10']);
    await expect(slider).toHaveAttribute('aria-valuetext', 'Sense resposta');

    await slider.focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await expect(slider).toHaveAttribute('aria-valuenow', '3');
    await expect(number.locator('.number__value')).toHaveText('3');
    // Passes when the attribute is missing or empty. Once there is an answer, the number in
    // aria-valuenow speaks for itself.
    await expect(slider).not.toHaveAttribute('aria-valuetext', /./);
    await expectAxeClean(page);

    // A closed survey the user never answered, read only: still no answer.
    await openRoute(page, `/survey-detail/${CANTEEN.id}/true`);
    const canteen = shown(page).locator('app-number-answer');
    await expect(canteen.locator('.number__value')).toHaveText('Sense resposta');
    await expect(canteen.locator('.number__bound')).toHaveText(['0', '5']);
    await expect(canteen.getByRole('slider')).toHaveAttribute('aria-valuetext', 'Sense resposta');
    await expect(canteen.getByRole('slider')).toHaveAttribute('aria-disabled', 'true');
    await expectAxeClean(page);
  });

  test.describe('from a notification', () => {
    test.use({ device: { platform: 'android', pushToken: 'tok-1' } });

    // Plays a tapped notification by raising its event on the simulated phone, with the survey's
    // id as data; finding the way to the survey is left to the app.
    const tap = (page: Page, idSurvey: string) =>
      page.evaluate(
        (id) =>
          (
            globalThis as {
              orviaDevice?: { emitNotificationAction(a: string, d: object): void };
            }
          ).orviaDevice?.emitNotificationAction('tap', { idSurvey: id }),
        idSurvey,
      );

    test('an unanswered survey opens to be answered, an answered one read-only', async ({
      page,
      server,
    }) => {
      await signIn(page);
      await tap(page, CLIMATE.id);
      await expect(page).toHaveURL(new RegExp(`/survey-detail/${CLIMATE.id}/false$`));
      await expect(shown(page).getByRole('heading', { level: 1 })).toHaveText(CLIMATE.title);
      await expect(shown(page).getByRole('button', { name: 'Enviar' })).toBeEnabled();

      // This arrives while the first survey is still open, so the screen has to change from one
      // survey to another. The title check makes sure the new one is being read.
      await tap(page, TRAINING.id);
      // The address says false although this survey is already answered, yet the form below is
      // read-only: the screen has to go by the survey it loads, not by the address alone.
      await expect(page).toHaveURL(new RegExp(`/survey-detail/${TRAINING.id}/false$`));
      const survey = shown(page);
      await expect(survey.getByRole('heading', { level: 1 })).toHaveText(TRAINING.title);
      await expect(survey.getByRole('radio', { name: '4 estrelles' })).toBeChecked();
      await expect(survey.getByRole('img', { name: 'Molt bé' })).toHaveAttribute(
        'src',
        'assets/img/faces/verygood-select.png',
      );
      await expect(survey.getByRole('textbox')).toHaveValue('Primers auxilis, si us plau.');
      await expect(survey.getByRole('button', { name: 'Enviar' })).toHaveCount(0);
      await expectAxeClean(page);

      // Opened as the root, the way back leads to the list.
      await survey.getByRole('button', { name: 'Enrere' }).click();
      await expect(page).toHaveURL(/\/surveys$/);
      await expect(cards(page)).toHaveCount(3);
      const posts = (await server.log({ path: '/api/responses_nest' })).filter(
        (e) => e.method === 'POST',
      );
      // Opening surveys, answered or not, must not submit anything.
      expect(posts).toEqual([]);
    });
  });
});

test.describe('suggestions', () => {
  test('an empty field is refused, a filled form is sent once and leads home', async ({
    page,
    server,
  }) => {
    await openSurveys(page);
    await shown(page)
      .getByRole('button', { name: /La teva opinió/ })
      .click();
    await expect(page).toHaveURL(/\/feedback$/);
    const form = shown(page);
    await expect(form.locator('ion-title')).toHaveText('La teva opinió');
    await expectAxeClean(page);

    // A locator is looked up at each use, so this one can be made before the message exists and
    // then follow it as it appears, stays and goes.
    const message = form.getByText('* Hi ha algun camp sense complimentar');
    await form.getByRole('button', { name: 'Enviar' }).click();
    await expect(message).toBeVisible();
    await expectAxeClean(page);
    const subject = form.getByRole('textbox', { name: 'Assumpte' });
    const content = form.getByRole('textbox', { name: 'Contingut' });
    await subject.fill('Aparcament');
    // One filled field out of two is not enough; the message leaves only when the second has text
    // as well.
    await expect(message).toBeVisible();
    await content.fill('Més places per a bicicletes.');
    await expect(message).toHaveCount(0);
    // The log is still empty, so the refused tap made no request.
    expect(await server.log({ path: '/api/feedback' })).toEqual([]);

    // Two quick taps while the first sending is on its way still send one suggestion.
    await server.fail({ path: '/api/feedback', delayMs: 800, count: 1 });
    const send = form.getByRole('button', { name: 'Enviar' });
    // The event is fired directly, because an ordinary click waits for the button to be enabled
    // and might hold the second tap back until the first sending is over.
    await send.dispatchEvent('click');
    await send.dispatchEvent('click');
    await dismissAlert(page, 'Enviat', 'Ok');
    await expect(page).toHaveURL(/\/home$/);

    const sent = await server.log({ path: '/api/feedback' });
    // One entry with status 201: the delay slowed the request without failing it, and the second
    // tap added none.
    expect(sent.map((e) => [e.method, e.status, e.body])).toEqual([
      ['POST', 201, { subject: 'Aparcament', text: 'Més places per a bicicletes.' }],
    ]);
    // Home is the root now: the form is gone from the history, not just hidden.
    await expect(page.locator('app-feedback')).toHaveCount(0);
  });

  test('sent offline, a suggestion keeps its text and says so; back online the next tap sends it', async ({
    page,
    server,
    context,
  }) => {
    await openSurveys(page);
    await shown(page)
      .getByRole('button', { name: /La teva opinió/ })
      .click();
    const form = shown(page);
    await form.getByRole('textbox', { name: 'Assumpte' }).fill('Aparcament');
    await form.getByRole('textbox', { name: 'Contingut' }).fill('Més places per a bicicletes.');

    await context.setOffline(true);
    await setOnline(page, false);
    await form.getByRole('button', { name: 'Enviar' }).click();
    await expect(form.getByRole('alert')).toHaveText(NOT_SENT);
    await expect(page).toHaveURL(/\/feedback$/);
    // Both fields are checked before going back online, and the next tap sends them without any
    // refilling.
    await expect(form.getByRole('textbox', { name: 'Assumpte' })).toHaveValue('Aparcament');
    await expect(form.getByRole('textbox', { name: 'Contingut' })).toHaveValue(
      'Més places per a bicicletes.',
    );
    await expectAxeClean(page);

    await context.setOffline(false);
    await setOnline(page, true);
    await form.getByRole('button', { name: 'Enviar' }).click();
    await dismissAlert(page, 'Enviat', 'Ok');
    await expect(page).toHaveURL(/\/home$/);
    const sent = await server.log({ path: '/api/feedback' });
    // The offline attempt left no trace in the log, so the single entry is the tap made after the
    // return.
    expect(sent.map((e) => [e.status, e.body])).toEqual([
      [201, { subject: 'Aparcament', text: 'Més places per a bicicletes.' }],
    ]);
  });
});
