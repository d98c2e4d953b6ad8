// When the launch asks for the user, relative to the first frame: each case starts from a fresh
// launch whose first frame has not been drawn yet.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PRIVACY_STORAGE_KEY } from '../platform/privacy'
import { fakeUni } from '../test/fakeUni'

const painted = () => new Promise((resolve) => setTimeout(resolve, 40))

async function freshLaunch() {
  vi.resetModules()
  const pinia = await import('pinia')
  pinia.setActivePinia(pinia.createPinia())
  const { onAppLaunch } = await import('./launch')
  const { firstFrameDrawn } = await import('../common/firstFrame')
  return { onAppLaunch, firstFrameDrawn }
}

describe('the launch call for the user', () => {
  beforeEach(() => window.localStorage.setItem(PRIVACY_STORAGE_KEY, 'agreed'))
  afterEach(() => window.localStorage.removeItem(PRIVACY_STORAGE_KEY))

  it.each([
    // The stored record is shown until the answer: the call waits for the first frame.
    ['a stored user record', { id: 3, nickname: '张工' }, 0],
    // Screens have no user id until the answer: the call goes out at once.
    ['no stored user record', undefined, 1],
    ['a stored record without an id', { nickname: '张工' }, 1],
  ])('with %s, %i user calls go out before the first frame, one in all', async (_label, stored, beforeFrame) => {
    fakeUni.storage.set('token', 't')
    if (stored) fakeUni.storage.set('userInfo', stored)
    fakeUni.answerJson('doc/users/info', { code: 200, data: { id: 3 } })
    fakeUni.answerJson('qvr/user/getInfo', { code: 1, data: {} })
    const { onAppLaunch, firstFrameDrawn } = await freshLaunch()
    const launch = onAppLaunch()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(fakeUni.requestsTo('doc/users/info')).toHaveLength(beforeFrame)
    firstFrameDrawn()
    await launch
    await painted()
    expect(fakeUni.requestsTo('doc/users/info')).toHaveLength(1)
  })
})
