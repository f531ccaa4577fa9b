import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { DeviceInfo, PushAction, PushService } from '../platform/platform';
import { DeviceService } from '../services/device.service';
import { LogService } from '../services/log.service';
import { pathSegment } from '../services/path-segment';
import { UsuarioService } from '../services/usuario.service';
import { StartupScreen } from './startup-screen';

/**
 * The screen a tapped notification opens: the first of news item, document
 * and survey whose id it carries, else home. Surveys always open answerable.
 * Payloads carry numbers (iOS) or texts; an id counts by the one id rule.
 */
export function notificationTarget(data: unknown): string {
  const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const news = pathSegment(record['idNew']);
  if (news) return `/news-detail/${news}`;
  const document = pathSegment(record['idDocument']);
  if (document) return `/documents-detail/${document}`;
  const survey = pathSegment(record['idSurvey']);
  if (survey) return `/survey-detail/${survey}/false`;
  return '/home';
}

/**
 * Push notifications in the installed app: keeps the phone's record on the
 * content server up to date, reopens home for a stored session, and opens
 * what a tapped notification points at.
 */
@Injectable({ providedIn: 'root' })
export class PushHandler {
  private readonly push = inject(PushService);
  private readonly device = inject(DeviceInfo);
  private readonly devices = inject(DeviceService);
  private readonly usuario = inject(UsuarioService);
  private readonly nav = inject(NavController);
  private readonly log = inject(LogService);
  private readonly startup = inject(StartupScreen);

  /** The last push token handed out. */
  registration_id = '';
  /**
   * Set once a tapped notification has opened its target. The token event,
   * the tap and the device lookup arrive in any order at a cold start; this
   * keeps home from replacing what the user tapped.
   */
  isNoti = false;

  listenerPushNotifications(): void {
    this.push.onToken((token) => void this.onToken(token));
    this.push.onRegistrationError((error) => {
      this.log.write(`Error on registration: ${JSON.stringify(error)}`);
      this.startup.decide();
    });
    this.push.onNotificationReceived((notification) =>
      this.log.write('Push received: ', notification),
    );
    this.push.onNotificationAction((action) => void this.onAction(action));
  }

  /**
   * On iOS only with the user's consent; a refusal leaves the app without
   * push. Android registers at once: its token comes either way, but since
   * Android 13 notifications only show once the user allows them, so it is
   * asked alongside.
   */
  async registrerPushNotifications(): Promise<void> {
    if (this.device.os === 'ios') {
      if ((await this.push.requestPermission()) !== 'granted') {
        // No token will come: the start-up ends where it is.
        this.startup.decide();
        return;
      }
    } else {
      this.push.requestPermission().catch((e: unknown) => this.log.write('Push permission', e));
    }
    await this.push.register();
  }

  /** The start-up device steps, for a stored session; home opens once they are done. */
  async registerDevice(): Promise<void> {
    if (await this.devices.registerAtStartUp(this.registration_id)) this.openHome();
    // Sign-in stays: the start-up has decided.
    else this.startup.decide();
  }

  private async onToken(token: string): Promise<void> {
    this.registration_id = token;
    this.devices.setDataTokenDevice(token).catch((e: unknown) => this.log.write('Store error', e));
    try {
      // Without a stored session this never answers, and sign-in stays.
      await this.usuario.getDataUser();
      if (this.isNoti) return;
      await this.registerDevice();
    } catch (error) {
      this.log.write('Device registration error', error);
      this.startup.decide();
    }
  }

  private async onAction(action: PushAction): Promise<void> {
    await this.usuario.getDataUser();
    if (action.actionId !== 'tap') return;
    this.isNoti = true;
    await this.nav.navigateRoot(notificationTarget(action.notification.data));
  }

  private openHome(): void {
    if (!this.isNoti) void this.nav.navigateRoot('/home');
  }
}
