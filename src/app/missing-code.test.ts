/*
 * Checks that catchMissingCode takes over rejections caused by a module that could not be fetched
 * and leaves the others alone. Each case goes through reject, which installs the listener on the
 * real window, dispatches one event and removes the listener again, so no case hears another's
 * event.
 */
import { catchMissingCode } from './missing-code';

describe('Code that cannot load', () => {
  /** An unhandled rejection as the browser dispatches it; true when the listener took it. */
  function reject(reason: unknown, log: (label: string, error: unknown) => void): boolean {
    const stop = catchMissingCode(window, log);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false. The reason is added by hand because a plain Event carries none.
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
    window.dispatchEvent(event);
    // Dispatch is synchronous, so the listener has already run when it is removed here.
    stop();
    return event.defaultPrevented;
  }

  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: http://x/chunk-A.js'],
    ['WebKit', 'Importing a module script failed.'],
    ['Firefox', 'error loading dynamically imported module: http://x/chunk-A.js'],
  ])('a module %s could not fetch is logged, not left uncaught', (_engine, message) => {
    const log = vi.fn();
    const error = new TypeError(message);
    expect(reject(error, log)).toBe(true);
    expect(log).toHaveBeenCalledWith('Missing code', error);
  });

  it.each([
    ['another TypeError', new TypeError("Cannot read properties of undefined (reading 'x')")],
    [
      'the same words outside a TypeError',
      new Error('Failed to fetch dynamically imported module'),
    ],
    ['a rejection with no error', undefined],
  ])('%s stays reported as the fault it is', (_case, reason) => {
    const log = vi.fn();
    // The second row has a matching message but is a plain Error, which shows that type and
    // message must both fit.
    expect(reject(reason, log)).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });
});
