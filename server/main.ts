// Entry point of the content server: reads the settings, builds the app if asked, starts and prints the address.
import { networkInterfaces } from 'node:os';
import { appNeedsBuild, buildAppWithVite } from './build_app';
import { readableLogStream } from './log_format';
import { startServer } from './server';
import { projectRoot, settingsFromCommandLine, settingsHelp } from './settings';
import { messageOf } from '../src/utils/error_message';

function addressesToOpen(url: string, host: string): string[] {
  // A wildcard host means listening on every interface and is no address to open in a browser, so
  // localhost and the machine's own addresses stand in for it; for another host the server's
  // address is returned unchanged.
  if (host !== '0.0.0.0' && host !== '::') return [url];
  const port = new URL(url).port;
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => `http://${i?.address}:${port}`);
  return [`http://localhost:${port}`, ...lan];
}

/** Said on loopback, where the machine may have no internet: the build settings that keep the app's checks here. */
const offlineBuildLine =
  'No internet on this machine? Build the app with its connectivity checks on this server: VITE_PROBE_URLS=/api/probe VITE_LOOKUP_URL=/api/probe npm run build';

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(`Usage: node --import tsx server/main.ts [options]\n\nOption                      Environment variable      Meaning\n${settingsHelp()}`);
    return;
  }
  const settings = settingsFromCommandLine(argv, process.env);
  if (settings.buildApp && appNeedsBuild(projectRoot, settings.appDir)) {
    console.log(`Building the app into ${settings.appDir} ...`);
    buildAppWithVite(projectRoot, settings.appDir);
  }
  // Readable lines on a terminal; one JSON object per line for a log collector (journald, a container's log).
  const terminal = Boolean(process.stdout.isTTY);
  const server = await startServer(settings, terminal ? readableLogStream(process.stdout) : process.stdout);
  const addresses = addressesToOpen(server.url, settings.host);
  const lines = [...(isLoopback(settings.host) ? [offlineBuildLine] : []), `Tessadar E Velmorin content server is running. Open:\n${addresses.map((a) => `  ${a}`).join('\n')}`];
  // The address to open comes last, under everything the build and the start printed. Without a terminal each line is
  // a JSON object whatever the log level: supervisors and the tests read the address from it.
  if (terminal) console.log(`\n${lines.join('\n\n')}\n`);
  else for (const msg of lines) console.log(JSON.stringify({ level: 30, time: Date.now(), pid: process.pid, msg, addresses }));
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof Error && Reflect.get(error, 'code') === 'EADDRINUSE') {
    console.error(`${error.message}: another program uses this port; stop it or choose another with --port / PORT.`);
  } else console.error(messageOf(error));
  process.exit(1);
});
