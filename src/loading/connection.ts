import { DestroyRef, Injectable, Signal, inject, signal } from '@angular/core';

import { Connectivity } from '../platform/platform';

/** The network state as a signal, for the banner and the loaders. */
@Injectable({ providedIn: 'root' })
export class ConnectionState {
  private readonly connectivity = inject(Connectivity);
  private readonly state = signal(this.connectivity.online());
  readonly online: Signal<boolean> = this.state.asReadonly();

  constructor() {
    const stop = this.connectivity.onChange((online) => this.state.set(online));
    inject(DestroyRef).onDestroy(stop);
  }

  /** Calls `listener` each time the network comes back; answers a function that stops the calls. */
  onReturn(listener: () => void): () => void {
    return this.connectivity.onChange((online) => {
      if (online) listener();
    });
  }
}
