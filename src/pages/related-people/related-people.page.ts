import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

import { serverHtmlToText } from '../../components/server-html/sanitize';
import { isFailure } from '../../services/http-result';
import { NewsPerson, NewsService } from '../../services/news.service';
import { DEFAULT_PICTURE } from '../../services/people.service';

interface PersonRow {
  username: string;
  picture: string;
  name: string;
  team: string;
  company: string;
}

function row(person: NewsPerson): PersonRow {
  return {
    username: person.username,
    picture: person.avatar || DEFAULT_PICTURE,
    name: `${person.first_name ?? ''} ${person.last_name ?? ''}`,
    team: serverHtmlToText(person.team),
    company: serverHtmlToText(person.company),
  };
}

/** The people linked to one news item; a row opens that person. */
@Component({
  selector: 'app-related-people',
  templateUrl: './related-people.page.html',
  styleUrl: './related-people.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonSkeletonText,
  ],
})
export class RelatedPeoplePage {
  private readonly news = inject(NewsService);
  private readonly nav = inject(NavController);
  /** Only the answer for the news item now on screen may land. */
  private generation = 0;

  protected idNews: number | undefined;
  /** With nothing behind it, the way back leads to the news item itself. */
  protected readonly backHref = signal('/home');
  /** Empty while the answer is on its way; undefined (the placeholders) when it brought nobody. */
  protected readonly relPeople = signal<PersonRow[] | undefined>([]);
  protected readonly placeholders = [1, 2, 3, 4, 5, 6];

  constructor() {
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => void this.load(Number(params.get('id'))));
  }

  protected open(username: string): void {
    void this.nav.navigateForward(['/people-detail', username]);
  }

  private async load(id: number): Promise<void> {
    const generation = ++this.generation;
    this.idNews = id;
    this.backHref.set(Number.isInteger(id) && id > 0 ? `/news-detail/${id}` : '/home');
    this.relPeople.set([]);
    const answer = await this.news.getNewsDetailPeople(id);
    if (generation !== this.generation) return;
    const people = isFailure(answer) ? undefined : answer?.related_people;
    this.relPeople.set(Array.isArray(people) ? people.map(row) : undefined);
  }
}
