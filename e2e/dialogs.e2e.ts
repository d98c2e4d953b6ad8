import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { PHONE_VIEWPORT, screenshot } from './harness/browser'
import { currentRoute, openRoute, userLoaded } from './harness/app'
import { useJourney } from './harness/journey'

// The service asks for a human check on every protected operation, so the verification popup
// can be raised the way a document screen raises it.
const journey = useJourney({ backend: { verifyPolicy: 'always' } })

const titleOf = (page: Page) => page.locator('.title-bar__title').first().innerText()
const currentTab = (page: Page) => page.locator('.tabbar-item.current').innerText()

/** Centres of the tab bar's items, where a thumb taps them. */
async function tabCentres(page: Page): Promise<{ label: string; x: number; y: number }[]> {
  return page.locator('.tabbar-item').evaluateAll((items) =>
    items.map((item) => {
      const box = item.getBoundingClientRect()
      return { label: (item as HTMLElement).innerText.trim(), x: box.left + box.width / 2, y: box.top + box.height / 2 }
    }),
  )
}

/** Whether what a tap at (x, y) hits belongs to a popup (its mask or its content). */
function popupOnTop(page: Page, x: number, y: number): Promise<boolean> {
  return page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('.uni-popup') != null, [x, y] as const)
}

/** Lets the app handle whatever the last input caused and draw it. */
function drawn(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
}

/** Waits until every open popup has faded in, so that a screenshot shows it as the user sees it. */
async function faded(page: Page): Promise<void> {
  // The popup's mask and content fade through an inline opacity; the fade is over once what is
  // drawn has reached it.
  const opaque = () =>
    page.evaluate(() => {
      const fading = Array.from(document.querySelectorAll<HTMLElement>('.uni-popup *')).filter((el) => el.style.opacity !== '')
      return fading.length > 0 && fading.every((el) => getComputedStyle(el).opacity === '1')
    })
  await expect.poll(opaque).toBe(true)
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
}

/** Every corner of the screen and every tab lies under the popup. */
async function expectCoveredScreen(page: Page): Promise<void> {
  const { width, height } = PHONE_VIEWPORT
  const points = [
    { label: 'top left', x: 1, y: 1 },
    { label: 'top right', x: width - 2, y: 1 },
    { label: 'bottom left', x: 1, y: height - 2 },
    { label: 'bottom right', x: width - 2, y: height - 2 },
    ...(await tabCentres(page)),
  ]
  const uncovered: string[] = []
  for (const point of points) if (!(await popupOnTop(page, point.x, point.y))) uncovered.push(point.label)
  expect(uncovered).toEqual([])
}

type SessionActions = {
  setIsLoginVis(shown: boolean): void
  SET_SHOW_KEFU_DIA(args: { showKefuDialog: boolean }): void
  geetestCheck(args: { path: string; cb: (ok: boolean) => void }): Promise<void>
}

/** Raises a frame popup the way the app does, through the session store (`$store`). */
function raise(page: Page, popup: 'login' | 'kefu' | 'captcha'): Promise<void> {
  return page.evaluate((which) => {
    const host = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $store: SessionActions } } }
    }
    const store = host.__vue_app__.config.globalProperties.$store
    if (which === 'login') store.setIsLoginVis(true)
    else if (which === 'kefu') store.SET_SHOW_KEFU_DIA({ showKefuDialog: true })
    else void store.geetestCheck({ path: '/oss/getDoc', cb: () => undefined })
  }, popup)
}

describe('popups over the main tab screen', () => {
  it('a frozen user tapping the tabs under the frozen notice changes nothing', async () => {
    const page = await journey.signedIn('frozen-taps', 'frozen')
    await openRoute(page, journey.stack.appUrl, 'pages/index/index')
    await expect.poll(() => page.locator('.freeze').isVisible(), { timeout: 15_000 }).toBe(true)
    await expect.poll(() => titleOf(page)).toBe('Quenvar')
    const route = currentRoute(page)
    await faded(page)
    await screenshot(page, 'frozen-notice-over-tabs')

    await expectCoveredScreen(page)
    for (const tab of await tabCentres(page)) {
      await page.mouse.click(tab.x, tab.y)
      await drawn(page)
      expect(await currentTab(page)).toContain('首页')
      expect(await titleOf(page)).toBe('Quenvar')
      expect(currentRoute(page)).toBe(route)
    }
    expect(await page.locator('.freeze').isVisible()).toBe(true)
  })

  it.each([
    ['login', 'the login popup', '.login__wechat'],
    ['kefu', 'the customer-service dialog', '.kefu__name'],
    ['captcha', 'the verification popup', '.captcha__button'],
  ] as const)('%s: %s and its mask cover the whole screen, tab bar included', async (popup, _label, inside) => {
    // A member who already had the gift, so that no gift offer covers the screen first.
    const page = await journey.signedIn(`covered-${popup}`, 'member')
    await openRoute(page, journey.stack.appUrl, 'pages/index/index')
    await userLoaded(page)
    await page.locator('.tabbar').waitFor()

    await raise(page, popup)
    await expect.poll(() => page.locator(inside).isVisible(), { timeout: 15_000 }).toBe(true)
    await page.waitForLoadState('networkidle')
    if (popup === 'captcha') await expect.poll(() => page.locator('.captcha__picture img').getAttribute('src')).toMatch(/^data:image/)
    await faded(page)
    await screenshot(page, `${popup}-over-tabs`)

    await expectCoveredScreen(page)
    const drawing = (await tabCentres(page)).find((tab) => tab.label.includes('图纸资料'))
    expect(drawing).toBeDefined()
    await page.mouse.click(drawing!.x, drawing!.y)
    await drawn(page)
    expect(await currentTab(page)).toContain('首页')
    expect(await page.locator(inside).isVisible()).toBe(true)
  })
})
