// The backup commands of the admin command line: backup, restore and verify-backup, on the database and media store
// of the same settings as the server's.
import { parseArgs } from 'node:util';
import { takeBackup } from '../backup/backup';
import { BackupError, mediaFilesText, sizeText, verifyBackup } from '../backup/manifest';
import { restoreBackup } from '../backup/restore';
import { resolveSettings, settingOptions, storageSettingNames } from '../settings';
import { messageOf } from '../../src/utils/error_message';

/** The commands' lines of the command line's usage. */
export const backupUsage = `  backup FOLDER                      a backup of the database and the media into a new or empty folder
  restore FOLDER [--replace]         restores a backup into an empty data folder or database (--replace: over what is there)
  verify-backup FOLDER               checks every file of a backup against its manifest`;

const commands = new Set(['backup', 'restore', 'verify-backup']);

/** Whether a command line's first word is one of the backup commands. */
export function isBackupCommand(word: string | undefined): boolean {
  return word !== undefined && commands.has(word);
}

/** Runs a backup command (its words without the program name) and returns what to print; throws BackupError or SettingsError. */
export async function runBackupCommand(argv: string[], env: NodeJS.ProcessEnv): Promise<string> {
  let parsed;
  try {
    parsed = parseArgs({ args: argv, options: { replace: { type: 'boolean' }, ...settingOptions([...storageSettingNames]) }, allowPositionals: true, strict: true });
  } catch (error) {
    throw new BackupError(`${messageOf(error)}\n\n${backupUsage}`);
  }
  const [command, folder, ...extra] = parsed.positionals;
  if (!folder || extra.length > 0) throw new BackupError(`${command} takes one folder:\n${backupUsage}`);
  if (parsed.values.replace && command !== 'restore') throw new BackupError('--replace goes only with restore.');
  if (command === 'verify-backup') {
    const manifest = await verifyBackup(folder);
    const [database, ...media] = manifest.files;
    return `The backup ${folder} of ${manifest.created_at} is whole: its ${manifest.engine === 'postgres' ? 'PostgreSQL' : 'SQLite'} database (${sizeText(database.size)}) and ${mediaFilesText(media.length)} (${sizeText(media.reduce((s, f) => s + f.size, 0))}) match its manifest.`;
  }
  const { replace, ...values } = parsed.values;
  const settings = resolveSettings({ ...values, 'sample-content': false }, env);
  if (command === 'backup') return takeBackup(settings, folder, env);
  return restoreBackup(settings, folder, replace === true, env);
}
