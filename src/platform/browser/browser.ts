import {
  AppLifecycle,
  Connectivity,
  Contact,
  DeviceInfo,
  KeyValueStore,
  Launcher,
  PlatformBodies,
  PushPermission,
  PushService,
  SecretStore,
  TextZoom,
  mailtoUrl,
} from '../platform';
import { MemoryCacheFiles } from './cache-files';

/**
 * A store that lives as long as the page. A browser has no safe place for the
 * session, so a reload starts signed out (which is where a browser start ends
 * anyway: without push, start-up never opens home on its own).
 */
export class MemoryStore implements KeyValueStore, SecretStore {
  private readonly values = new Map<string, unknown>();

  async get<T>(key: string): Promise<T | null> {
    return this.values.has(key) ? (this.values.get(key) as T) : null;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

class NoPush extends PushService {
  async requestPermission(): Promise<PushPermission> {
    return 'denied';
  }
  async register(): Promise<void> {
    // A browser build has no push service: no token ever arrives.
  }
  onToken(): void {}
  onRegistrationError(): void {}
  onNotificationReceived(): void {}
  onNotificationAction(): void {}
}

class BrowserDevice extends DeviceInfo {
  readonly isPhoneApp = false;
  readonly os = 'web' as const;
  async platformName(): Promise<string> {
    return 'web';
  }
}

class BrowserLifecycle extends AppLifecycle {
  async ready(): Promise<void> {}
  onResume(): void {
    // A page has no foreground event of an installed app.
  }
  async hideSplash(): Promise<void> {}
  async lockPortrait(): Promise<void> {}
  async installedVersion(): Promise<string> {
    return '';
  }
}

function openOutside(url: string): void {
  window.open(url, '_blank', 'noopener');
}

class BrowserLauncher extends Launcher {
  async openApp(): Promise<boolean> {
    return false;
  }
  async openStore(url: string): Promise<void> {
    openOutside(url);
  }
}

class BrowserContact extends Contact {
  async dial(phoneNumber: string): Promise<void> {
    window.location.href = `tel:${encodeURIComponent(phoneNumber)}`;
  }
  async mail(address: string): Promise<void> {
    window.location.href = mailtoUrl(address);
  }
  async openInAppBrowser(url: string): Promise<void> {
    openOutside(url);
  }
  async openAddress(url: string): Promise<void> {
    openOutside(url);
  }
}

/**
 * The browser's own idea of the network. `navigator.onLine` false is
 * reliable (no network at all); true only means some network is there.
 */
class BrowserConnectivity extends Connectivity {
  online(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }
  onChange(listener: (online: boolean) => void): () => void {
    const onOnline = () => listener(true);
    const onOffline = () => listener(false);
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    return () => {
      window.removeEventListener('online', onOnline);
      window.removeEventListener('offline', onOffline);
    };
  }
}

/** A browser already applies its own text size and zoom to the root font. */
class BrowserTextZoom extends TextZoom {
  async apply(): Promise<void> {}
}

export function browserBodies(): PlatformBodies {
  const memory = new MemoryStore();
  return {
    push: new NoPush(),
    device: new BrowserDevice(),
    lifecycle: new BrowserLifecycle(),
    launcher: new BrowserLauncher(),
    contact: new BrowserContact(),
    secrets: memory,
    store: memory,
    cacheFiles: new MemoryCacheFiles(),
    connectivity: new BrowserConnectivity(),
    textZoom: new BrowserTextZoom(),
  };
}
