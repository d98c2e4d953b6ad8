// The `__dev/` endpoints of the stand-ins exist only in development mode; elsewhere
// they answer "not found" like any unknown path.
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context'
import { failure } from '../http/envelope'

export function registerDevRoutes(app: FastifyInstance, ctx: BackendContext, routes: (dev: FastifyInstance) => void): void {
  app.register(
    async (dev) => {
      dev.addHook('onRequest', async (req, reply) => {
        if (!ctx.settings.devMode) return reply.code(404).send(failure(req.url, '接口不存在'))
      })
      routes(dev)
    },
    { prefix: '/__dev' },
  )
}
