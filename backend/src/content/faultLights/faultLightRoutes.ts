// The fault light catalogue, a light's detail behind the viewing limits, and favourites.
import type { FastifyInstance } from 'fastify'
import { fileLink, type BackendContext } from '../../context'
import { isDocMember, type UserRow } from '../../accounts/users'
import { requireUser } from '../../http/auth'
import { ApiError, ok } from '../../http/envelope'
import { fieldsOf, id } from '../../http/validate'
import { IMAGE_AREA } from '../seed/seedFiles'
import { FREE_LIGHT_VIEWS_PER_DAY, LIGHT_VIEWS_PER_DAY, dayNumber } from '../limits'
import { endpoints } from '../../../../contracts/endpoints/index'
import { serve } from '../../http/contractRoute'
import type { FaultLight, FaultLightCategory } from '../../../../contracts/endpoints/faults'

/**
 * image_keys holds a JSON array of file keys as text, which lightRecord parses.
 */
interface LightRow {
  id: number
  cate_code: string
  sort_order: number
  name: string
  analysis: string
  sche: string
  image_keys: string
}

/**
 * The favourites query spells out the same columns with its own prefix, so a column added here has
 * to be added there too.
 */
const LIGHT_COLUMNS = 'id, cate_code, sort_order, name, analysis, sche, image_keys'

/** A light as the app reads it; `imgs` is a JSON text of pictures with their links. */
function lightRecord(ctx: BackendContext, row: LightRow): FaultLight {
  // Text that is not valid JSON throws here and fails the whole answer; a light without pictures
  // needs "[]", which gives an empty imgs.
  const keys = JSON.parse(row.image_keys) as string[]
  return {
    id: row.id,
    cate_id: row.cate_code,
    order: row.sort_order,
    name: row.name,
    analysis: row.analysis,
    sche: row.sche,
    imgs: keys.length ? JSON.stringify(keys.map((key) => ({ url: fileLink(ctx, `${IMAGE_AREA}/${key}`) }))) : '',
  }
}

/**
 * Turns an unknown id into an error for the app, so the routes below can rely on having a real
 * row.
 */
function requireLight(ctx: BackendContext, lightId: number): LightRow {
  const row = ctx.db.prepare(`SELECT ${LIGHT_COLUMNS} FROM fault_light WHERE id = ?`).get(lightId) as LightRow | undefined
  if (!row) throw new ApiError('故障灯不存在')
  return row
}

/**
 * Code 1 means membership would allow more views; code 2 means the daily ceiling, which holds for
 * members too.
 */
export type LightAccess = { allowed: true } | { allowed: false; errorCode: 1 | 2; msg: string }

/**
 * Whether the user may open the light now. A light opened earlier the same day stays open;
 * new ones count against the day's allowance: a few for everybody, more with membership.
 */
export function lightAccess(ctx: BackendContext, user: UserRow, lightId: number): LightAccess {
  // Must be the same day number the detail route stores with a view, or earlier views would not be
  // found.
  const day = dayNumber(ctx.now())
  // Checked before any counting, so a user who has used up the allowance can still reopen today's
  // lights.
  const seen = ctx.db.prepare('SELECT 1 FROM fault_light_view WHERE user_id = ? AND day = ? AND light_id = ?').get(user.id, day, lightId)
  if (seen) return { allowed: true }
  const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM fault_light_view WHERE user_id = ? AND day = ?').get(user.id, day) as { n: number }).n
  // The count excludes the light being asked for: with 3 views stored, a non-member's fourth new
  // light is refused. This test comes first, so non-members get the membership message rather than
  // the ceiling.
  if (!isDocMember(user, ctx.now()) && count >= FREE_LIGHT_VIEWS_PER_DAY) {
    return { allowed: false, errorCode: 1, msg: '开通会员后可查看更多故障灯' }
  }
  // In effect the members' limit: the 50th new light opens while 49 are stored, and the 51st is
  // refused.
  if (count >= LIGHT_VIEWS_PER_DAY) return { allowed: false, errorCode: 2, msg: '已达到查看上限！' }
  return { allowed: true }
}

export function registerFaultLightRoutes(app: FastifyInstance, ctx: BackendContext): void {
  serve(app, endpoints.getFaultLightList, async () => {
    const lights = ctx.db.prepare(`SELECT ${LIGHT_COLUMNS} FROM fault_light ORDER BY id`).all() as LightRow[]
    const categories = ctx.db.prepare('SELECT id, code, name FROM fault_light_category ORDER BY sort, id').all() as FaultLightCategory[]
    return ok({ list: lights.map((row) => lightRecord(ctx, row)), dict: { sys_gzd: categories } })
  })

  serve(app, endpoints.getFaultLightInfo, async (req) => {
    const user = requireUser(ctx, req)
    const light = requireLight(ctx, id(fieldsOf(req), 'id'))
    // lightAccess only reads; the view is stored by this route further down.
    const access = lightAccess(ctx, user, light.id)
    // A refusal is an answer the popup acts on, not a failure.
    if (!access.allowed) return ok({ errorCode: access.errorCode, msg: access.msg }, {}, access.msg)
    // Stored only after access is granted, so a refused attempt uses up none of the allowance. OR
    // IGNORE lets a repeated view that conflicts with a stored row pass without an error.
    ctx.db.prepare('INSERT OR IGNORE INTO fault_light_view (user_id, light_id, day) VALUES (?, ?, ?)').run(user.id, light.id, dayNumber(ctx.now()))
    return ok(lightRecord(ctx, light))
  })

  serve(app, endpoints.creatCollect, async (req) => {
    const user = requireUser(ctx, req)
    const light = requireLight(ctx, id(fieldsOf(req), 'id'))
    // When the insert conflicts with an existing favourite, that row and its created_at stay as
    // they are and the answer is still a success.
    ctx.db.prepare('INSERT OR IGNORE INTO fault_light_favourite (user_id, light_id, created_at) VALUES (?, ?, ?)').run(user.id, light.id, ctx.now())
    return ok(null, {}, '收藏成功')
  })

  serve(app, endpoints.delCollect, async (req) => {
    const user = requireUser(ctx, req)
    const light = requireLight(ctx, id(fieldsOf(req), 'id'))
    // Removing a light that is not a favourite deletes nothing and gets the same answer.
    ctx.db.prepare('DELETE FROM fault_light_favourite WHERE user_id = ? AND light_id = ?').run(user.id, light.id)
    return ok(null, {}, '取消收藏')
  })

  serve(app, endpoints.getCollectList, async (req) => {
    const user = requireUser(ctx, req)
    // Both tables have an id, so the favourite's is renamed and the plain id stays the light's, as
    // lightRecord expects. The newest favourite comes first, with the higher id first on equal
    // times.
    const rows = ctx.db
      .prepare(
        `SELECT f.id AS favourite_id, f.created_at, l.id, l.cate_code, l.sort_order, l.name, l.analysis, l.sche, l.image_keys
         FROM fault_light_favourite f JOIN fault_light l ON l.id = f.light_id WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC`,
      )
      .all(user.id) as Array<LightRow & { favourite_id: number; created_at: number }>
    // Here id is the favourite's own id; the routes that add and remove favourites expect the
    // light's, which is light_id.
    return ok(rows.map((row) => ({ id: row.favourite_id, light_id: row.id, create_time: row.created_at, fault_light: lightRecord(ctx, row) })))
  })
}
