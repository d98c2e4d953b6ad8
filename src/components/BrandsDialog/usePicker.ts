import { shallowRef } from 'vue'

/**
 * The marked entry of a picker popup. It starts from the host's current choice and follows the
 * user's taps; entries are told apart by their identity field only, so two entries with the same
 * label are marked independently. Nothing reaches the host until it is confirmed.
 */
export function usePicker<T extends Record<string, unknown>>(oldSelect: T | null | undefined, identity: keyof T) {
  const marked = shallowRef<T | null>(oldSelect && oldSelect[identity] != null ? { ...oldSelect } : null)

  function isMarked(entry: T): boolean {
    return marked.value !== null && String(marked.value[identity]) === String(entry[identity])
  }

  function mark(entry: T): void {
    marked.value = { ...entry }
  }

  return { marked, isMarked, mark }
}
