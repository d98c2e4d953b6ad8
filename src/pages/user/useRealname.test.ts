/*
 * Checks the real-name form from its validation to the hand-over after a submission. Each screen
 * test queues the service's record, opens the screen with `onLoad` and, where the record matters,
 * waits for it to arrive before acting. The record decides whether the form is editable, while the
 * query's `referer` decides about the back control and the return to the mini program. Results are
 * read from the screen's refs, the session store and what the faked `uni` recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { MINI_PROGRAM_RECORD_KEY } from '@/platform/wechat'
import { fakeUni } from '@/test/fakeUni'
import { useSessionStore } from '@/store'
import { useRealname, validateRealname } from './useRealname'
import { silenceExpected } from '@/test/console'

/**
 * `onLoad` starts the record request without returning its promise, so a test cannot await it and
 * lets these timer turns pass instead. It works on real timers only.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * Serves both as what the user types and as what the service returns, so one value can be compared
 * at either end.
 */
const COMPLETE = { name: '张三', idcard: '110101199001010011', phone: '13800000001' }

describe('the checks, in the order the form is filled', () => {
  // Unlike the pay password form, the first failing check speaks here. The second row has only
  // spaces as a name, which trims to nothing, so the name is asked for.
  it.each([
    [{ name: '', idcard: '', phone: '' }, true, '请输入姓名'],
    [{ name: '  ', idcard: 'x', phone: 'x' }, true, '请输入姓名'],
    [{ name: '张三', idcard: '', phone: '' }, false, '请输入身份证'],
    [{ name: '张三', idcard: '1', phone: '' }, false, '请输入联系电话'],
    [COMPLETE, false, '请选择同意用户服务协议及隐私政策'],
    // no format check on the identity number or the phone
    [{ name: '张三', idcard: '1', phone: '2' }, true, ''],
  ])('%o, agreed %s → "%s"', (form, agreed, message) => expect(validateRealname(form, agreed)).toBe(message))
})

/**
 * Can be called again within a test to change what the next load receives.
 */
function answerInfo(data: unknown) {
  fakeUni.answerJson('fusion/common/realname/info', { code: 200, msg: 'ok', data })
}

describe('on load', () => {
  // Only state 1 locks the form; a refused record is filled in but stays editable for another
  // attempt. `null` and `{}` both leave the initial values alone.
  it.each([
    ['verified', { state: 1, ...COMPLETE }, 1, true, COMPLETE],
    ['refused', { state: 2, ...COMPLETE }, 2, false, COMPLETE],
    ['nothing submitted', null, null, false, { name: '', idcard: '', phone: '' }],
    ['an empty record', {}, null, false, { name: '', idcard: '', phone: '' }],
  ])('%s: state %s, read-only %s', async (_label, data, state, readOnly, form) => {
    answerInfo(data)
    const screen = useRealname()
    screen.onLoad({})
    await flush()
    expect(screen.state.value).toBe(state)
    expect(screen.readOnly.value).toBe(readOnly)
    expect({ ...screen.formData }).toEqual(form)
  })

  it('a failed load leaves the empty form', async () => {
    fakeUni.onRequest('fusion/common/realname/info', { fail: 'request:fail' })
    const screen = useRealname()
    screen.onLoad({})
    await flush()
    expect({ ...screen.formData }).toEqual({ name: '', idcard: '', phone: '' })
  })

  // The back control is settled synchronously in `onLoad`, before the record arrives, so no flush
  // is needed. Only the exact value `partner` hides it.
  it.each([
    [{ referer: 'partner' }, false],
    [{ referer: 'other' }, true],
    [{}, true],
  ])('query %o: back control %s', (query, back) => {
    answerInfo(null)
    const screen = useRealname()
    screen.onLoad(query)
    expect(screen.isBack.value).toBe(back)
  })
})

describe('"提交审核"', () => {
  it('a verified identity submits nothing and cannot untick the agreement', async () => {
    answerInfo({ state: 1, ...COMPLETE })
    const screen = useRealname()
    screen.onLoad({})
    // Without this wait `state` would still be null, the form would count as editable and the
    // toggle would take effect.
    await flush()
    screen.toggleAgree()
    await screen.submit()
    expect(screen.isAgree.value).toBe(true)
    expect(fakeUni.requestsTo('realname/save')).toHaveLength(0)
  })

  it('without the agreement it says so and sends nothing', async () => {
    answerInfo(null)
    const screen = useRealname()
    screen.onLoad({})
    Object.assign(screen.formData, COMPLETE)
    // The agreement starts ticked, so a single toggle unticks it.
    screen.toggleAgree()
    await screen.submit()
    expect(fakeUni.lastToast()).toMatchObject({ title: '请选择同意用户服务协议及隐私政策', icon: 'none', duration: 2000 })
    expect(fakeUni.requestsTo('realname/save')).toHaveLength(0)
  })

  // The second reply has code 200 but `success: false`: the code alone does not make a submission
  // count as done.
  it.each([
    ['refused', { code: 500, msg: '身份证号码格式不正确' }, '身份证号码格式不正确'],
    ['answered as not done', { code: 200, success: false, msg: '身份证号码格式不正确' }, '身份证号码格式不正确'],
  ])('a submission %s keeps the form as typed', async (_label, answer, message) => {
    answerInfo(null)
    fakeUni.answerJson('fusion/common/realname/save', answer)
    const screen = useRealname()
    screen.onLoad({})
    await flush()
    Object.assign(screen.formData, COMPLETE)
    await screen.submit()
    expect(fakeUni.lastToast()?.title).toBe(message)
    expect({ ...screen.formData }).toEqual(COMPLETE)
    // The single request is the one from `onLoad`; a confirmed submission would have loaded the
    // record a second time.
    expect(fakeUni.requestsTo('fusion/common/realname/info')).toHaveLength(1)
    expect(fakeUni.requestsTo('doc/users/info')).toHaveLength(0)
  })

  it.each([
    ['from the app', {}, false],
    ['for the partner mini program', { referer: 'partner' }, true],
  ])('submitted %s: the screen reloads its record, the profile and the screen below, then goes back', async (_label, query, handsBack) => {
    silenceExpected('log', 'mini program hand-over')
    vi.useFakeTimers()
    answerInfo(null)
    fakeUni.answerJson('fusion/common/realname/save', { code: 200, msg: '提交成功，请等待审核', data: null, success: true })
    fakeUni.answerJson('doc/users/info', { code: 200, data: { id: 1001 } })
    fakeUni.answerJson('qvr/user/getInfo', { code: 1, msg: '0', data: { ifRealName: 0 } })
    const init = vi.fn()
    fakeUni.setPages([{ route: 'pages/user/my', options: {}, $vm: { init } }, { route: 'pages/user/realname', options: {} }])
    const screen = useRealname()
    screen.onLoad(query)
    // Fake timers are active, so the first load is let through by running them rather than by
    // `flush`. It must finish before the form is typed.
    await vi.runAllTimersAsync()
    Object.assign(screen.formData, { ...COMPLETE, name: ' 张三 ' })
    // Replaces the record before submitting, so the reload after the save finds state 0. The
    // padded name above must be sent as `张三`, without its spaces.
    answerInfo({ state: 0, ...COMPLETE })
    await screen.submit()
    await vi.runAllTimersAsync()
    expect(fakeUni.requestsTo('realname/save')[0].data).toMatchObject(COMPLETE)
    expect(screen.state.value).toBe(0)
    expect(useSessionStore().userExamInfo.ifRealName).toBe(0)
    expect(init).toHaveBeenCalledTimes(1)
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    // The hand-over record is stored only when the query named the partner; the way back inside
    // the app is the same in both cases.
    expect(fakeUni.storage.has(MINI_PROGRAM_RECORD_KEY)).toBe(handsBack)
    if (handsBack) expect(fakeUni.storage.get(MINI_PROGRAM_RECORD_KEY)).toMatchObject({ extraData: { foo: 'bar' } })
  })

  // A refused record is loaded first, so there is a filled form to clear.
  it('leaving the screen forgets the identity number', async () => {
    answerInfo({ state: 2, ...COMPLETE })
    const screen = useRealname()
    screen.onLoad({})
    await flush()
    screen.onUnload()
    expect({ ...screen.formData }).toEqual({ name: '', idcard: '', phone: '' })
  })

  it('the agreement links open the web content screen with the encoded address', () => {
    const screen = useRealname()
    screen.openAgreement('privacy')
    const [nav] = fakeUni.navigations
    expect(nav.kind).toBe('navigateTo')
    // The pattern expects the colon and slashes percent-encoded, so that the address travels as
    // one query value.
    expect(nav.url).toMatch(/^\/pages\/webview\/index\?url=http%3A%2F%2F/)
  })
})
