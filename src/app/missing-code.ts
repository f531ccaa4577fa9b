/**
 * Once a new version has replaced the files on the server, any part of the
 * app's code that was not loaded yet is gone. The app's own lazy loads each
 * handle that (a navigation fails and is logged, the shell logs its parts);
 * the components' own parts (a gesture, a transition) are loaded by the UI
 * library, which leaves the failure unhandled. Those are caught here, in one
 * listener, and logged: the screen on view stays usable. Any other unhandled
 * rejection is still reported as the fault it is.
 */

/** What each engine says when a module cannot be fetched: Chromium, WebKit, Firefox. */
const FAILED_LOAD =
  /Failed to fetch dynamically imported module|Importing a module script failed|error loading dynamically imported module/;

function isMissingCode(reason: unknown): boolean {
  return reason instanceof TypeError && FAILED_LOAD.test(reason.message);
}

export function catchMissingCode(
  target: Window,
  log: (label: string, error: unknown) => void,
): () => void {
  const unhandled = (event: PromiseRejectionEvent) => {
    if (!isMissingCode(event.reason)) return;
    event.preventDefault();
    log('Missing code', event.reason);
  };
  target.addEventListener('unhandledrejection', unhandled);
  return () => target.removeEventListener('unhandledrejection', unhandled);
}
