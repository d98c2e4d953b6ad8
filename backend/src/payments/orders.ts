// Orders of every kind (membership, course, recharge, document) in one table.
import type { BackendContext } from '../context'

export const ORDERS_SCHEMA = `
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,               -- 'membership' | 'course' | 'recharge' | 'document'
  item_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  amount INTEGER NOT NULL,          -- fen
  status TEXT NOT NULL DEFAULT 'unpaid', -- 'unpaid' | 'paid' | 'cancelled' | 'failed'
  pay_method TEXT NOT NULL DEFAULT '',   -- 'wechat' | 'points' | 'free'
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  closed_at INTEGER,
  meta TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, kind, status);
`

export function countOpenOrders(ctx: BackendContext, userId: number): number {
  const row = ctx.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 'unpaid'").get(userId) as { n: number }
  return row.n
}
