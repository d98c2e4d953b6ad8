import { initPrePage } from '@/common/pageApi'
import { safeCurrentPages } from '@/common/utils'

export const MAIN_TABS_ROUTE = 'pages/index/index'
export const ENTRY_ROUTE = 'pages/entry/index'

/**
 * The title bar's back control. With a page below it goes back one page; with `refresh` the page
 * below first reloads (its `init`). A screen opened without a page below (after a replace or a
 * relaunch) has nowhere to go back to, so it opens the main tab screen instead, and the main tab
 * screen itself the entry screen.
 */
export function goBackFromTitleBar(refresh = false): void {
  const pages = safeCurrentPages()
  if (pages.length > 1) {
    if (refresh) initPrePage()
    uni.navigateBack({ delta: 1, fail: (err) => console.log('cannot go back', err) })
    return
  }
  const current = pages[pages.length - 1]?.route
  const target = current === MAIN_TABS_ROUTE ? ENTRY_ROUTE : MAIN_TABS_ROUTE
  uni.reLaunch({ url: `/${target}` })
}
