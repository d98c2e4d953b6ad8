// The `users` table: the document-library account, its memberships, points and pay password.
import type { BackendContext } from '../context'
import { cachedStatement } from '../db'
import { ApiError } from '../http/envelope'

/**
 * IF NOT EXISTS leaves an existing table alone, so a column added here does not reach a database
 * that already has `users`. UNIQUE on `account` still allows many NULL rows in SQLite.
 */
export const USERS_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  account TEXT UNIQUE,              -- demo account name (ordinary, member, ...); NULL for WeChat sign-ups
  union_id TEXT NOT NULL UNIQUE,
  open_id TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  head_img_url TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  rank_id TEXT NOT NULL DEFAULT '0',      -- '3' while a document membership runs
  start_time INTEGER,                     -- document membership period (ms)
  end_time INTEGER,
  user_status TEXT NOT NULL DEFAULT '1',  -- '0' frozen
  exam_type INTEGER NOT NULL DEFAULT 0,   -- training membership: 0 none, 1 member, 2 trial
  vip_time INTEGER,                       -- training membership end (ms); NULL with lifelong = 1
  lifelong INTEGER NOT NULL DEFAULT 0,    -- training membership never ends
  experience_used INTEGER NOT NULL DEFAULT 0, -- the trial membership was already taken
  points INTEGER NOT NULL DEFAULT 0,      -- 积分, one point = one fen
  pay_password_hash TEXT,                 -- scrypt$N$salt$hash, NULL when not set
  distributor_open INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
`

/**
 * Mirrors the columns of `USERS_SCHEMA` by name. The finders cast rows to it without a check, so
 * the two must change together.
 */
export interface UserRow {
  id: number
  account: string | null
  union_id: string
  open_id: string
  nickname: string
  head_img_url: string
  phone: string
  rank_id: string
  start_time: number | null
  end_time: number | null
  user_status: string
  exam_type: number
  vip_time: number | null
  /**
   * SQLite holds this flag as 0 or 1, so it is compared with 1 and not used as a boolean.
   */
  lifelong: number
  experience_used: number
  points: number
  pay_password_hash: string | null
  distributor_open: number
  created_at: number
}

/**
 * SELECT * brings `pay_password_hash` along, so a row should be mapped field by field for a
 * response, as `userRecord` does.
 */
export function findUserById(ctx: BackendContext, id: number): UserRow | undefined {
  return cachedStatement(ctx.db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function findUserByAccount(ctx: BackendContext, account: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE account = ?').get(account) as UserRow | undefined
}

/**
 * `union_id` is unique, so at most one row matches. The phone binding route compares its id with
 * the signed-in user before it writes.
 */
export function findUserByUnionId(ctx: BackendContext, unionId: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE union_id = ?').get(unionId) as UserRow | undefined
}

/** The user or an ApiError "用户不存在". */
export function mustFindUser(ctx: BackendContext, id: number): UserRow {
  const user = findUserById(ctx, id)
  if (!user) throw new ApiError('用户不存在')
  return user
}

/** Document membership (rankId "3") that has not ended yet. */
export function isDocMember(user: UserRow, now: number): boolean {
  // A null end means no end here. The end moment itself is already outside: with end_time 1000,
  // now 999 is a member and now 1000 is not.
  return user.rank_id === '3' && (user.end_time === null || user.end_time > now)
}

/** Training membership (full or trial) that has not ended yet. */
export function isTrainingMember(user: UserRow, now: number): boolean {
  if (user.exam_type !== 1 && user.exam_type !== 2) return false
  // Unlike the document membership, a null `vip_time` does not mean endless: without `lifelong` it
  // means no membership. `lifelong` wins even over a `vip_time` in the past.
  return user.lifelong === 1 || (user.vip_time !== null && user.vip_time > now)
}
