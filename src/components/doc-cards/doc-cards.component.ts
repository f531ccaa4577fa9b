import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { CorporateDoc } from '../../models/document';
import { PagedLoader } from '../../loading';
import { ListEndComponent } from '../load-state/list-end.component';
import { LoadStateComponent } from '../load-state/load-state.component';
import { LongCardComponent } from '../long-card/long-card.component';
import { SquareLongCardComponent } from '../square-long-card/square-long-card.component';
import { VirtualListComponent } from '../virtual-list/virtual-list.component';

/**
 * A list of documents as cards, in its screen's ion-content, which scrolls
 * it: the refresher and the end-of-list loader work as on any screen. Only
 * the cards near the part on view are in the page; each card tells assistive
 * technology where it stands in the whole list.
 */
@Component({
  selector: 'app-doc-cards',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ListEndComponent,
    LoadStateComponent,
    LongCardComponent,
    SquareLongCardComponent,
    VirtualListComponent,
  ],
  template: `
    <app-load-state [state]="list()" />
    <app-virtual-list
      class="doc-cards__list"
      [items]="items()"
      [key]="byId"
      [label]="label()"
      [setSize]="setSize()"
    >
      <ng-template let-doc>
        @if (card() === 'square') {
          <app-square-long-card [doc]="doc" />
        } @else {
          <app-long-card [doc]="doc" />
        }
      </ng-template>
    </app-virtual-list>
    <app-list-end [list]="list()" />
  `,
  styles: `
    :host {
      display: block;
    }
    .doc-cards__list {
      margin: 4px 0 12px;
    }
  `,
})
export class DocCardsComponent {
  /** The list's loads: its state, its further pages. */
  readonly list = input.required<PagedLoader<CorporateDoc>>();
  /** The cards shown, in order (the list's items, and whatever the screen adds). */
  readonly items = input.required<readonly CorporateDoc[]>();
  readonly card = input<'long' | 'square'>('long');
  /** The list's name for assistive technology. */
  readonly label = input.required<string>();

  /** The whole list's length; unknown (-1) while further pages may come. */
  protected readonly setSize = computed(() => (this.list().hasMore() ? -1 : this.items().length));
  protected readonly byId = (doc: CorporateDoc) => doc.id;
}
