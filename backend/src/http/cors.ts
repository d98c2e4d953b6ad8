// CORS for the H5 build: only pages served from the loopback host may call this server.
import cors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/

export function isLoopbackOrigin(origin: string): boolean {
  return LOOPBACK_ORIGIN.test(origin)
}

export async function installCors(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined ? false : isLoopbackOrigin(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    // `range` and the exposed range headers let the viewer's PDF reader fetch files in parts.
    allowedHeaders: ['content-type', 'token', 'range'],
    exposedHeaders: ['Accept-Ranges', 'Content-Range', 'Content-Length'],
    maxAge: 600,
  })
}
