/*
 * Runs `payConfirmed` through a table of payment sheet outcomes and service answers, checking the
 * settlement, the toasts and how often each callback is called.
 */
import { expect, it, vi } from 'vitest'
import type { PayOutcome } from '@/platform/wechat'
import { fakeUni } from '@/test/fakeUni'
import { payConfirmed, type Settlement } from './payOutcome'

// In the last two rows the service would confirm, yet it is asked 0 times: a cancelled or failed
// sheet is unpaid without a check.
it.each<[PayOutcome, boolean, Settlement, string[], number]>([
  ['paid', true, 'paid', [], 1],
  ['paid', false, 'unconfirmed', ['订单支付校验失败'], 1],
  ['cancelled', true, 'unpaid', ['支付取消'], 0],
  ['failed', true, 'unpaid', ['支付失败'], 0],
])('sheet %s, service confirms %s: %s, toasts %j', async (outcome, serviceSays, settlement, toasts, asked) => {
  const confirm = vi.fn(async () => serviceSays)
  // The indicator goes before anything is said.
  const settle = vi.fn(() => expect(fakeUni.toasts).toHaveLength(0))
  expect(await payConfirmed(async () => outcome, confirm, settle)).toBe(settlement)
  expect(fakeUni.toasts.map((t) => t.title)).toEqual(toasts)
  expect(confirm).toHaveBeenCalledTimes(asked)
  // The indicator must be cleared exactly once on each path, including those that never ask the
  // service.
  expect(settle).toHaveBeenCalledOnce()
})
