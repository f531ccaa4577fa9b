import { computed, signal } from '@angular/core';

import { isFailure } from '../../services/http-result';
import { DirectoryPage, PeopleService, Person } from '../../services/people.service';

type Answer = Awaited<ReturnType<PeopleService['getPeople']>>;

/** The records of an answer, or undefined for a failure or a body without them. */
function recordsOf(answer: Answer): Person[] | undefined {
  if (isFailure(answer)) return undefined;
  return Array.isArray(answer?.results) ? answer.results : undefined;
}

/**
 * The number of directory pages, worked out from one page: `count` over the
 * records on it, rounded up. A page without records gives 0, never a division
 * by zero.
 */
export function pageCount(answer: DirectoryPage): number {
  const size = answer.results.length;
  const count = Number(answer.count);
  if (size === 0 || !Number.isFinite(count) || count <= 0) return 0;
  return Math.ceil(count / size);
}

/** A whole number from `min` up to `max` less 1, each equally likely. */
export function numRandom(min: number, max: number, random: () => number = Math.random): number {
  return Math.floor(random() * (max - min) + min);
}

/**
 * The directory's state and its rotation: it opens on a random page, pages
 * forward to the last, then wraps round from page 1 up to the page it opened
 * on, so everyone shows exactly once whatever page the screen started from.
 *
 * A search shows its matches in place of the directory and never disturbs it:
 * clearing the search shows the directory again exactly as it was browsed.
 */
export class Directory {
  /** The directory as browsed so far; undefined until the first page has come. */
  private readonly browsed = signal<Person[] | undefined>(undefined);
  /** The matches of the latest search; undefined while none has answered yet. */
  private readonly matches = signal<Person[] | undefined>(undefined);
  /** Each search or clearing takes a new number; only its own answer may land. */
  private generation = 0;

  nextPage = 1;
  firstNextpage = 1;
  totalPages = 0;

  readonly searching = signal(false);
  /** The end-of-list loader has fired and its page is on its way. */
  readonly busy = signal(false);
  /** Everyone has been shown once: the loader never fires again. */
  readonly exhausted = signal(false);

  /** What the screen shows; undefined keeps the placeholders. */
  readonly people = computed(() => {
    const matches = this.matches();
    return this.searching() && matches !== undefined ? matches : this.browsed();
  });

  /** The loader shows only while it can still bring people in. */
  readonly pagerActive = computed(
    () => this.browsed() !== undefined && !this.searching() && !this.exhausted(),
  );

  constructor(
    private readonly service: PeopleService,
    private readonly random: () => number = Math.random,
  ) {}

  /** Entry: the start page, drawn from 1 to 9. */
  async loadPage(): Promise<void> {
    const start = numRandom(1, 10, this.random);
    this.nextPage = this.firstNextpage = start;
    let answer = await this.service.getPeople(start);
    if (start > 1 && this.isBeyondTheEnd(answer)) {
      // A directory shorter than the drawn page: start from the beginning instead.
      this.nextPage = this.firstNextpage = 1;
      answer = await this.service.getPeople(1);
    }
    const records = recordsOf(answer);
    if (records === undefined) return;
    this.totalPages = pageCount(answer as DirectoryPage);
    this.browsed.set(records);
  }

  /**
   * The loader fired: the next page of the forward pass, or, once that is
   * over, the pages before the start page, one after the other. Resolves when
   * the loader may fire again (never after the wrap-around).
   */
  async loadData(): Promise<void> {
    if (!this.pagerActive() || this.busy()) return;
    this.busy.set(true);
    try {
      if (this.nextPage < this.totalPages) {
        this.nextPage += 1;
        const answer = await this.service.getPeople(this.nextPage);
        const records = recordsOf(answer);
        if (records !== undefined) this.append(records);
        // A page past the end means the count was read from a short last page:
        // the forward pass ends here rather than asking for more pages that are not there.
        else if (isFailure(answer) && answer.status === 404) this.totalPages = this.nextPage - 1;
        return;
      }
      for (let page = 1; page < this.firstNextpage; page++) {
        const records = recordsOf(await this.service.getPeople(page));
        if (records !== undefined) this.append(records);
      }
      this.exhausted.set(true);
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Each edit of the search field. The text goes to the server in lower case;
   * an empty text ends the search. Only the answer of the latest text lands,
   * and a failed search shows that nothing was found.
   */
  async getItems(text: string): Promise<void> {
    const generation = ++this.generation;
    if (text === '') {
      this.searching.set(false);
      this.matches.set(undefined);
      return;
    }
    this.searching.set(true);
    const answer = await this.service.getFilteredPeople(text.toLowerCase());
    if (generation !== this.generation) return;
    this.matches.set(recordsOf(answer) ?? []);
  }

  private append(records: Person[]): void {
    this.browsed.update((list) => (list === undefined ? list : [...list, ...records]));
  }

  private isBeyondTheEnd(answer: Answer): boolean {
    if (isFailure(answer)) return answer.status === 404;
    const records = recordsOf(answer);
    return records !== undefined && records.length === 0 && Number(answer.count) > 0;
  }
}
