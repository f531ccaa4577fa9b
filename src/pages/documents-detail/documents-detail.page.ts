import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { classifyLink } from '../../components/server-html/sanitize';
import { ServerHtmlComponent } from '../../components/server-html/server-html.component';
import { Contact } from '../../platform/platform';
import { CorporateDoc, DocsService } from '../../services/docs.service';
import { isFailure } from '../../services/http-result';

/** One company document: its picture and title, its body and its PDF. */
@Component({
  selector: 'app-documents-detail',
  templateUrl: './documents-detail.page.html',
  styleUrl: './documents-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSkeletonText,
    IonButton,
    ServerHtmlComponent,
  ],
})
export class DocumentsDetailPage {
  private readonly docsService = inject(DocsService);
  private readonly contact = inject(Contact);
  /** Only the answer for the document asked for last may land. */
  private generation = 0;

  protected readonly idDoc = signal<string | undefined>(undefined);
  protected readonly docs = signal<CorporateDoc | undefined>(undefined);
  /** The document could not be read: no kind to name, nothing to show but the way back. */
  protected readonly unavailable = signal(false);
  protected readonly isValors = signal(false);
  protected readonly isEmpresa = signal(false);
  protected readonly isEstrategia = signal(false);
  protected readonly title = signal('');
  protected readonly skeletonLines = [80, 70, 90, 50, 70];

  protected readonly headerTitle = computed(() => {
    if (this.isValors()) return ' Els nostres valors ';
    if (this.isEmpresa()) return ' La nostra empresa ';
    if (this.isEstrategia()) return this.title();
    return '';
  });

  constructor() {
    addIcons({ arrowBack });
    // Every value the route's id takes loads its document.
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        const id = params.get('id');
        if (id !== null) void this.load(id);
      });
  }

  private async load(id: string): Promise<void> {
    const generation = ++this.generation;
    this.idDoc.set(id);
    const answer = await this.docsService.getCorporateDocsbyId(id);
    if (generation !== this.generation) return;
    if (isFailure(answer) || typeof answer !== 'object' || answer === null) {
      this.setKind(false, false, false);
      this.docs.set(undefined);
      this.unavailable.set(true);
      return;
    }
    const year = new Date().getFullYear();
    const category = answer.category;
    this.setKind(
      category === 'VALUE',
      category === 'GENERAL',
      category !== 'VALUE' && category !== 'GENERAL',
    );
    if (this.isEstrategia()) this.title.set(`Estratègia ${year}`);
    this.unavailable.set(false);
    this.docs.set(answer);
  }

  private setKind(valors: boolean, empresa: boolean, estrategia: boolean): void {
    this.isValors.set(valors);
    this.isEmpresa.set(empresa);
    this.isEstrategia.set(estrategia);
  }

  /** Only web addresses open, and only in the browser facility; anything else is left alone. */
  protected openPdf(address: string): void {
    const link = classifyLink(address);
    if (link?.kind === 'web') void this.contact.openInAppBrowser(link.url);
  }
}
