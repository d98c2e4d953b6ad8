/*
 * Covers the display values in two layers: the pure functions that turn system information into
 * numbers, and measureDisplay, which stores their results in module state. The stored state
 * outlives each test, so a test that reads it measures first.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../test/fakeUni'
import { display, displayValues, launchSafeEdges, measureDisplay, safeEdgesOf } from './display'

describe('app-wide display values', () => {
  // The title bar adds 50 to the status bar only for platform "android" (24 + 50 = 74), otherwise
  // 45. The devtools row has no osName, so iOS is recognised from the system text; the null row
  // still yields usable defaults.
  it.each([
    [{ platform: 'android', osName: 'android', system: 'Android 13', statusBarHeight: 24 }, { isIos: false, StatusBar: 24, CustomBar: 74 }],
    [{ platform: 'ios', osName: 'ios', system: 'iOS 17.2', statusBarHeight: 24 }, { isIos: true, StatusBar: 24, CustomBar: 69 }],
    [{ platform: 'devtools', system: 'iOS 16', statusBarHeight: 20 }, { isIos: true, StatusBar: 20, CustomBar: 65 }],
    [{ platform: 'android' }, { isIos: false, StatusBar: 0, CustomBar: 50 }],
    [null, { isIos: false, StatusBar: 0, CustomBar: 45 }],
  ])('from %j', (info, values) => {
    expect(displayValues(info)).toEqual(values)
  })

  it('measures at launch and mirrors the values in globalData', async () => {
    fakeUni.systemInfo = { ...fakeUni.systemInfo, platform: 'ios', osName: 'ios', system: 'iOS 17', statusBarHeight: 47 }
    await measureDisplay()
    expect({ ...display }).toEqual({ isIos: true, StatusBar: 47, CustomBar: 92 })
    expect(fakeUni.app.globalData).toMatchObject({ isIos: true, StatusBar: 47, CustomBar: 92 })
  })

  // In the last row "wide" becomes NaN and then 0, while the null bottom falls back to
  // windowHeight, whose "tall" also ends as 0.
  it.each([
    ['the safe area', { safeArea: { right: 390, bottom: 810 }, windowWidth: 390, windowHeight: 844 }, { right: 390, bottom: 810 }],
    ['the window where the system names no safe area', { windowWidth: 375, windowHeight: 667 }, { right: 375, bottom: 667 }],
    ['zero for values that are not numbers', { safeArea: { right: 'wide', bottom: null }, windowHeight: 'tall' }, { right: 0, bottom: 0 }],
  ])('safe edges from %s', (_label, info, edges) => {
    expect(safeEdgesOf(info)).toEqual(edges)
  })

  it('keeps the safe edges measured at launch, so later screens need not measure the window again', async () => {
    fakeUni.systemInfo = { ...fakeUni.systemInfo, safeArea: { left: 0, right: 414, top: 44, bottom: 862, width: 414, height: 818 } }
    await measureDisplay()
    // The changed window must not show up: an answer of 1 and 1 would mean the edges were read
    // again.
    fakeUni.systemInfo = { ...fakeUni.systemInfo, safeArea: { left: 0, right: 1, top: 0, bottom: 1, width: 1, height: 1 } }
    expect(launchSafeEdges()).toEqual({ right: 414, bottom: 862 })
  })
})
