import { TestBed } from '@angular/core/testing';

import { UsuarioService } from '../services/usuario.service';
import { ShellOverlays } from './shell-overlays';

interface Created {
  options: {
    header?: string;
    message: string;
    backdropDismiss?: boolean;
    duration?: number;
    buttons?: { text: string; handler: () => void }[];
  };
  present: ReturnType<typeof vi.fn>;
  dismiss: ReturnType<typeof vi.fn>;
}

/** Stands in for Ionic's controllers, which jsdom cannot animate. */
function fakeController(created: Created[]) {
  return {
    create: vi.fn(async (options: Created['options']) => {
      const overlay = {
        options,
        present: vi.fn().mockResolvedValue(undefined),
        dismiss: vi.fn().mockResolvedValue(true),
      };
      created.push(overlay);
      return overlay;
    }),
  };
}

describe('ShellOverlays', () => {
  let overlays: ShellOverlays;
  let logout: ReturnType<typeof vi.fn>;
  let created: Created[];

  beforeEach(() => {
    vi.useFakeTimers();
    logout = vi.fn().mockResolvedValue(true);
    created = [];
    TestBed.configureTestingModule({
      providers: [{ provide: UsuarioService, useValue: { logout } }],
    });
    overlays = TestBed.inject(ShellOverlays);
    const seams = overlays as unknown as Record<string, () => Promise<unknown>>;
    seams['alertController'] = async () => fakeController(created);
    seams['loadingController'] = async () => fakeController(created);
  });

  afterEach(() => vi.useRealTimers());

  it('shows a message without title or button and closes it after 3 seconds', async () => {
    await overlays.presentErrorModal('No pots fer dos marcatges en el mateix minut.', false);
    const [alert] = created;
    expect(alert!.options).toMatchObject({
      message: 'No pots fer dos marcatges en el mateix minut.',
      buttons: [],
      backdropDismiss: true,
    });
    expect(alert!.options.header).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2999);
    expect(alert!.dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(alert!.dismiss).toHaveBeenCalledTimes(1);
  });

  it('keeps a message that ends the session until "Acceptar", which signs the user out', async () => {
    await overlays.presentErrorModal('La contrasenya no coincideix.', true);
    const [alert] = created;
    expect(alert!.options.backdropDismiss).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(alert!.dismiss).not.toHaveBeenCalled();
    const [button] = alert!.options.buttons!;
    expect(button!.text).toBe('Acceptar');
    button!.handler();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('shows "Please wait... " for at most 2 seconds, and its owner may close it sooner', async () => {
    overlays.showLoading();
    await overlays.closeLoading();
    const [loading] = created;
    expect(loading!.options).toEqual({ message: 'Please wait... ', duration: 2000 });
    expect(loading!.present).toHaveBeenCalled();
    expect(loading!.dismiss).toHaveBeenCalledTimes(1);
    // Closing again (nothing shown) is harmless.
    await overlays.closeLoading();
    expect(loading!.dismiss).toHaveBeenCalledTimes(1);
  });
});
