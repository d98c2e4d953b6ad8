// What a payment screen says when WeChat did not take the money.
import type { PayOutcome } from '@/platform/wechat'

/** The toast for a payment that did not go through; empty for a paid one. */
export function unpaidMessage(outcome: PayOutcome): string {
  if (outcome === 'cancelled') return '支付取消'
  if (outcome === 'failed') return '支付失败'
  return ''
}

export function toast(title: string): void {
  uni.showToast({ title, icon: 'none', duration: 2000 })
}
