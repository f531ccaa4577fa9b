import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

/** Anything that can load its screen again and tell when the answers are in. */
export interface Refreshable {
  refresh(): Promise<void>;
}

/**
 * Pull to refresh: runs the screen's refresh and closes when it has settled,
 * whether the answers came in or failed. Put it first inside ion-content.
 *
 * @example <app-refresher [state]="news" />
 */
@Component({
  selector: 'app-refresher',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRefresher, IonRefresherContent],
  // ion-content takes its fixed parts from its own children only: the host is
  // that child, and adds no box of its own.
  host: { slot: 'fixed', style: 'display: contents' },
  template: `
    <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
      <ion-refresher-content />
    </ion-refresher>
  `,
})
export class RefresherComponent {
  readonly state = input.required<Refreshable>();

  protected async refresh(event: Event): Promise<void> {
    const refresher = event.target as HTMLIonRefresherElement;
    try {
      await this.state().refresh();
    } finally {
      await refresher.complete();
    }
  }
}
