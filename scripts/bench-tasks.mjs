// Long tasks on either side of the moment a start reaches its first usable
// screen: the way there, and the quiet the screen is meant to keep after it.

/** A start is not over at its first screen: what runs this long after it still blocks a tap. */
export const AFTER_SCREEN_MS = 5000;

/** The Long Tasks API reports tasks of this many ms or more. */
export const LONG_TASK_MS = 50;

/**
 * Splits long tasks (`{ start, duration }`, page time in ms) at `until`: a task
 * that started before it is on the way there, even if it ends after it; one
 * that starts in the `windowMs` after it is in the window; later ones are
 * neither. Blocking time is the part of each task over 50 ms.
 */
export function splitTasks(tasks, until, windowMs = AFTER_SCREEN_MS) {
  const before = tasks.filter((t) => t.start < until);
  const after = tasks.filter((t) => t.start >= until && t.start < until + windowMs);
  const longest = (list) => Math.max(0, ...list.map((t) => t.duration));
  const blocking = (list) =>
    list.reduce((sum, t) => sum + Math.max(0, t.duration - LONG_TASK_MS), 0);
  return {
    longestMs: longest(before),
    blockingMs: blocking(before),
    longTasks: before.length,
    afterLongestMs: longest(after),
    afterBlockingMs: blocking(after),
    afterLongTasks: after.length,
  };
}
