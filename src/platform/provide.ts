/*
 * Makes the chosen bodies available to Angular's injection, with the abstract classes themselves
 * as tokens.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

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

// Kept free of the framework: the entry chooses before the framework loads.
export { choosePlatformBodies } from './choose';

/**
 * The bodies are handed over ready-made, so everything that injects a facility shares one instance
 * and its listeners. A facility added to `PlatformBodies` needs its entry here too: the compiler
 * does not ask for it, and injecting it would fail at run time.
 */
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
