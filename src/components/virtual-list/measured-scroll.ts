import {
  CdkVirtualScrollViewport,
  VIRTUAL_SCROLL_STRATEGY,
  VirtualScrollStrategy,
} from '@angular/cdk/scrolling';
import { Directive, effect, forwardRef, input } from '@angular/core';
import { Subject, distinctUntilChanged } from 'rxjs';

/** Marks the element of one item of the list, by its index in the whole list. */
export const ITEM_INDEX_ATTRIBUTE = 'data-item-index';

/** How many items a list draws before it knows its height. */
const FIRST_DRAW = 12;

/**
 * A virtual scroll for items whose height depends on their text (and so on
 * the text size): each item is measured once it has been drawn, and items
 * never drawn count at the estimate. Only the items within a screen's height
 * above and below the visible part are in the page.
 *
 * Items must carry `data-item-index` with their index in the whole list, and
 * must hold their own margins (`display: flow-root`), so that their boxes
 * add up to the list's height.
 */
export class MeasuredScrollStrategy implements VirtualScrollStrategy {
  private readonly index = new Subject<number>();
  readonly scrolledIndexChange = this.index.pipe(distinctUntilChanged());

  private viewport: CdkVirtualScrollViewport | null = null;
  private readonly sizes: (number | undefined)[] = [];
  private resize: ResizeObserver | undefined;
  /** The first item on view at the last update: what stays put when items above it change size. */
  private anchor = 0;

  constructor(private estimate: number) {}

  setEstimate(estimate: number): void {
    if (estimate > 0 && estimate !== this.estimate) {
      this.estimate = estimate;
      this.update();
    }
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    viewport._contentWrapper.nativeElement.addEventListener('focusin', this.onFocus);
    if (typeof ResizeObserver !== 'undefined') {
      // A card grows or shrinks after it is drawn when the text size or the width changes.
      this.resize = new ResizeObserver(() => this.measure());
      this.resize.observe(viewport._contentWrapper.nativeElement);
    }
    this.update();
  }

  detach(): void {
    this.viewport?._contentWrapper.nativeElement.removeEventListener('focusin', this.onFocus);
    this.resize?.disconnect();
    this.index.complete();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    const length = this.viewport?.getDataLength() ?? 0;
    if (this.sizes.length > length) this.sizes.length = length;
    this.update();
  }

  onContentRendered(): void {
    this.measure();
  }

  onRenderedOffsetChanged(): void {
    // The offset is ours: nothing to learn from it.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.offsets()[index] ?? 0, behavior);
  }

  /**
   * The keyboard (or a screen reader) moves item by item: the neighbours of
   * the focused item are drawn at once, before the scroll that follows the
   * focus has been seen, so the next Tab finds them.
   */
  private readonly onFocus = (event: FocusEvent): void => {
    const viewport = this.viewport;
    const item =
      event.target instanceof Element ? event.target.closest(`[${ITEM_INDEX_ATTRIBUTE}]`) : null;
    if (!viewport || !item) return;
    const index = Number(item.getAttribute(ITEM_INDEX_ATTRIBUTE));
    const length = viewport.getDataLength();
    const rendered = viewport.getRenderedRange();
    const start = Math.min(rendered.start, Math.max(0, index - 1));
    const end = Math.max(rendered.end, Math.min(length, index + 2));
    if (start === rendered.start && end === rendered.end) return;
    viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(this.offsets()[start]!);
  };

  private sizeOf(index: number): number {
    return this.sizes[index] ?? this.estimate;
  }

  /** The top of every item, and the list's height last. */
  private offsets(): number[] {
    const length = this.viewport?.getDataLength() ?? 0;
    const tops = new Array<number>(length + 1);
    let top = 0;
    for (let i = 0; i < length; i++) {
      tops[i] = top;
      top += this.sizeOf(i);
    }
    tops[length] = top;
    return tops;
  }

  private update(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const length = viewport.getDataLength();
    const tops = this.offsets();
    viewport.setTotalContentSize(tops[length]!);
    const screen = viewport.getViewportSize();
    const rendered = viewport.getRenderedRange();
    if (screen <= 0) {
      // Not laid out yet, or a screen kept hidden in the history: keep what it
      // shows for its return, and draw the first cards of a list that has none.
      const first = Math.min(length, FIRST_DRAW);
      if (rendered.end > length || (rendered.start === 0 && rendered.end < first)) {
        viewport.setRenderedRange({ start: 0, end: first });
        viewport.setRenderedContentOffset(0);
      }
      return;
    }
    const scroll = viewport.measureScrollOffset();

    const firstBelow = (y: number) => {
      let i = 0;
      while (i < length && tops[i + 1]! <= y) i++;
      return i;
    };
    const endAfter = (y: number) => {
      let i = firstBelow(y);
      while (i < length && tops[i]! < y) i++;
      return i;
    };
    this.anchor = firstBelow(scroll);
    this.index.next(this.anchor);

    // Half a screen drawn beyond each edge at the least; a whole one once it has to grow.
    const needStart = firstBelow(scroll - screen / 2);
    const needEnd = endAfter(scroll + screen * 1.5);
    const covered =
      rendered.end <= length &&
      rendered.start <= needStart &&
      rendered.end >= needEnd &&
      rendered.end - rendered.start > 0;
    if (covered) return;
    const start = firstBelow(scroll - screen);
    const end = endAfter(scroll + screen * 2);
    viewport.setRenderedRange({ start, end });
    viewport.setRenderedContentOffset(tops[start]!);
  }

  private measure(): void {
    const viewport = this.viewport;
    if (!viewport || viewport.getViewportSize() <= 0) return;
    const items = viewport._contentWrapper.nativeElement.querySelectorAll<HTMLElement>(
      `[${ITEM_INDEX_ATTRIBUTE}]`,
    );
    let changed = false;
    let shiftAbove = 0;
    for (const item of items) {
      const index = Number(item.getAttribute(ITEM_INDEX_ATTRIBUTE));
      const height = item.getBoundingClientRect().height;
      if (!Number.isInteger(index) || height <= 0) continue;
      const before = this.sizeOf(index);
      if (Math.abs(before - height) < 0.5) continue;
      if (index < this.anchor) shiftAbove += height - before;
      this.sizes[index] = height;
      changed = true;
    }
    if (!changed) return;
    // Items above the one on view took another height than counted: move by as
    // much, so what the user is reading stays where it is.
    if (Math.abs(shiftAbove) >= 1) {
      viewport.scrollToOffset(viewport.measureScrollOffset() + shiftAbove);
    }
    this.update();
  }
}

/**
 * `appMeasuredScroll` on a `cdk-virtual-scroll-viewport`: the measured
 * strategy above, with the height to count for an item not yet drawn.
 *
 * @example
 * <cdk-virtual-scroll-viewport appMeasuredScroll [estimatedItemSize]="100">
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appMeasuredScroll]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (scroll: MeasuredScroll) => scroll.strategy,
      deps: [forwardRef(() => MeasuredScroll)],
    },
  ],
})
export class MeasuredScroll {
  readonly estimatedItemSize = input(100);
  readonly strategy = new MeasuredScrollStrategy(100);

  constructor() {
    effect(() => this.strategy.setEstimate(this.estimatedItemSize()));
  }
}
