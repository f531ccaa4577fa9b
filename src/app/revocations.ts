import { EnvironmentInjector } from '@angular/core';

/** Revocations a logout on a bad network could not send go when it can. */
export async function watchRevocations(injector: EnvironmentInjector): Promise<void> {
  const { TokenRevocations } = await import('../services/token-revocations');
  injector.get(TokenRevocations).watch();
}
