// The Host header: its form, the origin it names, and which names the server answers to without a public address.
import type { FastifyRequest } from 'fastify';
import { ClientError } from './errors';

/** A host name or IP literal with an optional port, as a Host header may carry it. */
const hostPattern = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** A host name or IP literal without a port, as ALLOWED_HOSTS lists them. */
export const hostNamePattern = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])$/;

/** The names of this machine that a server without a public address answers to: its own and the Android emulator's. */
export const loopbackHostNames: readonly string[] = ['localhost', '127.0.0.1', '[::1]', '10.0.2.2'];

/** The request's Host header; refuses a missing or malformed one. */
function checkedHost(request: FastifyRequest): string {
  const host = request.host;
  if (!host || !hostPattern.test(host)) throw new ClientError(400, 'The Host header is missing or malformed.');
  return host;
}

/** The origin of the request as the client addressed it; refuses a missing or malformed Host header. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${checkedHost(request)}`;
}

/**
 * Refuses a request whose Host names none of `allowed` (names without a port, any port accepted): a web page
 * reaching the server under a name of its own (DNS rebinding) is answered 403 and never sees its name in a reply.
 */
export function checkHostName(request: FastifyRequest, allowed: ReadonlySet<string>): void {
  const name = checkedHost(request).toLowerCase().replace(/:\d+$/, '');
  if (!allowed.has(name)) {
    throw new ClientError(
      403,
      `This server does not answer to the host name "${name}": open it as localhost or 127.0.0.1, or add the name to --allowed-hosts / ALLOWED_HOSTS.`,
    );
  }
}
