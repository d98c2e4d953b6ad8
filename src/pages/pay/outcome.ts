// What a payment screen says when WeChat did not take the money, and the one way every screen
// settles a WeChat payment: the sheet's word alone is never taken as paid.
import type { PayOutcome } from '@/platform/wechat'

export const CONFIRM_FAILED = '订单支付校验失败'

/** After a payment the service could not confirm: what may have happened, and not to pay twice. */
export const UNCONFIRMED_PAYMENT_TEXT = '暂未确认到本次支付结果。如微信已扣款，会员状态以刷新后的页面为准，请勿重复支付；如有疑问请联系客服。'

/** The toast for a payment that did not go through; empty for a paid one. */
export function unpaidMessage(outcome: PayOutcome): string {
  if (outcome === 'cancelled') return '支付取消'
  if (outcome === 'failed') return '支付失败'
  return ''
}

export function toast(title: string): void {
  uni.showToast({ title, icon: 'none', duration: 2000 })
}

/**
 * `unpaid`: WeChat took nothing, the user may pay again. `unconfirmed`: the sheet said paid but
 * the service does not show it (yet); paying again could take the money twice.
 */
export type Settlement = 'paid' | 'unpaid' | 'unconfirmed'

/**
 * Runs a WeChat payment and, when the sheet reports it paid, asks the service to confirm it.
 * Says why when it did not go through; `settle` runs before that (it hides an indicator).
 */
export async function payConfirmed(
  run: () => Promise<PayOutcome>,
  confirm: () => Promise<boolean>,
  settle: () => void = () => undefined,
): Promise<Settlement> {
  const outcome = await run()
  if (outcome !== 'paid') {
    settle()
    toast(unpaidMessage(outcome))
    return 'unpaid'
  }
  const confirmed = await confirm()
  settle()
  if (!confirmed) {
    toast(CONFIRM_FAILED)
    return 'unconfirmed'
  }
  return 'paid'
}
