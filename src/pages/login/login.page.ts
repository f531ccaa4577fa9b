import { ChangeDetectionStrategy, Component, Injector, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { isFailure } from '../../models/failure';
import { DeviceInfo } from '../../platform/platform';
import { loginErrorText } from '../../services/alert-texts';
import { AlertsService } from '../../services/alerts.service';
import { UsuarioService } from '../../services/usuario.service';
import { ClearOnEdit } from './clear-on-edit';

/**
 * The first screen of every start. It is built from plain form controls so
 * that it loads with the app's first bytes and nothing more.
 */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ClearOnEdit],
})
export class LoginPage {
  private readonly usuario = inject(UsuarioService);
  private readonly alerts = inject(AlertsService);
  private readonly nav = inject(NavController);
  private readonly device = inject(DeviceInfo);
  private readonly injector = inject(Injector);

  protected readonly loginUser = { user: signal(''), password: signal('') };
  protected readonly showPwd = signal(false);
  /** A sign-in is under way: further taps would each send a password grant of their own. */
  protected readonly busy = signal(false);
  /**
   * The form is created a task after the page: together with the outlet's
   * first entrance they made one long task on a slow phone.
   */
  protected readonly formShown = signal(false);

  constructor() {
    setTimeout(() => this.formShown.set(true));
  }

  /**
   * The icons are drawn as CSS masks of the icon set's own pictures, copied
   * beside the app: the icon component, or the icon set's module, would add
   * a chunk and a long task to the app's first screen.
   */
  protected readonly icons = {
    eye: 'url("assets/ionicons/eye.svg")',
    eyeOff: 'url("assets/ionicons/eye-off.svg")',
    clear: 'url("assets/ionicons/close-circle.svg")',
  };

  protected toggleShowPwd(): void {
    this.showPwd.update((shown) => !shown);
  }

  protected read(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  protected async login(event?: Event): Promise<void> {
    event?.preventDefault();
    if (this.busy()) return;
    const user = this.loginUser.user();
    const password = this.loginUser.password();
    if (user === '' || password === '') {
      void this.alerts.showError(
        'Login Error',
        "Nom d'usuari i / o contrasenya incompletes. <p> Si us plau torni a provar. </p>",
      );
      await this.nav.navigateRoot('/login');
      return;
    }

    this.busy.set(true);
    try {
      await this.signIn(user, password);
    } finally {
      this.busy.set(false);
    }
  }

  private async signIn(user: string, password: string): Promise<void> {
    const answer = await this.usuario.login(user.toLowerCase(), password);
    if (isFailure(answer)) {
      // The pipeline has shown the alert of a failed request; an answer
      // without tokens came through it as a success, so it is told here.
      if (answer.kind === 'unreadable') {
        // A success (200) the app cannot sign in with.
        const text = loginErrorText(200);
        void this.alerts.showError(text.title, text.message);
      }
      await this.nav.navigateRoot('/login');
      return;
    }

    await this.usuario.startSession({ user }, password, answer);
    // The phone's record lets the server notify this user; it never holds up the sign-in.
    // Loaded only here, on the phone: the sign-in screen itself must load fast.
    if (this.device.isPhoneApp) {
      const { DeviceService } = await import('../../services/device.service');
      await this.injector.get(DeviceService).registerAtSignIn(user);
    }
    await this.nav.navigateRoot('/home');
  }
}
