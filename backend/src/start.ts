// Starting the server: data folder, database, schemas, seed when empty, listen.
import { EventEmitter } from 'node:events'
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { loadSettings, type BackendContext, type RouteModule, type Settings } from './context'
import { applySchemas, openDatabase } from './db'
import { modules as allModules } from './modules'
import { isSeeded, seedAll } from './seed/index'

/** Opens the database under `settings.dataDir` (or in memory) and applies all schemas. */
export function createContext(settings: Settings, opts: { memory?: boolean; modules?: readonly RouteModule[] } = {}): BackendContext {
  const dataDir = resolve(settings.dataDir)
  const filesDir = join(dataDir, 'files')
  // Creating files also creates dataDir above it, which must exist before SQLite can open its file
  // there.
  mkdirSync(filesDir, { recursive: true })
  const db = openDatabase(opts.memory ? ':memory:' : join(dataDir, 'backend.sqlite'))
  applySchemas(db, opts.modules ?? allModules)
  // The settings are copied, so later changes to the context, such as publicUrl, leave the
  // caller's object alone.
  return { db, settings: { ...settings, dataDir }, now: () => Date.now(), filesDir, events: new EventEmitter() }
}

export interface RunningBackend {
  url: string
  ctx: BackendContext
  app: FastifyInstance
  close(): Promise<void>
}

export async function startBackend(overrides: Partial<Settings> = {}): Promise<RunningBackend> {
  const settings = { ...loadSettings(), ...overrides }
  const ctx = createContext(settings)
  // Seeding finishes before the server listens, so no request meets a half-filled database.
  if (!isSeeded(ctx)) await seedAll(ctx, allModules, 1)
  const app = await buildApp(ctx)
  await app.listen({ host: settings.host, port: settings.port })
  const address = app.server.address()
  // With port 0 the system picks a port, which only the bound address reveals.
  const port = typeof address === 'object' && address ? address.port : settings.port
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1].
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  const url = `http://${host}:${port}/`
  // With port 0 the links must name the port actually taken, unless set explicitly.
  if (!overrides.publicUrl && !process.env.BACKEND_PUBLIC_URL) ctx.settings.publicUrl = url
  // Makes close repeatable: a later call returns at once, even while the first is still waiting
  // for the app.
  let closed = false
  return {
    url,
    ctx,
    app,
    async close() {
      if (closed) return
      closed = true
      // The app closes first, because its handlers use the database.
      await app.close()
      ctx.db.close()
    },
  }
}
