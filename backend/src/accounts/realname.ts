// Real-name verification: one submission per user with a review state
// (0 waiting, 1 verified, 2 refused); -1 means nothing was submitted.
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context'
import { requireUser } from '../http/auth'
import { ApiError, ok } from '../http/envelope'
import { fieldsOf, id, oneOf, optText, text } from '../http/validate'
import { registerDevRoutes } from '../standins/dev'
import { rewardProfile } from './profileRewards'
import { mustFindUser } from './users'
import { endpoints } from '../../../contracts/endpoints/index'
import { serve } from '../http/contractRoute'

/**
 * One row per user, which a new submission overwrites, so earlier attempts are not kept.
 * `reviewed_at` stays NULL while the submission waits.
 */
export const REALNAME_SCHEMA = `
CREATE TABLE IF NOT EXISTS realname (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  name TEXT NOT NULL,
  idcard TEXT NOT NULL,
  phone TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 0,
  note TEXT NOT NULL DEFAULT '',
  submitted_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
`

/**
 * -1 is never stored: realNameOf produces it when the user has no row.
 */
export type RealNameState = -1 | 0 | 1 | 2

interface RealNameRow {
  user_id: number
  name: string
  idcard: string
  phone: string
  state: number
  note: string
}

/** The user's real-name state and the verified name (empty until verified). */
export function realNameOf(ctx: BackendContext, userId: number): { state: RealNameState; name: string } {
  const row = ctx.db.prepare('SELECT state, name FROM realname WHERE user_id = ?').get(userId) as { state: number; name: string } | undefined
  if (!row) return { state: -1, name: '' }
  // The name is withheld in states 0 and 2, so callers cannot show an unreviewed or refused name
  // as the real one.
  return { state: row.state as RealNameState, name: row.state === 1 ? row.name : '' }
}

/** The reviewer's decision on a waiting submission; a verified name earns its profile reward. */
export function setRealNameState(ctx: BackendContext, userId: number, state: 1 | 2, note = ''): void {
  ctx.db.transaction(() => {
    // The `state = 0` condition lets a submission be decided once. A second decision, or one for a
    // user without a row, changes nothing and ends in the error below.
    const info = ctx.db
      .prepare('UPDATE realname SET state = ?, note = ?, reviewed_at = ? WHERE user_id = ? AND state = 0')
      .run(state, note, ctx.now(), userId)
    if (info.changes === 0) throw new ApiError('该用户没有待审核的实名认证申请')
    // This has to follow the update: rewardProfile reads the stored state to decide on the extra
    // reward for a complete profile. With a phone already bound, verification can earn 10 + 10
    // days. It shares the transaction, so a failing reward also undoes the decision.
    if (state === 1) rewardProfile(ctx, userId, 'realname')
  })()
}

/**
 * Accepts 18 characters, the last a digit or X, or 15 digits. Only the form is tested.
 */
const ID_CARD = /^(\d{17}[\dXx]|\d{15})$/

export function registerRealNameRoutes(app: FastifyInstance, ctx: BackendContext): void {
  serve(app, endpoints.getRealInfo, async (req) => {
    const user = requireUser(ctx, req)
    // Users see their own entry in any state, including the name that realNameOf holds back, and
    // the note of the review. Null means nothing was submitted.
    const row = ctx.db.prepare('SELECT * FROM realname WHERE user_id = ?').get(user.id) as RealNameRow | undefined
    if (!row) return ok(null)
    return ok({ state: row.state, name: row.name, idcard: row.idcard, phone: row.phone, note: row.note })
  })

  serve(app, endpoints.saveRealName, async (req) => {
    const user = requireUser(ctx, req)
    const fields = fieldsOf(req)
    const name = text(fields, 'name', { max: 50 }).trim()
    // Upper-casing stores a final "x" as "X", so the same number has one spelling in the table.
    const idcard = text(fields, 'idcard', { max: 18 }).trim().toUpperCase()
    const phone = text(fields, 'phone', { max: 20 }).trim()
    if (!name) throw new ApiError('请输入姓名')
    if (!ID_CARD.test(idcard)) throw new ApiError('身份证号码格式不正确')
    if (!/^\+?\d{5,20}$/.test(phone)) throw new ApiError('联系电话格式不正确')
    // Only -1 (nothing submitted) and 2 (refused) get past these two checks, so a waiting or
    // verified entry cannot be overwritten from here.
    const current = realNameOf(ctx, user.id).state
    if (current === 0) throw new ApiError('您的实名认证正在审核中，请勿重复提交')
    if (current === 1) throw new ApiError('您已完成实名认证')
    // The conflict branch serves resubmission after a refusal. It returns the row to state 0 and
    // clears the old note and review time; without that reset setRealNameState would not find it
    // as waiting.
    ctx.db
      .prepare(
        `INSERT INTO realname (user_id, name, idcard, phone, state, note, submitted_at, reviewed_at) VALUES (?, ?, ?, ?, 0, '', ?, NULL)
         ON CONFLICT(user_id) DO UPDATE SET name = excluded.name, idcard = excluded.idcard, phone = excluded.phone,
           state = 0, note = '', submitted_at = excluded.submitted_at, reviewed_at = NULL`,
      )
      .run(user.id, name, idcard, phone, ctx.now())
    return ok(null, { success: true }, '提交成功，请等待审核')
  })

  // Reviewer's decision, for trying out the review states.
  registerDevRoutes(app, ctx, (dev) => {
    dev.post('/realname/review', async (req) => {
      const fields = fieldsOf(req)
      const userId = id(fields, 'userId')
      mustFindUser(ctx, userId)
      const decision = oneOf(fields, 'state', ['1', '2'] as const)
      // Goes through the same function as any other decision, so approving here also grants the
      // profile reward, and a user with no waiting submission gets the error.
      setRealNameState(ctx, userId, decision === '1' ? 1 : 2, optText(fields, 'note', { max: 200 }))
      return ok({ userId, state: Number(decision) })
    })
  })
}

/**
 * Verified rows are inserted directly, bypassing setRealNameState, so no reward days are granted
 * by this function. Account 1005 is left waiting with no review time, which gives the review route
 * something to decide. Existing rows are kept when seeding runs again.
 */
export function seedRealNames(ctx: BackendContext): void {
  const insert = ctx.db.prepare(`INSERT OR IGNORE INTO realname (user_id, name, idcard, phone, state, submitted_at, reviewed_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const now = ctx.now()
  insert.run(1003, '王建国', '110101198001010011', '13800000003', 1, now, now)
  insert.run(1004, '李培训', '110101199002020022', '13800000004', 1, now, now)
  insert.run(1005, '赵体验', '110101199503030033', '13800000005', 0, now, null)
}
