import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';

import { LongCardComponent } from '../../components/long-card/long-card.component';
import { CorporateDoc, DocsService } from '../../services/docs.service';
import { isFailure } from '../../services/http-result';
import { UtilsService } from '../../services/utils.service';
import { DocumentPaging } from './document-paging';

const STRATEGY_PATH = '/document-list/estrategia';

/**
 * The company's documents and, on the strategy route, its goals. The shell
 * draws the header; the list is read anew each time the screen shows.
 */
@Component({
  selector: 'app-documents-list',
  templateUrl: './documents-list.page.html',
  styleUrl: './documents-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonInfiniteScroll, IonInfiniteScrollContent, LongCardComponent],
})
export class DocumentListPage {
  private readonly route = inject(ActivatedRoute);
  private readonly docsService = inject(DocsService);
  private readonly goals = new DocumentPaging(this.docsService, inject(UtilsService), 'GOAL');
  /** Only the newest answer of the general list may land. */
  private generalGeneration = 0;

  protected readonly isGeneral = signal(false);
  protected readonly isGoal = signal(false);
  protected readonly documentsGeneral = signal<CorporateDoc[]>([]);
  protected readonly documentsGoals = this.goals.list;

  /**
   * The card that leads to the shared values. As a value it opens the values
   * screen, as every value card listed here does.
   */
  protected readonly documentsValue: CorporateDoc = {
    id: 'valors-compartits',
    title: 'Valors compartits',
    image: 'assets/img/valors-compartits.svg',
    category: 'VALUE',
  };

  get nextPage(): string | undefined {
    return this.goals.nextPage;
  }

  /** Ionic runs this on the first display and on every return to the screen. */
  ionViewWillEnter(): void {
    const path = '/' + this.route.snapshot.url.map((segment) => segment.path).join('/');
    const goal = path === STRATEGY_PATH;
    this.isGoal.set(goal);
    this.isGeneral.set(!goal);
    if (goal) void this.goals.loadFirst();
    else void this.loadGeneral();
  }

  protected loadData(event: InfiniteScrollCustomEvent): Promise<void> {
    return this.goals.loadData(event);
  }

  /** The first page only, however long the category is. */
  private async loadGeneral(): Promise<void> {
    const generation = ++this.generalGeneration;
    const answer = await this.docsService.getCorporateDocs('1', 'GENERAL');
    if (generation !== this.generalGeneration) return;
    const results = isFailure(answer) ? undefined : answer.results;
    this.documentsGeneral.set(Array.isArray(results) ? results : []);
  }
}
