// How an endpoint of the back-end service is written down once for both sides: its catalogue
// name, its path, the method the app sends it with, the body encoding that follows from the
// path, the fields the app sends, the envelope's `data` and any fields the envelope carries
// beside `data`. The app's calls and the back-end's routes both take their types from here.
import type { Envelope } from '../envelope'

export type Method = 'GET' | 'POST'

/** Form-encoded bodies for paths containing "qvr" but not "dock"; JSON for all others. */
export type Encoding = 'form' | 'json'

export type EncodingOf<P extends string> = P extends `${string}qvr${string}`
  ? P extends `${string}dock${string}`
    ? 'json'
    : 'form'
  : 'json'

export function encodingOf<P extends string>(path: P): EncodingOf<P> {
  return (path.includes('qvr') && !path.includes('dock') ? 'form' : 'json') as EncodingOf<P>
}

/** The success code an endpoint answers with: 1 under `qvr/`, 200 everywhere else. */
export type SuccessCodeOf<P extends string> = P extends `qvr/${string}` ? 1 : 200

export function successCodeOf<P extends string>(path: P): SuccessCodeOf<P> {
  return (path.startsWith('qvr/') ? 1 : 200) as SuccessCodeOf<P>
}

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
  readonly encoding: EncodingOf<P>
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
  return <const N extends string, const P extends string>(def: { name: N; path: P; method: Method }): Endpoint<N, P, Req, Data, Top> => ({
    ...def,
    encoding: encodingOf(def.path),
  })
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
