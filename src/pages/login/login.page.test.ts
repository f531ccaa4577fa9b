/*
 * Exercises the sign-in logic without its template: the screen class is built by hand and driven
 * through its fields and login(). The error and auth interceptors are the real ones, over
 * Angular's testing backend, so a case follows the credentials into the token request and the
 * answer back to what is stored, which alert shows and which route opens. Storage is the fake
 * platform's, split into a plain store and a secret one, and the cases read both. A started
 * login() stays pending until the test answers its request, so it is awaited after the flush.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { environment } from '../../config/environment';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { AlertsService } from '../../services/alerts.service';
import { authInterceptor } from '../../services/interceptors/auth.interceptor';
import { errorInterceptor } from '../../services/interceptors/error.interceptor';
import { LoginPage } from './login.page';

const settle = () => new Promise((resolve) => setTimeout(resolve));

/** The screen's own members, which the template drives. */
interface LoginScreen {
  /**
   * The page is cast to this shape through unknown, so the compiler does not compare the two: a
   * member renamed on the page shows up when the tests run, not when they compile.
   */
  loginUser: { user: { set(v: string): void }; password: { set(v: string): void } };
  showPwd(): boolean;
  busy(): boolean;
  toggleShowPwd(): void;
  login(): Promise<void>;
}

describe('LoginPage', () => {
  let screen: LoginScreen;
  let backend: HttpTestingController;
  let platform: ReturnType<typeof fakePlatform>;
  let alerts: { showError: ReturnType<typeof vi.fn> };
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    platform = fakePlatform();
    alerts = { showError: vi.fn().mockResolvedValue(undefined) };
    nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [
        platform.providers,
        provideHttpClient(withInterceptors([errorInterceptor, authInterceptor])),
        provideHttpClientTesting(),
        { provide: AlertsService, useValue: alerts },
        { provide: NavController, useValue: nav },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    // inject() works inside this context, so the class can be created with new. No view exists,
    // and nothing is rendered.
    screen = TestBed.runInInjectionContext(() => new LoginPage()) as unknown as LoginScreen;
  });

  afterEach(() => backend.verify());

  function fill(user: string, password: string) {
    screen.loginUser.user.set(user);
    screen.loginUser.password.set(password);
  }

  it.each([
    ['', 'orvia-demo'],
    ['Marta.Puig', ''],
    ['', ''],
  ])('refuses incomplete fields (%j, %j) and sends nothing', async (user, password) => {
    fill(user, password);
    await screen.login();
    expect(alerts.showError).toHaveBeenCalledExactlyOnceWith(
      'Login Error',
      "Nom d'usuari i / o contrasenya incompletes. <p> Si us plau torni a provar. </p>",
    );
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login');
    // The predicate matches any request, so this rules out a call to whatever address.
    backend.expectNone(() => true);
  });

  it('sends the user name lower-cased, keeps it as typed, and stores the credentials safely', async () => {
    fill('Marta.Puig', 'orvia-demo');
    const done = screen.login();
    await settle();

    const req = backend.expectOne(`${environment.URL_SERVER}/oauth/token/`);
    const form = req.request.body as FormData;
    // FormData lists its keys in the order they were appended and the comparison is exact, so an
    // extra, missing or reordered field fails here.
    expect([...form.keys()]).toEqual(['client_id', 'grant_type', 'username', 'password']);
    expect(form.get('client_id')).toBe(environment.CLIENT_ID_LOGIN);
    expect(form.get('grant_type')).toBe('password');
    expect(form.get('username')).toBe('marta.puig');
    expect(form.get('password')).toBe('orvia-demo');
    req.flush({ access_token: 'a1', refresh_token: 'r1' });
    await done;

    // Lower-casing is for the request alone: "marta.puig" is sent, "Marta.Puig" is kept.
    expect(await platform.store.get('userInfo')).toEqual({ user: 'Marta.Puig' });
    expect(await platform.secrets.get('password')).toBe('orvia-demo');
    expect(await platform.secrets.get('token')).toBe('a1');
    expect(await platform.secrets.get('refreshToken')).toBe('r1');
    // Nothing secret in the plain key-value store.
    for (const key of ['password', 'token', 'refreshToken'])
      expect(await platform.store.get(key)).toBeNull();
    expect(nav.navigateRoot).toHaveBeenLastCalledWith('/home');
  });

  // Blanks are neither trimmed nor refused on the device, so the server decides. Its 400 gives the
  // alert for wrong credentials, not the one for incomplete fields.
  it('treats a user name of blanks as content and sends it', async () => {
    fill('   ', 'x');
    const done = screen.login();
    await settle();
    const req = backend.expectOne(`${environment.URL_SERVER}/oauth/token/`);
    expect((req.request.body as FormData).get('username')).toBe('   ');
    req.flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' });
    await done;
    expect(alerts.showError).toHaveBeenCalledWith(
      'Login Error',
      expect.stringContaining('incorrectes'),
    );
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login');
    expect(await platform.store.get('userInfo')).toBeNull();
  });

  // Each body is flushed with the default status of 200, so the sign-in has to fail on the content
  // alone. Both tokens must be texts that are not blank, in a plain object: a list that holds a
  // valid pair is refused too.
  it.each([
    ['no body', null],
    ['no tokens', { unexpected: true }],
    ['no refresh token', { access_token: 'a1' }],
    ['no access token', { refresh_token: 'r1' }],
    ['tokens that are not texts', { access_token: 1, refresh_token: true }],
    ['empty tokens', { access_token: '', refresh_token: ' ' }],
    ['a list', [{ access_token: 'a1', refresh_token: 'r1' }]],
  ])(
    'an answer with %s is a failed sign-in with its alert, and nothing is stored',
    async (_what, body) => {
      fill('Marta.Puig', 'orvia-demo');
      const done = screen.login();
      await settle();
      backend.expectOne(`${environment.URL_SERVER}/oauth/token/`).flush(body);
      await done;
      expect(alerts.showError).toHaveBeenCalledExactlyOnceWith(
        'Error',
        expect.stringContaining('administradors'),
      );
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login');
      expect(await platform.store.get('userInfo')).toBeNull();
      // The password is known before the answer comes, yet it must not be kept until the tokens
      // prove usable.
      for (const key of ['password', 'token', 'refreshToken'])
        expect(await platform.secrets.get(key)).toBeNull();
    },
  );

  it('is busy while its request is in flight: more taps send no second grant', async () => {
    fill('Marta.Puig', 'orvia-demo');
    const first = screen.login();
    const more = [screen.login(), screen.login(), screen.login()];
    expect(screen.busy()).toBe(true);
    // These calls must end while the first request is still unanswered; if one of them waited for
    // an answer, the test would hang here.
    await Promise.all(more);
    await settle();
    const req = backend.expectOne(`${environment.URL_SERVER}/oauth/token/`);
    req.flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' });
    await first;
    expect(screen.busy()).toBe(false);

    // Once the answer is in, the user may try again.
    const again = screen.login();
    // The new request leaves after some promise steps, so it is looked for once they have run.
    // Finding it shows that a failed try does not leave the screen locked.
    await settle();
    backend.expectOne(`${environment.URL_SERVER}/oauth/token/`).flush({
      access_token: 'a1',
      refresh_token: 'r1',
    });
    await again;
    expect(nav.navigateRoot).toHaveBeenLastCalledWith('/home');
  });

  it('flips between the hidden and the shown password', () => {
    expect(screen.showPwd()).toBe(false);
    screen.toggleShowPwd();
    expect(screen.showPwd()).toBe(true);
    screen.toggleShowPwd();
    expect(screen.showPwd()).toBe(false);
  });
});
