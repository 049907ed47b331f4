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
 * This module comes with Vant's toast and dialog, apart from the start-up code (see index.ts).
 */
export function createWebFeedback(): Feedback {
  allowMultipleToast(true);
  const waiting = reactive({ show: false, text: '' });
  let waitingMounted = false;
  let message: ToastWrapperInstance | null = null;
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
  const replaceMessage = (next: ToastWrapperInstance) => {
    message?.close();
    message = next;
  };
  return {
    toast({ title, icon = 'none', duration = 1500 }) {
      replaceMessage(showToast({ message: title, type: icon === 'success' ? 'success' : 'text', duration, wordBreak: 'break-word', zIndex: MESSAGE_Z }));
      centre.message(duration);
    },
    modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      return showDialog({
        title,
        message: content,
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: '#0faeff',
      }).then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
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
      replaceMessage(showToast({ message, position: 'bottom', duration: NATIVE_TOAST_MS, zIndex: MESSAGE_Z }));
      centre.messageGone();
    },
  };
}
