import { onUnmounted, watch, type Ref } from 'vue';
import { useDeps } from '../core/screen';
import { createCodeButton } from './code-button';

/**
 * The code button wired into a screen: the text message goes to the number
 * in `mobile`, `codeField` takes the focus when the first wait ends, and the
 * wait's timer stops when the screen goes.
 */
export function useCodeButton(mobile: Ref<string>, codeField: Readonly<Ref<{ focus(): void } | null | undefined>>) {
  const { Api, R, platform } = useDeps();
  const code = createCodeButton(R, platform.timers, () => R.post({ url: Api.sendsms, data: { mobile: mobile.value } }));
  watch(
    () => code.state.focus,
    (f) => f && codeField.value?.focus(),
  );
  onUnmounted(code.stop);
  return code;
}
