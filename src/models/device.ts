import { FailureResult, decodeWith, isRecord, unreadable } from './failure';
import { optionalFields } from './fields';

/** The content server's record of one phone, keyed by its push token. */
export interface DeviceRecord {
  registration_id: string;
  /** The phone's platform; the app always sends it, a record the server keeps may lack it. */
  type?: string;
  active: boolean;
  /** Sent only when the record is created. */
  name?: string;
}

/** A device record as the app reads it: its token and whether it is active; anything else does not fit. */
export const decodeDeviceRecord = decodeWith<DeviceRecord>((body): DeviceRecord | FailureResult => {
  if (!isRecord(body)) return unreadable('device record', 'not an object');
  const id = body['registration_id'];
  const active = body['active'];
  if (typeof id !== 'string' || typeof active !== 'boolean') {
    return unreadable('device record', 'no token or no active flag');
  }
  return { registration_id: id, active, ...optionalFields(body, { type: 'text', name: 'text' }) };
});
