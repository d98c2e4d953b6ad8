import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openRoute } from './harness/app'
import { screenshot } from './harness/browser'
import { useJourney } from './harness/journey'
import { entryScreen } from './harness/screens/entry'
import { tabScreen } from './harness/screens/tabs'

const journey = useJourney()

/** Calls of the monitoring service: the project registration and the record upload. */
const MONITORING = ['/project/init', '/log/upload']
/** Back-end calls that name or describe the user: the user record, the training profile, gifts. */
const USER_ENDPOINTS = ['doc/users/info', 'qvr/user/getInfo', 'doc/memberGifts/checkHasGiftRecord']

const pathOf = (request: Request) => new URL(request.url()).pathname

/** Every request the page starts from now on, as the browser reports it. */
function recordRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (request) => seen.push(request))
  return seen
}

const isSessionRecord = (request: Request) =>
  pathOf(request).endsWith('/log/upload') && (request.postData() ?? '').includes('"lifeCycle"')

describe('a first launch before the privacy consent', () => {
  it('tells no outside service about the user or the phone until "同意", then the monitoring session starts', async () => {
    const { page } = await journey.phone('startup-consent')
    const entry = entryScreen(page)
    const requests = recordRequests(page)
    // The free-reading question is the frame's work left for after the first frame: once it has
    // gone out, everything the launch starts on its own has started.
    const deferredWorkRan = page.waitForResponse((res) => res.url().includes('getRecentActInfo'), { timeout: 20_000 })
    await openRoute(page, journey.stack.appUrl)
    await expect.poll(() => entry.consentDialog.isVisible()).toBe(true)
    await deferredWorkRan
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)))
    await screenshot(page, 'startup-consent-first-launch')

    const before = requests.map(pathOf)
    expect(before.filter((path) => MONITORING.some((call) => path.endsWith(call)))).toEqual([])
    expect(before.filter((path) => USER_ENDPOINTS.some((call) => path.endsWith(call)))).toEqual([])

    const registered = page.waitForRequest((req) => pathOf(req).endsWith('/project/init'), { timeout: 15_000 })
    const sessionOpened = page.waitForRequest(isSessionRecord, { timeout: 15_000 })
    await entry.agreeConsent()
    await registered
    const session = JSON.parse((await sessionOpened).postData() ?? '{}') as { type?: string; data?: string }
    expect(session.type).toBe('lifeCycle')
    expect(JSON.parse(session.data ?? '{}')).toMatchObject({ sub_type: 'enter', device: expect.any(Object) })
    await expect.poll(() => entry.consentDialog.isVisible()).toBe(false)
  })
})

describe('a launch after the privacy consent', () => {
  it('a technician who agreed earlier gets the signed-in tab bar with its icon font and the monitoring session', async () => {
    const page = await journey.signedIn('startup-signed-in', 'member')
    const requests = recordRequests(page)
    await openRoute(page, journey.stack.appUrl, 'pages/index/index?cur=home')
    await expect.poll(() => tabScreen(page).tab('首页').isVisible()).toBe(true)
    // The icon font is asked for by the page head, so the icons do not wait for the bar's layout.
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('26px uniicons')), { timeout: 15_000 })
      .toBe(true)
    await expect.poll(() => requests.some(isSessionRecord), { timeout: 15_000 }).toBe(true)
    const fontRequests = requests.filter((req) => /uniicons[^/]*\.ttf$/.test(pathOf(req)))
    expect(fontRequests.length).toBe(1)
    await page.evaluate(() => document.fonts.ready.then(() => undefined))
    await screenshot(page, 'startup-signed-in-tabs')
  })
})
