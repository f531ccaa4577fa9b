import { signal } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';

import { CorporateDoc, DocCategory, DocsService } from '../../services/docs.service';
import { isFailure } from '../../services/http-result';
import { UtilsService } from '../../services/utils.service';

/** How long a firing of the end-of-list loader waits before it asks for the next page. */
export const FURTHER_PAGE_DELAY_MS = 500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One category's list, grown a page at a time by the end-of-list loader.
 * A page is asked for once: while any page of the list is on its way, further
 * firings ask nothing. A reload starts a new list, and a page asked for the
 * old one is dropped when it lands.
 */
export class DocumentPaging {
  /** Absent until the first page has arrived. */
  readonly list = signal<CorporateDoc[] | undefined>(undefined);
  /** The next-page text; "0" once the list has no further page. */
  nextPage: string | undefined;

  private generation = 0;
  private inFlight = false;

  constructor(
    private readonly docs: DocsService,
    private readonly utils: UtilsService,
    readonly category: DocCategory,
  ) {}

  /** Asks for the first page; its answer replaces the list. */
  async loadFirst(): Promise<void> {
    const generation = ++this.generation;
    this.inFlight = true;
    const answer = await this.docs.getCorporateDocs('1', this.category);
    if (generation !== this.generation) return;
    this.inFlight = false;
    const page = isFailure(answer) ? undefined : answer;
    this.list.set(Array.isArray(page?.results) ? page.results : []);
    this.nextPage = this.utils.getNextPageNumber(page?.next);
  }

  /** A firing of the end-of-list loader; closes its spinner after the wait, whatever is in flight. */
  async loadData(event: Pick<InfiniteScrollCustomEvent, 'target'>): Promise<void> {
    await wait(FURTHER_PAGE_DELAY_MS);
    if (!this.inFlight && this.nextPage !== '0') void this.loadNext();
    void event.target.complete();
  }

  private async loadNext(): Promise<void> {
    const generation = this.generation;
    this.inFlight = true;
    const answer = await this.docs.getCorporateDocs(this.nextPage ?? '1', this.category);
    if (generation !== this.generation) return;
    this.inFlight = false;
    // A failed page appends nothing and keeps the page number, so the next firing asks again.
    if (isFailure(answer) || !Array.isArray(answer.results)) return;
    this.list.update((shown) => [...(shown ?? []), ...answer.results]);
    this.nextPage = this.utils.getNextPageNumber(answer.next);
  }
}
