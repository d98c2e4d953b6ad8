// The learner's points account and pay password: balance, history, setting, changing and
// recovering the pay password with an SMS code sent to the bound phone.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context'
import { formatDateTime } from '../accounts/format'
import { isValidPayPassword, newPayPasswordHash, setPayPassword, storePayPasswordHash } from '../accounts/payPassword'
import { requireUser } from '../http/auth'
import { ApiError, ok } from '../http/envelope'
import { pageNo, text, type Fields } from '../http/validate'
import { mustFindOwnOrder, settleOrder } from '../payments/orders'
import { registerDevRoutes } from '../standins/dev'
import { checkPayPassword } from './payPasswordGuard'
import { BILL, debitPoints, pointsOf } from './points'
import { answer, pagedAnswer, qvrRoute } from './route'
import { endpoints } from '../../../contracts/endpoints/index'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
export const SMS_MAX_ATTEMPTS = 5

function hashCode(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('hex')
}

/** Codes sent in development mode, readable through `__dev/sms/code` (never logged). */
const devCodes = new WeakMap<object, Map<string, string>>()

function devCodeBook(ctx: BackendContext): Map<string, string> {
  let book = devCodes.get(ctx.db)
  if (!book) {
    book = new Map()
    devCodes.set(ctx.db, book)
  }
  return book
}

function newPassword(f: Fields, name: string): string {
  const value = text(f, name, { max: 64 })
  if (!isValidPayPassword(value)) throw new ApiError('支付密码须为6位数字')
  return value
}

/**
 * Consumes the code sent to `phone` or throws a readable ApiError. A wrong code raises the
 * attempt count at once (autocommit): the caller must not run this inside a transaction
 * that the refusal would roll back, or the count would never reach the limit. The read,
 * compare and update run in one synchronous step, so concurrent guesses all count.
 */
function checkSmsCode(ctx: BackendContext, phone: string, code: string): void {
  const row = ctx.db.prepare('SELECT * FROM qvr_sms_codes WHERE phone = ?').get(phone) as
    | { phone: string; code_hash: string; expires_at: number; attempts: number }
    | undefined
  if (!row || row.expires_at <= ctx.now()) throw new ApiError('验证码已失效，请重新获取')
  if (row.attempts >= SMS_MAX_ATTEMPTS) throw new ApiError('验证码错误次数过多，请重新获取')
  const expected = Buffer.from(row.code_hash, 'hex')
  const given = Buffer.from(hashCode(phone, code), 'hex')
  if (!timingSafeEqual(expected, given)) {
    ctx.db.prepare('UPDATE qvr_sms_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone)
    throw new ApiError('验证码错误')
  }
  ctx.db.prepare('DELETE FROM qvr_sms_codes WHERE phone = ?').run(phone)
}

export function registerAccountRoutes(app: FastifyInstance, ctx: BackendContext): void {
  qvrRoute(app, endpoints.myIntegral, (_f, req) => {
    const user = requireUser(ctx, req)
    return answer({ integral: pointsOf(ctx, user.id) })
  })

  // The points the signed-in user can spend on the document side (JSON body, like every `dock` path).
  qvrRoute(app, endpoints.myIntegralOut, (_f, req) => {
    const user = requireUser(ctx, req)
    return answer({ integral: pointsOf(ctx, user.id), userId: user.id })
  })

  qvrRoute(app, endpoints.myIntegraldetail, (f, req) => {
    const user = requireUser(ctx, req)
    const { page, size, offset } = pageNo(f, 20)
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM qvr_point_bills WHERE user_id = ?').get(user.id) as { n: number }).n
    const rows = ctx.db
      .prepare('SELECT * FROM qvr_point_bills WHERE user_id = ? ORDER BY bill_id DESC LIMIT ? OFFSET ?')
      .all(user.id, size, offset) as { bill_id: number; bill_type: number; category: number; state: number; price: number; add_time: number }[]
    return pagedAnswer(
      rows.map((r) => ({
        item: { id: r.bill_id },
        billType: r.bill_type,
        category: r.category,
        addTime: formatDateTime(r.add_time),
        state: r.state,
        price: r.price,
      })),
      total,
      page,
    )
  })

  qvrRoute(app, endpoints.getIfPassword, (_f, req) => answer(requireUser(ctx, req).pay_password_hash ? '1' : '0'))

  // First pay password only: an existing one is changed with the old password or an SMS code.
  qvrRoute(app, endpoints.setPayPassword, async (f, req) => {
    const user = requireUser(ctx, req)
    const password = newPassword(f, 'payPassword')
    if (user.pay_password_hash) throw new ApiError('已设置支付密码，请通过修改或找回密码更改')
    const hash = await newPayPasswordHash(password)
    // Another request may have set one while this was hashed.
    const stored = ctx.db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ? AND pay_password_hash IS NULL').run(hash, user.id)
    if (stored.changes === 0) throw new ApiError('已设置支付密码，请通过修改或找回密码更改')
    return answer(null)
  })

  qvrRoute(app, endpoints.updatePayPassword, async (f, req) => {
    const user = requireUser(ctx, req)
    const old = text(f, 'yuanPayPassword', { max: 64 })
    const password = newPassword(f, 'payPassword')
    await checkPayPassword(ctx, user, old, '原密码错误')
    await setPayPassword(ctx, user.id, password)
    return answer(null)
  })

  qvrRoute(app, endpoints.updatePayPasswordByPhone, async (f, req) => {
    const user = requireUser(ctx, req)
    const phone = text(f, 'phone', { max: 20 })
    const code = text(f, 'yzCode', { max: 10 })
    const password = newPassword(f, 'password')
    if (!user.phone || phone !== user.phone) throw new ApiError('手机号与账号绑定的手机号不一致')
    checkSmsCode(ctx, phone, code)
    const hash = await newPayPasswordHash(password)
    ctx.db.transaction(() => {
      storePayPasswordHash(ctx, user.id, hash)
      // A password recovered by phone starts with a clean slate of tries.
      ctx.db.prepare('DELETE FROM qvr_pay_password_tries WHERE user_id = ?').run(user.id)
    })()
    return answer(null)
  })

  // Sends a six-digit code to the signed-in user's bound phone (the SMS itself is a stand-in).
  qvrRoute(app, endpoints.smsSend, (f, req) => {
    const user = requireUser(ctx, req)
    const phone = text(f, 'phone', { max: 20 })
    if (!user.phone) throw new ApiError('请先绑定手机号')
    if (phone !== user.phone) throw new ApiError('手机号与账号绑定的手机号不一致')
    const now = ctx.now()
    const last = ctx.db.prepare('SELECT expires_at FROM qvr_sms_codes WHERE phone = ?').get(phone) as { expires_at: number } | undefined
    if (last && last.expires_at - SMS_CODE_TTL_MS + SMS_RESEND_MS > now) throw new ApiError('验证码发送过于频繁，请稍后再试')
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    ctx.db
      .prepare(
        `INSERT INTO qvr_sms_codes (phone, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
      )
      .run(phone, hashCode(phone, code), now + SMS_CODE_TTL_MS)
    if (ctx.settings.devMode) devCodeBook(ctx).set(phone, code)
    return answer(null)
  })

  // Development stand-in for the phone: the last code sent to a number.
  registerDevRoutes(app, ctx, (dev) => {
    dev.get<{ Querystring: { phone?: string } }>('/sms/code', async (req) => {
      const phone = typeof req.query.phone === 'string' ? req.query.phone : ''
      const code = devCodeBook(ctx).get(phone)
      if (!code) throw new ApiError('没有发送给该号码的验证码')
      return ok({ phone, code })
    })
  })
}

/**
 * Document-side payments with points (JSON body, like every `dock` path): pays an unpaid
 * membership or document order of the signed-in user with the pay password. The points
 * history records it as a membership or document order.
 */
export function registerDockPayment(app: FastifyInstance, ctx: BackendContext): void {
  qvrRoute(app, 'qvr/dock/changeintegory', async (f, req) => {
    const user = requireUser(ctx, req)
    const order = mustFindOwnOrder(ctx, user.id, text(f, 'orderId', { max: 64 }))
    const password = text(f, 'payPassword', { max: 64 })
    if (order.status !== 'unpaid') throw new ApiError(order.status === 'paid' ? '订单已支付' : '订单已关闭，无法支付')
    await checkPayPassword(ctx, user, password)
    ctx.db.transaction(() => {
      if (order.amount > 0) debitPoints(ctx, user.id, order.amount, order.kind === 'membership' ? BILL.membershipOrder : BILL.documentOrder, order.order_no)
      if (!settleOrder(ctx, order, 'points')) throw new ApiError('订单已支付')
    })()
    return answer({ orderId: order.id, orderNum: order.order_no, integral: pointsOf(ctx, user.id) })
  })
}
