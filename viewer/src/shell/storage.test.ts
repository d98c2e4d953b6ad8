/*
 * Exercises the storage functions on a fake clock: expiry, overwriting, values kept as JSON, and
 * the store in memory used when local storage is refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStore, removeStore, setStore } from './storage'

describe('viewer storage', () => {
  beforeEach(() => {
    localStorage.clear()
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'))
  })
  afterEach(() => vi.useRealTimers())

  it('forgets a value stored for one hour once the hour is over, and removes both keys', () => {
    setStore('token', 'abc', 1)
    // The end of the lifetime is inclusive: the value is still there 1 ms before the hour and gone
    // at exactly 3,600,000 ms.
    vi.advanceTimersByTime(3_600_000 - 1)
    expect(getStore('token')).toBe('abc')
    vi.advanceTimersByTime(1)
    expect(getStore('token')).toBeNull()
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('token__expires__')).toBeNull()
  })

  it('keeps a value without a lifetime, also one stored over an expiring value', () => {
    setStore('token', 'old', 1)
    // This call must also drop the old expiry key, or the new value would vanish with the old
    // one's hour.
    setStore('token', 'new')
    vi.advanceTimersByTime(10 * 3_600_000)
    expect(getStore('token')).toBe('new')
  })

  it('stores values that are not text as JSON and removes them with their expiry', () => {
    setStore('user', { id: 7 }, 2)
    expect(JSON.parse(getStore('user') as string)).toEqual({ id: 7 })
    removeStore('user')
    expect(localStorage.length).toBe(0)
  })
})

describe('viewer storage without browser storage', () => {
  it('keeps values in memory when the browser refuses local storage', async () => {
    // The module settles on its store once, so only a newly loaded copy asks for local storage
    // again and meets the refusal.
    vi.resetModules()
    const refused = vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    const fresh = await import('./storage')
    fresh.setStore('token', 'abc')
    expect(fresh.getStore('token')).toBe('abc')
    fresh.removeStore('token')
    expect(fresh.getStore('token')).toBeNull()
    refused.mockRestore()
  })
})
