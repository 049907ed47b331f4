import { ElMessageBox } from '../ui';

/** Most characters of a reason the operator gives for a decision. */
const REASON_MAX = 200;

/**
 * Asks for the reason of a decision that the user will read (a takedown, a refused request):
 * a required text of at most 200 characters. Answers it trimmed, or null when cancelled.
 */
export async function askReason(message: string, title: string, opts: { confirm: string; missing: string; placeholder?: string }): Promise<string | null> {
  const reply = await ElMessageBox.prompt(message, title, {
    confirmButtonText: opts.confirm,
    cancelButtonText: '取消',
    inputType: 'textarea',
    ...(opts.placeholder ? { inputPlaceholder: opts.placeholder } : {}),
    inputValidator: (v: string) => (v && v.trim() !== '' ? (v.trim().length <= REASON_MAX ? true : `原因不能超过${REASON_MAX}个字`) : opts.missing),
  }).catch(() => null);
  return reply ? reply.value.trim() : null;
}
