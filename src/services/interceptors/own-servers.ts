import { trustedOrigins } from '../../config/environment';

/**
 * Whether an address belongs to one of our own servers (the content server or
 * the time clock). Only those see the bearer token, start a renewal or fall
 * under the pipeline's time-out; a relative address is ours.
 */
export function isOwnServer(url: string): boolean {
  try {
    return trustedOrigins.has(new URL(url, document.baseURI).origin);
  } catch {
    return false;
  }
}
