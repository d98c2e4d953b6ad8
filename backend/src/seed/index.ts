// The seeding driver: runs every module's seed inside one transaction per module and
// records the scale it ran with, so that repeated runs are cheap no-ops.
import type { BackendContext, RouteModule } from '../context'
import { getMeta, setMeta } from '../db'

export interface SeedResult {
  ran: boolean
  scale: number
}

/** Seeds when never seeded or when a larger scale is asked for; modules seed idempotently. */
export async function seedAll(ctx: BackendContext, modules: readonly RouteModule[], scale = 1): Promise<SeedResult> {
  const done = Number(getMeta(ctx.db, 'seed_scale') ?? '0')
  if (done >= scale) return { ran: false, scale: done }
  for (const mod of modules) {
    if (!mod.seed) continue
    ctx.db.exec('BEGIN')
    try {
      await mod.seed(ctx, { scale })
      ctx.db.exec('COMMIT')
    } catch (err) {
      ctx.db.exec('ROLLBACK')
      throw new Error(`seeding ${mod.name} failed: ${(err as Error).message}`)
    }
  }
  setMeta(ctx.db, 'seed_scale', String(scale))
  return { ran: true, scale }
}

export function isSeeded(ctx: BackendContext): boolean {
  return getMeta(ctx.db, 'seed_scale') !== undefined
}
