/**
 * Puts the caret in the first field of a dialog that has just opened, so the operator can type at
 * once: the dialog otherwise keeps the focus on itself, and the first key pressed goes nowhere.
 */
export function focusFirstField(root: Element | null | undefined): void {
  root?.querySelector<HTMLElement>('input:not([type=hidden]):not([disabled]), textarea:not([disabled])')?.focus();
}
