/**
 * Resolves when the page has a moment to spare: an idle callback where there
 * is one (after the frame has painted), else a timer long enough for a paint.
 * WebKit has no idle callbacks.
 */
export function whenIdle(fallbackMs = 50): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: 1000 });
    } else {
      setTimeout(resolve, fallbackMs);
    }
  });
}

/** The wait between two slices of background work: another task, soon. */
export function nextSlice(): Promise<void> {
  return whenIdle(0);
}
