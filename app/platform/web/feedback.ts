import type { ToastWrapperInstance } from 'vant';
import { NATIVE_TOAST_MS, type Feedback } from '../types';
import { mountOverlay } from './overlay';
import { reactive } from 'vue';
import { globalTimers } from '../timers';
import { createCentreSlot } from './centre-slot';
import { allowMultipleToast, showDialog, showLoadingToast, showToast } from './feedback-widgets';

/** Result toasts lie above every platform sheet (2400-2500) and above the loading indicator. */
const MESSAGE_Z = 3000;
const LOADING_Z = 2990;

/**
 * A toast and the loading indicator are two separate Vant toasts. A result
 * toast at the centre ("发货成功") keeps the centre for its duration: the
 * indicator of a reload that follows it waits until the toast has gone (see
 * centre-slot.ts). The indicator takes no taps: nothing is locked while a
 * request runs, and screens guard their own buttons where they must. A new
 * toast replaces the previous one, and there is one shared indicator. Dialogs
 * use Vant's Dialog; the native waiting dialog is a separate layer so that a
 * dialog can stand beside it.
 *
 * A toast never lies over a dialog, whose buttons sit where a centred toast
 * would: a toast whose text the opening dialog repeats (a refusal that the
 * client shows and the screen then shows again in "提示") goes at once, and any
 * other toast shown while a dialog is open, or still up when one opens, moves
 * to the top of the screen for the rest of its time.
 *
 * This module comes with Vant's toast and dialog, apart from the start-up code (see index.ts).
 */
export function createWebFeedback(): Feedback {
  allowMultipleToast(true);
  const waiting = reactive({ show: false, text: '' });
  let waitingMounted = false;
  type ToastType = 'success' | 'text';
  /** The toast up now: what it says, until when, and whether it lies out of a dialog's way (top or bottom). */
  let message: { toast: ToastWrapperInstance; text: string; type: ToastType; endsAt: number; apart: boolean } | null = null;
  /** The dialog shown last, while it is open (a new dialog replaces the one before). */
  let dialogOpen: object | null = null;
  let indicator: ToastWrapperInstance | null = null;
  const centre = createCentreSlot(
    (title) => {
      if (title === null) {
        indicator?.close();
        indicator = null;
      } else if (indicator) indicator.message = title;
      else indicator = showLoadingToast({ message: title, duration: 0, forbidClick: false, className: 'tq-loading', zIndex: LOADING_Z });
    },
    globalTimers,
  );
  const replaceMessage = (next: ToastWrapperInstance, shown?: { text: string; type: ToastType; duration: number; apart: boolean }) => {
    message?.toast.close();
    message = shown ? { toast: next, ...shown, endsAt: performance.now() + shown.duration } : null;
  };
  const showMessage = (text: string, type: ToastType, duration: number) => {
    const top = dialogOpen !== null;
    const toast = showToast({ message: text, type, duration, position: top ? 'top' : 'middle', wordBreak: 'break-word', zIndex: MESSAGE_Z });
    replaceMessage(toast, { text, type, duration, apart: top });
    // at the top it leaves the centre to the indicator
    if (top) centre.messageGone();
    else centre.message(duration);
  };
  /** A dialog opens: the toast at the centre goes, and shows again at the top unless the dialog says the same. */
  const clearForDialog = (content: string) => {
    const m = message;
    if (!m || m.apart) return;
    const left = m.endsAt - performance.now();
    replaceMessage(m.toast);
    centre.messageGone();
    if (m.text.trim() !== content.trim() && left > 0) showMessage(m.text, m.type, left);
  };
  return {
    toast({ title, icon = 'none', duration = 1500 }) {
      showMessage(title, icon === 'success' ? 'success' : 'text', duration);
    },
    modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const mine = {};
      dialogOpen = mine;
      clearForDialog(content ?? '');
      const closed = () => {
        if (dialogOpen === mine) dialogOpen = null;
      };
      return showDialog({
        title,
        message: content,
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: '#006fba',
      }).then(
        () => (closed(), { confirm: true, cancel: false }),
        () => (closed(), { confirm: false, cancel: true }),
      );
    },
    showLoading({ title }) {
      centre.loading(title);
    },
    hideLoading() {
      centre.loading(null);
    },
    showWaiting(title) {
      if (!waitingMounted) {
        waitingMounted = true;
        void import('./NativeWaiting.vue').then((m) => mountOverlay(m.default, { state: waiting }));
      }
      waiting.text = title;
      waiting.show = true;
    },
    closeWaiting() {
      waiting.show = false;
    },
    nativeToast(message) {
      replaceMessage(showToast({ message, position: 'bottom', duration: NATIVE_TOAST_MS, zIndex: MESSAGE_Z }), {
        text: message,
        type: 'text',
        duration: NATIVE_TOAST_MS,
        apart: true,
      });
      centre.messageGone();
    },
  };
}
