import { Injectable } from '@angular/core';

/** The app's diagnostic log; never shown to the user, never given a secret. */
@Injectable({ providedIn: 'root' })
export class LogService {
  write(label: string, ...detail: unknown[]): void {
    console.info(label, ...detail);
  }
}
