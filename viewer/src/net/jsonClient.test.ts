/*
 * Checks what a request client sends and how it reports failure, with fetch replaced so that
 * nothing reaches a network. cleanBody is tested alone first, since the client's bodies depend on
 * it. The client cases then look at the recorded calls, at the answer or rejection the caller
 * gets, and at the spy that stands for the toast.
 */
import { describe, expect, it, vi } from 'vitest'
import { cleanBody } from './cleanBody'
import { createJsonClient } from './jsonClient'
import { fakeFetch } from './testing'

describe('body cleaning', () => {
  // Cleaning looks at the top level only: [0] stays because the list has an entry, whatever that
  // entry is.
  it.each([
    ['empty text', { a: '' }, {}],
    ['empty list', { a: [] }, {}],
    ['empty object', { a: {} }, {}],
    ['null', { a: null }, {}],
    ['missing', { a: undefined }, {}],
    ['number 0', { a: 0 }, { a: 0 }],
    ['false', { a: false }, { a: false }],
    ['filled list and object', { a: [0], b: { c: 1 } }, { a: [0], b: { c: 1 } }],
  ])('%s', (_name, body, expected) => {
    expect(cleanBody(body)).toEqual(expected)
  })
})

/**
 * Builds a client with a fixed token and hands back the recorded calls and the error spy along
 * with it.
 */
function client(token: string, ...answers: unknown[]) {
  const { fetch, calls } = fakeFetch(...answers)
  const showError = vi.fn()
  return { api: createJsonClient({ fetch, getToken: () => token, showError }), calls, showError }
}

describe('back-end request client', () => {
  it('sends the cleaned body with the token and without closeLoading, and passes a "200" answer whole', async () => {
    const { api, calls } = client('tok', { code: '200', msg: '', data: { x: 1 }, success: true })
    const answer = await api.call('http://api/doc', { zero: 0, text: '', list: [], obj: {}, none: null, closeLoading: true })
    // The token travels twice, in the header and in the body, and the number 0 survives the
    // cleaning.
    expect(calls[0]).toMatchObject({
      url: 'http://api/doc',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: 'tok' },
      body: { zero: 0, token: 'tok' },
    })
    expect(answer).toEqual({ code: '200', msg: '', data: { x: 1 }, success: true })
  })

  it('puts the token of a GET into the query, empty when none is stored', async () => {
    const { api, calls } = client('', { code: 200 })
    await api.call('http://api/list', { page: 2 }, 'GET')
    // The empty token still appears as `token=`, although empty fields of the body are dropped.
    expect(calls[0]).toMatchObject({ url: 'http://api/list?page=2&token=', method: 'GET', body: undefined })
  })

  // Rows give the answer and the text expected both in the rejection and in the toast. An empty
  // msg or an unreadable answer falls back to the general message, while a transport error keeps
  // its own.
  it.each([
    ['a service message', { code: 500, msg: '无权限' }, '无权限'],
    ['no message', { code: '401', msg: '' }, '接口调用错误'],
    ['code 1, which is not success here', { code: 1, msg: 'ok' }, 'ok'],
    ['an answer that is not JSON', '<html>', '接口调用错误'],
    ['a transport failure', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('fails with %s shown as a stacked toast', async (_name, answer, text) => {
    const { api, showError } = client('tok', answer)
    await expect(api.call('http://api/doc', {})).rejects.toThrow(text)
    expect(showError).toHaveBeenCalledWith(text)
  })

  it('gives up after the timeout', async () => {
    // The fake clock has to be in place before the call, or the client would set its timeout on
    // the real one.
    vi.useFakeTimers()
    // Never answers; like the real fetch, it rejects with the signal's reason once aborted.
    const fetch = vi.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    )
    const showError = vi.fn()
    const api = createJsonClient({ fetch: fetch as unknown as typeof globalThis.fetch, getToken: () => '', showError })
    const pending = api.call('http://api/slow')
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const outcome = expect(pending).rejects.toThrow('请求超时')
    // The async form also lets promise callbacks run while the 38 seconds pass.
    await vi.advanceTimersByTimeAsync(38_000)
    await outcome
    expect(showError).toHaveBeenCalledWith('请求超时')
    vi.useRealTimers()
  })
})
