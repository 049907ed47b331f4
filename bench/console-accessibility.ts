/**
 * Lighthouse's accessibility audit (desktop, 1366×900) of every page of the staff console, in
 * Debian's Chromium against the built console served by the real server on a demo market,
 * signed in as an admin (who sees every page). Prints each page's score and the audits it
 * failed, with how many elements each names.
 *
 *   npx vite build && npm run a11y:console            every page
 *   npm run a11y:console -- withdrawals audit         only these pages
 *
 * Needs a build in dist/; CHROMIUM_PATH (default /usr/bin/chromium); A11Y_DETAILS=1 names each failing element.
 */
import fs from 'node:fs';
import path from 'node:path';
import { addStaff } from '../server/domain/console/staff';
import { openStaffSession } from '../server/domain/console/staff-sessions';
import { STAFF_COOKIE } from '../server/http/console-api';
import { CONSOLE_API_PREFIX } from '../contract/console';
import { DIST, ROOT, runWhenMain, startAuditBench } from './lighthouse-audit';

/** Every page of the console's menu, in its order (read from its source), and the password page. */
const PAGES = [...[...fs.readFileSync(path.join(ROOT, 'console', 'nav.ts'), 'utf8').matchAll(/key: '([^']+)'/g)].map((m) => m[1]), 'password'];

export async function run(wanted: string[] = []): Promise<void> {
  if (!fs.existsSync(path.join(DIST, 'console', 'index.html'))) {
    console.log('skipped: no console build in dist/console/ (npx vite build)');
    return;
  }
  const bench = await startAuditBench({
    tag: 'console-a11y',
    port: 9335,
    formFactor: 'desktop',
    env: { SCRYPT_COST: '1024' },
    // An admin whose first password is already changed, signed in by its cookie.
    signIn: async ({ db, origin, config }) => {
      const { id } = await addStaff(db, 'a11y-admin', 'admin', config.scryptCost);
      await db.updateTable('staff').set({ must_change: 0 }).where('id', '=', id).execute();
      const token = await openStaffSession(db, id);
      return [{ name: STAFF_COOKIE, value: token, url: `${origin}${CONSOLE_API_PREFIX}`, httpOnly: true, sameSite: 'Strict' as const }];
    },
  });
  try {
    await bench.auditAll(
      PAGES.filter((p) => !wanted.length || wanted.includes(p)),
      (key) => `${bench.origin}/console/#/${key}`,
    );
  } finally {
    await bench.close();
  }
}

runWhenMain(import.meta.url, run);
