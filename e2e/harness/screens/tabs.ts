import type { Page } from 'playwright-core'

/** The main tab screen (pages/index/index): title bar, tab bar and the order dot. */
export function tabScreen(page: Page) {
  const tab = (label: string) => page.locator('.tabbar-item', { hasText: label })
  return {
    tabbar: page.locator('.tabbar'),
    title: () => page.locator('.title-bar__title').first().innerText(),
    tab,
    currentTab: () => page.locator('.tabbar-item.current').innerText(),
    /** The dot of one tab: shown on "个人中心" while the user has open orders. */
    dotOf: (label: string) => tab(label).locator('.tabbar-dot'),
    anyDot: page.locator('.tabbar-dot'),
  }
}
