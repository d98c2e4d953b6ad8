// Human verification: `geetest/checkNext` decides per protected path whether a check
// is needed (policy setting: never, always, every Nth call of the same caller and
// path); `captcha/get` draws an arithmetic picture for the caller's pending check;
// `captcha/valid` checks the typed result for the given `api_id`.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import svgCaptcha from 'svg-captcha'
import { isVerifyPolicy, type BackendContext } from '../context'
import { userOf } from '../http/auth'
import { ApiError, ok } from '../http/envelope'
import { fieldsOf, optText, text } from '../http/validate'
import { registerDevRoutes } from './dev'
import { endpoints } from '../../../contracts/endpoints/index'
import { serve } from '../http/contractRoute'

export const VERIFICATION_SCHEMA = `
CREATE TABLE IF NOT EXISTS verifications (
  api_id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  path TEXT NOT NULL,
  answer TEXT,                       -- result of the current picture; NULL until one is drawn
  attempts INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'pending', -- 'pending' | 'passed'
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS verifications_owner ON verifications(owner, status, created_at);
CREATE TABLE IF NOT EXISTS verify_counters (
  owner TEXT NOT NULL,
  path TEXT NOT NULL,
  calls INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (owner, path)
);
`

/** Protected operations the app passes through the gate. */
export const PROTECTED_PATHS = ['/doc/doc/getDocsListByBrand', '/oss/getDoc', '/doc/search/docSearch'] as const
export const VERIFY_TTL_MS = 10 * 60 * 1000
const MAX_ATTEMPTS = 5

/** Signed-in callers are told apart by user, others by their address. */
function ownerOf(ctx: BackendContext, req: FastifyRequest): string {
  const user = userOf(ctx, req)
  return user ? `user:${user.id}` : `ip:${req.ip}`
}

/** The expected result of the picture last drawn for a check (for browser journeys and tests). */
export function captchaAnswerOf(ctx: BackendContext, apiId: string): string | undefined {
  const row = ctx.db.prepare('SELECT answer FROM verifications WHERE api_id = ?').get(apiId) as { answer: string | null } | undefined
  return row?.answer ?? undefined
}

/** The gate answers the code as text "200", which the app compares strictly. */
const GATE_CODE = { code: '200' } as const

export function needsCheck(policy: string, call: number): boolean {
  if (policy === 'always') return true
  const every = /^every:(\d+)$/.exec(policy)
  return every ? call % Number(every[1]) === 0 : false
}

export function registerVerificationRoutes(app: FastifyInstance, ctx: BackendContext): void {
  serve(app, endpoints.geetestCheck, async (req) => {
    const path = text(fieldsOf(req), 'path', { max: 200 })
    if (!(PROTECTED_PATHS as readonly string[]).includes(path)) throw new ApiError('未知的受保护操作')
    const owner = ownerOf(ctx, req)
    const row = ctx.db
      .prepare('INSERT INTO verify_counters (owner, path, calls) VALUES (?, ?, 1) ON CONFLICT(owner, path) DO UPDATE SET calls = calls + 1 RETURNING calls')
      .get(owner, path) as { calls: number }
    if (!needsCheck(ctx.settings.verifyPolicy, row.calls)) return ok('', GATE_CODE)
    const apiId = randomBytes(16).toString('hex')
    const now = ctx.now()
    ctx.db.prepare('DELETE FROM verifications WHERE created_at < ?').run(now - 86_400_000)
    ctx.db
      .prepare('INSERT INTO verifications (api_id, owner, path, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(apiId, owner, path, now, now + VERIFY_TTL_MS)
    return ok({ api_id: apiId }, GATE_CODE)
  })

  app.get('/captcha/get', async (req) => {
    const owner = ownerOf(ctx, req)
    // The latest pending check, also an expired one: the popup cannot be closed, so a new
    // picture is how the user renews a check that ran out.
    const pending = ctx.db
      .prepare("SELECT api_id FROM verifications WHERE owner = ? AND status = 'pending' ORDER BY created_at DESC, rowid DESC LIMIT 1")
      .get(owner) as { api_id: string } | undefined
    if (!pending) throw new ApiError('没有待完成的验证')
    const picture = svgCaptcha.createMathExpr({ mathMin: 1, mathMax: 9, mathOperator: '+/-', noise: 2, width: 120, height: 40, color: true })
    ctx.db
      .prepare('UPDATE verifications SET answer = ?, attempts = 0, expires_at = ? WHERE api_id = ?')
      .run(picture.text, ctx.now() + VERIFY_TTL_MS, pending.api_id)
    return ok(`data:image/svg+xml;base64,${Buffer.from(picture.data).toString('base64')}`)
  })

  // Answers code 200 with an empty `data` when passed, or the failure message in `data`.
  app.post('/captcha/valid', async (req) => {
    const fields = fieldsOf(req)
    const apiId = text(fields, 'api_id', { max: 64 })
    const typed = optText(fields, 'code', { max: 20 }).trim()
    const row = ctx.db.prepare('SELECT * FROM verifications WHERE api_id = ?').get(apiId) as
      | { owner: string; answer: string | null; attempts: number; status: string; expires_at: number }
      | undefined
    if (!row || row.owner !== ownerOf(ctx, req)) throw new ApiError('验证不存在或已失效')
    if (row.status !== 'pending') return ok('验证已完成，请重新操作')
    if (row.expires_at <= ctx.now()) return ok('验证已失效，请点击图片刷新')
    if (row.answer === null) return ok('请先获取验证图片')
    if (row.attempts >= MAX_ATTEMPTS) return ok('错误次数过多，请点击图片刷新')
    if (!typed) return ok('请输入计算结果')
    if (typed !== row.answer) {
      ctx.db.prepare('UPDATE verifications SET attempts = attempts + 1 WHERE api_id = ?').run(apiId)
      return ok('计算结果不正确，请重试')
    }
    ctx.db.prepare("UPDATE verifications SET status = 'passed' WHERE api_id = ?").run(apiId)
    return ok('')
  })

  registerDevRoutes(app, ctx, (dev) => {
    dev.post('/verify-policy', async (req) => {
      const policy = text(fieldsOf(req), 'policy', { max: 20 })
      if (!isVerifyPolicy(policy)) throw new ApiError('policy 应为 never、always 或 every:N')
      ctx.settings.verifyPolicy = policy
      return ok({ policy })
    })
    // The answer of the current picture, so that browser journeys can pass the check.
    dev.get('/captcha/answer', async (req) => {
      const apiId = text(fieldsOf(req), 'api_id', { max: 64 })
      const answer = captchaAnswerOf(ctx, apiId)
      if (answer === undefined) throw new ApiError('验证不存在或尚未获取图片')
      return ok({ answer })
    })
  })
}
