/*
 * Drives DeviceService against a fake platform and a mock HTTP backend, to pin which request
 * follows each outcome of the push token lookup. A step that sends something is started but not
 * awaited, because it cannot finish until the test has answered its requests. The test therefore
 * answers the lookup, then the update or creation if one is due, and only then checks what the
 * step resolved with. Platform, log and backend are set up afresh for every test, so stored values
 * and requests do not carry over.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../config/environment';
import { fakePlatform } from '../platform/testing/fake-platform';
import { DeviceService } from './device.service';
import { LogService } from './log.service';

const DEVICES = `${environment.URL_SERVER}/devices/`;
/**
 * The mock backend only knows requests already sent, and the service reads the store before it
 * sends, so an expectOne straight after the call could come too early. Each timer turn lets the
 * queued promise callbacks run out first; five turns leave room for several awaits in a row.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
};

type Steps = 'startUp' | 'signIn' | 'logout';
/**
 * A number is the HTTP status the lookup is answered with, except 0, which stands for a connection
 * that gave no answer.
 */
type Lookup = 'active' | 'inactive' | 'unreadable' | 400 | 404 | 429 | 500 | 503 | 0;
/**
 * The request due after the lookup: PUT with the `active` value it must carry, POST with the name
 * the record is created under, or null for none.
 */
type FollowUp = ['PUT', boolean] | ['POST', string] | null;

describe('DeviceService', () => {
  let service: DeviceService;
  let backend: HttpTestingController;
  let platform: ReturnType<typeof fakePlatform>;
  let log: { write: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // The phone is iOS while the records found below say android, so a body shows whether its type
    // came from the phone or from the record.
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

  // Fails a test that leaves a request unexpected. This is what proves the null rows of the table:
  // a stray PUT or POST would still be open here.
  afterEach(() => backend.verify());

  it('looks a token up as one path segment and fails to the caller with the status', async () => {
    // No settling is needed here: deviceById sends before its first await has anything to wait
    // for.
    const pending = service.deviceById('a/b:c');
    backend
      .expectOne(`${DEVICES}a%2Fb%3Ac/`)
      .flush({ detail: 'Not found.' }, { status: 404, statusText: 'NF' });
    await expect(pending).rejects.toMatchObject({
      kind: 'http',
      status: 404,
      error: { detail: 'Not found.' },
    });
  });

  describe('the device steps', () => {
    beforeEach(async () => {
      await platform.store.set('userInfo', { user: 'Marta.Puig' });
      await platform.store.set('tokenDevice', 'tok-1');
    });

    // Functions rather than promises, because `service` is only assigned in beforeEach, after this
    // map has been built.
    const steps: Record<Steps, () => Promise<unknown>> = {
      // Start-up uses the token just handed out, not the stored one.
      startUp: () => service.registerAtStartUp('tok-1'),
      signIn: () => service.registerAtSignIn('Marta.Puig'),
      logout: () => service.deactivateDevice(),
    };

    // Start-up creates only for a 404, under the stored name; sign-in for any
    // failure, lower-cased; logout never creates, and only deactivates.
    it.each<[Steps, Lookup, FollowUp, unknown]>([
      ['startUp', 'active', null, true],
      ['startUp', 'inactive', ['PUT', true], true],
      ['startUp', 404, ['POST', 'Marta.Puig'], true],
      // A failure that says nothing final opens home all the same (the offline copies).
      ['startUp', 500, null, true],
      ['startUp', 503, null, true],
      ['startUp', 429, null, true],
      ['startUp', 0, null, true],
      ['startUp', 'unreadable', null, true],
      ['startUp', 400, null, false],
      ['signIn', 'active', null, undefined],
      ['signIn', 'inactive', ['PUT', true], undefined],
      ['signIn', 404, ['POST', 'marta.puig'], undefined],
      ['signIn', 500, ['POST', 'marta.puig'], undefined],
      ['signIn', 0, ['POST', 'marta.puig'], undefined],
      ['logout', 'active', ['PUT', false], undefined],
      ['logout', 'inactive', null, undefined],
      ['logout', 500, null, undefined],
    ])('%s, lookup %s: sends %j and answers %j', async (kind, lookup, followUp, answer) => {
      // Take start-up with a 500: the status is not 404, so no name is given and nothing is
      // created, but lookupMayPass accepts 500 and the answer is true. With a 400 it does not, and
      // the answer is false.
      const pending = steps[kind]();
      await settle();
      const request = backend.expectOne({ method: 'GET', url: `${DEVICES}tok-1/` });
      // Reaches the service as status 0, which toFailure turns into a transport failure, not an
      // http one.
      if (lookup === 0) request.error(new ProgressEvent('error'));
      else if (lookup === 'unreadable') request.flush({ unexpected: true });
      else if (typeof lookup === 'number') request.flush(null, { status: lookup, statusText: 'E' });
      else
        request.flush({ registration_id: 'tok-1', type: 'android', active: lookup === 'active' });
      await settle();

      if (followUp?.[0] === 'PUT') {
        // Lookup and update share one address, so the method has to be named. The type must be the
        // found record's, not the phone's.
        const put = backend.expectOne({ method: 'PUT', url: `${DEVICES}tok-1/` });
        expect(put.request.body).toEqual({
          registration_id: 'tok-1',
          type: 'android',
          active: followUp[1],
        });
        // A refused update is not examined and holds nothing up.
        put.flush(null, { status: 500, statusText: 'E' });
      } else if (followUp?.[0] === 'POST') {
        const post = backend.expectOne({ method: 'POST', url: DEVICES });
        expect(post.request.body).toEqual({
          registration_id: 'tok-1',
          type: 'ios',
          active: true,
          name: followUp[1],
        });
        // The refusal changes nothing: postDeviceToken resolves with the failure instead of
        // rejecting, and the step still counts the record as created.
        post.flush(null, { status: 400, statusText: 'B' });
      }
      await expect(pending).resolves.toBe(answer);
    });

    it('after a start-up lookup that failed for now, runs the steps again when the network returns', async () => {
      await platform.store.set('userInfo', { user: 'Marta.Puig' });
      const pending = service.registerAtStartUp('tok-1');
      await settle();
      backend.expectOne(`${DEVICES}tok-1/`).error(new ProgressEvent('error'));
      await expect(pending).resolves.toBe(true);

      // The retry ignores the change to offline and starts on the change to online.
      platform.device.setOnline(false);
      platform.device.setOnline(true);
      await settle();
      backend
        .expectOne(`${DEVICES}tok-1/`)
        .flush({ registration_id: 'tok-1', type: 'android', active: false });
      await settle();
      backend.expectOne({ method: 'PUT', url: `${DEVICES}tok-1/` }).flush({});
      // Once, not at every later change of the network.
      platform.device.setOnline(false);
      // Both triggers are fired again, the network and the return to the foreground. The first
      // retry set the `done` flag, so neither may start another lookup.
      platform.device.setOnline(true);
      platform.device.resume();
      await settle();
      backend.expectNone(`${DEVICES}tok-1/`);
    });

    it('at logout sends the token of the user who left', async () => {
      const pending = service.deactivateDevice('old-access');
      await settle();
      const lookup = backend.expectOne(`${DEVICES}tok-1/`);
      // No interceptor is registered in this setup, so the header can only come from the bearer
      // handed to deactivateDevice, which must reach the lookup and the update alike.
      expect(lookup.request.headers.get('Authorization')).toBe('Bearer old-access');
      // The record has to be active, or logout would find nothing to change and send no PUT.
      lookup.flush({ registration_id: 'tok-1', type: 'android', active: true });
      await settle();
      const put = backend.expectOne({ method: 'PUT', url: `${DEVICES}tok-1/` });
      expect(put.request.headers.get('Authorization')).toBe('Bearer old-access');
      put.flush({});
      await pending;
    });

    it('at logout logs a failed lookup with the server’s error and goes on', async () => {
      const pending = service.deactivateDevice();
      await settle();
      backend
        .expectOne(`${DEVICES}tok-1/`)
        .flush({ detail: 'Not found.' }, { status: 404, statusText: 'NF' });
      await expect(pending).resolves.toBeUndefined();
      // What is logged is the server's body, taken out of the failure result, not the whole result
      // with its kind and status.
      expect(log.write).toHaveBeenCalledWith('error logout', { detail: 'Not found.' });
    });
  });

  // Kept outside the inner describe, whose beforeEach would store a token.
  it('sends nothing at sign-in or logout while no push token is stored', async () => {
    await service.registerAtSignIn('Marta.Puig');
    await service.deactivateDevice();
    await platform.store.set('tokenDevice', '');
    await service.registerAtSignIn('Marta.Puig');
    await service.deactivateDevice();
    // The predicate matches any request, so not even a lookup may have gone out.
    backend.expectNone(() => true);
  });
});
