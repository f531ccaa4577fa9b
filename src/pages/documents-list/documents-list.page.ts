import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';

import { DocCardsComponent } from '../../components/doc-cards/doc-cards.component';
import { documentPages } from '../../loading/document-pages';
import { RefresherComponent } from '../../components/load-state/refresher.component';
import { CorporateDoc } from '../../models/document';

const STRATEGY_PATH = '/document-list/estrategia';

/**
 * The company's documents and, on the strategy route, its goals. The shell
 * draws the header; the list is read anew each time the screen shows.
 */
@Component({
  selector: 'app-documents-list',
  templateUrl: './documents-list.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, DocCardsComponent, RefresherComponent],
})
export class DocumentListPage {
  /** Each route has a screen of its own, so the mode is fixed for its life. */
  private readonly path =
    '/' +
    inject(ActivatedRoute)
      .snapshot.url.map((segment) => segment.path)
      .join('/');

  protected readonly isGoal = computed(() => this.path === STRATEGY_PATH);
  protected readonly isGeneral = computed(() => !this.isGoal());

  /** The company documents show their first page only, however long the category is. */
  protected readonly list = documentPages({
    category: () => (this.isGoal() ? 'GOAL' : 'GENERAL'),
    paged: (category) => category === 'GOAL',
    reloadOnEnter: true,
  });

  protected readonly documentsGeneral = computed(() =>
    this.isGeneral() ? (this.list.items() ?? []) : [],
  );
  protected readonly documentsGoals = computed(() =>
    this.isGoal() ? (this.list.items() ?? []) : [],
  );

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

  /** The company documents end with the way to the shared values, whether or not they loaded. */
  protected readonly cards = computed(() =>
    this.isGoal() ? this.documentsGoals() : [...this.documentsGeneral(), this.documentsValue],
  );
  protected readonly label = computed(() =>
    this.isGoal() ? 'Objectius estratègics' : "Documents de l'empresa",
  );
}
