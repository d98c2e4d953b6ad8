// Test harness: a fresh seeded database in a temp folder and `inject` helpers that send
// requests the way the app does (token as header and field; form bodies on `qvr/`
// paths without `dock`, JSON elsewhere).
import { mkdtempSync, rmSync } from 'node:fs'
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

function toAnswer(raw: LightMyRequestResponse): Answer {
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

export async function createTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenvar-backend-'))
  const settings: Settings = { ...loadSettings({}), dataDir, logLevel: 'silent', ...opts.settings }
  const modules = opts.modules ?? allModules
  const ctx = createContext(settings, { modules })
  let offset = 0
  ctx.now = () => Date.now() + offset
  if (opts.seed !== false) await seedAll(ctx, modules, opts.scale ?? 1)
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
