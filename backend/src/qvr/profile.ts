// The training profile (`getExamInfo`) and the learner's credits and level.
import type { BackendContext } from '../context'
import type { UserExamInfo } from '../../../contracts/endpoints/training'
import { formatDateTime } from '../accounts/format'
import { isTrainingMember, type UserRow } from '../accounts/users'
import { realNameOf } from '../accounts/realname'
import { docFavouriteCount } from '../content/index'

export interface ProfileRow {
  user_id: number
  credit: number
  shows: number
  showcontent: string
}

/** A member whose membership ends within this many days is offered the renewal. */
export const RENEWAL_WINDOW_DAYS = 30

export function profileOf(ctx: BackendContext, userId: number): ProfileRow {
  ctx.db.prepare('INSERT OR IGNORE INTO qvr_profiles (user_id) VALUES (?)').run(userId)
  return ctx.db.prepare('SELECT * FROM qvr_profiles WHERE user_id = ?').get(userId) as ProfileRow
}

export interface LevelRow {
  level_id: number
  credit: number
  name: string
  lv: string
  pic_address: string
}

export function creditLevels(ctx: BackendContext): LevelRow[] {
  return ctx.db.prepare('SELECT * FROM qvr_credit_levels ORDER BY credit, level_id').all() as LevelRow[]
}

/** Name of the highest level whose credit the learner has reached ('' below every level). */
export function creditNameFor(levels: readonly LevelRow[], credit: number): string {
  let name = ''
  for (const level of levels) if (level.credit <= credit) name = level.name
  return name
}

/**
 * The envelope's `msg` that comes with the profile: "1" when a time-limited membership
 * (full or trial) has ended or ends within the renewal window, so the screens offer the
 * renewal; "0" otherwise.
 */
export function renewalMarker(ctx: BackendContext, user: UserRow): '0' | '1' {
  if (user.exam_type !== 1 && user.exam_type !== 2) return '0'
  if (user.lifelong === 1) return '0'
  if (user.vip_time === null) return '1'
  return user.vip_time - ctx.now() < RENEWAL_WINDOW_DAYS * 86_400_000 ? '1' : '0'
}

/** Favourite courses and documents together: the favourites screen lists both. */
export function favouriteCount(ctx: BackendContext, userId: number): number {
  const courses = (ctx.db.prepare('SELECT COUNT(*) AS n FROM qvr_favourites WHERE user_id = ?').get(userId) as { n: number }).n
  return courses + docFavouriteCount(ctx, userId)
}

/** Membership end as the app's `isVip` reads it; lifelong members get a far date. */
export function vipTimeText(user: UserRow): string {
  if (user.lifelong === 1) return '2099-12-31 23:59:59'
  return formatDateTime(user.vip_time)
}

export function examInfo(ctx: BackendContext, user: UserRow): UserExamInfo {
  const profile = profileOf(ctx, user.id)
  const credit = profile.credit
  return {
    userId: user.id,
    type: user.exam_type,
    vipTime: user.exam_type === 0 ? '' : vipTimeText(user),
    experienceVip: user.experience_used,
    ifRealName: realNameOf(ctx, user.id).state,
    credit,
    creditName: creditNameFor(creditLevels(ctx), credit),
    collection: favouriteCount(ctx, user.id),
    payPassword: user.pay_password_hash ? 1 : 0,
    shows: profile.shows > 0 ? profile.shows : '',
    showcontent: profile.shows > 0 ? profile.showcontent : '',
    addTime: formatDateTime(user.created_at),
    isMember: isTrainingMember(user, ctx.now()) ? 1 : 0,
  }
}
