/*
 * Checks the app's main screens in a browser: tab navigation, links into a tab, the open-orders
 * dot, the hand-over to the companion program, the frozen-account notice and the search screen.
 * Each test signs in a phone through the shared journey, opens a route and reads the result
 * through the screen helpers. Changes on screen are polled because they arrive after the click or
 * load; checks that something is absent come after a wait for the user or the screen.
 */
import { describe, expect, it } from 'vitest'
import { screenshot } from './harness/browser'
import { currentRoute, ENTRY_ROUTE, openRoute, readStorage, userLoaded } from './harness/app'
import { useJourney } from './harness/journey'
import { entryScreen } from './harness/screens/entry'
import { pageFrame } from './harness/screens/frame'
import { homeScreen } from './harness/screens/home'
import { tabScreen } from './harness/screens/tabs'

const journey = useJourney()
const { signedIn } = journey

describe('the main tab screen', () => {
  it('moves between the tabs, and "视频课程" replaces the screen with the training area', async () => {
    // A member who already had the gift, so that no offer covers the screenshots.
    const page = await signedIn('tabs', 'member')
    const tabs = tabScreen(page)
    await openRoute(page, journey.stack.appUrl)
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'entry-screen')
    await entryScreen(page).repairTile.click()
    // Reached by a click inside the app, so the route carries the `referer` that the entry screen
    // adds.
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/pages/index/index?referer=entry')
    await expect.poll(() => tabs.title()).toBe('Quenvar')
    // The home tab's own code loads with it: its menu draws once that has come.
    await homeScreen(page).menu.waitFor({ timeout: 15_000 })
    // The move to the tabs is in-app, without a page load to wait for; the tab icons are a font.
    await page.evaluate(() => document.fonts.ready.then(() => undefined))
    await screenshot(page, 'main-tab-screen')

    // Pairs, because the home tab's title differs from its label. Home comes last: the screen
    // already starts there, and clicking it first would change nothing.
    for (const [label, title] of [
      ['查询故障', '查询故障'],
      ['图纸资料', '图纸资料'],
      ['个人中心', '个人中心'],
      ['首页', 'Quenvar'],
    ]) {
      await tabs.tab(label).click()
      await expect.poll(() => tabs.title()).toBe(title)
      // Read once without polling, which works because the title has already changed by then.
      expect(await tabs.currentTab()).toContain(label)
    }

    await tabs.tab('视频课程').click()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/packages/exam/pages/index/index')
    // The tab screen was replaced, so going back leads to the entry screen, not to the tabs.
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toMatch(ENTRY_ROUTE)
  })

  it('opens the drawing tab from a link with its sub-tab', async () => {
    const page = await signedIn('drawing-link')
    const tabs = tabScreen(page)
    // `cur` picks the tab, so the drawing title must appear without a click on the bar.
    await openRoute(page, journey.stack.appUrl, 'pages/index/index?cur=drawing&tabIdx=3')
    await expect.poll(() => tabs.title()).toBe('图纸资料')
    expect(await tabs.currentTab()).toContain('图纸资料')
  })

  it('shows the dot on "个人中心" on every tab while the user has open orders', async () => {
    const page = await signedIn('order-dot', 'orders')
    const tabs = tabScreen(page)
    await openRoute(page, journey.stack.appUrl, 'pages/index/index')
    const dot = tabs.dotOf('个人中心')
    await expect.poll(() => dot.isVisible(), { timeout: 15_000 }).toBe(true)
    // The dot belongs to the bar and not to the open tab, so it has to survive each switch,
    // including the one to its own tab.
    for (const label of ['查询故障', '图纸资料', '个人中心']) {
      await tabs.tab(label).click()
      await expect.poll(() => dot.isVisible()).toBe(true)
    }
    // Counts elements instead of asking for visibility: the home tab must have no dot element at
    // all, not merely a hidden one.
    expect(await tabs.dotOf('首页').count()).toBe(0)
  })

  it('has no dot for a user without open orders', async () => {
    const page = await signedIn('no-order-dot', 'member')
    await openRoute(page, journey.stack.appUrl, 'pages/index/index?cur=user')
    // Without this wait a count of zero would also hold before the user's data has arrived, and
    // the test would prove nothing.
    await userLoaded(page)
    expect(await tabScreen(page).anyDot.count()).toBe(0)
  })
})

describe('the hand-over page', () => {
  it('opens the companion mini program at its index page with the entry referer', async () => {
    const page = await signedIn('hand-over', 'member')
    await openRoute(page, journey.stack.appUrl, 'pages/nav/index?type=partner')
    await expect.poll(() => readStorage(page, '__devMiniProgramLaunch'), { timeout: 15_000 }).toBeTruthy()
    const record = JSON.parse((await readStorage(page, '__devMiniProgramLaunch')) ?? '{}') as { data?: unknown }
    // Takes the launch record with or without a `data` wrapper and searches its JSON text, so the
    // nesting does not matter. The second check needs a real object field, since quotes inside a
    // string value would appear escaped.
    expect(JSON.stringify(record.data ?? record)).toContain('pages/index/index?referer=entry')
    expect(JSON.stringify(record.data ?? record)).toContain('"referer":"entry"')
  })
})

describe('a frozen account', () => {
  it('sees the frozen notice on every screen it opens', async () => {
    const page = await signedIn('frozen', 'frozen')
    const { frozenNotice } = pageFrame(page)
    // Covers the entry screen, the tab screen and one tab opened by link, each through a route of
    // its own.
    for (const route of ['pages/entry/index', 'pages/index/index', 'pages/index/index?cur=user']) {
      await openRoute(page, journey.stack.appUrl, route)
      await expect.poll(() => frozenNotice.isVisible(), { timeout: 15_000 }).toBe(true)
    }
  })

  it('an ordinary account never sees it', async () => {
    const page = await signedIn('not-frozen')
    await openRoute(page, journey.stack.appUrl, 'pages/index/index')
    // The user and the title are awaited first, so that the missing notice is judged on a finished
    // screen.
    await userLoaded(page)
    await expect.poll(() => tabScreen(page).title()).toBe('Quenvar')
    expect(await pageFrame(page).frozenNotice.count()).toBe(0)
  })
})

describe('the registered search screen', () => {
  it('opens on its route and shows its name', async () => {
    const page = await signedIn('search-screen')
    await openRoute(page, journey.stack.appUrl, 'pages/search/index')
    await expect.poll(() => page.locator('.search').innerText(), { timeout: 15_000 }).toBe('search')
    expect(currentRoute(page)).toBe('/pages/search/index')
  })
})
