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
import { SimulatedCacheFiles } from './cache-files';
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

interface SimulatedCall {
  facility: string;
  method: string;
  args: unknown[];
}

interface SimulatedDeviceHandle {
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

type Config = SimulatedDeviceHandle['config'];
/** Writes one facility call to the log the tests read. */
type Log = (facility: string, method: string, ...args: unknown[]) => void;

/** What the outside emits to the push facility. */
interface PushChannels {
  token: Channel<string>;
  registrationError: Channel<unknown>;
  received: Channel<PushNotification>;
  action: Channel<PushAction>;
}

class SimulatedPush extends PushService {
  constructor(
    private readonly config: Config,
    private readonly log: Log,
    private readonly channels: PushChannels,
  ) {
    super();
  }
  async requestPermission(): Promise<PushPermission> {
    this.log('push', 'requestPermission');
    return this.config.pushPermission;
  }
  async register(): Promise<void> {
    this.log('push', 'register');
    const handedOut = this.config.pushToken;
    if (handedOut !== null) setTimeout(() => this.channels.token.emit(handedOut));
  }
  onToken(listener: (t: string) => void): void {
    this.channels.token.listen(listener);
  }
  onRegistrationError(listener: (e: unknown) => void): void {
    this.channels.registrationError.listen(listener);
  }
  onNotificationReceived(listener: (n: PushNotification) => void): void {
    this.channels.received.listen(listener);
  }
  onNotificationAction(listener: (a: PushAction) => void): void {
    this.channels.action.listen(listener);
  }
}

class SimulatedDevice extends DeviceInfo {
  readonly isPhoneApp = true;
  constructor(readonly os: 'android' | 'ios') {
    super();
  }
  async platformName(): Promise<string> {
    return this.os;
  }
}

class SimulatedLifecycle extends AppLifecycle {
  constructor(
    private readonly config: Config,
    private readonly log: Log,
    private readonly resume: Channel<void>,
  ) {
    super();
  }
  async ready(): Promise<void> {}
  onResume(listener: () => void): void {
    this.resume.listen(listener);
  }
  async hideSplash(): Promise<void> {
    this.log('lifecycle', 'hideSplash');
  }
  async lockPortrait(): Promise<void> {
    this.log('lifecycle', 'lockPortrait');
  }
  async installedVersion(): Promise<string> {
    return this.config.appVersion;
  }
}

class SimulatedLauncher extends Launcher {
  constructor(
    private readonly config: Config,
    private readonly log: Log,
  ) {
    super();
  }
  async openApp(target: string): Promise<boolean> {
    this.log('launcher', 'openApp', target, this.config.canOpenApps);
    return this.config.canOpenApps;
  }
  async openStore(url: string): Promise<void> {
    this.log('launcher', 'openStore', url);
  }
}

class SimulatedContact extends Contact {
  constructor(private readonly log: Log) {
    super();
  }
  async dial(phoneNumber: string): Promise<void> {
    this.log('contact', 'dial', phoneNumber);
  }
  async mail(address: string): Promise<void> {
    this.log('contact', 'mail', address);
  }
  async openInAppBrowser(url: string): Promise<void> {
    this.log('contact', 'openInAppBrowser', url);
  }
  async openAddress(url: string): Promise<void> {
    this.log('contact', 'openAddress', url);
  }
}

/** The browser's network, which the outside can also switch off as a phone's would be. */
class SimulatedConnectivity extends Connectivity {
  private switchedOn = true;
  private readonly listeners = new Set<(online: boolean) => void>();
  private lastOnline = this.online();

  constructor() {
    super();
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => this.changed());
      window.addEventListener('offline', () => this.changed());
    }
  }
  online(): boolean {
    return this.switchedOn && browserOnline();
  }
  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  switch(online: boolean): void {
    this.switchedOn = online;
    this.changed();
  }
  private changed(): void {
    const now = this.online();
    if (now === this.lastOnline) return;
    this.lastOnline = now;
    for (const listener of this.listeners) listener(now);
  }
}

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export function simulatedBodies(
  given: SimulatedDeviceConfig = readSimulatedConfig(),
): PlatformBodies {
  const os = given.platform === 'ios' ? 'ios' : 'android';
  const config: Config = {
    platform: os,
    pushPermission: given.pushPermission ?? 'granted',
    pushToken: given.pushToken === undefined ? defaultPushToken(os) : given.pushToken,
    appVersion: given.appVersion ?? '1.0.0',
    canOpenApps: given.canOpenApps ?? false,
    textZoom: validZoom(given.textZoom),
  };

  const calls: SimulatedCall[] = [];
  const log: Log = (facility, method, ...args) => calls.push({ facility, method, args });

  const push: PushChannels = {
    token: new Channel<string>(),
    registrationError: new Channel<unknown>(),
    received: new Channel<PushNotification>(),
    action: new Channel<PushAction>(),
  };
  const resume = new Channel<void>();
  const connectivity = new SimulatedConnectivity();

  globalThis.orviaDevice = {
    config,
    calls,
    emitPushToken: (t) => push.token.emit(t),
    emitRegistrationError: (e) => push.registrationError.emit(e),
    emitNotificationReceived: (n) => push.received.emit({ data: {}, ...n }),
    emitNotificationAction: (actionId, data) =>
      push.action.emit({ actionId, notification: { data } }),
    resume: () => resume.emit(),
    setTextZoom: (zoom) => {
      config.textZoom = validZoom(zoom);
    },
    setOnline: (online) => connectivity.switch(online),
  };

  return {
    push: new SimulatedPush(config, log, push),
    device: new SimulatedDevice(os),
    lifecycle: new SimulatedLifecycle(config, log, resume),
    launcher: new SimulatedLauncher(config, log),
    contact: new SimulatedContact(log),
    secrets: new LocalStore('orvia.sim.secret.'),
    store: new LocalStore('orvia.sim.store.'),
    cacheFiles: new SimulatedCacheFiles(),
    connectivity,
    textZoom: new SimulatedTextZoom(
      os,
      () => config.textZoom,
      (zoom) => log('textZoom', 'apply', zoom),
      given.textZoomBy === 'root',
    ),
  };
}
