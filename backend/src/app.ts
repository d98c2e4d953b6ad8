// Builds the Fastify instance: body parsing, CORS, error handling and every route module.
import Fastify, { type FastifyInstance } from 'fastify'
import { installFrozenAccountGuard } from './accounts/frozen'
import type { BackendContext, RouteModule } from './context'
import { installBodyParsers } from './http/bodies'
import { installCors } from './http/cors'
import { installErrorHandling } from './http/errors'
import { registerStaticFiles } from './http/files'
import { modules as allModules } from './modules'

export async function buildApp(ctx: BackendContext, modules: readonly RouteModule[] = allModules): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: ctx.settings.bodyLimit,
    // Request lines would carry tokens in query strings; they are logged at 'info', and the
    // default level is 'warn', so only warnings and errors (without request data) appear.
    logger: ctx.settings.logLevel === 'silent' ? false : { level: ctx.settings.logLevel },
    return503OnClosing: true,
    routerOptions: { maxParamLength: 200 },
  })
  installErrorHandling(app)
  await installCors(app)
  await installBodyParsers(app)
  registerStaticFiles(app, ctx)
  installFrozenAccountGuard(app, ctx)
  for (const mod of modules) {
    await mod.register(app, ctx)
  }
  await app.ready()
  return app
}
