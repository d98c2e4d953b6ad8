/*
 * Exercises the login popup's agreement gate against the session store, with the store's login
 * call replaced by a spy and platform calls going to fakeUni. useLogin reads the stored agreement
 * once, when it is created, so a test that needs an earlier choice writes it to storage before
 * calling openPopup. The outcome of a tap is then read from the spy, the popup flag, storage and
 * the toasts.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import { useSessionStore } from '@/store'
import { useLogin } from './useLogin'
import { silenceExpected } from '@/test/console'

function openPopup() {
  const store = useSessionStore()
  store.setIsLoginVis(true)
  // wechatLogin looks up store.login at the moment of the tap, so the spy catches it. It resolves
  // by default; the failure case overrides that.
  const login = vi.spyOn(store, 'login').mockResolvedValue()
  return { store, login, popup: useLogin() }
}

describe('login popup', () => {
  it.each([
    ['nothing stored', undefined],
    ['a sign-out', '2'],
  ])('without agreement (%s) shows "请同意用户协议" and starts nothing', (_label, stored) => {
    if (stored !== undefined) fakeUni.storage.set('isAggree', stored)
    const { store, login, popup } = openPopup()
    expect(popup.isAggree.value).toBe(2)

    popup.wechatLogin()

    expect(fakeUni.lastToast()).toMatchObject({ title: '请同意用户协议', icon: 'none', duration: 2000 })
    expect(login).not.toHaveBeenCalled()
    expect(store.isLoginVis).toBe(true)
    // A blocked tap must leave storage as it was: still undefined in the first case, still "2" in
    // the second.
    expect(fakeUni.storage.get('isAggree')).toBe(stored)
  })

  it('with the agreement marked stores it, starts the login and hides the popup', () => {
    const { store, login, popup } = openPopup()
    popup.toggleAgree()
    expect(popup.isAggree.value).toBe(1)

    popup.wechatLogin()

    expect(fakeUni.storage.get('isAggree')).toBe('1')
    expect(login).toHaveBeenCalledTimes(1)
    expect(store.isLoginVis).toBe(false)
    expect(fakeUni.toasts).toEqual([])
  })

  it('unmarking the agreement again blocks the login', () => {
    const { login, popup } = openPopup()
    popup.toggleAgree()
    // The choice goes 2, 1, 2 over the two toggles, so the tap meets the same gate as an untouched
    // popup.
    popup.toggleAgree()
    popup.wechatLogin()
    expect(login).not.toHaveBeenCalled()
  })

  it('starts marked when the user agreed before and logs in with one tap', () => {
    fakeUni.storage.set('isAggree', '1')
    const { login, popup } = openPopup()
    expect(popup.isAggree.value).toBe(1)
    popup.wechatLogin()
    expect(login).toHaveBeenCalledTimes(1)
  })

  it('a failing login start is not left unhandled', async () => {
    const log = silenceExpected('log', 'login failed')
    fakeUni.storage.set('isAggree', '1')
    const { login, popup } = openPopup()
    login.mockRejectedValue(new Error('WeChat missing'))
    popup.wechatLogin()
    await Promise.resolve()
    expect(login).toHaveBeenCalledTimes(1)
    // Caught and logged, not left to the unhandled-rejection handler.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('login failed', new Error('WeChat missing')))
  })

  it('both agreement links open the user agreement', () => {
    const { popup } = openPopup()
    popup.openAgreement()
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/user/richText?keyword=user_agreement' }])
  })
})
