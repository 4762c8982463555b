// The admin command line: npm run content -- <command> (admin_commands.ts for the content and staff commands,
// backup_command.ts and push_command.ts for the others).
import { runAdminCommand } from './admin_commands';
import { isBackupCommand, runBackupCommand } from './backup_command';
import { pushStoredAnnouncement, runPushCommand } from './push_command';
import { messageOf } from '../../src/utils/error_message';

const argv = process.argv.slice(2);
try {
  if (isBackupCommand(argv[0])) console.log(await runBackupCommand(argv, process.env));
  else if (argv[0] === 'push') console.log(await runPushCommand(argv.slice(1), process.env));
  else {
    // An announcement is stored first and sent afterwards: a failure to send loses nothing.
    const added: number[] = [];
    console.log(await runAdminCommand(argv, process.env, { announcementAdded: (id) => added.push(id) }));
    for (const id of added) console.log(await pushStoredAnnouncement(argv, process.env, id));
  }
} catch (error) {
  console.error(messageOf(error));
  process.exitCode = 1;
}
