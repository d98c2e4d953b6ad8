import { describe, expect, it } from 'vitest'
import { fakeUni } from '../test/fakeUni'
import { display, displayValues, measureDisplay } from './display'

describe('app-wide display values', () => {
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
})
