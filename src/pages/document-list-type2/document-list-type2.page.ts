import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { SquareLongCardComponent } from '../../components/square-long-card/square-long-card.component';
import { DocsService } from '../../services/docs.service';
import { UtilsService } from '../../services/utils.service';
import { DocumentPaging } from '../documents-list/document-paging';

/**
 * The company's shared values. Read once per visit: coming back from a value
 * keeps the list as far as it had grown.
 */
@Component({
  selector: 'app-document-list-type2',
  templateUrl: './document-list-type2.page.html',
  styleUrl: './document-list-type2.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    SquareLongCardComponent,
  ],
})
export class DocumentListType2Page implements OnInit {
  private readonly values = new DocumentPaging(inject(DocsService), inject(UtilsService), 'VALUE');

  protected readonly titleValue = 'Valors compartits';
  protected readonly documentsValue = this.values.list;

  get nextPage(): string | undefined {
    return this.values.nextPage;
  }

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    void this.values.loadFirst();
  }

  protected loadData(event: InfiniteScrollCustomEvent): Promise<void> {
    return this.values.loadData(event);
  }
}
