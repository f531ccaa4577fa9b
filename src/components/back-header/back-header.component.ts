import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { OfflineBannerComponent } from '../load-state/offline-banner.component';

/**
 * The own header of a screen that the shell's header leaves out: a back
 * button (arrow only, in the iOS or Android look of the running phone), the
 * screen's title, and the offline banner under it. The back button returns;
 * with nothing behind (a screen opened from a notification) it opens
 * `defaultHref`. Whatever the screen puts inside goes after the title.
 *
 * @example <app-back-header title="Notícia" defaultHref="/home" />
 */
@Component({
  selector: 'app-back-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, OfflineBannerComponent],
  // No box of its own: Ionic lays the page out by its ion-header.
  host: { style: 'display: contents' },
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button
            [defaultHref]="defaultHref()"
            text=""
            icon="arrow-back"
            aria-label="Enrere"
          />
        </ion-buttons>
        <ion-title [class]="titleClass()">{{ title() }}</ion-title>
        <ng-content />
      </ion-toolbar>
      <app-offline-banner />
    </ion-header>
  `,
})
export class BackHeaderComponent {
  readonly title = input.required<string>();
  /** Where the back button leads when nothing lies behind the screen. */
  readonly defaultHref = input('/home');
  readonly titleClass = input('');

  constructor() {
    addIcons({ arrowBack });
  }
}
