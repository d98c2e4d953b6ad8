/*
 * These tests check when the shared loading indicator appears and disappears around overlapping,
 * back-to-back and failing calls. The counter and the pending hide live in the module and outlast
 * a test, so each test ends by advancing the clock until the hide has run; a leftover one would
 * make the next first call skip showing.
 */
import { expect, it, vi } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import { LOADING_MIN_SHOWN_MS, whileLoading } from './loadingIndicator'

function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

it('overlapping calls show the indicator once and hide it after the last, not before it was up a moment', async () => {
  vi.useFakeTimers()
  const first = deferred()
  const second = deferred()
  const a = whileLoading('加载中', () => first.promise)
  const b = whileLoading('加载中', () => second.promise)
  expect(fakeUni.loadingHistory).toEqual([{ title: '加载中' }])
  first.resolve()
  await a
  expect(fakeUni.loading).not.toBeNull()
  second.resolve()
  await b
  // No fake time has passed since showing, so the hide is still waiting out the full minimum.
  expect(fakeUni.loading).not.toBeNull()
  await vi.advanceTimersByTimeAsync(LOADING_MIN_SHOWN_MS)
  expect(fakeUni.loading).toBeNull()
})

it('a call right after the last one keeps the indicator up instead of showing it again', async () => {
  vi.useFakeTimers()
  await whileLoading('加载中', async () => undefined)
  // The second call cancels the hide the first one scheduled, hence a single history entry.
  await whileLoading('加载中', async () => undefined)
  await vi.advanceTimersByTimeAsync(LOADING_MIN_SHOWN_MS)
  expect(fakeUni.loadingHistory).toHaveLength(1)
  expect(fakeUni.loading).toBeNull()
})

it('a failing call hides the indicator too and passes its failure on', async () => {
  vi.useFakeTimers()
  await expect(whileLoading('加载中', () => Promise.reject(new Error('refused')))).rejects.toThrow('refused')
  await vi.advanceTimersByTimeAsync(LOADING_MIN_SHOWN_MS)
  expect(fakeUni.loading).toBeNull()
})
