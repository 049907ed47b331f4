import { consolePaths as P } from '../../console';
import { CsrfReplySchema, QueueCountsSchema, StaffMeSchema } from '../../records/console';
import { givenPassword, newPassword } from '../account';
import { Nothing } from '../endpoint';
import { empty, form, text } from '../kit';
import { consoleGet, consoleChange, consolePost } from './endpoint';

/** Signing in and out, the staff member's own password, and the home page's counts. */
export const consoleSessionApi = {
  csrf: consoleGet(P.session.csrf, 'A CSRF token for the requests that follow, and the signed-in staff member if any', CsrfReplySchema),
  signin: consoleChange(P.session.signin, 'Sign in; the session is a cookie scoped to the console API', form({ name: text('账号', { required: true, max: 32 }), password: givenPassword() }), StaffMeSchema),
  signout: consoleChange(P.session.signout, 'Sign out', empty(), Nothing()),
  password: consoleChange(
    P.session.password,
    "Change one's own password; every session of the account ends",
    form({ current: givenPassword(), password: newPassword() }),
    Nothing(),
  ),
  home: consolePost(P.home, 'What waits in each queue the role may see', empty(), QueueCountsSchema),
} as const;
