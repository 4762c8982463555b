// Entry point of the content server: reads the settings, builds the app if asked, starts and prints the address.
import { networkInterfaces } from 'node:os';
import { appNeedsBuild, buildAppWithVite } from './build_app';
import { readableLogStream } from './log_format';
import { startServer } from './server';
import { projectRoot, settingsFromCommandLine, settingsHelp } from './settings';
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

/** Said on loopback, where the machine may have no internet: the build settings that keep the app's checks here. */
const offlineBuildLine =
  'No internet on this machine? Build the app with its connectivity checks on this server: VITE_PROBE_URLS=/api/probe VITE_LOOKUP_URL=/api/probe npm run build';

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(`Usage: tsx server/main.ts [options]\n\nOption                      Environment variable      Meaning\n${settingsHelp()}`);
    return;
  }
  const settings = settingsFromCommandLine(argv, process.env);
  if (settings.buildApp && appNeedsBuild(projectRoot, settings.appDir)) {
    console.log(`Building the app into ${settings.appDir} ...`);
    buildAppWithVite(projectRoot, settings.appDir);
  }
  const server = await startServer(settings, readableLogStream(process.stdout));
  if (isLoopback(settings.host)) console.log(`\n${offlineBuildLine}`);
  // The address to open comes last, under everything the build and the start printed.
  console.log(`\nTessadar E Velmorin content server is running. Open:\n${addressesToOpen(server.url, settings.host).map((a) => `  ${a}`).join('\n')}\n`);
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
