// The staff commands of the admin command line: add-staff, reset-staff, remove-staff and list-staff.
import type { ContentDb } from '../db';
import type { WallClock } from '../time_zone';
import { AdminDb } from '../admin_web/admin_db';
import { newToken, tokenHash } from '../admin_web/secrets';

/** A staff command that cannot run as given; the message says what to change. */
export class StaffCommandError extends Error {}

/** How long a one-time link to set a password stays valid, in seconds. */
const linkLifetimeSeconds = 24 * 60 * 60;

/** The actor of audit lines written by the command line. */
export const commandLineActor = 'command line';

/** The staff commands, as the usage lists them. */
export const staffUsage = `  add-staff EMAIL                  (prints a one-time link to set the password, valid 24 hours)
  reset-staff EMAIL                (clears the password, ends the sessions, prints a new link)
  remove-staff EMAIL
  list-staff`;

/** What a staff command needs besides its arguments. */
export interface StaffCommandContext {
  db: ContentDb;
  clock: WallClock;
  now: number;
  /** The server's address the link starts with, e.g. https://content.example.org. */
  serverUrl: string;
}

/** An email address as accounts are kept: trimmed and lower-cased; a StaffCommandError when it is not one. */
function staffEmail(text: string | undefined): string {
  const email = (text ?? '').trim().toLowerCase();
  if (email.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw new StaffCommandError(`Give the staff member's email address, such as name@example.org${text ? `, not "${text}"` : ''}.`);
  }
  return email;
}

async function newLink(admin: AdminDb, context: StaffCommandContext, staffId: number): Promise<string> {
  const token = newToken();
  const expiresAt = context.now + linkLifetimeSeconds;
  await admin.replaceLink(staffId, tokenHash(token), expiresAt);
  return `Send this one-time link to them; it sets their password and works once, until ${context.clock.format(expiresAt)} (${context.clock.timeZone}):\n  ${context.serverUrl}/admin/set-password?token=${token}`;
}

function staffStatus(row: Awaited<ReturnType<AdminDb['allStaff']>>[number], context: StaffCommandContext): string {
  const time = (at: number) => context.clock.format(at);
  if (row.password_hash) {
    return `password set ${time(row.password_set_at ?? row.created_at)}, last sign-in ${row.last_sign_in_at ? time(row.last_sign_in_at) : 'never'}`;
  }
  if (row.link_expires_at && row.link_expires_at > context.now) return `waiting for the one-time link to be used (valid until ${time(row.link_expires_at)})`;
  return 'no password and no valid link: run reset-staff for a new link';
}

/** Runs one staff command and returns what to print; every change goes to the audit log. */
export async function runStaffCommand(context: StaffCommandContext, command: string, args: string[]): Promise<string> {
  const admin = new AdminDb(context.db);
  if (command === 'list-staff') {
    const rows = await admin.allStaff();
    return rows.length === 0 ? '(none)' : rows.map((row) => `${row.email}  ${staffStatus(row, context)}`).join('\n');
  }
  if (args.length !== 1) throw new StaffCommandError(`${command} needs one email address (see --help).`);
  const email = staffEmail(args[0]);
  const existing = await admin.staffByEmail(email);
  switch (command) {
    case 'add-staff': {
      if (existing) throw new StaffCommandError(`${email} already has a staff account. For a new link, run: npm run content -- reset-staff ${email}`);
      const link = await admin.transaction(async (tx) => {
        const id = await tx.addStaff(email, context.now);
        await tx.audit(commandLineActor, `Added staff account ${email}`, context.now);
        return newLink(tx, context, id);
      });
      return `Added staff account ${email}.\n${link}`;
    }
    case 'reset-staff': {
      if (!existing) throw new StaffCommandError(`There is no staff account for ${email} (list-staff shows them).`);
      const link = await admin.transaction(async (tx) => {
        await tx.clearPassword(existing.id);
        await tx.audit(commandLineActor, `Reset the password of ${email} and ended their sessions`, context.now);
        return newLink(tx, context, existing.id);
      });
      return `Cleared the password of ${email} and ended their sessions.\n${link}`;
    }
    case 'remove-staff': {
      if (!existing) throw new StaffCommandError(`There is no staff account for ${email} (list-staff shows them).`);
      await admin.transaction(async (tx) => {
        await tx.removeStaff(existing.id);
        await tx.audit(commandLineActor, `Removed staff account ${email}`, context.now);
      });
      return `Removed staff account ${email} and ended their sessions.`;
    }
    default:
      throw new StaffCommandError(`Unknown staff command "${command}".`);
  }
}
