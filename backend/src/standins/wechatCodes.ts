// WeChat stand-in: one-time authorization codes. The real WeChat hands the app a code
// that the back-end exchanges; here `__dev/wechat/code` hands out codes for demo
// accounts, for sign-in ('login') and for the phone-number button ('phone').
import { randomBytes } from 'node:crypto'
import type { BackendContext } from '../context'

export const WECHAT_CODES_SCHEMA = `
CREATE TABLE IF NOT EXISTS wechat_codes (
  code TEXT PRIMARY KEY,
  purpose TEXT NOT NULL,          -- 'login' | 'phone'
  user_id INTEGER NOT NULL REFERENCES users(id),
  phone TEXT NOT NULL DEFAULT '', -- the number a 'phone' code stands for
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
`

export type CodePurpose = 'login' | 'phone'
const CODE_TTL_MS = 5 * 60 * 1000

export function issueWechatCode(ctx: BackendContext, purpose: CodePurpose, userId: number, phone = ''): string {
  const code = `${purpose}-${randomBytes(12).toString('hex')}`
  // Unused codes die after five minutes; used phone codes are kept a day as proof for binding.
  ctx.db.prepare('DELETE FROM wechat_codes WHERE (used_at IS NULL AND expires_at <= ?) OR used_at <= ?').run(ctx.now(), ctx.now() - 86_400_000)
  ctx.db
    .prepare('INSERT INTO wechat_codes (code, purpose, user_id, phone, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(code, purpose, userId, phone, ctx.now() + CODE_TTL_MS)
  return code
}

/** Uses a code up; answers its user (and phone) or undefined when unknown, used or expired. */
export function consumeWechatCode(ctx: BackendContext, purpose: CodePurpose, code: string): { userId: number; phone: string } | undefined {
  const now = ctx.now()
  const result = ctx.db
    .prepare('UPDATE wechat_codes SET used_at = ? WHERE code = ? AND purpose = ? AND used_at IS NULL AND expires_at > ? RETURNING user_id, phone')
    .get(now, code, purpose, now) as { user_id: number; phone: string } | undefined
  return result ? { userId: result.user_id, phone: result.phone } : undefined
}

/** Whether WeChat vouched for this phone number of the user within the last `withinMs`. */
export function phoneVouchedFor(ctx: BackendContext, userId: number, phone: string, withinMs = 10 * 60 * 1000): boolean {
  const row = ctx.db
    .prepare("SELECT 1 FROM wechat_codes WHERE purpose = 'phone' AND user_id = ? AND phone = ? AND used_at IS NOT NULL AND used_at > ? LIMIT 1")
    .get(userId, phone, ctx.now() - withinMs)
  return row !== undefined
}
