// Points: the labels of the history and the badges and amount of the recharge packages.
import type { PointRecord, RechargePackage } from '@/api/payments'

const LABELS: Record<number, readonly string[]> = {
  0: ['购买课程', '购买会员', '余额充值', '邀请奖励', '赠送余额', '推荐奖励', '邀请奖励'],
  1: ['文档订单', '会员订单', '文档阅读', '文档下载'],
  2: ['商场兑换'],
}

/** The label of a history row; empty outside the table. */
export function recordLabel(record: Pick<PointRecord, 'billType' | 'category'>): string {
  const labels = LABELS[Number(record.billType)]
  const category = Number(record.category)
  if (!labels || !Number.isInteger(category) || category < 1) return ''
  return labels[category - 1] ?? ''
}

/** "+price" for points added (`state` 1), "-price" for points spent. */
export function recordAmount(record: Pick<PointRecord, 'state' | 'price'>): string {
  return `${Number(record.state) === 1 ? '+' : '-'}${Number(record.price) || 0}`
}

export function isAdded(record: Pick<PointRecord, 'state'>): boolean {
  return Number(record.state) === 1
}

/** "超值" for the featured package with bonus points, "优惠" for every other one. */
export function packageBadge(pkg: RechargePackage): '超值' | '优惠' {
  return Number(pkg.isGood) === 1 && Number(pkg.addIntegral) !== 0 && pkg.addIntegral !== undefined ? '超值' : '优惠'
}

export function featuredPackage(packages: RechargePackage[]): RechargePackage | null {
  return packages.find((p) => Number(p.isGood) === 1) ?? null
}

/** The amount line's number: the price in yuan, or empty while no package is chosen. */
export function amountOf(pkg: RechargePackage | null): string {
  return pkg ? String((Number(pkg.price) || 0) / 100) : ''
}
