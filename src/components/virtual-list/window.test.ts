/*
 * Checks the row arithmetic of a virtual list as pure functions, with no DOM. Offsets built from
 * row heights feed a search for the row at a pixel, and both the window and the reading depth rest
 * on that search. The empty-list cases build their own one-entry table, as the shared one has ten
 * rows.
 */
import { lastRowOnView, rowAt, rowOffsets, rowWindow } from './window';

/** Ten rows of 100 px. */
const even = rowOffsets(10, () => 100, 0);

describe('the rows of a bounded list', () => {
  it('counts rows not yet measured at the guess', () => {
    const measured = [50, undefined, 200];
    // Row 1 has no height, so it takes the guess: 50, then 50 + 80 = 130, then 130 + 200 = 330.
    expect([...rowOffsets(3, (i) => measured[i], 80)]).toEqual([0, 50, 130, 330]);
    expect([...rowOffsets(0, () => 1, 80)]).toEqual([0]);
  });

  it.each([
    { px: -40, row: 0, why: 'above the list' },
    { px: 0, row: 0, why: 'the first row starts at 0' },
    { px: 99.5, row: 0, why: 'still inside the first row' },
    { px: 100, row: 1, why: 'a row starts where the one before ends' },
    { px: 950, row: 9, why: 'the last row' },
    { px: 5000, row: 9, why: 'past the end' },
  ])('finds the row at $px px ($why)', ({ px, row }) => {
    expect(rowAt(even, px)).toBe(row);
  });

  it('finds row 0 in an empty list', () => {
    expect(
      rowAt(
        rowOffsets(0, () => 1, 1),
        300,
      ),
    ).toBe(0);
  });

  // For "scrolled", the window spans 400 - 150 = 250 px (row 2) to 400 + 450 = 850 px (row 8), so
  // the excluded end is 9. Focus on row 6 stretches an end of 5 to 6 + 2 + 1 = 9; row 9 lies
  // beyond the reach of 2 and changes nothing.
  it.each([
    { why: 'at the top', view: { top: 0, height: 200 }, focused: -1, range: [0, 5] },
    { why: 'scrolled', view: { top: 400, height: 200 }, focused: -1, range: [2, 9] },
    { why: 'at the end', view: { top: 800, height: 200 }, focused: -1, range: [6, 10] },
    {
      why: 'a screen taller than the list',
      view: { top: 0, height: 5000 },
      focused: -1,
      range: [0, 10],
    },
    { why: 'focus inside the window', view: { top: 400, height: 200 }, focused: 5, range: [2, 9] },
    { why: 'focus on its last row', view: { top: 0, height: 200 }, focused: 4, range: [0, 7] },
    { why: 'focus just past it', view: { top: 0, height: 200 }, focused: 6, range: [0, 9] },
    { why: 'focus above it', view: { top: 400, height: 200 }, focused: 1, range: [0, 9] },
    { why: 'focus far away', view: { top: 0, height: 200 }, focused: 9, range: [0, 5] },
  ])('holds rows $range.0 to $range.1 $why', ({ view, focused, range }) => {
    const { start, end } = rowWindow(even, view, focused);
    expect([start, end]).toEqual(range);
  });

  // `rowAt` answers 0 even here, so the end must be capped at the row count; focus on row 0 is
  // ignored for the same reason.
  it('holds nothing of an empty list', () => {
    expect(
      rowWindow(
        rowOffsets(0, () => 1, 1),
        { top: 0, height: 800 },
        0,
      ),
    ).toEqual({
      start: 0,
      end: 0,
    });
  });

  it.each([
    { view: { top: 0, height: 250 }, last: 2 },
    { view: { top: 900, height: 800 }, last: 9 },
  ])('knows how deep the user has read', ({ view, last }) => {
    expect(lastRowOnView(even, view)).toBe(last);
  });

  it('has read nothing of an empty list', () => {
    expect(
      lastRowOnView(
        rowOffsets(0, () => 1, 1),
        { top: 0, height: 800 },
      ),
    ).toBe(-1);
  });
});
