/*
 * Shows one document as a card and opens its detail page on a tap, provided its id can stand in a
 * path.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { NavController } from '@ionic/angular/nav-controller';

import { CorporateDoc } from '../../models/document';
import { pathSegment } from '../../services/path-segment';

/** A shared value: a square picture and its name, which may run to three lines. */
@Component({
  selector: 'app-square-long-card',
  templateUrl: './square-long-card.component.html',
  styleUrl: './square-long-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard],
})
export class SquareLongCardComponent {
  private readonly nav = inject(NavController);

  readonly doc = input.required<CorporateDoc>();

  protected open(): void {
    const id = pathSegment(this.doc().id);
    // A null from pathSegment makes the tap do nothing. The id goes into a URL string here, so it
    // has to be a valid segment beforehand.
    if (id !== null) void this.nav.navigateForward(`/documents-detail/${id}`);
  }
}
