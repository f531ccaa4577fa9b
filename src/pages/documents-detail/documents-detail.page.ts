import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

import { BackHeaderComponent } from '../../components/back-header/back-header.component';
import { LoadStateComponent } from '../../components/load-state/load-state.component';
import { RefresherComponent } from '../../components/load-state/refresher.component';
import { classifyLink } from '../../components/links/links';
import { ServerHtmlComponent } from '../../components/server-html/server-html.component';
import { CorporateDoc } from '../../models/document';
import { Contact } from '../../platform/platform';
import { DocsService } from '../../services/docs.service';
import { recordLoader } from '../../loading';
import { isNotFound } from '../../models/failure';

/** One company document: its picture and title, its body and its PDF. */
@Component({
  selector: 'app-documents-detail',
  templateUrl: './documents-detail.page.html',
  styleUrl: './documents-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonSkeletonText,
    IonButton,
    BackHeaderComponent,
    LoadStateComponent,
    RefresherComponent,
    ServerHtmlComponent,
  ],
})
export class DocumentsDetailPage {
  private readonly docsService = inject(DocsService);
  private readonly contact = inject(Contact);

  /** The route's `id`. */
  readonly id = input<string>();
  readonly idDoc = this.id;

  protected readonly page = recordLoader<string, CorporateDoc>({
    key: this.idDoc,
    load: (id, run) => this.docsService.getCorporateDocsbyId(id, run.signal),
    cacheKey: (id) => `corporate/${id}`,
  });

  /** While another document is on its way, the one shown stays. */
  protected readonly docs = linkedSignal<
    { value?: CorporateDoc; loading: boolean },
    CorporateDoc | undefined
  >({
    source: () => ({ value: this.page.value(), loading: this.page.status() === 'loading' }),
    computation: ({ value, loading }, previous) => value ?? (loading ? previous?.value : undefined),
  });
  /**
   * Withdrawn, or an id that names no document: no kind to name, no retry
   * brings it back. An answer that cannot be read may read next time: it
   * offers the retry.
   */
  protected readonly unavailable = computed(
    () => this.page.status() === 'failed' && isNotFound(this.page.failure()),
  );

  protected readonly isValors = computed(() => this.docs()?.category === 'VALUE');
  protected readonly isEmpresa = computed(() => this.docs()?.category === 'GENERAL');
  protected readonly isEstrategia = computed(
    () => !!this.docs() && !this.isValors() && !this.isEmpresa(),
  );
  /** The strategy title, with the phone's year when the document arrived. */
  protected readonly title = computed(() =>
    this.isEstrategia() ? `Estratègia ${new Date().getFullYear()}` : '',
  );
  protected readonly skeletonLines = [80, 70, 90, 50, 70];

  protected readonly headerTitle = computed(() => {
    if (this.isValors()) return ' Els nostres valors ';
    if (this.isEmpresa()) return ' La nostra empresa ';
    return this.title();
  });

  /** Only web addresses open, and only in the browser facility; anything else is left alone. */
  protected openPdf(address: string): void {
    const link = classifyLink(address);
    if (link?.kind === 'web') void this.contact.openInAppBrowser(link.url);
  }
}
