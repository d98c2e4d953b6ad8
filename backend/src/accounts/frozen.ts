// Frozen accounts (userStatus "0") may still sign in and read their own record, so the app
// learns the status and shows its notice, but every call that changes state, spends money
// or points, or hands out paid content is refused with a readable message.
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context'
import { userOf } from '../http/auth'
import { ApiError } from '../http/envelope'

export const FROZEN_MESSAGE = '账号已被冻结，无法进行此操作，请联系客服'

/** Route paths (as registered) refused for a frozen account. */
export const REFUSED_WHEN_FROZEN: ReadonlySet<string> = new Set([
  // document family: favourites, offline collection, orders, gifts, profile changes, paid files
  '/apiGateway/faultLight/collection/create',
  '/apiGateway/faultLight/collection/delete',
  '/doc/collections/createCollection',
  '/doc/collections/deleteCollection',
  '/offlineDoc/create',
  '/offlineDoc/del',
  '/doc/orders/createOrder',
  '/doc/orders/createOrderApp',
  '/openapi/order/createOrderOnly',
  '/openapi/front/coupon/useCoupon',
  '/doc/users/giftMemberDays',
  '/doc/users/updateUserPhoneByUnionId',
  '/doc/weixin/mp/getPhone',
  '/fusion/common/realname/save',
  '/oss/getDoc',
  // training family: orders and payments, pay password, learning progress, paid video
  '/qvr/order/create',
  '/qvr/order/integralPay',
  '/qvr/dock/changeintegory',
  '/qvr/user/goPay',
  '/qvr/user/refuseOrder',
  '/qvr/user/experienceVip',
  '/qvr/user/setPayPassword',
  '/qvr/user/updatePayPassword',
  '/qvr/user/updatePayPasswordByPhone',
  '/qvr/common/sms/send',
  '/qvr/course/collection',
  '/qvr/course/seeVideo',
  '/qvr/common/vod/getPlayInfo',
  '/qvr/question/answer',
  '/qvr/cert/add',
  '/qvr/imgupload/getImgPolicy',
])

export function isFrozen(status: string): boolean {
  return status === '0'
}

/** Refuses the listed calls of a signed-in frozen account before their handler runs. */
export function installFrozenAccountGuard(app: FastifyInstance, ctx: BackendContext): void {
  app.addHook('preHandler', async (req) => {
    const route = req.routeOptions.url
    if (route === undefined || !REFUSED_WHEN_FROZEN.has(route)) return
    const user = userOf(ctx, req)
    if (user && isFrozen(user.user_status)) throw new ApiError(FROZEN_MESSAGE)
  })
}
