import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { NavController } from '@ionic/angular/nav-controller';

import { NewsItem, NewsService } from '../../services/news.service';
import { ServerHtmlComponent } from '../server-html/server-html.component';
import { serverHtmlToText } from '../server-html/sanitize';
import { LikeHeartComponent } from './like-heart.component';
import { LikeToggle } from './like-toggle';
import { newsDate } from './news-date';

@Component({
  selector: 'app-card-news',
  templateUrl: './news-card.component.html',
  styleUrl: './news-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent, LikeHeartComponent, ServerHtmlComponent],
})
export class NewsCardComponent {
  private readonly nav = inject(NavController);

  readonly news = input.required<NewsItem>();

  protected readonly idNews = computed(() => this.news().id);
  // Fresh items (a reload of the list) reset the card, even when it is kept for the same id.
  protected readonly like = new LikeToggle(
    inject(NewsService),
    () => this.idNews(),
    linkedSignal(() => this.news().liked === true),
    linkedSignal<number | undefined>(() => this.news().likes_count ?? 0),
  );
  protected readonly date = computed(() => newsDate(this.news().publish_date));
  protected readonly titleText = computed(() => serverHtmlToText(this.news().title_ca));

  protected open(): void {
    void this.nav.navigateForward(`/news-detail/${this.idNews()}`);
  }
}
