/*
 * Sends real `HttpClient` requests through both interceptors to a mock backend, with in-memory
 * storage and stubbed alerts and navigation, while `UsuarioService` is the real one. A test stores
 * tokens, sends, lets the asynchronous store reads finish, claims the request at the backend and
 * answers it; a renewal, a resend or a revocation then shows up as a further request to claim.
 * Skipping the wait between two such steps makes the next lookup find nothing. Platform, stubs and
 * backend are built anew for each test, and a request left unclaimed fails it.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { environment } from '../../config/environment';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { AlertsService } from '../alerts.service';
import { answer } from '../http-result';
import { UsuarioService } from '../usuario.service';
import { authInterceptor } from './auth.interceptor';
import { REQUEST_TIMEOUT_MS, errorInterceptor } from './error.interceptor';

const API = environment.URL_SERVER;
const TOKEN_URL = `${API}/oauth/token/`;
const REVOKE_URL = `${API}/oauth/revoke_token/`;
const FOREIGN = 'http://foreign.invalid/api/news/?page=2';

/** Lets the store reads of the bearer stage settle so requests reach the backend. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('HTTP pipeline', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let platform: ReturnType<typeof fakePlatform>;
  let alerts: { showError: ReturnType<typeof vi.fn> };
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    platform = fakePlatform();
    alerts = { showError: vi.fn().mockResolvedValue(undefined) };
    nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
    // `errorInterceptor` comes first and so wraps `authInterceptor`. Its resend goes through the
    // bearer stage again, which reads the store anew; in the opposite order a resent request would
    // still carry the old token.
    TestBed.configureTestingModule({
      providers: [
        platform.providers,
        provideHttpClient(withInterceptors([errorInterceptor, authInterceptor])),
        provideHttpClientTesting(),
        { provide: AlertsService, useValue: alerts },
        { provide: NavController, useValue: nav },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, which also catches an unexpected renewal or
  // resend. That is why tests that log out claim the revocation requests at their end.
  afterEach(() => backend.verify());

  // Writes the session straight into the stores, so no sign-in request has to be answered first.
  // Await it before sending, because the bearer stage reads the token when the request goes out.
  async function signedIn(access = 'access-1', refresh = 'refresh-1') {
    await platform.store.set('userInfo', { user: 'Marta.Puig' });
    await platform.secrets.set('token', access);
    await platform.secrets.set('refreshToken', refresh);
  }

  it('sends the bearer token to our servers only', async () => {
    await signedIn();
    const own = answer(http.get(`${API}/boxes`));
    const clock = answer(http.post(environment.URL_GET_CLOCKINGS, {}));
    const foreign = answer(http.get('https://cdn.example.net/picture.png'));
    await settle();

    const ownReq = backend.expectOne(`${API}/boxes`);
    const clockReq = backend.expectOne(environment.URL_GET_CLOCKINGS);
    const foreignReq = backend.expectOne('https://cdn.example.net/picture.png');
    expect(ownReq.request.headers.get('Authorization')).toBe('Bearer access-1');
    expect(clockReq.request.headers.get('Authorization')).toBe('Bearer access-1');
    expect(foreignReq.request.headers.has('Authorization')).toBe(false);
    // The promises below settle only once their requests are answered.
    [ownReq, clockReq, foreignReq].forEach((r) => r.flush({}));
    await Promise.all([own, clock, foreign]);
  });

  it('sends no Authorization header while no token is stored', async () => {
    const pending = answer(http.get(`${API}/boxes`));
    await settle();
    const req = backend.expectOne(`${API}/boxes`);
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({ results: [] });
    expect(await pending).toEqual({ results: [] });
  });

  // A failed sign-in has its own texts, separate from the general alerts further down. The 401 and
  // 403 rows also show that the pipeline tests for the token address before it considers a
  // renewal: a renewal started here would be a second, unclaimed request to `TOKEN_URL`.
  it.each([
    [
      400,
      'Login Error',
      "Nom d'usuari i / o contrasenya incorrectes. <p> Si us plau torni a provar. </p>",
    ],
    [
      401,
      'Sense autorització',
      "Si us plau torni a intentar-ho o poseu-vos en contacte amb l'administrador. </p>",
    ],
    [
      403,
      'Sense autorització',
      "Si us plau torni a intentar-ho o poseu-vos en contacte amb l'administrador. </p>",
    ],
    [
      404,
      'Login Error',
      "credencials invàlids de client al servidor. <p> Si us plau torni a intentar-ho o poseu-vos en contacte amb l'administrador. </p>",
    ],
    [504, 'Error de servidor', 'Hi ha problemes amb el servidor, intenta-ho més tard'],
    [
      503,
      'Error de servidor',
      'El servidor no està disponible en aquests moments, intenta-ho més tard',
    ],
    [
      500,
      'Error',
      'Ha algun problema al servidor, poseu-vos en contacte amb els administradors enviant un correu a  suport.orvia@brimora.example',
    ],
  ])(
    'a sign-in failing with %i shows "%s" and fails to the caller',
    async (status, title, message) => {
      const pending = TestBed.inject(UsuarioService).login('marta.puig', 'x');
      await settle();
      backend.expectOne(TOKEN_URL).flush({ error: 'e' }, { status, statusText: 'E' });
      // The failure is reported and still passed on, so the caller gets both the status and the
      // server's body.
      expect(await pending).toMatchObject({ status, error: { error: 'e' } });
      expect(alerts.showError).toHaveBeenCalledExactlyOnceWith(title, message);
    },
  );

  it.each([
    [504, 'Tenim problemes al servidor, intenta-ho més tard'],
    [503, 'El servidor no està responent correctament, intenta-ho més tard'],
  ])('an ordinary request failing with %i shows its general alert', async (status, message) => {
    const pending = answer(http.get(`${API}/boxes`));
    await settle();
    backend.expectOne(`${API}/boxes`).flush(null, { status, statusText: 'E' });
    expect(await pending).toMatchObject({ status });
    expect(alerts.showError).toHaveBeenCalledExactlyOnceWith('Error de servidor', message);
  });

  // These statuses have no general alert text, so the screen that sent the request has to handle
  // the failure itself.
  it.each([500, 404, 0])('an ordinary request failing with %i is silent', async (status) => {
    const pending = answer(http.get(`${API}/boxes`));
    await settle();
    const req = backend.expectOne(`${API}/boxes`);
    // A dropped connection has no HTTP answer to flush. It is raised as an error event, which
    // Angular reports as status 0 and `answer` turns into the kind `transport`.
    if (status === 0) req.error(new ProgressEvent('error'));
    else req.flush({ detail: 'x' }, { status, statusText: 'E' });
    expect(await pending).toMatchObject(
      status === 0 ? { kind: 'transport' } : { kind: 'http', status },
    );
    expect(alerts.showError).not.toHaveBeenCalled();
  });

  it('renews an expired token once and answers with the resent request', async () => {
    await signedIn();
    const pending = answer(http.get<{ ok: boolean }>(`${API}/boxes`));
    await settle();
    backend
      .expectOne(`${API}/boxes`)
      .flush({ detail: 'expired' }, { status: 401, statusText: 'U' });
    // The renewal reads the refresh token from the secure store before it posts, so it isn't at
    // the backend until this wait is over.
    await settle();

    const renewal = backend.expectOne(TOKEN_URL);
    // The refresh token travels in a form body, never in the address.
    expect(renewal.request.url).not.toContain('refresh_token');
    expect(renewal.request.body.toString()).toBe(
      `grant_type=refresh_token&client_id=${environment.CLIENT_ID_LOGIN}&refresh_token=refresh-1`,
    );
    renewal.flush({ access_token: 'access-2', refresh_token: 'refresh-2' });
    // Two asynchronous steps lie between the renewal's answer and the resend: storing the new
    // tokens, and the bearer stage reading them back.
    await settle();

    const resent = backend.expectOne(`${API}/boxes`);
    expect(resent.request.headers.get('Authorization')).toBe('Bearer access-2');
    resent.flush({ ok: true });
    expect(await pending).toEqual({ ok: true });
    expect(await platform.secrets.get('token')).toBe('access-2');
    expect(await platform.secrets.get('refreshToken')).toBe('refresh-2');
    expect(alerts.showError).not.toHaveBeenCalled();
  });

  // The resend is returned from inside the error handler, and what fails there doesn't pass
  // through that handler again. This keeps a server that rejects even fresh tokens from causing an
  // endless loop of renewals.
  it('hands a resent request that fails again to the caller, with no alert and no second renewal', async () => {
    await signedIn();
    const pending = answer(http.get(`${API}/boxes`));
    await settle();
    backend.expectOne(`${API}/boxes`).flush(null, { status: 403, statusText: 'F' });
    await settle();
    backend.expectOne(TOKEN_URL).flush({ access_token: 'a2', refresh_token: 'r2' });
    await settle();
    backend.expectOne(`${API}/boxes`).flush(null, { status: 401, statusText: 'U' });
    expect(await pending).toMatchObject({ status: 401 });
    // Gives a wrongly started renewal time to reach the backend; without the wait, `expectNone`
    // would pass too early to prove anything.
    await settle();
    backend.expectNone(TOKEN_URL);
    expect(alerts.showError).not.toHaveBeenCalled();
  });

  it('shares one renewal among requests that fail together and resends them all', async () => {
    await signedIn();
    const pending = Array.from({ length: 5 }, (_, i) => answer(http.get(`${API}/item/${i}`)));
    await settle();
    // All five fail before any wait, so the first starts the renewal and the other four find it in
    // flight.
    for (let i = 0; i < 5; i++)
      backend.expectOne(`${API}/item/${i}`).flush(null, { status: 401, statusText: 'U' });
    await settle();

    // `expectOne` also fails on two matches, so this line is the proof that the renewal is shared.
    backend.expectOne(TOKEN_URL).flush({ access_token: 'a2', refresh_token: 'r2' });
    await settle();
    for (let i = 0; i < 5; i++) {
      const resent = backend.expectOne(`${API}/item/${i}`);
      expect(resent.request.headers.get('Authorization')).toBe('Bearer a2');
      resent.flush({ i });
    }
    expect(await Promise.all(pending)).toEqual([0, 1, 2, 3, 4].map((i) => ({ i })));
  });

  it('ends the session once, without an alert, when the shared renewal is refused', async () => {
    await signedIn();
    const pending = Array.from({ length: 3 }, (_, i) => answer(http.get(`${API}/item/${i}`)));
    await settle();
    for (let i = 0; i < 3; i++)
      backend.expectOne(`${API}/item/${i}`).flush(null, { status: 401, statusText: 'U' });
    await settle();
    backend
      .expectOne(TOKEN_URL)
      .flush({ error: 'invalid_grant' }, { status: 400, statusText: 'B' });

    const results = await Promise.all(pending);
    // The requests failed with 401, yet their callers receive 400: a failed renewal's own error
    // replaces the one that started it.
    expect(results.every((r) => 'status' in r && r.status === 400)).toBe(true);
    await settle();
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login');
    expect(await platform.store.get('userInfo')).toBeNull();
    expect(await platform.secrets.get('token')).toBeNull();
    expect(await platform.secrets.get('refreshToken')).toBeNull();
    expect(alerts.showError).not.toHaveBeenCalled();
    // The logout revokes what was left of the session.
    backend.match(REVOKE_URL).forEach((r) => r.flush(''));
  });

  it('ends the session no second time when another renewal is refused while the logout runs', async () => {
    await signedIn();
    // Holds back the end of the first navigation until the test calls `navigated`, so the second
    // refusal arrives while it is still pending.
    let navigated!: (done: boolean) => void;
    nav.navigateRoot.mockReturnValueOnce(new Promise((resolve) => (navigated = resolve)));
    // One full round: a request gets 401, starts a renewal, and the renewal is refused. Claiming
    // `TOKEN_URL` in each round proves that the second request did start its own renewal, so the
    // single navigation isn't just the effect of a shared one.
    const refuse = async (path: string) => {
      const pending = answer(http.get(`${API}/${path}`));
      await settle();
      backend.expectOne(`${API}/${path}`).flush(null, { status: 401, statusText: 'U' });
      await settle();
      backend
        .expectOne(TOKEN_URL)
        .flush({ error: 'invalid_grant' }, { status: 400, statusText: 'B' });
      expect(await pending).toMatchObject({ status: 400 });
      await settle();
    };
    await refuse('first');
    // Sent after the first renewal ended, so it asks for one of its own.
    await refuse('second');
    // `endSession` ignores further calls until the promise of the running logout has settled.
    expect(nav.navigateRoot).toHaveBeenCalledOnce();
    navigated(true);
    await settle();
    backend.match(REVOKE_URL).forEach((r) => r.flush(''));
  });

  describe('a renewal that fails', () => {
    // Each of these is the argument list of one `showError` call, title then message, so that a
    // list of them can be compared directly with `mock.calls`.
    const serverDown = [
      'Error de servidor',
      'El servidor no està responent correctament, intenta-ho més tard',
    ];
    const overloaded = ['Error de servidor', 'Tenim problemes al servidor, intenta-ho més tard'];
    const general = [
      'Error de connexió',
      "No s'ha pogut connectar amb el servidor. Si us plau, torna-ho a provar més tard.",
    ];
    // Must stay even, because the test splits the requests into two equal halves, 25 failing
    // before the renewal ends and 25 after.
    const WAITING = 50;

    // Columns: the renewal's answer, whether the session ends, and the alerts shown. 408 and 429
    // are 4xx but say nothing about the token, so they keep the session. 500 has no text in the
    // general list and falls back to `general`, while 503 and 504 bring their own. An unreadable
    // answer is treated as status 0.
    it.each([
      [400, true, []],
      [401, true, []],
      [403, true, []],
      [404, true, []],
      [410, true, []],
      [408, false, [general]],
      [429, false, [general]],
      [500, false, [general]],
      [503, false, [serverDown]],
      [504, false, [overloaded]],
      [0, false, [general]],
      ['unreadable', false, [general]],
    ] as const)(
      'with %s ends the session: %s; all %i waiting requests share it, and it alerts %j',
      async (status, ends, shown) => {
        await signedIn();
        // Stored so that the end can show both outcomes: a refusal removes the password, a
        // temporary failure leaves it.
        await platform.secrets.set('password', 'orvia-demo');
        const pending = Array.from({ length: WAITING }, (_, i) =>
          answer(http.get(`${API}/item/${i}`)),
        );
        await settle();
        // Half have failed before the renewal answers...
        for (let i = 0; i < WAITING / 2; i++)
          backend.expectOne(`${API}/item/${i}`).flush(null, { status: 401, statusText: 'U' });
        await settle();
        const renewal = backend.expectOne(TOKEN_URL);
        // The unreadable case is a successful answer without a refresh token. It must be rejected
        // before anything is stored, which the check for `access-1` further down confirms.
        if (status === 0) renewal.error(new ProgressEvent('error'));
        else if (status === 'unreadable') renewal.flush({ access_token: 'a2' });
        else renewal.flush({ error: 'e' }, { status, statusText: 'E' });
        // The renewal has to end here, before the second half fails. Those requests noted
        // generation 0 when they left and now find 1, so they receive the stored outcome instead
        // of starting a renewal each.
        await settle();
        // ...and the other half after: they went out before it ended, so it is theirs too.
        for (let i = WAITING / 2; i < WAITING; i++)
          backend.expectOne(`${API}/item/${i}`).flush(null, { status: 403, statusText: 'F' });
        await settle();
        backend.expectNone(TOKEN_URL);

        // The shape `answer` gives the renewal's failure. A dropped connection and an unreadable
        // answer both carry status 0 and so look the same to the caller.
        const failed =
          status === 'unreadable' || status === 0
            ? { kind: 'transport' }
            : { kind: 'http', status };
        for (const result of await Promise.all(pending)) expect(result).toMatchObject(failed);
        await settle();
        // Comparing the whole call list checks the number of alerts as well as their text: 50
        // waiting requests may produce one at most.
        expect(alerts.showError.mock.calls).toEqual(shown);
        if (ends) {
          expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login');
          expect(await platform.store.get('userInfo')).toBeNull();
          expect(await platform.secrets.get('password')).toBeNull();
          backend.match(REVOKE_URL).forEach((r) => r.flush(''));
        } else {
          expect(nav.navigateRoot).not.toHaveBeenCalled();
          expect(await platform.store.get('userInfo')).toEqual({ user: 'Marta.Puig' });
          expect(await platform.secrets.get('password')).toBe('orvia-demo');
          expect(await platform.secrets.get('token')).toBe('access-1');
          expect(await platform.secrets.get('refreshToken')).toBe('refresh-1');
          // A request sent after it renews afresh, with the refresh token that was kept.
          const next = answer(http.get(`${API}/boxes`));
          await settle();
          backend.expectOne(`${API}/boxes`).flush(null, { status: 401, statusText: 'U' });
          await settle();
          // This request noted generation 1, which is still the current one when it fails, so the
          // old failure isn't replayed and a new renewal starts. One bad moment on the server
          // therefore doesn't block later requests.
          const retry = backend.expectOne(TOKEN_URL);
          expect(retry.request.body.get('refresh_token')).toBe('refresh-1');
          retry.flush({ access_token: 'a2', refresh_token: 'r2' });
          await settle();
          backend.expectOne(`${API}/boxes`).flush({ ok: true });
          expect(await next).toEqual({ ok: true });
        }
      },
    );

    // Both requests leave at generation 0. The renewal that `early` starts raises it to 1, so when
    // `late` fails, the mismatch leads to the stored success and straight to a resend with the new
    // token.
    it('a request sent before a renewal succeeded, failing after it, is resent with no second renewal', async () => {
      await signedIn();
      const early = answer(http.get(`${API}/early`));
      const late = answer(http.get(`${API}/late`));
      await settle();
      backend.expectOne(`${API}/early`).flush(null, { status: 401, statusText: 'U' });
      await settle();
      backend.expectOne(TOKEN_URL).flush({ access_token: 'a2', refresh_token: 'r2' });
      await settle();
      // This is the resent `early`; its first attempt was already claimed and answered above.
      backend.expectOne(`${API}/early`).flush({ early: true });
      backend.expectOne(`${API}/late`).flush(null, { status: 401, statusText: 'U' });
      await settle();
      backend.expectNone(TOKEN_URL);
      const resent = backend.expectOne(`${API}/late`);
      expect(resent.request.headers.get('Authorization')).toBe('Bearer a2');
      resent.flush({ late: true });
      expect(await Promise.all([early, late])).toEqual([{ early: true }, { late: true }]);
    });
  });

  describe('a foreign address', () => {
    // On our own servers these two statuses would start a renewal. A foreign one mustn't be able
    // to use up the single-use refresh token or end the session.
    it.each([401, 403])(
      'answering %i is a plain failure: no renewal, no token sent there',
      async (status) => {
        await signedIn();
        const pending = answer(http.get(FOREIGN));
        await settle();
        const req = backend.expectOne(FOREIGN);
        expect(req.request.headers.has('Authorization')).toBe(false);
        req.flush(null, { status, statusText: 'U' });
        expect(await pending).toMatchObject({ status });
        await settle();
        backend.expectNone(TOKEN_URL);
        // The first attempt was claimed above, so a match here would be a resend.
        backend.expectNone(FOREIGN);
        expect(alerts.showError).not.toHaveBeenCalled();
        expect(await platform.secrets.get('token')).toBe('access-1');
      },
    );

    // General alerts depend on the status alone, not on the host that answered.
    it('still shows the general alert of a 503', async () => {
      const pending = answer(http.get(FOREIGN));
      await settle();
      backend.expectOne(FOREIGN).flush(null, { status: 503, statusText: 'U' });
      await pending;
      expect(alerts.showError).toHaveBeenCalledOnce();
    });
  });

  describe('the time-out', () => {
    // With `setTimeout` faked, `settle` would never resolve in this block, so these tests wait
    // with `tick` instead. Nothing else is faked.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());
    // Moves the fake clock and lets pending promises run on the way. With 0 it only lets the store
    // reads finish and uses up none of the time-out.
    const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

    it.each([
      ['the content server', `${API}/boxes`],
      ['the day’s clockings', environment.URL_GET_CLOCKINGS],
      ['a clocking', environment.URL_CHECKIN],
    ])(
      'fails a request to %s as a transport failure, silently, and aborts it',
      async (_what, url) => {
        await signedIn();
        const pending = answer(http.post(url, {}));
        await tick();
        const req = backend.expectOne(url);
        // The two steps pin the limit to the millisecond: at 19,999 ms the request is still open,
        // and 1 ms later it is aborted.
        await tick(REQUEST_TIMEOUT_MS - 1);
        expect(req.cancelled).toBe(false);
        await tick(1);
        expect(await pending).toMatchObject({ kind: 'transport' });
        expect(req.cancelled).toBe(true);
        expect(alerts.showError).not.toHaveBeenCalled();
      },
    );

    it('lets an answer that comes in time through, and waits on a foreign address', async () => {
      const own = answer(http.get(`${API}/boxes`));
      const foreign = answer(http.get(FOREIGN));
      // No `tick()` is needed before this one, since the store reads finish while the clock
      // advances.
      await tick(REQUEST_TIMEOUT_MS - 1);
      backend.expectOne(`${API}/boxes`).flush({ ok: true });
      expect(await own).toEqual({ ok: true });
      // Takes the clock to 39,999 ms. The foreign request is still open because it never got a
      // timer, and the answered one doesn't fail late because its timer was cleared.
      await tick(REQUEST_TIMEOUT_MS);
      const far = backend.expectOne(FOREIGN);
      expect(far.cancelled).toBe(false);
      far.flush({ far: true });
      expect(await foreign).toEqual({ far: true });
    });

    it('gives a sign-in that hangs the sign-in alert of a transport failure', async () => {
      const pending = TestBed.inject(UsuarioService).login('marta.puig', 'x');
      await tick(REQUEST_TIMEOUT_MS);
      // An aborted request stays on the backend's list until it is claimed, so it can still be
      // looked up after the time-out.
      expect(backend.expectOne(TOKEN_URL).cancelled).toBe(true);
      expect(await pending).toMatchObject({ kind: 'transport' });
      // A sign-in that times out isn't silent like an ordinary request: status 0 has a text of its
      // own among the sign-in alerts.
      expect(alerts.showError).toHaveBeenCalledExactlyOnceWith(
        'Sense connexió',
        expect.stringContaining('Comprova la connexió'),
      );
    });

    it('applies to the renewal and to the resent request, and a hung renewal keeps the session', async () => {
      await signedIn();
      const first = answer(http.get(`${API}/boxes`));
      await tick();
      backend.expectOne(`${API}/boxes`).flush(null, { status: 401, statusText: 'U' });
      await tick();
      const renewal = backend.expectOne(TOKEN_URL);
      // The renewal has its own full 20 seconds. The first request's timer stopped when its 401
      // came in, so it can't cut the renewal short.
      await tick(REQUEST_TIMEOUT_MS);
      expect(renewal.cancelled).toBe(true);
      expect(await first).toMatchObject({ kind: 'transport' });
      // A time-out says nothing about whether the refresh token is still good, so the user stays
      // signed in.
      expect(await platform.store.get('userInfo')).toEqual({ user: 'Marta.Puig' });
      expect(nav.navigateRoot).not.toHaveBeenCalled();

      const second = answer(http.get(`${API}/boxes`));
      await tick();
      backend.expectOne(`${API}/boxes`).flush(null, { status: 401, statusText: 'U' });
      await tick();
      backend.expectOne(TOKEN_URL).flush({ access_token: 'a2', refresh_token: 'r2' });
      await tick();
      const resent = backend.expectOne(`${API}/boxes`);
      // The resent request gets a new timer as well, so a caller may wait through several limits
      // in a row: first attempt, renewal and resend.
      await tick(REQUEST_TIMEOUT_MS);
      expect(resent.cancelled).toBe(true);
      expect(await second).toMatchObject({ kind: 'transport' });
      // The hung renewal told the user once; the resent request's time-out is silent.
      expect(alerts.showError).toHaveBeenCalledExactlyOnceWith(
        'Error de connexió',
        expect.any(String),
      );
    });
  });

  describe('logout', () => {
    // `match` takes the open requests off the backend's list and, unlike `expectOne`, accepts
    // finding none. Each call therefore returns only what was sent since the previous one.
    const revocations = () => backend.match(REVOKE_URL);
    // Reads the revocations still to be sent; a missing entry counts as an empty list.
    const kept = async () => JSON.parse((await platform.secrets.get('pendingRevocations')) ?? '[]');

    it('ends the session at once and revokes both tokens, the refresh token first', async () => {
      await signedIn();
      await platform.secrets.set('password', 'orvia-demo');
      // The checks below run before any revocation is answered, so leaving the session doesn't
      // depend on the network.
      await TestBed.inject(UsuarioService).logout();
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login');
      expect(await platform.store.get('userInfo')).toBeNull();
      expect(await platform.secrets.get('password')).toBeNull();
      expect(await platform.secrets.get('token')).toBeNull();

      await settle();
      // Takes whatever is open but keeps only the first. If both revocations were sent together,
      // the second would be lost here and the lookup for the access token would come back empty.
      const [refresh] = revocations();
      expect(refresh!.request.method).toBe('POST');
      expect(refresh!.request.body.toString()).toBe(
        `token=refresh-1&token_type_hint=refresh_token&client_id=${environment.CLIENT_ID_LOGIN}`,
      );
      // A server without revocation (404) or one that no longer knows the token has settled it.
      refresh!.flush('Not found', { status: 404, statusText: 'N' });
      await settle();
      const [access] = revocations();
      expect(access!.request.body.toString()).toBe(
        `token=access-1&token_type_hint=access_token&client_id=${environment.CLIENT_ID_LOGIN}`,
      );
      // On an ordinary request a 401 would start a renewal. The pipeline exempts revocations,
      // because by now there is no session left to renew.
      access!.flush(null, { status: 401, statusText: 'U' });
      await settle();
      backend.expectNone(TOKEN_URL);
      backend.expectNone(REVOKE_URL);
      expect(await kept()).toEqual([]);
      expect(alerts.showError).not.toHaveBeenCalled();
      expect(nav.navigateRoot).toHaveBeenCalledOnce();
    });

    // These failures may pass, so the tokens still have to be revoked later. Compare the 404 and
    // 401 above, which settle the matter and leave nothing to keep.
    it.each([
      ['offline', 0],
      ['503', 503],
      ['500', 500],
      ['429', 429],
    ] as const)(
      'keeps the revocations in the secure store when %s, and sends them when the network returns',
      async (_what, status) => {
        await signedIn();
        await TestBed.inject(UsuarioService).logout();
        await settle();
        let failing = revocations();
        // Fails each round of requests until a round brings no new one, so the test doesn't depend
        // on how many attempts are made or whether the second token is tried after the first has
        // failed.
        while (failing.length) {
          for (const req of failing) {
            if (status === 0) req.error(new ProgressEvent('error'));
            else req.flush(null, { status, statusText: 'E' });
          }
          await settle();
          failing = revocations();
        }
        expect(alerts.showError).not.toHaveBeenCalled();
        expect(await kept()).toEqual([
          { token: 'refresh-1', hint: 'refresh_token' },
          { token: 'access-1', hint: 'access_token' },
        ]);
        // Never in the plain store.
        expect(JSON.stringify(platform.store)).not.toContain('refresh-1');

        // Goes offline first so that the next line is a real return of the network.
        platform.device.setOnline(false);
        platform.device.setOnline(true);
        await settle();
        revocations().forEach((r) => r.flush(''));
        await settle();
        // A second round is needed because the access token's revocation goes out only after the
        // refresh token's has been answered.
        revocations().forEach((r) => r.flush(''));
        await settle();
        // Once accepted, the tokens must also leave the secure store, or they would be sent again.
        expect(await kept()).toEqual([]);
      },
    );

    // Logging out without a session must still complete, with nothing to revoke.
    it('sends no revocation when no token is stored', async () => {
      await TestBed.inject(UsuarioService).logout();
      await settle();
      backend.expectNone(REVOKE_URL);
    });
  });
});
