// The Logging interceptor: one debug-log line for each request, reply and failure of the API client.
import { compactJson, isJsonObject, type JsonObject, type JsonValue } from '../generated/json/base/json_value';
import { print } from '../utils/print';
import type { Handler, HttpClientFailure, Interceptor, Reply, RequestOptions } from './dio_client';

/** Text form of a body in the log: a text as it is, anything else as compact JSON ("null" when absent). */
export function logText(value: JsonValue): string {
  return typeof value === 'string' ? value : compactJson(value);
}

/** A push token as the log shows it: its first 4 characters only (nothing of a short one). */
export function maskedToken(token: string): string {
  return token.length > 8 ? `${token.slice(0, 4)}…` : '…';
}

/**
 * A push token is a credential: the log shows only its first 4 characters, in a registration body ("push_token")
 * and in the registered device record a reply carries ("data" with "push_token").
 */
export function maskPushToken<T extends JsonValue>(body: T): T {
  if (!isJsonObject(body)) return body;
  const masked: JsonObject = { ...body };
  if (typeof body.push_token === 'string') masked.push_token = maskedToken(body.push_token);
  const data = body.data;
  if (isJsonObject(data) && typeof data.push_token === 'string') masked.data = { ...data, push_token: maskedToken(data.push_token) };
  return masked as T;
}

/** Prints the "REQUEST[", "RESPONSE[" and "ERROR[" lines and passes everything on unchanged. */
export class Logging implements Interceptor {
  onRequest(options: RequestOptions, handler: Handler<RequestOptions>): void {
    print(`REQUEST[${options.method}] => PATH: ${options.path} : ${logText(maskPushToken(options.data))}`);
    handler.next(options);
  }

  onResponse(reply: Reply, handler: Handler<Reply>): void {
    print(`RESPONSE[${reply.statusCode}] => PATH: ${reply.requestOptions.path} : ${logText(maskPushToken(reply.data))} `);
    handler.next(reply);
  }

  onError(failure: HttpClientFailure, handler: Handler<HttpClientFailure>): void {
    print(`ERROR[${failure.response?.statusCode ?? 'null'}] => PATH: ${failure.message}`);
    handler.next(failure);
  }
}
