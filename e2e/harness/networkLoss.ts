import type { Page } from 'playwright-core'

const OFFLINE_FLAG = 'quenvar:e2e-offline'

/**
 * Lets a phone lose its network: while `reachable()` says no, every request to the back-end
 * (the app's and the viewer's) fails, and after `setAppOnline(page, false)` the app's browser
 * reports no network from its next load on. The phone's own document server still serves
 * (Chromium's offline switch would cut that loopback server and the app's own address too).
 */
export async function canLoseNetwork(page: Page, backendUrl: string, reachable: () => boolean): Promise<void> {
  await page.addInitScript((key) => {
    const offline = () => {
      try {
        return window.localStorage.getItem(key) === '1'
      } catch {
        return false
      }
    }
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => !offline() })
  }, OFFLINE_FLAG)
  // Otherwise the request goes on its way; the viewer calls the same back-end as the app.
  await page.context().route((url) => url.href.startsWith(backendUrl), async (route) => {
    if (!reachable()) return route.abort('internetdisconnected')
    return route.fallback()
  })
}

/** The app's browser reports no network (navigator.onLine false) from its next load on, or has it again. */
export async function setAppOnline(page: Page, online: boolean): Promise<void> {
  await page.evaluate(([key, on]) => (on ? localStorage.removeItem(key) : localStorage.setItem(key, '1')), [OFFLINE_FLAG, online] as const)
}
