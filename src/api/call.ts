// Sends one endpoint of the contracts through the request client: the definition gives the
// path, the method and the answer's type, so a function of src/api only says which fields it
// sends. The request client picks the body encoding from the path.
import request from '@/http/request'
import { objectToQuery } from '@/common/utils'
import type { AnswerOf, AnyEndpoint, RequestOf } from '../../contracts/endpoints/define'

/** The fields argument: optional for endpoints that take none. */
type FieldsArg<E extends AnyEndpoint> = Record<never, never> extends RequestOf<E> ? [fields?: RequestOf<E>] : [fields: RequestOf<E>]

export function call<E extends AnyEndpoint>(endpoint: E, ...[fields]: FieldsArg<E>): Promise<AnswerOf<E>> {
  const data = fields === undefined ? undefined : { ...(fields as Record<string, unknown>) }
  return request({ url: endpoint.path, type: endpoint.method, data }) as Promise<AnswerOf<E>>
}

/** Like `call`, with the fields written into the address's query instead of the data. */
export function callWithQuery<E extends AnyEndpoint>(endpoint: E, fields: RequestOf<E>): Promise<AnswerOf<E>> {
  return request({ url: endpoint.path + objectToQuery(fields as Record<string, unknown>), type: endpoint.method }) as Promise<AnswerOf<E>>
}
