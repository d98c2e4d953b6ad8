/*
 * Drives the verification popup with scripted service answers, through the session store that
 * opens and closes it. A shared helper stores a pending verification and waits for its picture, so
 * the cases of the first group start from an open popup and differ in what happens next. The last
 * group passes its own front-page flag instead of the default, to show when a picture is
 * requested.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { fakeUni, type FakeRequest } from '@/test/fakeUni'
import { useSessionStore } from '@/store'
import { useCaptcha } from './useCaptcha'

const PICTURE = 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='

/**
 * The picture's answer is registered before the verification is stored, because storing the id is
 * what makes the composable request a picture. The wait is for the picture source, not for
 * `visible`, which turns true while the request is still under way.
 */
async function pendingCheck() {
  fakeUni.answerJson('captcha/get', { code: 200, data: PICTURE })
  const store = useSessionStore()
  const cb = vi.fn()
  const scope = effectScope()
  const captcha = scope.run(() => useCaptcha())!
  store.SET_GEETEST({ id: 'api-1', cb })
  await vi.waitFor(() => expect(captcha.captchasSrc.value).toBe(PICTURE))
  return { store, cb, captcha, scope }
}

describe('verification popup', () => {
  it('opens with a picture when a verification is pending', async () => {
    const { captcha } = await pendingCheck()
    expect(captcha.visible.value).toBe(true)
    expect(fakeUni.requestsTo('captcha/get')).toHaveLength(1)
  })

  it('a wrong answer shows the message, reports false and stays open', async () => {
    const { store, cb, captcha } = await pendingCheck()
    // Code 200 alone is no pass: a non-empty text in `data` is the refusal, and `verify` shows it
    // as the toast.
    fakeUni.answerJson('captcha/valid', { code: 200, data: '验证码错误' })
    // `verify` trims the typed text, so the request body below must hold "12" without the blanks.
    captcha.code.value = ' 12 '

    await captcha.verify()

    expect(fakeUni.requestsTo('captcha/valid')[0]).toMatchObject({
      method: 'POST',
      data: expect.objectContaining({ api_id: 'api-1', code: '12' }),
    })
    expect(fakeUni.lastToast()).toMatchObject({ title: '验证码错误', icon: 'none', duration: 2000 })
    expect(cb).toHaveBeenCalledExactlyOnceWith(false)
    expect(store.geetest_api_id).toBe('api-1')
    expect(captcha.visible.value).toBe(true)
    expect(captcha.btnLoading.value).toBe(false)
  })

  // Empty text and null both become an empty message in `verify`, which is what counts as a pass.
  // The code is the text "200" here, accepted because it goes through `Number` before the
  // comparison.
  it.each([
    ['an empty text', ''],
    ['nothing', null],
  ])('a right answer (data %s) reports true, resets the gate and closes', async (_label, data) => {
    const { store, cb, captcha } = await pendingCheck()
    fakeUni.answerJson('captcha/valid', { code: '200', data })
    captcha.code.value = '7'

    await captcha.verify()
    // `resetGeetest` only clears the store; the popup closes and the answer field empties in a
    // watcher on the id, which the tick lets run.
    await nextTick()

    expect(cb).toHaveBeenCalledExactlyOnceWith(true)
    expect(store.geetest_api_id).toBeNull()
    expect(store.geetest_cb).toBeNull()
    expect(captcha.visible.value).toBe(false)
    expect(captcha.code.value).toBe('')
  })

  it('a refused call decides nothing and frees the button', async () => {
    const { store, cb, captcha } = await pendingCheck()
    // With this code `verify` ends before it reports anything, so the verification stays pending,
    // while its `finally` block still frees the button.
    fakeUni.answerJson('captcha/valid', { code: 500, msg: '服务繁忙' })

    await captcha.verify()

    expect(cb).not.toHaveBeenCalled()
    expect(store.geetest_api_id).toBe('api-1')
    expect(captcha.btnLoading.value).toBe(false)
    expect(fakeUni.lastToast()).toMatchObject({ title: '服务繁忙' })
  })

  it('sends one answer at a time while the button is busy', async () => {
    const { captcha } = await pendingCheck()
    let held: FakeRequest | undefined
    // The held answer keeps the first check in flight until `respond` is called further down.
    fakeUni.onRequest('captcha/valid', (call) => {
      held = call
      return { hold: true }
    })
    const first = captcha.verify()
    expect(captcha.btnLoading.value).toBe(true)
    // The first call set the busy flag before waiting for its request, so this second call returns
    // at once and sends nothing.
    void captcha.verify()
    expect(fakeUni.requestsTo('captcha/valid')).toHaveLength(1)
    held!.respond({ data: { code: 200, data: '' } })
    await first
    expect(captcha.btnLoading.value).toBe(false)
  })

  it('tapping the picture loads a new one', async () => {
    const { captcha } = await pendingCheck()
    fakeUni.answerJson('captcha/get', { code: 200, data: 'data:image/png;base64,AAAA' })
    // Called directly because the id has not changed: the watcher skips a verification that
    // already has its picture.
    await captcha.loadPicture()
    expect(captcha.captchasSrc.value).toBe('data:image/png;base64,AAAA')
  })
})

describe('verification popup on a page below the front one', () => {
  it('draws no picture until its page comes to the front', async () => {
    fakeUni.answerJson('captcha/get', { code: 200, data: PICTURE })
    const store = useSessionStore()
    const inFront = ref(false)
    const captcha = effectScope().run(() => useCaptcha(inFront))!
    store.SET_GEETEST({ id: 'api-2', cb: vi.fn() })
    await nextTick()
    expect(captcha.visible.value).toBe(true)
    expect(fakeUni.requestsTo('captcha/get')).toEqual([])

    inFront.value = true
    await vi.waitFor(() => expect(captcha.captchasSrc.value).toBe(PICTURE))
    // Coming back to the front again with the same verification keeps the picture.
    inFront.value = false
    // The tick lets the watcher see the page leave the front. Flipping the flag to false and back
    // within one tick would look like no change, and the case would prove nothing.
    await nextTick()
    inFront.value = true
    await nextTick()
    expect(fakeUni.requestsTo('captcha/get')).toHaveLength(1)
  })
})
