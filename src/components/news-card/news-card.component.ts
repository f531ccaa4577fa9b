import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { NavController } from '@ionic/angular/nav-controller';
import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';

import { NewsItem } from '../../models/news';
import { NewsService } from '../../services/news.service';
import { ServerHtmlComponent } from '../server-html/server-html.component';
import { serverHtmlToText } from '../server-html/sanitize';
import { LikeHeartComponent } from './like-heart.component';
import { LikeMemory } from '../../services/like-memory';
import { LikeToggle } from '../../services/like-toggle';
import { afterPaint } from '../../services/after-paint';
import { NewsHandOver } from '../../services/news-hand-over';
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
  private readonly handOver = inject(NewsHandOver);

  readonly news = input.required<NewsItem>();

  protected readonly idNews = computed(() => this.news().id);
  private readonly service = inject(NewsService);
  // One heart per item: a card handed to another item (the list reuses its
  // cards) leaves a like still on its way with the item it was tapped for.
  // Fresh items (a reload of the list) reset the heart; an item shown again
  // takes up the heart it was left with.
  protected readonly like = computed(() => {
    const item = this.news();
    const remembered = untracked(() => this.memory?.recall(item));
    return new LikeToggle(
      this.service,
      () => item.id,
      signal(remembered?.liked ?? item.liked === true),
      signal<number | undefined>(remembered?.likes ?? item.likes_count ?? 0),
      (liked, likes) => this.memory?.remember(item, { liked, likes }),
    );
  });
  protected readonly date = computed(() => newsDate(this.news().publish_date));
  protected readonly titleText = computed(() => serverHtmlToText(this.news().title_ca));

  protected open(): void {
    const id = pathSegment(this.idNews());
    if (id === null) return;
    // The item's screen paints this card's title and picture at once; the
    // press paints before the navigation starts, in a task after the tap's.
    this.handOver.give(this.news());
    // Ionic's own transition for the running look, named here because the
    // outlet otherwise imports it on every navigation, and that import's
    // answer comes tasks later: the title would wait for it to slide in.
    const animation =
      document.documentElement.getAttribute('mode') === 'ios'
        ? iosTransitionAnimation
        : mdTransitionAnimation;
    afterPaint(() => void this.nav.navigateForward(`/news-detail/${id}`, { animation }));
  }
}
