import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { appCached, currentRoute, openRoute } from './harness/app'
import { screenshot } from './harness/browser'
import { useJourney } from './harness/journey'
import { canLoseNetwork, setAppOnline } from './harness/networkLoss'
import { entryScreen } from './harness/screens/entry'
import { tabScreen } from './harness/screens/tabs'
import { trainingHome } from './harness/screens/training'

const journey = useJourney()

const fontsReady = (page: Page) => page.evaluate(() => document.fonts.ready.then(() => undefined))

describe('a technician who opened the app once with network', () => {
  it('launches it again without network: the tile opens the main tab screen and every tab draws', async () => {
    // A member who had the gift already, so that no offer covers the screenshots.
    const page = await journey.signedIn('offline-launch', 'member')
    const context = page.context()
    let online = true
    await canLoseNetwork(page, journey.stack.backend.url, () => online)
    const tabs = tabScreen(page)
    const entry = entryScreen(page)

    // The one online visit shows the entry screen only: no other screen's code was loaded.
    await openRoute(page, journey.stack.appUrl)
    await expect.poll(() => entry.repairTile.isVisible(), { timeout: 15_000 }).toBe(true)
    await appCached(page)

    // The phone loses every network, the app's own address included, and the app is launched anew.
    await setAppOnline(page, false)
    online = false
    await context.setOffline(true)
    await openRoute(page, journey.stack.appUrl)
    await expect.poll(() => entry.repairTile.isVisible(), { timeout: 15_000 }).toBe(true)
    await entry.repairTile.click()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/pages/index/index?referer=entry')
    await expect.poll(() => tabs.title(), { timeout: 15_000 }).toBe('Quenvar')
    expect(await page.getByText('连接服务器超时').count()).toBe(0)
    await fontsReady(page)
    await screenshot(page, 'offline-launch-home')

    for (const [label, name] of [
      ['查询故障', 'offline-launch-faults'],
      ['图纸资料', 'offline-launch-drawing'],
      ['个人中心', 'offline-launch-user'],
    ]) {
      await tabs.tab(label).click()
      await expect.poll(() => tabs.title(), { timeout: 15_000 }).toBe(label)
      expect(await tabs.currentTab()).toContain(label)
      await fontsReady(page)
      await screenshot(page, name)
    }

    // "视频课程" replaces the tab screen with the training area, another screen of its own.
    await tabs.tab('视频课程').click()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/packages/exam/pages/index/index')
    await expect.poll(() => trainingHome(page).barEntry('home').isVisible(), { timeout: 15_000 }).toBe(true)
    expect(await page.getByText('连接服务器超时').count()).toBe(0)
    await fontsReady(page)
    await screenshot(page, 'offline-launch-training')
  })
})
