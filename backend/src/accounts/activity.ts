// The free-reading activity: a period in which documents can be read without
// membership. It starts from the BACKEND_FREE_READING setting and can be switched
// with `POST __dev/activity`.
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context'
import { getMeta, setMeta } from '../db'
import { ok } from '../http/envelope'
import { fieldsOf, oneOf, optInt } from '../http/validate'
import { registerDevRoutes } from '../standins/dev'
import { DAY_MS } from './format'
import { endpoints } from '../../../contracts/endpoints/index'
import { serve } from '../http/contractRoute'

export interface FreeReadingActivity {
  status: boolean
  actStartDate: number
  actEndDate: number
}

/** Meta key of an activity set with `__dev/activity`; it takes precedence over the setting. */
const KEY = 'free_reading_activity'
const HOUR_MS = 3_600_000
const fromSetting = new WeakMap<BackendContext, FreeReadingActivity>()

export function freeReadingActivity(ctx: BackendContext): FreeReadingActivity {
  const stored = getMeta(ctx.db, KEY)
  if (stored) {
    try {
      return JSON.parse(stored) as FreeReadingActivity
    } catch {
      // a damaged entry falls back to the setting
    }
  }
  // With the setting on, the activity began an hour before the server's first answer
  // and lasts a week from then.
  let activity = fromSetting.get(ctx)
  if (!activity) {
    const began = ctx.now() - HOUR_MS
    activity = { status: ctx.settings.freeReading, actStartDate: began, actEndDate: began + 7 * DAY_MS }
    fromSetting.set(ctx, activity)
  }
  return { ...activity, status: ctx.settings.freeReading }
}

/** Whether free reading applies right now. */
export function isFreeReadingNow(ctx: BackendContext): boolean {
  const a = freeReadingActivity(ctx)
  const now = ctx.now()
  return a.status && a.actStartDate <= now && now < a.actEndDate
}

export function registerActivityRoutes(app: FastifyInstance, ctx: BackendContext): void {
  serve(app, endpoints.getRecentActInfo, async () => ok(freeReadingActivity(ctx), { success: true }))

  registerDevRoutes(app, ctx, (dev) => {
    // status "1" runs the activity from `startInMinutes` (default: begun an hour ago) for `days`;
    // "setting" goes back to the BACKEND_FREE_READING setting.
    dev.post('/activity', async (req) => {
      const fields = fieldsOf(req)
      const choice = oneOf(fields, 'status', ['0', '1', 'setting'] as const)
      if (choice === 'setting') {
        ctx.db.prepare('DELETE FROM meta WHERE key = ?').run(KEY)
        return ok(freeReadingActivity(ctx))
      }
      const status = choice === '1'
      const startIn = optInt(fields, 'startInMinutes', -60, { min: -525600, max: 525600 })
      const days = optInt(fields, 'days', 7, { min: 1, max: 3650 })
      const start = ctx.now() + startIn * 60_000
      const activity = { status, actStartDate: start, actEndDate: start + days * DAY_MS }
      setMeta(ctx.db, KEY, JSON.stringify(activity))
      return ok(activity)
    })
  })
}
