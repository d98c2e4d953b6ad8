// Member gift: a one-time present of membership days for each account.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { BackendContext } from '../context'
import { requireUser } from '../http/auth'
import { ApiError, ok } from '../http/envelope'
import { fieldsOf, optText } from '../http/validate'
import { grantMembershipDays } from './membership'
import type { UserRow } from './users'
import { endpoints } from '../../../contracts/endpoints/index'
import { serve } from '../http/contractRoute'

/**
 * The primary key on `user_id` allows one row per account, so the database itself refuses a second
 * gift.
 */
export const GIFTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS member_gifts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  days INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`

export const GIFT_DAYS = 7

/**
 * Only the existence of the row counts; its `days` value is not consulted.
 */
export function hadGift(ctx: BackendContext, userId: number): boolean {
  return ctx.db.prepare('SELECT 1 FROM member_gifts WHERE user_id = ?').get(userId) !== undefined
}

/** The signed-in user; a `userId` field naming somebody else is refused. */
function selfOf(ctx: BackendContext, req: FastifyRequest): UserRow {
  // A missing or empty `userId` means the signed-in account. The comparison is between texts, so
  // the id has to be written exactly as String(user.id) gives it.
  const user = requireUser(ctx, req)
  const userId = optText(fieldsOf(req), 'userId', { max: 20 })
  if (userId && userId !== String(user.id)) throw new ApiError('只能查询自己的账号')
  return user
}

export function registerGiftRoutes(app: FastifyInstance, ctx: BackendContext): void {
  serve(app, endpoints.checkHasGiftRecord, async (req) => {
    const user = selfOf(ctx, req)
    const had = hadGift(ctx, user.id)
    // `giftDays` is what can still be claimed, so it drops to 0 once the gift was taken.
    return ok({ hadGiftRecord: had, giftDays: had ? 0 : GIFT_DAYS })
  })

  serve(app, endpoints.giftMemberDays, async (req) => {
    const user = selfOf(ctx, req)
    // The check, the gift row and the added days form one transaction. If granting throws, the row
    // is rolled back too and the account can claim again; without this, a failure could use up the
    // gift without giving any days.
    ctx.db.transaction(() => {
      if (hadGift(ctx, user.id)) throw new ApiError('您已领取过赠送的会员')
      ctx.db.prepare('INSERT INTO member_gifts (user_id, days, created_at) VALUES (?, ?, ?)').run(user.id, GIFT_DAYS, ctx.now())
      grantMembershipDays(ctx, user.id, GIFT_DAYS)
    })()
    return ok({ success: true, giftDays: GIFT_DAYS })
  })
}

/**
 * Marks these accounts as having taken the gift, so they get the refusal. Only the record is
 * written here; grantMembershipDays is not called.
 */
export function seedGifts(ctx: BackendContext): void {
  const insert = ctx.db.prepare('INSERT OR IGNORE INTO member_gifts (user_id, days, created_at) VALUES (?, ?, ?)')
  for (const userId of [1002, 1003, 1004]) insert.run(userId, GIFT_DAYS, ctx.now())
}
