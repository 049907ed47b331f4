import { Code } from '../../contract/envelope';
import { reactive } from 'vue';
import { FEEDBACK_UPLOAD_FOLDER } from '../../contract/records/help';
import { pickAndUpload } from '../core/pictures';
import type { ScreenDeps } from '../core/screen';

/** The pause after a successful send before the my page opens alone. */
export const LEAVE_AFTER_MS = 1200;
export const MY_PAGE = 'pages/my/my';

/**
 * The feedback form: a text and at most one picture, uploaded as soon as it is picked. A
 * send shows the server's `msg` whatever its code; only a successful one leaves (for the my
 * page, alone), so a refused or failed send keeps the user and the typed text on the form.
 */
export function createFeedbackForm({ R, Api, platform }: ScreenDeps) {
  const state = reactive({ msg: '', image: '', sending: false, sent: false });

  async function addPicture() {
    const paths = await pickAndUpload({ R, Api, platform }, { count: 1, sizeType: ['compressed'] }, FEEDBACK_UPLOAD_FOLDER);
    if (paths) state.image = paths[0] ?? '';
  }

  function removePicture() {
    state.image = '';
  }

  async function submit() {
    // One send at a time, and none after the message went.
    if (state.sending || state.sent) return;
    state.sending = true;
    try {
      const res = await R.post({ url: Api.user.remsg, data: { image: state.image, msg: state.msg } });
      R.toast(res?.msg);
      if (res?.code !== Code.OK) return;
      state.sent = true;
      // On the screen's timers: a screen that went first must not relaunch the app later.
      platform.timers.setTimeout(() => R.go(MY_PAGE, true), LEAVE_AFTER_MS);
    } finally {
      state.sending = false;
    }
  }

  return { state, addPicture, removePicture, submit };
}
