/*
 * Turns the words of a command line into lines of text for listing, showing or closing feedback
 * messages. The first word picks the branch and the second is its filter or id, checked before the
 * database is asked. Nothing is printed here: results are returned as strings, and bad input
 * throws an ApiError that carries the usage text.
 */
import type { Config } from './config';
import type { Database } from './db';
import { ApiError } from './http/envelope';
import { FEEDBACK_CLOSED, FEEDBACK_OPEN } from '../contract/records/help';
import { closeFeedback, listFeedback, readFeedback, type FeedbackEntry } from './domain/help/feedback';
import { storeLocation } from './storage/open-store';

export const FEEDBACK_USAGE = `Usage: npm run feedback -- <command>
  list [open|closed|all]   the inbox, newest first (default: open messages)
  show <id>                one message in full, with the file of its picture
  close <id>               mark a message handled`;

const idOf = (word: string | undefined): number => {
  const n = Number(word);
  // The digits test turns away forms that Number would accept, such as "1e3" or "-5"; 15 digits
  // stay within exact integers, and "0" fails the last test.
  if (!word || !/^\d{1,15}$/.test(word) || n < 1) throw new ApiError(`id must be a message id\n${FEEDBACK_USAGE}`);
  return n;
};

const FILTERS: Record<string, number | null> = { open: FEEDBACK_OPEN, closed: FEEDBACK_CLOSED, all: null };

/**
 * Takes seconds and gives UTC without a zone mark: 86400 becomes "1970-01-02 00:00:00", while null
 * and 0 both give "-".
 */
const when = (t: number | null) => (t ? new Date(t * 1000).toISOString().replace('T', ' ').slice(0, 19) : '-');

/** One line of a text the user typed: its own line breaks and tabs would break the columns. */
const flat = (s: string) => s.replace(/\s+/g, ' ');

/**
 * The operator's command for the feedback inbox, until the staff console takes it over.
 * Answers the lines to print; a refusal (unknown message, already closed) throws an ApiError.
 */
export async function runFeedbackCommand(db: Database, config: Config, args: string[]): Promise<string[]> {
  const [command, ...rest] = args;
  if (command === 'list') {
    const filter = rest[0] ?? 'open';
    // An own-key test, since a plain lookup of "constructor" would find an inherited member.
    if (!Object.hasOwn(FILTERS, filter)) throw new ApiError(`unknown filter: ${filter}\n${FEEDBACK_USAGE}`);
    const lines: string[] = [];
    for (let page = 1; ; page++) {
      const { item, page: last } = await listFeedback(db, { status: FILTERS[filter], page });
      for (const m of item) {
        lines.push([m.id, m.status.str, when(m.inTime), m.mobile, m.image ? '[图片]' : '', flat(m.msg)].join('\t'));
      }
      // Tested after the fetch, so page 1 is read even when the inbox is empty.
      if (page >= last) break;
    }
    return lines.length ? lines : [filter === 'open' ? 'No open messages.' : 'No messages.'];
  }
  if (command === 'show') {
    const m: FeedbackEntry = await readFeedback(db, idOf(rest[0]));
    return [
      `message ${m.id} of user ${m.userId} (${m.mobile} ${m.name})`,
      `status: ${m.status.str}`,
      `sent: ${when(m.inTime)}`,
      `closed: ${when(m.closedAt)}`,
      `picture: ${m.image ? `${m.image} (${storeLocation(config, m.image)})` : '-'}`,
      `text: ${m.msg}`,
    ];
  }
  if (command === 'close') {
    const id = idOf(rest[0]);
    await closeFeedback(db, id);
    return [`Closed message ${id}.`];
  }
  throw new ApiError(FEEDBACK_USAGE);
}
