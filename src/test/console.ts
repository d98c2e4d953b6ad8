// Failure paths log a developer line on the console by design. A test that drives such a path
// silences the lines it expects, so that the unit log shows only what nobody expected.
import { onTestFinished, vi, type MockInstance } from 'vitest'

type Method = 'log' | 'info' | 'warn' | 'error'

/**
 * Swallows, for the rest of the current test, the calls of `console[method]` whose first
 * argument (text, or an error's message) starts with one of `expected`; every other call still
 * prints. Answers the spy, for tests that assert what was logged.
 */
export function silenceExpected(method: Method, ...expected: string[]): MockInstance<(...args: unknown[]) => void> {
  const print = console[method].bind(console)
  const spy = vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
    const first = args[0] instanceof Error ? args[0].message : String(args[0])
    if (!expected.some((line) => first.startsWith(line))) print(...args)
  })
  onTestFinished(() => spy.mockRestore())
  return spy
}
