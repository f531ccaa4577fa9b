import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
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
 * A row's height in rem (see related-people.page.scss): a name of up to two
 * lines, then team and company on a line each, and the row's padding.
 */
const ROW_REM = 6.25;
/** Below this a row could not hold its 50 px picture and padding. */
const ROW_MIN_PX = 72;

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
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    BackHeaderComponent,
    LoadStateComponent,
    RefresherComponent,
  ],
})
export class RelatedPeoplePage {
  private readonly news = inject(NewsService);
  private readonly nav = inject(NavController);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly rootFont = signal(16);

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
  protected readonly rowHeight = computed(() =>
    Math.max(ROW_MIN_PX, Math.round(ROW_REM * this.rootFont())),
  );
  protected readonly trackRow = (_: number, person: PersonRow) => person.username;

  constructor() {
    // The row height follows the text size: read when the list appears, and
    // again whenever the page's root changes its style or the window its size.
    effect(() => {
      const viewport = this.viewport();
      if (!viewport) return;
      this.rootFont.set(rootFontPx());
      viewport.checkViewportSize();
    });
    const measure = () => this.rootFont.set(rootFontPx());
    const root = new MutationObserver(measure);
    root.observe(document.documentElement, {
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
    window.addEventListener('resize', measure);
    inject(DestroyRef).onDestroy(() => {
      root.disconnect();
      window.removeEventListener('resize', measure);
    });
  }

  /** Ionic shows the screen after a transition; the list measures itself once it is on screen. */
  ionViewDidEnter(): void {
    this.rootFont.set(rootFontPx());
    this.viewport()?.checkViewportSize();
  }

  protected open(username: string): void {
    void this.nav.navigateForward(['/people-detail', username]);
  }
}

function rootFontPx(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 16;
}
