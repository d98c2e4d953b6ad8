import { describe, expect, it } from 'vitest'
import { screenshot } from './harness/browser'
import { currentRoute, openRoute, preloadStorage } from './harness/app'
import { useJourney } from './harness/journey'

const journey = useJourney()

describe('a technician in a workshop without network', () => {
  it('taps the tile signed out, reaches the main tab screen and is told that the app is offline', async () => {
    const { context, page } = await journey.phone('offline-tile')
    await preloadStorage(page, { privacyAgreed: true })
    await openRoute(page, journey.stack.appUrl)
    const tile = page.getByText('维修系统')
    await expect.poll(() => tile.isVisible()).toBe(true)
    // Earlier in this visit, with network, the technician had the main tab screen open and went
    // back. The browser build loads a screen's code on its first visit; the App ships it all.
    await page.evaluate(() => (window.location.hash = '#/pages/index/index'))
    await expect.poll(() => page.locator('.tabbar').getByText('首页').isVisible(), { timeout: 15_000 }).toBe(true)
    await page.goBack()
    await expect.poll(() => tile.isVisible()).toBe(true)
    await page.waitForLoadState('networkidle')

    // The browser loses the network; its connection estimate still claims a mobile network.
    await context.setOffline(true)
    await tile.click()

    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/pages/index/index?referer=entry')
    await expect.poll(() => page.locator('.tabbar').getByText('首页').isVisible()).toBe(true)
    // No login was started: offline, the tabs open for reading what is kept on the phone.
    expect(await page.locator('.login__wechat').isVisible()).toBe(false)
    // The screen's calls fail at the transport and the request client names the reason.
    await expect.poll(() => page.getByText('无网络离线模式').isVisible(), { timeout: 15_000 }).toBe(true)
    // The toast fades in; the screenshot waits until it is fully shown.
    const shownOpacity = () =>
      page.getByText('无网络离线模式').evaluate((element) => {
        let opacity = 1
        for (let node: Element | null = element; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity)
        return opacity
      })
    await expect.poll(shownOpacity).toBeGreaterThan(0.99)
    await screenshot(page, 'offline-main-tab-screen')
  })
})
