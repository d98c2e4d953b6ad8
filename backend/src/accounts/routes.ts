// Account endpoints: WeChat sign-in, the user record, phone binding and member gifts.
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context'
import { ApiError, ok } from '../http/envelope'
import { requireUser } from '../http/auth'
import { fieldsOf, text } from '../http/validate'
import { consumeWechatCode, phoneVouchedFor } from '../standins/wechatCodes'
import { rewardProfile } from './profileRewards'
import { userRecord } from './record'
import { issueToken } from './sessions'
import { findUserById, findUserByUnionId } from './users'
import { endpoints } from '../../../contracts/endpoints/index'
import { serve } from '../http/contractRoute'

export function registerAccountRoutes(app: FastifyInstance, ctx: BackendContext): void {
  // WeChat sign-in: exchanges a one-time authorization code for a session token.
  serve(app, endpoints.login, async (req) => {
    const code = text(fieldsOf(req), 'code', { max: 200 })
    const grant = consumeWechatCode(ctx, 'login', code)
    if (!grant) throw new ApiError('登录凭证无效或已过期，请重新登录')
    const user = findUserById(ctx, grant.userId)
    if (!user) throw new ApiError('用户不存在')
    const token = issueToken(ctx, user.id)
    return ok({ token, user: userRecord(ctx, user) })
  })

  serve(app, endpoints.getUserInfoByToken, async (req) => ok(userRecord(ctx, requireUser(ctx, req))))

  // Phone number button: the one-time code stands for the number WeChat vouches for.
  serve(app, endpoints.getPhone, async (req) => {
    const user = requireUser(ctx, req)
    const code = text(fieldsOf(req), 'code', { max: 200 })
    const grant = consumeWechatCode(ctx, 'phone', code)
    if (!grant || grant.userId !== user.id) throw new ApiError('手机号授权无效或已过期')
    return ok({ phone_info: { phoneNumber: grant.phone, purePhoneNumber: grant.phone, countryCode: '86' } })
  })

  serve(app, endpoints.updateUserPhoneByUnionId, async (req) => {
    const user = requireUser(ctx, req)
    const fields = fieldsOf(req)
    const unionId = text(fields, 'unionId', { max: 100 })
    const phone = text(fields, 'phone', { pattern: /^1\d{10}$/, max: 11 })
    // Only the signed-in user's own account may be changed.
    const target = findUserByUnionId(ctx, unionId)
    if (!target || target.id !== user.id) throw new ApiError('只能绑定自己的账号')
    // The number must be one WeChat just vouched for through `getPhone`, not any typed number.
    if (!phoneVouchedFor(ctx, user.id, phone)) throw new ApiError('请先授权手机号')
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, user.id)
      rewardProfile(ctx, user.id, 'phone')
    })()
    return ok(null, { success: true })
  })
}
