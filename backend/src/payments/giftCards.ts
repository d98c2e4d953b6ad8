// Gift cards ("伙伴卡"): a secret card password, redeemed once, crediting points or
// membership days. Passwords are not case-sensitive and are stored only as a hash.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context'
import { grantMembershipDays } from '../accounts/membership'
import { isDocMember } from '../accounts/users'
import { requireUser } from '../http/auth'
import { ApiError, ok } from '../http/envelope'
import { fieldsOf, optText } from '../http/validate'
import { BILL, creditPoints } from '../qvr/points'
import { writeSeedPicture } from '../standins/pictures'
import { endpoints } from '../../../contracts/endpoints/index'
import type { AnswerOf } from '../../../contracts/endpoints/define'
import { serve } from '../http/contractRoute'

/**
 * Lets a signed-in user exchange a card password for points or membership days. The entered
 * password is hashed the same way as the seeded ones, so a card is found by its hash alone. One
 * database transaction then claims the card, credits its value and builds the answer. A card that
 * cannot be redeemed is answered with a FAIL status instead of an exception.
 */
type CouponAnswer = AnswerOf<typeof endpoints.useCoupon>

/**
 * A null redeemed_by marks a card as unused, and the redemption relies on that. IF NOT EXISTS
 * leaves an existing table as it is, so a column added here does not reach a database that already
 * has these tables.
 */
export const GIFT_CARDS_SCHEMA = `
CREATE TABLE IF NOT EXISTS gift_companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',      -- relative to the document picture base
  active_msg TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS gift_cards (
  id INTEGER PRIMARY KEY,
  code_hash TEXT NOT NULL UNIQUE,
  company_id INTEGER NOT NULL REFERENCES gift_companies(id),
  card_type INTEGER NOT NULL,         -- 0 points, 1 membership days
  amount INTEGER NOT NULL,            -- points cards: hundredths of a point as shown (5000 = 50 points); membership: days
  members_only INTEGER NOT NULL DEFAULT 0,
  redeemed_by INTEGER REFERENCES users(id),
  redeemed_at INTEGER
);
`

/**
 * Seeding and redemption must both hash through here: " qvpoints00000001 " and "QVPOINTS00000001"
 * give the same digest. Changing the normalisation would make affected stored cards impossible to
 * find.
 */
export function hashCardCode(code: string): string {
  return createHash('sha256').update(code.trim().toUpperCase()).digest('hex')
}

/** Points a points card gives: its shown value (amount / 100). */
export function pointsOfCard(amount: number): number {
  // Rounds down to whole points: 5000 gives 50, 5050 also gives 50, and 99 gives 0.
  return Math.floor(amount / 100)
}

interface CardRow {
  id: number
  company_id: number
  card_type: number
  amount: number
  members_only: number
  redeemed_by: number | null
}

/**
 * Returned, not thrown, so the caller gets a regular answer with null data. Type '2' marks the
 * members-only case, '1' the other refusals.
 */
function refusal(type: string, msg: string): CouponAnswer {
  return ok(null, { status: 'FAIL', type }, msg)
}

export function registerGiftCardRoutes(app: FastifyInstance, ctx: BackendContext): void {
  serve(app, endpoints.useCoupon, async (req) => {
    const user = requireUser(ctx, req)
    // The limit of 50 counts the text as sent, surrounding spaces included, because trimming comes
    // afterwards. Input of spaces only ends up empty and is rejected below.
    const code = optText(fieldsOf(req), 'couponPWd', { max: 50 }).trim()
    if (!code) throw new ApiError('请输入礼品卡密码')
    // Claim and credit belong together: if crediting throws, the claim is rolled back and the card
    // stays usable. The refusals return before anything has been changed.
    return ctx.db.transaction((): CouponAnswer => {
      const card = ctx.db.prepare('SELECT * FROM gift_cards WHERE code_hash = ?').get(hashCardCode(code)) as CardRow | undefined
      if (!card) return refusal('1', '卡密码不正确，请核对后重新输入')
      if (card.redeemed_by !== null) return refusal('1', '该礼品卡已被激活，每张卡仅可激活一次')
      // Checked before the claim, so a non-member's attempt does not use up the card.
      if (card.members_only && !isDocMember(user, ctx.now())) return refusal('2', '该礼品卡仅限会员激活，请先开通会员')
      // The update re-checks that the card is unused, so two redemptions cannot both win.
      const claimed = ctx.db
        .prepare('UPDATE gift_cards SET redeemed_by = ?, redeemed_at = ? WHERE id = ? AND redeemed_by IS NULL')
        .run(user.id, ctx.now(), card.id)
      if (claimed.changes !== 1) return refusal('1', '该礼品卡已被激活，每张卡仅可激活一次')
      // Points go through the points ledger, so the history lists the card as "赠送余额".
      if (card.card_type === 0) creditPoints(ctx, user.id, pointsOfCard(card.amount), BILL.gift, `giftcard:${card.id}`)
      else grantMembershipDays(ctx, user.id, card.amount)
      // Only needed for display; without a company row the answer carries empty strings and the
      // redemption still stands.
      const company = ctx.db.prepare('SELECT * FROM gift_companies WHERE id = ?').get(card.company_id) as
        | { name: string; icon: string; active_msg: string }
        | undefined
      // The amount goes out as stored: a 50-point card reports 5000, while a 30-day card reports
      // 30.
      return ok(
        {
          couponCoreResp: { cardType: card.card_type, activeCouponAmount: card.amount },
          couponBaseInfoResp: { companyName: company?.name ?? '', companyIcon: company?.icon ?? '', activeMsg: company?.active_msg ?? '' },
        },
        { status: 'OK', type: '0' },
        '激活成功',
      )
    })()
  })
}

/** Demo card passwords (documented for testers); each can be redeemed once. */
export const DEMO_GIFT_CARDS: readonly { code: string; companyId: number; cardType: number; amount: number; membersOnly?: boolean }[] = [
  { code: 'QVPOINTS00000001', companyId: 1, cardType: 0, amount: 5000 },
  { code: 'QVPOINTS00000002', companyId: 1, cardType: 0, amount: 10000 },
  { code: 'QVPOINTS00000003', companyId: 2, cardType: 0, amount: 5000 },
  { code: 'QVMEMBER00000030', companyId: 2, cardType: 1, amount: 30 },
  { code: 'QVMEMBER00000031', companyId: 1, cardType: 1, amount: 30 },
  { code: 'QVMEMBER00000365', companyId: 2, cardType: 1, amount: 365 },
  { code: 'QVVIPONLY0000001', companyId: 1, cardType: 0, amount: 20000, membersOnly: true },
]

export function seedGiftCards(ctx: BackendContext): void {
  const company = ctx.db.prepare('INSERT OR IGNORE INTO gift_companies (id, name, icon, active_msg) VALUES (?, ?, ?, ?)')
  // The file lies under doc/, whereas the icon column below holds the path without that prefix;
  // the two must keep matching.
  writeSeedPicture(ctx.filesDir, 'doc/companies/1.png', 96, 96, [200, 60, 40])
  writeSeedPicture(ctx.filesDir, 'doc/companies/2.png', 96, 96, [40, 120, 200])
  company.run(1, '华东工程机械服务中心', 'companies/1.png', '感谢您一直以来的支持')
  company.run(2, '西南挖机维修联盟', 'companies/2.png', '祝您工作顺利')
  const card = ctx.db.prepare(
    'INSERT OR IGNORE INTO gift_cards (id, code_hash, company_id, card_type, amount, members_only) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Ids follow list position, so append new cards at the end. One inserted at the front would get
  // id 1, which a seeded database already has, and be silently ignored. Ignoring existing rows
  // also keeps redeemed cards redeemed when seeding runs again.
  DEMO_GIFT_CARDS.forEach((c, i) => card.run(i + 1, hashCardCode(c.code), c.companyId, c.cardType, c.amount, c.membersOnly ? 1 : 0))
}
