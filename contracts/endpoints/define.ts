// How an endpoint of the back-end service is written down once for both sides: its catalogue
// name, its path, the method the app sends it with, the fields the app sends, the envelope's
// `data` and any fields the envelope carries beside `data`. The app's calls and the back-end's
// routes both take their types from here. The body encoding follows from the path (the request
// client's rule), so it is not written down.
import type { Envelope } from '../envelope'

export type Method = 'GET' | 'POST'

/** An endpoint that takes no fields besides the session token. */
export type NoFields = Record<never, never>

/**
 * One endpoint. `types` exists only for the type-checker: it carries the request fields, the
 * `data` type and the other envelope fields, and is never set at run time.
 */
export interface Endpoint<N extends string = string, P extends string = string, Req extends object = object, Data = unknown, Top extends object = object> {
  readonly name: N
  readonly path: P
  readonly method: Method
  readonly types?: { request: Req; data: Data; top: Top }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyEndpoint = Endpoint<string, string, any, any, any>

type TypesOf<E extends AnyEndpoint> = NonNullable<E['types']>

/** The fields the app sends (besides the session token). */
export type RequestOf<E extends AnyEndpoint> = TypesOf<E>['request']
/** The envelope's `data`. */
export type DataOf<E extends AnyEndpoint> = TypesOf<E>['data']
/** Fields of the envelope beside `code`, `msg` and `data`. */
export type TopOf<E extends AnyEndpoint> = TypesOf<E>['top']

/** The whole success answer of an endpoint. */
export type AnswerOf<E extends AnyEndpoint> = Envelope<DataOf<E>> & TopOf<E>

/**
 * Writes an endpoint down. The types come first and the rest is read from the record:
 * `endpoint<{ courseId: Id }, CourseDetail>()({ name: 'getCourseDetail', path: 'qvr/course/detail', method: 'POST' })`.
 */
export function endpoint<Req extends object = NoFields, Data = null, Top extends object = NoFields>() {
  return <const N extends string, const P extends string>(def: { name: N; path: P; method: Method }): Endpoint<N, P, Req, Data, Top> => ({ ...def })
}

/** Ids arrive from query strings as text and from records as numbers; the service takes both. */
export type Id = number | string

/** Paging of the training and order lists. */
export interface PageNo {
  pageno: number
  curpage: number
  pagesize: number
}

/** The envelope fields beside `data` of a `pageno`-paged list. */
export interface PageNoTotals {
  totalCount: number
  curPage: number
}
