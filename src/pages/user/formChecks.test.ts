/*
 * Exercises the two message pickers on one shared table of checks, then drives the sender with a
 * plain ref as its busy flag and stubbed send functions, so the toast and the one-at-a-time rule
 * show without a service.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { fakeUni } from '@/test/fakeUni'
import { firstFailure, lastFailure, sendChecked, type FormCheck } from './formChecks'

describe('picking the message of the form checks', () => {
  const checks: FormCheck[] = [
    [false, 'a'],
    [true, 'b'],
    [false, 'c'],
    [true, 'd'],
  ]

  it.each([
    ['first', firstFailure, 'b'],
    ['last', lastFailure, 'd'],
  ])('the %s failing check speaks, and none failing gives no message', (_label, pick, message) => {
    expect(pick(checks)).toBe(message)
    // The messages stay and only the flags become false, so the flag alone decides.
    expect(pick(checks.map(([, text]) => [false, text] as const))).toBe('')
  })
})

describe('sending a checked form', () => {
  it('shows the failing check and sends nothing', async () => {
    const send = vi.fn(() => Promise.resolve())
    await sendChecked(ref(false), '请输入姓名', send)
    expect(send).not.toHaveBeenCalled()
    expect(fakeUni.lastToast()).toMatchObject({ title: '请输入姓名', icon: 'none', duration: 2000 })
  })

  it('sends once while a sending is on its way, and again after it ended, also after a failure', async () => {
    const busy = ref(false)
    let finish: () => void = () => undefined
    const send = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    // Left unawaited: busy is already set when this call returns its promise, and awaiting it here
    // would hang because finish runs later.
    const first = sendChecked(busy, '', send)
    await sendChecked(busy, '', send)
    expect(send).toHaveBeenCalledTimes(1)
    expect(busy.value).toBe(true)
    finish()
    await first
    expect(busy.value).toBe(false)

    // The rejection reaches the caller, while the finally block still clears busy.
    await expect(sendChecked(busy, '', () => Promise.reject(new Error('refused')))).rejects.toThrow('refused')
    expect(busy.value).toBe(false)
  })
})
