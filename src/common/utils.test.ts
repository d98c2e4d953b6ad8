/*
 * Checks the shared helpers mostly through tables of inputs and results, with the weight on empty,
 * malformed and boundary values. Helpers that touch the platform read it through fakeUni, so
 * storage, page stack and network type are set before the call under test. The cases that replace
 * a global put it back in a finally block, so a failed expectation can't leak into later cases.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../test/fakeUni'
import config from '../config'
import { decrypt } from '../../contracts/encode'
import {
  calculatedPercentage,
  debounce,
  formatPrice,
  getAuthCryptoUrl,
  getExamOssImageUrl,
  getNewWork,
  getPage,
  getPages,
  isVip,
  objectToQuery,
  uuid,
} from './utils'

describe('paging and percentages', () => {
  // 11 items at 10 a page give 1.1, rounded up to 2; a size of 0 gives 0 pages instead of
  // Infinity.
  it.each([
    [0, 10, 0],
    [10, 10, 1],
    [11, 10, 2],
    ['25', '10', 3],
    [5, 0, 0],
    [undefined, 10, 0],
  ])('getPages(%j, %j) is %j', (total, size, pages) => {
    expect(getPages(total, size)).toBe(pages)
  })

  // 1 / 3 is scaled to 3333.33, rounded to 3333 and divided by 100, which gives 33.33. The flag
  // decides between text and number even when the whole is 0.
  it.each([
    [30, 60, '1', '50%'],
    [1, 3, false, 33.33],
    [5, 0, false, 0],
    [5, 0, '1', '0%'],
  ])('calculatedPercentage(%j, %j, %j) is %j', (part, whole, flag, expected) => {
    expect(calculatedPercentage(part, whole, flag)).toBe(expected)
  })
})

describe('membership end time', () => {
  // Months count from 0, so 5 is June. The moment is built in local time, as parseDateTime does,
  // which keeps the rows valid in every time zone.
  const now = new Date(2026, 5, 1, 12, 0, 0).getTime()
  // The comparison is strict: an end time equal to now has already expired, one second later has
  // not.
  it.each([
    ['2026-06-01 12:00:01', true],
    ['2026-06-01 12:00:00', false],
    ['2025-12-31 23:59:59', false],
    ['2026/7/1 8:00:00', true],
    ['', false],
    [null, false],
    ['not a date', false],
  ])('isVip(%j) is %j', (vipTime, expected) => {
    expect(isVip(vipTime, now)).toBe(expected)
  })
})

describe('query texts and page addresses', () => {
  it.each([
    [{ id: 5, docName: 'A&B 手册', empty: null }, '?id=5&docName=A%26B%20%E6%89%8B%E5%86%8C&empty='],
    [{ b: 2, a: 1 }, '?b=2&a=1'],
    [{}, ''],
    [null, ''],
  ])('objectToQuery(%j)', (record, query) => {
    expect(objectToQuery(record as Record<string, unknown>)).toBe(query)
  })

  // Passing undefined triggers the default parameter, so the last row reads the platform's page
  // stack and needs it to be empty.
  it.each([
    [[{ route: 'pages/a/b', options: { x: '1', y: '2' } }], '/pages/a/b?x=1&y=2'],
    [[{ route: 'pages/index/index', options: {} }], '/pages/index/index'],
    [[], ''],
    [undefined, ''],
  ])('getPage(%j).getCurrentPageUrlWithArgs()', (pages, url) => {
    expect(getPage(pages).getCurrentPageUrlWithArgs()).toBe(url)
  })

  it('gives an empty address when the platform has no page stack yet', () => {
    const g = globalThis as unknown as { getCurrentPages: unknown }
    const original = g.getCurrentPages
    // The function exists but throws, which gets past the typeof check in safeCurrentPages and
    // reaches its catch.
    g.getCurrentPages = () => {
      throw new Error('not ready')
    }
    try {
      expect(getPage().getCurrentPageUrlWithArgs()).toBe('')
    } finally {
      g.getCurrentPages = original
    }
  })

  it('reads the platform page stack by default', () => {
    fakeUni.setPages(['/pages/index/index', '/pages/user/my?tab=2'])
    expect(getPage().getCurrentPageUrlWithArgs()).toBe('/pages/user/my?tab=2')
  })

  it('builds the authorised viewer address, encoded once, with the stored token last', () => {
    fakeUni.storage.set('token', 'tok')
    const url = getAuthCryptoUrl(`${config.docH5Url}articleList`, { id: 5, version: 1 })
    const decoded = decodeURIComponent(url)
    expect(decoded.startsWith(`${config.docH5Url}articleList?d=`)).toBe(true)
    // The query's own question mark is inside the encrypted text, so the one before d= must be the
    // only one left after a single decoding.
    expect(decoded.split('?')).toHaveLength(2)
    expect(decrypt(decoded.split('?d=')[1])).toBe('?id=5&version=1&token=tok')
  })

  // Without the type check in storedToken, the stored object would be turned into text and sent as
  // a token.
  it.each([
    ['nobody is signed in', undefined],
    ['the stored token is not text', { id: 1 }],
  ])('puts an empty token into the viewer address when %s', (_label, stored) => {
    if (stored !== undefined) fakeUni.storage.set('token', stored)
    const decoded = decodeURIComponent(getAuthCryptoUrl(`${config.docH5Url}article`, { id: 5 }))
    expect(decrypt(decoded.split('?d=')[1])).toBe('?id=5&token=')
  })

  it.each([
    ['exam/a.png', `${config.examOssUrl}exam/a.png`],
    ['/exam/a.png', `${config.examOssUrl}exam/a.png`],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['', ''],
    [null, ''],
  ])('getExamOssImageUrl(%j)', (path, url) => {
    expect(getExamOssImageUrl(path)).toBe(url)
  })

  it.each([
    [1990, '19.90'],
    ['5', '0.05'],
    ['x', '0.00'],
  ])('formatPrice(%j) is %j', (fen, text) => {
    expect(formatPrice(fen)).toBe(text)
  })
})

describe('identifiers, debouncing and the network test', () => {
  // Kept before any stub is set: looking up globalThis.crypto inside the stub would find the stub
  // itself and recurse.
  const realCrypto = globalThis.crypto
  // The rows walk the three sources in uuid: the runtime's own crypto, getRandomValues, and
  // Math.random when neither function exists.
  it.each([
    ['randomUUID', undefined],
    ['random bytes only', { getRandomValues: (bytes: Uint8Array) => realCrypto.getRandomValues(bytes) }],
    ['no crypto at all', {}],
  ])('makes distinct version 4 UUIDs with %s', (_label, crypto) => {
    if (crypto) vi.stubGlobal('crypto', crypto)
    try {
      const ids = new Set(Array.from({ length: 50 }, uuid))
      expect(ids.size).toBe(50)
      // The fixed 4 and the 8 to b digit come from masking bytes 6 and 8; a byte of ff becomes 4f
      // in the first place and bf in the second.
      for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('debounce runs once after a burst with the last arguments', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const run = debounce(fn, 1000)
    run(1)
    vi.advanceTimersByTime(600)
    // The second call at 600 ms cancels the timer due at 1000 and sets one for 1600, so nothing
    // has run at 1599.
    run(2)
    vi.advanceTimersByTime(999)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledExactlyOnceWith(2)
  })

  // The tip option affects only the toast, not the answer, and leaving it out counts as wanting
  // the toast.
  it.each([
    ['wifi', { tip: false }, 1, 0],
    ['none', { tip: false }, 0, 0],
    ['none', {}, 0, 1],
  ])('getNewWork with network %s and %j answers %i and shows %i toasts', async (type, options, answer, toasts) => {
    fakeUni.networkType = type
    await expect(getNewWork(options)).resolves.toBe(answer)
    expect(fakeUni.toasts).toHaveLength(toasts)
  })
})
