import { signal } from '@angular/core';

import { isFailure } from '../../services/http-result';
import { PeopleService, RelatedNews } from '../../services/people.service';

/**
 * The news related to one person, paged through the server's own `next`
 * addresses until one is null. Shared by a colleague's card and the own profile.
 */
export class RelatedNewsList {
  readonly relatedNews = signal<RelatedNews[]>([]);
  /** The address of the following page; null when there is none. */
  nextPage: string | null = null;
  /** Each new person takes a new number, so a late page of the one before is dropped. */
  private generation = 0;

  constructor(private readonly service: PeopleService) {}

  /** The first page; a failure (404 included) leaves the list empty and ends the paging. */
  async load(username: string): Promise<void> {
    const generation = ++this.generation;
    this.relatedNews.set([]);
    this.nextPage = null;
    const answer = await this.service.getRelatedNews(username);
    if (generation !== this.generation || isFailure(answer)) return;
    this.relatedNews.set(Array.isArray(answer.results) ? answer.results : []);
    this.nextPage = answer.next || null;
  }

  /** One more page, when there is one. Resolves when the loader may be re-armed. */
  async loadData(): Promise<void> {
    const next = this.nextPage;
    if (next === null) return;
    const generation = this.generation;
    const answer = await this.service.getRelatedNewsPage(next);
    if (generation !== this.generation) return;
    // A failed page carries no `next`, which ends the paging.
    this.nextPage = isFailure(answer) ? null : answer.next || null;
    if (!isFailure(answer) && Array.isArray(answer.results)) {
      this.relatedNews.update((list) => [...list, ...answer.results]);
    }
  }
}
