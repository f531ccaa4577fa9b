import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { environment } from '../config/environment';
import { DeviceRecord } from '../models/device';
import { DeviceInfo } from '../platform/platform';
import { FailureResult, answer, toFailure } from './http-result';
import { LogService } from './log.service';
import { UtilsService } from './utils.service';

export type { DeviceRecord } from '../models/device';

const TOKEN_KEY = 'tokenDevice';

@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly http = inject(HttpClient);
  private readonly utils = inject(UtilsService);
  private readonly device = inject(DeviceInfo);
  private readonly log = inject(LogService);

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
   * After a sign-in on the phone: makes sure the server may notify this phone,
   * creating its record when the lookup fails for any reason. Never fails:
   * sign-in goes on whatever happens here. Without a push token there is no
   * phone to register yet, so nothing is sent.
   */
  async registerAtSignIn(typedUser: string): Promise<void> {
    try {
      const token = await this.getDeviceToken();
      if (!token) return;
      let found: DeviceRecord;
      try {
        found = await this.deviceById(token);
      } catch {
        await this.postDeviceToken({
          registration_id: token,
          type: await this.device.platformName(),
          active: true,
          name: typedUser.toLowerCase(),
        });
        return;
      }
      if (found.active === false) await this.setActive(found, true);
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
      let found: DeviceRecord;
      try {
        found = await this.deviceById(token);
      } catch (failure) {
        this.log.write('error logout', (failure as FailureResult).error);
        return;
      }
      if (found.active) await this.setActive(found, false);
    } catch (error) {
      this.log.write('error logout', error);
    }
  }

  /** Sets `active` on a found record; its answer is not examined. */
  setActive(found: DeviceRecord, active: boolean): Promise<unknown> {
    return this.putDeviceToken({
      registration_id: found.registration_id,
      type: found.type,
      active,
    });
  }
}
