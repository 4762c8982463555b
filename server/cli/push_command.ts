// The admin command line's push side: `push <id>` sends a stored announcement again, and add-announcement sends
// the one it stored.
import { parseArgs } from 'node:util';
import { openDataFolder } from '../open_data_folder';
import { flagArguments, pushSettingNames, resolveSettings, settingOptions, storageSettingNames } from '../settings';
import { pushAnnouncement, PushError, type SendOptions } from '../push/push_sender';
import { messageOf } from '../../src/utils/error_message';

/** Opens the data folder of the command line's settings and sends announcement `id`; returns the line to print. */
export async function pushStoredAnnouncement(argv: string[], env: NodeJS.ProcessEnv, id: number, options: SendOptions = {}): Promise<string> {
  // The admin command line has checked its options already; only the settings are read here.
  const { values } = parseArgs({ args: flagArguments(argv), options: settingOptions([...storageSettingNames, ...pushSettingNames]), strict: false, allowPositionals: true });
  const settings = resolveSettings({ ...values, 'sample-content': false }, env);
  const { db } = await openDataFolder(settings);
  try {
    return await pushAnnouncement(db, settings.push, id, options);
  } catch (error) {
    // A failed send loses nothing: the announcement is stored, and the line says how to send it again.
    if (error instanceof PushError && (await db.announcement(id))) {
      throw new PushError(`${error.message}\nAnnouncement ${id} is stored; send it with: npm run content -- push ${id}`);
    }
    throw error;
  } finally {
    await db.close();
  }
}

/** `push <id> [options]` (the arguments after "push"): sends a stored announcement (again). */
export async function runPushCommand(argv: string[], env: NodeJS.ProcessEnv, options: SendOptions = {}): Promise<string> {
  let positionals: string[];
  try {
    ({ positionals } = parseArgs({ args: flagArguments(argv), options: settingOptions([...storageSettingNames, 'timeZone', ...pushSettingNames]), strict: true, allowPositionals: true }));
  } catch (error) {
    throw new PushError(`${messageOf(error)} (see --help).`);
  }
  const [idText, ...extra] = positionals;
  if (!idText || !/^[1-9]\d*$/.test(idText) || extra.length > 0) throw new PushError('push needs one announcement id (a whole number), as "list announcements" shows it.');
  return pushStoredAnnouncement(argv, env, Number(idText), options);
}
