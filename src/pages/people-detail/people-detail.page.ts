import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { addIcons } from 'ionicons';
import { personOutline } from 'ionicons/icons';

import { BackHeaderComponent } from '../../components/back-header/back-header.component';
import { ContactCardComponent } from '../../components/contact-card/contact-card.component';
import { LoadStateComponent } from '../../components/load-state/load-state.component';
import { RefresherComponent } from '../../components/load-state/refresher.component';
import { RelatedNewsComponent } from '../../components/related-news/related-news.component';
import { NewsItem } from '../../models/news';
import { Person } from '../../models/person';
import { pagedLoader, recordLoader } from '../../services/loading';
import { PeopleService } from '../../services/people.service';

/**
 * A colleague's contact card and the news related to them. The person and
 * their news are asked for side by side; the news show with the card.
 */
@Component({
  selector: 'app-people-detail',
  templateUrl: './people-detail.page.html',
  styleUrl: './people-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonIcon,
    IonSkeletonText,
    BackHeaderComponent,
    ContactCardComponent,
    LoadStateComponent,
    RefresherComponent,
    RelatedNewsComponent,
  ],
})
export class PeopleDetailPage {
  private readonly people = inject(PeopleService);

  /** The route's `:username`. */
  readonly username = input('');

  protected readonly person = recordLoader<string, Person>({
    key: this.username,
    load: (username) => this.people.getUserProfile(username),
    cacheKey: (username) => `people/${username}`,
  });

  protected readonly relatedNews = pagedLoader<string, NewsItem, string>({
    key: this.username,
    first: (username) => this.people.getRelatedNews(username),
    more: (_, next) => this.people.getRelatedNewsPage(next),
    cursor: (page) => page.next,
    cacheKey: (username) => `profile/${username}/related_news`,
  });

  protected readonly userProfile = this.person.value;
  /** Nobody by that name, or not a person at all: no retry brings them back. */
  protected readonly missing = computed(() => {
    const status = this.person.failure()?.status;
    return this.person.status() === 'failed' && (status === 404 || status === 200);
  });

  /** A pull refreshes the card and the news, side by side as they first came. */
  protected readonly both = {
    refresh: async (): Promise<void> => {
      await Promise.all([this.person.refresh(), this.relatedNews.refresh()]);
    },
  };

  constructor() {
    addIcons({ personOutline });
  }
}
