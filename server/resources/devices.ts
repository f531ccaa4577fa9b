import { HttpError, type ResourceContext } from '../context.ts';

/**
 * One phone that may receive push notifications, keyed by its push token.
 * `name` is the user name the app sent when it registered the phone; `owner`
 * is the account that last wrote the record, which is whom a notification for
 * this phone would be meant for.
 */
interface Device {
  registration_id: string;
  type: string;
  active: boolean;
  name: string;
  owner: string;
  date_created: string;
}

const MAX_TOKEN = 4096;
const MAX_TEXT = 200;

function text(body: Record<string, unknown>, key: string, max: number, required = true): string {
  const value = body[key];
  if (value === undefined && !required) return '';
  if (typeof value !== 'string' || value === '' || value.length > max) {
    throw new HttpError(400, `"${key}" must be a text of 1 to ${max} characters.`);
  }
  return value;
}

function flag(body: Record<string, unknown>, key: string, fallback?: boolean): boolean {
  const value = body[key] ?? fallback;
  if (typeof value !== 'boolean') throw new HttpError(400, `"${key}" must be true or false.`);
  return value;
}

function objectBody(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'The body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

/** What the app sees of a record; the owner stays on the server. */
function view(d: Device) {
  return {
    registration_id: d.registration_id,
    type: d.type,
    active: d.active,
    name: d.name,
    date_created: d.date_created,
  };
}

export default function register(ctx: ResourceContext): void {
  /** In the order they were last written: the first of an owner's is the one unused longest. */
  let devices = new Map<string, Device>();
  ctx.onReset(() => {
    devices = new Map();
  });

  /**
   * Stores a record as the newest, and keeps its owner to `devicesPerUser`
   * records: one account registering without end pushes out only its own
   * phones, the longest unused first.
   */
  const store = (device: Device) => {
    devices.delete(device.registration_id);
    devices.set(device.registration_id, device);
    let count = 0;
    for (const d of devices.values()) if (d.owner === device.owner) count++;
    for (const [token, d] of devices) {
      if (count <= ctx.limits.devicesPerUser) break;
      if (d.owner !== device.owner) continue;
      devices.delete(token);
      count--;
    }
  };

  /**
   * `{ records: [{ registration_id, type?, active?, name? }] }` replaces the
   * records; any body answers the records held now, so tests can read them.
   */
  ctx.fixture('devices', (body) => {
    const records = (body as { records?: unknown } | null)?.records;
    if (records !== undefined) {
      if (!Array.isArray(records)) throw new HttpError(400, '"records" must be a list.');
      devices = new Map();
      for (const raw of records) {
        const r = objectBody(raw);
        const registration_id = text(r, 'registration_id', MAX_TOKEN);
        const name = typeof r['name'] === 'string' ? r['name'] : 'jordi.vila';
        devices.set(registration_id, {
          registration_id,
          type: typeof r['type'] === 'string' ? r['type'] : 'android',
          active: typeof r['active'] === 'boolean' ? r['active'] : true,
          name,
          owner: ctx.accounts.find(name)?.username ?? name,
          date_created: new Date(ctx.now()).toISOString(),
        });
      }
    }
    return { records: [...devices.values()].map((d) => ({ ...view(d), owner: d.owner })) };
  });

  ctx.api.get<{ Params: { token: string } }>('/devices/:token/', async (req) => {
    const device = devices.get(req.params.token);
    if (!device) throw new HttpError(404, 'Not found.');
    return view(device);
  });

  // Registering a token that is already known takes the record over: the same
  // phone signing in again after a lookup that failed must still end up active.
  ctx.api.post('/devices/', async (req, reply) => {
    const body = objectBody(req.body);
    const registration_id = text(body, 'registration_id', MAX_TOKEN);
    const type = text(body, 'type', MAX_TEXT);
    const active = flag(body, 'active', true);
    const name = text(body, 'name', MAX_TEXT, false) || ctx.currentUser(req).username;
    const known = devices.get(registration_id);
    const device: Device = {
      registration_id,
      type,
      active,
      name,
      owner: ctx.currentUser(req).username,
      date_created: known?.date_created ?? new Date(ctx.now()).toISOString(),
    };
    store(device);
    return reply.code(known ? 200 : 201).send(view(device));
  });

  ctx.api.put<{ Params: { token: string } }>('/devices/:token/', async (req) => {
    const device = devices.get(req.params.token);
    if (!device) throw new HttpError(404, 'Not found.');
    const body = objectBody(req.body);
    if (
      body['registration_id'] !== undefined &&
      body['registration_id'] !== device.registration_id
    ) {
      throw new HttpError(400, '"registration_id" must match the address.');
    }
    device.type = text(body, 'type', MAX_TEXT);
    device.active = flag(body, 'active');
    // Whoever reactivates a phone is the one signed in on it now.
    device.owner = ctx.currentUser(req).username;
    store(device);
    return view(device);
  });
}
