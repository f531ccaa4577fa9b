/*
 * Drives the alerts service and the sent-form alert over fake overlay controllers, injected
 * through the same tokens as the real ones. Each fake overlay records itself in a shared list when
 * presented and stays open until its `dismiss` is called, so a test decides when an alert closes
 * and can count what reached the screen. The service's promises settle only after that closing,
 * which is why most calls are started with `void` and the list is read after a flush.
 */
import type { Mock } from 'vitest';
import { TestBed } from '@angular/core/testing';

import { AlertsService, NoticeButton } from './alerts.service';
import { ALERT_CONTROLLER, LOADING_CONTROLLER } from './ionic-overlays';
import { SentAlert } from './sent-alert';

interface Options {
  header?: string;
  message: string;
  backdropDismiss?: boolean;
  duration?: number;
  buttons?: (string | NoticeButton)[];
}

/** A stand-in for Ionic's overlays: each one stays on screen until it is dismissed. */
function fakeOverlays() {
  const shown: (Options & { dismiss: Mock<() => Promise<boolean>> })[] = [];
  const controller = {
    create: vi.fn(async (options: Options) => {
      // The promise executor runs synchronously, so `closed` is set before anything can call
      // `dismiss`.
      let closed!: () => void;
      const dismissed = new Promise<void>((resolve) => (closed = resolve));
      const dismiss = vi.fn(async () => {
        closed();
        return true;
      });
      return {
        // Recorded on `present`, not on `create`: an overlay that was built but never presented
        // does not count as shown. The entry carries the same `dismiss` mock the service calls.
        present: async () => void shown.push({ ...options, dismiss }),
        dismiss,
        onDidDismiss: () => dismissed,
      };
    }),
  };
  return { shown, controller };
}

/**
 * A zero timeout runs after the pending promise callbacks, so alerts on their way have been
 * presented by then. Under fake timers it would hang; those tests advance the clock by 0 ms
 * instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('the alerts', () => {
  let overlays: ReturnType<typeof fakeOverlays>;
  let alerts: AlertsService;

  beforeEach(() => {
    overlays = fakeOverlays();
    TestBed.configureTestingModule({
      providers: [
        { provide: ALERT_CONTROLLER, useValue: async () => overlays.controller },
        { provide: LOADING_CONTROLLER, useValue: async () => overlays.controller },
      ],
    });
    alerts = TestBed.inject(AlertsService);
  });

  // Restores the real clock even after a failed test, since `settle` in the next one needs it.
  afterEach(() => vi.useRealTimers());

  it('shows an alert once while the same one is on screen, and again after it is closed', async () => {
    const first = alerts.showError('Error de servidor', 'El servidor no està responent');
    void alerts.showError('Error de servidor', 'El servidor no està responent');
    void alerts.showError('Error de servidor', 'Tenim problemes al servidor');
    void alerts.showError('Login Error', 'El servidor no està responent');
    await settle();
    expect(overlays.shown.map((a) => [a.header, a.message])).toEqual([
      ['Error de servidor', 'El servidor no està responent'],
      ['Error de servidor', 'Tenim problemes al servidor'],
      ['Login Error', 'El servidor no està responent'],
    ]);

    // The key is released only after `onDidDismiss` resolves, so `first` must be awaited before
    // repeating the alert; otherwise the repeat could still be taken for a duplicate. Three alerts
    // were shown, the repeat makes four.
    void overlays.shown[0]!.dismiss();
    await first;
    void alerts.showError('Error de servidor', 'El servidor no està responent');
    await settle();
    expect(overlays.shown).toHaveLength(4);
  });

  it('renders the paragraph markup as line breaks and lets a failed alert be shown again', async () => {
    // Only the first `create` fails. The second call gets through because the key is removed in a
    // `finally`, on failure as well.
    overlays.controller.create.mockRejectedValueOnce(new Error('overlay'));
    await expect(alerts.showError('Login Error', 'a <p> b </p>')).rejects.toThrow('overlay');
    void alerts.showError('Login Error', 'a <p> b </p>');
    await settle();
    expect(overlays.shown.map((a) => a.message)).toEqual(['a\nb']);
  });

  it('shows a message without title or button once, and closes it after 3 seconds', async () => {
    vi.useFakeTimers();
    const message = 'No pots fer dos marcatges en el mateix minut.';
    const done = alerts.showNotice(message);
    void alerts.showNotice(message);
    // Flushes the promises without moving the clock, so the closing timer starts at 0 and is due
    // at exactly 3000: nothing at 2999, closed one millisecond later.
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays.shown).toHaveLength(1);
    const [alert] = overlays.shown;
    expect(alert).toMatchObject({ message, buttons: [], backdropDismiss: true });
    expect(alert!.header).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2999);
    expect(alert!.dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(alert!.dismiss).toHaveBeenCalledTimes(1);
    // Gone from the screen, the same message may come again.
    void alerts.showNotice(message);
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays.shown).toHaveLength(2);
  });

  it('keeps a message with a button until it is tapped, not by a tap beside it', async () => {
    vi.useFakeTimers();
    const button = { text: 'Acceptar', handler: vi.fn() };
    void alerts.showNotice('La contrasenya no coincideix.', button);
    // Well past the 3 seconds after which a message without a button would have closed.
    await vi.advanceTimersByTimeAsync(10_000);
    const [alert] = overlays.shown;
    expect(alert).toMatchObject({ backdropDismiss: false, buttons: [button] });
    expect(alert!.dismiss).not.toHaveBeenCalled();
  });

  it('shows "Please wait... " for at most 2 seconds, and its owner may close it sooner', async () => {
    alerts.showLoading();
    // No flush is needed: `closeLoading` waits for the indicator still being presented, then
    // dismisses it.
    await alerts.closeLoading();
    const [loading] = overlays.shown;
    expect(loading).toMatchObject({ message: 'Please wait... ', duration: 2000 });
    expect(loading!.dismiss).toHaveBeenCalledTimes(1);
    // Closing again (nothing shown) is harmless.
    await alerts.closeLoading();
    expect(loading!.dismiss).toHaveBeenCalledTimes(1);
  });

  it('confirms a sent form with "Ok" and completes only once the alert has closed', async () => {
    const sent = TestBed.inject(SentAlert);
    let done = false;
    const pending = sent.show('Enviada', "L'enquesta ha sigut enviada correctament").then(() => {
      done = true;
    });
    await settle();
    expect(overlays.shown).toMatchObject([
      { header: 'Enviada', message: "L'enquesta ha sigut enviada correctament", buttons: ['Ok'] },
    ]);
    expect(done).toBe(false);
    void overlays.shown[0]!.dismiss();
    await pending;
    expect(done).toBe(true);
  });
});
