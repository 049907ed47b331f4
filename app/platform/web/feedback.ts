import { closeToast, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { Feedback } from '../types';
import { mountOverlay } from './overlay';
import NativeWaiting from './NativeWaiting.vue';
import { reactive } from 'vue';

/**
 * Toasts and the loading indicator share Vant's one toast (as on the phone a
 * toast replaces the indicator); dialogs use Vant's Dialog; the native waiting
 * dialog is a separate layer so that a dialog can stand beside it.
 */
export function createWebFeedback(): Feedback {
  const waiting = reactive({ show: false, text: '' });
  let waitingMounted = false;
  return {
    toast({ title, icon = 'none', duration = 1500 }) {
      showToast({ message: title, type: icon === 'success' ? 'success' : 'text', duration, wordBreak: 'break-word' });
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
      showLoadingToast({ message: title, duration: 0, forbidClick: true });
    },
    hideLoading: () => closeToast(),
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
      showToast({ message, position: 'bottom', duration: 2000 });
    },
  };
}
