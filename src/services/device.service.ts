import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { environment } from '../config/environment';
import { DeviceRecord } from '../models/device';
import { DeviceInfo } from '../platform/platform';
import { FailureResult, answer, toFailure } from './http-result';
import { LogService } from './log.service';
import { UsuarioService } from './usuario.service';
import { UtilsService } from './utils.service';

const TOKEN_KEY = 'tokenDevice';

@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly http = inject(HttpClient);
  private readonly utils = inject(UtilsService);
  private readonly device = inject(DeviceInfo);
  private readonly log = inject(LogService);
  private readonly usuario = inject(UsuarioService);

  private address(token: string): string {
    // A push token is the platform's text, not ours: it must stay one path segment.
    return `${environment.URL_SERVER}/devices/${encodeURIComponent(token)}/`;
  }

  postDeviceToken(record: DeviceRecord): Promise<unknown> {
    return answer(this.http.post(`${environment.URL_SERVER}/devices/`, record));
  }

  putDeviceToken(record: DeviceRecord): Promise<unknown> {
    return answer(this.http.put(this.address(record.registration_id), record));
  }

  /**
   * The device record of a push token. Unlike the other calls it rejects with
   * the failure result, so callers can tell "unknown here" (404) from the rest.
   */
  async deviceById(token: string): Promise<DeviceRecord> {
    try {
      return await firstValueFrom(this.http.get<DeviceRecord>(this.address(token)));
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
   * once the record is found or created, that is when home may open; any other
   * failed lookup answers false and the sign-in screen stays.
   */
  async registerAtStartUp(token: string): Promise<boolean> {
    const outcome = await this.bringUpToDate(token, true, async (failure) =>
      failure.status === 404 ? (await this.usuario.getDataUser()).user : null,
    );
    return outcome !== 'lookupFailed';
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
   * Before a logout: stops notifications to this phone. A failed lookup is
   * logged and the logout goes on; without a push token nothing is sent.
   */
  async deactivateDevice(): Promise<void> {
    try {
      const token = await this.getDeviceToken();
      if (!token) return;
      await this.bringUpToDate(token, false, (failure) => {
        this.log.write('error logout', failure.error);
        return null;
      });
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
  ): Promise<'found' | 'created' | 'lookupFailed'> {
    let found: DeviceRecord;
    try {
      found = await this.deviceById(token);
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
    if (found.active !== active) await this.setActive(found, active);
    return 'found';
  }

  private setActive(found: DeviceRecord, active: boolean): Promise<unknown> {
    return this.putDeviceToken({
      registration_id: found.registration_id,
      type: found.type,
      active,
    });
  }
}
