/*
 * Checks the survey list page in two parts: the pure functions for the time window and the card
 * order, then the rendered page against a fake HTTP backend. In the page tests a load runs in
 * steps, the list request first and then one responses request per survey, and the helpers answer
 * each step and let the page catch up before anything is read from the DOM. The clock is fixed and
 * the signed-in user is stored before the page is created, because its first load uses both.
 */
import { registerLocaleData } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import localeCa from '@angular/common/locales/ca';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { environment } from '../../config/environment';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { SurveySummary } from '../../models/survey';
import { SurveysPage, isOpenAt, sortUnansweredFirst } from './surveys.page';

const LIST = `${environment.URL_SERVER}/surveys_nest`;
const RESPONSES = (id: string) => `${environment.URL_SERVER}/responses_nest/${id}`;
const NOW = Date.parse('2026-03-10T15:00:00.000Z');

/**
 * The defaults describe a survey that gets a card: active, assigned to marta.puig and open at NOW.
 * `extra` is spread last, so a test names only the field that matters to it.
 */
function survey(id: string, extra: Partial<SurveySummary> = {}): SurveySummary {
  return {
    _id: id,
    title: `Enquesta ${id}`,
    image: `http://localhost:8100/pictures/document/${id}.svg`,
    users: ['marta.puig', 'jordi.vila'],
    active: true,
    initDate: '2026-03-01T09:00:00.000Z',
    finishDate: '2026-03-31T18:00:00.000Z',
    ...extra,
  };
}

/**
 * Waits one real timer turn, by which time promise steps already able to run have finished. It
 * works under the fake clock because only `Date` is faked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('survey time window and order', () => {
  const day = (init: string, finish: string) =>
    survey('w', { initDate: `2026-03-10T${init}Z`, finishDate: `2026-03-10T${finish}Z` });

  // Both sides are cut to whole seconds before comparing. With closing at 15:00:00.900 and now at
  // 15:00:00.100, both become 15:00:00, so `now < end` fails although 800 ms remain. Likewise
  // 15:00:00.999 does not yet count as after an opening at 15:00:00.
  it.each([
    ['inside the window', '09:00:00', '18:00:00', '15:00:00', true],
    ['after it', '09:00:00', '18:00:00', '20:00:00', false],
    ['at the closing second', '09:00:00', '15:00:00', '15:00:00.000', false],
    ['within the closing second', '09:00:00', '15:00:00.900', '15:00:00.100', false],
    ['at the opening second', '15:00:00', '18:00:00', '15:00:00.999', false],
    ['one second after opening', '15:00:00', '18:00:00', '15:00:01', true],
  ])('%s', (_, init, finish, now, open) => {
    expect(isOpenAt(day(init, finish), Date.parse(`2026-03-10T${now}Z`))).toBe(open);
  });

  // `Date.parse` gives NaN for such text, and every comparison with NaN is false.
  it('treats unreadable dates as closed', () => {
    expect(isOpenAt(survey('x', { initDate: 'ahir', finishDate: '' }), NOW)).toBe(false);
  });

  it('puts the unanswered first and keeps the server order within each group', () => {
    const cards = ['a', 'b', 'c', 'd', 'e'].map((id) => ({
      ...survey(id),
      isUserAnswered: id === 'a' || id === 'c',
    }));
    expect(sortUnansweredFirst(cards).map((c) => c._id)).toEqual(['b', 'd', 'e', 'a', 'c']);
  });
});

describe('SurveysPage', () => {
  let fixture: ComponentFixture<SurveysPage>;
  let backend: HttpTestingController;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  beforeAll(() => registerLocaleData(localeCa, 'ca'));

  beforeEach(async () => {
    // Each test starts with a new page, so its first `enter` must not send the view events.
    shown = false;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const platform = fakePlatform();
    // The capitals differ from the surveys' 'marta.puig' on purpose: assignment and answers have
    // to match whatever the case.
    await platform.store.set('userInfo', { user: 'Marta.Puig' });
    nav = { navigateForward: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [
        platform.providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NavController, useValue: nav },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(SurveysPage);
    fixture.detectChanges();
  });

  afterEach(() => {
    // Fails the test if a request was sent that no `expectOne` claimed, so each test must account
    // for all the requests its loads make.
    backend.verify();
    vi.useRealTimers();
  });

  const root = () => fixture.nativeElement as HTMLElement;
  // One string per card: the texts of its parts, with white space collapsed, joined by a space.
  // The suggestions card is included.
  const cards = () =>
    [...root().querySelectorAll('.card__text')].map((text) =>
      [...text.children].map((part) => part.textContent!.replace(/\s+/g, ' ').trim()).join(' '),
    );
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };

  /** Ionic's view events, which do not bubble. */
  const view = (event: 'ionViewWillEnter' | 'ionViewWillLeave') =>
    root().dispatchEvent(new CustomEvent(event));
  let shown = false;
  /** The first display loads by itself; later ones come back to the screen. */
  const comeBack = () => {
    view('ionViewWillLeave');
    view('ionViewWillEnter');
  };

  // Shows the page and answers its list request. From the second call in a test on, it leaves and
  // enters the screen first, which is what triggers a new load.
  async function enter(docs: object, status = 200) {
    if (shown) comeBack();
    shown = true;
    await settle();
    backend.expectOne(LIST).flush(docs, { status, statusText: 'x' });
    await render();
  }

  // The requests must already be out, since `expectOne` throws when none matches. An empty record
  // just renders.
  async function answerResponses(records: Record<string, unknown[]>) {
    for (const [id, list] of Object.entries(records)) backend.expectOne(RESPONSES(id)).flush(list);
    await render();
  }

  it('shows the user’s open surveys, unanswered first, and opens each in its mode', async () => {
    await enter({
      docs: [
        survey('s1', { finishDate: '2026-03-20T10:00:00.000Z' }),
        survey('s2'),
        survey('s3', { users: ['MARTA.PUIG'] }),
        survey('closed', { finishDate: '2026-03-01T10:00:00.000Z' }),
        survey('off', { active: false }),
        survey('others', { users: ['anna.roca'] }),
      ],
      totalDocs: 6,
      page: 1,
    });
    // Until every responses request has finished, the first load shows nothing.
    await answerResponses({ s1: [], s2: [{ commonName: 'marta.puig' }], s3: [] });
    // Three of the six responses are in, and s1 to s3 would all get a card, yet the cards wait for
    // the remaining requests.
    expect(root().querySelector('.card')).toBeNull();
    await answerResponses({
      closed: [],
      off: [],
      others: [{ commonName: 'Marta.Puig' }],
    });

    // s1 and s3 are unanswered and keep the server's order; s2 moves behind them. The others fail
    // one condition each: closed by date, inactive, or not assigned to the user, even though
    // 'others' holds an answer of hers.
    expect(cards()).toEqual([
      'Enquesta s1 Fins el 20 de març 2026',
      'Enquesta s3 Fins el 31 de març 2026',
      'Enquesta s2 Contestada',
      'La teva opinió Envia els teus suggeriments',
    ]);
    expect(root().querySelectorAll('.card__title--answered')).toHaveLength(1);
    expect(root().textContent).not.toContain('No tens enquestes assignades.');
    expect(root().querySelector('ion-skeleton-text')).toBeNull();

    const taps = root().querySelectorAll<HTMLButtonElement>('.card__tap');
    taps[0]!.click();
    taps[2]!.click();
    taps[3]!.click();
    expect(nav.navigateForward.mock.calls).toEqual([
      ['/survey-detail/s1/false'],
      ['/survey-detail/s2/true'],
      ['/feedback'],
    ]);
  });

  // The last column holds the responses to serve. It is empty where no survey is the user's,
  // because the load then ends after the list; an inactive or future survey that is assigned still
  // has its responses requested.
  it.each([
    ['no survey at all', { docs: [] }, {}],
    ['no survey of the user', { docs: [survey('x', { users: ['anna.roca'] })] }, {}],
    ['only an inactive survey', { docs: [survey('x', { active: false })] }, { x: [] }],
    [
      'only a survey that has not begun',
      { docs: [survey('x', { initDate: '2026-03-11T00:00:00.000Z' })] },
      { x: [] },
    ],
  ])('with %s: the message and the suggestions card', async (_, docs, responses) => {
    await enter(docs);
    await answerResponses(responses);
    expect(cards()).toEqual(['La teva opinió Envia els teus suggeriments']);
    expect(root().querySelector('.empty')?.textContent).toBe('No tens enquestes assignades.');
    expect(root().querySelector('ion-skeleton-text')).toBeNull();
  });

  it('offers to try again when the responses of a survey with a card fail, never "no surveys"', async () => {
    await enter({ docs: [survey('a'), survey('b')] });
    backend.expectOne(RESPONSES('a')).flush({ detail: 'x' }, { status: 500, statusText: 'x' });
    // The failure of a does not cut the load short: it ends only once b has been answered too.
    await answerResponses({ b: [] });
    expect(cards()).toEqual([]);
    expect(root().querySelector('.empty')).toBeNull();
    expect(root().querySelector('app-retry')!.textContent).toContain("No s'ha pogut carregar.");

    root().querySelector<HTMLButtonElement>('.retry__button')!.click();
    await settle();
    backend.expectOne(LIST).flush({ docs: [survey('a'), survey('b')] });
    // The responses requests go out only after the list answer has been processed, so this turn
    // has to pass before `answerResponses` looks for them.
    await settle();
    await answerResponses({ a: [], b: [] });
    expect(cards()).toEqual([
      'Enquesta a Fins el 31 de març 2026',
      'Enquesta b Fins el 31 de març 2026',
      'La teva opinió Envia els teus suggeriments',
    ]);
  });

  // Survey a closed in 2020, so its failure is not recorded and it comes back without flags, while
  // b is shown as usual.
  it('leaves out the failed responses of a survey that gets no card anyway', async () => {
    const closed = { ...survey('a'), finishDate: '2020-01-01T00:00:00Z' };
    await enter({ docs: [closed, survey('b')] });
    backend.expectOne(RESPONSES('a')).flush({ detail: 'x' }, { status: 500, statusText: 'x' });
    await answerResponses({ b: [] });
    expect(cards()).toEqual([
      'Enquesta b Fins el 31 de març 2026',
      'La teva opinió Envia els teus suggeriments',
    ]);
  });

  it('offers to try again when the list cannot be read; the retry and the next entry load it', async () => {
    await enter({ detail: 'x' }, 503);
    expect(root().querySelectorAll('ion-skeleton-text')).toHaveLength(0);
    expect(root().querySelector('app-retry')!.textContent).toContain("No s'ha pogut carregar.");
    expect(cards()).toEqual([]);

    root().querySelector<HTMLButtonElement>('.retry__button')!.click();
    await settle();
    backend.expectOne(LIST).flush({ docs: [survey('a')] });
    await settle();
    await answerResponses({ a: [] });
    expect(cards()[0]).toBe('Enquesta a Fins el 31 de març 2026');
    expect(root().querySelector('app-retry')).toBeNull();

    // The page has been shown before, so this goes through leave and enter and proves that a
    // return reads the list again.
    await enter({ docs: [survey('b')] });
    await answerResponses({ b: [] });
    expect(cards()[0]).toBe('Enquesta b Fins el 31 de març 2026');
  });

  it('on a return, lets only the newest load land', async () => {
    await enter({ docs: [survey('a')] });
    await answerResponses({ a: [] });

    comeBack();
    await settle();
    const first = backend.expectOne(LIST);
    comeBack();
    await settle();
    const second = backend.expectOne(LIST);
    // The second entry aborts the first load's list request, so only the second one is answered
    // here.
    expect(first.cancelled).toBe(true);
    second.flush({ docs: [survey('a')] });
    await settle();
    await answerResponses({ a: [{ commonName: 'marta.puig' }] });
    expect(cards()[0]).toBe('Enquesta a Contestada');
  });
});
