import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { personOutline } from 'ionicons/icons';

import { SignOut } from '../../services/sign-out';
import { RelatedNewsCardComponent } from '../../components/related-news-card/related-news-card.component';
import { isFailure } from '../../services/http-result';
import { PeopleService, Person } from '../../services/people.service';
import { UsuarioService } from '../../services/usuario.service';
import { ContactCardComponent } from '../people-detail/contact-card.component';
import { RelatedNewsList } from '../people-detail/related-news';

/**
 * The signed-in user's own card and related news, and "Sortir". The shell
 * draws the header. Everything shows at once, after the session, the record
 * and the first page of news have come, one after the other.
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
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ContactCardComponent,
    RelatedNewsCardComponent,
  ],
})
export class ProfilePage {
  private readonly usuario = inject(UsuarioService);
  private readonly people = inject(PeopleService);
  private readonly signOut = inject(SignOut);
  private readonly related = new RelatedNewsList(this.people);

  protected username: string | undefined;
  protected readonly userProfile = signal<Person | undefined>(undefined);
  protected readonly isProfile = signal(false);
  protected readonly relatedNews = this.related.relatedNews;

  constructor() {
    addIcons({ personOutline });
    void this.load();
  }

  get nextPage(): string | null {
    return this.related.nextPage;
  }

  protected async loadData(event: InfiniteScrollCustomEvent): Promise<void> {
    await this.related.loadData();
    await event.target.complete();
  }

  /**
   * Stops notifications to this phone, then ends the session (neither step can
   * stop the other); a second tap while it runs does not run it again.
   */
  protected logoutFunc(): Promise<void> {
    return this.signOut.run();
  }

  private async load(): Promise<void> {
    const { user } = await this.usuario.getDataUser();
    this.username = user;
    const answer = await this.people.getUserProfile(user);
    if (!isFailure(answer) && typeof answer?.username === 'string') this.userProfile.set(answer);
    await this.related.load(user);
    this.isProfile.set(true);
  }
}
