import { Injectable, signal } from '@angular/core';

/**
 * Whether a cold start has settled on its first screen. Several places take
 * that decision (no stored session, the push registration, a tapped
 * notification, the time limit); until one has, the shell keeps the splash
 * screen up and its own screen hidden, so a stored session never shows the
 * sign-in form before home.
 */
@Injectable({ providedIn: 'root' })
export class StartupScreen {
  private readonly settled = signal(false);
  readonly decided = this.settled.asReadonly();

  /** The start-up has nothing more to open: what the router shows now stays. */
  decide(): void {
    this.settled.set(true);
  }
}
