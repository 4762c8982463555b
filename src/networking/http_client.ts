// A small HTTP client over the platform's HTTP facility: base URL, default headers, JSON decoding, status check, interceptors.
import type { JsonObject, JsonValue } from '../generated/json/base/json_value';
import { http, type HttpReply } from '../platform/http';
import { apiTimeoutMs } from '../utils/constants';
import { decodeJson } from './json_body';
import { messageOf } from '../utils/error_message';

/** A request on its way through the interceptors. */
export interface RequestOptions {
  method: 'GET' | 'POST';
  baseUrl: string;
  /** The operation's path with its query, as the operation built it. */
  path: string;
  headers: Record<string, string>;
  /** The JSON object body of a POST, null for a GET. */
  data: JsonObject | null;
}

/** A reply with its decoded body: a JSON value for a JSON content type (null when empty), else the text. */
export interface Reply {
  requestOptions: RequestOptions;
  statusCode: number;
  headers: Readonly<Record<string, string>>;
  data: JsonValue;
}

/** The HTTP client's own failure: a transport failure (no reply) or a reply with a status outside 200-299. */
export class HttpClientFailure extends Error {
  constructor(
    message: string,
    readonly requestOptions: RequestOptions,
    readonly response: Reply | null,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'HttpClientFailure';
  }
}

/** Passes a request, reply or failure on to the next step. */
export interface Handler<T> {
  next(value: T): void;
}

/** A step of the interceptor chain. */
export interface Interceptor {
  onRequest(options: RequestOptions, handler: Handler<RequestOptions>): void;
  onResponse(reply: Reply, handler: Handler<Reply>): void;
  onError(failure: HttpClientFailure, handler: Handler<HttpClientFailure>): void;
}

/** The HTTP client's own first step: a request with a body and no content type gets "application/json". */
const contentTypeStep: Interceptor = {
  onRequest(options, handler) {
    const named = Object.keys(options.headers).some((name) => name.toLowerCase() === 'content-type');
    if (options.data === null || named) return handler.next(options);
    handler.next({ ...options, headers: { ...options.headers, 'Content-Type': 'application/json' } });
  },
  onResponse: (reply, handler) => handler.next(reply),
  onError: (failure, handler) => handler.next(failure),
};

type Hook<T> = (value: T, handler: Handler<T>) => void;

function runHooks<T>(hooks: Hook<T>[], value: T): Promise<T> {
  return hooks.reduce<Promise<T>>(
    (previous, hook) => previous.then((current) => new Promise<T>((next) => hook(current, { next }))),
    Promise.resolve(value),
  );
}

// Characters that may stand in a URL as they are. "+" is not among them: the usual query decoding reads it as
// a blank. Everything else (a blank, "%", "#", non-ASCII) is percent-encoded, so the server decodes the same text.
const urlSafe = /^[A-Za-z0-9\-._~!$&'()*,;=:@/?]$/;

/** The path as valid URL text that percent-decodes back to the path itself. */
function urlText(path: string): string {
  return Array.from(path, (char) => (urlSafe.test(char) ? char : encodeURIComponent(char))).join('');
}

function isJsonContentType(contentType: string | undefined): boolean {
  const mime = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || mime.endsWith('+json');
}

/** A small HTTP client: base URL, default headers, JSON decoding by content type, status check, interceptors. */
export class HttpClient {
  readonly interceptors: Interceptor[] = [contentTypeStep];

  constructor(
    private readonly baseUrl: string,
    private readonly headers: Readonly<Record<string, string>>,
  ) {}

  /** Sends one request through the interceptors; rejects with an HttpClientFailure on failure. */
  async request(method: RequestOptions['method'], path: string, data: JsonObject | null): Promise<Reply> {
    const options = await runHooks(
      this.interceptors.map((step): Hook<RequestOptions> => (value, handler) => step.onRequest(value, handler)),
      { method, baseUrl: this.baseUrl, path, headers: { ...this.headers }, data },
    );
    let reply: Reply;
    try {
      reply = this.decode(options, await this.send(options));
    } catch (error) {
      if (!(error instanceof HttpClientFailure)) throw error;
      throw await this.failed(error);
    }
    if (reply.statusCode < 200 || reply.statusCode > 299) {
      const message = `The server answered ${options.method} ${options.path} with status ${reply.statusCode}`;
      throw await this.failed(new HttpClientFailure(message, options, reply));
    }
    return runHooks(
      this.interceptors.map((step): Hook<Reply> => (value, handler) => step.onResponse(value, handler)),
      reply,
    );
  }

  private async send(options: RequestOptions): Promise<HttpReply> {
    const url = `${options.baseUrl}${urlText(options.path)}`;
    try {
      return await http().send({
        method: options.method,
        url,
        headers: options.headers,
        body: options.data === null ? null : JSON.stringify(options.data),
        timeoutMs: apiTimeoutMs,
      });
    } catch (error) {
      const reason = messageOf(error);
      throw new HttpClientFailure(`Could not reach ${url}: ${reason}`, options, null, { cause: error });
    }
  }

  private decode(options: RequestOptions, reply: HttpReply): Reply {
    const { status: statusCode, headers, body } = reply;
    const decoded: Reply = { requestOptions: options, statusCode, headers, data: body };
    if (!isJsonContentType(headers['content-type'])) return decoded;
    if (body === '') return { ...decoded, data: null };
    try {
      return { ...decoded, data: decodeJson(body) };
    } catch (error) {
      const reason = messageOf(error);
      throw new HttpClientFailure(`The server's JSON reply is malformed: ${reason}`, options, decoded, { cause: error });
    }
  }

  private failed(failure: HttpClientFailure): Promise<HttpClientFailure> {
    return runHooks(
      this.interceptors.map((step): Hook<HttpClientFailure> => (value, handler) => step.onError(value, handler)),
      failure,
    );
  }
}
