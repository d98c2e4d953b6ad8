/*
 * Exercises the pay password logic twice over: the pure helpers through tables of inputs, then the
 * whole screen object against a faked `uni` and request layer. A screen test writes the account
 * into the session store, queues replies, calls `onLoad` to pick the mode, fills `formData` and
 * triggers `getCode` or `submit`. It then reads back what the fake recorded: requests, toasts,
 * modals and navigations. Replies have to be queued before the action that needs them, and tests
 * that depend on the countdown or on leaving the screen install fake timers first.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import { useSessionStore } from '@/store'
import { maskPhone, modeFromQuery, usePwd, validatePwd, type PwdForm, type PwdMode } from './usePwd'

/**
 * Ten zero-delay timeouts in a row let chained promises settle. It needs real timers: under
 * `vi.useFakeTimers()` these timeouts would not fire by themselves and the await would hang, so
 * those tests advance the clock instead.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * Unnamed fields become empty strings, so a row lists only what matters to it. An empty `password`
 * and `rePassword` are equal, which keeps the mismatch check quiet in the `{}` row.
 */
const form = (fields: Partial<PwdForm>): PwdForm => ({ yuanPayPassword: '', password: '', rePassword: '', code: '', ...fields })

describe('the checks of the three modes, the last failing one speaks', () => {
  // Several rows fail more than one check to pin the order. With `{}` in mode 1 the password is
  // both empty and not six long, and the length message wins because it comes later. `1234567`
  // against `123456` fails on length and then on mismatch, so the mismatch is read.
  it.each<[PwdMode, Partial<PwdForm>, string]>([
    ['1', {}, '请输入6位密码'],
    ['1', { password: '12a456', rePassword: '12a456' }, '不能含有字母'],
    ['1', { password: '12345', rePassword: '12345' }, '请输入6位密码'],
    ['1', { password: '1234567', rePassword: '123456' }, '两次密码输入不一致'],
    ['1', { password: '123456', rePassword: '123457' }, '两次密码输入不一致'],
    ['1', { password: '123456', rePassword: '123456' }, ''],
    // the old password is not looked at when setting a first one
    ['1', { password: '123456', rePassword: '123456', yuanPayPassword: 'x' }, ''],
    ['2', { password: '123456', rePassword: '123456' }, '请输入6位密码'],
    ['2', { password: '123456', rePassword: '123456', yuanPayPassword: '12345a' }, '不能含有字母'],
    ['2', { password: '123456', rePassword: '123456', yuanPayPassword: '1234567' }, '请输入6位密码'],
    ['2', { password: '654321', rePassword: '654321', yuanPayPassword: '123456' }, ''],
    ['3', { password: '123456', rePassword: '123456' }, '请输入验证码'],
    ['3', { code: '000111', password: '', rePassword: '' }, '请输入6位密码'],
    ['3', { password: '1234a6', rePassword: '1234a6' }, '不能含有字母'],
    ['3', { code: '000111', password: '123456', rePassword: '123456' }, ''],
  ])('mode %s with %o → "%s"', (mode, fields, message) => {
    expect(validatePwd(mode, form(fields))).toBe(message)
  })
})

describe('the phone shown in the recovery mode', () => {
  // Masking keeps characters one to three and everything from the eighth on, so `12345678` gives
  // `123`, four stars and `8`. Seven digits, or a leading `+`, do not match the eight-digit start
  // and come back whole.
  it.each([
    ['13800000001', '138****0001'],
    ['12345678', '123****8'],
    ['1234567', '1234567'],
    ['+8613800000001', '+8613800000001'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (phone, shown) => expect(maskPhone(phone)).toBe(shown))
})

it.each([
  ['1', '1'],
  ['2', '2'],
  ['3', '3'],
  [undefined, '1'],
  ['9', '1'],
])('query type %s opens mode %s', (type, mode) => expect(modeFromQuery(type)).toBe(mode))

/**
 * Sets the account directly in the store, with no login request. The screen computes its phone
 * from there, so passing `''` is enough to get an account with no phone bound.
 */
function signedIn(phone = '13800000001') {
  useSessionStore().userInfo = { id: 1001, phone, unionId: 'union-ordinary' }
}

/**
 * The two replies used by the profile reload after a save. Their success codes differ, 200 for one
 * and 1 for the other, and `payPassword: 1` is the value later looked for in `userExamInfo`.
 */
function answerProfile() {
  fakeUni.answerJson('doc/users/info', { code: 200, data: { id: 1001, phone: '13800000001' } })
  fakeUni.answerJson('qvr/user/getInfo', { code: 1, msg: '0', data: { payPassword: 1 } })
}

describe('getting the SMS code', () => {
  it('sends the full phone, starts the countdown once and says so', async () => {
    // Fake timers go in before `getCode` starts the countdown; a countdown begun on real timers
    // would not react to `advanceTimersByTime`.
    vi.useFakeTimers()
    signedIn()
    fakeUni.answerJson('qvr/common/sms/send', { code: 1, msg: 'success', data: null })
    const screen = usePwd()
    screen.onLoad({ type: '3' })
    await screen.getCode()
    // The request carries the unmasked number, although the screen displays only the masked one.
    expect(fakeUni.requestsTo('qvr/common/sms/send')[0].data).toMatchObject({ phone: '13800000001', type: 1, imgcode: '' })
    expect(fakeUni.lastToast()).toMatchObject({ title: '短信已发送，请注意查收', icon: 'none' })
    expect(screen.codeLabel.value).toBe('60秒')
    vi.advanceTimersByTime(3000)
    expect(screen.codeLabel.value).toBe('57秒')
    // At 57 seconds `running` still holds, so this call returns before sending. The further 57
    // seconds below complete the 60 and bring the original label back.
    await screen.getCode()
    expect(fakeUni.requestsTo('qvr/common/sms/send')).toHaveLength(1)
    vi.advanceTimersByTime(57_000)
    expect(screen.codeLabel.value).toBe('获取验证码')
  })

  // Both answers to the dialog end `getCode` before it reaches the send; only confirming adds a
  // navigation.
  it.each([
    ['goes to bind one', true, [{ kind: 'navigateTo', url: '/pages/user/improveUserInfo' }]],
    ['stays', false, []],
  ])('an account without a phone sends nothing, is told to bind one first and %s', async (_label, confirm, navigations) => {
    signedIn('')
    fakeUni.answerModal({ confirm, cancel: !confirm })
    const screen = usePwd()
    screen.onLoad({ type: '3' })
    await screen.getCode()
    expect(fakeUni.requestsTo('qvr/common/sms/send')).toHaveLength(0)
    expect(fakeUni.modals.at(-1)).toMatchObject({ title: '提示', content: '您的账号还未绑定手机号，请先绑定手机号再获取验证码', confirmText: '去绑定' })
    expect(fakeUni.navigations).toEqual(navigations)
    expect(screen.countDownTime.value).toBe(0)
  })

  // A refusal makes `getCode` return before `start()`, so the user can try again at once instead
  // of waiting out a minute.
  it('a refused send starts no countdown', async () => {
    signedIn()
    fakeUni.answerJson('qvr/common/sms/send', { code: 0, msg: '验证码发送过于频繁，请稍后再试' })
    const screen = usePwd()
    screen.onLoad({ type: '3' })
    await screen.getCode()
    expect(screen.countDownTime.value).toBe(0)
    expect(fakeUni.lastToast()?.title).toBe('验证码发送过于频繁，请稍后再试')
  })

  it('a second tap while the first send is on its way sends nothing more', async () => {
    signedIn()
    // The held request keeps the first `getCode` pending with `sending` set, which is what blocks
    // the second. Neither call is awaited, since the first would not finish.
    fakeUni.onRequest('qvr/common/sms/send', { hold: true })
    const screen = usePwd()
    screen.onLoad({ type: '3' })
    void screen.getCode()
    void screen.getCode()
    await flush()
    expect(fakeUni.requestsTo('qvr/common/sms/send')).toHaveLength(1)
  })

  it('leaving the screen stops the countdown and forgets the secrets', async () => {
    vi.useFakeTimers()
    signedIn()
    fakeUni.answerJson('qvr/common/sms/send', { code: 1, data: null })
    const screen = usePwd()
    screen.onLoad({ type: '3' })
    await screen.getCode()
    // All four fields are filled, including the old password that recovery does not use, so the
    // check below covers everything that must be cleared.
    Object.assign(screen.formData, { code: '123456', password: '111111', rePassword: '111111', yuanPayPassword: '222222' })
    screen.onUnload()
    expect(screen.formData).toEqual({ code: '', password: '', rePassword: '', yuanPayPassword: '' })
    expect(screen.countDownTime.value).toBe(0)
    // A zero counter alone could hide a timer that still ticks; the timer count shows it was
    // really cancelled.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('"确定" in each mode', () => {
  // The `forgot` row is no mode of its own: it opens in mode 2 and switches in place, and must
  // send exactly what mode 3 sends.
  it.each<[PwdMode | 'forgot', Partial<PwdForm>, string, string, Record<string, unknown>]>([
    ['1', { password: '123456', rePassword: '123456' }, 'qvr/user/setPayPassword', 'POST', { payPassword: '123456' }],
    ['2', { yuanPayPassword: '123456', password: '654321', rePassword: '654321' }, 'qvr/user/updatePayPassword', 'POST', { yuanPayPassword: '123456', payPassword: '654321' }],
    ['3', { code: '000111', password: '654321', rePassword: '654321' }, 'qvr/user/updatePayPasswordByPhone', 'POST', { phone: '13800000001', yzCode: '000111', password: '654321' }],
    ['forgot', { code: '000111', password: '654321', rePassword: '654321' }, 'qvr/user/updatePayPasswordByPhone', 'POST', { phone: '13800000001', yzCode: '000111', password: '654321' }],
  ])('mode %s sends %s, reloads the profile, then the screen below and goes back', async (mode, fields, path, method, sent) => {
    vi.useFakeTimers()
    signedIn()
    answerProfile()
    fakeUni.answerJson(path, { code: 1, msg: 'success', data: null })
    const init = vi.fn()
    // The last entry is the current screen and the one before it lies below. Its `init` is a spy,
    // so the test can tell that the screen below was reloaded.
    fakeUni.setPages([{ route: 'pages/user/my', options: {}, $vm: { init } }, { route: 'pages/user/pwd', options: {} }])
    const screen = usePwd()
    screen.onLoad({ type: mode === 'forgot' ? '2' : mode })
    if (mode === 'forgot') {
      screen.forgot()
      expect(screen.type.value).toBe('3')
      // `forgot()` changes the mode but not the title, so the heading of mode 2 stays.
      expect(screen.title.value).toBe('修改积分支付密码')
    }
    Object.assign(screen.formData, fields)
    await screen.submit()
    const call = fakeUni.requestsTo(path)
    expect(call).toHaveLength(1)
    expect(call[0].method).toBe(method)
    expect(call[0].data).toMatchObject(sent)
    expect(fakeUni.toasts.map((t) => t.title)).toContain('设置成功')
    // Drains the remaining timers so that the reload and the way back are complete before they are
    // checked.
    await vi.runAllTimersAsync()
    expect(useSessionStore().userExamInfo.payPassword).toBe(1)
    expect(init).toHaveBeenCalledTimes(1)
    // Comparing the whole list also rules out a second navigation.
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('opened with nothing below, it opens the user centre once saved', async () => {
    vi.useFakeTimers()
    signedIn()
    answerProfile()
    fakeUni.answerJson('qvr/user/setPayPassword', { code: 1, msg: 'success', data: null })
    // With a single page in the stack there is nothing to go back to, so leaving has to relaunch
    // the user centre.
    fakeUni.setPages(['pages/user/pwd?type=1'])
    const screen = usePwd()
    screen.onLoad({ type: '1' })
    Object.assign(screen.formData, { password: '123456', rePassword: '123456' })
    await screen.submit()
    await vi.runAllTimersAsync()
    expect(fakeUni.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index?cur=user' }])
  })

  it('a failed check sends nothing', async () => {
    signedIn()
    const screen = usePwd()
    screen.onLoad({ type: '3' })
    Object.assign(screen.formData, { password: '123456', rePassword: '123456' })
    await screen.submit()
    expect(fakeUni.lastToast()).toMatchObject({ title: '请输入验证码', icon: 'none', duration: 2000 })
    // The partial path covers the three save endpoints at once, so a request sent for the wrong
    // mode would show up too.
    expect(fakeUni.requestsTo('qvr/user/')).toHaveLength(0)
  })

  // Either failure makes `submit` return before `clearSecrets()`, the success toast and the
  // profile reload, so the user can correct one field without retyping the rest.
  it.each([
    ['a refusal', { statusCode: 200, data: { code: 0, msg: '原密码错误' } }],
    ['a network failure', { fail: 'request:fail' }],
  ])('after %s the form keeps what was typed and the screen stays', async (_label, answer) => {
    signedIn()
    fakeUni.onRequest('qvr/user/updatePayPassword', answer)
    const screen = usePwd()
    screen.onLoad({ type: '2' })
    const typed = { yuanPayPassword: '123456', password: '654321', rePassword: '654321', code: '' }
    Object.assign(screen.formData, typed)
    await screen.submit()
    expect(screen.formData).toEqual(typed)
    expect(fakeUni.toasts.map((t) => t.title)).not.toContain('设置成功')
    expect(fakeUni.requestsTo('doc/users/info')).toHaveLength(0)
    expect(fakeUni.navigations).toEqual([])
  })

  // The old password has no part in recovery, so it must not linger in the form after the switch.
  it('"忘记密码？" drops the old password from the form', () => {
    signedIn()
    const screen = usePwd()
    screen.onLoad({ type: '2' })
    screen.formData.yuanPayPassword = '123456'
    screen.forgot()
    expect(screen.formData.yuanPayPassword).toBe('')
    expect(screen.phone.value).toBe('138****0001')
  })
})
