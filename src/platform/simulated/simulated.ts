import {
  AppLifecycle,
  Connectivity,
  Contact,
  DeviceInfo,
  KeyValueStore,
  Launcher,
  PlatformBodies,
  PushAction,
  PushNotification,
  PushPermission,
  PushService,
  SecretStore,
} from '../platform';
import { SimulatedTextZoom } from './text-zoom';

/**
 * The simulated phone: an installed Android or iOS app as far as the rest of
 * the app can tell, driven from outside through `globalThis.orviaDevice` so
 * that push, resume and launcher flows run in a desktop browser. Development
 * and test builds only; production builds replace install.ts.
 */

export interface SimulatedDeviceConfig {
  /** "browser" runs the plain browser bodies instead, for tests of the browser build. */
  platform?: 'android' | 'ios' | 'browser';
  pushPermission?: PushPermission;
  /** Handed out at registration; null hands out none (emit one by hand). */
  pushToken?: string | null;
  appVersion?: string;
  /** Whether other apps (the sibling app) are installed and can be opened. */
  canOpenApps?: boolean;
  /** The system text size as a factor (1.5 is 150 %), applied as a phone applies it. */
  textZoom?: number;
  /** "root" scales the root font on iOS too, as Android's web view does, instead of the body's text. */
  textZoomBy?: 'platform' | 'root';
}

export interface SimulatedCall {
  facility: string;
  method: string;
  args: unknown[];
}

export interface SimulatedDeviceHandle {
  readonly config: Required<Omit<SimulatedDeviceConfig, 'pushToken' | 'textZoomBy'>> & {
    pushToken: string | null;
  };
  readonly calls: SimulatedCall[];
  emitPushToken(token: string): void;
  emitRegistrationError(error: unknown): void;
  emitNotificationReceived(notification: Partial<PushNotification>): void;
  emitNotificationAction(actionId: string, data: Record<string, unknown>): void;
  resume(): void;
  /** Changes the system text size, as in the phone's settings; the app takes it up on resume. */
  setTextZoom(zoom: number): void;
  /**
   * Turns the phone's network off (false) or back to following the browser
   * (true). It changes what the app is told about the network, not the
   * transport: tests that need requests to fail take the browser offline too
   * (Playwright's `context.setOffline`), which this phone also follows.
   */
  setOnline(online: boolean): void;
}

declare global {
  var orviaDeviceConfig: SimulatedDeviceConfig | undefined;
  var orviaDevice: SimulatedDeviceHandle | undefined;
}

/**
 * An event that keeps what was emitted before anyone listened, as a phone
 * keeps the notification that launched the app until the app asks for it.
 */
class Channel<T> {
  private readonly listeners: ((value: T) => void)[] = [];
  private readonly pending: T[] = [];

  listen(listener: (value: T) => void): void {
    this.listeners.push(listener);
    for (const value of this.pending.splice(0)) listener(value);
  }

  emit(value: T): void {
    if (this.listeners.length === 0) this.pending.push(value);
    for (const listener of this.listeners) listener(value);
  }
}

class LocalStore implements KeyValueStore, SecretStore {
  constructor(private readonly prefix: string) {}

  async get<T>(key: string): Promise<T | null> {
    const raw = localStorage.getItem(this.prefix + key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as T;
    } catch {
      return null;
    }
  }
  async set(key: string, value: unknown): Promise<void> {
    localStorage.setItem(this.prefix + key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(this.prefix + key);
  }
}

function defaultPushToken(os: string): string {
  const key = `orvia.sim.pushToken.${os}`;
  let token = localStorage.getItem(key);
  if (!token) {
    const bytes = crypto.getRandomValues(new Uint8Array(12));
    token = `sim-${os}-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
    localStorage.setItem(key, token);
  }
  return token;
}

/** A factor the phone could report; anything else is the standard size. */
function validZoom(zoom: unknown): number {
  return typeof zoom === 'number' && Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
}

export function readSimulatedConfig(): SimulatedDeviceConfig {
  return globalThis.orviaDeviceConfig ?? {};
}

export function simulatedBodies(
  given: SimulatedDeviceConfig = readSimulatedConfig(),
): PlatformBodies {
  const os = given.platform === 'ios' ? 'ios' : 'android';
  const config = {
    platform: os,
    pushPermission: given.pushPermission ?? 'granted',
    pushToken: given.pushToken === undefined ? defaultPushToken(os) : given.pushToken,
    appVersion: given.appVersion ?? '1.0.0',
    canOpenApps: given.canOpenApps ?? false,
    textZoom: validZoom(given.textZoom),
  } as const;

  const calls: SimulatedCall[] = [];
  const log = (facility: string, method: string, ...args: unknown[]) =>
    calls.push({ facility, method, args });

  const token = new Channel<string>();
  const registrationError = new Channel<unknown>();
  const received = new Channel<PushNotification>();
  const action = new Channel<PushAction>();
  const resume = new Channel<void>();

  const push = new (class extends PushService {
    async requestPermission(): Promise<PushPermission> {
      log('push', 'requestPermission');
      return config.pushPermission;
    }
    async register(): Promise<void> {
      log('push', 'register');
      const handedOut = config.pushToken;
      if (handedOut !== null) setTimeout(() => token.emit(handedOut));
    }
    onToken(listener: (t: string) => void): void {
      token.listen(listener);
    }
    onRegistrationError(listener: (e: unknown) => void): void {
      registrationError.listen(listener);
    }
    onNotificationReceived(listener: (n: PushNotification) => void): void {
      received.listen(listener);
    }
    onNotificationAction(listener: (a: PushAction) => void): void {
      action.listen(listener);
    }
  })();

  const device = new (class extends DeviceInfo {
    readonly isPhoneApp = true;
    readonly os = os;
    async platformName(): Promise<string> {
      return os;
    }
  })();

  const lifecycle = new (class extends AppLifecycle {
    async ready(): Promise<void> {}
    onResume(listener: () => void): void {
      resume.listen(listener);
    }
    async hideSplash(): Promise<void> {
      log('lifecycle', 'hideSplash');
    }
    async lockPortrait(): Promise<void> {
      log('lifecycle', 'lockPortrait');
    }
    async installedVersion(): Promise<string> {
      return config.appVersion;
    }
  })();

  const launcher = new (class extends Launcher {
    async openApp(target: string): Promise<boolean> {
      log('launcher', 'openApp', target, config.canOpenApps);
      return config.canOpenApps;
    }
    async openStore(url: string): Promise<void> {
      log('launcher', 'openStore', url);
    }
  })();

  const contact = new (class extends Contact {
    async dial(phoneNumber: string): Promise<void> {
      log('contact', 'dial', phoneNumber);
    }
    async mail(address: string): Promise<void> {
      log('contact', 'mail', address);
    }
    async openInAppBrowser(url: string): Promise<void> {
      log('contact', 'openInAppBrowser', url);
    }
    async openAddress(url: string): Promise<void> {
      log('contact', 'openAddress', url);
    }
  })();

  let switchedOn = true;
  const connectivityListeners = new Set<(online: boolean) => void>();
  const browserOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;
  let lastOnline = browserOnline();
  const networkChanged = () => {
    const now = switchedOn && browserOnline();
    if (now === lastOnline) return;
    lastOnline = now;
    for (const listener of connectivityListeners) listener(now);
  };
  if (typeof window !== 'undefined') {
    window.addEventListener('online', networkChanged);
    window.addEventListener('offline', networkChanged);
  }
  const connectivity = new (class extends Connectivity {
    online(): boolean {
      return switchedOn && browserOnline();
    }
    onChange(listener: (online: boolean) => void): () => void {
      connectivityListeners.add(listener);
      return () => connectivityListeners.delete(listener);
    }
  })();

  const textZoom = new SimulatedTextZoom(
    os,
    () => config.textZoom,
    (zoom) => log('textZoom', 'apply', zoom),
    given.textZoomBy === 'root',
  );

  globalThis.orviaDevice = {
    config,
    calls,
    emitPushToken: (t) => token.emit(t),
    emitRegistrationError: (e) => registrationError.emit(e),
    emitNotificationReceived: (n) => received.emit({ data: {}, ...n }),
    emitNotificationAction: (actionId, data) => action.emit({ actionId, notification: { data } }),
    resume: () => resume.emit(),
    setTextZoom: (zoom) => {
      (config as { textZoom: number }).textZoom = validZoom(zoom);
    },
    setOnline: (online) => {
      switchedOn = online;
      networkChanged();
    },
  };

  return {
    push,
    device,
    lifecycle,
    launcher,
    contact,
    secrets: new LocalStore('orvia.sim.secret.'),
    store: new LocalStore('orvia.sim.store.'),
    connectivity,
    textZoom,
  };
}
