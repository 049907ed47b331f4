import { allowMultipleToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import { NATIVE_TOAST_MS, type Feedback } from '../types';
import { mountOverlay } from './overlay';
import NativeWaiting from './NativeWaiting.vue';
import { reactive } from 'vue';
import { globalTimers } from '../timers';
import { createCentreSlot } from './centre-slot';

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
 */
export function createWebFeedback(): Feedback {
  const waiting = reactive({ show: false, text: '' });
  let waitingMounted = false;
  allowMultipleToast(true);
  let message: ToastWrapperInstance | null = null;
  let loading: ToastWrapperInstance | null = null;
  const centre = createCentreSlot((title) => {
    if (title === null) {
      loading?.close();
      loading = null;
    } else if (loading) loading.message = title;
    else loading = showLoadingToast({ message: title, duration: 0, forbidClick: false, className: 'tq-loading', zIndex: LOADING_Z });
  }, globalTimers);
  const replaceMessage = (next: ToastWrapperInstance) => {
    message?.close();
    message = next;
  };
  return {
    toast({ title, icon = 'none', duration = 1500 }) {
      replaceMessage(
        showToast({ message: title, type: icon === 'success' ? 'success' : 'text', duration, wordBreak: 'break-word', zIndex: MESSAGE_Z }),
      );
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
        mountOverlay(NativeWaiting, { state: waiting });
        waitingMounted = true;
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
