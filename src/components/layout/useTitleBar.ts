export const MAIN_TABS_ROUTE = 'pages/index/index'
export const ENTRY_ROUTE = 'pages/entry/index'

interface StackEntry {
  route?: string
  $vm?: { init?: () => unknown }
}

function stack(): StackEntry[] {
  try {
    return (typeof getCurrentPages === 'function' ? getCurrentPages() : []) as unknown as StackEntry[]
  } catch {
    return []
  }
}

/**
 * The title bar's back control. With a page below it goes back one page; with `refresh` the page
 * below first reloads (its `init`). A screen opened without a page below (after a replace or a
 * relaunch) has nowhere to go back to, so it opens the main tab screen instead, and the main tab
 * screen itself the entry screen.
 */
export function goBackFromTitleBar(refresh = false): void {
  const pages = stack()
  if (pages.length > 1) {
    if (refresh) {
      const below = pages[pages.length - 2]
      try {
        below.$vm?.init?.()
      } catch (err) {
        console.log('reload of the previous page failed', err)
      }
    }
    uni.navigateBack({ delta: 1 })
    return
  }
  const current = pages[pages.length - 1]?.route
  const target = current === MAIN_TABS_ROUTE ? ENTRY_ROUTE : MAIN_TABS_ROUTE
  uni.reLaunch({ url: `/${target}` })
}
