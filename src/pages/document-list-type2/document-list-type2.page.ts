import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { BackHeaderComponent } from '../../components/back-header/back-header.component';
import { DocCardsComponent } from '../../components/doc-cards/doc-cards.component';
import { documentPages } from '../../loading/document-pages';
import { RefresherComponent } from '../../components/load-state/refresher.component';

/**
 * The company's shared values. Read once per visit: coming back from a value
 * keeps the list as far as it had grown.
 */
@Component({
  selector: 'app-document-list-type2',
  templateUrl: './document-list-type2.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, BackHeaderComponent, DocCardsComponent, RefresherComponent],
})
export class DocumentListType2Page {
  protected readonly titleValue = 'Valors compartits';

  protected readonly list = documentPages({
    category: () => 'VALUE',
    paged: () => true,
    reloadOnEnter: false,
  });

  /** Absent until the first page has arrived. */
  protected readonly documentsValue = this.list.items;
  protected readonly cards = computed(() => this.documentsValue() ?? []);
}
