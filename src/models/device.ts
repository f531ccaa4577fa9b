/** The content server's record of one phone, keyed by its push token. */
export interface DeviceRecord {
  registration_id: string;
  type: string;
  active: boolean;
  /** Sent only when the record is created. */
  name?: string;
}
