// The request client of the viewer: JSON bodies, the stored token in the body (POST) or the
// query (GET) and in the header, a 38 s timeout, and "200" as the only success code. Every
// failure shows a stacked toast and rejects with the text shown.
import { DEFAULT_SUCCESS_CODE } from '../../../contracts/envelope'
import { cleanBody, type Body } from './cleanBody'
import { CALL_FAILED, CallError, isEnvelope, type Envelope } from './envelope'

export type Method = 'GET' | 'POST'

export interface JsonClientDeps {
  fetch: typeof fetch
  getToken: () => string
  showError: (text: string) => void
  timeoutMs?: number
  /** Last step before sending: the partner client wraps the body here. */
  encodeBody?: (body: Body) => Body
  /** First step after a successful answer: the partner client decodes `data` here. */
  decodeAnswer?: (answer: Envelope) => Envelope
}

export interface JsonClient {
  call<T = unknown>(url: string, data?: Body, method?: Method): Promise<Envelope<T>>
}

const TIMEOUT_MS = 38_000

function withQuery(url: string, fields: Body): string {
  const query = Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function transportMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message
  return typeof error === 'string' && error ? error : CALL_FAILED
}

export function createJsonClient(deps: JsonClientDeps): JsonClient {
  const timeoutMs = deps.timeoutMs ?? TIMEOUT_MS

  function fail(text: string, envelope?: Envelope): never {
    deps.showError(text)
    throw new CallError(text, envelope)
  }

  async function send(url: string, method: Method, body: Body, token: string): Promise<unknown> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(new Error('请求超时')), timeoutMs)
    try {
      const response = await deps.fetch(method === 'GET' ? withQuery(url, body) : url, {
        method,
        headers: { 'Content-Type': 'application/json', token },
        body: method === 'GET' ? undefined : JSON.stringify(body),
        signal: controller.signal,
      })
      const text = await response.text()
      try {
        return JSON.parse(text)
      } catch {
        throw new Error(response.ok ? CALL_FAILED : `HTTP ${response.status}`)
      }
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    async call<T>(url: string, data: Body = {}, method: Method = 'POST'): Promise<Envelope<T>> {
      const token = deps.getToken()
      const body = cleanBody(data)
      delete body.closeLoading
      body.token = token
      const outgoing = deps.encodeBody && method !== 'GET' ? deps.encodeBody(body) : body
      let answer: unknown
      try {
        answer = await send(url, method, outgoing, token)
      } catch (error) {
        const reason = controllerReason(error)
        return fail(reason)
      }
      if (!isEnvelope(answer)) return fail(CALL_FAILED)
      if (String(answer.code) !== String(DEFAULT_SUCCESS_CODE)) return fail(answer.msg ? String(answer.msg) : CALL_FAILED, answer)
      return (deps.decodeAnswer ? deps.decodeAnswer(answer) : answer) as Envelope<T>
    },
  }
}

function controllerReason(error: unknown): string {
  // An aborted fetch rejects with the abort reason in current engines, with an AbortError in older ones.
  if (error instanceof DOMException && error.name === 'AbortError') return '请求超时'
  return transportMessage(error)
}
