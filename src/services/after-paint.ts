/** The task scheduler where the engine has one (Chromium); WebKit has not. */
interface PostTask {
  postTask(run: () => void, options: { priority: 'user-blocking' }): Promise<unknown>;
}

/**
 * Runs `run` in a task of its own once the next frame has painted, so that
 * what a tap changed (the pressed state) is on screen before heavier work
 * starts. A page that draws no frames (hidden) still runs it, a little later.
 */
export function afterPaint(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  requestAnimationFrame(() => {
    // A task queued from the frame's callbacks runs once that frame is drawn.
    // Chromium holds back ordinary tasks for a while after a touch, so there
    // it goes in as user-blocking, which is what a tap's answer is.
    const scheduler = (globalThis as { scheduler?: Partial<PostTask> }).scheduler;
    if (typeof scheduler?.postTask === 'function') {
      void scheduler.postTask(once, { priority: 'user-blocking' });
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      once();
    };
    channel.port2.postMessage(null);
  });
  setTimeout(once, 100);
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
