import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

import { ListEndComponent } from '../../components/load-state/list-end.component';
import { LoadStateComponent } from '../../components/load-state/load-state.component';
import { RefresherComponent } from '../../components/load-state/refresher.component';
import { LikeMemory } from '../../components/news-card/like-memory';
import { NewsCardComponent } from '../../components/news-card/news-card.component';
import { VirtualListComponent } from '../../components/virtual-list/virtual-list.component';
import { FailureResult, isFailure } from '../../models/failure';
import { NewsItem, NewsStream } from '../../models/news';
import { Page } from '../../models/page';
import { LoadRun, PagedLoader, pagedLoader } from '../../services/loading';
import { NewsService } from '../../services/news.service';
import { UtilsService } from '../../services/utils.service';

const STREAMS: readonly NewsStream[] = ['NEWS', 'DEF', 'HHRR'];
/** What a first page that was overtaken answers: it never lands, so it asks for nothing. */
const OVERTAKEN: FailureResult = { status: 0, error: 'overtaken by a newer load' };

/**
 * The news feeds: "Good News" on /news-list, "Actualitat" (General and
 * Personal) on /actualitat. The shell draws the header. Both modes read all
 * three first pages, one after the other, when the screen is created and
 * each time it comes back into view.
 */
@Component({
  selector: 'app-news-list',
  templateUrl: './news-list.page.html',
  styleUrl: './news-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [LikeMemory],
  imports: [
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonSkeletonText,
    ListEndComponent,
    LoadStateComponent,
    NewsCardComponent,
    RefresherComponent,
    VirtualListComponent,
  ],
})
export class NewsListPage {
  private readonly newsService = inject(NewsService);
  private readonly utils = inject(UtilsService);
  private readonly route = inject(ActivatedRoute);
  private readonly list = viewChild(VirtualListComponent);

  readonly isActualitat = this.route.snapshot.routeConfig?.path === 'actualitat';
  readonly isNews = !this.isActualitat;

  readonly isGeneral = signal(true);
  readonly isPersonal = computed(() => !this.isGeneral());

  /** The first pages wait for one another: each is asked for once the one before has answered. */
  private queue: Promise<unknown> = Promise.resolve();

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

  /** Pull to refresh reads the three first pages again, in their order. */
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
      first: (key, run) => this.inTurn(() => this.firstPage(key, run), run),
      // The next-page text carries the stream and the other keys the server put after the number.
      more: (_, page) => this.newsService.getNewsApp(page),
      cacheKey: (key) => `news-feed/${key}`,
      reloadOnEnter: true,
    });
  }

  private inTurn(
    ask: () => Promise<Page<NewsItem> | FailureResult>,
    run: LoadRun<Page<NewsItem>>,
  ): Promise<Page<NewsItem> | FailureResult> {
    const turn = this.queue.then(() => (run.current() ? ask() : OVERTAKEN));
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  /**
   * The first page of a stream. Coming back to the list on view from deep
   * inside it (back from an item), the pages after it are read anew too, as
   * far as the user had read, so the list comes back where it was left.
   */
  private async firstPage(
    stream: NewsStream,
    run: LoadRun<Page<NewsItem>>,
  ): Promise<Page<NewsItem> | FailureResult> {
    const first = await this.newsService.getNewsApp('1', stream);
    if (isFailure(first)) return first;
    const list = this.list();
    const wanted = stream === this.onView() && list ? list.lastSeen() + 1 : 0;
    const results = [...first.results];
    let last = first;
    while (results.length < wanted && run.current()) {
      const page = this.utils.getNextPageNumber(last.next);
      if (page === undefined || page === '0') break;
      const further = await this.newsService.getNewsApp(page);
      // What came stays; the list pages on from the page that failed.
      if (isFailure(further)) break;
      results.push(...further.results);
      last = further;
    }
    return { results, next: last.next };
  }
}
