import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  EmbeddedViewRef,
  Injector,
  TemplateRef,
  ViewContainerRef,
  afterNextRender,
  computed,
  contentChild,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';

import { lastRowOnView, rowAt, rowOffsets, rowWindow } from './window';

/** What the row template receives: the record and its place in the whole list. */
export interface VirtualRow<T> {
  $implicit: T;
  index: number;
}

/** A card's height before any card has been measured (picture, two lines of title, margins). */
const FIRST_GUESS_PX = 300;
/** Without a scrolling ancestor (tests, a page not yet laid out) the window covers this much. */
const FALLBACK_VIEW_PX = 900;
/** How many widths and text sizes keep their measures. */
const LAYOUTS_KEPT = 4;
/** Rows let go by the window and kept for the next ones to come in; past this they are dropped. */
const SPARE_ROWS_KEPT = 12;

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

interface Row<T> {
  key: unknown;
  item: T;
  index: number;
}

/**
 * A row's view: the row box and the page's template inside it. When a row
 * leaves the window its view is kept and handed to the next row to come in,
 * with this context changed, so the cards in it are updated, not built anew.
 */
interface RowContext<T> extends VirtualRow<T> {
  key: unknown;
  size: number;
  template: TemplateRef<VirtualRow<T>>;
}

/**
 * A list that keeps in the page only the rows near the screen, inside the
 * screen's own scrolling (ion-content's): pull to refresh and the
 * end-of-list loader go on working as with a plain list. Rows may be of any
 * height: each is measured when it shows and remembered by its key, rows not
 * yet seen count as the mean of those measured. When measures above the
 * screen change (a picture's text wraps differently, the text size changes),
 * the row at the top of the screen stays where it is.
 *
 * The page holds a window of the list, so the rows carry their place in it
 * (`aria-posinset` of `aria-setsize`) for screen readers; moving the focus
 * scrolls the next rows in, so the keyboard reaches every row in order.
 *
 * @example
 * <app-virtual-list [items]="news" [key]="byId" label="Notícies">
 *   <ng-template let-item><app-card-news [news]="item" /></ng-template>
 * </app-virtual-list>
 */
@Component({
  selector: 'app-virtual-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Not a Tab stop: the node that keeps the focus after a click on a row's plain content.
  host: { tabindex: '-1' },
  imports: [NgTemplateOutlet],
  template: `
    <div
      class="virtual-list"
      role="list"
      [attr.aria-label]="label() || null"
      [style.padding-top.px]="space().before"
      [style.padding-bottom.px]="space().after"
    >
      <ng-container #slots />
    </div>
    <ng-template #rowView let-row>
      <div
        class="virtual-list__row"
        role="listitem"
        [attr.aria-setsize]="row.size"
        [attr.aria-posinset]="row.index + 1"
      >
        <ng-container *ngTemplateOutlet="row.template; context: row" />
      </div>
    </ng-template>
  `,
  styles: `
    :host {
      display: block;
      outline: none;
      /* The list keeps its own place: the browser's scroll anchoring would move it twice. */
      overflow-anchor: none;
    }
    .virtual-list__row {
      /* Margins of the row's content stay inside it, so its measure is its whole share. */
      display: flow-root;
      /* What changes in a row (a picture, a heart) lays out and paints the row alone. */
      contain: layout paint style;
    }
  `,
})
export class VirtualListComponent<T> {
  readonly items = input.required<readonly T[]>();
  /** The key that tells a record from the others (and from its older copy after a reload). */
  readonly key = input.required<(item: T) => unknown>();
  readonly label = input('');
  /**
   * The records a row holds, where a row holds several (the directory's
   * cards side by side): when the rows are grouped anew, the screen stays on
   * the row that holds the first record of the row it was on.
   */
  readonly parts = input<((item: T) => readonly unknown[]) | undefined>(undefined);
  /** The whole list's length for assistive technology (-1: not known yet); the rows given, by default. */
  readonly setSize = input<number | undefined>(undefined);

  protected readonly template = contentChild.required<TemplateRef<VirtualRow<T>>>(TemplateRef);
  private readonly slots = viewChild.required('slots', { read: ViewContainerRef });
  private readonly rowView =
    viewChild.required<TemplateRef<{ $implicit: RowContext<T> }>>('rowView');
  /** The views in the window, by row key, and those let go, ready for the next rows. */
  private readonly shownViews = new Map<unknown, EmbeddedViewRef<{ $implicit: RowContext<T> }>>();
  private readonly spareViews: EmbeddedViewRef<{ $implicit: RowContext<T> }>[] = [];
  /** Rows whose views were built or handed over since they were last measured. */
  private readonly unmeasured = new Set<HTMLElement>();
  /** Has the rows in `unmeasured` reported again by the rows' observer. */
  private measureAgain: () => void = () => undefined;

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  /** The rows' heights at the current width and text size. */
  private heights = new Map<unknown, number>();
  /**
   * The heights at each width and text size seen lately: a screen narrows for
   * a moment while it slides away, and coming back it finds its measures as
   * they were, so the rows above the screen keep their true heights.
   */
  private readonly layouts = new Map<string, Map<unknown, number>>();
  private readonly keyOf = new WeakMap<Element, unknown>();
  /** Moves on with every new measure, so the offsets are worked out again. */
  private readonly measured = signal(0);
  /** The part of the list on screen, in px from the list's top; set once a frame at most. */
  private readonly view = signal({ top: 0, height: FALLBACK_VIEW_PX });
  /** The place of the row that holds the focus, -1 when none does. */
  private readonly focusedRow = signal(-1);
  private scroller: HTMLElement | undefined;
  private frame = 0;
  private destroyed = false;
  /** The focus is on a row (or was, on one the window has just let go). */
  private focusWithin = false;
  private textSize = 0;
  private width = 0;
  /** The row at the top of the screen and how far the screen's top is into it. */
  private anchor: { key: unknown; part: unknown; into: number } | undefined;
  /**
   * The offsets the anchor was taken with. Once they change (a new measure,
   * a reloaded list), the screen is moved to keep the anchor before it is
   * taken again: taken from the new offsets at the old scroll, it would name
   * another row.
   */
  private anchorOffsets: Float64Array | undefined;
  /** The width or text size changed and the row at the screen's top has not been seen at it yet. */
  private newLayout = false;
  /** The scroll when the anchor was last taken or kept. */
  private anchorScroll = 0;

  /** `offsets[i]` is where row i starts; the last one is the list's whole height. */
  private readonly offsets = computed(() => {
    this.measured();
    const items = this.items();
    const key = this.key();
    const guess = this.guess();
    return rowOffsets(items.length, (i) => this.heights.get(key(items[i]!)), guess);
  });

  // Most scroll frames keep the same rows: those must not hand views over or check them again.
  private readonly range = computed(
    () => rowWindow(this.offsets(), this.view(), this.focusedRow()),
    { equal: (a, b) => a.start === b.start && a.end === b.end },
  );

  protected readonly rows = computed((): Row<T>[] => {
    const { start, end } = this.range();
    const items = this.items();
    const key = this.key();
    const rows: Row<T>[] = [];
    for (let i = start; i < end; i++) rows.push({ key: key(items[i]!), item: items[i]!, index: i });
    return rows;
  });

  protected readonly space = computed(() => {
    const offsets = this.offsets();
    const { start, end } = this.range();
    return { before: offsets[start]!, after: offsets[offsets.length - 1]! - offsets[end]! };
  });

  /** The last row that reaches into the screen (-1 for an empty list): how deep the user has read. */
  readonly lastSeen = computed(() => lastRowOnView(this.offsets(), this.view()));

  constructor() {
    const rowsSeen = new ResizeObserverish((entries) => this.onRowsResized(entries));
    this.measureAgain = () => {
      for (const element of this.unmeasured) {
        // Observing again reports the row's size at once, also when it kept its height.
        rowsSeen.unobserve(element);
        rowsSeen.observe(element);
      }
      this.unmeasured.clear();
    };
    const scrollerSeen = new ResizeObserverish(() => this.schedule());
    const onScroll = () => this.schedule();

    // The screen's scrolling is found once the list is in the page.
    afterNextRender(() => {
      void this.findScroller().then((scroller) => {
        if (!scroller || this.destroyed) return;
        this.scroller = scroller;
        scroller.addEventListener('scroll', onScroll, { passive: true });
        scrollerSeen.observe(scroller);
        this.schedule();
      });
    });

    // Rows come and go with the window: views are handed over, then those that came are measured.
    effect(() => {
      const rows = this.rows();
      const size = this.setSize() ?? this.items().length;
      const template = this.template();
      untracked(() => this.render(rows, size, template));
      afterNextRender(
        {
          read: () => {
            this.keepFocus();
            this.measureAgain();
          },
        },
        { injector: this.injector },
      );
    });

    // New offsets (measures, a reloaded list) must not move what the user is reading.
    effect(() => {
      this.offsets();
      untracked(() =>
        afterNextRender({ write: () => this.keepAnchor() }, { injector: this.injector }),
      );
    });

    const focusIn = (event: FocusEvent) => {
      this.focusWithin = true;
      const row = (event.target as Element).closest('[aria-posinset]');
      this.focusedRow.set(row ? Number(row.getAttribute('aria-posinset')) - 1 : -1);
    };
    const focusOut = (event: FocusEvent) => {
      const next = event.relatedTarget;
      if (next instanceof Node && !this.host.contains(next)) {
        this.focusWithin = false;
        this.focusedRow.set(-1);
      }
    };
    // WebKit focuses no button on a click and scrolls by keys from the node
    // last clicked: once the window lets that row go, PageDown, the arrows
    // and Space stop moving the list. A click that leaves the focus nowhere
    // leaves it on the list, which stays while its rows come and go.
    const clicked = () => {
      const active = document.activeElement;
      if (active === null || active === document.body) this.host.focus({ preventScroll: true });
    };
    this.host.addEventListener('focusin', focusIn);
    this.host.addEventListener('focusout', focusOut);
    this.host.addEventListener('click', clicked);

    inject(DestroyRef).onDestroy(() => {
      this.host.removeEventListener('focusin', focusIn);
      this.host.removeEventListener('focusout', focusOut);
      this.host.removeEventListener('click', clicked);
      this.destroyed = true;
      cancelAnimationFrame(this.frame);
      this.scroller?.removeEventListener('scroll', onScroll);
      rowsSeen.disconnect();
      scrollerSeen.disconnect();
      for (const view of this.spareViews.splice(0)) view.destroy();
    });
  }

  /**
   * Puts the window's rows in the page in order: a row already there keeps
   * its view, a row coming in takes the view of one that left (or a new one
   * when none is spare). Only the views whose context changed are checked.
   */
  private render(
    rows: readonly Row<T>[],
    size: number,
    template: TemplateRef<VirtualRow<T>>,
  ): void {
    const slots = this.slots();
    const wanted = new Set(rows.map((row) => row.key));
    for (const [key, view] of this.shownViews) {
      if (wanted.has(key)) continue;
      this.shownViews.delete(key);
      const at = slots.indexOf(view);
      if (at >= 0) slots.detach(at);
      this.unmeasured.delete(rowElement(view));
      if (this.spareViews.length < SPARE_ROWS_KEPT) this.spareViews.push(view);
      else view.destroy();
    }
    rows.forEach((row, i) => {
      let view = this.shownViews.get(row.key);
      let changed = false;
      if (view) {
        if (slots.indexOf(view) !== i) slots.move(view, i);
      } else {
        view = this.spareViews.pop();
        if (view) slots.insert(view, i);
        else {
          const context = { key: row.key, $implicit: row.item, index: row.index, size, template };
          view = slots.createEmbeddedView(this.rowView(), { $implicit: context }, i);
        }
        this.shownViews.set(row.key, view);
        this.keyOf.set(rowElement(view), row.key);
        this.unmeasured.add(rowElement(view));
        changed = true;
      }
      const context = view.context.$implicit;
      if (
        context.key !== row.key ||
        context.$implicit !== row.item ||
        context.index !== row.index ||
        context.size !== size ||
        context.template !== template
      ) {
        context.key = row.key;
        context.$implicit = row.item;
        context.index = row.index;
        context.size = size;
        context.template = template;
        changed = true;
      }
      if (changed) view.detectChanges();
    });
  }

  /** The mean of the rows measured so far. */
  private guess(): number {
    if (this.heights.size === 0) return FIRST_GUESS_PX;
    let sum = 0;
    for (const h of this.heights.values()) sum += h;
    return sum / this.heights.size;
  }

  private async findScroller(): Promise<HTMLElement | undefined> {
    const content = this.host.closest('ion-content') as
      (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    if (typeof content?.getScrollElement !== 'function') return undefined;
    if ('componentOnReady' in content) {
      await (content as unknown as { componentOnReady(): Promise<unknown> }).componentOnReady();
    }
    return content.getScrollElement();
  }

  /** Scroll events come faster than frames: the screen is read once a frame, before it paints. */
  private schedule(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.readView();
    });
  }

  private readView(): void {
    const scroller = this.scroller;
    // A screen kept in the history is hidden, not gone: it measures 0 and keeps its place.
    if (!scroller || scroller.clientHeight === 0) return;
    if (this.anchorOffsets !== this.offsets()) this.keepAnchor();
    const listTop =
      this.host.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top +
      scroller.scrollTop;
    const top = scroller.scrollTop - listTop;
    const height = scroller.clientHeight;
    this.moveView(top, height);
    // Rows laid out anew (another text size, another width) and not yet
    // measured put the screen's top in another row than the offsets say, and
    // the browser may have pulled the scroll back as the page got shorter:
    // the anchor taken now would name the wrong row. It stays on its row
    // until the measures come, and keepAnchor brings the screen back to it.
    // The user's own scrolling meanwhile still counts; a scroll the browser
    // cut short at the page's new end does not.
    const anchor = this.anchor;
    if (anchor && !this.laidOutAsMeasured(scroller)) {
      const atEnd = scroller.scrollTop + height >= scroller.scrollHeight - 1;
      if (!atEnd)
        this.anchor = { ...anchor, into: anchor.into + scroller.scrollTop - this.anchorScroll };
      this.anchorScroll = scroller.scrollTop;
      return;
    }
    this.anchor = this.anchorAt(top);
    this.anchorOffsets = this.offsets();
    this.anchorScroll = scroller.scrollTop;
  }

  /**
   * Most frames of a scroll keep the same rows on the page: the view is then
   * changed where it is held, so what reads it next (a new measure, the focus
   * moving) reads where the screen is, and the page is not checked again for
   * nothing. Only a view that changes the rows or the last row seen is set.
   */
  private moveView(top: number, height: number): void {
    const current = this.view();
    if (current.top === top && current.height === height) return;
    const next = { top, height };
    const offsets = this.offsets();
    const shown = this.range();
    const comes = rowWindow(offsets, next, this.focusedRow());
    if (
      comes.start !== shown.start ||
      comes.end !== shown.end ||
      lastRowOnView(offsets, next) !== this.lastSeen()
    ) {
      this.view.set(next);
    } else {
      current.top = top;
      current.height = height;
    }
  }

  /**
   * Whether the rows in the page have the heights last measured. Those that
   * do not are measured again, so the page and the offsets agree once more.
   */
  private laidOutAsMeasured(scroller: HTMLElement): boolean {
    const top = scroller.getBoundingClientRect().top;
    let agree = true;
    let topShown = false;
    for (const [key, view] of this.shownViews) {
      const row = rowElement(view);
      const box = row.getBoundingClientRect();
      if (box.top <= top && box.bottom > top) topShown = true;
      const known = this.heights.get(key);
      // A row not measured yet counts as the guess: below the screen's top
      // that moves nothing on screen, above it the top row is not where the
      // offsets say.
      if (known === undefined ? box.top >= top : Math.abs(box.height - known) < 1) continue;
      if (box.height === 0) continue;
      agree = false;
      this.unmeasured.add(row);
    }
    if (!agree) this.measureAgain();
    // At a layout just taken up, the screen's top in the space of rows not in
    // the page stands on guesses: the anchor waits for the rows there.
    if (agree && this.newLayout && !topShown) return false;
    if (agree) this.newLayout = false;
    return agree;
  }

  private anchorAt(top: number): { key: unknown; part: unknown; into: number } | undefined {
    const items = this.items();
    if (top <= 0 || items.length === 0) return undefined;
    const offsets = this.offsets();
    const index = Math.min(items.length - 1, rowAt(offsets, top));
    const item = items[index]!;
    // Still on the row of the record it held: it keeps that record, so grouped
    // back, the screen returns to the same one rather than to its neighbour.
    const parts = this.parts()?.(item);
    const kept = this.anchor?.part;
    const part = kept !== undefined && parts?.includes(kept) ? kept : parts?.[0];
    return { key: this.key()(item), part, into: top - offsets[index]! };
  }

  /** Where the anchor's row is now: by its key, else by the first record it held. */
  private anchorIndex(anchor: { key: unknown; part: unknown }): number {
    const items = this.items();
    const key = this.key();
    const index = items.findIndex((item) => key(item) === anchor.key);
    const parts = this.parts();
    if (index >= 0 || !parts || anchor.part === undefined) return index;
    return items.findIndex((item) => parts(item).includes(anchor.part));
  }

  private keepAnchor(): void {
    const scroller = this.scroller;
    const anchor = this.anchor;
    const offsets = this.offsets();
    if (!scroller || scroller.clientHeight === 0 || offsets === this.anchorOffsets) return;
    this.anchorOffsets = offsets;
    if (!anchor) return;
    const index = this.anchorIndex(anchor);
    if (index < 0) return;
    // Within the row: a row grouped anew may be shorter than the screen was
    // into the old one. The screen's top then goes to its middle, not to its
    // last pixel, where a scroll rounded to whole pixels (WebKit's) puts it
    // in the next row and the record held is lost on the next grouping.
    const span = offsets[index + 1]! - offsets[index]!;
    const into = anchor.into < span - 1 ? anchor.into : span / 2;
    const wanted = offsets[index]! + into;
    // Where the screen is now, not where it was last read: coming back into
    // view, the browser may have moved it since.
    const top = scroller.getBoundingClientRect().top - this.host.getBoundingClientRect().top;
    if (Math.abs(wanted - top) < 1) return;
    scroller.scrollTop += wanted - top;
    this.anchorScroll = scroller.scrollTop;
    this.schedule();
  }

  /**
   * A row that scrolls far enough away leaves the page, and the focus with
   * it. The focus then goes to the first row on screen, so the next Tab
   * goes on from what the user sees rather than from the top of the page.
   */
  private keepFocus(): void {
    if (!this.focusWithin || this.host.contains(document.activeElement)) return;
    const active = document.activeElement;
    if (active && active !== document.body) {
      this.focusWithin = false;
      return;
    }
    const top = this.scroller?.getBoundingClientRect().top ?? 0;
    for (const row of this.host.querySelectorAll<HTMLElement>('.virtual-list__row')) {
      if (row.getBoundingClientRect().top < top) continue;
      const target = row.querySelector<HTMLElement>(FOCUSABLE);
      if (target) {
        target.focus({ preventScroll: true });
        return;
      }
    }
  }

  private onRowsResized(entries: readonly ResizeObserverEntry[]): void {
    // A new width or text size makes the measures taken at another one wrong. The
    // size is read where the rows are: an iPhone scales the text, not the root's font.
    const font = parseFloat(getComputedStyle(this.host).fontSize) || 16;
    const width = this.host.clientWidth;
    let changed = false;
    if (width > 0 && (font !== this.textSize || width !== this.width)) {
      this.heights = this.layoutOf(`${width}/${font}`);
      this.newLayout = true;
      this.textSize = font;
      this.width = width;
      changed = true;
    }
    for (const entry of entries) {
      const element = entry.target as HTMLElement;
      // Older WebKit reports no border box sizes.
      const sizes = entry.borderBoxSize as readonly ResizeObserverSize[] | undefined;
      const box = sizes?.[0] as ResizeObserverSize | undefined;
      const height = box?.blockSize ?? element.offsetHeight;
      const id = this.keyOf.get(element);
      if (height === 0 || id === undefined) continue;
      if (this.heights.get(id) !== height) {
        this.heights.set(id, height);
        changed = true;
      }
    }
    if (changed) this.measured.update((n) => n + 1);
  }

  private layoutOf(id: string): Map<unknown, number> {
    let heights = this.layouts.get(id);
    if (heights) {
      // Most recent last: the oldest layout is the first to go.
      this.layouts.delete(id);
    } else {
      heights = new Map();
      const oldest = this.layouts.keys().next().value;
      if (this.layouts.size >= LAYOUTS_KEPT && oldest !== undefined) this.layouts.delete(oldest);
    }
    this.layouts.set(id, heights);
    return heights;
  }
}

function rowElement(view: EmbeddedViewRef<unknown>): HTMLElement {
  return view.rootNodes.find((node): node is HTMLElement => node instanceof HTMLElement)!;
}

/** ResizeObserver where there is one (not in every test environment). */
class ResizeObserverish {
  private readonly observer: ResizeObserver | undefined;

  constructor(callback: (entries: readonly ResizeObserverEntry[]) => void) {
    this.observer =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(callback);
  }

  observe(element: Element): void {
    this.observer?.observe(element);
  }

  unobserve(element: Element): void {
    this.observer?.unobserve(element);
  }

  disconnect(): void {
    this.observer?.disconnect();
  }
}
