// Registers a `qvr/` endpoint for GET and POST alike (the app's method differs per screen,
// and the fields are read from query and body together); handlers return the payload and
// optional top-level fields, which are wrapped in the family's success envelope (code 1).
// An endpoint of the contracts types its handler's answer; a bare path is for the routes that
// no part of this system calls through the contracts.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AnyEndpoint, DataOf, PageNoTotals, TopOf } from '../../../contracts/endpoints/define'
import { qvrOk, type Envelope } from '../http/envelope'
import { fieldsOf, pagedByNo, type Fields } from '../http/validate'
import type { Exactly } from '../http/exactly'

export interface Answer<T = unknown, X extends object = object> {
  data: T
  extra?: X
  msg?: string
}

/** What a handler of an endpoint answers: its `data`, and its top-level fields when it has any. */
export type EndpointAnswer<E extends AnyEndpoint> = { data: DataOf<E>; msg?: string } & (Record<never, never> extends TopOf<E>
  ? { extra?: TopOf<E> }
  : { extra: TopOf<E> })

export type Handler<A = Answer> = (fields: Fields, req: FastifyRequest) => A | Promise<A>

// As with the envelope builders, `T` comes from the route's contract and `data` must have
// exactly its fields; `X` comes from `extra` alone.
export function answer<T = unknown, X extends object = Record<never, never>, A extends NoInfer<T> = NoInfer<T>>(
  data: A & Exactly<A, T>,
  extra: X = {} as X,
  msg?: string,
): { data: T; extra: NoInfer<X>; msg?: string } {
  return { data, extra, msg }
}

/** One page of a `pageno`-paged list: the rows as `data`, with top-level `totalCount` and `curPage`. */
export function pagedAnswer<T = unknown, A extends NoInfer<T>[] = NoInfer<T>[]>(
  rows: A & Exactly<A, T[]>,
  total: number,
  page: number,
): { data: T[]; extra: PageNoTotals } {
  const { data, ...extra } = pagedByNo<T>(rows, total, page)
  return { data, extra }
}

export function qvrRoute<E extends AnyEndpoint>(app: FastifyInstance, endpoint: E, handler: Handler<EndpointAnswer<E>>): void
export function qvrRoute(app: FastifyInstance, path: string, handler: Handler): void
export function qvrRoute(app: FastifyInstance, target: AnyEndpoint | string, handler: Handler<Answer>): void {
  const path = typeof target === 'string' ? target : target.path
  app.route({
    method: ['GET', 'POST'],
    url: '/' + path,
    handler: async (req): Promise<Envelope> => {
      const result = await handler(fieldsOf(req), req)
      return qvrOk(result.data, result.extra ?? {}, result.msg ?? 'success')
    },
  })
}
