import { TestBed } from '@angular/core/testing';

import { ALERT_CONTROLLER, AlertsService } from './alerts.service';

/** A stand-in for Ionic's alerts: each one stays on screen until the test dismisses it. */
function fakeAlerts() {
  const shown: { header: string; message: string; dismiss: () => void }[] = [];
  const controller = {
    create: vi.fn(async (options: { header: string; message: string }) => {
      let dismiss!: () => void;
      const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
      return {
        present: async () => void shown.push({ ...options, dismiss }),
        onDidDismiss: () => dismissed,
      };
    }),
  };
  return { shown, controller };
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('AlertsService', () => {
  it('shows an alert once while the same one is on screen, and again after it is closed', async () => {
    const { shown, controller } = fakeAlerts();
    TestBed.configureTestingModule({
      providers: [{ provide: ALERT_CONTROLLER, useValue: async () => controller }],
    });
    const alerts = TestBed.inject(AlertsService);

    const first = alerts.showError('Error de servidor', 'El servidor no està responent');
    void alerts.showError('Error de servidor', 'El servidor no està responent');
    void alerts.showError('Error de servidor', 'Tenim problemes al servidor');
    void alerts.showError('Login Error', 'El servidor no està responent');
    await settle();
    expect(shown.map((a) => [a.header, a.message])).toEqual([
      ['Error de servidor', 'El servidor no està responent'],
      ['Error de servidor', 'Tenim problemes al servidor'],
      ['Login Error', 'El servidor no està responent'],
    ]);

    shown[0]!.dismiss();
    await first;
    void alerts.showError('Error de servidor', 'El servidor no està responent');
    await settle();
    expect(shown).toHaveLength(4);
  });

  it('renders the paragraph markup as line breaks and lets a failed alert be shown again', async () => {
    const { shown, controller } = fakeAlerts();
    controller.create.mockRejectedValueOnce(new Error('overlay'));
    TestBed.configureTestingModule({
      providers: [{ provide: ALERT_CONTROLLER, useValue: async () => controller }],
    });
    const alerts = TestBed.inject(AlertsService);

    await expect(alerts.showError('Login Error', 'a <p> b </p>')).rejects.toThrow('overlay');
    void alerts.showError('Login Error', 'a <p> b </p>');
    await settle();
    expect(shown.map((a) => a.message)).toEqual(['a\nb']);
  });
});
