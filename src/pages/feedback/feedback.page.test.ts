/*
 * Runs the feedback screen with its rendered template and answers its requests by hand through
 * Angular's testing backend, while navigation, the confirmation alert and the log are spies. A
 * sending cannot finish until the test answers it, so the cases start sendFeedback without
 * awaiting it, settle, take the open request, answer it and then await the promise. They cover
 * what stops a sending before it leaves, what follows a success, and how a failure keeps the text
 * and its idempotency key for another try.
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
import { LogService } from '../../services/log.service';
import { NOT_SENT_MESSAGE } from '../../services/alert-texts';
import { SentAlert } from '../../services/sent-alert';
import {
  MAYBE_SENT_MESSAGE,
  UNREADABLE_ANSWER_MESSAGE,
  refusedMessage,
} from '../../services/send-failure';
import { FeedbackPage } from './feedback.page';

const FEEDBACK = `${environment.URL_SERVER}/feedback`;
/**
 * The timer fires after the promise callbacks already queued, so awaiting it lets the screen's
 * pending steps run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('FeedbackPage', () => {
  let fixture: ComponentFixture<FeedbackPage>;
  let page: FeedbackPage;
  let backend: HttpTestingController;
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let sentAlert: { show: ReturnType<typeof vi.fn> };
  let log: { write: ReturnType<typeof vi.fn> };
  let platform: ReturnType<typeof fakePlatform>;

  beforeEach(() => {
    platform = fakePlatform();
    nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
    sentAlert = { show: vi.fn().mockResolvedValue(undefined) };
    log = { write: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        platform.providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NavController, useValue: nav },
        { provide: SentAlert, useValue: sentAlert },
        { provide: LogService, useValue: log },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(FeedbackPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  // Fails the case if a request it did not expect is still open, so a second sending cannot pass
  // unseen.
  afterEach(() => backend.verify());

  const message = () =>
    (fixture.nativeElement as HTMLElement).querySelector('.form__message')?.textContent.trim();
  const fill = (subject: string, text: string) => {
    page.subject.set(subject);
    page.text.set(text);
  };
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };

  // sendFeedback sets isSubmit and returns before it builds a body, so one empty field is enough
  // for the message and the log line.
  it.each([
    ['both fields empty', '', ''],
    ['the content empty', 'Aparcament', ''],
    ['the subject empty', '', 'Més places'],
  ])('with %s: the message, the log line, and nothing sent', async (_, subject, text) => {
    fill(subject, text);
    await page.sendFeedback();
    await render();
    expect(message()).toBe('* Hi ha algun camp sense complimentar');
    expect(log.write).toHaveBeenCalledExactlyOnceWith('FEEDBACK NO ENVIADO');
    backend.expectNone(FEEDBACK);
  });

  // isSubmit stays true after the refused tap; the message goes because showMessage is recomputed
  // from the fields, with no second tap.
  it('takes the message away as soon as both fields are filled', async () => {
    fill('Aparcament', '');
    await page.sendFeedback();
    await render();
    page.text.set('Més places');
    await render();
    expect(message()).toBeUndefined();
    expect(
      (fixture.nativeElement as HTMLElement).querySelector('.field__label--missing'),
    ).toBeNull();
  });

  it('sends exactly the two fields, blanks and all, once, then confirms and opens home', async () => {
    fill('   ', 'Més places per a bicicletes');
    const sending = page.sendFeedback();
    // The first call has set the sending flag before its first await, so this one returns at once.
    // Without that guard expectOne below would find two requests and throw.
    await page.sendFeedback();
    await settle();
    const req = backend.expectOne(FEEDBACK);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ subject: '   ', text: 'Més places per a bicicletes' });
    req.flush({ id: 1 }, { status: 201, statusText: 'Created' });
    await sending;
    expect(sentAlert.show).toHaveBeenCalledExactlyOnceWith(
      'Enviat',
      'El teu suggeriment ha sigut enviat correctament',
    );
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home');
  });

  const notSent = () =>
    (fixture.nativeElement as HTMLElement)
      .querySelector('.form__message--not-sent')
      ?.textContent.trim();

  // Each row gives whether the device is offline, how the request fails and the text then shown;
  // undefined means that no not-sent message is drawn. The last two rows fail with the same bare
  // network error and differ in the offline flag alone: online at the tap, the suggestion may have
  // arrived.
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
    'after %s keeps the text, and the next tap sends it with the same key',
    async (_, offline, fail, message) => {
      // Goes before the tap, because sendFeedback reads the connection before it posts, not when
      // the failure comes back.
      if (offline) platform.device.setOnline(false);
      fill('Aparcament', 'Més places');
      const sending = page.sendFeedback();
      await settle();
      const first = backend.expectOne(FEEDBACK);
      const key = first.request.headers.get('Idempotency-Key');
      expect(key).toMatch(/^[0-9a-f-]{36}$/);
      fail(first);
      await sending;
      await render();
      expect(sentAlert.show).not.toHaveBeenCalled();
      expect({ subject: page.subject(), text: page.text() }).toEqual({
        subject: 'Aparcament',
        text: 'Més places',
      });
      expect(notSent()).toBe(message);

      platform.device.setOnline(true);
      const again = page.sendFeedback();
      // Drawn while the second request is still open: the old problem is cleared when a new try
      // starts, not when it succeeds.
      await render();
      expect(notSent()).toBeUndefined();
      const req = backend.expectOne(FEEDBACK);
      expect(req.request.body).toEqual({ subject: 'Aparcament', text: 'Més places' });
      // The failure path returns without calling done() on the key, so an equal body gets the same
      // key again.
      expect(req.request.headers.get('Idempotency-Key')).toBe(key);
      req.flush({ id: 1 }, { status: 201, statusText: 'Created' });
      await again;
      expect(sentAlert.show).toHaveBeenCalledOnce();
    },
  );

  it('sends a changed text with a new key', async () => {
    fill('Aparcament', 'Més places');
    const sending = page.sendFeedback();
    await settle();
    const first = backend.expectOne(FEEDBACK);
    first.error(new ProgressEvent('error'));
    await sending;
    // One changed field makes another body, which must not travel under the key of the failed one,
    // or it could be taken for a repeat.
    page.text.set('Més places, si us plau');
    const again = page.sendFeedback();
    await settle();
    const second = backend.expectOne(FEEDBACK);
    expect(second.request.headers.get('Idempotency-Key')).not.toBe(
      first.request.headers.get('Idempotency-Key'),
    );
    second.flush({ id: 1 }, { status: 201, statusText: 'Created' });
    await again;
  });
});
