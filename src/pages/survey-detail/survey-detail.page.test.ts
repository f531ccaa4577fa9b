/*
 * Tests the questionnaire's rules on their own, then the whole survey screen. The rules are
 * checked by building a one-question form or asking which kind a question gets. The screen tests
 * run the real page against a fake platform and a mock HTTP backend, with navigation and the
 * confirmation alert stubbed. Opening a survey takes a fixed path: the two route inputs are set,
 * the detail request is answered, and then the responses request that follows it. After that a
 * test sets answers on the form's signals, submits, and reads the outcome from the DOM, the
 * request body or the stubs.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { environment } from '../../config/environment';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { AnswerValue } from '../../models/response';
import { Question } from '../../models/survey';
import { NOT_SENT_MESSAGE } from '../../services/alert-texts';
import { SentAlert } from '../../services/sent-alert';
import {
  MAYBE_SENT_MESSAGE,
  UNREADABLE_ANSWER_MESSAGE,
  refusedMessage,
} from '../../services/send-failure';
import { SurveyDetailPage, kindOf } from './survey-detail.page';
import { buildSurveyForm } from './survey-form';

/**
 * These are compared as whole addresses: a string given to `expectOne` must equal the request's
 * full URL, so a query parameter added by the service would stop the match.
 */
const DETAIL = (id: string) => `${environment.URL_SERVER}/surveys_nest/${id}`;
const RESPONSES = (id: string) => `${environment.URL_SERVER}/responses_nest/${id}`;
const POST = `${environment.URL_SERVER}/responses_nest`;

/**
 * `extra` is spread last, so a test can override any default, such as `required`, as well as add
 * `options` or `numFaces`.
 */
const q = (id: string, type: string, order: number, extra: Partial<Question> = {}): Question => ({
  _id: id,
  title: `Pregunta ${id}`,
  type,
  required: false,
  order,
  ...extra,
});

/** Six questions, listed by the server out of their `order`. */
const ITEMS: Question[] = [
  q('text', 'text', 2, { required: true, maxLength: 5 }),
  q('choice', 'choice', 0, { options: [{ title: 'a' }, { title: 'b' }, { title: 'c' }] }),
  q('number', 'number', 1, { required: true, min: 0, max: 10 }),
  q('stars', 'stars', 5),
  q('faces', 'faces', 4, { numFaces: '4' }),
  q('boolean', 'boolean', 3),
];

/**
 * The introduction carries a script element on purpose: the first page test expects the rendered
 * text to keep the paragraph and its bold part and to lose the script.
 */
const SURVEY = (items: Question[]) => ({
  _id: 's1',
  title: 'Clima laboral',
  introduction: '<p>Ens interessa <b>la teva</b> opinió.</p><script>window.ran = 1</script>',
  items,
  users: ['marta.puig'],
});

/**
 * Each round waits for one timer task, which lets the promise callbacks queued before it run. A
 * load awaits several steps in a row (survey, user, responses), so a single round may not be
 * enough to reach the next request.
 */
const settle = async (rounds = 5) => {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve));
  // Runs pending effects and signal-driven updates once the promises have settled; ticking first
  // would miss the values they set.
  TestBed.tick();
};

describe('the questionnaire’s rules', () => {
  // Builds a form for one question and sets its value directly, so the result depends only on the
  // form's rules. `commonName` has a valid default because a form without a user name is invalid
  // whatever its answers.
  function validity(question: Question, value: AnswerValue, commonName = 'Marta.Puig') {
    const form = buildSurveyForm('s1', commonName, [question]);
    form.answers[0]!.value.set(value);
    return form.valid();
  }

  // For a required question only the empty text counts as unanswered here: blanks pass for text
  // and 0 passes for a number. A required question the screen cannot show stays invalid while
  // empty, but an optional one does not hold the form back.
  it.each([
    ['required text left empty', q('t', 'text', 0, { required: true }), '', false],
    ['required text of blanks', q('t', 'text', 0, { required: true }), '   ', true],
    ['optional text left empty', q('t', 'text', 0), '', true],
    ['required number never moved', q('n', 'number', 0, { required: true, min: 3 }), '', false],
    ['required number answered 0', q('n', 'number', 0, { required: true, min: 0 }), 0, true],
    ['required stars answered', q('s', 'stars', 0, { required: true }), 4, true],
    ['required question of an unknown type', q('x', 'date', 0, { required: true }), '', false],
    ['optional question of an unknown type', q('x', 'date', 0), '', true],
    [
      'required faces with 7 faces',
      q('f', 'faces', 0, { required: true, numFaces: '7' }),
      '',
      false,
    ],
  ])('%s: valid %s', (_, question, value, expected) => {
    expect(validity(question, value)).toBe(expected);
  });

  // The question is optional and even has a value, so the empty user name is the only thing left
  // that can make the form invalid.
  it('keeps the form invalid without a user name', () => {
    expect(validity(q('t', 'text', 0), 'x', '')).toBe(false);
  });

  // The face count has to be text: '5' gives a faces question, while the number 5 and the empty
  // text give an empty face set and so "none". An unknown type such as "slider" falls to the
  // default case.
  it.each([
    ['faces', '5', 'faces'],
    ['faces', '3', 'faces'],
    ['faces', 5, 'none'],
    ['faces', '', 'none'],
    ['slider', undefined, 'none'],
    ['boolean', undefined, 'boolean'],
  ])('a %s question (numFaces %j) is answered as %s', (type, numFaces, kind) => {
    // The cast lets the number 5 past the type, since a JSON body can hold a number where the
    // model says string.
    expect(kindOf(q('x', type, 0, { numFaces: numFaces as string }))).toBe(kind);
  });
});

describe('SurveyDetailPage', () => {
  let fixture: ComponentFixture<SurveyDetailPage>;
  let page: SurveyDetailPage;
  let backend: HttpTestingController;
  let platform: ReturnType<typeof fakePlatform>;
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let sentAlert: { show: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    platform = fakePlatform();
    // Stored in mixed case, while later records say 'MARTA.PUIG' and 'marta.puig': the tests
    // thereby also require that a user's own record is found regardless of case.
    await platform.store.set('userInfo', { user: 'Marta.Puig' });
    // Both stubs return resolved promises because `submit()` awaits the alert first and the
    // navigation after it.
    nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
    sentAlert = { show: vi.fn().mockResolvedValue(undefined) };
    TestBed.configureTestingModule({
      providers: [
        platform.providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NavController, useValue: nav },
        { provide: SentAlert, useValue: sentAlert },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    // The route inputs are still unset at this point, so the page's key is undefined. A test must
    // set both `id` and `isUserAnswered` before there is a survey to load.
    fixture = TestBed.createComponent(SurveyDetailPage);
    page = fixture.componentInstance;
  });

  // Fails any test that leaves a request unmatched, so a submission or reload that nobody expected
  // is caught even where the test makes no assertion about it.
  afterEach(() => backend.verify());

  const root = () => fixture.nativeElement as HTMLElement;
  // Settles first so that loads and signals have their final values, then writes them to the DOM;
  // assertions on elements need this call, those on the form's signals need only `settle()`.
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  // Collapses template whitespace to single spaces. A missing element gives undefined rather than
  // empty text, which is why absence is asserted with `toBeUndefined()`.
  const text = (el: Element | null | undefined) => el?.textContent.replace(/\s+/g, ' ').trim();
  const titles = () => [...root().querySelectorAll('.question__title')].map(text);
  const invalidTitles = () => [...root().querySelectorAll('.question__title--invalid')].map(text);
  const message = () => text(root().querySelector('.form__message'));
  const sendButton = () => root().querySelector('.form__send');
  // `i` is the position in the form, not in `ITEMS`. In answer mode the form is sorted by `order`,
  // so 0 is choice, 1 number, 2 text, 3 boolean, 4 faces and 5 stars.
  const answer = (i: number, value: AnswerValue) => page.formSurvey()!.answers[i]!.value.set(value);

  // The responses are requested only after the survey has arrived and the user has been read, so
  // the detail must be flushed and settled before `expectOne` can find the second request.
  async function open(mode: string, items = ITEMS, records: unknown[] = []) {
    fixture.componentRef.setInput('id', 's1');
    fixture.componentRef.setInput('isUserAnswered', mode);
    fixture.detectChanges();
    await settle();
    backend.expectOne(DETAIL('s1')).flush(SURVEY(items));
    await settle();
    backend.expectOne(RESPONSES('s1')).flush(records);
    await render();
  }

  // Returns the request while it is still pending, because `page.submit()` cannot finish until the
  // test answers it; awaiting it here would hang. With no request the page has returned early, so
  // it is awaited and the result is null. `match` also takes the request off the queue, so later
  // matches see only new ones.
  async function submit(): Promise<TestRequest | null> {
    const done = page.submit();
    await settle();
    const req = backend.match(POST).at(0);
    if (!req) await done;
    return req ?? null;
  }

  it('asks in ascending order, sends exactly the form, confirms and returns to the list', async () => {
    await open('false');
    expect(text(root().querySelector('h1'))).toBe('Clima laboral');
    expect(root().querySelector('app-server-html')?.innerHTML).toBe(
      '<p>Ens interessa <b>la teva</b> opinió.</p>',
    );
    // `ITEMS` lists text first, but its `order` is 2, so it comes third. The asterisk marks the
    // required questions.
    expect(titles()).toEqual([
      'Pregunta choice',
      '* Pregunta number',
      '* Pregunta text',
      'Pregunta boolean',
      'Pregunta faces',
      'Pregunta stars',
    ]);

    // Position 4, the optional faces question, is skipped on purpose: it must still be sent, with
    // an empty value. The two blanks in the required text must arrive untrimmed.
    answer(0, 'b');
    answer(1, 0);
    answer(2, '  ');
    answer(3, '1');
    answer(5, 4);
    const req = (await submit())!;
    expect(req.request.body).toEqual({
      surveyID: 's1',
      commonName: 'Marta.Puig',
      responses: [
        { itemId: 'choice', value: 'b' },
        { itemId: 'number', value: 0 },
        { itemId: 'text', value: '  ' },
        { itemId: 'boolean', value: '1' },
        { itemId: 'faces', value: '' },
        { itemId: 'stars', value: 4 },
      ],
    });
    // The request is still open here: the confirmation must wait for the server's answer, not just
    // for the tap.
    expect(sentAlert.show).not.toHaveBeenCalled();
    req.flush({ _id: 'r1' }, { status: 201, statusText: 'Created' });
    await settle();
    expect(sentAlert.show).toHaveBeenCalledExactlyOnceWith(
      'Enviada',
      "L'enquesta ha sigut enviada correctament",
    );
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/surveys');
  });

  // Number is answered, so text is the only required question missing. The submitted flag stays
  // set after the tap; the mark and the message go because the form becomes valid, not because the
  // flag is reset.
  it('on the first tap marks what is missing and sends nothing; answering clears it', async () => {
    await open('false');
    answer(1, 7);
    expect(await submit()).toBeNull();
    await render();
    expect(invalidTitles()).toEqual(['* Pregunta text']);
    expect(message()).toBe('* Hi ha alguna pregunta sense contestar');

    answer(2, 'Més cafè');
    await render();
    expect(invalidTitles()).toEqual([]);
    expect(message()).toBeUndefined();
  });

  it('without a user name shows the message, colours no question and sends nothing', async () => {
    // Has to come before `open`, since the page reads the user while loading and puts the name in
    // the form.
    await platform.store.set('userInfo', { user: '' });
    await open('false', [q('t', 'text', 0)]);
    answer(0, 'hola');
    expect(await submit()).toBeNull();
    await render();
    // The message follows the validity of the whole form, which fails for lack of a name, while
    // the title colour follows each answer's own validity, which is fine here.
    expect(message()).toBe('* Hi ha alguna pregunta sense contestar');
    expect(invalidTitles()).toEqual([]);
  });

  const notSent = () => text(root().querySelector('.form__message--not-sent'));

  // Each row gives a name, whether the device goes offline before the tap, how the request fails,
  // and the message expected on the page. The last two rows fail in exactly the same way; only the
  // connection state at the tap separates "may have been stored" from "not sent".
  it.each<[string, boolean, (req: TestRequest) => void, string | undefined]>([
    [
      'a 503 (the pipeline alerts)',
      false,
      (req) => req.flush({}, { status: 503, statusText: 'x' }),
      undefined,
    ],
    ['a 500', false, (req) => req.flush({}, { status: 500, statusText: 'x' }), refusedMessage(500)],
    [
      'an unreadable answer',
      false,
      (req) => req.error(new ProgressEvent('error'), { status: 201, statusText: 'Created' }),
      UNREADABLE_ANSWER_MESSAGE,
    ],
    [
      'no answer at all (it may have been stored)',
      false,
      (req) => req.error(new ProgressEvent('error')),
      MAYBE_SENT_MESSAGE,
    ],
    [
      'no network at the tap',
      true,
      (req) => req.error(new ProgressEvent('error')),
      NOT_SENT_MESSAGE,
    ],
  ])(
    'sends once however often " Enviar " is tapped; after %s the answers stay and the next tap sends them with the same key',
    async (_, offline, fail, message) => {
      await open('false', [q('t', 'text', 0, { required: true })]);
      // Set after loading and before submitting, because `submit()` samples the connection just
      // before it posts and uses that sample to word the failure.
      if (offline) platform.device.setOnline(false);
      answer(0, 'Res a dir');
      const req = (await submit())!;
      await render();
      expect((sendButton() as HTMLIonButtonElement).disabled).toBe(true);
      // Calls the method directly, past the disabled button, so this checks the page's own
      // `sending` guard.
      await page.submit();
      await settle();
      expect(backend.match(POST)).toHaveLength(0);
      const key = req.request.headers.get('Idempotency-Key');
      expect(key).toMatch(/^[0-9a-f-]{36}$/);

      fail(req);
      await render();
      expect(sentAlert.show).not.toHaveBeenCalled();
      expect(page.formSurvey()!.value().responses[0]!.value).toBe('Res a dir');
      expect((sendButton() as HTMLIonButtonElement).disabled).toBe(false);
      expect(notSent()).toBe(message);

      // The body has not changed, so the key must not either: if the first response was stored
      // after all, the server can recognise the repeat.
      const again = (await submit())!;
      await render();
      // The old problem is cleared when the new attempt starts, while its request is still
      // unanswered.
      expect(notSent()).toBeUndefined();
      expect(again.request.body.responses).toEqual([{ itemId: 't', value: 'Res a dir' }]);
      expect(again.request.headers.get('Idempotency-Key')).toBe(key);
      again.flush({}, { status: 201, statusText: 'Created' });
      await settle();
      expect(sentAlert.show).toHaveBeenCalledOnce();
    },
  );

  // The counterpart of the case above: a key belongs to one set of answers, so editing the text
  // between two attempts must produce another.
  it('sends changed answers with a new key', async () => {
    await open('false', [q('t', 'text', 0, { required: true })]);
    answer(0, 'Res a dir');
    const first = (await submit())!;
    first.error(new ProgressEvent('error'));
    await render();
    answer(0, 'Res més a dir');
    const second = (await submit())!;
    expect(second.request.headers.get('Idempotency-Key')).not.toBe(
      first.request.headers.get('Idempotency-Key'),
    );
    second.flush({}, { status: 201, statusText: 'Created' });
    await settle();
  });

  // Only the exact text 'false' means answer mode; 'sí' stands for any other value, and those open
  // read-only.
  it.each(['true', 'sí'])(
    'with "%s" shows the stored answers in the server order, all disabled, with no way to send',
    async (mode) => {
      // Another user's record comes first and answers the same question, so taking the first
      // record instead of the user's own would show 'de un altre'.
      await open(mode, ITEMS, [
        { commonName: 'jordi.vila', responses: [{ itemId: 'text', value: 'de un altre' }] },
        {
          surveyID: 's1',
          commonName: 'MARTA.PUIG',
          responses: [
            { itemId: 'text', value: 'Més cafè' },
            { itemId: 'choice', value: 'z' },
            { itemId: 'number', value: 6 },
            { itemId: 'boolean', value: 0 },
            { itemId: 'stars', value: 3.5 },
          ],
        },
      ]);
      // Read-only mode keeps the order of `ITEMS` and ignores `order`, unlike answer mode.
      expect(titles()).toEqual([
        '* Pregunta text',
        'Pregunta choice',
        '* Pregunta number',
        'Pregunta stars',
        'Pregunta faces',
        'Pregunta boolean',
      ]);
      const form = page.formSurvey()!;
      expect(form.disabled).toBe(true);
      // Values are matched by `itemId` and follow the questions, not the stored list. Faces has no
      // stored answer and reads as empty; the boolean keeps its number 0 in the form.
      expect(form.value().responses.map((r) => r.value)).toEqual(['Més cafè', 'z', 6, 3.5, '', 0]);
      expect(sendButton()).toBeNull();
      const radios = [...root().querySelectorAll('ion-radio')] as HTMLIonRadioElement[];
      expect(radios.every((r) => r.disabled)).toBe(true);
      // A stored choice that names no option highlights no row; "0" is the "No" row.
      const groups = [...root().querySelectorAll('ion-radio-group')] as HTMLIonRadioGroupElement[];
      expect(groups.map((g) => g.value)).toEqual(['z', '0']);
      const stars = [...root().querySelectorAll('app-star-rating ion-icon')].map(
        (i) => (i as HTMLIonIconElement).name,
      );
      // 3.5 is drawn as three full stars, one half and one outline.
      expect(stars).toEqual(['star', 'star', 'star', 'star-half', 'star-outline']);
      expect(
        [...root().querySelectorAll<HTMLInputElement>('app-star-rating input')].every(
          (i) => i.disabled,
        ),
      ).toBe(true);
      const faces = [...root().querySelectorAll<HTMLInputElement>('app-faces-rating input')];
      expect(faces.map((i) => i.disabled)).toEqual([true, true, true, true]);
      expect((root().querySelector('ion-textarea') as HTMLIonTextareaElement).disabled).toBe(true);
    },
  );

  // The responses load correctly but none belongs to the user, which is not a failure: the form is
  // still built, with an empty value for each question.
  it('read-only without a record of the user shows every question empty', async () => {
    await open('true', ITEMS, [{ commonName: 'jordi.vila', responses: [] }]);
    expect(
      page
        .formSurvey()!
        .value()
        .responses.every((r) => r.value === ''),
    ).toBe(true);
  });

  const retryButton = () =>
    [...root().querySelectorAll('button')].find((b) => text(b) === 'Torna-ho a provar');

  // The heading survives because the load publishes the survey before it asks for the responses.
  // In read-only mode a failed responses request fails the load, whereas answer mode carries on
  // with an empty list.
  it('read-only without the responses shows the heading and a retry that asks for them again', async () => {
    fixture.componentRef.setInput('id', 's1');
    fixture.componentRef.setInput('isUserAnswered', 'true');
    fixture.detectChanges();
    await settle();
    backend.expectOne(DETAIL('s1')).flush({ title: 'Clima', introduction: '', items: ITEMS });
    await settle();
    backend.expectOne(RESPONSES('s1')).flush({}, { status: 500, statusText: 'x' });
    await render();
    expect(text(root().querySelector('h1'))).toBe('Clima');
    expect(titles()).toEqual([]);

    retryButton()!.click();
    await settle();
    // A retry runs the whole load again, so the detail is requested a second time as well.
    backend.expectOne(DETAIL('s1')).flush({ title: 'Clima', introduction: '', items: ITEMS });
    await settle();
    backend
      .expectOne(RESPONSES('s1'))
      .flush([{ commonName: 'Marta.Puig', responses: [{ itemId: 'text', value: 'Més cafè' }] }]);
    await render();
    expect(titles()).toHaveLength(6);
    expect(retryButton()).toBeUndefined();
  });

  it.each<[string, (req: TestRequest) => void]>([
    ['a 500', (req) => req.flush({}, { status: 500, statusText: 'x' })],
    ['a body without its questions', (req) => req.flush({ unexpected: true })],
    ['a body whose questions cannot be read', (req) => req.flush({ title: 'Clima', items: [{}] })],
  ])('a survey answered with %s offers to try again, and nothing to send', async (_, fail) => {
    fixture.componentRef.setInput('id', 's1');
    fixture.componentRef.setInput('isUserAnswered', 'false');
    fixture.detectChanges();
    await settle();
    fail(backend.expectOne(DETAIL('s1')));
    await render();
    expect(root().querySelector('ion-skeleton-text')).toBeNull();
    expect(root().textContent).toContain("No s'ha pogut carregar.");
    expect(sendButton()).toBeNull();
    expect(root().querySelector('h1')).toBeNull();
    expect(root().querySelector('ion-refresher')).not.toBeNull();
    // Without a loaded survey there is no form, so `submit()` returns before it posts anything.
    await page.submit();
    backend.expectNone(POST);

    retryButton()!.click();
    await settle();
    backend.expectOne(DETAIL('s1')).flush(SURVEY(ITEMS));
    await settle();
    backend.expectOne(RESPONSES('s1')).flush([]);
    await render();
    expect(titles()).toHaveLength(6);
  });

  it('offline, a survey opened before shows as it was, to be answered all the same', async () => {
    await open('false', ITEMS);
    // The second page is created in the same TestBed, so what the first load stored is still
    // available to it, as after leaving the screen and returning.
    fixture.destroy();
    platform.device.setOnline(false);
    fixture = TestBed.createComponent(SurveyDetailPage);
    page = fixture.componentInstance;
    fixture.componentRef.setInput('id', 's1');
    fixture.componentRef.setInput('isUserAnswered', 'false');
    fixture.detectChanges();
    await render();
    // Checked while the new detail request is still open: the kept copy shows at once, and the
    // failure that follows must not take it away.
    expect(titles()).toHaveLength(6);
    expect(root().textContent).toMatch(/Sense connexió · actualitzat \d\d:\d\d/);
    backend.expectOne(DETAIL('s1')).error(new ProgressEvent('error'));
    await render();
    expect(titles()).toHaveLength(6);
    expect(page.isReadOnly()).toBe(false);
  });

  it('keeps what was typed when the survey is read anew (the network came back)', async () => {
    await open('false', ITEMS);
    answer(0, 'b');
    answer(2, 'Més llum');
    // It takes going offline and then online to make the page read the survey again; the device
    // starts out online.
    platform.device.setOnline(false);
    platform.device.setOnline(true);
    await settle();
    backend.expectOne(DETAIL('s1')).flush(SURVEY([...ITEMS, q('new', 'text', 9)]));
    await settle();
    // At this moment only the detail has come back, and the load has published a view that is not
    // complete yet. The typed text has to survive this step as well as the final one.
    expect(page.formSurvey()!.value().responses[2]!.value).toBe('Més llum');
    backend.expectOne(RESPONSES('s1')).flush([]);
    await render();
    // The new question has `order` 9, so it lands last and empty, giving seven values with the
    // typed ones still in their places.
    expect(
      page
        .formSurvey()!
        .value()
        .responses.map((r) => r.value),
    ).toEqual(['b', '', 'Més llum', '', '', '', '']);
  });

  it('writes out the slider`s value, its ends, and when it has no answer yet', async () => {
    await open('false', ITEMS);
    const number = () => root().querySelector('app-number-answer')!;
    expect(text(number().querySelector('.number__value'))).toBe('Sense resposta');
    expect([...number().querySelectorAll('.number__bound')].map(text)).toEqual(['0', '10']);
    // 0 equals the slider's low end, where the knob also rests without an answer, so this proves
    // that a chosen 0 is told apart from none.
    answer(1, 0);
    await render();
    expect(text(number().querySelector('.number__value'))).toBe('0');
  });

  it('opened to answer a survey the user has already answered, shows it read-only', async () => {
    await open('false', ITEMS, [
      { commonName: 'marta.puig', responses: [{ itemId: 'text', value: 'Ja està' }] },
    ]);
    // The route asked for answer mode, but the loaded view's own `readOnly` takes precedence. The
    // order changes with it: text, first in `ITEMS`, leads.
    expect(page.isReadOnly()).toBe(true);
    expect(titles()[0]).toBe('* Pregunta text');
    expect(page.formSurvey()!.value().responses[0]).toEqual({
      itemId: 'text',
      value: 'Ja està',
    });
    expect(sendButton()).toBeNull();
  });

  it('turns read-only when the server says the survey was answered meanwhile', async () => {
    await open('false', [q('t', 'text', 0)]);
    answer(0, 'Segona');
    const req = (await submit())!;
    req.flush(
      { detail: 'Ja has contestat aquesta enquesta.' },
      { status: 409, statusText: 'Conflict' },
    );
    // The 409 makes the page load again within the same `submit()` call, so both requests must be
    // answered once more. The stored 'Primera' then has to replace the typed 'Segona', although a
    // reload otherwise keeps what was typed.
    await settle();
    backend.expectOne(DETAIL('s1')).flush(SURVEY([q('t', 'text', 0)]));
    await settle();
    backend
      .expectOne(RESPONSES('s1'))
      .flush([{ commonName: 'Marta.Puig', responses: [{ itemId: 't', value: 'Primera' }] }]);
    await render();
    expect(sentAlert.show).not.toHaveBeenCalled();
    expect(page.isReadOnly()).toBe(true);
    expect(page.formSurvey()!.value().responses[0]!.value).toBe('Primera');
    expect(sendButton()).toBeNull();
    expect(text(root().querySelector('.survey__note'))).toBe(
      'Ja havies contestat aquesta enquesta: aquestes són les respostes que vas enviar.',
    );
  });

  // Two different reasons lead to the same note: an unknown type, and a face count that is a
  // number. Both questions are optional, so the form stays valid and sends them with empty values.
  it('shows a question it cannot answer as such and keeps the rest of the screen', async () => {
    await open('false', [
      q('x', 'date', 0),
      q('f', 'faces', 1, { numFaces: 5 as unknown as string }),
      q('t', 'text', 2),
    ]);
    const notes = [...root().querySelectorAll('.question__note')].map(text);
    expect(notes).toEqual([
      "Aquesta pregunta no es pot contestar des de l'app.",
      "Aquesta pregunta no es pot contestar des de l'app.",
    ]);
    expect(root().querySelectorAll('ion-textarea')).toHaveLength(1);
    const req = (await submit())!;
    expect(req.request.body.responses).toEqual([
      { itemId: 'x', value: '' },
      { itemId: 'f', value: '' },
      { itemId: 't', value: '' },
    ]);
    req.flush({});
    await settle();
  });
});
