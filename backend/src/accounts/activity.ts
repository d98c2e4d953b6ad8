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

export interface FreeReadingActivity {
  status: boolean
  actStartDate: number
  actEndDate: number
}

const KEY = 'free_reading_activity'

export function freeReadingActivity(ctx: BackendContext): FreeReadingActivity {
  const stored = getMeta(ctx.db, KEY)
  if (stored) {
    try {
      return JSON.parse(stored) as FreeReadingActivity
    } catch {
      // fall through to the setting
    }
  }
  const now = ctx.now()
  const activity = { status: ctx.settings.freeReading, actStartDate: now - DAY_MS, actEndDate: now + 7 * DAY_MS }
  setMeta(ctx.db, KEY, JSON.stringify(activity))
  return activity
}

/** Whether free reading applies right now. */
export function isFreeReadingNow(ctx: BackendContext): boolean {
  const a = freeReadingActivity(ctx)
  const now = ctx.now()
  return a.status && a.actStartDate <= now && now < a.actEndDate
}

export function registerActivityRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.post('/doc/act/getRecentActInfo', async () => ok(freeReadingActivity(ctx), { success: true }))

  registerDevRoutes(app, ctx, (dev) => {
    // status "1" runs the activity from `startInMinutes` (default: already begun) for `days`.
    dev.post('/activity', async (req) => {
      const fields = fieldsOf(req)
      const status = oneOf(fields, 'status', ['0', '1'] as const) === '1'
      const startIn = optInt(fields, 'startInMinutes', -60, { min: -525600, max: 525600 })
      const days = optInt(fields, 'days', 7, { min: 1, max: 3650 })
      const start = ctx.now() + startIn * 60_000
      const activity = { status, actStartDate: start, actEndDate: start + days * DAY_MS }
      setMeta(ctx.db, KEY, JSON.stringify(activity))
      return ok(activity)
    })
  })
}
