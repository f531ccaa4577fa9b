import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { environment } from '../../config/environment';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { LogService } from '../../services/log.service';
import { SentAlert } from '../../services/alerts.service';
import { FeedbackPage } from './feedback.page';

const FEEDBACK = `${environment.URL_SERVER}/feedback`;
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('FeedbackPage', () => {
  let fixture: ComponentFixture<FeedbackPage>;
  let page: FeedbackPage;
  let backend: HttpTestingController;
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let sentAlert: { show: ReturnType<typeof vi.fn> };
  let log: { write: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
    sentAlert = { show: vi.fn().mockResolvedValue(undefined) };
    log = { write: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        fakePlatform().providers,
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

  afterEach(() => backend.verify());

  const message = () =>
    (fixture.nativeElement as HTMLElement).querySelector('.form__message')?.textContent?.trim();
  const fill = (subject: string, text: string) => {
    page.subject.set(subject);
    page.text.set(text);
  };
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };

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

  it('keeps the text and lets the user try again when sending fails', async () => {
    fill('Aparcament', 'Més places');
    const sending = page.sendFeedback();
    await settle();
    backend.expectOne(FEEDBACK).flush({ detail: 'x' }, { status: 503, statusText: 'x' });
    await sending;
    expect(sentAlert.show).not.toHaveBeenCalled();
    expect({ subject: page.subject(), text: page.text() }).toEqual({
      subject: 'Aparcament',
      text: 'Més places',
    });
    expect(page.sending()).toBe(false);
  });
});
