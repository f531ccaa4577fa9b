import { Injectable, inject, signal } from '@angular/core';

import { AlertsService } from '../services/alerts.service';
import {
  CheckinError,
  CheckinProvider,
  Clocking,
  dayState,
  isWrongPassword,
  readClockings,
} from '../services/checkin.provider';
import { isFailure } from '../services/http-result';
import { LogService } from '../services/log.service';
import { SessionRecord, UsuarioService } from '../services/usuario.service';

export const CLOCK_MESSAGES = {
  connection:
    "No és possible connectar amb l'aplicació de marcatges. Si us plau, torna a provar-ho més tard.",
  password:
    "La contrasenya d'accés a l'aplicació de marcatges no coincideix. Si us plau, surt i torna a entrar a l'Orvia!",
  passwordOnTap:
    "La contrasenya d'accés a l'aplicació de marcatges no coincideix. Si us plau, surt i torna a entrar a l'Orvia",
  sameMinute: 'No pots fer dos marcatges en el mateix minut.',
} as const;

function refusedFor(error: unknown, reason: CheckinError['reason']): boolean {
  return error instanceof CheckinError && error.reason === reason;
}

/**
 * The clock-in switch of the home header: whether the user is clocked in, as
 * the time clock last said, and the tap that clocks in or out.
 */
@Injectable({ providedIn: 'root' })
export class ClockSwitch {
  private readonly provider = inject(CheckinProvider);
  private readonly usuario = inject(UsuarioService);
  private readonly alerts = inject(AlertsService);
  private readonly log = inject(LogService);

  /** True while clocked in; false until the first answer. */
  readonly isCheckedIn = signal(false);
  /** What the switch shows: a tap flips it before anything is known. */
  readonly shown = signal(false);
  /** A tap is being carried out; further taps wait for it. */
  readonly busy = signal(false);

  /** At start-up: shows the stored user's state. */
  async getCheckedStatus(): Promise<void> {
    try {
      const session = await this.session();
      if (!session) return;
      const password = await this.usuario.getPassword();
      const answer = await this.query(session, password, CLOCK_MESSAGES.password);
      if (answer === undefined) return;
      this.fromAnswer(answer, CLOCK_MESSAGES.password);
    } catch (error) {
      this.log.write('Clock error', error);
    }
  }

  /**
   * Back in the foreground: refreshes the state. Without a session there is
   * nobody to ask about (the sign-in screen is showing), so nothing happens.
   */
  async getState(): Promise<void> {
    try {
      const session = await this.session();
      if (!session) return;
      this.alerts.showLoading();
      const password = await this.usuario.getPassword();
      const answer = await this.query(session, password, CLOCK_MESSAGES.password);
      if (answer === undefined) return;
      // A good answer leaves the indicator to close by itself.
      if (isFailure(answer)) void this.alerts.closeLoading();
      this.fromAnswer(answer, CLOCK_MESSAGES.password);
    } catch (error) {
      this.log.write('Clock error', error);
    }
  }

  /** A tap on the switch. One tap is carried out at a time: a second clocking sent alongside would double it. */
  async goToCheckIn(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    this.shown.set(!this.shown());
    try {
      await this.clock();
    } catch (error) {
      this.log.write('Clock error', error);
    } finally {
      this.busy.set(false);
      this.shown.set(this.isCheckedIn());
    }
  }

  private async clock(): Promise<void> {
    const session = await this.session();
    if (!session) return;
    this.alerts.showLoading();
    const password = await this.usuario.getPassword();
    const answer = await this.query(session, password, CLOCK_MESSAGES.passwordOnTap);
    if (answer === undefined) return;
    await this.alerts.closeLoading();
    const clockings = this.fromAnswer(answer, CLOCK_MESSAGES.passwordOnTap);
    if (!clockings) return;

    const { state, lastDate } = dayState(clockings, this.isCheckedIn());
    this.isCheckedIn.set(state);
    let sent: unknown;
    try {
      sent = state
        ? await this.provider.checkOut(session.user, password!, lastDate)
        : await this.provider.checkIn(session.user, password!, lastDate);
    } catch (error) {
      if (!refusedFor(error, 'sameMinute')) throw error;
      void this.presentErrorModal(CLOCK_MESSAGES.sameMinute, false);
      return;
    }
    if (isFailure(sent)) {
      // Not recorded: the switch must not claim otherwise.
      if (isWrongPassword(sent)) this.endSession(CLOCK_MESSAGES.passwordOnTap);
      else void this.presentErrorModal(CLOCK_MESSAGES.connection, false);
      return;
    }
    this.isCheckedIn.set(!state);
  }

  /** The session, or null when none is stored. */
  private async session(): Promise<SessionRecord | null> {
    return (await this.usuario.hasSession()) ? this.usuario.getDataUser() : null;
  }

  /** Sends the day's query; undefined when it was refused before sending (the session has ended). */
  private async query(
    session: SessionRecord,
    password: string | null,
    passwordMessage: string,
  ): Promise<unknown> {
    try {
      return await this.provider.getCloackings(session.user, password);
    } catch (error) {
      if (!refusedFor(error, 'emptyPassword')) throw error;
      void this.alerts.closeLoading();
      this.endSession(passwordMessage);
      return undefined;
    }
  }

  /** Takes the state from an answer; null (with the user told) when there is none to take. */
  private fromAnswer(answer: unknown, passwordMessage: string): Clocking[] | null {
    if (isFailure(answer) && isWrongPassword(answer)) {
      this.endSession(passwordMessage);
      return null;
    }
    const clockings = isFailure(answer) ? null : readClockings(answer);
    if (!clockings) {
      void this.presentErrorModal(CLOCK_MESSAGES.connection, false);
      this.isCheckedIn.set(false);
      this.shown.set(false);
      return null;
    }
    const { state } = dayState(clockings, this.isCheckedIn());
    this.isCheckedIn.set(state);
    if (!this.busy()) this.shown.set(state);
    return clockings;
  }

  /** The stored password is not the directory's any more: only signing in again mends that. */
  private endSession(message: string): void {
    void this.presentErrorModal(message, true);
    void this.usuario.logout();
    this.isCheckedIn.set(false);
    if (!this.busy()) this.shown.set(false);
  }

  /**
   * The shell's alert: without a title; one that ends the session waits for
   * "Acceptar", which signs the user out, the others go by themselves.
   */
  private presentErrorModal(message: string, endSession: boolean): Promise<void> {
    return this.alerts.showNotice(
      message,
      endSession ? { text: 'Acceptar', handler: () => void this.usuario.logout() } : undefined,
    );
  }
}
