/*
 * Checks the arithmetic of the remaining room first, then the screen values before and after
 * launch has measured. applyDisplay stores the launch values in module state, and from then on
 * launchScreen no longer asks the system information. The order of the cases is therefore part of
 * the test.
 */
import { describe, expect, it } from 'vitest'
import { applyDisplay } from '@/common/display'
import { fakeUni } from '@/test/fakeUni'
import { remainingHeight, statusBarHeight, titleBarHeight, useRemainingHeight, windowHeight } from './windowRoom'

describe('remaining height', () => {
  // Results that are negative or not finite both become 0, while a top of -20 in a window of 800
  // gives 820.
  it.each([
    ['room below the top', 844, 200, 644],
    ['a top at the window edge', 844, 844, 0],
    ['a top below the window clamps at 0', 600, 700, 0],
    ['a negative top adds room', 800, -20, 820],
    ['an unreadable window height', undefined, 100, 0],
    ['an unreadable top', 844, Number.NaN, 0],
    ['numbers as text', '844', '44', 800],
  ])('%s: %o − %o = %i', (_name, height, top, expected) => {
    expect(remainingHeight(height, top)).toBe(expected)
  })
})

describe('screen values', () => {
  // Launch values stay for the process: the cases that depend on their absence run first.
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['devtools', 0, 45],
  ])('before launch has measured, %s with status bar %i has a title bar of %i', (platform, statusBar, titleBar) => {
    Object.assign(fakeUni.systemInfo, { platform, statusBarHeight: statusBar, windowHeight: 700 })
    expect(titleBarHeight()).toBe(titleBar)
    expect(statusBarHeight()).toBe(statusBar)
    expect(windowHeight()).toBe(700)
  })

  it('after launch, the values measured then count, not the window of the moment', async () => {
    applyDisplay({ platform: 'android', statusBarHeight: 30, windowHeight: 800 })
    // The system information is changed on purpose to values that must not show up: the room is
    // 800 - 120 = 680, not 500 - 120.
    Object.assign(fakeUni.systemInfo, { platform: 'ios', statusBarHeight: 50, windowHeight: 500 })
    expect([windowHeight(), statusBarHeight(), titleBarHeight()]).toEqual([800, 30, 80])
    const area = useRemainingHeight(async () => 120)
    expect(await area.measure()).toBe(680)
    expect(area.height.value).toBe(680)
  })

  // The window height of 800 is left over from the case before, so a top of 100 gives the 700 that
  // must survive the rejected measure.
  it('a failed measure keeps the last height', async () => {
    let top: Promise<number> = Promise.resolve(100)
    const area = useRemainingHeight(() => top)
    await area.measure()
    top = Promise.reject(new Error('not drawn'))
    expect(await area.measure()).toBe(700)
  })
})
