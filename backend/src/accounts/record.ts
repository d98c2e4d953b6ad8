// The user record (`userInfo`) as the app reads it.
import type { BackendContext } from '../context'
import { formatDateTime } from './format'
import { isDocMember, type UserRow } from './users'
import { countOpenOrders } from '../payments/orders'
import type { UserInfo } from '../../../contracts/endpoints/accounts'

/**
 * Turns a user row into the user record sent to the app. Membership is judged at the current time,
 * and unpaid orders are summed over a shared module list of sources, so a source added later
 * counts in each record built after that.
 */
type OpenOrderSource = (ctx: BackendContext, userId: number) => number
const openOrderSources: OpenOrderSource[] = [countOpenOrders]

/** Other order families add their count of unpaid orders to `hasOrderNotProcess`. */
export function addOpenOrderSource(source: OpenOrderSource): void {
  // A function already in the list is skipped, since a second entry would run its count twice for
  // each record.
  if (!openOrderSources.includes(source)) openOrderSources.push(source)
}

function openOrders(ctx: BackendContext, userId: number): number {
  return openOrderSources.reduce((sum, source) => sum + source(ctx, userId), 0)
}

export function userRecord(ctx: BackendContext, user: UserRow): UserInfo {
  // `rankId` and both dates hang on this one verdict, so a non-member gets '0' and empty dates
  // even when the row still holds dates.
  const member = isDocMember(user, ctx.now())
  return {
    id: user.id,
    unionId: user.union_id,
    openId: user.open_id,
    nickname: user.nickname,
    headImgUrl: user.head_img_url,
    phone: user.phone,
    rankId: member ? '3' : '0',
    startTime: member ? formatDateTime(user.start_time) : '',
    endTime: member ? formatDateTime(user.end_time) : '',
    userStatus: user.user_status,
    hasOrderNotProcess: openOrders(ctx, user.id) > 0,
    hasDistributorOrderNotProcess: user.distributor_open > 0,
  }
}
