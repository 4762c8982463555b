// Entry point of the content server: reads the settings, builds the app if asked, starts and prints the address.
import { networkInterfaces } from 'node:os';
import { appNeedsBuild, buildAppWithVite } from './build_app';
import { readableLogStream } from './log_format';
import { startServer } from './server';
import { projectRoot, settingsFromCommandLine, settingsHelp, SettingsError } from './settings';
import { messageOf } from '../src/utils/error_message';

function addressesToOpen(url: string, host: string): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [url];
  const port = new URL(url).port;
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => `http://${i?.address}:${port}`);
  return [`http://localhost:${port}`, ...lan];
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
  if (terminal) console.log(`\nTessadar E Velmorin content server is running. Open:\n${addresses.map((a) => `  ${a}`).join('\n')}\n`);
  // Whatever the log level: supervisors and the tests read the address from it.
  else console.log(JSON.stringify({ level: 30, time: Date.now(), pid: process.pid, msg: `Tessadar E Velmorin content server is running at ${addresses.join(', ')}`, addresses }));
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
  } else console.error(error instanceof SettingsError || messageOf(error));
  process.exit(1);
});
