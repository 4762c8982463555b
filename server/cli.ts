// The admin command line: npm run content -- <command> (see admin.ts for the commands).
import { runAdminCommand } from './admin';

try {
  console.log(runAdminCommand(process.argv.slice(2), process.env));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
