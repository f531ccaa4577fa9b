import { buildSettings } from '../config/build-settings';
import { browserBodies } from './browser/browser';
import { isNativePhone } from './native';
import { PlatformBodies } from './platform';
import { installSimulatedPhone } from './simulated/install';

/**
 * Picks the bodies once: the installed phone app, the simulated phone, or a
 * browser. The phone's bodies, with Capacitor and its plugins, load only there.
 */
export async function choosePlatformBodies(
  native = isNativePhone(),
  device = buildSettings.device,
): Promise<PlatformBodies> {
  if (native) return (await import('./phone/phone')).phoneBodies();
  if (device === 'simulated') {
    const simulated = installSimulatedPhone();
    if (simulated) return simulated;
  }
  return browserBodies();
}
