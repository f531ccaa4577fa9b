import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import type { SearchbarInputEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';

import { ListEndComponent } from '../../components/load-state/list-end.component';
import { LoadStateComponent } from '../../components/load-state/load-state.component';
import { RefresherComponent } from '../../components/load-state/refresher.component';
import { SquareCardsComponent } from '../../components/square-cards/square-cards.component';
import { VirtualListComponent } from '../../components/virtual-list/virtual-list.component';
import { Person } from '../../models/person';
import { pagedLoader } from '../../loading';
import { PeopleService } from '../../services/people.service';
import { Rotation, Step, numRandom, stepAfter } from './directory';
import { SearchbarLabelsDirective } from './searchbar-labels';

// Ionic's own search field, bound by property and event: its Angular wrapper
// brings the forms package into the app's first bytes.
defineSearchbar();

/** One row of the directory: two people side by side, or one at large text. */
export interface PeopleRow {
  key: string;
  people: Person[];
}

/** The side padding and the gap between two cards, and a card's own padding, in px. */
const ROW_SPACE_PX = 3 * 8;
const CARD_PADDING_PX = 2 * 8;

/** The people in rows of `columns`; a row's key names its people, so a row keeps its measure. */
function peopleRows(people: readonly Person[], columns: number): PeopleRow[] {
  const rows: PeopleRow[] = [];
  for (let i = 0; i < people.length; i += columns) {
    const row = people.slice(i, i + columns);
    rows.push({ key: row.map((p) => p.username).join(' '), people: row });
  }
  return rows;
}

/**
 * Two cards to a row while half a row holds the longest word of a name at
 * the text size; one, laid out as a row, once it does not.
 */
function columnsFor(rowWidth: number, longWordPx: number): 1 | 2 {
  if (rowWidth <= 0 || longWordPx <= 0) return 2;
  return (rowWidth - ROW_SPACE_PX) / 2 - CARD_PADDING_PX >= longWordPx ? 2 : 1;
}

/**
 * The directory: everyone as picture cards, two to a row (one at large
 * text), and a search. Only the rows near the screen are in the page, so
 * ten thousand people scroll as smoothly as a hundred.
 */
@Component({
  selector: 'app-people',
  templateUrl: './people.page.html',
  styleUrl: './people.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonSkeletonText,
    ListEndComponent,
    SquareCardsComponent,
    LoadStateComponent,
    RefresherComponent,
    SearchbarLabelsDirective,
    VirtualListComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PeoplePage {
  private readonly service = inject(PeopleService);
  private readonly rotation = new Rotation(this.service);
  private readonly probe = viewChild<ElementRef<HTMLElement>>('probe');
  private readonly list = viewChild(VirtualListComponent, { read: ElementRef });
  /** Cards to a row, from what the text measures at its size now. */
  protected readonly columns = signal<1 | 2>(2);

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
  /** The end-of-list loader shows only while it can still bring people in, and never behind matches. */
  protected readonly pagerActive = computed(
    () =>
      this.directory.items() !== undefined &&
      !this.searching() &&
      this.directory.hasMore() &&
      this.directory.pageStatus() !== 'failed',
  );
  /** A failed page offers to try again, at the end of the directory as browsed. */
  protected readonly pageFailed = computed(
    () => !this.searching() && this.directory.pageStatus() === 'failed',
  );

  /** A pull reads again what shows: the search, or the directory from its start page. */
  protected readonly refreshable = {
    refresh: (): Promise<void> =>
      this.searching() ? this.search.refresh() : this.directory.refresh(),
  };

  protected readonly rows = computed(() => peopleRows(this.people() ?? [], this.columns()));
  protected readonly rowKey = (row: PeopleRow) => row.key;
  protected readonly rowPeople = (row: PeopleRow) => row.people.map((p) => p.username);
  protected readonly placeholders = [1, 2, 3, 4, 5, 6];

  constructor() {
    this.followTextSize();
  }

  protected getItems(event: CustomEvent<SearchbarInputEventDetail>): void {
    this.searchText.set(event.detail.value ?? '');
  }

  /**
   * The row's width and the longest word's are watched as they are laid out:
   * a text size changed in the phone's settings shows on resume, and the
   * cards follow it without the app reading any setting.
   */
  private followTextSize(): void {
    if (typeof ResizeObserver === 'undefined') return;
    const seen = new ResizeObserver(() => {
      const probe = this.probe()?.nativeElement;
      const list = this.list()?.nativeElement as HTMLElement | undefined;
      // A screen kept in the history is hidden, not gone: it measures 0 and keeps its layout.
      if (!probe || !list || list.clientWidth === 0) return;
      this.columns.set(columnsFor(list.clientWidth, probe.getBoundingClientRect().width));
    });
    effect((onCleanup) => {
      const probe = this.probe()?.nativeElement;
      const list = this.list()?.nativeElement as HTMLElement | undefined;
      if (!probe || !list) return;
      seen.observe(probe);
      seen.observe(list);
      onCleanup(() => seen.disconnect());
    });
    inject(DestroyRef).onDestroy(() => seen.disconnect());
  }
}
