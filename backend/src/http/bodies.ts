// Request bodies: JSON (an empty body counts as no fields) and form-encoded
// ("application/x-www-form-urlencoded", what the app sends on `qvr/` paths).
import formbody from '@fastify/formbody'
import type { FastifyInstance } from 'fastify'
import { ApiError } from './envelope'

/** A "__proto__" key could change an object's prototype when copied with Object.assign. */
function refuseProtoKeys(key: string, value: unknown): unknown {
  if (key === '__proto__') throw new SyntaxError('__proto__ key')
  return value
}

function parseJsonBody(body: string | Buffer, done: (err: Error | null, value?: unknown) => void): void {
  const text = typeof body === 'string' ? body : body.toString('utf8')
  if (text.trim() === '') return done(null, {})
  try {
    done(null, JSON.parse(text, refuseProtoKeys))
  } catch {
    done(new ApiError('请求体不是有效的 JSON'), undefined)
  }
}

export async function installBodyParsers(app: FastifyInstance): Promise<void> {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => parseJsonBody(body, done))
  // Plain text bodies are taken as JSON when they parse, as some clients omit the type.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => parseJsonBody(body, done))
  await app.register(formbody, { parser: parseFormStrict })
}

const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/

/**
 * Form bodies with broken percent-escapes or invalid UTF-8 are refused rather than
 * read as something the client never sent. Repeated keys keep the last value.
 */
export function parseFormStrict(body: string): Record<string, string> {
  const fields: Record<string, string> = Object.create(null)
  if (!body) return fields
  for (const pair of body.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const rawKey = at === -1 ? pair : pair.slice(0, at)
    const rawValue = at === -1 ? '' : pair.slice(at + 1)
    if (BAD_ESCAPE.test(rawKey) || BAD_ESCAPE.test(rawValue)) throw new ApiError('表单请求体格式不正确')
    let key: string
    try {
      key = decodeURIComponent(rawKey.replace(/\+/g, ' '))
      fields[key] = decodeURIComponent(rawValue.replace(/\+/g, ' '))
    } catch {
      throw new ApiError('表单请求体格式不正确')
    }
    if (key === '__proto__') throw new ApiError('表单请求体格式不正确')
  }
  return { ...fields }
}
