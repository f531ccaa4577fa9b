/*
 * Checks the three sets of facility bodies (simulated phone, plain browser, installed app) through
 * the interfaces they share. The simulated phone is driven from outside through
 * `globalThis.orviaDevice`, which each call of `simulatedBodies` replaces, so a test must use the
 * handle after building its bodies. Configuration, localStorage, the browser's online state and
 * the root font size are shared by the whole page; the groups that change them put them back after
 * each test. Phone plugins run as their web versions or as a fake passed to the constructor.
 */
import { browserBodies } from './browser/browser';
import { PhoneTextZoom } from './phone/phone';
import { isNativePhone } from './native';
import { choosePlatformBodies } from './provide';
import { simulatedBodies } from './simulated/simulated';

describe('the simulated phone', () => {
  // The simulated stores and the drawn push token live in localStorage and would otherwise carry
  // over into the next test.
  afterEach(() => localStorage.clear());

  it('hands out its push token on registration and logs facility calls', async () => {
    const bodies = simulatedBodies({
      platform: 'ios',
      pushToken: 'tok-1',
      pushPermission: 'denied',
    });
    const tokens: string[] = [];
    bodies.push.onToken((t) => tokens.push(t));

    expect(await bodies.push.requestPermission()).toBe('denied');
    await bodies.push.register();
    // The simulated `register` emits the token from a timer of its own, after its promise has
    // settled. This timer is queued later, so the token has arrived when it fires.
    await new Promise((resolve) => setTimeout(resolve));
    expect(tokens).toEqual(['tok-1']);

    await bodies.contact.dial('+34 600 000 000');
    await bodies.lifecycle.hideSplash();
    expect(bodies.device.os).toBe('ios');
    expect(await bodies.device.platformName()).toBe('ios');
    // Only calls that write to the log appear, in order: `onToken` and `platformName` were used
    // too but leave no entry.
    expect(globalThis.orviaDevice?.calls.map((c) => `${c.facility}.${c.method}`)).toEqual([
      'push.requestPermission',
      'push.register',
      'contact.dial',
      'lifecycle.hideSplash',
    ]);
  });

  it('keeps events emitted before anyone listens, as a phone keeps the launching notification', () => {
    // A null token keeps `simulatedBodies` from drawing a random one and storing it.
    const bodies = simulatedBodies({ pushToken: null });
    // Emitted before a listener exists, so the channel holds it back; `onNotificationAction` then
    // delivers it at once, within the call, and nothing needs awaiting.
    globalThis.orviaDevice!.emitNotificationAction('tap', { idNew: '7' });
    const seen: unknown[] = [];
    bodies.push.onNotificationAction((a) => seen.push(a));
    expect(seen).toEqual([{ actionId: 'tap', notification: { data: { idNew: '7' } } }]);

    const resumes: number[] = [];
    bodies.lifecycle.onResume(() => resumes.push(1));
    globalThis.orviaDevice!.resume();
    expect(resumes).toHaveLength(1);
  });

  it('opens other apps only when told they are installed, and persists its stores', async () => {
    const without = simulatedBodies({ canOpenApps: false, pushToken: null });
    expect(await without.launcher.openApp('com.example.app')).toBe(false);
    const withApps = simulatedBodies({ canOpenApps: true, pushToken: null });
    expect(await withApps.launcher.openApp('com.example.app')).toBe(true);

    await withApps.store.set('userInfo', { user: 'Marta.Puig' });
    await withApps.secrets.set('token', 'a1');
    // A second set of bodies stands for a restart: it shares nothing with the first but
    // localStorage.
    const again = simulatedBodies({ pushToken: null });
    expect(await again.store.get('userInfo')).toEqual({ user: 'Marta.Puig' });
    expect(await again.secrets.get('token')).toBe('a1');
  });

  it('draws one push token per phone and keeps it across starts', async () => {
    // With no `pushToken` given, the first call draws a token and stores it under the system's
    // name; the second finds it there.
    const first = simulatedBodies({});
    const second = simulatedBodies({});
    const tokens: string[] = [];
    first.push.onToken((t) => tokens.push(t));
    second.push.onToken((t) => tokens.push(t));
    await first.push.register();
    await second.push.register();
    await new Promise((resolve) => setTimeout(resolve));
    // Twelve random bytes, each written as two hex digits, make the 24 characters; a byte of 7 is
    // padded to "07".
    expect(tokens[0]).toMatch(/^sim-android-[0-9a-f]{24}$/);
    expect(tokens[1]).toBe(tokens[0]);
  });
});

describe('the browser', () => {
  it('offers no push, opens no apps and keeps the session in memory only', async () => {
    const bodies = browserBodies();
    expect(bodies.device.isPhoneApp).toBe(false);
    expect(await bodies.push.requestPermission()).toBe('denied');
    expect(await bodies.launcher.openApp('com.example.app')).toBe(false);
    expect(await bodies.lifecycle.installedVersion()).toBe('');

    await bodies.secrets.set('token', 'a1');
    expect(await bodies.secrets.get('token')).toBe('a1');
    // Shows the secret went to neither store of the page's own; the next line shows that new
    // bodies, as after a reload, start without it.
    expect(localStorage.length).toBe(0);
    await expect(browserBodies().secrets.get('token')).resolves.toBeNull();
  });
});

describe('telling the installed app from a browser', () => {
  // The third row is a bridge object lacking the method: the type check must answer false there
  // rather than call undefined.
  it.each([
    ['no bridge', {}, false],
    ['a bridge on the web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a bridge without the question', { Capacitor: {} }, false],
    ['the native bridge', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s', (_, scope, native) => {
    expect(isNativePhone(scope)).toBe(native);
  });
});

describe('the installed phone app', () => {
  // Capacitor answers with its web implementations here: enough to show the
  // stores keep values whole and the secrets stay out of the plain store.
  it('keeps records in its preferences and secrets in the secure store', async () => {
    const { phoneBodies } = await import('./phone/phone');
    const bodies = phoneBodies();
    await bodies.store.set('userInfo', { user: 'Marta.Puig' });
    expect(await bodies.store.get('userInfo')).toEqual({ user: 'Marta.Puig' });
    await bodies.store.remove('userInfo');
    expect(await bodies.store.get('userInfo')).toBeNull();

    await bodies.secrets.set('password', 'orvia-demo');
    expect(await bodies.secrets.get('password')).toBe('orvia-demo');
    // The same key read from the plain store comes back empty, so the two stores do not share
    // their entries.
    expect(await bodies.store.get('password')).toBeNull();
    await bodies.secrets.remove('password');
    expect(await bodies.secrets.get('password')).toBeNull();
  });

  it('hands the mail composer one recipient, escaped as the dialer gets its number', async () => {
    // The launcher's web body opens addresses in a window; the phone's takes the same address.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { phoneBodies } = await import('./phone/phone');
    const bodies = phoneBodies();
    // The "?", "=" and "&" come out as %3F, %3D and %26, so no cc or body field arises; both at
    // signs stay readable, as `mailtoUrl` puts them back.
    await bodies.contact.mail('a@orvia.example?cc=boss@evil.example&body=hola');
    await bodies.contact.dial('+34 600');
    expect(open.mock.calls.map(([url]) => url)).toEqual([
      'mailto:a@orvia.example%3Fcc%3Dboss@evil.example%26body%3Dhola',
      'tel:%2B34%20600',
    ]);
    open.mockRestore();
  });
});

describe('connectivity', () => {
  const setBrowserOnline = (online: boolean) => {
    // An own property on `navigator` hides the built-in getter, and `configurable` lets the next
    // call define it again. It must be in place before the event goes out, because the handlers
    // read `onLine` rather than the event.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  // The overridden property outlives a test, so the browser is put back online for the next one.
  afterEach(() => setBrowserOnline(true));

  it('on the simulated phone follows both its own switch and the browser, telling each change once', () => {
    const { connectivity } = simulatedBodies({ pushToken: null });
    const seen: boolean[] = [];
    connectivity.onChange((online) => seen.push(online));
    expect(connectivity.online()).toBe(true);

    globalThis.orviaDevice!.setOnline(false);
    expect(connectivity.online()).toBe(false);
    setBrowserOnline(false); // already offline: no second change
    globalThis.orviaDevice!.setOnline(true);
    expect(connectivity.online()).toBe(false); // the browser is still offline
    setBrowserOnline(true);
    expect(connectivity.online()).toBe(true);
    // Four switches at the two sources make two changes in the result: the phone going off gives
    // false, the browser coming back gives true, and the two in between leave it at false.
    expect(seen).toEqual([false, true]);
  });

  it('in the browser follows navigator.onLine and stops telling once unsubscribed', () => {
    const { connectivity } = browserBodies();
    const seen: boolean[] = [];
    const stop = connectivity.onChange((online) => seen.push(online));
    setBrowserOnline(false);
    expect(connectivity.online()).toBe(false);
    // The second change comes after this, so only the first false is recorded, although the
    // connectivity itself may go on following the browser.
    stop();
    setBrowserOnline(true);
    expect(seen).toEqual([false]);
  });
});

describe('the text size', () => {
  // Both the style and the configuration sit on page-wide objects; a leftover size would make the
  // rows that expect an empty string fail.
  afterEach(() => {
    document.documentElement.style.fontSize = '';
    globalThis.orviaDeviceConfig = undefined;
    localStorage.clear();
  });

  // A size of -1 is replaced by the standard factor 1, so it ends like no size at all: the root
  // font stays unset. The last row names the browser as its platform, so its factor of 2 has no
  // effect.
  it.each([
    ['the simulated phone at 150 %', { textZoom: 1.5 }, '150%'],
    ['the simulated phone at 200 %', { textZoom: 2 }, '200%'],
    ['the simulated phone without a size', {}, ''],
    ['the simulated phone with a size no phone reports', { textZoom: -1 }, ''],
    ['the browser build of the simulated phone', { platform: 'browser', textZoom: 2 }, ''],
  ] as const)('%s sets the root font to "%s"', async (_, config, fontSize) => {
    // Set before the bodies are chosen, since the simulated phone copies its configuration when it
    // is built.
    globalThis.orviaDeviceConfig = { pushToken: null, ...config };
    await (await choosePlatformBodies(false, 'simulated')).textZoom.apply();
    expect(document.documentElement.style.fontSize).toBe(fontSize);
  });

  it('leaves a plain browser to its own setting', async () => {
    // A size is configured on purpose: the test shows that it is ignored when the simulated phone
    // is not asked for.
    globalThis.orviaDeviceConfig = { textZoom: 2 };
    const bodies = await choosePlatformBodies(false, 'auto');
    expect(bodies.device.isPhoneApp).toBe(false);
    await bodies.textZoom.apply();
    expect(document.documentElement.style.fontSize).toBe('');
  });

  it('in the installed app hands the preferred size to the web view', async () => {
    expect((await choosePlatformBodies(true)).textZoom).toBeInstanceOf(PhoneTextZoom);
    // A fake plugin, because the test needs a known preferred size and a record of what is handed
    // back.
    const plugin = {
      getPreferred: vi.fn().mockResolvedValue({ value: 1.3 }),
      set: vi.fn().mockResolvedValue(undefined),
    };
    await new PhoneTextZoom(plugin).apply();
    expect(plugin.set).toHaveBeenCalledExactlyOnceWith({ value: 1.3 });
    // The web view does the scaling here; a root font changed as well would enlarge the text
    // twice.
    expect(document.documentElement.style.fontSize).toBe('');
  });
});
