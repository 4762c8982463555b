// Two server instances on one PostgreSQL database behind a round-robin proxy on loopback, as behind a load
// balancer: registrations spread over both, an announcement sent once, a content change seen by both at once, and a
// sending finished by one instance when the other is killed in the middle of it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from './cli/admin_commands';
import { openContentDb, type ContentDb } from './db';
import { startFcmStandIn, type FcmStandIn } from './testing/fcm_stand_in';
import { PushDb } from './push/push_db';
import { startRoundRobinProxy } from './testing/round_robin_proxy';
import { settingDefinitions } from './settings';
import { smallPdf, storageOptions, testDatabase, testEngine } from './testing/test_support';

/**
 * The environment variable of each setting, taken from the definitions, so a newly added setting
 * is left out of the children's environment too.
 */
const settingNames = new Set<string>(Object.values(settingDefinitions).map((d) => d.env));

/** A server instance in a process of its own. */
interface Instance {
  /**
   * Kept so that a test can find an instance by its process id and kill it.
   */
  child: ChildProcess;
  url: string;
}

/** Starts `server/main.ts` with the options; resolves with its address once it listens. */
function startInstance(options: string[]): Promise<Instance> {
  // The developer's own server settings are left out, so the instances run on the options alone.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !settingNames.has(name)));
  // Port 0 lets the system pick a free port, so two instances can start side by side; the real one
  // is read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', ...options], { stdio: ['ignore', 'pipe', 'pipe'], env });
  return new Promise((done, fail) => {
    let output = '';
    // Output arrives in chunks of any size, so the search runs over everything collected so far,
    // not over the latest chunk.
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:\d+/.exec(output);
      if (match) done({ child, url: match[0] });
    });
    // Reading stderr supplies the text of the error below and also keeps the pipe from filling up,
    // which could block the child.
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Once the address has been found the promise is settled, so a later exit, such as a kill by a
    // test, no longer rejects it.
    child.once('exit', (code) => fail(new Error(`The instance stopped (exit code ${code}) before it listened:\n${output}`)));
  });
}

/** Waits until `check` holds, looking every 100 ms, for at most `seconds`. */
async function until(check: () => Promise<boolean> | boolean, seconds: number, what: string): Promise<void> {
  // The deadline is looked at after a failed check, so `check` runs at least once. The time a
  // check itself takes is not cut short and can push the wait past `seconds`.
  const end = Date.now() + seconds * 1000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Waited ${seconds} s for ${what}.`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

describe.skipIf(testEngine !== 'postgres')('two instances on one PostgreSQL', () => {
  let dir: string;
  let fcm: FcmStandIn;
  let instances: Instance[];
  let proxy: { url: string; server: Server };
  let db: ContentDb;
  let storage: string[];

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmorin-instances-test-'));
    // Started before the instances, since its key file and addresses go into their options.
    fcm = await startFcmStandIn(dir);
    const push = fcm.settings();
    storage = await storageOptions(join(dir, 'data'));
    const options = [
      ...storage,
      '--sample-content', 'false',
      '--log-level', 'warn',
      '--app-dir', join(dir, 'no-app'),
      '--push-key-file', push.keyFile!,
      '--push-token-url', push.tokenUrl!,
      '--push-send-url', push.sendUrl,
      '--push-subscribe-url', push.subscribeUrl,
      // Taken over 2 s after its sender falls silent.
      '--push-job-timeout', '2',
    ];
    // Both get identical options, the storage included; that shared storage is what makes them two
    // instances of one server.
    instances = await Promise.all([startInstance(options), startInstance(options)]);
    proxy = await startRoundRobinProxy(instances.map((i) => i.url));
    // The test's own connection to the same database, used to add announcements and jobs and to
    // look at the results without asking either instance.
    db = await openContentDb(await testDatabase(join(dir, 'data')));
  }, 60_000);

  afterAll(async () => {
    // `afterAll` runs even when `beforeAll` failed halfway, so what it set up may still be
    // undefined. Killing an instance that has already exited does no harm.
    for (const instance of instances ?? []) instance.child.kill('SIGKILL');
    proxy?.server.close();
    await db?.close();
    await fcm?.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Goes through the proxy and returns its `x-instance` header, so a test can tell which instance
  // answered.
  const register = (deviceId: string, token: string) =>
    fetch(`${proxy.url}/api/device`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ device_id: deviceId, device_name: 'Phone', push_token: token }) }).then(
      async (reply) => ({ instance: reply.headers.get('x-instance'), body: (await reply.json()) as { message: string; data: { id: number } } }),
    );

  it('registers 1,000 devices, each sent to both at once, once each: none lost, none doubled', async () => {
    const replies = [];
    for (let start = 0; start < 1000; start += 100) {
      // Ten rounds of 200 requests in flight: `start` 200 covers `device-200` to `device-299`,
      // each twice in a row, so the proxy's turns put the two copies on different instances.
      const batch = Array.from({ length: 100 }, (_, i) => start + i).flatMap((n) => [register(`device-${n}`, `token-${n}`), register(`device-${n}`, `token-${n}`)]);
      replies.push(...(await Promise.all(batch)));
    }
    expect(new Set(replies.map((r) => r.instance))).toEqual(new Set(['0', '1']));
    // Of the two requests for a device, one inserts the row and the other finds the conflict and
    // updates it. The 2,000 replies must therefore split evenly; a doubled insert or a failed
    // request would shift the counts.
    expect(replies.filter((r) => r.body.message === 'Device registered successfully.')).toHaveLength(1000);
    expect(replies.filter((r) => r.body.message === 'Device registration updated.')).toHaveLength(1000);
    const devices = await db.all('devices');
    expect(devices).toHaveLength(1000);
    expect(new Set(devices.map((d) => d.device_id)).size).toBe(1000);
    // Each device is subscribed to the topic once, by one instance's background work.
    await until(async () => (await new PushDb(db).subscribedDevices(Math.floor(Date.now() / 1000))) === 1000, 30, 'the subscriptions');
    const subscribed = fcm.batches.filter((b) => b.action === 'add').flatMap((b) => b.tokens);
    // The list's length shows a token subscribed twice, the set's size below that no token is
    // missing behind such a repeat.
    expect(subscribed).toHaveLength(1000);
    expect(new Set(subscribed).size).toBe(1000);
  }, 60_000);

  it('sends an announcement that both may take once', async () => {
    const id = await db.addAnnouncement({ title: 'For everyone', description: 'Once', image_file: null, created_at: Math.floor(Date.now() / 1000) });
    // This process records the job and sends nothing itself; whichever instance takes it does the
    // sending.
    const job = await new PushDb(db).createJob(id, 'topic', null, 0, Math.floor(Date.now() / 1000));
    await until(async () => (await new PushDb(db).job(job.id))?.state === 'done', 30, 'the sending');
    expect(fcm.topicSends.filter((m) => (m.data as { id: string }).id === String(id))).toHaveLength(1);
  }, 60_000);

  it('shows a content change on both at once', async () => {
    const books = async () => {
      // Two requests at once, one for each instance by the proxy's turns; the `instance` values
      // are checked below to make sure of that.
      const replies = await Promise.all([0, 1].map(() => fetch(`${proxy.url}/api/books?page=1&order=asc&search=&language=`)));
      return Promise.all(replies.map(async (r) => ({ instance: r.headers.get('x-instance'), names: ((await r.json()) as { data: { items: { name: string }[] } }).data.items.map((b) => b.name) })));
    };
    const before = await books();
    // Besides showing the empty start, this read has both instances answer at the old content
    // version, so a reply kept from it would show up as stale in the second read.
    expect(before.map((b) => b.names)).toEqual([[], []]);
    await writeFile(join(dir, 'book.pdf'), smallPdf(2));
    // The command runs in the test's process, so neither instance makes the change; both have to
    // notice it through the version number in the database. The read after it follows without any
    // wait.
    await runAdminCommand(['add-book', '--pdf', join(dir, 'book.pdf'), '--name', 'Seen everywhere', '--language', 'en', ...storage], {});
    const after = await books();
    expect(new Set(after.map((b) => b.instance))).toEqual(new Set(['0', '1']));
    expect(after.map((b) => b.names)).toEqual([['Seen everywhere'], ['Seen everywhere']]);
  });

  // Keep this test last: it leaves one instance running, and the others need two.
  it('finishes a sending on the other instance when the one sending it is killed', async () => {
    const release = fcm.hold();
    try {
      // New devices, so that the sending starts with subscriptions, which the stand-in now leaves unanswered.
      await Promise.all(Array.from({ length: 200 }, (_, n) => register(`late-${n}`, `late-token-${n}`)));
      const id = await db.addAnnouncement({ title: 'Interrupted', description: 'Finished by the other', image_file: null, created_at: Math.floor(Date.now() / 1000) });
      const job = await new PushDb(db).createJob(id, 'topic', null, 0, Math.floor(Date.now() / 1000));
      // A job nobody has taken yet has a null holder, which becomes the empty string and so counts
      // as "not yet" for `until`.
      let holder = '';
      await until(async () => Boolean((holder = (await new PushDb(db).job(job.id))?.holder ?? '')), 30, 'a sender to take the job');
      // The second part of the holder, between colons, is the process id of the sender: `a:4321:b`
      // would give 4321. It picks out the child to kill.
      const pid = Number(holder.split(':')[1]);
      const killed = instances.find((i) => i.child.pid === pid)!;
      expect(killed).toBeDefined();
      // SIGKILL cannot be caught, so the instance has no chance to finish or hand over the job;
      // the other can take it only once the lease has run out, 2 s by the options above.
      killed.child.kill('SIGKILL');
      await new Promise((done) => killed.child.once('exit', done));
      release();
      await until(async () => (await new PushDb(db).job(job.id))?.state === 'done', 30, 'the other instance to finish the sending');
      const finished = await new PushDb(db).job(job.id);
      expect(Number(finished!.holder!.split(':')[1])).not.toBe(pid);
      expect(fcm.topicSends.filter((m) => (m.data as { id: string }).id === String(id))).toHaveLength(1);
      // A set, unlike the exact count in the first test: a batch left unanswered at the kill may
      // be sent again by the other instance, so what matters is that each token arrived.
      const subscribed = new Set(fcm.batches.filter((b) => b.action === 'add').flatMap((b) => b.tokens));
      for (let n = 0; n < 200; n += 1) expect(subscribed.has(`late-token-${n}`)).toBe(true);
    } finally {
      // Needed when something above throws before the first release; otherwise requests would stay
      // held while the block shuts down.
      release();
    }
  }, 90_000);
});
