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
import { pagedLoader, recordLoader, retryingAll } from '../../loading';
import { PeopleService } from '../../services/people.service';
import { isNotFound } from '../../models/failure';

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
    load: (username, run) => this.people.getUserProfile(username, run.signal),
    cacheKey: (username) => `people/${username}`,
  });

  protected readonly relatedNews = pagedLoader<string, NewsItem, string>({
    key: this.username,
    first: (username, run) => this.people.getRelatedNews(username, run.signal),
    more: (_, next, signal) => this.people.getRelatedNewsPage(next, signal),
    cursor: (page) => page.next,
    cacheKey: (username) => `profile/${username}/related_news`,
  });

  protected readonly userProfile = this.person.value;
  /** Nobody by that name (or a name that names nobody): no retry brings them back. */
  protected readonly missing = computed(
    () => this.person.status() === 'failed' && isNotFound(this.person.failure()),
  );

  /**
   * The card's state, whose retry also asks again for the news if they
   * failed too; a pull refreshes both, side by side as they first came.
   */
  protected readonly both = retryingAll(this.person, this.relatedNews);

  constructor() {
    addIcons({ personOutline });
  }
}
