import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { NavController } from '@ionic/angular/nav-controller';

import { NewsItem } from '../../models/news';
import { NewsService } from '../../services/news.service';
import { ServerHtmlComponent } from '../server-html/server-html.component';
import { serverHtmlToText } from '../server-html/sanitize';
import { LikeHeartComponent } from './like-heart.component';
import { LikeMemory } from '../../services/like-memory';
import { LikeToggle } from '../../services/like-toggle';
import { newsDate } from './news-date';
import { pathSegment } from '../../services/path-segment';

@Component({
  selector: 'app-card-news',
  templateUrl: './news-card.component.html',
  styleUrl: './news-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRippleEffect, IonCard, IonCardContent, LikeHeartComponent, ServerHtmlComponent],
})
export class NewsCardComponent {
  private readonly nav = inject(NavController);
  private readonly memory = inject(LikeMemory, { optional: true });

  readonly news = input.required<NewsItem>();

  protected readonly idNews = computed(() => this.news().id);
  // Fresh items (a reload of the list) reset the card, even when it is kept for the same id;
  // a card shown again for the same item takes up the heart it was left with.
  private readonly remembered = computed(() => this.memory?.recall(this.news()));
  protected readonly like = new LikeToggle(
    inject(NewsService),
    () => this.idNews(),
    linkedSignal(() => this.remembered()?.liked ?? this.news().liked === true),
    linkedSignal<number | undefined>(
      () => this.remembered()?.likes ?? this.news().likes_count ?? 0,
    ),
    (liked, likes) => this.memory?.remember(this.news(), { liked, likes }),
  );
  protected readonly date = computed(() => newsDate(this.news().publish_date));
  protected readonly titleText = computed(() => serverHtmlToText(this.news().title_ca));

  protected open(): void {
    const id = pathSegment(this.idNews());
    if (id !== null) void this.nav.navigateForward(`/news-detail/${id}`);
  }
}
