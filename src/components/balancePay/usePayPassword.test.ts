/*
 * Feeds text to the pay password's input handler as a keyboard or a paste would, then checks the
 * dots, the digits kept and the single hand-over at six digits. Every test builds its own prompt
 * through setup, so a password sent in one test cannot block sending in another.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePayPassword } from './usePayPassword'

function setup() {
  const success = vi.fn()
  return { success, pay: usePayPassword({ success }) }
}

describe('usePayPassword', () => {
  it('shows five dots for five digits and sends nothing', () => {
    const { success, pay } = setup()
    pay.input('12345')
    expect(pay.dots.value).toEqual([true, true, true, true, true, false])
    expect(success).not.toHaveBeenCalled()
    expect(pay.opened.value).toBe(true)
  })

  it('sends all six digits once with the sixth and closes the prompt', () => {
    const { success, pay } = setup()
    for (const typed of ['1', '12', '123', '1234', '12345', '123456']) pay.input(typed)
    expect(success).toHaveBeenCalledTimes(1)
    expect(success).toHaveBeenCalledWith('123456')
    expect(pay.opened.value).toBe(false)
    // The field may report the same text again (or a longer paste); nothing is sent twice.
    pay.input('1234567')
    expect(success).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a dot and a minus sign', '12.3-4', '1234'],
    ['more than six digits pasted', '98765432', '987654'],
    ['an empty field', '', ''],
  ])('keeps only the first six digits of %s', (_label, typed, kept) => {
    const { pay } = setup()
    expect(pay.input(typed)).toBe(kept)
    expect(pay.psw.value).toBe(kept)
  })

  it('starts empty and can send again after a reset', () => {
    const { success, pay } = setup()
    pay.input('111111')
    // Without the reset the second password would still be kept, but success would not get it,
    // because the first one has set the sent flag.
    pay.reset()
    expect(pay.dots.value.every((d) => !d)).toBe(true)
    expect(pay.opened.value).toBe(true)
    pay.input('222222')
    expect(success).toHaveBeenLastCalledWith('222222')
    expect(success).toHaveBeenCalledTimes(2)
  })
})
