/**
 * Runs `run` at the start of the frame after the next, so that what a tap
 * changed (the pressed state) is on screen before heavier work starts. Not a
 * task: after a touch, Chromium holds tasks back for a few frames (50-70 ms
 * at a phone's pace), while the next frame's callbacks come at once. A page
 * that draws no frames (hidden) still runs it, after `latestMs`.
 */
export function afterPaint(run: () => void, latestMs = 100): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  requestAnimationFrame(() => requestAnimationFrame(once));
  setTimeout(once, latestMs);
}

/** Runs `run` when the browser is idle, or soon where it cannot tell (WebKit). */
export function whenIdle(run: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => run(), { timeout });
  } else {
    setTimeout(run, 200);
  }
}

/** Resolves in a later task, letting input and a frame in first. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));
