import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../config/environment';
import { fakePlatform } from '../platform/testing/fake-platform';
import { DeviceService } from './device.service';
import { LogService } from './log.service';

const DEVICES = `${environment.URL_SERVER}/devices/`;
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
};

describe('DeviceService', () => {
  let service: DeviceService;
  let backend: HttpTestingController;
  let platform: ReturnType<typeof fakePlatform>;
  let log: { write: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    platform = fakePlatform({ os: 'ios' });
    log = { write: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        platform.providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LogService, useValue: log },
      ],
    });
    service = TestBed.inject(DeviceService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  it('looks a token up as one path segment and fails to the caller with the status', async () => {
    const pending = service.deviceById('a/b:c');
    backend
      .expectOne(`${DEVICES}a%2Fb%3Ac/`)
      .flush({ detail: 'Not found.' }, { status: 404, statusText: 'NF' });
    await expect(pending).rejects.toMatchObject({ status: 404, error: { detail: 'Not found.' } });
  });

  describe('at sign-in', () => {
    beforeEach(() => platform.store.set('tokenDevice', 'tok-1'));

    it('reactivates an inactive record, leaves an active one alone', async () => {
      const first = service.registerAtSignIn('Marta.Puig');
      await settle();
      backend
        .expectOne(`${DEVICES}tok-1/`)
        .flush({ registration_id: 'tok-1', type: 'ios', active: false, name: 'x' });
      await settle();
      const put = backend.expectOne({ method: 'PUT', url: `${DEVICES}tok-1/` });
      expect(put.request.body).toEqual({ registration_id: 'tok-1', type: 'ios', active: true });
      put.flush({});
      await first;

      const second = service.registerAtSignIn('Marta.Puig');
      await settle();
      backend
        .expectOne(`${DEVICES}tok-1/`)
        .flush({ registration_id: 'tok-1', type: 'ios', active: true });
      await second;
    });

    it.each([404, 500, 0])(
      'creates the record with the lower-cased name when the lookup fails with %i',
      async (status) => {
        const pending = service.registerAtSignIn('Marta.Puig');
        await settle();
        const lookup = backend.expectOne(`${DEVICES}tok-1/`);
        if (status === 0) lookup.error(new ProgressEvent('error'));
        else lookup.flush(null, { status, statusText: 'E' });
        await settle();
        const post = backend.expectOne({ method: 'POST', url: DEVICES });
        expect(post.request.body).toEqual({
          registration_id: 'tok-1',
          type: 'ios',
          active: true,
          name: 'marta.puig',
        });
        // A refused creation does not hold up the sign-in.
        post.flush(null, { status: 400, statusText: 'B' });
        await expect(pending).resolves.toBeUndefined();
      },
    );
  });

  describe('at logout', () => {
    it('deactivates an active record and leaves an inactive one', async () => {
      await platform.store.set('tokenDevice', 'tok-1');
      const first = service.deactivateDevice();
      await settle();
      backend
        .expectOne(`${DEVICES}tok-1/`)
        .flush({ registration_id: 'tok-1', type: 'android', active: true });
      await settle();
      const put = backend.expectOne({ method: 'PUT', url: `${DEVICES}tok-1/` });
      expect(put.request.body).toEqual({
        registration_id: 'tok-1',
        type: 'android',
        active: false,
      });
      put.flush({});
      await first;

      const second = service.deactivateDevice();
      await settle();
      backend
        .expectOne(`${DEVICES}tok-1/`)
        .flush({ registration_id: 'tok-1', type: 'android', active: false });
      await second;
    });

    it('logs a failed lookup and goes on', async () => {
      await platform.store.set('tokenDevice', 'tok-1');
      const pending = service.deactivateDevice();
      await settle();
      backend
        .expectOne(`${DEVICES}tok-1/`)
        .flush({ detail: 'Not found.' }, { status: 404, statusText: 'NF' });
      await expect(pending).resolves.toBeUndefined();
      expect(log.write).toHaveBeenCalledWith('error logout', { detail: 'Not found.' });
    });
  });

  it('sends nothing at sign-in or logout while no push token is stored', async () => {
    await service.registerAtSignIn('Marta.Puig');
    await service.deactivateDevice();
    await platform.store.set('tokenDevice', '');
    await service.registerAtSignIn('Marta.Puig');
    await service.deactivateDevice();
    backend.expectNone(() => true);
  });
});
