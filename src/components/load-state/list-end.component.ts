import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';

import { PagedLoader } from '../../loading/paged-loader';
import { RetryComponent } from './retry.component';

/**
 * The end of a paged list: the loader that asks for the next page as the end
 * comes within 100 px, or, when that page failed, "No s'ha pogut carregar."
 * with the button that asks for it again. Nothing at the end of the list.
 *
 * @example <app-list-end [list]="news" />
 */
@Component({
  selector: 'app-list-end',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInfiniteScroll, IonInfiniteScrollContent, RetryComponent],
  template: `
    @if (list().pageStatus() === 'failed') {
      <app-retry (retry)="retry()" />
    } @else if (list().hasMore()) {
      <ion-infinite-scroll threshold="100px" (ionInfinite)="more($event)">
        <ion-infinite-scroll-content loadingSpinner="crescent" loadingText="Carregant..." />
      </ion-infinite-scroll>
    }
  `,
})
export class ListEndComponent {
  readonly list = input.required<PagedLoader<unknown>>();

  protected more(event: Event): Promise<void> {
    return loadNextPage(this.list(), event);
  }

  protected retry(): void {
    void this.list().retryPage();
  }
}

/**
 * What an `ionInfinite` event asks for: the list's next page, then the
 * loader stops spinning, whether the page came or failed.
 */
export async function loadNextPage(list: PagedLoader<unknown>, event: Event): Promise<void> {
  const scroll = event.target as HTMLIonInfiniteScrollElement;
  try {
    await list.loadMore();
  } finally {
    await scroll.complete();
  }
}
