/*
 * Answers null whatever the configuration, so no simulated phone is installed.
 */
import { PlatformBodies } from '../platform';

export function installSimulatedPhone(): PlatformBodies | null {
  return null;
}
