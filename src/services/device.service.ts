import { HttpClient, HttpContext } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { environment } from '../config/environment';
import { DeviceRecord, decodeDeviceRecord } from '../models/device';
import { AppLifecycle, Connectivity, DeviceInfo } from '../platform/platform';
import { FailureResult, isFailure, statusOf } from '../models/failure';
import { answer, toFailure } from './http-result';
import { IS_AFTER_SESSION } from './interceptors/request-kinds';
import { LogService } from './log.service';
import { UsuarioService } from './usuario.service';
import { UtilsService } from './utils.service';

const TOKEN_KEY = 'tokenDevice';

/** A request on behalf of a user whose session has left the phone (the bearer stage finds no token). */
/** A failed lookup that says nothing final about this phone or the session. */
function lookupMayPass(failure: FailureResult): boolean {
  if (failure.kind !== 'http') return failure.kind !== 'refused';
  const { status } = failure;
  return status === 408 || status === 429 || status >= 500;
}

function authorized(bearer: string | null | undefined): {
  headers: Record<string, string>;
  context?: HttpContext;
} {
  return bearer
    ? {
        headers: { Authorization: `Bearer ${bearer}` },
        context: new HttpContext().set(IS_AFTER_SESSION, true),
      }
    : { headers: {} };
}

@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly http = inject(HttpClient);
  private readonly utils = inject(UtilsService);
  private readonly device = inject(DeviceInfo);
  private readonly log = inject(LogService);
  private readonly usuario = inject(UsuarioService);
  private readonly connectivity = inject(Connectivity);
  private readonly lifecycle = inject(AppLifecycle);

  private address(token: string): string {
    // A push token is the platform's text, not ours: it must stay one path segment.
    return `${environment.URL_SERVER}/devices/${encodeURIComponent(token)}/`;
  }

  postDeviceToken(record: DeviceRecord): Promise<unknown> {
    return answer(this.http.post(`${environment.URL_SERVER}/devices/`, record));
  }

  putDeviceToken(record: DeviceRecord, bearer?: string | null): Promise<unknown> {
    return answer(this.http.put(this.address(record.registration_id), record, authorized(bearer)));
  }

  /**
   * The device record of a push token. Unlike the other calls it rejects with
   * the failure result, so callers can tell "unknown here" (404) from the rest.
   */
  async deviceById(token: string, bearer?: string | null): Promise<DeviceRecord> {
    try {
      const body = await firstValueFrom(
        this.http.get<unknown>(this.address(token), authorized(bearer)),
      );
      const found = decodeDeviceRecord(body);
      if (isFailure(found)) throw found;
      return found;
    } catch (error) {
      throw toFailure(error);
    }
  }

  setDataTokenDevice(token: string): Promise<void> {
    return this.utils.setLocalData(TOKEN_KEY, token);
  }

  getDeviceToken(): Promise<string | null> {
    return this.utils.getLocalData<string>(TOKEN_KEY);
  }

  /**
   * The start-up device steps, for a stored session and the token just handed
   * out. Only "not known here" (404) means a first start on this phone: the
   * record is then created under the stored user name as typed. Answers true
   * when home may open: the record is found or created, or the lookup failed
   * for a reason that says nothing about the session (offline, a time-out,
   * 5xx, 408, 429, an unreadable answer), so a start on a train still reaches
   * the offline copies; the steps then run again when the network returns or
   * the app comes back to the foreground. Any other failed lookup answers
   * false and the sign-in screen stays.
   */
  async registerAtStartUp(token: string): Promise<boolean> {
    // Set by the lookup's failure, inside the call below.
    const lookup = { transient: false };
    const outcome = await this.bringUpToDate(token, true, async (failure) => {
      if (statusOf(failure) === 404) return (await this.usuario.getDataUser()).user;
      lookup.transient = lookupMayPass(failure);
      return null;
    });
    if (outcome !== 'lookupFailed') return true;
    if (lookup.transient) this.retryLater(token);
    return lookup.transient;
  }

  /** One more try of the start-up steps, at the first chance; another transient failure waits again. */
  private retryLater(token: string): void {
    let done = false;
    const stop: (() => void)[] = [];
    const retry = () => {
      if (done) return;
      done = true;
      stop.forEach((s) => s());
      void this.usuario
        .hasSession()
        .then((signedIn) => (signedIn ? this.registerAtStartUp(token) : false))
        .catch((e: unknown) => this.log.write('Device registration error', e));
    };
    stop.push(
      this.connectivity.onChange((online) => {
        if (online) retry();
      }),
    );
    this.lifecycle.onResume(retry);
  }

  /**
   * After a sign-in on the phone: makes sure the server may notify this phone,
   * creating its record under the lower-cased name when the lookup fails for
   * any reason. Never fails: sign-in goes on whatever happens here. Without a
   * push token there is no phone to register yet, so nothing is sent.
   */
  async registerAtSignIn(typedUser: string): Promise<void> {
    try {
      const token = await this.getDeviceToken();
      if (!token) return;
      await this.bringUpToDate(token, true, () => typedUser.toLowerCase());
    } catch (error) {
      this.log.write('Device registration error', error);
    }
  }

  /**
   * At a logout: stops notifications to this phone. A failed lookup is
   * logged and the logout goes on; without a push token nothing is sent.
   * `bearer` is the access token of the user who left: the session is
   * already off the phone when this runs.
   */
  async deactivateDevice(bearer?: string | null): Promise<void> {
    try {
      const token = await this.getDeviceToken();
      if (!token) return;
      await this.bringUpToDate(
        token,
        false,
        (failure) => {
          this.log.write('error logout', failure.error);
          return null;
        },
        bearer,
      );
    } catch (error) {
      this.log.write('error logout', error);
    }
  }

  /**
   * The one way the phone's record is kept in step: look the token up; a found
   * record whose `active` differs is updated (its answer is not examined); a
   * failed lookup asks `onLookupFailed` for the name to create an active record
   * under, or null to create none. Start-up, sign-in and logout differ only in
   * the wanted state and in what a failed lookup means.
   */
  private async bringUpToDate(
    token: string,
    active: boolean,
    onLookupFailed: (failure: FailureResult) => string | null | Promise<string | null>,
    bearer?: string | null,
  ): Promise<'found' | 'created' | 'lookupFailed'> {
    let found: DeviceRecord;
    try {
      found = await this.deviceById(token, bearer);
    } catch (failure) {
      const name = await onLookupFailed(failure as FailureResult);
      if (name === null) return 'lookupFailed';
      await this.postDeviceToken({
        registration_id: token,
        type: await this.device.platformName(),
        active: true,
        name,
      });
      return 'created';
    }
    if (found.active !== active) await this.setActive(found, active, bearer);
    return 'found';
  }

  private setActive(
    found: DeviceRecord,
    active: boolean,
    bearer?: string | null,
  ): Promise<unknown> {
    return this.putDeviceToken(
      { registration_id: found.registration_id, type: found.type, active },
      bearer,
    );
  }
}
