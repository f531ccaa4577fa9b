/*
 * Supplies the about screen with its rights line and, in an installed app, the version and the
 * current year. The constructor does all the work once per page instance: it sets the year at once
 * and the version when the platform answers. Both are signals, so a version that arrives after the
 * first render still refreshes the OnPush view.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { BackHeaderComponent } from '../../components/back-header/back-header.component';
import { OfflineBannerComponent } from '../../components/load-state/offline-banner.component';
import { settings } from '../../config/settings';
import { AppLifecycle, DeviceInfo } from '../../platform/platform';

@Component({
  selector: 'app-about',
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackHeaderComponent, OfflineBannerComponent, IonHeader, IonToolbar, IonContent],
})
export class AboutPage {
  private readonly device = inject(DeviceInfo);
  private readonly lifecycle = inject(AppLifecycle);

  /** The back button and title belong to the phone apps' header. */
  protected readonly onPhone = this.device.os === 'android' || this.device.os === 'ios';
  protected readonly rightsOwner = settings.rightsOwner;
  protected readonly rightsFirstYear = settings.rightsFirstYear;
  /**
   * Stays empty until the lookup succeeds, and for good if it fails.
   */
  protected readonly versionActual = signal('');
  protected readonly anyActual = signal<number | undefined>(undefined);

  constructor() {
    // A browser has no installed version to tell.
    if (!this.device.isPhoneApp) return;
    this.anyActual.set(new Date().getFullYear());
    // The second handler turns a rejection into an alert, so it does not surface as an unhandled
    // one. A rejected value that is not an Error is shown as its string form.
    void this.lifecycle.installedVersion().then(
      (version) => this.versionActual.set(version),
      (error: unknown) => window.alert(error instanceof Error ? error.message : String(error)),
    );
  }
}
