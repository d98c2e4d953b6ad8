// Request bodies: JSON (an empty body counts as no fields) and form-encoded
// ("application/x-www-form-urlencoded", what the app sends on `qvr/` paths).
import formbody from '@fastify/formbody'
import type { FastifyInstance } from 'fastify'
import { ApiError } from './envelope'

export async function installBodyParsers(app: FastifyInstance): Promise<void> {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new ApiError('请求体不是有效的 JSON'), undefined)
    }
  })
  // Plain text bodies are taken as JSON when they parse, as some clients omit the type.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new ApiError('请求体不是有效的 JSON'), undefined)
    }
  })
  await app.register(formbody)
}
