// The push sender's background work in every server instance with push messages configured: taking over the
// sending of announcements whose sender fell silent (a crashed instance), keeping the topic's subscriptions in step
// with the registrations, and forgetting tokens not registered again for 270 days.
import type { ContentDb } from '../db';
import type { PushSettings } from '../settings';
import { FcmClient, readKey, type SendOptions } from './fcm_client';
import { pruneStaleTokens, summaryText, syncWhenFree, takeOverJob, type Sending } from './push_sender';
import { messageOf } from '../../src/utils/error_message';

/** How often the background work looks, in milliseconds; tests shorten them. */
export interface WorkerIntervals {
  /** For jobs to take over. */
  pollMs?: number;
  /** For subscriptions to make or undo. */
  syncMs?: number;
  /** For stale tokens. */
  pruneMs?: number;
}

/** Where the worker's lines go. */
interface WorkerLog {
  info: (line: string) => void;
  warn: (line: string) => void;
}

/** A running background sender. */
export interface PushWorker {
  /** Stops it, after the work under way. */
  stop: () => Promise<void>;
}

/** Starts the background work; without a key file there is nothing to do. */
export function startPushWorker(options: { db: ContentDb; settings: PushSettings; log: WorkerLog; sendOptions?: SendOptions; intervals?: WorkerIntervals }): PushWorker {
  const { db, settings, log } = options;
  const keyFile = settings.keyFile;
  if (!keyFile) return { stop: async () => {} };
  const { pollMs = 2000, syncMs = 5000, pruneMs = 3_600_000 } = options.intervals ?? {};
  const sendOptions: SendOptions = { log: log.warn, notice: log.info, ...options.sendOptions };
  let client: FcmClient | undefined;
  let lastSync = 0;
  let lastPrune = 0;
  let lastProblem = '';
  let current: Promise<void> | undefined;

  const tick = async () => {
    try {
      const key = await readKey(keyFile);
      client ??= new FcmClient(settings, key, sendOptions);
      const sending: Sending = { db, settings, key, options: sendOptions };
      const taken = await takeOverJob(sending);
      if (taken) log.info(`Took over the sending of announcement ${taken.job.announcement_id} from a sender that fell silent: ${summaryText(taken.summary)}.`);
      if (settings.topics && Date.now() - lastSync >= syncMs) {
        lastSync = Date.now();
        const counts = await syncWhenFree(sending, client);
        if (counts && counts.subscribed + counts.failed + counts.removed > 0) {
          log.info(`Topic subscriptions: ${counts.subscribed} subscribed, ${counts.failed} failed, ${counts.removed} removed.`);
        }
      }
      if (Date.now() - lastPrune >= pruneMs) {
        lastPrune = Date.now();
        const pruned = await pruneStaleTokens(db, Math.floor(Date.now() / 1000));
        if (pruned > 0) log.info(`Forgot ${pruned} push tokens not registered again for 270 days.`);
      }
      lastProblem = '';
    } catch (error) {
      // Said once until it changes: the work is tried again at the next look.
      const text = messageOf(error);
      if (text !== lastProblem) log.warn(`Push sender: ${text}`);
      lastProblem = text;
    }
  };

  const timer = setInterval(() => {
    current ??= tick().finally(() => {
      current = undefined;
    });
  }, pollMs);
  return {
    stop: async () => {
      clearInterval(timer);
      await current;
      client?.close();
    },
  };
}
