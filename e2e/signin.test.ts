/*
 * End-to-end tests of signing in and of what keeps a session alive or ends it. They work the real
 * form and then read the local server's log to see which requests went out, with what credentials
 * and what status. Faults such as a 503, a delay, expired tokens or a non-JSON answer are injected
 * through `server`, which is reset before each test that opens a page. Order matters: a fault is
 * set before the step that should meet it, and the log is cleared once earlier requests have
 * landed, so that the counts cover only the step under test.
 */
import {
  DEMO,
  expect,
  expectAxeClean,
  openRoute,
  signIn,
  submitSignIn,
  test,
  textField,
} from './support.ts';

test.describe('sign-in', () => {
  test('a demo account typed in any letter case reaches home, which loads the tiles', async ({
    page,
    server,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expectAxeClean(page);
    await submitSignIn(page, 'MARTA.PUIG', DEMO.password);
    await expect(page).toHaveURL(/\/home$/);

    // Needs no polling: home is reached only after the token request was answered, so its entry is
    // already in the log.
    const token = (await server.log({ path: '/api/oauth/token/' }))[0];
    // Typed in capitals, the name is logged in lower case. The log masks the password, so only its
    // presence can be checked.
    expect(token.body).toMatchObject({
      username: 'marta.puig',
      grant_type: 'password',
      password: '[redacted]',
    });
    // The tiles are requested after the URL has changed, hence the poll; reading the log once
    // could come too early.
    await expect.poll(async () => (await server.log({ path: '/api/boxes' })).length).toBe(1);
    const boxes = (await server.log({ path: '/api/boxes' }))[0];
    expect(boxes.headers['authorization']).toMatch(/^Bearer [0-9a-f]{8}$/);
    expect(boxes.status).toBe(200);
  });

  test('a wrong password shows the sign-in alert with its paragraph break and keeps the fields', async ({
    page,
  }) => {
    await page.goto('/');
    await submitSignIn(page, DEMO.user, 'wrong');
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText('Login Error')).toBeVisible();
    const message = await alert.locator('.alert-message').innerText();
    // eslint-disable-next-line playwright/prefer-web-first-assertions -- the line break counts; toHaveText folds it
    expect(message).toBe("Nom d'usuari i / o contrasenya incorrectes.\nSi us plau torni a provar.");
    await expectAxeClean(page);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The name still has its capitals, so lowering the case for the request does not rewrite what
    // the user typed.
    await expect(textField(page, 'Usuari')).toHaveValue(DEMO.user);
    await expect(textField(page, 'Contrasenya')).toHaveValue('wrong');
  });

  test('empty fields are refused before anything is sent', async ({ page, server }) => {
    await page.goto('/');
    await textField(page, 'Usuari').fill(DEMO.user);
    await textField(page, 'Contrasenya').press('Enter');
    // `toHaveText` folds whitespace, so the line break in this string matches any gap; the test
    // above checks the break itself.
    await expect(page.getByRole('alertdialog').locator('.alert-message')).toHaveText(
      "Nom d'usuari i / o contrasenya incompletes.\nSi us plau torni a provar.",
    );
    // One look is enough, because the alert already shows that the submission has been decided.
    expect(await server.log({ path: '/api/oauth/token/' })).toHaveLength(0);
  });

  test('Enter submits, the eye shows the password, and the first key after leaving a field clears it', async ({
    page,
  }) => {
    await page.goto('/');
    const user = textField(page, 'Usuari');
    const password = textField(page, 'Contrasenya');
    await user.fill('jordi');
    await password.fill('secret');
    await expect(password).toHaveAttribute('type', 'password');
    await expect(password).toHaveAttribute('placeholder', 'Contrasenya');
    await page.getByRole('button', { name: 'Mostra la contrasenya' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    // The pattern needs at least one character, so a missing placeholder and an empty one both
    // pass.
    await expect(password).not.toHaveAttribute('placeholder', /./);
    await expect(password).toHaveValue('secret');

    // Coming back to the field arms the clearing, so typing `x` over `jordi` gives `x` and not
    // `jordix`. A real key press is needed, since `fill` replaces the content by itself and would
    // prove nothing.
    await user.click();
    await page.keyboard.press('x');
    await expect(user).toHaveValue('x');
    await user.fill('jordi.vila');
    await password.click();
    await password.fill('orvia-demo');
    await password.press('Enter');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a 503 at sign-in shows the sign-in wording of that status', async ({ page, server }) => {
    // Without a `count` the failure is not limited to one request; it must be in place before the
    // form is submitted.
    await server.fail({ path: '/api/oauth/token/', status: 503 });
    await page.goto('/');
    await submitSignIn(page, DEMO.user, DEMO.password);
    await expect(page.getByRole('alertdialog').locator('.alert-message')).toHaveText(
      'El servidor no està disponible en aquests moments, intenta-ho més tard',
    );
  });

  test('"Log In" is busy while its request is in flight: four taps send one grant', async ({
    page,
    server,
  }) => {
    // Only a delay is given, no status, so the grant still succeeds in the end. Three seconds
    // leave room for the further taps while it is pending.
    await server.fail({ path: '/api/oauth/token/', delayMs: 3000 });
    await page.goto('/');
    await textField(page, 'Usuari').fill(DEMO.user);
    await textField(page, 'Contrasenya').fill(DEMO.password);
    const logIn = page.getByRole('button', { name: 'Log In' });
    const box = (await logIn.boundingBox())!;
    // Clicks at fixed coordinates, because a locator's own `click` would wait for the disabled
    // button to become enabled and so never test a tap during the request.
    const tap = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await tap();
    await expect(logIn).toBeDisabled();
    await expect(logIn).toHaveAttribute('aria-busy', 'true');
    await tap();
    await tap();
    await tap();
    // Enter is the other way to submit and must be held back as well.
    await textField(page, 'Contrasenya').press('Enter');
    await expect(page).toHaveURL(/\/home$/);
    // Counts password grants only, so a token renewal on the same path could not distort the
    // result.
    const grants = (await server.log({ path: '/api/oauth/token/' })).filter(
      (e) => (e.body as { grant_type?: string }).grant_type === 'password',
    );
    expect(grants).toHaveLength(1);
  });
});

test.describe('an ongoing session', () => {
  test('an expired token is renewed once and the request resent, unnoticed', async ({
    page,
    server,
  }) => {
    await signIn(page);
    // The first load of the tiles must be over before the tokens expire; otherwise it could be
    // refused itself or land in the cleared log.
    await expect.poll(async () => (await server.log({ path: '/api/boxes' })).length).toBe(1);
    await server.expireTokens();
    await server.clearLog();
    // A fresh start on home (the simulated phone keeps the session), which asks for the tiles again.
    await page.goto('/home');
    // The first request is refused with the expired token, and the second is the same request sent
    // again after the renewal.
    await expect
      .poll(async () => (await server.log({ path: '/api/boxes' })).map((e) => e.status))
      .toEqual([401, 200]);
    const renewals = await server.log({ path: '/api/oauth/token/' });
    expect(renewals).toHaveLength(1);
    // The refresh token travels in the body; an empty query shows that it does not appear in the
    // URL.
    expect(renewals[0].query).toEqual({});
    expect(renewals[0].body).toMatchObject({
      grant_type: 'refresh_token',
      refresh_token: '[redacted]',
    });
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('requests that fail with 401 together share one renewal and are all resent', async ({
    page,
    server,
  }) => {
    await signIn(page);
    // The survey list asks for every survey's responses at once: all of them are refused.
    await server.fail({ path: '/api/responses_nest/', status: 401, count: 7 });
    // Removes the sign-in's own token request, which the count of renewals below would otherwise
    // include.
    await server.clearLog();
    await openRoute(page, '/surveys');
    await expect
      .poll(
        async () =>
          (await server.log({ path: '/api/responses_nest/' })).filter((e) => e.status === 200)
            .length,
      )
      .toBe(7);
    const refused = (await server.log({ path: '/api/responses_nest/' })).filter(
      (e) => e.status === 401,
    );
    // The log now holds 14 answers on this path, 7 refused and 7 successful, against a single
    // token request. One renewal per refusal would have made seven.
    expect(refused).toHaveLength(7);
    expect(await server.log({ path: '/api/oauth/token/' })).toHaveLength(1);
    await expect(page).toHaveURL(/\/surveys$/);
  });

  test('an answer that is not JSON is a failure, not a crash', async ({ page, server }) => {
    // Set before signing in because home asks for the tiles as soon as it opens. With `count: 1`
    // only that first answer is spoilt, so the retry gets the real one.
    await server.fail({ path: '/api/boxes', status: 200, body: '<html><body>Proxy err', count: 1 });
    await signIn(page);
    // The tiles are missing: home offers to try again; nothing is thrown, no alert shows.
    const retry = page.locator('app-home').getByRole('button', { name: 'Torna-ho a provar' });
    await expect(retry).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await retry.click();
    await expect(page.locator('app-home .tile').first()).toBeVisible();
  });

  test('a failed renewal ends the session on the sign-in screen without an alert', async ({
    page,
    server,
  }) => {
    await signIn(page);
    // `refresh: true` expires the refresh tokens too, so the renewal is refused as well and the
    // session cannot be saved.
    await server.expireTokens({ refresh: true });
    await page.goto('/home');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test.describe(() => {
    // NG04002 is Angular's error for a URL that matches no route. Unless allowed here, it would
    // fail the test through the console check in the `page` fixture.
    test.use({ allowConsole: [/NG04002/] });

    test('a navigation to an unknown path is logged and leaves the screen in place', async ({
      page,
    }) => {
      const logged: string[] = [];
      page.on('console', (m) => logged.push(m.text()));
      await signIn(page);
      // Done by hand because `openRoute` also expects the URL to stay on the new path, which is
      // not claimed here.
      await page.evaluate(() => {
        history.pushState({}, '', '/no-such-screen');
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      });
      await expect.poll(() => logged.some((line) => line.startsWith('NavigationError'))).toBe(true);
      // No sign-in field means that the failed navigation did not throw the user out of the
      // session.
      await expect(textField(page, 'Usuari')).toHaveCount(0);
    });
  });
});

test.describe('the simulated phone', () => {
  test.use({ device: { platform: 'android', pushToken: null, appVersion: '3.2.1' } });

  test('starts the app as an Android phone', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    const device = () =>
      page.evaluate(() => {
        const device = (
          globalThis as {
            orviaDevice?: { config: { platform: string }; calls: { method: string }[] };
          }
        ).orviaDevice;
        // Copies out plain values, since what `evaluate` returns must be serialisable. The
        // optional chaining yields undefined while the global is not there, so a poll can simply
        // look again.
        return { platform: device?.config.platform, calls: device?.calls.map((c) => c.method) };
      });
    expect((await device()).platform).toBe('android');
    // The push handling loads after the sign-in screen, in a chunk of its own.
    await expect
      .poll(async () => (await device()).calls)
      .toEqual(expect.arrayContaining(['hideSplash', 'lockPortrait', 'register']));
    // `md` is the class Ionic puts on the root element in its Material Design mode, the one used
    // for Android.
    await expect(page.locator('html')).toHaveClass(/\bmd\b/);
  });
});

test.describe('a plain browser', () => {
  test.use({ device: { platform: 'browser' } });

  test('keeps the session in memory only: a new start knows no token', async ({ page, server }) => {
    await signIn(page);
    // Checked while signed in, so an empty store means that the session was never written there.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    await expect(page.getByRole('button', { name: 'Compte' })).toHaveCount(0);

    // A full load discards the page's memory, and the session with it.
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await server.clearLog();
    await openRoute(page, '/home');
    // Without a stored token the tiles are asked for bare, refused, and the session is over.
    await expect(page).toHaveURL(/\/login$/);
    const boxes = await server.log({ path: '/api/boxes' });
    // A missing header becomes null, which keeps it visible in the comparison. The single entry
    // also shows that the refused request was not sent again.
    expect(boxes.map((e) => [e.status, e.headers['authorization'] ?? null])).toEqual([[401, null]]);
  });
});
