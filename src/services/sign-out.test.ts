import { TestBed } from '@angular/core/testing';

import { DeviceService } from './device.service';
import { UsuarioService } from './usuario.service';
import { SignOut } from './sign-out';

describe('SignOut', () => {
  it('deactivates the device before the session ends, once however often it is asked for', async () => {
    const steps: string[] = [];
    let finishDeactivation!: () => void;
    const devices = {
      deactivateDevice: vi.fn(
        () =>
          new Promise<void>((resolve) => {
            steps.push('deactivate');
            finishDeactivation = resolve;
          }),
      ),
    };
    const usuario = { logout: vi.fn(async () => steps.push('logout')) };
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: devices },
        { provide: UsuarioService, useValue: usuario },
      ],
    });
    const signOut = TestBed.inject(SignOut);

    const taps = [signOut.run(), signOut.run()];
    await Promise.resolve();
    void signOut.run();
    finishDeactivation();
    await Promise.all(taps);
    expect(steps).toEqual(['deactivate', 'logout']);

    // A later logout (after signing in again) runs afresh.
    const again = signOut.run();
    finishDeactivation();
    await again;
    expect(steps).toEqual(['deactivate', 'logout', 'deactivate', 'logout']);
  });
});
