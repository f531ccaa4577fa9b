import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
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
        <div class="back-header__bar" [class.back-header__bar--centred]="centred()">
          <ion-buttons class="back-header__start">
            <ion-back-button
              [defaultHref]="defaultHref()"
              text=""
              icon="arrow-back"
              aria-label="Enrere"
            />
          </ion-buttons>
          <ion-title class="back-header__title" [class]="titleClass()"
            ><span class="back-header__title-text">{{ title() }}</span></ion-title
          >
          <div class="back-header__end"><ng-content /></div>
        </div>
      </ion-toolbar>
      <app-offline-banner />
    </ion-header>
  `,
  styles: `
    /*
     * The title wraps between its words (two lines, then the bar grows)
     * instead of ending in "…". Centred titles (always on iOS) sit on the
     * bar's centre while there is room: the sides share what the title leaves.
     */
    .back-header__bar {
      display: grid;
      grid-template-columns: minmax(min-content, max-content) minmax(0, 1fr) minmax(
          min-content,
          max-content
        );
      align-items: center;
      min-height: 56px;
    }
    .back-header__bar--centred,
    ion-toolbar.ios .back-header__bar {
      grid-template-columns: minmax(min-content, 1fr) minmax(min-content, max-content) minmax(
          min-content,
          1fr
        );
    }
    ion-toolbar.ios .back-header__bar {
      min-height: 44px;
    }
    /* Its icon is not text: the back button keeps its 48 px target at every text size. */
    ion-back-button.md {
      width: 48px;
      height: 48px;
      font-size: 14px;
    }
    .back-header__end {
      display: flex;
      justify-content: flex-end;
    }
    ion-title.back-header__title {
      position: static;
      width: auto;
      height: auto;
      padding: 4px 8px;
      transform: none;
    }
    .back-header__bar--centred ion-title.back-header__title,
    ion-toolbar.ios ion-title.back-header__title {
      text-align: center;
    }
    .back-header__title-text {
      white-space: normal;
      overflow-wrap: normal;
      hyphens: none;
    }
  `,
})
export class BackHeaderComponent {
  readonly title = input.required<string>();
  /** Where the back button leads when nothing lies behind the screen. */
  readonly defaultHref = input('/home');
  readonly titleClass = input('');

  /** iOS centres every title (the toolbar's mode says so); Material ones when the screen asks. */
  protected readonly centred = computed(() =>
    this.titleClass().split(' ').includes('ion-text-center'),
  );

  constructor() {
    addIcons({ arrowBack });
  }
}
