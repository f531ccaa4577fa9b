/*
 * Derives a plain title, a long Catalan date and a route segment from the one item it is given, so
 * a new item refreshes all three together. The tap reads that same segment and does nothing when
 * it is null.
 */
import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { NavController } from '@ionic/angular/nav-controller';

import '../../config/locale-ca';
import { NewsItem } from '../../models/news';
import { serverHtmlToText } from '../server-html/sanitize';
import { pathSegment } from '../../services/path-segment';

/** A news item linked to a person: picture, title and date; a tap opens the item. */
@Component({
  selector: 'app-related-news-card',
  templateUrl: './related-news-card.component.html',
  styleUrl: './related-news-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRippleEffect],
})
export class RelatedNewsCardComponent {
  private readonly nav = inject(NavController);

  readonly relatedCard = input.required<NewsItem>();

  /**
   * The title may carry markup: "Una <b>notícia</b>" becomes "Una notícia".
   */
  protected readonly title = computed(() => serverHtmlToText(this.relatedCard().title_ca));
  protected readonly date = computed(() => {
    // A missing date gives the empty text at once. One that formatDate cannot read makes it throw,
    // and the catch gives the same empty text, so the card is still drawn.
    const value = this.relatedCard().publish_date;
    if (!value) return '';
    try {
      return formatDate(value, 'longDate', 'ca');
    } catch {
      return '';
    }
  });
  /** Only an item that names itself can be opened. */
  protected readonly id = computed(() => pathSegment(this.relatedCard().id));

  protected open(): void {
    const id = this.id();
    if (id !== null) void this.nav.navigateForward(`/news-detail/${id}`);
  }
}
