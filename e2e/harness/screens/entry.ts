import type { Page } from 'playwright-core'

/**
 * The entry screen, the app's start page: the privacy consent of a first launch, the tiles into
 * the app's areas and the offer of a new version.
 */
export function entryScreen(page: Page) {
  return {
    consentDialog: page.getByText('服务协议和隐私政策'),
    refuseConsent: () => page.getByText('不同意', { exact: true }).click(),
    agreeConsent: () => page.getByText('同意', { exact: true }).click(),
    /** The tile into the repair system (the main tab screen). */
    repairTile: page.getByText('维修系统'),
    updateOffer: (version: string) => page.getByText(`新版本发布 v${version}`),
    declineUpdate: () => page.getByText('暂不更新', { exact: true }).click(),
    installUpdate: () => page.getByText('立即更新', { exact: true }).click(),
  }
}

/** What the browser shows where the phone app would have quit (refused consent or update). */
export function closedApp(page: Page) {
  return {
    notice: page.getByText('Quenvar 已退出'),
    reopen: () => page.getByText('重新打开').click(),
  }
}
