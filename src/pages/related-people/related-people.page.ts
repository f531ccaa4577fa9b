import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { NavController } from '@ionic/angular/nav-controller';

import { BackHeaderComponent } from '../../components/back-header/back-header.component';
import { LoadStateComponent } from '../../components/load-state/load-state.component';
import { RefresherComponent } from '../../components/load-state/refresher.component';
import { serverHtmlToText } from '../../components/server-html/sanitize';
import { VirtualListComponent } from '../../components/virtual-list/virtual-list.component';
import { NewsPeople, NewsPerson } from '../../models/news';
import { DEFAULT_PICTURE, fullName } from '../../models/person';
import { recordLoader } from '../../loading';
import { NewsService } from '../../services/news.service';
import { isNotFound } from '../../models/failure';
import { pathSegment } from '../../services/path-segment';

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
    name: fullName(person),
    team: serverHtmlToText(person.team),
    company: serverHtmlToText(person.company),
  };
}

/**
 * The people linked to one news item; a row opens that person. Only the rows
 * near the screen exist in the page, so a long list scrolls as a short one;
 * each row says where it stands in the whole list for a screen reader.
 */
@Component({
  selector: 'app-related-people',
  templateUrl: './related-people.page.html',
  styleUrl: './related-people.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonSkeletonText,
    VirtualListComponent,
    BackHeaderComponent,
    LoadStateComponent,
    RefresherComponent,
  ],
})
export class RelatedPeoplePage {
  private readonly news = inject(NewsService);
  private readonly nav = inject(NavController);

  /** The route's `:id`, the news item whose people these are. */
  readonly id = input('');

  /**
   * Asked for by the id as it came: an id that names no news item (empty,
   * "." or "..") is refused without a request, as not there.
   */
  protected readonly page = recordLoader<string, NewsPeople>({
    key: this.id,
    load: (id, run) => this.news.getNewsDetailPeople(id, run.signal),
    cacheKey: (id) => `news/${id}/people`,
  });
  /** No such news item: no retry brings its people back. */
  protected readonly missing = computed(
    () => this.page.status() === 'failed' && isNotFound(this.page.failure()),
  );

  /** With nothing behind it, the way back leads to the news item itself. */
  protected readonly backHref = computed(() => {
    const id = pathSegment(this.id());
    return id === null ? '/home' : `/news-detail/${id}`;
  });
  /** The rows, once an answer has come; undefined while waiting or after a failure. */
  protected readonly relPeople = computed<PersonRow[] | undefined>(() =>
    this.page.value()?.related_people.map(row),
  );
  protected readonly placeholders = [1, 2, 3, 4, 5, 6];
  protected readonly byUsername = (person: PersonRow) => person.username;

  protected open(username: string): void {
    void this.nav.navigateForward(['/people-detail', username]);
  }
}
