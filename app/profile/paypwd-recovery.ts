import { ref, useTemplateRef, type Ref } from 'vue';
import type { KeypadSubmit, PayKeypadHandle } from '../components/pay-keypad';
import { useDeps } from '../core/screen';
import { useCodeButton } from '../account/use-code-button';
import { Code } from '../../contract/envelope';

/** A number as the recovery names it: the middle four digits hidden. */
export const maskedMobile = (mobile: string): string => (/^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile);

/**
 * "忘记支付密码" on the personal settings: a code texted to the account's own number stands in
 * for the forgotten password, and the reset keypad takes the new one (call in `setup`). A
 * refusal (a wrong code) keeps the code row open for another try.
 */
export function usePaypwdRecovery(savedMobile: Ref<string>, done: () => Promise<void>) {
  const { Api, R } = useDeps();
  const open = ref(false);
  const smscode = ref('');
  // the screen's template names them: ref="recoveryCodeField", ref="resetKeypad"
  const codeField = useTemplateRef<{ focus(): void }>('recoveryCodeField');
  const keypad = useTemplateRef<PayKeypadHandle>('resetKeypad');
  const code = useCodeButton(savedMobile, codeField);

  function start() {
    open.value = true;
  }

  function chooseNew() {
    if (smscode.value.trim() === '') return R.toast('请输入验证码');
    keypad.value?.modalFun('show');
  }

  async function submit({ value }: KeypadSubmit) {
    const res = await R.post({ url: Api.user.resetpaypwd, data: { smscode: smscode.value, paypwd: value } });
    R.toast(res.msg, res.code);
    if (res.code !== Code.OK) return;
    open.value = false;
    smscode.value = '';
    await done();
  }

  return { open, smscode, code, start, chooseNew, submit };
}
