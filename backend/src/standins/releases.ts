// Update check (`apiGateway/version/checkForUpdate`) from a table of published app packages.
import type { FastifyInstance } from 'fastify'
import { mkdirSync, writeFileSync, existsSync } from 'node:fs'
import { dirname } from 'node:path'
import { publicLink, type BackendContext } from '../context'
import { ApiError, ok } from '../http/envelope'
import { resolveKey } from '../http/files'
import { fieldsOf, oneOf, text } from '../http/validate'
import { registerDevRoutes } from './dev'
import { endpoints } from '../../../contracts/endpoints/index'
import { serve } from '../http/contractRoute'

/**
 * Answers whether a newer app package exists than the one the caller runs, and where to fetch it.
 * Releases enter the table through `publish`, called by the seed and by the development endpoint,
 * which also makes sure a package file is on disk. The check reads every row and ranks them in
 * code with `compareVersions`, since the version is stored as text.
 */
export const RELEASES_SCHEMA = `
CREATE TABLE IF NOT EXISTS releases (
  version TEXT PRIMARY KEY,
  package_key TEXT NOT NULL,       -- stored file of the package, under static/doc/
  mandatory INTEGER NOT NULL DEFAULT 0,
  notes TEXT NOT NULL DEFAULT '',
  published_at INTEGER NOT NULL
);
`

/**
 * One to four numeric parts. Checking input against this before comparing keeps NaN out of
 * `compareVersions`, and keeps path separators out of the file key built in `publish`.
 */
const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/

/** Compares dotted version names numerically ("1.10.0" > "1.9.3"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // A missing part counts as 0, so "1.1" equals "1.1.0". For "1.10.0" and "1.9.3" the second
    // parts give 10 - 9 = 1, which decides the result.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

interface ReleaseRow {
  version: string
  package_key: string
  mandatory: number
}

function publish(ctx: BackendContext, version: string, mandatory: boolean, notes: string): void {
  const key = `doc/releases/quenvar-${version}.wgt`
  const path = resolveKey(ctx.filesDir, key)
  // An existing file is kept. Files lie outside the database transaction, so one left behind by a
  // rolled-back seed is simply reused.
  if (!existsSync(path)) {
    mkdirSync(dirname(path), { recursive: true })
    // A stand-in package: the installer of the development shell only needs a file to fetch.
    writeFileSync(path, `Quenvar update package ${version}\n`)
  }
  // Publishing a version again changes only its flag and notes; `package_key` and `published_at`
  // keep their first values.
  ctx.db
    .prepare(`INSERT INTO releases (version, package_key, mandatory, notes, published_at) VALUES (?, ?, ?, ?, ?)
              ON CONFLICT(version) DO UPDATE SET mandatory = excluded.mandatory, notes = excluded.notes`)
    .run(version, key.slice('doc/'.length), mandatory ? 1 : 0, notes, ctx.now())
}

export function registerReleaseRoutes(app: FastifyInstance, ctx: BackendContext): void {
  serve(app, endpoints.checkForUpdate, async (req) => {
    const running = text(fieldsOf(req), 'version', { max: 20 })
    if (!VERSION.test(running)) throw new ApiError('参数 version 格式不正确')
    // Highest version first, so `newer[0]` is the one offered. Running 1.1.2 with a mandatory
    // 1.2.0 and an optional 1.3.0 offers 1.3.0 as mandatory.
    const newer = (ctx.db.prepare('SELECT version, package_key, mandatory FROM releases').all() as ReleaseRow[])
      .filter((r) => compareVersions(r.version, running) > 0)
      .sort((a, b) => compareVersions(b.version, a.version))
    if (newer.length === 0) return ok({ version: running, update: false, url: '', mandatoryUpdate: false })
    const latest = newer[0]
    return ok({
      version: latest.version,
      update: true,
      url: publicLink(ctx, `static/doc/${latest.package_key}`),
      // Skipping any mandatory release in between is not allowed either.
      mandatoryUpdate: newer.some((r) => r.mandatory === 1),
    })
  })

  registerDevRoutes(app, ctx, (dev) => {
    dev.post('/releases', async (req) => {
      const fields = fieldsOf(req)
      const version = text(fields, 'version', { max: 20, pattern: VERSION })
      const mandatory = oneOf(fields, 'mandatory', ['0', '1'] as const) === '1'
      publish(ctx, version, mandatory, '')
      return ok({ version, mandatory })
    })
  })
}

export function seedReleases(ctx: BackendContext): void {
  // Any existing release stops the seed, so seeding again at a larger scale changes nothing here.
  const has = ctx.db.prepare('SELECT 1 FROM releases LIMIT 1').get()
  if (!has) publish(ctx, '1.1.2', false, '当前版本')
}
