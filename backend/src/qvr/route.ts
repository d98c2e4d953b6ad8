// Registers a `qvr/` endpoint for GET and POST alike (the app's method differs per screen,
// and the fields are read from query and body together); handlers return the payload and
// optional top-level fields, which are wrapped in the family's success envelope (code 1).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { qvrOk, type Envelope } from '../http/envelope'
import { fieldsOf, pagedByNo, type Fields } from '../http/validate'

export interface Answer {
  data: unknown
  extra?: Record<string, unknown>
  msg?: string
}

export type Handler = (fields: Fields, req: FastifyRequest) => Answer | Promise<Answer>

export function answer(data: unknown, extra?: Record<string, unknown>, msg?: string): Answer {
  return { data, extra, msg }
}

/** One page of a `pageno`-paged list: the rows as `data`, with top-level `totalCount` and `curPage`. */
export function pagedAnswer(rows: unknown[], total: number, page: number): Answer {
  const { data, ...extra } = pagedByNo(rows, total, page)
  return answer(data, extra)
}

export function qvrRoute(app: FastifyInstance, path: string, handler: Handler): void {
  app.route({
    method: ['GET', 'POST'],
    url: '/' + path,
    handler: async (req): Promise<Envelope> => {
      const result = await handler(fieldsOf(req), req)
      return qvrOk(result.data, result.extra ?? {}, result.msg ?? 'success')
    },
  })
}
