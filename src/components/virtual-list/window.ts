/** How far the window reaches past the screen, above and below, as fractions of it. */
const BUFFER_ABOVE = 0.75;
const BUFFER_BELOW = 1.25;
/** Rows kept on either side of the focused one, so Tab and Shift+Tab always find the next. */
const FOCUS_REACH = 2;

/** The part of the list on screen, in px from the list's top. */
export interface View {
  top: number;
  height: number;
}

/** Rows `start` (included) to `end` (excluded). */
export interface RowRange {
  start: number;
  end: number;
}

/**
 * Where each row starts, from the heights measured (by row) and the guess for
 * rows not yet measured; the last entry is the whole list's height.
 */
export function rowOffsets(
  count: number,
  height: (index: number) => number | undefined,
  guess: number,
): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i]! + (height(i) ?? guess);
  return offsets;
}

/** The row whose span holds `px` (0 before the list, the last row past it). */
export function rowAt(offsets: Float64Array, px: number): number {
  let low = 0;
  let high = offsets.length - 2;
  if (high < 0) return 0;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid]! <= px) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * The rows the page holds: those within reach of the screen and, when the
 * focused row (-1 for none) is at or near that window's edge, its neighbours,
 * so that the keyboard finds the next row in the page before it asks for it.
 */
export function rowWindow(offsets: Float64Array, view: View, focused: number): RowRange {
  const count = offsets.length - 1;
  let start = Math.max(0, rowAt(offsets, view.top - view.height * BUFFER_ABOVE));
  let end = Math.min(count, rowAt(offsets, view.top + view.height * (1 + BUFFER_BELOW)) + 1);
  if (
    focused >= 0 &&
    focused < count &&
    focused >= start - FOCUS_REACH &&
    focused < end + FOCUS_REACH
  ) {
    start = Math.max(0, Math.min(start, focused - FOCUS_REACH));
    end = Math.min(count, Math.max(end, focused + FOCUS_REACH + 1));
  }
  return { start: Math.min(start, end), end };
}

/** The last row that reaches into the screen (-1 for an empty list). */
export function lastRowOnView(offsets: Float64Array, view: View): number {
  return Math.min(offsets.length - 2, rowAt(offsets, view.top + view.height));
}
