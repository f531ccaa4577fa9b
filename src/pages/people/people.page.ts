import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { SearchbarInputEventDetail } from '@ionic/core/components';
import { Subscription } from 'rxjs';

import { LoadStateComponent } from '../../components/load-state/load-state.component';
import { RefresherComponent } from '../../components/load-state/refresher.component';
import { RetryComponent } from '../../components/load-state/retry.component';
import { SquareCardsComponent } from '../../components/square-cards/square-cards.component';
import { Person } from '../../models/person';
import { pagedLoader } from '../../loading';
import { PeopleService } from '../../services/people.service';
import { Rotation, Step, numRandom, stepAfter } from './directory';
import { SearchbarLabelsDirective } from './searchbar-labels';

/** The loader fires when the end of the list comes this close to the bottom of the screen. */
const LOADER_THRESHOLD_PX = 100;
/** Side padding and the gap between the two cards of a row. */
const ROW_PADDING_PX = 8;
/** The card's text block (see square-cards.component.scss) and the gap below a row, in rem. */
const CARD_TEXT_REM = 6.875;
const ROW_GAP_PX = 8;

function pairs(people: readonly Person[]): Person[][] {
  const rows: Person[][] = [];
  for (let i = 0; i < people.length; i += 2) rows.push(people.slice(i, i + 2));
  return rows;
}

/**
 * The directory: everyone as picture cards, two to a row, and a search.
 * Only the rows on screen exist in the page, so ten thousand people scroll
 * as smoothly as a hundred.
 */
@Component({
  selector: 'app-people',
  templateUrl: './people.page.html',
  styleUrl: './people.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonSearchbar,
    IonSkeletonText,
    IonSpinner,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    SquareCardsComponent,
    LoadStateComponent,
    RefresherComponent,
    RetryComponent,
    SearchbarLabelsDirective,
  ],
})
export class PeoplePage {
  private readonly injector = inject(Injector);
  private readonly service = inject(PeopleService);
  private readonly rotation = new Rotation(this.service);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly width = signal(0);

  /** The start page, drawn once: a refresh opens the directory where it opened before. */
  readonly firstNextpage = numRandom(1, 10);

  /** The whole directory, as a rotation from the start page. */
  protected readonly directory = pagedLoader<number, Person, Step>({
    key: () => this.firstNextpage,
    first: (start, run) => this.rotation.first(start, run.signal),
    more: (_, step, signal) => this.rotation.more(step, signal),
    cursor: stepAfter,
    cacheKey: () => 'people',
  });

  /** The field's text as typed; empty while nobody searches. */
  protected readonly searchText = signal('');
  protected readonly searching = computed(() => this.searchText() !== '');

  /** Every edit searches at once; the newest text wins. Only the first page of matches shows. */
  protected readonly search = pagedLoader<string, Person>({
    key: () => (this.searching() ? this.searchText() : undefined),
    first: (text, run) => this.service.getFilteredPeople(text.toLowerCase(), run.signal),
  });

  /** A search that got no answer it could read: it says so and offers to try again. */
  protected readonly searchFailed = computed(
    () => this.searching() && this.search.status() === 'failed',
  );

  /**
   * The matches on show: those of the latest answer, kept while the next
   * text is on its way; none after a failed search (its retry shows instead).
   */
  private readonly matches = linkedSignal<Person[] | null | undefined, Person[] | undefined>({
    source: () => {
      if (!this.searching()) return null;
      return this.search.status() === 'failed' ? [] : this.search.items();
    },
    computation: (found, previous) => (found === null ? undefined : (found ?? previous?.value)),
  });

  /** What the screen shows: the matches during a search, else the directory as browsed. */
  protected readonly people = computed(() => {
    const browsed = this.directory.items();
    return this.searching() ? (this.matches() ?? browsed) : browsed;
  });
  /** The loader shows only while it can still bring people in, and never behind matches. */
  protected readonly pagerActive = computed(
    () =>
      this.directory.items() !== undefined &&
      !this.searching() &&
      this.directory.hasMore() &&
      this.directory.pageStatus() !== 'failed',
  );
  protected readonly pageFailed = computed(
    () => !this.searching() && this.directory.pageStatus() === 'failed',
  );
  protected readonly busy = computed(() => this.directory.pageStatus() === 'loading');

  /** A pull reads again what shows: the search, or the directory from its start page. */
  protected readonly refreshable = {
    refresh: (): Promise<void> =>
      this.searching() ? this.search.refresh() : this.directory.refresh(),
  };

  protected readonly rows = computed(() => pairs(this.people() ?? []));
  protected readonly placeholders = [1, 2, 3, 4, 5, 6];

  /** A row: a square picture as wide as half the screen, the text block under it, the gap. */
  protected readonly rowHeight = computed(() => {
    const width = this.width() || 390;
    const card = (width - ROW_PADDING_PX * 3) / 2;
    return Math.round(card + CARD_TEXT_REM * rootFontPx() + ROW_GAP_PX);
  });

  protected readonly trackRow = (_: number, row: Person[]) => row.map((p) => p.username).join(' ');

  constructor() {
    this.watchViewport();
  }

  /** Ionic shows the screen after a transition; the list measures itself once it is on screen. */
  ionViewDidEnter(): void {
    this.viewport()?.checkViewportSize();
  }

  protected getItems(event: CustomEvent<SearchbarInputEventDetail>): void {
    this.searchText.set(event.detail.value ?? '');
  }

  protected retryPage(): void {
    void this.directory.retryPage();
  }

  /**
   * Follows the viewport while it exists: its width sets the row height, its
   * scrolling and every change of the list may bring the end into reach.
   */
  private watchViewport(): void {
    let subscription: Subscription | undefined;
    let resize: ResizeObserver | undefined;
    effect(() => {
      const viewport = this.viewport();
      subscription?.unsubscribe();
      resize?.disconnect();
      if (!viewport) return;
      const element = viewport.elementRef.nativeElement;
      subscription = viewport.elementScrolled().subscribe(() => this.checkEnd());
      if (typeof ResizeObserver !== 'undefined') {
        resize = new ResizeObserver(() => {
          // A screen kept in the history is hidden, not gone: its width then reads 0.
          if (element.clientWidth > 0) this.width.set(element.clientWidth);
          viewport.checkViewportSize();
        });
        resize.observe(element);
      }
      if (element.clientWidth > 0) this.width.set(element.clientWidth);
    });
    effect(() => {
      // Whenever the list grows or the loader is armed again, the end may already be in view.
      this.rows();
      if (this.busy() || !this.pagerActive()) return;
      afterNextRender(() => this.checkEnd(), { injector: this.injector });
    });
    inject(DestroyRef).onDestroy(() => {
      subscription?.unsubscribe();
      resize?.disconnect();
    });
  }

  /**
   * The end is measured on the list itself (rows times their height), not on
   * the page: the viewport resizes its content a frame after the list grows,
   * and reading it too early would fire the loader twice for one scroll.
   */
  private checkEnd(): void {
    const viewport = this.viewport();
    if (!viewport || this.busy() || !this.pagerActive()) return;
    const end = this.rows().length * this.rowHeight();
    const seen = viewport.measureScrollOffset('top') + viewport.getViewportSize();
    if (end - seen <= LOADER_THRESHOLD_PX) void this.directory.loadMore();
  }
}

function rootFontPx(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 16;
}
