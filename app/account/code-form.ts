import { reactive, ref, toRef } from 'vue';
import { useDeps } from '../core/screen';
import { useToSignIn } from './to-sign-in';
import { useCodeButton } from './use-code-button';

/**
 * A form that a text code proves (registration, the forgotten password), for a screen's
 * `setup`: the number with its code button, the code, the new password, and the two
 * requests, each ending on the sign-in screen with the number filled in after a success.
 */
export function useCodeForm() {
  const { Api, R } = useDeps();
  const fields = reactive({ mobile: '', smscode: '', password: '' });
  const codeField = ref<{ focus(): void } | null>(null);
  const code = useCodeButton(toRef(fields, 'mobile'), codeField);
  const toSignIn = useToSignIn();
  const proof = () => ({ mobile: fields.mobile, password: fields.password, smscode: fields.smscode });

  return {
    fields,
    code,
    /** the code field's element, which takes the focus when the first wait ends */
    setCodeField: (el: unknown) => void (codeField.value = (el as { focus(): void } | null) ?? null),
    async register(name: string) {
      toSignIn(await R.post({ url: Api.reg, data: { ...proof(), name } }), fields.mobile);
    },
    async reset() {
      toSignIn(await R.post({ url: Api.changepwd, data: proof() }), fields.mobile);
    },
  };
}

export type CodeForm = ReturnType<typeof useCodeForm>;
