// Demo orders and pay passwords: the `orders` account has an unpaid membership order
// and an unpaid document order; `member` and `ordinary` have bought a few documents;
// `lifelong` and `orders` have the pay password "123456".
import type { BackendContext } from '../context'
import { hashPayPassword } from '../accounts/payPassword'
import { createOrder } from './orders'

export const DEMO_PAY_PASSWORD = '123456'

export async function seedOrders(ctx: BackendContext): Promise<void> {
  const existing = ctx.db.prepare('SELECT 1 FROM orders WHERE user_id = 1008 LIMIT 1').get()
  if (!existing) {
    createOrder(ctx, { userId: 1008, kind: 'membership', itemId: '1', title: '开通年度会员', detail: '开通会员', amount: 36500, days: 395 })
  }
  seedDocumentOrders(ctx)
  const setPassword = ctx.db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ? AND pay_password_hash IS NULL')
  for (const userId of [1003, 1008]) setPassword.run(await hashPayPassword(DEMO_PAY_PASSWORD), userId)
}

/** Document orders refer to the document catalogue when it is part of the server. */
function seedDocumentOrders(ctx: BackendContext): void {
  const catalogue = ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'doc_document'").get()
  if (!catalogue) return
  if (ctx.db.prepare("SELECT 1 FROM orders WHERE kind = 'document' LIMIT 1").get()) return
  const docs = ctx.db.prepare('SELECT sort_id, doc_name, price FROM doc_document WHERE price > 0 ORDER BY id LIMIT 4').all() as {
    sort_id: string
    doc_name: string
    price: number
  }[]
  const plan: [number, number, 'paid' | 'unpaid'][] = [
    [1002, 0, 'paid'],
    [1002, 1, 'paid'],
    [1001, 2, 'paid'],
    [1008, 3, 'unpaid'],
  ]
  for (const [userId, index, status] of plan) {
    const doc = docs[index]
    if (!doc) continue
    createOrder(ctx, { userId, kind: 'document', itemId: doc.sort_id, title: doc.doc_name, detail: '文档阅读', amount: doc.price, status })
  }
}
