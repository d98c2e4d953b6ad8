// Settings and the shared context every route module receives.
import type { EventEmitter } from 'node:events'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { ENCODE_SUFFIX } from '../../contracts/encode'

export type VerifyPolicy = string // 'never' | 'always' | 'every:N'

export interface Settings {
  host: string
  port: number
  /** Folder holding the SQLite file and the stored files (`files/`). */
  dataDir: string
  /** Address the app reaches this server at, ending in "/"; used to build file links. */
  publicUrl: string
  /** When a protected path needs a human check: 'never', 'always' or 'every:N'. */
  verifyPolicy: VerifyPolicy
  tokenTtlSeconds: number
  /** Largest accepted request body in bytes. */
  bodyLimit: number
  /** Development mode enables the `__dev/` stand-in endpoints. */
  devMode: boolean
  /** Runs the free-reading activity (BACKEND_FREE_READING=1) unless `__dev/activity` sets another. */
  freeReading: boolean
  /** Fastify logger level (warn by default: no request lines, so no tokens in logs). */
  logLevel: string
  /** Merchant key the WeChat payment stand-in signs payment parameters with. */
  wechatPayKey: string
  /** Suffix of the text codec shared with the app, the viewer and the partner system. */
  encodeSuffix: string
}

function intSetting(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${raw}"`)
  return n
}

export function isVerifyPolicy(value: string): boolean {
  return value === 'never' || value === 'always' || /^every:[1-9]\d{0,5}$/.test(value)
}

export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const host = env.BACKEND_HOST || '127.0.0.1'
  const port = intSetting(env.BACKEND_PORT, 8080, 'BACKEND_PORT')
  const verifyPolicy = env.BACKEND_VERIFY_POLICY || 'never'
  if (!isVerifyPolicy(verifyPolicy)) throw new Error(`BACKEND_VERIFY_POLICY must be never, always or every:N, got "${verifyPolicy}"`)
  let publicUrl = env.BACKEND_PUBLIC_URL || `http://${host.includes(':') ? `[${host}]` : host}:${port}/`
  if (!publicUrl.endsWith('/')) publicUrl += '/'
  return {
    host,
    port,
    dataDir: env.BACKEND_DATA_DIR || '.data/backend',
    publicUrl,
    verifyPolicy,
    tokenTtlSeconds: intSetting(env.BACKEND_TOKEN_TTL, 30 * 24 * 3600, 'BACKEND_TOKEN_TTL'),
    bodyLimit: intSetting(env.BACKEND_BODY_LIMIT, 1024 * 1024, 'BACKEND_BODY_LIMIT'),
    devMode: (env.BACKEND_MODE || 'development') === 'development',
    freeReading: env.BACKEND_FREE_READING === '1',
    logLevel: env.BACKEND_LOG_LEVEL || 'warn',
    wechatPayKey: env.BACKEND_WECHAT_PAY_KEY || 'quenvar-dev-merchant-key-0000000',
    encodeSuffix: env.BACKEND_ENCODE_SUFFIX || env.VITE_ENCODE_SUFFIX || ENCODE_SUFFIX,
  }
}

export interface BackendContext {
  db: Database.Database
  settings: Settings
  /** Current time in milliseconds; tests may replace it to move the clock. */
  now(): number
  /** Root of the stored files (documents, pictures, videos); keys are relative to it. */
  filesDir: string
  /**
   * Cross-module notifications. Names in use:
   * 'payment:paid' and 'payment:closed' (PaymentEvent from standins/wechatPay) when the payment
   * sheet reports; listeners run inside the report's transaction and throw to refuse it.
   * 'order:paid' ({ order }: OrderRow from payments/orders) after an order is confirmed paid.
   */
  events: EventEmitter
}

export interface RouteModule {
  name: string
  /** CREATE TABLE IF NOT EXISTS ... statements; applied in module order at start. */
  schema: string
  /** Fills demo data; must be idempotent (fixed ids, INSERT OR IGNORE). */
  seed?(ctx: BackendContext, opts: { scale: number }): void | Promise<void>
  register(app: FastifyInstance, ctx: BackendContext): void | Promise<void>
}

/** Absolute link to a path of this server, e.g. publicLink(ctx, 'oss/down?key=a.pdf'). */
export function publicLink(ctx: BackendContext, path: string): string {
  return ctx.settings.publicUrl + path.replace(/^\/+/, '')
}

/** Link the app downloads a stored file from (served by `oss/down`). */
export function fileLink(ctx: BackendContext, key: string): string {
  return publicLink(ctx, `oss/down?key=${encodeURIComponent(key)}`)
}
