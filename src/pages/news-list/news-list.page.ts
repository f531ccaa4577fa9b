import {
  ChangeDetectionStrategy,
  Component,
  WritableSignal,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';

import { NewsCardComponent } from '../../components/news-card/news-card.component';
import { isFailure } from '../../services/http-result';
import { NewsItem, NewsService, NewsStream } from '../../services/news.service';
import { UtilsService } from '../../services/utils.service';

/** One feed: its items (absent until its first page has arrived) and its next-page text. */
interface Feed {
  readonly items: WritableSignal<NewsItem[] | undefined>;
  readonly next: WritableSignal<string | undefined>;
  /** Moves on whenever the list is replaced, so answers asked for the old list are dropped. */
  version: number;
}

/**
 * The news feeds: "Good News" on /news-list, "Actualitat" (General and
 * Personal) on /actualitat. The shell draws the header. All three first pages
 * are read anew each time the screen shows.
 */
@Component({
  selector: 'app-news-list',
  templateUrl: './news-list.page.html',
  styleUrl: './news-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonSkeletonText,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NewsCardComponent,
  ],
})
export class NewsListPage {
  private readonly newsService = inject(NewsService);
  private readonly utils = inject(UtilsService);
  private readonly route = inject(ActivatedRoute);

  readonly isActualitat = this.route.snapshot.routeConfig?.path === 'actualitat';
  readonly isNews = !this.isActualitat;

  readonly isGeneral = signal(true);
  readonly isPersonal = computed(() => !this.isGeneral());

  readonly news = signal<NewsItem[] | undefined>(undefined);
  readonly general = signal<NewsItem[] | undefined>(undefined);
  readonly personal = signal<NewsItem[] | undefined>(undefined);
  readonly nextPage = signal<string | undefined>(undefined);
  readonly nextPageGeneral = signal<string | undefined>(undefined);
  readonly nextPagePersonal = signal<string | undefined>(undefined);

  private readonly feeds: Record<NewsStream, Feed> = {
    NEWS: { items: this.news, next: this.nextPage, version: 0 },
    DEF: { items: this.general, next: this.nextPageGeneral, version: 0 },
    HHRR: { items: this.personal, next: this.nextPagePersonal, version: 0 },
  };
  /** Only the newest round of first pages may land. */
  private round = 0;

  protected readonly skeletons = [1, 2, 3, 4, 5];
  protected readonly onView = computed<NewsStream>(() =>
    this.isNews ? 'NEWS' : this.isGeneral() ? 'DEF' : 'HHRR',
  );
  protected readonly shown = computed(() => this.feeds[this.onView()].items() ?? []);
  /** Nothing more to ask for the list on view: the loader stays out of the way. */
  protected readonly atEnd = computed(() => {
    const next = this.feeds[this.onView()].next();
    return next === undefined || next === '0';
  });

  /** Ionic runs this on the first display and on every return to the screen. */
  ionViewWillEnter(): void {
    void this.loadPage();
  }

  /** The first page of every stream, strictly one after the other. */
  async loadPage(): Promise<void> {
    const round = ++this.round;
    for (const stream of ['NEWS', 'DEF', 'HHRR'] as const) {
      const answer = await this.newsService.getNewsApp('1', stream);
      if (round !== this.round) return;
      const feed = this.feeds[stream];
      feed.version++;
      const results = isFailure(answer) ? undefined : answer.results;
      if (Array.isArray(results)) {
        feed.items.set(results);
        feed.next.set(this.utils.getNextPageNumber((answer as { next?: string | null }).next));
      } else {
        feed.items.set(undefined);
        feed.next.set('0');
      }
    }
  }

  /** The next page of the list on view; the answer goes to the list it was asked for. */
  async loadData(event: InfiniteScrollCustomEvent): Promise<void> {
    const feed = this.feeds[this.onView()];
    const page = feed.next();
    if (page === undefined || page === '0') {
      await event.target.complete();
      return;
    }
    const version = feed.version;
    const answer = await this.newsService.getNewsApp(page);
    if (version === feed.version) {
      const results = isFailure(answer) ? undefined : answer.results;
      if (Array.isArray(results)) {
        feed.items.update((items) => [...(items ?? []), ...results]);
        feed.next.set(this.utils.getNextPageNumber((answer as { next?: string | null }).next));
      } else {
        feed.next.set('0');
      }
    }
    await event.target.complete();
  }

  segmentChanged(value: unknown): void {
    this.isGeneral.set(value === 'general');
  }
}
