/*
 * Exercises the entry screen's logic in useEntry: the update check and installation, privacy
 * consent, the tile and the back gesture. Requests, dialogs, toasts and navigation go through
 * fakeUni, and the installer is a set of mocks, so no case downloads a package or quits anything.
 * A typical case queues an answer for the update request or the dialog, calls the handler, then
 * reads what fakeUni and the mocks recorded. Consent is shared through local storage, so it is
 * cleared before each case. Cases about the installation notice also replace the clock.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import { PRIVACY_STORAGE_KEY } from '@/platform/privacy'
import { useSessionStore } from '@/store'
import { checkForUpdate, isTrustedPackageUrl, useEntry } from './useEntry'
import { silenceExpected } from '@/test/console'
import { firstFrameDrawn } from '@/common/firstFrame'

// The cases look at an entry screen whose first frame has been painted.
beforeAll(async () => {
  // onShow hands its user request to afterFirstFrame. The consent case counts that request
  // straight after onShow, without waiting, so the first frame has to be over before any case
  // runs.
  firstFrameDrawn()
  await new Promise((resolve) => setTimeout(resolve, 40))
})

/**
 * Vitest moves vi.mock above the imports, so its factory could not reach an ordinary const
 * declared here; vi.hoisted creates the mocks early enough.
 */
const installer = vi.hoisted(() => ({
  download: vi.fn(),
  install: vi.fn(),
  restart: vi.fn(),
  quit: vi.fn(),
}))
vi.mock('@/platform/installer', () => ({ installer }))

/**
 * A zero timeout fires after the promise callbacks already queued. It needs the real clock: under
 * fake timers it would wait until someone advanced them.
 */
const flushPromises = () => new Promise((resolve) => setTimeout(resolve, 0))

const UPDATE_PATH = 'apiGateway/version/checkForUpdate'
const PKG_URL = 'https://dl.example.com/quenvar-1.2.0.apk'

function answerUpdate(data: unknown): void {
  fakeUni.answerJson(UPDATE_PATH, { code: 200, msg: 'ok', data })
}

// Clearing the mocks forgets their calls but keeps implementations set with mockResolvedValue, so
// a case that reaches download or install sets the result it needs. Clearing storage makes each
// case start without consent.
beforeEach(() => {
  vi.clearAllMocks()
  window.localStorage.clear()
})

describe('update check', () => {
  it('asks with the running version', async () => {
    answerUpdate({ update: false })
    await checkForUpdate()
    expect(fakeUni.requestsTo(UPDATE_PATH)[0].url).toMatch(/checkForUpdate\?version=1\.1\.2$/)
  })

  // Each row breaks one of the conditions for an offer: an empty version, a false update flag, and
  // null data, which checkForUpdate turns into undefined.
  it.each([
    ['no version', { version: '', update: true, url: PKG_URL }],
    ['no update flag', { version: '1.2.0', update: false, url: PKG_URL }],
    ['no data', null],
  ])('shows no dialog with %s', async (_case, data) => {
    answerUpdate(data)
    await checkForUpdate()
    expect(fakeUni.modals).toHaveLength(0)
  })

  it('offers a new version with its number and the two choices', async () => {
    answerUpdate({ version: '1.2.0', update: true, url: PKG_URL })
    fakeUni.answerModal({ cancel: true })
    await checkForUpdate()
    expect(fakeUni.modals[0]).toMatchObject({
      title: '新版本发布 v1.2.0',
      content: '检查到当前有新版本,需要更新吗？',
      confirmText: '立即更新',
      cancelText: '暂不更新',
    })
  })

  // Quitting requires mandatoryUpdate to be exactly true; a service that leaves the field out gets
  // the same result as false.
  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('refusing an update with mandatoryUpdate %s quits %i times', async (mandatoryUpdate, quits) => {
    answerUpdate({ version: '1.2.0', update: true, url: PKG_URL, mandatoryUpdate })
    fakeUni.answerModal({ cancel: true })
    await checkForUpdate()
    expect(installer.quit).toHaveBeenCalledTimes(quits)
    expect(installer.download).not.toHaveBeenCalled()
  })

  // No dialog answer is queued here, so the case relies on fakeUni confirming by default; the
  // refusal cases queue a cancel instead.
  it('downloads, installs with the downloaded package and restarts', async () => {
    const pkg = { status: 200, filename: '_downloads/app.apk' }
    installer.download.mockResolvedValue(pkg)
    installer.install.mockResolvedValue(undefined)
    answerUpdate({ version: '1.2.0', update: true, url: PKG_URL, mandatoryUpdate: true })
    await checkForUpdate()
    expect(installer.download).toHaveBeenCalledWith(PKG_URL)
    expect(fakeUni.loadingHistory.map((l) => l.title)).toEqual(['正在下载', '正在安装更新...'])
    expect(installer.install).toHaveBeenCalledWith(pkg)
    expect(installer.restart).toHaveBeenCalledOnce()
    expect(fakeUni.loading).toBeNull()
  })

  // Both rows return before install. The update is mandatory, yet nothing quits, because quitting
  // belongs to refusing the dialog and here it was confirmed. Only the rejected download logs a
  // warning; the 404 returns silently.
  it.each([
    ['ends with another status', () => installer.download.mockResolvedValue({ status: 404, filename: 'app.apk' })],
    ['fails', () => installer.download.mockRejectedValue(new Error('offline'))],
  ])('a download that %s hides the indicator and goes on with the old version', async (_case, arrange) => {
    silenceExpected('warn', 'update download failed')
    arrange()
    answerUpdate({ version: '1.2.0', update: true, url: PKG_URL, mandatoryUpdate: true })
    await checkForUpdate()
    expect(installer.install).not.toHaveBeenCalled()
    expect(installer.quit).not.toHaveBeenCalled()
    expect(fakeUni.loading).toBeNull()
  })

  it('reports a failed installation and never announces it as installed', async () => {
    // The fake clock must be in place before checkForUpdate runs, since the 3000 ms notice is
    // scheduled inside it.
    vi.useFakeTimers()
    installer.download.mockResolvedValue({ status: 200, filename: 'app.apk' })
    installer.install.mockRejectedValue({ code: -5, message: 'bad package' })
    answerUpdate({ version: '1.2.0', update: true, url: PKG_URL })
    await checkForUpdate()
    expect(fakeUni.lastToast()).toMatchObject({ title: '安装失败:{"code":-5,"message":"bad package"}', duration: 1500 })
    // This brings the notice timer due. Its callback still runs, but returns early because the
    // rejected install has set the failed flag.
    vi.advanceTimersByTime(3000)
    expect(fakeUni.toasts.map((t) => t.title)).not.toContain('安装成功！')
    expect(installer.restart).not.toHaveBeenCalled()
  })

  it('announces the installation at the 3-second mark while the installer has not answered', async () => {
    vi.useFakeTimers()
    installer.download.mockResolvedValue({ status: 200, filename: 'app.apk' })
    installer.install.mockReturnValue(new Promise(() => {}))
    answerUpdate({ version: '1.2.0', update: true, url: PKG_URL })
    // Not awaited: the install promise never settles, so awaiting the check would hang the case.
    void checkForUpdate()
    // The async variant also lets promises proceed, so the check gets through request, dialog and
    // download and sets its timer. At 2999 ms the notice is still due; one more millisecond
    // reaches the 3000 of INSTALL_NOTICE_DELAY.
    await vi.advanceTimersByTimeAsync(2999)
    expect(fakeUni.toasts).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fakeUni.lastToast()).toMatchObject({ title: '安装成功！', icon: 'none' })
    expect(fakeUni.loading).toBeNull()
  })
})

describe('update check on launch', () => {
  const agreeBeforeLaunch = () => window.localStorage.setItem(PRIVACY_STORAGE_KEY, 'agreed')

  // Each row gives the state before launch, the choice made in the dialog and the expected number
  // of checks. The first row has nothing to choose, so its handler is empty.
  it.each([
    ['agreed on an earlier launch', agreeBeforeLaunch, (_entry: ReturnType<typeof useEntry>) => {}, 1],
    ['agrees in the consent dialog', () => {}, (entry: ReturnType<typeof useEntry>) => entry.onPolicyAgree(), 1],
    ['refuses in the consent dialog', () => {}, (entry: ReturnType<typeof useEntry>) => entry.onPolicyRefuse(), 0],
  ])('a user who %s is asked about the update %i times', async (_case, before, choose, checks) => {
    before()
    answerUpdate({ version: '1.2.0', update: true, url: PKG_URL })
    fakeUni.answerModal({ cancel: true })
    const entry = useEntry()
    // onLoad has to come before onShow, as it marks the check as pending. The mark is removed when
    // the check starts, which is why a later onShow cannot start a second one.
    entry.onLoad()
    entry.onShow()
    await flushPromises()
    if (!window.localStorage.getItem(PRIVACY_STORAGE_KEY)) {
      // First launch: only the consent dialog is up, nothing asks the service for a release yet.
      expect(entry.isAgreePolicyVis.value).toBe(true)
      expect(fakeUni.requestsTo(UPDATE_PATH)).toHaveLength(0)
    }
    choose(entry)
    entry.onShow() // back on the screen later: the check belongs to the launch, not to each show
    await flushPromises()
    expect(fakeUni.requestsTo(UPDATE_PATH)).toHaveLength(checks)
    expect(fakeUni.modals.filter((m) => m.title === '新版本发布 v1.2.0')).toHaveLength(checks)
  })
})

describe('package address', () => {
  it.each([
    ['https://cdn.example.com/app/quenvar-1.2.0.wgt', true],
    ['http://127.0.0.1:8080/static/doc/releases/quenvar-1.2.0.wgt', true],
    ['HTTP://127.0.0.1:8080/x.apk', true],
    ['http://cdn.example.com/app.apk', false],
    ['http://127.0.0.1:9999/app.apk', false],
    ['file:///sdcard/app.apk', false],
    ['', false],
    [undefined, false],
  ])('%s is trusted: %s', (url, trusted) => {
    expect(isTrustedPackageUrl(url, 'http://127.0.0.1:8080/')).toBe(trusted)
  })

  it('refuses to fetch an update from an untrusted address', async () => {
    answerUpdate({ version: '1.2.0', update: true, url: 'http://evil.example.com/app.wgt', mandatoryUpdate: true })
    await checkForUpdate()
    expect(installer.download).not.toHaveBeenCalled()
    expect(fakeUni.lastToast()?.title).toBe('更新包地址无效，请稍后再试')
  })
})

describe('privacy consent', () => {
  it('asks on show until agreed, and agreeing loads the user', async () => {
    const entry = useEntry()
    // Without onLoad no update check is pending, so this case sees just the consent and the user
    // request.
    entry.onShow()
    expect(entry.isAgreePolicyVis.value).toBe(true)
    expect(fakeUni.requestsTo('doc/users/info')).toHaveLength(0)

    entry.onPolicyAgree()
    expect(entry.isAgreePolicyVis.value).toBe(false)
    expect(entry.isAgreePolicy.value).toBe(true)
    expect(fakeUni.requestsTo('doc/users/info')).toHaveLength(1)

    // The next show (e.g. back from another screen) remembers the agreement.
    await flushPromises()
    // A new useEntry has its own refs, so the agreement can only reach it through the privacy
    // module.
    useEntry().onShow()
    expect(fakeUni.requestsTo('doc/users/info')).toHaveLength(2)
  })

  it('refusing records the refusal, quits, and the next launch asks again', () => {
    const entry = useEntry()
    entry.onShow()
    entry.onPolicyRefuse()
    expect(installer.quit).toHaveBeenCalledOnce()
    // A refusal is stored as a value of its own, which does not count as agreement.
    expect(window.localStorage.getItem(PRIVACY_STORAGE_KEY)).toBe('refused')

    const nextLaunch = useEntry()
    nextLaunch.onShow()
    expect(nextLaunch.isAgreePolicyVis.value).toBe(true)
  })
})

describe('tile action', () => {
  it('opens the tabs without a network even when nobody is signed in', async () => {
    fakeUni.networkType = 'none'
    await useEntry().openRepairSystem()
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/index/index?referer=entry' }])
  })

  it('starts the login when online and signed out, and stays on the entry screen', async () => {
    const store = useSessionStore()
    await useEntry().openRepairSystem()
    // openRepairSystem starts the login without awaiting it, so the popup flag needs this extra
    // turn.
    await flushPromises()
    expect(fakeUni.navigations).toHaveLength(0)
    // Without a stored agreement the login asks for it in the login popup.
    expect(store.isLoginVis).toBe(true)
  })

  it('opens the tabs when signed in', async () => {
    const store = useSessionStore()
    store.updateState({ hasLogin: true })
    await useEntry().openRepairSystem()
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/index/index?referer=entry' }])
  })
})

// In uni-app, returning true from onBackPress cancels the default navigation, so the return value
// matters as much as the quit.
it('the back gesture quits the app and keeps the platform from going back', () => {
  expect(useEntry().onBackPress()).toBe(true)
  expect(installer.quit).toHaveBeenCalledOnce()
})
