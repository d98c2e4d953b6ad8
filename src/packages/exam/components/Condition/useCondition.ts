import { shallowRef } from 'vue'

/** One option of a single-choice sheet. */
export interface ConditionOption {
  id: number
  name: string
}

export const SORT_OPTIONS: readonly ConditionOption[] = Object.freeze([
  { id: 0, name: '全部' },
  { id: 1, name: '最热' },
  { id: 2, name: '最新' },
])

export const PRICE_OPTIONS: readonly ConditionOption[] = Object.freeze([
  { id: 0, name: '全部' },
  { id: 1, name: '免费' },
  { id: 2, name: '收费' },
])

/**
 * The marked option of a sheet: it starts as the host's current choice and follows the taps;
 * options are told apart by `id` only. Nothing reaches the host until "确定".
 */
export function useCondition(oldSelect: Partial<ConditionOption> | null | undefined) {
  const marked = shallowRef<ConditionOption | null>(
    oldSelect && oldSelect.id !== undefined ? { id: oldSelect.id, name: oldSelect.name ?? '' } : null,
  )

  function isMarked(option: ConditionOption): boolean {
    return marked.value !== null && marked.value.id === option.id
  }

  function mark(option: ConditionOption): void {
    marked.value = { ...option }
  }

  return { marked, isMarked, mark }
}
