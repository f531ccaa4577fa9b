import { PlatformBodies } from '../platform';
import { readSimulatedConfig, simulatedBodies } from './simulated';

/**
 * Development and test builds carry the simulated phone. Production builds
 * swap this file for install.prod.ts, so none of it reaches a real phone.
 */
export function installSimulatedPhone(): PlatformBodies | null {
  return readSimulatedConfig().platform === 'browser' ? null : simulatedBodies();
}
