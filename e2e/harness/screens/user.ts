import type { Page } from 'playwright-core'

/** The user centre (tab "个人中心" and page pages/user/index). */
export function userCentre(page: Page) {
  const entry = (title: string) => page.locator('.user__entry', { hasText: title })
  return {
    /** The user card; drawn once the screen is. */
    card: page.locator('.user__card'),
    name: () => page.locator('.user__name').innerText(),
    memberNo: () => page.locator('.user__no').innerText(),
    trialBadge: page.locator('.user__badge--trial'),
    panelText: () => page.locator('.user__panel-text').innerText(),
    /** The membership button ("立即开通" / "点击续费"); absent where no purchase is offered. */
    panelButton: page.locator('.user__panel-button'),
    /** Titles of the service entries, "我的服务" then "其他服务". */
    entryTitles: () => page.locator('.user__entry-title').allInnerTexts(),
    entry,
    badgeOf: (title: string) => entry(title).locator('.user__entry-badge'),
    anyBadge: page.locator('.user__entry-badge'),
    text: (words: string) => page.getByText(words),
    /** "注销用户", then the confirm button of the dialog it asks with. */
    async signOut(): Promise<void> {
      await entry('注销用户').click()
      await page.getByText('注销账户无法继续使用').waitFor()
      await page.locator('.uni-modal__btn_primary').click()
    },
  }
}

/** What the browser build shows in place of the app once the app has quit. */
export function closedApp(page: Page) {
  return {
    notice: page.getByText('Quenvar 已退出'),
    relaunch: () => page.getByText('重新打开').click(),
  }
}
