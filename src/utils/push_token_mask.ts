// A push token is a credential: the log and printed lines show only its first 4 characters.
import { isJsonObject, type JsonObject, type JsonValue } from '../generated/json/base/json_value';

/** A push token as the log shows it: its first 4 characters only (nothing of a short one). */
export function maskedToken(token: string): string {
  return token.length > 8 ? `${token.slice(0, 4)}…` : '…';
}

/**
 * The body with its push tokens masked: in a registration body ("push_token") and in the registered device record a
 * reply carries ("data" with "push_token").
 */
export function maskPushToken<T extends JsonValue>(body: T): T {
  if (!isJsonObject(body)) return body;
  const masked: JsonObject = { ...body };
  if (typeof body.push_token === 'string') masked.push_token = maskedToken(body.push_token);
  const data = body.data;
  if (isJsonObject(data) && typeof data.push_token === 'string') masked.data = { ...data, push_token: maskedToken(data.push_token) };
  return masked as T;
}
