import type { Page } from 'playwright-core'

/** The home screen (tab "首页" and page pages/home/index): entries, banners and the floating ball. */
export function homeScreen(page: Page) {
  return {
    /** The grid of the nine lookup entries; drawn once the screen is. */
    menu: page.locator('.home__menu'),
    menuEntries: page.locator('.home__menu-item'),
    /** A lookup or quick entry by its title. */
    entry: (title: string) => page.locator('.home__menu-item, .home__quick-item', { hasText: title }).first(),
    quickTitles: () => page.locator('.home__quick-title').allInnerTexts(),
    /** The banner pictures shown (an empty slot has none). */
    banners: page.locator('.home__banner-img'),
    /** The banner under the big one on the left. */
    leftBanner: page.locator('.home__banner--left .home__banner-img'),
    search: page.locator('.home__search'),
    offline: page.locator('.home__offline'),
    ball: page.locator('.ball__face'),
    /** What the browser build says on "合作伙伴", where it cannot open WeChat */
    miniProgramNote: page.locator('uni-toast').getByText('将在微信小程序中打开'),
  }
}

/** The customer-service dialog as the home screen and the user centre open it (with "确定"). */
export function kefuDialog(page: Page) {
  return {
    card: page.locator('.kefu'),
    confirm: page.locator('.kefu__ok'),
  }
}

/** Waits until every open popup has faded and zoomed in, so that a screenshot shows it as the user sees it. */
export async function popupShown(page: Page): Promise<void> {
  // The popup parts fade and zoom through inline styles; the move is over once what is drawn has reached them.
  await page.waitForFunction(() => {
    const moving = Array.from(document.querySelectorAll<HTMLElement>('.uni-popup *')).filter(
      (el) => el.style.opacity !== '' || el.style.transform !== '',
    )
    const still = (el: HTMLElement) => {
      const style = getComputedStyle(el)
      return style.opacity === '1' && (style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)')
    }
    return moving.length > 0 && moving.every(still)
  })
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
}

/** Every title bar on the page: one per page frame. */
export function titleBars(page: Page) {
  return page.locator('.title-bar__title')
}
