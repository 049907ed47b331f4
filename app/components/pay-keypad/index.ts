/**
 * The payment password keypad. Place it, keep a reference, open it with
 * `modalFun('show')`, read the password in `submit`:
 *
 *   <PayKeypad ref="pay" mode="2" @submit="({ type, value }) => …" />
 *   pay.value.modalFun('show' | 'hide' | 'toggle'); pay.value.clear();
 *
 * Props: `mode` (1 prove, 2 set, 3 change, 4 prove without the forget link,
 * 5 reset; 0 counts as 1), `digits` (6), `forget` (true), `trigger` ("auto").
 * `submit` carries `{ type: 'check' | 'reset' | 'modify', value }`. After
 * "check" the keypad stays open until the screen hides it; after "reset" and
 * "modify" it closes itself. Modes 1 and 3 ask the server (`user/index/authpay`): a refusal
 * empties the boxes; a check that brought no answer (a failed transport, an error page) keeps
 * them, and the next key press asks again under the same idempotency key, counted once.
 */
export { default as PayKeypad } from './pay-keypad.vue';
export { default as KeypadSheet } from './keypad-sheet.vue';
export type { KeypadSubmit, SubmitType, KeypadMode } from './keypad-state';

/** What a screen holds as the keypad's reference. */
export interface PayKeypadHandle {
  modalFun(action: 'show' | 'hide' | 'toggle'): void;
  clear(): void;
}
