// The tab screen as the first screen of a launch: nothing in this file draws a frame beforehand.
import { describe, expect, it } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import { firstFrameDrawn } from '@/common/firstFrame'
import { useSessionStore } from '@/store'
import { useMainTabs } from './useMainTabs'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const painted = () => new Promise((resolve) => setTimeout(resolve, 40))

describe('the tab screen of a launch, before its first frame', () => {
  // The frame state outlasts a test, so a case added after this one would start with the first
  // frame already drawn.
  it('draws the tab bar alone and asks for the user only once the frame is painted', async () => {
    fakeUni.answerJson('doc/users/info', { code: 200, data: { id: 7, hasOrderNotProcess: true } })
    fakeUni.answerJson('qvr/user/getInfo', { code: 1, data: {} })
    const tabs = useMainTabs({ measureTabbar: async () => 55, customBar: () => 74 })
    tabs.onShow()
    // Gives an early request the chance to be sent, so that the zero count below means something.
    await flush()
    expect(tabs.contentShown.value).toBe(false)
    expect(fakeUni.requestsTo('doc/users/info')).toHaveLength(0)
    firstFrameDrawn()
    // The content and the user request both wait in `afterFirstFrame`, so they are checked only
    // after this longer pause.
    await painted()
    expect(tabs.contentShown.value).toBe(true)
    expect(fakeUni.requestsTo('doc/users/info')).toHaveLength(1)
    expect(useSessionStore().userInfo).toMatchObject({ id: 7 })
    expect(tabs.hasNotProcessOrder.value).toBe(true)
  })
})
