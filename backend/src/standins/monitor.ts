// Monitoring stand-in: project registration (`/project/init`), log records
// (`/log/upload`) and `GET __dev/monitor/logs` to read them back. Served at the root
// and under `/monitor`, since the monitoring base URL may be either. Secret values (session
// tokens, pay and card passwords, SMS codes, identity card numbers, WeChat codes) are scrubbed
// before a record is stored: request records carry the fields the app sent.
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context'
import { ApiError, ok } from '../http/envelope'
import { fieldsOf, isRecord, optInt, optText, text } from '../http/validate'
import { registerDevRoutes } from './dev'

export const MONITOR_SCHEMA = `
CREATE TABLE IF NOT EXISTS monitor_projects (
  project_id TEXT PRIMARY KEY,
  app_id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  leader TEXT NOT NULL,
  description TEXT NOT NULL,
  ctime TEXT NOT NULL,
  registered_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS monitor_logs (
  id INTEGER PRIMARY KEY,
  app_id TEXT NOT NULL,
  session_id TEXT NOT NULL,
  type TEXT NOT NULL,
  record TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS monitor_logs_session ON monitor_logs(session_id);
`

const MAX_KEPT = 5000

/**
 * Field names whose values are secrets: session and access tokens (also as headers such as
 * `x-token` and `authorization`), cookies, pay and card passwords, SMS codes and identity card
 * numbers.
 */
const SECRET_FIELD = /token$|^authorization$|^(set-)?cookie$|^(yzcode|smscode)$|password|pwd|idcard/i
const SECRET_NAME = '[\\w.-]*token|authorization|(?:set-)?cookie|yzcode|smscode|idcard|[\\w.-]*(?:password|pwd)[\\w.-]*'
/** `name=value` pairs of secret names in a query string or a form-encoded body (which starts with one). */
const SECRET_QUERY_FIELD = new RegExp(`((?:^|[?&])(?:${SECRET_NAME})=)[^&#]*`, 'gi')
/** Every `name=value` pair of a query string or form body, for values that are themselves encoded text. */
const QUERY_PAIR = /((?:^|[?&])[^=&#\s]*=)([^&#\s]*)/g
/**
 * `"name": value` pairs in JSON text that did not parse, such as a body cut short by the log's
 * length limit: the value runs to its closing quote, or to the end of the text.
 */
const SECRET_JSON_PAIR = new RegExp(`("(?:${SECRET_NAME})"\\s*:\\s*)(?:"[^"]*"?|[^,}\\]\\s]*)`, 'gi')
/** `Name: value` in plain text (headers written out, log lines): the value runs to the end of its line. */
const SECRET_LINE = new RegExp(`(^|[^\\w.-])((?:${SECRET_NAME})[ \\t]*:[ \\t]*)[^\\r\\n]*`, 'gi')
const CODE_QUERY_FIELD = /((?:^|[?&])code=)[^&#]*/gi
/** The WeChat code exchanges: there the `code` field is a one-time credential. */
const WECHAT_EXCHANGE = /weixin\/mp\//i

interface ScrubContext {
  depth: number
  /** Inside a record of a WeChat code exchange, where `code` is a secret too. */
  wechat: boolean
}

/** Query values that are percent-encoded text (JSON in a `d=` value): scrubbed decoded, then encoded again. */
function scrubEncodedValues(text: string, ctx: ScrubContext): string {
  return text.replace(QUERY_PAIR, (pair: string, head: string, value: string) => {
    if (!value.includes('%')) return pair
    let decoded: string
    try {
      decoded = decodeURIComponent(value.replace(/\+/g, ' '))
    } catch {
      return pair
    }
    const scrubbed = String(scrub(decoded, ctx))
    return scrubbed === decoded ? pair : head + encodeURIComponent(scrubbed)
  })
}

function scrubText(text: string, ctx: ScrubContext): string {
  const wechat = ctx.wechat || WECHAT_EXCHANGE.test(text)
  let scrubbed = text.replace(SECRET_QUERY_FIELD, '$1***')
  if (ctx.depth <= 8) scrubbed = scrubEncodedValues(scrubbed, { ...ctx, depth: ctx.depth + 1 })
  scrubbed = scrubbed.replace(SECRET_JSON_PAIR, '$1"***"').replace(SECRET_LINE, '$1$2***')
  return wechat ? scrubbed.replace(CODE_QUERY_FIELD, '$1***') : scrubbed
}

function names(record: Record<string, unknown>, key: string): boolean {
  const value = record[key]
  return typeof value === 'string' && WECHAT_EXCHANGE.test(value)
}

function scrub(value: unknown, ctx: ScrubContext): unknown {
  if (ctx.depth > 8) return null
  const inner = { ...ctx, depth: ctx.depth + 1 }
  if (typeof value === 'string') {
    // Some fields hold JSON text (the record's `data`), sometimes encoded twice (a JSON string
    // of JSON text): scrub inside it, keeping it JSON of the same shape.
    if (/^\s*[{["]/.test(value)) {
      try {
        return JSON.stringify(scrub(JSON.parse(value), inner))
      } catch {
        // not JSON after all: scrubbed as plain text
      }
    }
    return scrubText(value, ctx)
  }
  if (Array.isArray(value)) return value.map((v) => scrub(v, inner))
  if (isRecord(value)) {
    const here = { ...inner, wechat: ctx.wechat || names(value, 'url') || names(value, 'path') }
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) {
      const secret = SECRET_FIELD.test(k) || (here.wechat && k.toLowerCase() === 'code')
      out[k] = secret ? '***' : scrub(v, here)
    }
    return out
  }
  return value
}

/** Removes secret values from URLs, form-encoded texts and nested records, so that no secret is kept. */
export function scrubSecrets(value: unknown): unknown {
  return scrub(value, { depth: 0, wechat: false })
}

export function registerMonitorRoutes(app: FastifyInstance, ctx: BackendContext): void {
  for (const prefix of ['', '/monitor']) {
    app.get(`${prefix}/project/init`, async (req) => {
      const fields = fieldsOf(req)
      const projectId = text(fields, 'id', { max: 64 })
      const existing = ctx.db.prepare('SELECT app_id FROM monitor_projects WHERE project_id = ?').get(projectId) as { app_id: string } | undefined
      const appId = existing?.app_id ?? randomUUID()
      ctx.db
        .prepare(
          `INSERT INTO monitor_projects (project_id, app_id, name, leader, description, ctime, registered_at) VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(project_id) DO UPDATE SET name = excluded.name, leader = excluded.leader, description = excluded.description, ctime = excluded.ctime`,
        )
        .run(projectId, appId, optText(fields, 'name', { max: 100 }), optText(fields, 'leader', { max: 100 }), optText(fields, 'desc', { max: 500 }), optText(fields, 'ctime', { max: 40 }), ctx.now())
      return { code: 0, msg: 'success', data: { id: appId } }
    })

    app.post(`${prefix}/log/upload`, async (req) => {
      if (!isRecord(req.body)) throw new ApiError('日志记录应为 JSON 对象')
      const fields = req.body
      const appId = text(fields, 'app_id', { max: 64 })
      const known = ctx.db.prepare('SELECT 1 FROM monitor_projects WHERE app_id = ?').get(appId)
      if (!known) throw new ApiError('未注册的项目', 404)
      const record = scrubSecrets(fields) as Record<string, unknown>
      ctx.db
        .prepare('INSERT INTO monitor_logs (app_id, session_id, type, record, received_at) VALUES (?, ?, ?, ?, ?)')
        .run(appId, optText(fields, 'session_id', { max: 64 }), optText(fields, 'type', { max: 20 }), JSON.stringify(record), ctx.now())
      // Keep the table small: only the latest records matter for inspection.
      ctx.db.prepare('DELETE FROM monitor_logs WHERE id <= (SELECT MAX(id) FROM monitor_logs) - ?').run(MAX_KEPT)
      return { code: 0, msg: 'success', data: null }
    })
  }

  registerDevRoutes(app, ctx, (dev) => {
    dev.get('/monitor/logs', async (req) => {
      const fields = fieldsOf(req)
      const limit = optInt(fields, 'limit', 200, { min: 1, max: MAX_KEPT })
      const session = optText(fields, 'session_id', { max: 64 })
      const type = optText(fields, 'type', { max: 20 })
      const rows = ctx.db
        .prepare(
          `SELECT record, received_at FROM monitor_logs WHERE (? = '' OR session_id = ?) AND (? = '' OR type = ?) ORDER BY id DESC LIMIT ?`,
        )
        .all(session, session, type, type, limit) as { record: string; received_at: number }[]
      const projects = ctx.db.prepare('SELECT project_id, app_id, name FROM monitor_projects').all()
      return ok({ projects, logs: rows.reverse().map((r) => ({ ...JSON.parse(r.record), receivedAt: r.received_at })) })
    })
  })
}
