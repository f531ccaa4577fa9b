import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';

import { ListEndComponent } from '../../components/load-state/list-end.component';
import { LoadStateComponent } from '../../components/load-state/load-state.component';
import { RefresherComponent } from '../../components/load-state/refresher.component';
import { LikeMemory } from '../../services/like-memory';
import { NewsCardComponent } from '../../components/news-card/news-card.component';
import { VirtualListComponent } from '../../components/virtual-list/virtual-list.component';
import { NewsItem, NewsStream } from '../../models/news';
import { PagedLoader, pagedLoader } from '../../loading';
import { NewsService } from '../../services/news.service';

// Ionic's own segment element, bound by property and event: its Angular
// wrapper brings the forms package into the app's first bytes.
defineSegment();

const STREAMS: readonly NewsStream[] = ['NEWS', 'DEF', 'HHRR'];

/**
 * The news feeds: "Good News" on /news-list, "Actualitat" (General and
 * Personal) on /actualitat. The shell draws the header. Both modes ask for
 * all three first pages when the screen is created, sent in their order
 * without waiting for one another, so one stream that hangs holds none of
 * the others. Back into view, each stream reads its first page again and
 * merges it in at the top, keeping the further pages and the place.
 */
@Component({
  selector: 'app-news-list',
  templateUrl: './news-list.page.html',
  styleUrl: './news-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [LikeMemory],
  imports: [
    IonContent,
    IonSegmentButton,
    IonLabel,
    IonSkeletonText,
    ListEndComponent,
    LoadStateComponent,
    NewsCardComponent,
    RefresherComponent,
    VirtualListComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class NewsListPage {
  private readonly newsService = inject(NewsService);
  private readonly route = inject(ActivatedRoute);

  readonly isActualitat = this.route.snapshot.routeConfig?.path === 'actualitat';
  readonly isNews = !this.isActualitat;

  readonly isGeneral = signal(true);
  readonly isPersonal = computed(() => !this.isGeneral());

  // Created in the streams' order, so their first pages are sent in it.
  protected readonly feeds: Readonly<Record<NewsStream, PagedLoader<NewsItem>>> = {
    NEWS: this.feed('NEWS'),
    DEF: this.feed('DEF'),
    HHRR: this.feed('HHRR'),
  };

  readonly news = this.feeds.NEWS.items;
  readonly general = this.feeds.DEF.items;
  readonly personal = this.feeds.HHRR.items;

  protected readonly onView = computed<NewsStream>(() =>
    this.isNews ? 'NEWS' : this.isGeneral() ? 'DEF' : 'HHRR',
  );
  protected readonly shown = computed(() => this.feeds[this.onView()]);
  /** Until the "NEWS" page is in, both modes show their placeholders. */
  protected readonly waiting = computed(() => this.feeds.NEWS.status() === 'loading');
  protected readonly skeletons = [1, 2, 3, 4, 5];
  protected readonly byId = (item: NewsItem) => item.id;

  /** Pull to refresh reads the three first pages again, side by side. */
  protected readonly refresher = {
    refresh: async () => {
      await Promise.all(STREAMS.map((stream) => this.feeds[stream].refresh()));
    },
  };

  segmentChanged(value: unknown): void {
    this.isGeneral.set(value === 'general');
  }

  private feed(stream: NewsStream): PagedLoader<NewsItem> {
    return pagedLoader<NewsStream, NewsItem>({
      key: () => stream,
      first: (key, run) => this.newsService.getNewsApp('1', key, run.signal),
      // The next-page text carries the stream and the other keys the server put after the number.
      more: (_, page, signal) => this.newsService.getNewsApp(page, undefined, signal),
      cacheKey: (key) => `news-feed/${key}`,
      reloadOnEnter: true,
      identity: (item) => item.id,
    });
  }
}
