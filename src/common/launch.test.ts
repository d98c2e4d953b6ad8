/*
 * Runs the launch step against the fake platform, once offline and once with a stored token, and
 * reads the results from the shared `display` object and the session store.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../test/fakeUni'
import { display } from './display'
import { onAppLaunch } from './launch'
import { useSessionStore } from '../store'

const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('app launch', () => {
  it('without network completes, measures the bars and shows the offline toast', async () => {
    fakeUni.networkType = 'none'
    fakeUni.onRequest('doc/users/info', { fail: 'no connection' })
    fakeUni.systemInfo.statusBarHeight = 30
    // The failed user request must not reject the launch, since `Promise.all` would pass such a
    // rejection on to the app root.
    await expect(onAppLaunch()).resolves.toBeUndefined()
    await flush()
    // 30 px of status bar plus the 50 px title bar of the Android case; elsewhere the sum would be
    // 75.
    expect(display.CustomBar).toBe(80)
    expect(fakeUni.toasts.map((t) => t.title)).toEqual(['无网络离线模式'])
    expect(useSessionStore().hasLogin).toBe(false)
  })

  it('loads the signed-in user', async () => {
    fakeUni.storage.set('token', 't')
    fakeUni.answerJson('doc/users/info', { code: 200, data: { id: 3 } })
    fakeUni.answerJson('qvr/user/getInfo', { code: 1, data: { type: 0 } })
    await onAppLaunch()
    // The store keeps the data of the first answer as it came; `type` from the second answer is
    // not mixed into it.
    expect(useSessionStore().userInfo).toEqual({ id: 3 })
  })
})
