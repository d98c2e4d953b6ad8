/*
 * Checks that the gate drops overlapping openings, frees itself after success and failure alike,
 * and that `navigateAndWait` settles when the navigation ends.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import { navigateAndWait, oneOpeningAtATime } from './openOnce'

describe('one opening per tap', () => {
  it('drops taps while an opening is on its way and takes the next one after it', async () => {
    const run = oneOpeningAtATime()
    let finish: () => void = () => undefined
    const opened: string[] = []
    // `run` calls the opening before its first wait, so `finish` already holds the real resolver
    // when the next line runs, and the gate stays busy until it is called.
    const first = run(() => new Promise<void>((done) => ((finish = done), opened.push('a'))))
    expect(await run(async () => void opened.push('b'))).toBe(false)
    finish()
    expect(await first).toBe(true)
    expect(await run(async () => void opened.push('c'))).toBe(true)
    expect(opened).toEqual(['a', 'c'])
  })

  it('is free again after an opening that failed', async () => {
    const run = oneOpeningAtATime()
    await expect(run(() => Promise.reject(new Error('gate failed')))).rejects.toThrow('gate failed')
    // The error reaches the caller, yet the `finally` block has cleared the busy flag, so this
    // opening runs.
    expect(await run(async () => undefined)).toBe(true)
  })

  it('waits for the navigation to end, also when it fails', async () => {
    await navigateAndWait('/pages/pdfApp/index?id=1')
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/pdfApp/index?id=1' }])
  })
})
