import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { newspaperOutline, people } from 'ionicons/icons';

import { AspectRatioComponent } from '../../components/aspect-ratio/aspect-ratio.component';
import { BackHeaderComponent } from '../../components/back-header/back-header.component';
import { LoadStateComponent } from '../../components/load-state/load-state.component';
import { RefresherComponent } from '../../components/load-state/refresher.component';
import { LikeHeartComponent } from '../../components/news-card/like-heart.component';
import { LikeToggle } from '../../services/like-toggle';
import { newsDate } from '../../components/news-card/news-date';
import { cleanServerHtml, fragmentText } from '../../components/server-html/sanitize';
import { ServerHtmlComponent } from '../../components/server-html/server-html.component';
import { FailureResult, isFailure, isNotFound } from '../../models/failure';
import { NewsItem, NewsPeople } from '../../models/news';
import { LoadRun, recordLoader } from '../../loading';
import { NewsService } from '../../services/news.service';
import { fullName } from '../../models/person';
import { pathSegment } from '../../services/path-segment';
import { NewsHandOver } from '../../services/news-hand-over';
import { afterPaint } from '../../services/after-paint';

/** The item and what was asked for after it; `likes` is absent when its answer did not count. */
export interface NewsDetailView {
  item: NewsItem;
  people?: NewsPeople;
  likes?: number;
}

/** One news item in full, opened from a card or from a tapped notification. */
@Component({
  selector: 'app-news-detail',
  templateUrl: './news-detail.page.html',
  styleUrl: './news-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonIcon,
    AspectRatioComponent,
    BackHeaderComponent,
    LikeHeartComponent,
    LoadStateComponent,
    RefresherComponent,
    ServerHtmlComponent,
  ],
})
export class NewsDetailPage {
  private readonly newsService = inject(NewsService);
  private readonly nav = inject(NavController);
  private readonly handOver = inject(NewsHandOver);

  /** The route's `id`. */
  readonly id = input('');
  readonly idNews = this.id;

  protected readonly page = recordLoader<string, NewsDetailView>({
    key: this.idNews,
    load: (id, run) => this.load(id, run),
    cacheKey: (id) => `news/${id}`,
  });

  /**
   * The item as its answer has it; until that answer, the card it was opened
   * from, so its title and picture paint at once.
   */
  readonly news = computed(
    () =>
      this.page.value()?.item ??
      (this.page.status() === 'loading' ? this.handOver.peek(this.idNews()) : undefined),
  );
  /**
   * Withdrawn, or an id that names no news item: no retry brings it back. An
   * answer that could not be read may read next time, so it offers the retry.
   */
  readonly missing = computed(
    () => this.page.status() === 'failed' && isNotFound(this.page.failure()),
  );
  readonly author = computed(() => this.page.value()?.people?.author);
  readonly relPeople = computed(() => this.page.value()?.people?.related_people);
  readonly relPeopleQuant = computed(() => this.relPeople()?.length);

  /** The server's figure: the count when it came, else the item's own. */
  private readonly serverLikes = computed(() => {
    const view = this.page.value();
    if (!view) return undefined;
    if (view.likes !== undefined) return view.likes;
    return typeof view.item.likes_count === 'number' ? view.item.likes_count : 0;
  });
  private readonly serverLiked = computed(() => this.page.value()?.item.liked === true);

  // The heart starts from the user's own like, as on the card; a tap changes
  // both at once, and only a new figure from the server (a refresh) resets them.
  readonly like = new LikeToggle(
    this.newsService,
    () => this.idNews(),
    linkedSignal(() => this.serverLiked()),
    linkedSignal(() => this.serverLikes()),
  );

  /**
   * The screen's first frame carries its header, picture, date and title
   * only: the body and pull to refresh come in a task after that frame, or
   * with the item's answer if it is first. A long body laid out and painted
   * in the frame where the screen slides in would hold the title back.
   */
  private readonly firstFramePainted = signal(false);
  protected readonly rest = computed(
    () => this.firstFramePainted() || this.page.value() !== undefined,
  );

  protected readonly date = computed(() => newsDate(this.news()?.publish_date));
  // One clean of the title serves both its heading and the picture's description.
  protected readonly title = computed(() => cleanServerHtml(this.news()?.title_ca));
  protected readonly titleText = computed(() => fragmentText(this.title()));
  protected readonly body = computed(() => {
    const item = this.news();
    return item?.content_ca ?? item?.summary_ca ?? '';
  });
  protected readonly authorName = computed(() => {
    const a = this.author();
    return a ? fullName(a) : '';
  });

  constructor() {
    addIcons({ people, newspaperOutline });
    // The frame that slides the screen in can come well over 100 ms later on
    // a slow phone; only a page drawing no frames at all needs the timer.
    afterPaint(() => this.firstFramePainted.set(true), 1000);
  }

  /** Item, then its people, then its like count: each asked after the previous answer. */
  private async load(
    id: string,
    run: LoadRun<NewsDetailView>,
  ): Promise<NewsDetailView | FailureResult> {
    const item = await this.newsService.getNewsDetail(id, run.signal);
    if (isFailure(item)) return item;
    run.show({ item });
    const changes = this.like.changes;

    const people = await this.newsService.getNewsDetailPeople(id, run.signal);
    if (!run.current()) return { item };
    if (isFailure(people)) return { item };
    run.show({ item, people });

    const count = await this.newsService.getLikeNews(id, run.signal).catch(() => null);
    // A tap since the item arrived has its own, newer figure.
    if (changes !== this.like.changes || typeof count?.likes !== 'number') {
      return { item, people };
    }
    return { item, people, likes: count.likes };
  }

  protected openRelated(): void {
    const item = this.news();
    const id = item ? pathSegment(item.id) : null;
    if (id !== null && (this.relPeopleQuant() ?? 0) > 0) {
      void this.nav.navigateForward(`/related-people/${id}`);
    }
  }
}
