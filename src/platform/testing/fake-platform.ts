import { EnvironmentProviders } from '@angular/core';

import { MemoryStore } from '../browser/browser';
import { MemoryCacheFiles } from '../browser/cache-files';
import { PhoneOs, PlatformBodies } from '../platform';
import { providePlatformBodies } from '../provide';
import { SimulatedDeviceConfig, simulatedBodies } from '../simulated/simulated';

export interface FakePlatformOptions extends Omit<SimulatedDeviceConfig, 'platform'> {
  /** "web" gives a plain browser: no phone app, no push. */
  os?: PhoneOs;
}

/**
 * The fakes every unit test uses: the simulated phone's bodies (so tests drive
 * push and resume exactly as the e2e suite does) with in-memory stores.
 */
export interface FakePlatform {
  bodies: PlatformBodies;
  store: MemoryStore;
  secrets: MemoryStore;
  cacheFiles: MemoryCacheFiles;
  device: NonNullable<typeof globalThis.orviaDevice>;
  providers: EnvironmentProviders;
}

export function fakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const { os = 'android', ...config } = options;
  const simulated = simulatedBodies({
    pushToken: null,
    ...config,
    platform: os === 'ios' ? 'ios' : 'android',
  });
  const device = globalThis.orviaDevice!;
  const store = new MemoryStore();
  const secrets = new MemoryStore();
  const cacheFiles = new MemoryCacheFiles();
  const bodies: PlatformBodies = { ...simulated, store, secrets, cacheFiles };
  if (os === 'web') {
    bodies.device = { isPhoneApp: false, os: 'web', platformName: async () => 'web' };
  }
  return { bodies, store, secrets, cacheFiles, device, providers: providePlatformBodies(bodies) };
}
