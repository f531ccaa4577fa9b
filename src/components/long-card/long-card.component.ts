import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { NavController } from '@ionic/angular/nav-controller';

import '../../config/locale-ca';
import { CorporateDoc } from '../../models/document';
import { pathSegment } from '../../services/path-segment';

/** A document in a list: its picture, its title and, for a strategy goal, when it last changed. */
@Component({
  selector: 'app-long-card',
  templateUrl: './long-card.component.html',
  styleUrl: './long-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard],
})
export class LongCardComponent {
  private readonly nav = inject(NavController);

  readonly doc = input.required<CorporateDoc>();

  protected readonly updated = computed(() => {
    const doc = this.doc();
    if (doc.category !== 'GOAL' || !doc.last_updated) return null;
    try {
      return formatDate(doc.last_updated, 'mediumDate', 'ca');
    } catch {
      // A date the server wrote wrongly leaves the line out rather than the card.
      return null;
    }
  });

  /** Values have a screen of their own, wherever one is listed. */
  protected goNavigation(id: CorporateDoc['id']): void {
    if (this.doc().category === 'VALUE') void this.nav.navigateForward('/document-list-type2');
    else {
      const segment = pathSegment(id);
      if (segment !== null) void this.nav.navigateForward(`/documents-detail/${segment}`);
    }
  }
}
