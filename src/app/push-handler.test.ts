/*
 * Runs PushHandler against a fake platform, a mocked HTTP backend, and spies for navigation and
 * logging. Most tests store a session, emit a token or a tap, let the promises settle, answer the
 * device requests by hand and then read which routes were opened. The order of those steps is the
 * subject: a token leads to home only after the device record is dealt with, and a tap must win
 * whenever it comes. Separate tables cover the target chosen from a payload and the permission
 * rules of each system.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { environment } from '../config/environment';
import { type FakePlatformOptions, fakePlatform } from '../platform/testing/fake-platform';
import { LogService } from '../services/log.service';
import { PushHandler, notificationTarget } from './push-handler';
import { StartupScreen } from './startup-screen';

const DEVICES = `${environment.URL_SERVER}/devices/`;
/**
 * The handler's work is a chain of promises with no handle to await. Each zero timeout lets the
 * pending promise callbacks run, and six turns leave room for steps that start further ones.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve));
};

describe('PushHandler', () => {
  let platform: ReturnType<typeof fakePlatform>;
  let backend: HttpTestingController;
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let log: { write: ReturnType<typeof vi.fn> };
  let handler: PushHandler;

  // A test calls this before it emits anything, because the listeners are attached only in the
  // last step. Registration is not started here, so tokens come just from the test.
  function start(os: 'android' | 'ios' = 'android', options: FakePlatformOptions = {}) {
    platform = fakePlatform({ os, ...options });
    nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
    log = { write: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        platform.providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NavController, useValue: nav },
        { provide: LogService, useValue: log },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    handler = TestBed.inject(PushHandler);
    handler.listenerPushNotifications();
  }

  // The handler waits for the stored user before it looks up the device or opens a target, so
  // tests that expect either call this first.
  const signedIn = () => platform.store.set('userInfo', { user: 'Marta.Puig' });
  const routes = () => nav.navigateRoot.mock.calls.map((c) => c[0]);
  // expectOne fails unless exactly one such request is open, so calling this also asserts that the
  // lookup was sent, and sent once.
  const lookup = () => backend.expectOne({ method: 'GET', url: `${DEVICES}tok-1/` });
  /** Whether the handler told the start-up that sign-in stays (home's navigation tells it itself). */
  const startupDecided = () => TestBed.inject(StartupScreen).decided();

  // Fails a test that leaves a request unanswered. Tests that expect no request rely on this
  // without saying so.
  afterEach(() => backend.verify());

  describe('at start-up with a stored session', () => {
    beforeEach(async () => {
      start('ios');
      await signedIn();
    });

    it('stores the token, finds an active record and opens home', async () => {
      platform.device.emitPushToken('tok-1');
      await settle();
      expect(await platform.store.get('tokenDevice')).toBe('tok-1');
      lookup().flush({ registration_id: 'tok-1', type: 'ios', active: true });
      await settle();
      expect(routes()).toEqual(['/home']);
      // Opening home does not call decide in the handler, so the flag is still false here although
      // the start-up succeeded.
      expect(startupDecided()).toBe(false);
    });

    it('reactivates an inactive record before home opens', async () => {
      platform.device.emitPushToken('tok-1');
      await settle();
      lookup().flush({ registration_id: 'tok-1', type: 'ios', active: false });
      await settle();
      const put = backend.expectOne({ method: 'PUT', url: `${DEVICES}tok-1/` });
      // The update is still open at this point, which shows that home waits for its answer.
      expect(routes()).toEqual([]);
      // A failed update does not keep the user out: home opens after the 500 as it would after a
      // success.
      put.flush(null, { status: 500, statusText: 'E' });
      await settle();
      expect(routes()).toEqual(['/home']);
    });

    it('creates a record the server does not know before home opens', async () => {
      platform.device.emitPushToken('tok-1');
      await settle();
      lookup().flush({ detail: 'Not found.' }, { status: 404, statusText: 'NF' });
      await settle();
      const post = backend.expectOne({ method: 'POST', url: DEVICES });
      // As with the update, home must not open while the creation is unanswered.
      expect(routes()).toEqual([]);
      post.flush({});
      await settle();
      expect(routes()).toEqual(['/home']);
    });

    it.each([
      [400, []],
      [410, []],
      [500, ['/home']],
      [503, ['/home']],
      [0, ['/home']],
    ])('when the lookup fails with %i opens %j', async (status, opened) => {
      platform.device.emitPushToken('tok-1');
      await settle();
      // Status 0 stands for a request that got no answer at all, which the testing backend
      // produces through error and not flush.
      if (status === 0) lookup().error(new ProgressEvent('error'));
      else lookup().flush(null, { status, statusText: 'E' });
      await settle();
      expect(routes()).toEqual(opened);
      // With 400 or 410 no navigation follows, so the handler itself has to end the start-up;
      // otherwise it would stay undecided.
      if (!opened.length) expect(startupDecided()).toBe(true);
    });

    it('ends the start-up on sign-in when the user refuses notifications', async () => {
      // The beforeEach has already created the injector with permission left at its default, and a
      // created test module cannot be configured again without a reset.
      TestBed.resetTestingModule();
      start('ios', { pushPermission: 'denied' });
      expect(startupDecided()).toBe(false);
      await handler.registrerPushNotifications();
      expect(startupDecided()).toBe(true);
    });
  });

  it('without a stored session keeps the token and does nothing else, also for a tap', async () => {
    start();
    platform.device.emitPushToken('tok-1');
    platform.device.emitNotificationAction('tap', { idNew: '5' });
    await settle();
    expect(await platform.store.get('tokenDevice')).toBe('tok-1');
    // The token is stored before the wait for a session, so it is kept, while lookup and
    // navigation both come after that wait and are never reached.
    expect(routes()).toEqual([]);
  });

  describe('a tapped notification', () => {
    beforeEach(async () => {
      start();
      await signedIn();
    });

    it('opens its target and ignores other actions', async () => {
      // A dismissal returns before isNoti is set, so it would not stop home from opening later.
      platform.device.emitNotificationAction('dismiss', { idNew: '5' });
      await settle();
      expect(routes()).toEqual([]);
      // Two ids are sent on purpose: the news item is checked before the survey and wins.
      platform.device.emitNotificationAction('tap', { idNew: '5', idSurvey: '7' });
      await settle();
      expect(routes()).toEqual(['/news-detail/5']);
    });

    it('before the token: the token event that follows does not even look the device up', async () => {
      // Both handlers wait for the stored user. The tap came first and sets isNoti, so the token's
      // handler finds it set and returns before registering the device.
      platform.device.emitNotificationAction('tap', { idSurvey: '7' });
      platform.device.emitPushToken('tok-1');
      await settle();
      backend.expectNone(`${DEVICES}tok-1/`);
      expect(routes()).toEqual(['/survey-detail/7/false']);
    });

    it.each(['lookup', 'creation'])(
      'while the %s is under way: home does not replace the target',
      async (stage) => {
        platform.device.emitPushToken('tok-1');
        await settle();
        if (stage === 'lookup') {
          platform.device.emitNotificationAction('tap', { idDocument: '4' });
          await settle();
          // The lookup had already begun when the tap came, so the early check of isNoti is past;
          // the second check, made just before home opens, is what holds it back.
          lookup().flush({ registration_id: 'tok-1', type: 'android', active: true });
        } else {
          lookup().flush(null, { status: 404, statusText: 'NF' });
          await settle();
          platform.device.emitNotificationAction('tap', { idDocument: '4' });
          await settle();
          // The creation request is still answered normally: a tap suppresses only the navigation
          // to home, not the registration already under way.
          backend.expectOne({ method: 'POST', url: DEVICES }).flush({});
        }
        await settle();
        expect(routes()).toEqual(['/documents-detail/4']);
        // A later token (a refreshed one) leaves it alone too.
        platform.device.emitPushToken('tok-1');
        // No request is answered here. The new token stops at isNoti, and a second lookup would
        // make the final verify fail.
        await settle();
        expect(routes()).toEqual(['/documents-detail/4']);
      },
    );

    it('after home has opened: the target opens over it', async () => {
      platform.device.emitPushToken('tok-1');
      await settle();
      lookup().flush({ registration_id: 'tok-1', type: 'android', active: true });
      await settle();
      platform.device.emitNotificationAction('tap', { idNew: '5' });
      await settle();
      // isNoti blocks only home, so a tap opens its target even after the start-up has ended.
      expect(routes()).toEqual(['/home', '/news-detail/5']);
    });
  });

  it.each([
    [{ idNew: '5', idSurvey: '7' }, '/news-detail/5'],
    [{ idDocument: '4', idSurvey: '7' }, '/documents-detail/4'],
    [{ idSurvey: '7' }, '/survey-detail/7/false'],
    [{}, '/home'],
    [{ unexpected: 'x' }, '/home'],
    [null, '/home'],
    // Numbers, as iOS payloads carry them: whole, safe and not negative.
    [{ idNew: 5 }, '/news-detail/5'],
    [{ idDocument: 0 }, '/documents-detail/0'],
    [{ idSurvey: 12 }, '/survey-detail/12/false'],
    [{ idNew: 1e21, idDocument: 3 }, '/documents-detail/3'],
    [{ idNew: 2 ** 53, idDocument: 3 }, '/documents-detail/3'],
    [{ idNew: -1, idDocument: 3 }, '/documents-detail/3'],
    [{ idNew: 1.5, idDocument: 3 }, '/documents-detail/3'],
    [{ idNew: NaN, idDocument: 3 }, '/documents-detail/3'],
    [{ idNew: Infinity }, '/home'],
    // Texts: one path segment, escaped as one.
    [{ idNew: '5?x=1' }, '/news-detail/5%3Fx%3D1'],
    [{ idNew: 'a b#c' }, '/news-detail/a%20b%23c'],
    [{ idNew: '%2F' }, '/news-detail/%252F'],
    [{ idNew: '', idDocument: '4' }, '/documents-detail/4'],
    [{ idNew: '.', idDocument: '..' }, '/home'],
    [{ idNew: '../login' }, '/home'],
    [{ idSurvey: '7/true' }, '/home'],
    // Anything else does not count.
    [{ idNew: { id: 5 }, idSurvey: '7' }, '/survey-detail/7/false'],
    [{ idNew: [5] }, '/home'],
    [{ idNew: true, idDocument: false }, '/home'],
    [{ idNew: null, idDocument: undefined }, '/home'],
  ])('a notification with %j opens %s', (data, target) => {
    // An unusable id counts as absent and the next kind is tried. For example, 2 ** 53 is one
    // above the largest safe integer, so the document id 3 decides. Text is escaped once more even
    // if it looks escaped: "%2F" becomes "%252F" and stays a single segment.
    expect(notificationTarget(data)).toBe(target);
  });

  it('logs a failed registration and a notification received in the foreground, nothing more', async () => {
    start();
    await signedIn();
    platform.device.emitRegistrationError({ error: 'no service' });
    platform.device.emitNotificationReceived({ title: 'Hola', data: { idNew: '5' } });
    await settle();
    // The error is turned into JSON inside the message, whereas a received notification is passed
    // on as a separate object.
    expect(log.write).toHaveBeenCalledWith('Error on registration: {"error":"no service"}');
    // After a failed registration no token is coming, so the handler must end the start-up here.
    expect(startupDecided()).toBe(true);
    expect(log.write).toHaveBeenCalledWith('Push received: ', {
      data: { idNew: '5' },
      title: 'Hola',
    });
    // A session is stored, so the missing navigation comes from the kind of event: one received in
    // the foreground is logged, and only a tap opens its target.
    expect(routes()).toEqual([]);
  });

  it.each([
    ['android', 'denied', ['requestPermission', 'register']],
    ['ios', 'granted', ['requestPermission', 'register']],
    ['ios', 'denied', ['requestPermission']],
  ] as const)('registers on %s with permission %s: %j', async (os, pushPermission, expected) => {
    // Built without start, because only the calls made to the platform matter here and no listener
    // is needed.
    platform = fakePlatform({ os, pushPermission });
    TestBed.configureTestingModule({
      providers: [platform.providers, provideHttpClient(), provideHttpClientTesting()],
    });
    backend = TestBed.inject(HttpTestingController);
    await TestBed.inject(PushHandler).registrerPushNotifications();
    // Order counts. Android asks without waiting for the answer, so a refusal still leads to
    // register; iOS waits, and a refusal ends before it.
    expect(platform.device.calls.filter((c) => c.facility === 'push').map((c) => c.method)).toEqual(
      expected,
    );
  });
});
