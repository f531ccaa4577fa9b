import {
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  inject,
  WritableSignal,
  computed,
  input,
  runInInjectionContext,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';

import { OfflineBannerComponent } from '../components/load-state/offline-banner.component';
import { DeviceInfo } from '../platform/platform';
import { LogService } from '../services/log.service';
import { ClockSwitch } from './clock-switch';
import { SignOut } from '../services/sign-out';

/** The shell's header: menu button, title, clock-in switch and account button. */
@Component({
  selector: 'app-shell-header',
  templateUrl: './shell-header.component.html',
  styleUrl: './shell-header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonIcon,
    OfflineBannerComponent,
  ],
})
export class ShellHeaderComponent {
  private readonly nav = inject(NavController);
  private readonly device = inject(DeviceInfo);
  private readonly signOut = inject(SignOut);
  private readonly injector = inject(EnvironmentInjector);
  private readonly log = inject(LogService);
  protected readonly clock = inject(ClockSwitch);

  readonly titulos = input.required<string>();
  readonly menuButton = input(false);
  /** The clock-in switch belongs to the home header only. */
  readonly showSingButton = input(false);
  /** Shared with the menu, which collapses it when an entry is tapped. */
  readonly menuExpanded = input.required<WritableSignal<boolean>>();
  protected readonly expanded = computed(() => this.menuExpanded()());

  /** The account button belongs to the phone apps only. */
  protected readonly showAccount = this.device.os === 'android' || this.device.os === 'ios';
  private popoverOpen = false;

  constructor() {
    addIcons({ ellipsisVertical });
  }

  openMenu(): void {
    this.menuExpanded().update((expanded) => !expanded);
  }

  async presentPopover(event: Event): Promise<void> {
    if (this.popoverOpen) return;
    this.popoverOpen = true;
    try {
      // Loaded on first use, like every overlay.
      const [{ PopoverController }, { AccountPopoverComponent }] = await Promise.all([
        import('@ionic/angular/popover-controller'),
        import('./account-popover.component'),
      ]);
      const controller = runInInjectionContext(this.injector, () => new PopoverController());
      const popover = await controller.create({
        component: AccountPopoverComponent,
        event,
        // The iOS arrow points at the middle of the popover: centred on the button, the
        // popover is then pushed inside the screen and the arrow stays on the button.
        alignment: this.device.os === 'ios' ? 'center' : 'end',
        // Ionic marks the popover modal without giving it a role or a name.
        htmlAttributes: { role: 'dialog', 'aria-label': 'Compte' },
      });
      await popover.present();
      const { role } = await popover.onDidDismiss();
      if (role === 'profile') void this.nav.navigateForward('/profile');
      else if (role === 'about') void this.nav.navigateForward('/about');
      else if (role === 'logout') await this.signOut.run();
    } catch (error) {
      this.log.write('Popover error', error);
    } finally {
      this.popoverOpen = false;
    }
  }
}
