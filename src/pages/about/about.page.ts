import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { settings } from '../../config/settings';
import { AppLifecycle, DeviceInfo } from '../../platform/platform';

@Component({
  selector: 'app-about',
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class AboutPage {
  private readonly device = inject(DeviceInfo);
  private readonly lifecycle = inject(AppLifecycle);

  /** The back button and title belong to the phone apps' header. */
  protected readonly onPhone = this.device.os === 'android' || this.device.os === 'ios';
  protected readonly rightsOwner = settings.rightsOwner;
  protected readonly rightsFirstYear = settings.rightsFirstYear;
  protected readonly versionActual = signal('');
  protected readonly anyActual = signal<number | undefined>(undefined);

  constructor() {
    addIcons({ arrowBack });
    // A browser has no installed version to tell.
    if (!this.device.isPhoneApp) return;
    this.anyActual.set(new Date().getFullYear());
    this.lifecycle.installedVersion().then(
      (version) => this.versionActual.set(version),
      (error: unknown) => window.alert(error instanceof Error ? error.message : String(error)),
    );
  }
}
