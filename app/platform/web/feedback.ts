import { allowMultipleToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { Feedback } from '../types';
import { mountOverlay } from './overlay';
import NativeWaiting from './NativeWaiting.vue';
import { reactive } from 'vue';

/**
 * A toast and the loading indicator are two separate Vant toasts, so that the
 * result of an action ("发货成功") stays readable while the reload that follows
 * it shows and takes down its indicator. A new toast replaces the previous one,
 * and there is one shared indicator. Dialogs use Vant's Dialog; the native
 * waiting dialog is a separate layer so that a dialog can stand beside it.
 */
export function createWebFeedback(): Feedback {
  const waiting = reactive({ show: false, text: '' });
  let waitingMounted = false;
  allowMultipleToast(true);
  let message: ToastWrapperInstance | null = null;
  let loading: ToastWrapperInstance | null = null;
  const replaceMessage = (next: ToastWrapperInstance) => {
    message?.close();
    message = next;
  };
  return {
    toast({ title, icon = 'none', duration = 1500 }) {
      replaceMessage(
        showToast({ message: title, type: icon === 'success' ? 'success' : 'text', duration, wordBreak: 'break-word' }),
      );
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
      if (loading) loading.message = title;
      else loading = showLoadingToast({ message: title, duration: 0, forbidClick: true });
    },
    hideLoading() {
      loading?.close();
      loading = null;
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
      replaceMessage(showToast({ message, position: 'bottom', duration: 2000 }));
    },
  };
}
