// POST /device: registers a phone and its push token, or updates the registration with the same device id.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ContentDb } from '../db';
import type { DeviceRegistration, DeviceRow } from '../database/tables';
import type { WallClock } from '../time_zone';
import { deviceSchema, type DeviceRecord } from './api_schemas';

/** What the device route needs from the app. */
export interface DeviceRouteOptions {
  db: ContentDb;
  clock: WallClock;
  lifetimeDays: number;
  /** The current time in Unix seconds (a parameter so tests can fix it). */
  now: () => number;
}

/** A registration the server accepts, or the message telling the user why not. */
type Checked = { device: DeviceRegistration } | { refusal: string };

const maxIdLength = 200;
const maxNameLength = 200;
const maxTokenLength = 4096;

function optionalText(body: Record<string, unknown>, key: string, max: number): string | null | { refusal: string } {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return { refusal: `Device registration refused: "${key}" must be a text.` };
  if (value.length > max) return { refusal: `Device registration refused: "${key}" is longer than ${max} characters.` };
  return value.trim() === '' ? null : value;
}

/** Checks a registration body. */
export function checkDeviceBody(body: unknown): Checked {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { refusal: 'Device registration refused: send a JSON object with "device_id", "device_name" and "push_token".' };
  }
  const fields = body as Record<string, unknown>;
  const id = fields.device_id;
  if (typeof id !== 'string' || id.trim() === '') return { refusal: 'Device registration refused: "device_id" is missing or blank.' };
  if (id.length > maxIdLength) return { refusal: `Device registration refused: "device_id" is longer than ${maxIdLength} characters.` };
  const name = optionalText(fields, 'device_name', maxNameLength);
  if (typeof name === 'object' && name !== null) return name;
  const token = optionalText(fields, 'push_token', maxTokenLength);
  if (typeof token === 'object' && token !== null) return token;
  // A client without a token may send it as the text "null": that is no token, and nothing is ever sent to it.
  const push_token = token !== null && token.trim().toLowerCase() === 'null' ? null : token;
  return { device: { device_id: id.trim(), device_name: name, push_token } };
}

/** A short fingerprint of a push token for the log; the token itself is a credential and never logged. */
export function tokenFingerprint(token: string | null): string {
  return token === null ? 'none' : `sha256:${createHash('sha256').update(token).digest('hex').slice(0, 12)}`;
}

/** Registers POST /device (under the /api prefix). */
export async function deviceRoute(app: FastifyInstance, options: DeviceRouteOptions): Promise<void> {
  const { db, clock } = options;
  const text = (row: DeviceRow): DeviceRecord => ({
    id: row.id,
    device_id: row.device_id,
    push_token: row.push_token,
    device_name: row.device_name,
    expire_at: clock.format(row.expire_at),
    created_at: clock.format(row.created_at),
    updated_at: clock.format(row.updated_at),
  });

  app.post('/device', { schema: deviceSchema }, async (request) => {
    const checked = checkDeviceBody(request.body);
    // A refusal is a normal reply (status 200, no "data"), so the app shows its message to the user.
    if ('refusal' in checked) return { message: checked.refusal };
    const { device, created } = await db.upsertDevice(checked.device, options.now(), options.lifetimeDays * 86400);
    request.log.info({ device: device.id, push_token: tokenFingerprint(device.push_token) }, created ? 'device registered' : 'device updated');
    return { message: created ? 'Device registered successfully.' : 'Device registration updated.', data: text(device) };
  });
}
