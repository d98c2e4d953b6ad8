// Registers a route for an endpoint of the contracts. The handler's answer is checked against
// the endpoint's answer type, so a route that leaves out or renames a field the app reads fails
// the type-check. Failures are still thrown as ApiError and answered by the error handler.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AnswerOf, AnyEndpoint } from '../../../contracts/endpoints/define'

export type ContractHandler<E extends AnyEndpoint> = (req: FastifyRequest) => AnswerOf<E> | Promise<AnswerOf<E>>

/** Serves the endpoint at its path with its method. */
export function serve<E extends AnyEndpoint>(app: FastifyInstance, endpoint: E, handler: ContractHandler<NoInfer<E>>): void {
  app.route({ method: endpoint.method, url: '/' + endpoint.path, handler: async (req) => handler(req) })
}
