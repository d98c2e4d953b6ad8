/*
 * Runs the whole launch against the fake platform and looks at what was requested, measured and
 * stored. `onAppLaunch()` queues its deferred work, and `firstFrameDrawn()` releases it. The
 * privacy consent lives in `localStorage`: the first group sets it before each case and removes it
 * afterwards, so the second group starts without it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PRIVACY_STORAGE_KEY } from '../platform/privacy'
import { fakeUni } from '../test/fakeUni'
import { display } from '../common/display'
import { firstFrameDrawn } from '../common/firstFrame'
import { onAppLaunch } from './launch'
import { useSessionStore } from '../store'

const flush = async () => {
  // Each round lets pending promise callbacks and already due timers run; several rounds let
  // chained follow-ups settle before the assertions.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('app launch', () => {
  // A technician who agreed to the privacy terms on an earlier launch.
  beforeEach(() => window.localStorage.setItem(PRIVACY_STORAGE_KEY, 'agreed'))
  afterEach(() => window.localStorage.removeItem(PRIVACY_STORAGE_KEY))

  it('without network completes, measures the bars and shows the offline toast', async () => {
    fakeUni.networkType = 'none'
    fakeUni.onRequest('doc/users/info', { fail: 'no connection' })
    fakeUni.systemInfo.statusBarHeight = 30
    const launch = onAppLaunch()
    firstFrameDrawn()
    // `Promise.all` in `onAppLaunch` would pass a rejection on, so this shows that loading the
    // user offline does not make the launch fail.
    await expect(launch).resolves.toBeUndefined()
    await flush()
    // The status bar height of 30 has to be set before the launch, which measures at once; the
    // expected bar is 50 more than that.
    expect(display.CustomBar).toBe(80)
    expect(fakeUni.toasts.map((t) => t.title)).toEqual(['无网络离线模式'])
    expect(useSessionStore().hasLogin).toBe(false)
  })

  it('loads the signed-in user', async () => {
    fakeUni.storage.set('token', 't')
    fakeUni.answerJson('doc/users/info', { code: 200, data: { id: 3 } })
    fakeUni.answerJson('qvr/user/getInfo', { code: 1, data: { type: 0 } })
    const launch = onAppLaunch()
    firstFrameDrawn()
    await launch
    expect(useSessionStore().userInfo).toEqual({ id: 3 })
  })
})

describe('app launch before the privacy consent', () => {
  it('asks for no user and leaves the monitor silent until after the first frame and the consent', async () => {
    fakeUni.storage.set('token', 't')
    fakeUni.answerJson('/project/init', { code: 0, data: { id: 'app-1' } })
    // Can be awaited before the first frame because without consent the user part is an already
    // resolved promise.
    await onAppLaunch()
    firstFrameDrawn()
    await flush()
    // Real time for deferred work to send something; without the wait the zero counts below could
    // pass too early.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(fakeUni.requestsTo('doc/users/info')).toHaveLength(0)
    expect(fakeUni.requestsTo('/project/init')).toHaveLength(0)
    expect(display.CustomBar).toBeGreaterThan(0)
  })
})
