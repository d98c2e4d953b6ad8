// Demo orders and pay passwords: the `orders` account has an unpaid membership order;
// `lifelong` and `orders` have the pay password "123456".
import type { BackendContext } from '../context'
import { hashPayPassword } from '../accounts/payPassword'
import { createOrder } from './orders'

export const DEMO_PAY_PASSWORD = '123456'

export function seedOrders(ctx: BackendContext): void {
  const existing = ctx.db.prepare('SELECT 1 FROM orders WHERE user_id = 1008 LIMIT 1').get()
  if (!existing) {
    createOrder(ctx, { userId: 1008, kind: 'membership', itemId: '1', title: '开通年度会员', detail: '开通会员', amount: 36500, days: 395 })
  }
  const setPassword = ctx.db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ? AND pay_password_hash IS NULL')
  for (const userId of [1003, 1008]) setPassword.run(hashPayPassword(DEMO_PAY_PASSWORD), userId)
}
