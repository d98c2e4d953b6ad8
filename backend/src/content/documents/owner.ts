// The viewer and the host send the user id beside the token; it must name the token's user.
import type { UserRow } from '../../accounts/users'
import { ApiError } from '../../http/envelope'
import type { Fields } from '../../http/validate'

export function checkSameUser(fields: Fields, user: UserRow, extra: Record<string, unknown> = {}): void {
  const given = fields.userId
  if (given === undefined || given === null || given === '') return
  if ((typeof given !== 'string' && typeof given !== 'number') || String(given) !== String(user.id)) {
    throw new ApiError('用户信息与登录状态不一致，请重新进入', undefined, extra)
  }
}
