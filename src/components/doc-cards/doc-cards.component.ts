import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  input,
  viewChild,
} from '@angular/core';

import { CorporateDoc } from '../../models/document';
import { PagedLoader } from '../../services/loading';
import { ListEndComponent } from '../load-state/list-end.component';
import { LoadStateComponent } from '../load-state/load-state.component';
import { LongCardComponent } from '../long-card/long-card.component';
import { SquareLongCardComponent } from '../square-long-card/square-long-card.component';
import { MeasuredScroll } from '../virtual-list/measured-scroll';

/** What an item counts for before it is drawn: the picture's height and the card's margins. */
const ESTIMATED_PX = { long: 100, square: 128 } as const;

/**
 * A list of documents as cards, in its screen's ion-content (with
 * `[scrollY]="false"`: the list is the screen's scroller, which the
 * refresher and the end-of-list loader find by its `ion-content-scroll-host`
 * class). Only the cards near the part on view are in the page; each card
 * tells assistive technology where it stands in the whole list. Coming back
 * to the screen finds the list where it was left.
 */
@Component({
  selector: 'app-doc-cards',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CdkVirtualScrollViewport,
    CdkVirtualForOf,
    MeasuredScroll,
    ListEndComponent,
    LoadStateComponent,
    LongCardComponent,
    SquareLongCardComponent,
  ],
  template: `
    <app-load-state [state]="list()" />
    <cdk-virtual-scroll-viewport
      class="doc-cards__viewport ion-content-scroll-host"
      appMeasuredScroll
      [estimatedItemSize]="estimate()"
    >
      <div class="doc-cards__list" role="list" [attr.aria-label]="label()">
        <div
          *cdkVirtualFor="let doc of items(); index as i; trackBy: trackDoc"
          class="doc-cards__item"
          role="listitem"
          [attr.data-item-index]="i"
          [attr.aria-posinset]="i + 1"
          [attr.aria-setsize]="setSize()"
        >
          @if (card() === 'square') {
            <app-square-long-card [doc]="doc" />
          } @else {
            <app-long-card [doc]="doc" />
          }
        </div>
      </div>
      <app-list-end [list]="list()" />
    </cdk-virtual-scroll-viewport>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    app-load-state {
      flex: none;
    }
    .doc-cards__viewport {
      flex: 1 1 auto;
      min-height: 0;
    }
    /*
     * The viewport's content box is absolutely placed, so it takes the width
     * of its widest unbreakable line: at a large text size a title's longest
     * line would push every card past the screen. Its width comes from the
     * screen instead, and the titles wrap inside their card.
     */
    .doc-cards__list,
    app-list-end {
      display: block;
      contain: inline-size;
    }
    .doc-cards__list {
      padding-top: 4px;
    }
    /* Holds the card's margins, so that the items' heights add up to the list's. */
    .doc-cards__item {
      display: flow-root;
    }
  `,
})
export class DocCardsComponent {
  /** The list's loads: its state, its further pages. */
  readonly list = input.required<PagedLoader<CorporateDoc>>();
  /** The cards shown, in order (the list's items, and whatever the screen adds). */
  readonly items = input.required<readonly CorporateDoc[]>();
  readonly card = input<'long' | 'square'>('long');
  /** The list's name for assistive technology. */
  readonly label = input.required<string>();

  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);

  protected readonly estimate = computed(() => ESTIMATED_PX[this.card()]);
  /** The whole list's length; unknown (-1) while further pages may come. */
  protected readonly setSize = computed(() => (this.list().hasMore() ? -1 : this.items().length));
  protected readonly trackDoc = (_: number, doc: CorporateDoc) => doc.id;

  constructor() {
    this.keepPlaceAcrossVisits();
  }

  /**
   * Ionic hides a screen that another one covers, and a hidden scroller
   * forgets its offset: it is noted on leaving and set again on return.
   */
  private keepPlaceAcrossVisits(): void {
    const host: HTMLElement = inject(ElementRef).nativeElement;
    let offset: number | undefined;
    const holds = (event: Event) => event.target instanceof Node && event.target.contains(host);
    const leave = (event: Event) => {
      if (holds(event)) offset = this.viewport().measureScrollOffset();
    };
    const enter = (event: Event) => {
      if (!holds(event)) return;
      const viewport = this.viewport();
      viewport.checkViewportSize();
      if (offset !== undefined && Math.abs(viewport.measureScrollOffset() - offset) >= 1) {
        viewport.scrollToOffset(offset);
      }
    };
    document.addEventListener('ionViewWillLeave', leave, true);
    document.addEventListener('ionViewWillEnter', enter, true);
    document.addEventListener('ionViewDidEnter', enter, true);
    inject(DestroyRef).onDestroy(() => {
      document.removeEventListener('ionViewWillLeave', leave, true);
      document.removeEventListener('ionViewWillEnter', enter, true);
      document.removeEventListener('ionViewDidEnter', enter, true);
    });
  }
}
