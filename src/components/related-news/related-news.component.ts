import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';

import { NewsItem } from '../../models/news';
import { PagedLoader } from '../../loading';
import { loadNextPage } from '../load-state/list-end.component';
import { RetryComponent } from '../load-state/retry.component';
import { RelatedNewsCardComponent } from '../related-news-card/related-news-card.component';
import { isNotFound } from '../../models/failure';

/**
 * The news related to a person, under their contact card: the heading and
 * the cards once there is at least one, and the loader that follows the
 * server's `next` addresses as the end comes within 50 px. A person the
 * server knows no news for (404) simply has none; any other failure offers
 * to try again, for the first page as for a further one.
 *
 * @example <app-related-news [list]="relatedNews" />
 */
@Component({
  selector: 'app-related-news',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInfiniteScroll, IonInfiniteScrollContent, RelatedNewsCardComponent, RetryComponent],
  template: `
    @if (items().length > 0) {
      <h2 class="related-news__heading">Notícies relacionades</h2>
    }
    @for (item of items(); track $index) {
      <app-related-news-card [relatedCard]="item" />
    }
    @if (firstFailed()) {
      <app-retry [busy]="list().busy()" (retry)="retry()" />
    } @else if (list().hasMore()) {
      <!-- After a failed page the loader rests, and the retry asks for that page again. -->
      <ion-infinite-scroll threshold="50px" [disabled]="pageFailed()" (ionInfinite)="more($event)">
        <ion-infinite-scroll-content loadingSpinner="crescent" loadingText="Carregant..." />
      </ion-infinite-scroll>
      @if (pageFailed()) {
        <app-retry (retry)="retryPage()" />
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .related-news__heading {
      margin: 16px 16px 0;
      font-size: 1.125rem;
      font-weight: 600;
    }
  `,
})
export class RelatedNewsComponent {
  readonly list = input.required<PagedLoader<NewsItem>>();

  protected readonly items = computed(() => this.list().items() ?? []);
  protected readonly pageFailed = computed(() => this.list().pageStatus() === 'failed');
  protected readonly firstFailed = computed(
    () => this.list().status() === 'failed' && !isNotFound(this.list().failure()),
  );

  protected more(event: Event): Promise<void> {
    return loadNextPage(this.list(), event);
  }

  protected retry(): void {
    void this.list().retry();
  }

  protected retryPage(): void {
    void this.list().retryPage();
  }
}
