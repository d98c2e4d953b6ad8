// Shared helpers of the content tests.
import { expect } from 'vitest'
import type { Answer } from '../../src/testing'

/** The value at a dotted path ("data.result.0.id"), or undefined. */
export function at(value: unknown, path: string): unknown {
  let current: unknown = value
  for (const part of path.split('.')) {
    if (current === null || typeof current !== 'object') return undefined
    current = (current as Record<string, unknown>)[part]
  }
  return current
}

/** A failure envelope the app can show: not a success or re-login code, with a readable message. */
export function expectFailure(answer: Answer, message?: RegExp): void {
  expect(answer.status).toBeLessThan(500)
  expect([200, 1, 401, 1013, 110, 1000]).not.toContain(Number(answer.body.code))
  expect(typeof answer.body.msg).toBe('string')
  expect(String(answer.body.msg).length).toBeGreaterThan(1)
  expect(String(answer.body.msg)).not.toMatch(/at \w+ \(|Error:|SQLITE/)
  if (message) expect(String(answer.body.msg)).toMatch(message)
}
