/*
 * Checks that queued work waits for the painted frame, not merely for time to pass, and that work
 * handed over afterwards runs synchronously.
 */
import { describe, expect, it, vi } from 'vitest'

const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('the first-frame signal', () => {
  it('runs deferred work only once the first frame is painted, and later work at once', async () => {
    // The drawn flag and the queue are module variables, so the test imports a fresh copy that no
    // earlier signal has reached.
    vi.resetModules()
    const { afterFirstFrame, firstFrameDrawn } = await import('./firstFrame')
    const order: string[] = []
    afterFirstFrame(() => order.push('early'))
    await flush()
    expect(order).toEqual([])
    firstFrameDrawn()
    await new Promise((resolve) => setTimeout(resolve, 40))
    afterFirstFrame(() => order.push('late'))
    expect(order).toEqual(['early', 'late'])
  })
})
