import { reactive } from 'vue';
import { FEEDBACK_UPLOAD_FOLDER } from '../../contract/records/help';
import type { Client } from '../core/client';
import type { Api } from '../../contract/endpoints';
import { pickAndUpload } from '../core/pictures';
import type { Platform } from '../platform/types';

/** The pause after a successful send before the my page opens alone. */
export const LEAVE_AFTER_MS = 1200;
export const MY_PAGE = 'pages/my/my';

interface Deps {
  R: Client;
  Api: Api;
  platform: Platform;
}

/**
 * The feedback form: a text and at most one picture, uploaded as soon as it is picked. A
 * send shows the server's `msg` whatever its code; only a successful one leaves (for the my
 * page, alone), so a refused or failed send keeps the user and the typed text on the form.
 */
export function createFeedbackForm({ R, Api, platform }: Deps) {
  const state = reactive({ msg: '', image: '', sending: false, sent: false });
  let leaving: ReturnType<Platform['timers']['setTimeout']> | undefined;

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
      if (res?.code !== 1) return;
      state.sent = true;
      leaving = platform.timers.setTimeout(() => R.go(MY_PAGE, true), LEAVE_AFTER_MS);
    } finally {
      state.sending = false;
    }
  }

  /** The screen went first: it must not relaunch the app later. */
  function dispose() {
    platform.timers.clearTimeout(leaving);
  }

  return { state, addPicture, removePicture, submit, dispose };
}
