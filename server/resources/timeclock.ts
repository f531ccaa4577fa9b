import type { FastifyReply } from 'fastify';
import { HttpError, type ResourceContext } from '../context.ts';

/**
 * The time clock. It has no bearer of its own: every request names the user
 * and carries the directory password, which is checked each time.
 *
 * A wrong user name or password is answered 400 with `code`
 * "invalid_credentials". Not 401 or 403: the app's pipeline reads those as an
 * expired content-server token, renews it and resends, which cannot help here.
 * The app tells this answer apart and asks the user to sign in again, which
 * stores the directory password anew.
 *
 * The same-minute rule holds here too: a clocking in a minute (day, hour and
 * minute) that already holds one is answered 409 "same_minute", whatever its
 * state, as the app refuses it before sending. A day holds at most
 * `clockingsPerDay` clockings; past them 409 "day_full".
 */

interface Clocking {
  /** Local date and time as the phone sent it, without a time zone. */
  date: string;
  status: { effective: boolean; entering: boolean };
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const MOMENT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,7})?$/;

function validDay(y: string, m: string, d: string): boolean {
  const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  return (
    date.getUTCFullYear() === Number(y) &&
    date.getUTCMonth() === Number(m) - 1 &&
    date.getUTCDate() === Number(d)
  );
}

function isDay(value: unknown): value is string {
  const m = typeof value === 'string' ? DAY.exec(value) : null;
  return !!m && validDay(m[1]!, m[2]!, m[3]!);
}

function isMoment(value: unknown): value is string {
  const m = typeof value === 'string' ? MOMENT.exec(value) : null;
  return !!m && validDay(m[1]!, m[2]!, m[3]!) && +m[4]! < 24 && +m[5]! < 60 && +m[6]! < 60;
}

function seededClocking(raw: unknown, i: number): Clocking {
  const where = `clockings[${i}]`;
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new HttpError(400, `${where} must be an object.`);
  }
  const c = raw as { date?: unknown; effective?: unknown; entering?: unknown };
  // Any text, so that tests can seed dates the app cannot read.
  if (c.date !== undefined && c.date !== null && typeof c.date !== 'string') {
    throw new HttpError(400, `${where}.date must be a text.`);
  }
  for (const key of ['effective', 'entering'] as const) {
    if (c[key] !== undefined && typeof c[key] !== 'boolean') {
      throw new HttpError(400, `${where}.${key} must be true or false.`);
    }
  }
  return {
    date: c.date ?? '',
    status: { effective: c.effective !== false, entering: c.entering === true },
  };
}

function invalid(reply: FastifyReply, detail: string) {
  return reply.code(400).send({ code: 'invalid_request', detail });
}

/** The first index whose date is not before `date` (or, with `after`, not before nor equal). */
function bound(list: readonly Clocking[], date: string, after = false): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const d = list[mid]!.date;
    if (d < date || (after && d === date)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The clockings of one day: every date of it starts with the day and sorts before `day` + "U". */
function dayRange(list: readonly Clocking[], day: string): [number, number] {
  return [bound(list, day), bound(list, `${day}U`)];
}

const minuteOf = (date: string) => date.slice(0, 'yyyy-MM-ddTHH:mm'.length);

export default function register(ctx: ResourceContext): void {
  /**
   * By account user name, dates ascending (seeded lists are kept in the order
   * given, odd ones included). At most `clockingsPerUser`, the oldest dropped.
   */
  let clockings = new Map<string, Clocking[]>();
  ctx.onReset(() => {
    clockings = new Map();
  });

  const listOf = (username: string) => {
    let list = clockings.get(username);
    if (!list) clockings.set(username, (list = []));
    return list;
  };

  /**
   * `{ username, clockings: [{ date, effective?, entering }] }` replaces that
   * user's clockings (dates kept as given, so tests can seed odd ones);
   * `{ username }` alone answers them.
   */
  ctx.fixture('clockings', (body) => {
    const b = (body ?? {}) as { username?: unknown; clockings?: unknown };
    const account = typeof b.username === 'string' ? ctx.accounts.find(b.username) : undefined;
    if (!account) throw new HttpError(400, 'Give the "username" of a seeded account.');
    if (b.clockings !== undefined) {
      if (!Array.isArray(b.clockings)) throw new HttpError(400, '"clockings" must be a list.');
      clockings.set(account.username, b.clockings.map(seededClocking));
    }
    return { clockings: clockings.get(account.username) ?? [] };
  });

  const signedIn = (body: Record<string, unknown>) => {
    const { username, password } = body;
    if (typeof username !== 'string' || typeof password !== 'string') return undefined;
    return ctx.accounts.verify(username, password);
  };

  const refuseCredentials = (reply: FastifyReply) =>
    reply.code(400).send({
      code: 'invalid_credentials',
      detail: "L'usuari o la contrasenya no coincideixen.",
    });

  ctx.timeclock.post('/get_clockings', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const account = signedIn(body);
    if (!account) return refuseCredentials(reply);
    if (!isDay(body['date'])) return invalid(reply, '"date" must read yyyy-MM-dd.');
    const day = body['date'];
    // A filter, not the day's range: seeded lists may be in any order.
    return {
      payload: {
        clockings: (clockings.get(account.username) ?? []).filter((c) => c.date.startsWith(day)),
      },
    };
  });

  ctx.timeclock.post('/marcatge', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const account = signedIn(body);
    if (!account) return refuseCredentials(reply);
    if (!isMoment(body['date'])) {
      return invalid(reply, '"date" must read yyyy-MM-ddTHH:mm:ss with an optional fraction.');
    }
    if (typeof body['state'] !== 'boolean') return invalid(reply, '"state" must be true or false.');
    // `state` false clocks in, true clocks out.
    const clocking: Clocking = {
      date: body['date'],
      status: { effective: true, entering: !body['state'] },
    };
    const list = listOf(account.username);
    const at = bound(list, clocking.date, true);
    // Clockings of one minute sit side by side in date order.
    const minute = minuteOf(clocking.date);
    if ([list[at - 1], list[at]].some((c) => c && minuteOf(c.date) === minute)) {
      return reply.code(409).send({
        code: 'same_minute',
        detail: 'No pots fer dos marcatges en el mateix minut.',
      });
    }
    const [first, end] = dayRange(list, clocking.date.slice(0, 'yyyy-MM-dd'.length));
    if (end - first >= ctx.limits.clockingsPerDay) {
      return reply.code(409).send({
        code: 'day_full',
        detail: `Un dia no pot tenir més de ${ctx.limits.clockingsPerDay} marcatges.`,
      });
    }
    list.splice(at, 0, clocking);
    if (list.length > ctx.limits.clockingsPerUser) list.shift();
    return reply.code(201).send({ payload: { clocking } });
  });
}
