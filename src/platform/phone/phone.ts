/*
 * Carries out the app's phone facilities through Capacitor plugins. `phoneBodies` builds one
 * instance of each facility class, and a call on it goes to the matching plugin, whose answer is
 * reshaped to the types of the platform module. Events run the other way: a plugin calls the
 * listener registered here, which unpacks the payload before passing it on. Only the connectivity
 * class keeps state that changes. A plugin's failure reaches the caller as a rejection unless a
 * method catches it, as `openApp` does.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { TextZoom as SystemTextZoom, type TextZoomPlugin } from '@capacitor/text-zoom';

import {
  AppLifecycle,
  Connectivity,
  Contact,
  DeviceInfo,
  KeyValueStore,
  Launcher,
  PhoneOs,
  PlatformBodies,
  PushNotification,
  PushPermission,
  PushService,
  SecretStore,
  TextZoom,
  mailtoUrl,
} from '../platform';
import { PhoneCacheFiles } from './cache-files';

function toNotification(n: {
  id?: string;
  title?: string;
  body?: string;
  data?: unknown;
}): PushNotification {
  // `typeof null` is also "object", hence the truth test first. Missing data or a bare string
  // becomes an empty record, so listeners can look up keys without checking.
  const data = n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {};
  return { id: n.id, title: n.title, body: n.body, data };
}

class PhonePush extends PushService {
  async requestPermission(): Promise<PushPermission> {
    const { receive } = await PushNotifications.requestPermissions();
    // Capacitor can also answer that the user has still to be asked; whatever is not "granted"
    // counts as denied.
    return receive === 'granted' ? 'granted' : 'denied';
  }
  async register(): Promise<void> {
    // The token does not come back from this call but through the registration event, so attach
    // `onToken` and `onRegistrationError` first.
    await PushNotifications.register();
  }
  onToken(listener: (token: string) => void): void {
    // The handle for removing the listener is dropped, here and in the methods below: a listener
    // stays for good, and registering twice means being called twice.
    void PushNotifications.addListener('registration', (t) => listener(t.value));
  }
  onRegistrationError(listener: (error: unknown) => void): void {
    void PushNotifications.addListener('registrationError', (e) => listener(e));
  }
  onNotificationReceived(listener: (n: PushNotification) => void): void {
    void PushNotifications.addListener('pushNotificationReceived', (n) =>
      listener(toNotification(n)),
    );
  }
  onNotificationAction(
    listener: (a: { actionId: string; notification: PushNotification }) => void,
  ): void {
    void PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      listener({ actionId: a.actionId, notification: toNotification(a.notification) }),
    );
  }
}

class PhoneDevice extends DeviceInfo {
  readonly isPhoneApp = true;
  /**
   * Anything but iOS counts as Android, even the "web" Capacitor answers outside a phone;
   * `platformName` passes that on as it is.
   */
  readonly os: PhoneOs = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  async platformName(): Promise<string> {
    return (await Device.getInfo()).platform;
  }
}

class PhoneLifecycle extends AppLifecycle {
  async ready(): Promise<void> {
    // Capacitor's bridge is up before the app's code runs.
  }
  onResume(listener: () => void): void {
    void App.addListener('resume', listener);
  }
  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
  async installedVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }
}

class PhoneLauncher extends Launcher {
  /**
   * A rejected launch and one reported as not completed both give false, so callers have one
   * answer to check. `openStore` lets the rejection through instead.
   */
  async openApp(target: string): Promise<boolean> {
    try {
      const { completed } = await AppLauncher.openUrl({ url: target });
      return completed;
    } catch {
      return false;
    }
  }
  async openStore(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
}

class PhoneContact extends Contact {
  async dial(phoneNumber: string): Promise<void> {
    // Escaping keeps the whole number inside the link: "112#1" becomes "tel:112%231", where a bare
    // "#" would begin a fragment.
    await AppLauncher.openUrl({ url: `tel:${encodeURIComponent(phoneNumber)}` });
  }
  async mail(address: string): Promise<void> {
    await AppLauncher.openUrl({ url: mailtoUrl(address) });
  }
  async openInAppBrowser(url: string): Promise<void> {
    await Browser.open({ url });
  }
  async openAddress(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
}

class PhoneSecrets extends SecretStore {
  async get(key: string): Promise<string | null> {
    const value = await SecureStorage.getItem(key);
    // Only a missing value becomes null; an empty string is kept, which `||` would not do.
    return value ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

/** Capacitor's preferences (SharedPreferences, UserDefaults); values kept as JSON. */
class PhoneStore extends KeyValueStore {
  async get<T>(key: string): Promise<T | null> {
    const { value } = await Preferences.get({ key });
    if (value === null) return null;
    try {
      // Text that does not parse reads as null, just like a missing key. The cast checks nothing
      // at run time, so the caller answers for the shape of `T`.
      return JSON.parse(value) as T;
    } catch {
      return null;
    }
  }
  async set(key: string, value: unknown): Promise<void> {
    // Strings are stored with their JSON quotes, so a bare word written to the same key by other
    // means would read as null.
    await Preferences.set({ key, value: JSON.stringify(value) });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/**
 * The phone's network state. Until the plugin's first answer the phone counts
 * as online, so a start never shows the offline banner by mistake.
 */
class PhoneConnectivity extends Connectivity {
  private connected = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor() {
    super();
    // Both sources below report through this one function, so a repeated state is told once: after
    // a change to false, a status answer of false stops at the comparison. The field is set before
    // the listeners run, so `online()` agrees with what they are told.
    const set = (connected: boolean) => {
      if (connected === this.connected) return;
      this.connected = connected;
      for (const listener of this.listeners) listener(connected);
    };
    // Subscribed before the current state is asked for, so a change during the question is still
    // heard.
    void Network.addListener('networkStatusChange', (status) => set(status.connected));
    Network.getStatus()
      .then((status) => set(status.connected))
      .catch(() => undefined);
  }
  online(): boolean {
    return this.connected;
  }
  onChange(listener: (online: boolean) => void): () => void {
    // In a set, the same function added twice is called once per change, and a single stop removes
    // it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The web view takes the size the user chose in the phone's settings. */
export class PhoneTextZoom extends TextZoom {
  constructor(
    private readonly plugin: Pick<TextZoomPlugin, 'getPreferred' | 'set'> = SystemTextZoom,
  ) {
    super();
  }

  async apply(): Promise<void> {
    // Read anew on each call, so a size changed in the settings is taken up the next time this
    // runs.
    const { value } = await this.plugin.getPreferred();
    await this.plugin.set({ value });
  }
}

export function isNativePhone(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Each call builds fresh bodies, and constructing `PhoneConnectivity` already subscribes to the
 * network plugin, so call it once per start.
 */
export function phoneBodies(): PlatformBodies {
  return {
    push: new PhonePush(),
    device: new PhoneDevice(),
    lifecycle: new PhoneLifecycle(),
    launcher: new PhoneLauncher(),
    contact: new PhoneContact(),
    secrets: new PhoneSecrets(),
    store: new PhoneStore(),
    cacheFiles: new PhoneCacheFiles(),
    connectivity: new PhoneConnectivity(),
    textZoom: new PhoneTextZoom(),
  };
}
