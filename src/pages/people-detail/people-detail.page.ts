import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { personOutline } from 'ionicons/icons';

import { RelatedNewsCardComponent } from '../../components/related-news-card/related-news-card.component';
import { isFailure } from '../../services/http-result';
import { PeopleService, Person } from '../../services/people.service';
import { ContactCardComponent } from './contact-card.component';
import { RelatedNewsList } from './related-news';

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
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonSkeletonText,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ContactCardComponent,
    RelatedNewsCardComponent,
  ],
})
export class PeopleDetailPage {
  private readonly people = inject(PeopleService);
  private readonly related = new RelatedNewsList(this.people);
  /** Only the record of the person now on screen may land. */
  private generation = 0;

  protected username: string | undefined;
  protected readonly userProfile = signal<Person | undefined>(undefined);
  /** The record could not be loaded: the screen says so instead of showing an empty card. */
  protected readonly missing = signal(false);
  protected readonly relatedNews = this.related.relatedNews;

  constructor() {
    addIcons({ personOutline });
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => this.load(params.get('username') ?? ''));
  }

  get nextPage(): string | null {
    return this.related.nextPage;
  }

  protected async loadData(event: InfiniteScrollCustomEvent): Promise<void> {
    await this.related.loadData();
    await event.target.complete();
  }

  private load(username: string): void {
    this.username = username;
    this.userProfile.set(undefined);
    this.missing.set(false);
    void this.loadProfile(username);
    void this.related.load(username);
  }

  private async loadProfile(username: string): Promise<void> {
    const generation = ++this.generation;
    const answer = await this.people.getUserProfile(username);
    if (generation !== this.generation) return;
    if (isFailure(answer) || typeof answer?.username !== 'string') this.missing.set(true);
    else this.userProfile.set(answer);
  }
}
