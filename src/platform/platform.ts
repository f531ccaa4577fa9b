/**
 * The phone facilities the app uses, each behind one small interface. Services
 * and screens inject these abstract classes; which body answers (the phone's
 * plugins, a plain browser, or the simulated phone of development builds) is
 * chosen once at start-up by `choosePlatformBodies`.
 */

/** A notification as the push facility hands it over. */
export interface PushNotification {
  id?: string;
  title?: string;
  body?: string;
  data: Record<string, unknown>;
}

/** What the user did with a notification: "tap" is the plain tap on it. */
export interface PushAction {
  actionId: string;
  notification: PushNotification;
}

export type PushPermission = 'granted' | 'denied';

export abstract class PushService {
  /** Asks the user (on iOS) whether the app may show notifications. */
  abstract requestPermission(): Promise<PushPermission>;
  /** Asks the platform for a push token; it arrives through `onToken`. */
  abstract register(): Promise<void>;
  abstract onToken(listener: (token: string) => void): void;
  abstract onRegistrationError(listener: (error: unknown) => void): void;
  abstract onNotificationReceived(listener: (notification: PushNotification) => void): void;
  abstract onNotificationAction(listener: (action: PushAction) => void): void;
}

export type PhoneOs = 'android' | 'ios' | 'web';

export abstract class DeviceInfo {
  /** True in the installed phone app (and the simulated phone), false in a browser. */
  abstract readonly isPhoneApp: boolean;
  abstract readonly os: PhoneOs;
  /** The platform name as the device facility reports it ("android", "ios", "web"). */
  abstract platformName(): Promise<string>;
}

export abstract class AppLifecycle {
  /** Resolves when the platform can take calls. */
  abstract ready(): Promise<void>;
  /** The app came back to the foreground. */
  abstract onResume(listener: () => void): void;
  abstract hideSplash(): Promise<void>;
  abstract lockPortrait(): Promise<void>;
  /** The version of the app as installed. */
  abstract installedVersion(): Promise<string>;
}

export abstract class Launcher {
  /**
   * Opens another app by its Android package identifier or its iOS URL scheme.
   * Resolves false when the platform could not open it.
   */
  abstract openApp(target: string): Promise<boolean>;
  /** Opens a store page (or any web address) outside the app. */
  abstract openStore(url: string): Promise<void>;
}

export abstract class Contact {
  abstract dial(phoneNumber: string): Promise<void>;
  /** A new mail to this one recipient; the address is never read as a link of its own. */
  abstract mail(address: string): Promise<void>;
  /** A web page in the in-app browser. */
  abstract openInAppBrowser(url: string): Promise<void>;
  /** Any address handed to the system (the phone's browser or the app that owns it). */
  abstract openAddress(url: string): Promise<void>;
}

/** The platform's credential store (Keychain, Android Keystore); for secrets only. */
export abstract class SecretStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** The persistent key-value store; opened once, every call waits for the opening. */
export abstract class KeyValueStore {
  abstract get<T = unknown>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/**
 * Files in the app's cache directory, for copies the app can do without (the
 * system may delete them when space runs short). Names are the app's own,
 * never taken from outside input: see `isCacheFileName`.
 */
export abstract class CacheFiles {
  /** The file's text; null when there is no such file or it cannot be read. */
  abstract read(name: string): Promise<string | null>;
  /**
   * Writes the pieces, in order, as one file (replacing one of that name). A
   * body may hand them over one at a time, so a large file never becomes one
   * long task; until the promise settles the file may hold only a part.
   */
  abstract write(name: string, pieces: readonly string[]): Promise<void>;
  /** Removes the file; no such file is no failure. */
  abstract remove(name: string): Promise<void>;
  /** The names of the files there are. */
  abstract list(): Promise<string[]>;
}

/** Letters, digits, dots and dashes, beginning with a letter or digit: a name, never a path. */
export function isCacheFileName(name: string): boolean {
  return /^[a-z0-9][a-z0-9.-]{0,99}$/.test(name);
}

/**
 * Whether the phone has a network connection. `online` is a hint, not a
 * promise: a phone on a network may still fail to reach the servers, so
 * screens decide by the answers and use this for the banner and for
 * refreshing when the network comes back.
 */
export abstract class Connectivity {
  abstract online(): boolean;
  /** Called on every change, with the new state; answers a function that stops the calls. */
  abstract onChange(listener: (online: boolean) => void): () => void;
}

/**
 * The system's text size. The app's text is sized in rem, so whatever scales
 * the root font scales every screen.
 */
export abstract class TextZoom {
  /** Applies the user's preferred text size; run at start and each time the app returns. */
  abstract apply(): Promise<void>;
}

/** One body of every facility. */
export interface PlatformBodies {
  push: PushService;
  device: DeviceInfo;
  lifecycle: AppLifecycle;
  launcher: Launcher;
  contact: Contact;
  secrets: SecretStore;
  store: KeyValueStore;
  cacheFiles: CacheFiles;
  connectivity: Connectivity;
  textZoom: TextZoom;
}

/**
 * The mail composer's link for exactly one recipient: everything but the at
 * sign is escaped, so an address holding "?cc=" or "&body=" stays one address
 * instead of adding recipients or text.
 */
export function mailtoUrl(address: string): string {
  return `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}`;
}
