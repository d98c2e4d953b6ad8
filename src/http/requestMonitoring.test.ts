/*
 * Checks that an answered call reaches the monitor only once the privacy consent is stored. Each
 * case sets the consent, loads a new copy of the request client against a mocked monitor hook and
 * sends one call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../test/fakeUni'
import config from '../config'
import { PRIVACY_STORAGE_KEY } from '../platform/privacy'

const monitorRequest = vi.fn()
/**
 * Hoisted because `vi.mock` is moved above the imports, so its factory may run before ordinary
 * constants exist.
 */
const withMonitor = vi.hoisted(() => vi.fn())
vi.mock('./monitorLater', () => ({ withMonitor }))

/** A fresh request client, so that it takes the monitor hook above (the test setup loaded one already). */
async function freshRequest() {
  vi.resetModules()
  return (await import('./request')).default
}

afterEach(() => {
  window.localStorage.removeItem(PRIVACY_STORAGE_KEY)
  vi.clearAllMocks()
})

describe('answered calls and the request monitor', () => {
  it.each([
    ['before the privacy consent: the monitor is not even loaded', false, 0],
    ['after the consent: the call is reported', true, 1],
  ])('%s', async (_label, agreed, reports) => {
    if (agreed) window.localStorage.setItem(PRIVACY_STORAGE_KEY, 'agreed')
    withMonitor.mockImplementation((use: (monitor: { monitorRequest: typeof monitorRequest }) => void) => use({ monitorRequest }))
    fakeUni.answerJson('doc/act/getRecentActInfo', { code: 200, success: true })
    const request = await freshRequest()
    await request({ url: 'doc/act/getRecentActInfo', type: 'POST', data: { a: 1 } })
    expect(withMonitor).toHaveBeenCalledTimes(reports)
    expect(monitorRequest).toHaveBeenCalledTimes(reports)
    if (reports) {
      // The reported data lacks the token that the client adds to the body it sends: the monitor
      // gets the caller's own fields.
      expect(monitorRequest).toHaveBeenCalledWith(
        { url: `${config.baseUrl}doc/act/getRecentActInfo`, method: 'POST', data: { a: 1 } },
        expect.anything(),
        expect.any(Number),
        expect.any(Number),
      )
    }
  })
})
