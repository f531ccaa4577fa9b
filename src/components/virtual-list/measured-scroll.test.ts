import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';

interface ListRange {
  start: number;
  end: number;
}

import { ITEM_INDEX_ATTRIBUTE, MeasuredScrollStrategy } from './measured-scroll';

/**
 * A viewport as the strategy sees it, over a list whose items have the
 * heights given; `draw()` puts the items of the rendered range in the page as
 * the virtual for-of would, and tells the strategy.
 */
function viewport(options: { length: number; screen: number; height: (index: number) => number }) {
  const wrapper = document.createElement('div');
  const state = {
    length: options.length,
    screen: options.screen,
    scroll: 0,
    range: { start: 0, end: 0 } as ListRange,
    offset: 0,
    total: 0,
  };
  const fake = {
    _contentWrapper: { nativeElement: wrapper },
    getDataLength: () => state.length,
    getViewportSize: () => state.screen,
    measureScrollOffset: () => state.scroll,
    getRenderedRange: () => state.range,
    setRenderedRange: (range: ListRange) => (state.range = range),
    setRenderedContentOffset: (offset: number) => (state.offset = offset),
    setTotalContentSize: (total: number) => (state.total = total),
    scrollToOffset: (offset: number) => (state.scroll = offset),
  };
  const strategy = new MeasuredScrollStrategy(100);
  strategy.attach(fake as unknown as CdkVirtualScrollViewport);

  /** Draws the range and lets the strategy measure it, until it asks for no other range. */
  function draw() {
    for (let round = 0; round < 20; round++) {
      const before = state.range;
      wrapper.replaceChildren();
      for (let i = before.start; i < before.end; i++) {
        const item = document.createElement('div');
        item.setAttribute(ITEM_INDEX_ATTRIBUTE, String(i));
        const height = options.height(i);
        item.getBoundingClientRect = () => ({ height }) as DOMRect;
        wrapper.append(item);
      }
      strategy.onContentRendered();
      if (state.range === before) return;
    }
    throw new Error('the range never settled');
  }

  function scrollTo(offset: number) {
    state.scroll = offset;
    strategy.onContentScrolled();
    draw();
  }

  return { state, strategy, wrapper, draw, scrollTo };
}

describe('the measured virtual scroll', () => {
  it('draws a screen beyond the view at the items` real heights, and counts the rest at the estimate', () => {
    const list = viewport({ length: 100, screen: 700, height: () => 50 });
    list.draw();
    // From the top to between one and a half and two screens (700 px) below it.
    const { end: drawn } = list.state.range;
    expect(list.state.range.start).toBe(0);
    expect(drawn * 50).toBeGreaterThanOrEqual(1050);
    expect(drawn * 50).toBeLessThanOrEqual(1400 + 50);
    expect(list.state.total).toBe(drawn * 50 + (100 - drawn) * 100);

    list.scrollTo(1400 * 2);
    const { start, end } = list.state.range;
    expect(start).toBeGreaterThan(0);
    expect(end - start).toBeLessThanOrEqual(3 * 14 + 2);
    // The drawn items sit where the items above them end: those drawn before
    // at their height, those skipped over at the estimate.
    expect(start).toBeGreaterThan(drawn);
    expect(list.state.offset).toBe(drawn * 50 + (start - drawn) * 100);
  });

  it('keeps the item on view in place when items above it turn out taller than counted', () => {
    const list = viewport({ length: 100, screen: 700, height: (i) => (i < 20 ? 150 : 100) });
    list.state.scroll = 2000;
    list.strategy.onContentScrolled();
    const { start } = list.state.range;
    expect(start).toBe(13);
    list.draw();
    // Items 13 to 19 were counted at 100 and are 150: the view moves down by 7 × 50.
    expect(list.state.scroll).toBe(2000 + 7 * 50);
    expect(list.state.offset).toBe(1300);
  });

  it('keeps what a hidden screen draws, and draws the first items before there is a layout', () => {
    const list = viewport({ length: 0, screen: 0, height: () => 80 });
    list.state.length = 30;
    list.strategy.onDataLengthChanged();
    expect(list.state.range).toEqual({ start: 0, end: 12 });

    list.state.screen = 700;
    list.scrollTo(1000);
    const shown = list.state.range;
    list.state.screen = 0;
    list.state.length = 40;
    list.strategy.onDataLengthChanged();
    expect(list.state.range).toBe(shown);
  });

  it('draws the neighbours of a focused item at once', () => {
    const list = viewport({ length: 100, screen: 700, height: () => 100 });
    list.draw();
    const last = list.state.range.end - 1;
    list.wrapper
      .querySelector(`[${ITEM_INDEX_ATTRIBUTE}="${last}"]`)!
      .dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(list.state.range).toEqual({ start: 0, end: last + 2 });
  });
});
