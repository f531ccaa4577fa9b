import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, newspaperOutline, people } from 'ionicons/icons';

import { AspectRatioComponent } from '../../components/aspect-ratio/aspect-ratio.component';
import { LikeHeartComponent } from '../../components/news-card/like-heart.component';
import { LikeToggle } from '../../components/news-card/like-toggle';
import { newsDate } from '../../components/news-card/news-date';
import { serverHtmlToText } from '../../components/server-html/sanitize';
import { ServerHtmlComponent } from '../../components/server-html/server-html.component';
import { isFailure } from '../../services/http-result';
import { NewsItem, NewsPerson, NewsService } from '../../services/news.service';

/** One news item in full, opened from a card or from a tapped notification. */
@Component({
  selector: 'app-news-detail',
  templateUrl: './news-detail.page.html',
  styleUrl: './news-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    AspectRatioComponent,
    LikeHeartComponent,
    ServerHtmlComponent,
  ],
})
export class NewsDetailPage {
  private readonly newsService = inject(NewsService);
  private readonly nav = inject(NavController);

  private readonly route = inject(ActivatedRoute);

  /** The route's `id`. */
  readonly idNews = signal<string>('');

  readonly news = signal<NewsItem | undefined>(undefined);
  /** The item could not be loaded (withdrawn, or the request failed). */
  readonly missing = signal(false);
  readonly author = signal<NewsPerson | null | undefined>(undefined);
  readonly relPeople = signal<NewsPerson[] | undefined>(undefined);
  readonly relPeopleQuant = computed(() => this.relPeople()?.length);

  // The heart starts from the user's own like, as on the card.
  readonly like = new LikeToggle(
    this.newsService,
    () => this.idNews(),
    signal(false),
    signal<number | undefined>(undefined),
  );

  protected readonly date = computed(() => newsDate(this.news()?.publish_date));
  protected readonly titleText = computed(() => serverHtmlToText(this.news()?.title_ca));
  protected readonly body = computed(() => {
    const item = this.news();
    return item?.content_ca ?? item?.summary_ca ?? '';
  });
  protected readonly authorName = computed(() => {
    const a = this.author();
    return a ? [a.first_name, a.last_name].filter(Boolean).join(' ') : '';
  });

  /** Only the loading of the newest id may land. */
  private loading = 0;

  constructor() {
    addIcons({ arrowBack, people, newspaperOutline });
    // Every value the route's id takes loads its item.
    this.route.paramMap.pipe(takeUntilDestroyed()).subscribe((params) => {
      this.idNews.set(params.get('id') ?? '');
      void this.load(this.idNews());
    });
  }

  /** Item, then its people, then its like count: each asked after the previous answer. */
  async load(id: string): Promise<void> {
    const run = ++this.loading;
    this.news.set(undefined);
    this.missing.set(false);
    this.author.set(undefined);
    this.relPeople.set(undefined);
    this.like.likes.set(undefined);
    if (id === '') {
      this.missing.set(true);
      return;
    }

    const item = await this.newsService.getNewsDetail(id);
    if (run !== this.loading) return;
    if (isFailure(item) || typeof item !== 'object' || item === null || !('id' in item)) {
      this.missing.set(true);
      return;
    }
    this.news.set(item);
    this.like.liked.set(item.liked === true);
    this.like.likes.set(typeof item.likes_count === 'number' ? item.likes_count : 0);
    const changes = this.like.changes;

    const people = await this.newsService.getNewsDetailPeople(id);
    if (run !== this.loading || isFailure(people)) return;
    this.author.set(people.author ?? null);
    this.relPeople.set(Array.isArray(people.related_people) ? people.related_people : []);

    const count = await this.newsService.getLikeNews(id).catch(() => null);
    // A tap since the item arrived has its own, newer figure.
    if (run !== this.loading || changes !== this.like.changes) return;
    if (typeof count?.likes === 'number') this.like.likes.set(count.likes);
  }

  protected openRelated(): void {
    const item = this.news();
    if (item && (this.relPeopleQuant() ?? 0) > 0) {
      void this.nav.navigateForward(`/related-people/${item.id}`);
    }
  }
}
