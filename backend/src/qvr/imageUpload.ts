// Picture upload for the training object storage: `getImgPolicy` hands the signed-in user a
// signed, expiring policy for one folder of their own; the upload itself is a POST of the
// raw PNG or JPEG bytes with the policy, its signature and the object key. Stored pictures
// are served under static/exam/<key>.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context'
import { publicLink } from '../context'
import { requireUser } from '../http/auth'
import { ApiError, qvrOk } from '../http/envelope'
import { mediaSecret } from './media'
import { answer, qvrRoute } from './route'

export const UPLOAD_POLICY_TTL_MS = 30 * 60 * 1000
export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024

interface Policy {
  dir: string
  expire: number
  maxBytes: number
}

function sign(ctx: BackendContext, policy: string): string {
  return createHmac('sha256', mediaSecret(ctx)).update(`upload.${policy}`).digest('base64url')
}

function readPolicy(ctx: BackendContext, policy: string, signature: string): Policy {
  const expected = Buffer.from(sign(ctx, policy))
  const given = Buffer.from(signature)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) throw new ApiError('上传凭证无效')
  let parsed: Policy
  try {
    parsed = JSON.parse(Buffer.from(policy, 'base64url').toString('utf8')) as Policy
  } catch {
    throw new ApiError('上传凭证无效')
  }
  if (typeof parsed.expire !== 'number' || parsed.expire <= ctx.now()) throw new ApiError('上传凭证已过期')
  return parsed
}

/** The picture kind of the bytes, from their signature; undefined for anything else. */
export function pictureKind(body: Buffer): 'png' | 'jpg' | undefined {
  if (body.length > 8 && body.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (body.length > 3 && body[0] === 0xff && body[1] === 0xd8 && body[2] === 0xff) return 'jpg'
  return undefined
}

const NAME = /^[A-Za-z0-9_-]{1,64}\.(png|jpg|jpeg)$/

export function registerImageUpload(app: FastifyInstance, ctx: BackendContext): void {
  qvrRoute(app, 'qvr/imgupload/getImgPolicy', (_f, req) => {
    const user = requireUser(ctx, req)
    const policy: Policy = { dir: `upload/${user.id}/`, expire: ctx.now() + UPLOAD_POLICY_TTL_MS, maxBytes: MAX_UPLOAD_BYTES }
    const encoded = Buffer.from(JSON.stringify(policy)).toString('base64url')
    return answer({
      host: publicLink(ctx, 'qvr/imgupload/put'),
      dir: policy.dir,
      policy: encoded,
      signature: sign(ctx, encoded),
      expire: Math.floor(policy.expire / 1000),
      maxBytes: MAX_UPLOAD_BYTES,
    })
  })

  // The raw-picture parser lives in this scope only, so no other route accepts such bodies.
  app.register(async (scope) => {
    scope.addContentTypeParser(['image/png', 'image/jpeg'], { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_req, body, done) => done(null, body))
    scope.post<{ Querystring: Record<string, string | undefined> }>('/qvr/imgupload/put', async (req) => {
      const policy = readPolicy(ctx, req.query.policy ?? '', req.query.signature ?? '')
      const key = req.query.key ?? ''
      if (!key.startsWith(policy.dir) || !NAME.test(key.slice(policy.dir.length))) throw new ApiError('文件名不正确')
      const body = req.body
      if (!Buffer.isBuffer(body) || body.length === 0) throw new ApiError('请上传图片')
      if (body.length > policy.maxBytes) throw new ApiError('图片过大')
      const kind = pictureKind(body)
      if (!kind || (kind === 'png') !== key.endsWith('.png')) throw new ApiError('只能上传 PNG 或 JPEG 图片')
      const target = join(ctx.filesDir, 'exam', ...key.split('/'))
      mkdirSync(dirname(target), { recursive: true })
      writeFileSync(target, body)
      return qvrOk({ key, url: publicLink(ctx, `static/exam/${key}`) })
    })
  })
}
