import { formatDate } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { environment } from '../config/environment';
import { answer } from './http-result';
import { FailureResult, statusOf } from '../models/failure';

/** Refusals made before anything is sent. */
export type CheckinRefusal = 'emptyPassword' | 'sameMinute';

export class CheckinError extends Error {
  constructor(readonly reason: CheckinRefusal) {
    super(reason);
  }
}

export interface Clocking {
  date: string;
  status: { effective: boolean; entering: boolean };
}

/** What a tap needs to know of the day: whether the user is in, and when they last clocked. */
export interface DayState {
  state: boolean;
  /** The most recent clocking's date; null when there is none to compare with. */
  lastDate: string | null;
}

// The time clock reads its dates in English digits and a fixed shape, whatever the app's locale.
const DAY_FORMAT = 'yyyy-MM-dd';
const MOMENT_FORMAT = "yyyy-MM-dd'T'HH:mm':00.0000000'";
const CLOCK_LOCALE = 'en';

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Reads the time clock's date and time. One without a time zone is the
 * phone's local time. Answers null for anything else.
 */
export function readDateTime(text: unknown): Date | null {
  const m = typeof text === 'string' ? DATE_TIME.exec(text) : null;
  if (!m) return null;
  // Groups that did not take part are undefined, whatever the match's type says.
  const parts = m.slice(1, 7) as (string | undefined)[];
  const [year, month, day, hour, minute, second] = parts.map((part) => Number(part ?? 0));
  const zone = m[7] as string | undefined;
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second);
    if (date.getDate() !== day) return null;
  } else {
    const utc = Date.UTC(year, month - 1, day, hour, minute, second);
    if (new Date(utc).getUTCDate() !== day) return null;
    let offset = 0;
    if (zone !== 'Z') {
      const digits = zone.replace(':', '');
      offset =
        (digits[0] === '-' ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3)));
    }
    date = new Date(utc - offset * 60_000);
  }
  return date;
}

/**
 * The day's clockings of an answer, or null when the answer is not one the
 * app can trust: no `payload`, `clockings` not a list, or a clocking without
 * a status that says whether it counts and which way it goes. A date the app
 * cannot read does not make the day unreadable: only the same-minute rule
 * looks at dates, and an unreadable one never matches it.
 */
export function readClockings(body: unknown): Clocking[] | null {
  const payload = (body as { payload?: unknown } | null)?.payload;
  if (!payload || typeof payload !== 'object') return null;
  const clockings = (payload as { clockings?: unknown }).clockings;
  if (!Array.isArray(clockings)) return null;
  const readable = clockings.every((c: Partial<Clocking> | null) => {
    const status = c?.status;
    return (
      !!status &&
      typeof status === 'object' &&
      (status.effective !== true || typeof status.entering === 'boolean')
    );
  });
  if (!readable) return null;
  return (clockings as Clocking[]).map((c) =>
    typeof c.date === 'string' ? c : { ...c, date: '' },
  );
}

/**
 * Whether the user is in: the most recent effective clocking says so. An
 * empty day means out; a day with no effective clocking leaves `previous`
 * as it was, with nothing to compare a new clocking with.
 */
export function dayState(clockings: readonly Clocking[], previous: boolean): DayState {
  if (clockings.length === 0) return { state: false, lastDate: null };
  for (let i = clockings.length - 1; i >= 0; i--) {
    const status = clockings[i]!.status;
    if (status.effective === true) {
      return { state: status.entering, lastDate: clockings[clockings.length - 1]!.date };
    }
  }
  return { state: previous, lastDate: null };
}

/**
 * The same-minute rule: a clocking whose hour and minute equal those of the
 * last clocking is refused, whatever the day or the seconds (the time clock
 * keeps minutes only). An empty or unreadable last date never matches.
 */
export function isSameMinute(lastDate: string | null, now: Date): boolean {
  const last = readDateTime(lastDate);
  return !!last && last.getHours() === now.getHours() && last.getMinutes() === now.getMinutes();
}

/** The time clock's answer to a user name and password that do not match. */
export function isWrongPassword(failure: FailureResult): boolean {
  const code = (failure.error as { code?: unknown } | null)?.code;
  return statusOf(failure) === 400 && code === 'invalid_credentials';
}

@Injectable({ providedIn: 'root' })
export class CheckinProvider {
  private readonly http = inject(HttpClient);

  /** The day's clockings; refuses with "emptyPassword" before sending when there is no password. */
  async getCloackings(username: string, password: string | null): Promise<unknown> {
    if (!password) throw new CheckinError('emptyPassword');
    const date = formatDate(new Date(), DAY_FORMAT, CLOCK_LOCALE);
    return answer(this.http.post(environment.URL_GET_CLOCKINGS, { username, password, date }));
  }

  checkIn(username: string, password: string, lastDate: string | null): Promise<unknown> {
    return this.postCheck(username, password, false, lastDate);
  }

  checkOut(username: string, password: string, lastDate: string | null): Promise<unknown> {
    return this.postCheck(username, password, true, lastDate);
  }

  /**
   * One clocking: `state` false clocks in, true clocks out. Refuses with
   * "sameMinute" before sending when it falls in the last clocking's minute.
   * Answers the body, or the failure result.
   */
  async postCheck(
    username: string,
    password: string,
    state: boolean,
    lastDate: string | null,
  ): Promise<unknown> {
    const now = new Date();
    if (isSameMinute(lastDate, now)) throw new CheckinError('sameMinute');
    const date = formatDate(now, MOMENT_FORMAT, CLOCK_LOCALE);
    return answer(this.http.post(environment.URL_CHECKIN, { username, password, date, state }));
  }
}
