/*
 * Turns the words of a command line into calls on the verification domain and returns the lines to
 * print, printing nothing itself. The first word picks the branch, and the kind and id given with
 * it are checked before any query, so a mistyped word is refused without touching the database.
 * Approve and reject leave the decision to the domain functions and only report it once those have
 * resolved.
 */
import type { Config } from './config';
import type { Database } from './db';
import { ApiError } from './http/envelope';
import { checkBody } from './http/body-schema';
import { consoleApi } from '../contract/api/console';
import { privatePhotoName } from './storage/private-photos';
import { storeLocation } from './storage/open-store';
import { WHOLE_LIST } from './domain/shared/list-window';
import {
  approveVerification,
  findVerification,
  listVerifications,
  rejectVerification,
  VERIFICATION_KINDS,
  type VerificationKind,
} from './domain/verification/review';

export const VERIFY_USAGE = `Usage: npm run verify -- <command>
  list [personal|enterprise] [all]     requests under review (or every request with "all")
  show <personal|enterprise> <id>      one request in full, with the files of its photos
  approve <personal|enterprise> <id>   approve a request under review
  reject <personal|enterprise> <id> <reason...>   reject it with the reason the user reads`;

const kindOf = (word: string | undefined): VerificationKind => {
  // A missing word is undefined, which is not in the list either, so it gets the same refusal.
  if (!VERIFICATION_KINDS.includes(word as VerificationKind)) throw new ApiError(`kind must be personal or enterprise\n${VERIFY_USAGE}`);
  return word as VerificationKind;
};

const idOf = (word: string | undefined): number => {
  const n = Number(word);
  // Digits only, so forms Number would accept, such as 1e3 or -1, are refused; 15 digits stay
  // below 2^53, so the number is exact. 0 passes the pattern and is stopped by n < 1.
  if (!word || !/^\d{1,15}$/.test(word) || n < 1) throw new ApiError(`id must be a request id\n${VERIFY_USAGE}`);
  return n;
};

/**
 * Times are in seconds and are shown in UTC: 86400 gives 1970-01-02 00:00:00. Null and 0 both show
 * as a dash.
 */
const when = (t: number | null) => (t ? new Date(t * 1000).toISOString().replace('T', ' ').slice(0, 19) : '-');

/**
 * The operator's command for verification requests, until the staff console takes it over.
 * Answers the lines to print; a refusal (unknown request, already decided) throws an ApiError.
 */
export async function runVerifyCommand(db: Database, config: Config, args: string[]): Promise<string[]> {
  const [command, ...rest] = args;
  if (command === 'list') {
    const all = rest.includes('all');
    // The kind is optional, so in "list all" the first word is the filter and both kinds are
    // listed.
    const kinds = rest[0] && rest[0] !== 'all' ? [kindOf(rest[0])] : VERIFICATION_KINDS;
    const lines: string[] = [];
    for (const kind of kinds) {
      for (let page = 1; ; page++) {
        const { item, page: last } = await listVerifications(db, { ...WHOLE_LIST, kind, status: all ? null : 0, page });
        for (const r of item) {
          lines.push([kind, r.id, r.status.str, r.mobile, r.name, `updated ${when(r.updatedAt)}`, r.reson ? `reason: ${r.reson}` : ''].join('\t').trim());
        }
        // The last page number is taken afresh from each answer, and an empty list ends after its
        // first page.
        if (page >= last) break;
      }
    }
    return lines.length ? lines : [all ? 'No verification requests.' : 'No requests are waiting for review.'];
  }
  if (command === 'show') {
    const found = await findVerification(db, kindOf(rest[0]), idOf(rest[1]));
    // A private photo's name becomes its location in the configured store; other text is shown as
    // it stands, and an empty or non-string value as a dash.
    const file = (p: unknown) => {
      const name = typeof p === 'string' ? privatePhotoName(p) : null;
      return name ? storeLocation(config, p as string) : typeof p === 'string' && p ? p : '-';
    };
    const lines = [`${found.kind} request of user ${found.userId} (${found.mobile})`];
    for (const [key, value] of Object.entries(found.record)) {
      // Only a personal request's img is read as a front and back pair; under another kind it
      // falls through to the general line.
      if (key === 'img' && found.kind === 'personal') {
        lines.push(`img[0] (held ID card front): ${file((value as unknown[])[0])}`, `img[1] (ID card back): ${file((value as unknown[])[1])}`);
      } else if (key === 'license' || key === 'headimg') lines.push(`${key}: ${file(value)}`);
      else lines.push(`${key}: ${typeof value === 'object' ? JSON.stringify(value) : String(value)}`);
    }
    return lines;
  }
  if (command === 'approve') {
    const kind = kindOf(rest[0]);
    const id = idOf(rest[1]);
    await approveVerification(db, kind, id);
    return [`Approved ${kind} request ${id}.`];
  }
  if (command === 'reject') {
    const kind = kindOf(rest[0]);
    const id = idOf(rest[1]);
    // the reason as the console's endpoint reads it: trimmed, present, within its length
    const { reason } = checkBody<{ reason: string }>(consoleApi.review.verifyReject.body, { kind, id, reason: rest.slice(2).join(' ') });
    // Reached only when the reason has passed the body check, so a blank one throws before
    // anything is decided.
    await rejectVerification(db, kind, id, reason);
    return [`Rejected ${kind} request ${id}.`];
  }
  throw new ApiError(VERIFY_USAGE);
}
