// Test harness: a fresh seeded database (a copy of one seeded per test process) and
// its own files folder, with `inject` helpers that send
// requests the way the app does (token as header and field; form bodies on `qvr/`
// paths without `dock`, JSON elsewhere).
import { EventEmitter } from 'node:events'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp } from './app'
import { loadSettings, type BackendContext, type RouteModule, type Settings } from './context'
import { issueToken } from './accounts/sessions'
import { findUserByAccount } from './accounts/users'
import { modules as allModules } from './modules'
import { seedAll } from './seed/index'
import { createContext } from './start'
import Database from 'better-sqlite3'
import { applySchemas } from './db'

export interface Answer {
  status: number
  body: Record<string, unknown> & { code?: unknown; msg?: unknown; data?: unknown }
  raw: LightMyRequestResponse
}

export interface TestApp {
  app: FastifyInstance
  ctx: BackendContext
  /** Signs a demo account in and answers its session token. */
  loginAs(account: string): string
  get(path: string, query?: Record<string, unknown>, token?: string): Promise<Answer>
  post(path: string, body?: Record<string, unknown>, token?: string): Promise<Answer>
  /** Moves the context clock by the given milliseconds. */
  advance(ms: number): void
  close(): Promise<void>
}

export interface TestAppOptions {
  settings?: Partial<Settings>
  modules?: readonly RouteModule[]
  seed?: boolean
  scale?: number
}

export function usesFormBody(path: string): boolean {
  return path.includes('qvr') && !path.includes('dock')
}

/** An injected answer with its parsed body (`unparsable` holds a body that is not JSON). */
export function toAnswer(raw: LightMyRequestResponse): Answer {
  let body: Answer['body']
  try {
    body = raw.json()
  } catch {
    body = { unparsable: raw.body }
  }
  return { status: raw.statusCode, body, raw }
}

function formEncode(fields: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue
    params.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return params.toString()
}

/**
 * Seeded databases and files per module list and scale, made once per test process:
 * every test app starts from a copy, so seeding cost is paid once.
 */
interface Template {
  image: Buffer
  filesDir: string
}
const templates = new Map<string, Promise<Template>>()

/** The folder of the test run (set by the test runner's global setup), else the system's. */
function testTmpDir(): string {
  return process.env.QUENVAR_TEST_TMPDIR ?? tmpdir()
}
const templateDirs: string[] = []
process.once('exit', () => {
  for (const dir of templateDirs) rmSync(dir, { recursive: true, force: true })
})

function templateOf(modules: readonly RouteModule[], scale: number): Promise<Template> {
  const key = `${modules.map((m) => m.name).join(',')}@${scale}`
  let template = templates.get(key)
  if (!template) {
    template = (async () => {
      const dir = mkdtempSync(join(testTmpDir(), 'quenvar-template-'))
      templateDirs.push(dir)
      const ctx = createContext({ ...loadSettings({}), dataDir: dir, logLevel: 'silent' }, { modules })
      await seedAll(ctx, modules, scale)
      // An in-memory copy cannot use the WAL journal of the file it came from.
      ctx.db.pragma('journal_mode = DELETE')
      const image = ctx.db.serialize()
      ctx.db.close()
      return { image, filesDir: ctx.filesDir }
    })()
    templates.set(key, template)
  }
  return template
}

export async function createTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(testTmpDir(), 'quenvar-backend-'))
  const settings: Settings = { ...loadSettings({}), dataDir, logLevel: 'silent', ...opts.settings }
  const modules = opts.modules ?? allModules
  let ctx: BackendContext
  if (opts.seed === false) {
    ctx = createContext(settings, { modules })
  } else {
    const template = await templateOf(modules, opts.scale ?? 1)
    const filesDir = join(dataDir, 'files')
    cpSync(template.filesDir, filesDir, { recursive: true })
    const db = new Database(template.image)
    db.pragma('foreign_keys = ON')
    applySchemas(db, modules)
    ctx = { db, settings, now: () => Date.now(), filesDir, events: new EventEmitter() }
  }
  let offset = 0
  ctx.now = () => Date.now() + offset
  const app = await buildApp(ctx, modules)
  const url = (path: string) => '/' + path.replace(/^\/+/, '')

  return {
    app,
    ctx,
    loginAs(account) {
      const user = findUserByAccount(ctx, account)
      if (!user) throw new Error(`no demo account "${account}"`)
      return issueToken(ctx, user.id)
    },
    async get(path, query = {}, token = '') {
      const q: Record<string, string> = {}
      for (const [k, v] of Object.entries({ ...query, token })) if (v !== undefined) q[k] = String(v)
      return toAnswer(await app.inject({ method: 'GET', url: url(path), query: q, headers: { token } }))
    },
    async post(path, body = {}, token = '') {
      const fields = { ...body, token }
      const form = usesFormBody(path)
      return toAnswer(
        await app.inject({
          method: 'POST',
          url: url(path),
          headers: { token, 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
          payload: form ? formEncode(fields) : JSON.stringify(fields),
        }),
      )
    },
    advance(ms) {
      offset += ms
    },
    async close() {
      await app.close()
      ctx.db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
