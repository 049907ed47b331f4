import { computed, ref } from 'vue';

/**
 * Where the chat input bar stands: its distance from the bottom of the screen, in px. While
 * the input has the focus the bar rides on the keyboard (the platform reports its height,
 * also when it changes or closes under a focused input); without the focus it sits at the
 * bottom. The chat list itself never moves.
 */
export function useInputBar() {
  const focused = ref(false);
  const keyboard = ref(0);
  const bottom = computed(() => (focused.value ? keyboard.value : 0));
  return {
    bottom,
    focus: () => void (focused.value = true),
    blur: () => void (focused.value = false),
    keyboardHeight: (height: number) => void (keyboard.value = Math.max(0, height)),
  };
}
