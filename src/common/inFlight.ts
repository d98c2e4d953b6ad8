// One call at a time per key: callers that ask while a call with the same key is still on its way
// get that call's answer instead of starting another.

/**
 * Wraps `call` so that overlapping callers share one in-flight call. `keyOf` names what the answer
 * depends on (the session token, say): a caller with another key starts a call of its own, which
 * then becomes the one later callers share. A settled call is forgotten, so the next caller asks again.
 */
export function sharedWhileInFlight<T>(call: () => Promise<T>, keyOf: () => string = () => ''): () => Promise<T> {
  let current: { key: string; answer: Promise<T> } | null = null
  return () => {
    const key = keyOf()
    if (current && current.key === key) return current.answer
    const answer = call()
    const mine = { key, answer }
    current = mine
    const forget = () => {
      if (current === mine) current = null
    }
    answer.then(forget, forget)
    return answer
  }
}
