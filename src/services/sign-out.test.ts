/*
 * Checks the order of a logout with fakes in place of the two services SignOut calls. The first
 * test logs the steps in one list and holds the device update open through its resolver, which
 * shows that run() completes without it while revoking waits for it. The second lets that update
 * fail.
 */
import { TestBed } from '@angular/core/testing';

import { DeviceService } from './device.service';
import { UsuarioService } from './usuario.service';
import { SignOut } from './sign-out';

describe('SignOut', () => {
  it('ends the session at once, then deactivates the device with the old token, then revokes; once however often it is asked for', async () => {
    const steps: string[] = [];
    let finishDeactivation!: () => void;
    const devices = {
      deactivateDevice: vi.fn(
        (bearer: string | null) =>
          new Promise<void>((resolve) => {
            steps.push(`deactivate as ${bearer}`);
            // Each call puts its own resolver here, so finishDeactivation ends the latest
            // deactivation only.
            finishDeactivation = resolve;
          }),
      ),
    };
    const usuario = {
      endSession: vi.fn(async (revokeNow: boolean) => {
        steps.push(`end, revoke now: ${revokeNow}`);
        return { accessToken: 'access-1', navigated: true };
      }),
      revokeHeld: vi.fn(async () => void steps.push('revoke')),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: devices },
        { provide: UsuarioService, useValue: usuario },
      ],
    });
    const signOut = TestBed.inject(SignOut);

    // Both calls are made before the first can finish, so the second gets the promise already
    // running.
    const taps = [signOut.run(), signOut.run()];
    await Promise.all(taps);
    // The logout has finished for the user while the device update still runs.
    expect(steps).toEqual(['end, revoke now: false', 'deactivate as access-1']);
    finishDeactivation();
    // The revoking follows in a later promise callback, not within finishDeactivation() itself,
    // hence the polling.
    await vi.waitFor(() => expect(steps).toHaveLength(3));
    expect(steps[2]).toBe('revoke');
    expect(usuario.endSession).toHaveBeenCalledOnce();

    // A later logout (after signing in again) runs afresh.
    await signOut.run();
    finishDeactivation();
    // Three more steps on top of the first three: the finished run had cleared its promise, so a
    // new one started.
    await vi.waitFor(() => expect(steps).toHaveLength(6));
  });

  it('revokes even when the device update fails', async () => {
    const usuario = {
      endSession: vi.fn(async () => ({ accessToken: null, navigated: true })),
      revokeHeld: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DeviceService,
          useValue: { deactivateDevice: vi.fn(async () => Promise.reject(new Error('x'))) },
        },
        { provide: UsuarioService, useValue: usuario },
      ],
    });
    await TestBed.inject(SignOut).run();
    // The revoking hangs on finally, which runs after a rejection too.
    await vi.waitFor(() => expect(usuario.revokeHeld).toHaveBeenCalledOnce());
  });
});
