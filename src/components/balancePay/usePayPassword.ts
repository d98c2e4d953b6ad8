import { computed, ref } from 'vue'

export const PASSWORD_LENGTH = 6

export interface PayPasswordEvents {
  /** Called once with the six typed characters. */
  success: (psw: string) => void
}

/**
 * Typing of the six-digit pay password: the hidden field feeds `input`, the boxes read `dots`,
 * and the sixth digit hands the password over exactly once and closes the prompt (`opened`).
 */
export function usePayPassword(events: PayPasswordEvents) {
  const psw = ref('')
  const focus = ref(true)
  const opened = ref(true)
  let sent = false

  /** Box n shows a dot once at least n characters are typed; the characters are never shown. */
  const dots = computed(() => Array.from({ length: PASSWORD_LENGTH }, (_, i) => psw.value.length > i))

  function input(value: unknown): string {
    // The number keyboard can still offer "." or "-"; a pay password is digits only.
    psw.value = String(value ?? '')
      .replace(/\D/g, '')
      .slice(0, PASSWORD_LENGTH)
    if (psw.value.length === PASSWORD_LENGTH && !sent) {
      sent = true
      opened.value = false
      focus.value = false
      events.success(psw.value)
    }
    return psw.value
  }

  /** A fresh prompt: open, nothing typed, the field focused, ready to send again. */
  function reset() {
    psw.value = ''
    sent = false
    opened.value = true
    focus.value = true
  }

  function close() {
    opened.value = false
    focus.value = false
  }

  function blur() {
    focus.value = false
  }

  function refocus() {
    focus.value = true
  }

  return { psw, dots, focus, opened, input, reset, close, blur, refocus }
}
