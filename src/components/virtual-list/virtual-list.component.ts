import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  TemplateRef,
  afterNextRender,
  computed,
  contentChild,
  effect,
  inject,
  input,
  signal,
  untracked,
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

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

interface Row<T> {
  key: unknown;
  item: T;
  index: number;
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
      @for (row of rows(); track row.key) {
        <div
          class="virtual-list__row"
          role="listitem"
          [attr.aria-setsize]="setSize() ?? items().length"
          [attr.aria-posinset]="row.index + 1"
        >
          <ng-container
            *ngTemplateOutlet="template(); context: { $implicit: row.item, index: row.index }"
          />
        </div>
      }
    </div>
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
    }
  `,
})
export class VirtualListComponent<T> {
  readonly items = input.required<readonly T[]>();
  /** The key that tells a record from the others (and from its older copy after a reload). */
  readonly key = input.required<(item: T) => unknown>();
  readonly label = input('');
  /** The whole list's length for assistive technology (-1: not known yet); the rows given, by default. */
  readonly setSize = input<number | undefined>(undefined);

  protected readonly template = contentChild.required<TemplateRef<VirtualRow<T>>>(TemplateRef);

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
  private rootFont = 0;
  private width = 0;
  /** The row at the top of the screen and how far the screen's top is into it. */
  private anchor: { key: unknown; into: number } | undefined;
  /**
   * The offsets the anchor was taken with. Once they change (a new measure,
   * a reloaded list), the screen is moved to keep the anchor before it is
   * taken again: taken from the new offsets at the old scroll, it would name
   * another row.
   */
  private anchorOffsets: Float64Array | undefined;

  /** `offsets[i]` is where row i starts; the last one is the list's whole height. */
  private readonly offsets = computed(() => {
    this.measured();
    const items = this.items();
    const key = this.key();
    const guess = this.guess();
    return rowOffsets(items.length, (i) => this.heights.get(key(items[i]!)), guess);
  });

  private readonly range = computed(() =>
    rowWindow(this.offsets(), this.view(), this.focusedRow()),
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

    // Rows come and go with the window: measure those that came.
    effect(() => {
      this.rows();
      afterNextRender(
        {
          read: () => {
            this.keepFocus();
            rowsSeen.disconnect();
            const rows = untracked(this.rows);
            const elements = this.host.querySelectorAll<HTMLElement>('.virtual-list__row');
            elements.forEach((element, i) => {
              const row = rows[i] as (typeof rows)[number] | undefined;
              if (!row) return;
              this.keyOf.set(element, row.key);
              rowsSeen.observe(element);
            });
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
    const current = this.view();
    if (current.top !== top || current.height !== height) this.view.set({ top, height });
    this.anchor = this.anchorAt(top);
    this.anchorOffsets = this.offsets();
  }

  private anchorAt(top: number): { key: unknown; into: number } | undefined {
    const items = this.items();
    if (top <= 0 || items.length === 0) return undefined;
    const offsets = this.offsets();
    const index = Math.min(items.length - 1, rowAt(offsets, top));
    return { key: this.key()(items[index]!), into: top - offsets[index]! };
  }

  private keepAnchor(): void {
    const scroller = this.scroller;
    const anchor = this.anchor;
    const offsets = this.offsets();
    if (!scroller || scroller.clientHeight === 0 || offsets === this.anchorOffsets) return;
    this.anchorOffsets = offsets;
    if (!anchor) return;
    const key = this.key();
    const index = this.items().findIndex((item) => key(item) === anchor.key);
    if (index < 0) return;
    const wanted = offsets[index]! + anchor.into;
    // Where the screen is now, not where it was last read: coming back into
    // view, the browser may have moved it since.
    const top = scroller.getBoundingClientRect().top - this.host.getBoundingClientRect().top;
    if (Math.abs(wanted - top) < 1) return;
    scroller.scrollTop += wanted - top;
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
    // A new width or text size makes the measures taken at another one wrong.
    const font = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
    const width = this.host.clientWidth;
    let changed = false;
    if (width > 0 && (font !== this.rootFont || width !== this.width)) {
      this.heights = this.layoutOf(`${width}/${font}`);
      this.rootFont = font;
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

  disconnect(): void {
    this.observer?.disconnect();
  }
}
