import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { addIcons } from 'ionicons';
import { personOutline } from 'ionicons/icons';

import { ContactCardComponent } from '../../components/contact-card/contact-card.component';
import { LoadStateComponent } from '../../components/load-state/load-state.component';
import { RefresherComponent } from '../../components/load-state/refresher.component';
import { RelatedNewsComponent } from '../../components/related-news/related-news.component';
import { NewsItem } from '../../models/news';
import { Person } from '../../models/person';
import { LoadStatus, pagedLoader, recordLoader, retryingAll } from '../../loading';
import { PeopleService } from '../../services/people.service';
import { SignOut } from '../../services/sign-out';
import { UsuarioService } from '../../services/usuario.service';
import { isNotFound } from '../../models/failure';

const settled = (status: LoadStatus) => status === 'ready' || status === 'failed';

/**
 * The signed-in user's own card and related news, and "Sortir". The shell
 * draws the header. Everything shows at once, once the record and the first
 * page of news have both come (asked for together, after the session).
 */
@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    IonSkeletonText,
    ContactCardComponent,
    LoadStateComponent,
    RefresherComponent,
    RelatedNewsComponent,
  ],
})
export class ProfilePage {
  private readonly people = inject(PeopleService);
  private readonly signOut = inject(SignOut);

  /** The user name as stored at sign-in; without a stored session it never comes. */
  protected readonly username = signal<string | undefined>(undefined);

  protected readonly profile = recordLoader<string, Person>({
    key: this.username,
    load: (username, run) => this.people.getUserProfile(username, run.signal),
    cacheKey: (username) => `people/${username}`,
  });

  /**
   * Asked for right after the record (created after it, so sent after it),
   * without waiting for its answer: a hung record does not hold the news.
   */
  protected readonly relatedNews = pagedLoader<string, NewsItem, string>({
    key: this.username,
    first: (username, run) => this.people.getRelatedNews(username, run.signal),
    more: (_, next, signal) => this.people.getRelatedNewsPage(next, signal),
    cursor: (page) => page.next,
    cacheKey: (username) => `profile/${username}/related_news`,
  });

  protected readonly userProfile = this.profile.value;
  protected readonly isProfile = computed(
    () => settled(this.profile.status()) && settled(this.relatedNews.status()),
  );
  /** The server knows no such person: a retry will not help. */
  protected readonly missing = computed(
    () => this.profile.status() === 'failed' && isNotFound(this.profile.failure()),
  );

  /** The record's state, whose retry also asks again for the news if they failed too. */
  protected readonly both = retryingAll(this.profile, this.relatedNews);

  constructor() {
    addIcons({ personOutline });
    void inject(UsuarioService)
      .getDataUser()
      .then(({ user }) => this.username.set(user));
  }

  /**
   * Stops notifications to this phone, then ends the session (neither step can
   * stop the other); a second tap while it runs does not run it again.
   */
  protected logoutFunc(): Promise<void> {
    return this.signOut.run();
  }
}
