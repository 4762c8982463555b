// A round-robin HTTP proxy on loopback, as a load balancer in front of several instances, for tests and the
// benchmark: each request goes to the next instance in turn, which the reply names in X-Instance. Run as a program
// (`tsx server/testing/round_robin_proxy.ts URL…`) it prints its own address.
import { createServer, request as httpRequest, Agent, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

/** Starts the proxy in front of the instances' addresses. */
export async function startRoundRobinProxy(targets: string[]): Promise<{ url: string; server: Server }> {
  let next = 0;
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const server = createServer((request, response) => {
    const index = next++ % targets.length;
    const target = new URL(request.url ?? '/', targets[index]);
    const forward = httpRequest(target, { method: request.method, headers: { ...request.headers, host: target.host }, agent }, (reply) => {
      response.writeHead(reply.statusCode ?? 502, { ...reply.headers, 'x-instance': String(index) });
      reply.pipe(response);
    });
    forward.on('error', () => {
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
    request.pipe(forward);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { url } = await startRoundRobinProxy(process.argv.slice(2));
  console.log(url);
}
