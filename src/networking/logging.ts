// The Logging interceptor: one debug-log line for each request, reply and failure of the API client.
import { compactJson, type JsonValue } from '../generated/json/base/json_value';
import { print } from '../utils/print';
import { maskPushToken } from '../utils/push_token_mask';
import type { Handler, HttpClientFailure, Interceptor, Reply, RequestOptions } from './http_client';

/** Text form of a body in the log: a text as it is, anything else as compact JSON ("null" when absent). */
export function logText(value: JsonValue): string {
  return typeof value === 'string' ? value : compactJson(value);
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
