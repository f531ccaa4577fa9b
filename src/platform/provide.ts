import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

import { buildSettings } from '../config/build-settings';
import { browserBodies } from './browser/browser';
import { isNativePhone, phoneBodies } from './phone/phone';
import {
  AppLifecycle,
  CacheFiles,
  Connectivity,
  Contact,
  DeviceInfo,
  KeyValueStore,
  Launcher,
  PlatformBodies,
  PushService,
  SecretStore,
  TextZoom,
} from './platform';
import { installSimulatedPhone } from './simulated/install';

/** Picks the bodies once: the installed phone app, the simulated phone, or a browser. */
export function choosePlatformBodies(
  native = isNativePhone(),
  device = buildSettings.device,
): PlatformBodies {
  if (native) return phoneBodies();
  if (device === 'simulated') {
    const simulated = installSimulatedPhone();
    if (simulated) return simulated;
  }
  return browserBodies();
}

export function providePlatformBodies(bodies: PlatformBodies): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: PushService, useValue: bodies.push },
    { provide: DeviceInfo, useValue: bodies.device },
    { provide: AppLifecycle, useValue: bodies.lifecycle },
    { provide: Launcher, useValue: bodies.launcher },
    { provide: Contact, useValue: bodies.contact },
    { provide: SecretStore, useValue: bodies.secrets },
    { provide: KeyValueStore, useValue: bodies.store },
    { provide: CacheFiles, useValue: bodies.cacheFiles },
    { provide: Connectivity, useValue: bodies.connectivity },
    { provide: TextZoom, useValue: bodies.textZoom },
  ]);
}
