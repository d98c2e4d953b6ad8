// Development endpoints of the WeChat stand-in: login and phone-number codes for demo
// accounts, and the outcome report of the H5 payment sheet.
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context'
import { findUserByAccount } from '../accounts/users'
import { ApiError, ok } from '../http/envelope'
import { fieldsOf, oneOf, optText, text } from '../http/validate'
import { registerDevRoutes } from './dev'
import { issueWechatCode } from './wechatCodes'
import { paymentView, prepayIdOf, reportPayment } from './wechatPay'

/** The number WeChat would share for an account: its bound phone, or a stable one derived from its id. */
function wechatPhoneOf(user: { id: number; phone: string }): string {
  return user.phone || `139${String(user.id).padStart(8, '0')}`
}

export function registerWechatRoutes(app: FastifyInstance, ctx: BackendContext): void {
  registerDevRoutes(app, ctx, (dev) => {
    dev.get('/wechat/code', async (req) => {
      const fields = fieldsOf(req)
      const account = text(fields, 'account', { max: 50 })
      const purpose = optText(fields, 'purpose', { max: 10 }) || 'login'
      if (purpose !== 'login' && purpose !== 'phone') throw new ApiError('参数 purpose 取值不正确')
      const user = findUserByAccount(ctx, account)
      if (!user) throw new ApiError('没有这个演示账号')
      const code = issueWechatCode(ctx, purpose, user.id, purpose === 'phone' ? wechatPhoneOf(user) : '')
      return { code }
    })

    // The demo accounts a browser build can sign in as.
    dev.get('/accounts', async () => {
      const rows = ctx.db
        .prepare('SELECT id, account, nickname, phone, rank_id, user_status, exam_type FROM users WHERE account IS NOT NULL ORDER BY id')
        .all() as { id: number; account: string; nickname: string; phone: string; rank_id: string; user_status: string; exam_type: number }[]
      return ok(rows.map((r) => ({ id: r.id, account: r.account, nickname: r.nickname, phone: r.phone, rankId: r.rank_id, userStatus: r.user_status, type: r.exam_type })))
    })

    dev.get('/wechat/pay/:prepayId', async (req) => {
      const { prepayId } = req.params as { prepayId: string }
      const view = paymentView(ctx, prepayIdOf(prepayId))
      if (!view) throw new ApiError('支付单不存在')
      return ok(view)
    })

    // The H5 payment sheet reports what the user chose: paid, cancelled or failed.
    dev.post('/wechat/pay/report', async (req) => {
      const fields = fieldsOf(req)
      const prepayId = prepayIdOf(text(fields, 'prepayId', { max: 100 }))
      const outcome = oneOf(fields, 'outcome', ['paid', 'cancelled', 'failed'] as const)
      const event = reportPayment(ctx, prepayId, outcome)
      return ok({ prepayId: event.prepayId, outcome: event.outcome })
    })
  })
}
