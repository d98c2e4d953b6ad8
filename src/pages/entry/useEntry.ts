import { ref } from 'vue'
import { checkForUpdate as askForUpdate, type UpdateInfo } from '@/api/app'
import config from '@/config'
import { startMonitoringLater } from '@/http/monitorLater'
import { afterFirstFrame } from '@/common/firstFrame'
import { getNewWork, isInUniBaseApp } from '@/common/utils'
import { installer, type DownloadedPackage } from '@/platform/installer'
import { privacy } from '@/platform/privacy'
import { useSessionStore } from '@/store'

export type { UpdateInfo }

export const MAIN_TABS_ROUTE = '/pages/index/index?referer=entry'

/** The "安装成功！" toast follows this long after the installation started, unless it failed. */
export const INSTALL_NOTICE_DELAY = 3000

function showModal(options: UniApp.ShowModalOptions): Promise<UniApp.ShowModalRes> {
  return new Promise((resolve) => {
    uni.showModal({ ...options, success: resolve, fail: () => resolve({ confirm: false, cancel: true } as UniApp.ShowModalRes) })
  })
}

/** "https://host:port" of an address, lower-cased, or undefined when it is not an http(s) address. */
function originOf(url: string): { protocol: string; origin: string } | undefined {
  const match = /^(https?):\/\/([^/?#\s]+)/i.exec(url.trim())
  return match ? { protocol: match[1].toLowerCase(), origin: `${match[1]}://${match[2]}`.toLowerCase() } : undefined
}

/**
 * The package is installed as code of the app, so it is only fetched over https or from the
 * back-end that announced it; any other address could hand the phone a replaced package.
 */
export function isTrustedPackageUrl(url: unknown, backendBase: string = config.baseUrl): boolean {
  if (typeof url !== 'string') return false
  const target = originOf(url)
  if (!target) return false
  return target.protocol === 'https' || target.origin === originOf(backendBase)?.origin
}

/** Downloads and installs the package; installation success restarts the app. */
export async function downloadAndInstall(url: string): Promise<void> {
  uni.showLoading({ title: '正在下载' })
  let pkg: DownloadedPackage
  try {
    pkg = await installer.download(url)
  } catch (err) {
    console.warn('update download failed', err)
    uni.hideLoading()
    return
  }
  if (pkg.status !== 200) {
    uni.hideLoading()
    return
  }

  uni.showLoading({ title: '正在安装更新...' })
  let failed = false
  // Some installers (an APK handed to the system installer) never call back; the notice at the
  // 3-second mark tells the user the package went to the installer. It stays silent once the
  // installation has reported a failure, so a failure is never announced as a success.
  setTimeout(() => {
    if (failed) return
    uni.hideLoading()
    uni.showToast({ title: '安装成功！', icon: 'none' })
  }, INSTALL_NOTICE_DELAY)
  try {
    await installer.install(pkg)
  } catch (err) {
    failed = true
    uni.hideLoading()
    uni.showToast({ title: `安装失败:${JSON.stringify(err)}`, icon: 'none', duration: 1500 })
    return
  }
  uni.hideLoading()
  installer.restart()
}

/** Asks the service for a newer package and offers it; refusing a mandatory update quits. */
export async function checkForUpdate(): Promise<void> {
  const version = uni.getSystemInfoSync().appVersion ?? ''
  let info: UpdateInfo | undefined
  try {
    const answer = await askForUpdate(version)
    info = answer.data ?? undefined
  } catch {
    return // the request client has shown what there is to show
  }
  if (!info || !info.version || !info.update) return

  const choice = await showModal({
    title: `新版本发布 v${info.version}`,
    content: '检查到当前有新版本,需要更新吗？',
    confirmText: '立即更新',
    cancelText: '暂不更新',
  })
  if (choice.confirm) {
    if (isTrustedPackageUrl(info.url)) await downloadAndInstall(info.url as string)
    else uni.showToast({ title: '更新包地址无效，请稍后再试', icon: 'none' })
    return
  }
  if (info.mandatoryUpdate === true) installer.quit()
}

/** State and handlers of the entry screen. */
export function useEntry() {
  const store = useSessionStore()
  const isAgreePolicy = ref(false)
  // The dialog is part of the first frame of a first launch, rather than drawn in a second pass
  // when the screen shows; `onShow` keeps deciding on every show.
  const isAgreePolicyVis = ref(!privacy.isAgreed())
  /** The update check of this load, held back until the user has agreed to the privacy terms. */
  let updateCheckPending = false

  /** An update dialog over the consent dialog would let the user act before agreeing. */
  function runUpdateCheckOnceAgreed(): void {
    if (!updateCheckPending || !privacy.isAgreed()) return
    updateCheckPending = false
    void checkForUpdate()
  }

  function onLoad(): void {
    updateCheckPending = !isInUniBaseApp()
    runUpdateCheckOnceAgreed()
  }

  function onShow(): void {
    if (privacy.isAgreed()) {
      runUpdateCheckOnceAgreed()
      // Shares the launch's call, after the first frame like it.
      afterFirstFrame(() => void store.getUserInfo())
      return
    }
    isAgreePolicy.value = false
    isAgreePolicyVis.value = true
  }

  function onPolicyAgree(): void {
    isAgreePolicyVis.value = false
    privacy.agree()
    isAgreePolicy.value = true
    // Until now nothing about the user or the phone has left the app.
    startMonitoringLater()
    runUpdateCheckOnceAgreed()
    void store.getUserInfo()
  }

  function onPolicyRefuse(): void {
    isAgreePolicyVis.value = false
    privacy.disagree()
    installer.quit()
  }

  /** The "维修系统" tile: signs in first when a network is there, else opens the tabs. */
  async function openRepairSystem(): Promise<void> {
    const network = await getNewWork({ tip: false })
    if (!store.hasLogin && network === 1) {
      void store.login()
      return
    }
    uni.navigateTo({ url: MAIN_TABS_ROUTE })
  }

  /** Leaving the entry screen with the back gesture quits the app. */
  function onBackPress(): boolean {
    installer.quit()
    return true
  }

  return { isAgreePolicy, isAgreePolicyVis, onLoad, onShow, onPolicyAgree, onPolicyRefuse, openRepairSystem, onBackPress }
}
