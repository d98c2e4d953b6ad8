// A fake fetch for the request client tests: records each call and answers from a queue.
import { vi } from 'vitest'

export interface RecordedCall {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
}

/**
 * Answers are used up in order: an Error rejects the fetch, a string becomes the raw response
 * text, anything else is sent as JSON. Past the end of the queue the response has an empty body,
 * which the request client cannot parse.
 */
export function fakeFetch(...answers: Array<unknown | Error>) {
  const calls: RecordedCall[] = []
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    calls.push({
      url: String(input),
      method: String(init?.method),
      headers: init?.headers as Record<string, string>,
      body: init?.body === undefined ? undefined : JSON.parse(String(init.body)),
    })
    const answer = answers.shift()
    if (answer instanceof Error) throw answer
    return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer), { status: 200 })
  })
  return { fetch: fetch as unknown as typeof globalThis.fetch, calls }
}
