import { Injectable, inject, signal } from '@angular/core';

import { FailureResult, isFailure } from '../models/failure';
import { AlertsService } from '../services/alerts.service';
import {
  CheckinError,
  CheckinProvider,
  Clocking,
  dayState,
  isWrongPassword,
  readClockings,
} from '../services/checkin.provider';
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
  alreadyIn: "L'aplicació de marcatges ja té registrada la teva entrada.",
  alreadyOut: "L'aplicació de marcatges ja té registrada la teva sortida.",
} as const;

function refusedFor(error: unknown, reason: CheckinError['reason']): boolean {
  return error instanceof CheckinError && error.reason === reason;
}

/**
 * Whether a failed clocking may still have been stored: no answer (a
 * time-out, a dropped connection), a server error, or an answer the app
 * cannot read. Only a plain refusal (4xx) says it was not.
 */
export function outcomeUnknown(failure: FailureResult): boolean {
  if (failure.kind !== 'http') return failure.kind !== 'refused';
  const { status } = failure;
  return status === 408 || status === 429 || status >= 500;
}

/**
 * The clock-in switch of the home header: whether the signed-in user is
 * clocked in, as the time clock last said, and the tap that clocks in or
 * out. Until the time clock has answered for this user the state is unknown
 * (null): the switch shows neither "IN" nor "OUT", and a clocking is only
 * ever sent from a state the time clock has just given.
 */
@Injectable({ providedIn: 'root' })
export class ClockSwitch {
  private readonly provider = inject(CheckinProvider);
  private readonly usuario = inject(UsuarioService);
  private readonly alerts = inject(AlertsService);
  private readonly log = inject(LogService);

  /** True while clocked in, null while the time clock has not said. */
  readonly isCheckedIn = signal<boolean | null>(null);
  /** What the switch shows: a tap flips it before anything is known. */
  readonly shown = signal<boolean | null>(null);
  /** A tap is being carried out; further taps wait for it. */
  readonly busy = signal(false);
  /** A look at the day is under way. */
  readonly looking = signal(false);
  /** Counts sessions: an answer for the user who left must not land on the next one. */
  private session$ = 0;
  private lookup: Promise<void> | null = null;

  constructor() {
    this.usuario.sessionChanges.subscribe((change) => {
      if (change === 'ended') this.forget();
    });
  }

  /** Nobody's state: at every sign-in and logout. */
  forget(): void {
    this.session$++;
    this.lookup = null;
    this.isCheckedIn.set(null);
    this.shown.set(null);
  }

  /** After a sign-in: the new user's state, never the one before. */
  signedIn(): Promise<void> {
    this.forget();
    return this.getCheckedStatus();
  }

  /** At start-up and after a sign-in: shows the stored user's state. */
  getCheckedStatus(): Promise<void> {
    return this.look(CLOCK_MESSAGES.password, false);
  }

  /**
   * Back in the foreground: refreshes the state. Without a session there is
   * nobody to ask about (the sign-in screen is showing), so nothing happens.
   */
  getState(): Promise<void> {
    return this.look(CLOCK_MESSAGES.password, true);
  }

  private look(passwordMessage: string, withIndicator: boolean): Promise<void> {
    const run = this.readDay(passwordMessage, withIndicator).finally(() => {
      if (this.lookup === run) {
        this.lookup = null;
        this.looking.set(false);
      }
    });
    this.lookup = run;
    this.looking.set(true);
    return run;
  }

  private async readDay(passwordMessage: string, withIndicator: boolean): Promise<void> {
    const epoch = this.session$;
    try {
      const session = await this.session();
      if (!session || epoch !== this.session$) return;
      if (withIndicator) this.alerts.showLoading();
      const password = await this.usuario.getPassword();
      const answer = await this.query(session, password, passwordMessage);
      if (answer === undefined || epoch !== this.session$) return;
      // A good answer leaves the indicator to close by itself.
      if (withIndicator && isFailure(answer)) void this.alerts.closeLoading();
      this.fromAnswer(answer, passwordMessage);
    } catch (error) {
      this.log.write('Clock error', error);
    }
  }

  /** A tap on the switch. One tap is carried out at a time: a second clocking sent alongside would double it. */
  async goToCheckIn(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    const epoch = this.session$;
    try {
      const known = this.shown();
      if (known === null) {
        // Nothing the user could have meant yet: the tap waits for the day and shows it.
        await (this.lookup ?? this.look(CLOCK_MESSAGES.passwordOnTap, true));
        return;
      }
      this.shown.set(!known);
      await this.clock(!known, epoch);
    } catch (error) {
      this.log.write('Clock error', error);
    } finally {
      this.busy.set(false);
      if (epoch === this.session$) this.shown.set(this.isCheckedIn());
    }
  }

  /** Carries out a tap whose user asked to be in (`wanted` true) or out. */
  private async clock(wanted: boolean, epoch: number): Promise<void> {
    const session = await this.session();
    if (!session) return;
    this.alerts.showLoading();
    const password = await this.usuario.getPassword();
    const answer = await this.query(session, password, CLOCK_MESSAGES.passwordOnTap);
    if (answer === undefined || epoch !== this.session$) return;
    await this.alerts.closeLoading();
    const clockings = this.fromAnswer(answer, CLOCK_MESSAGES.passwordOnTap);
    if (!clockings) return;

    const { state, lastDate } = dayState(clockings, this.isCheckedIn() ?? false);
    if (state === wanted) {
      // Already so at the time clock (another phone, or a clocking whose answer was lost).
      void this.presentErrorModal(
        wanted ? CLOCK_MESSAGES.alreadyIn : CLOCK_MESSAGES.alreadyOut,
        false,
      );
      return;
    }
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
    if (epoch !== this.session$) return;
    if (!isFailure(sent)) {
      this.isCheckedIn.set(wanted);
      return;
    }
    if (isWrongPassword(sent)) {
      this.endSession(CLOCK_MESSAGES.passwordOnTap);
    } else if (outcomeUnknown(sent)) {
      await this.lookUpOutcome(session, password!, wanted, epoch);
    } else {
      // Refused: not recorded, and the switch must not claim otherwise.
      void this.presentErrorModal(CLOCK_MESSAGES.connection, false);
    }
  }

  /**
   * The clocking may or may not have been stored: the time clock's day says
   * which. The user hears of it only when it is not what they asked for; when
   * the day cannot be read either, the state is unknown again.
   */
  private async lookUpOutcome(
    session: SessionRecord,
    password: string,
    wanted: boolean,
    epoch: number,
  ): Promise<void> {
    const answer = await this.provider.getCloackings(session.user, password);
    if (epoch !== this.session$) return;
    const clockings = isFailure(answer) ? null : readClockings(answer);
    if (!clockings) {
      this.isCheckedIn.set(null);
      void this.presentErrorModal(CLOCK_MESSAGES.connection, false);
      return;
    }
    const { state } = dayState(clockings, !wanted);
    this.isCheckedIn.set(state);
    if (state !== wanted) void this.presentErrorModal(CLOCK_MESSAGES.connection, false);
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

  /**
   * Takes the state from an answer; null (with the user told) when there is
   * none to take. The state the switch had stays: an unreadable day says
   * nothing about whether the user is in.
   */
  private fromAnswer(answer: unknown, passwordMessage: string): Clocking[] | null {
    if (isFailure(answer) && isWrongPassword(answer)) {
      this.endSession(passwordMessage);
      return null;
    }
    const clockings = isFailure(answer) ? null : readClockings(answer);
    if (!clockings) {
      void this.presentErrorModal(CLOCK_MESSAGES.connection, false);
      return null;
    }
    const { state } = dayState(clockings, this.isCheckedIn() ?? false);
    this.isCheckedIn.set(state);
    if (!this.busy()) this.shown.set(state);
    return clockings;
  }

  /** The stored password is not the directory's any more: only signing in again mends that. */
  private endSession(message: string): void {
    void this.presentErrorModal(message, true);
    void this.usuario.logout();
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
