// Checks a pay password for a payment or a change, and locks further tries for a while
// after repeated wrong ones, so the six digits cannot be found by trying them all.
import type { BackendContext } from '../context'
import { verifyPayPassword } from '../accounts/payPassword'
import type { UserRow } from '../accounts/users'
import { ApiError } from '../http/envelope'

export const MAX_WRONG_PAY_PASSWORDS = 5
export const PAY_PASSWORD_LOCK_MS = 15 * 60 * 1000

export const PAY_GUARD_SCHEMA = `
CREATE TABLE IF NOT EXISTS qvr_pay_password_tries (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  wrong INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);
`

interface TriesRow {
  wrong: number
  locked_until: number
}

function triesOf(ctx: BackendContext, userId: number): TriesRow | undefined {
  return ctx.db.prepare('SELECT wrong, locked_until FROM qvr_pay_password_tries WHERE user_id = ?').get(userId) as TriesRow | undefined
}

function refuseWhileLocked(row: TriesRow | undefined, now: number): void {
  if (row && row.locked_until > now) throw new ApiError('支付密码错误次数过多，请15分钟后再试')
}

/** Throws a readable ApiError unless the password is the user's; counts wrong tries. */
export async function checkPayPassword(ctx: BackendContext, user: UserRow, plain: string, wrongMessage = '支付密码错误'): Promise<void> {
  if (!user.pay_password_hash) throw new ApiError('还未设置支付密码')
  refuseWhileLocked(triesOf(ctx, user.id), ctx.now())
  const matches = await verifyPayPassword(ctx, user, plain)
  // Other tries may have been judged while this one was hashed: read the count again and
  // update it in one synchronous step, so concurrent wrong tries all count and a lock set
  // meanwhile also refuses this one.
  const now = ctx.now()
  const row = triesOf(ctx, user.id)
  refuseWhileLocked(row, now)
  if (matches) {
    ctx.db.prepare('DELETE FROM qvr_pay_password_tries WHERE user_id = ?').run(user.id)
    return
  }
  const wrong = (row && row.locked_until <= now && row.locked_until > 0 ? 0 : (row?.wrong ?? 0)) + 1
  const lockedUntil = wrong >= MAX_WRONG_PAY_PASSWORDS ? now + PAY_PASSWORD_LOCK_MS : 0
  ctx.db
    .prepare(
      `INSERT INTO qvr_pay_password_tries (user_id, wrong, locked_until) VALUES (?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET wrong = excluded.wrong, locked_until = excluded.locked_until`,
    )
    .run(user.id, lockedUntil ? 0 : wrong, lockedUntil)
  throw new ApiError(wrongMessage)
}
