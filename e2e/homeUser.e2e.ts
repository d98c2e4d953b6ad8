import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { setPayPassword } from '../backend/src/accounts/payPassword'
import { findUserByAccount } from '../backend/src/accounts/users'
import { decrypt } from '../contracts/encode'
import { screenshot } from './harness/browser'
import { currentRoute, openRoute, readStorage, userLoaded } from './harness/app'
import { useJourney } from './harness/journey'

const journey = useJourney()

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'

/** A signed-in phone whose console lines are kept, optionally posing as an iPhone. */
async function phoneOf(testName: string, account: string, iphone = false): Promise<{ page: Page; log: string[] }> {
  const page = await journey.signedIn(testName, account)
  if (iphone) {
    // The app tells iOS from the browser's user agent, as the platform reports it.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setUserAgentOverride', { userAgent: IPHONE_UA, platform: 'iPhone' })
  }
  const log: string[] = []
  page.on('console', (msg) => log.push(msg.text()))
  return { page, log }
}

/** Waits until the popup holding `selector` has faded and zoomed in completely. */
async function shownInFull(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => {
    const opaque = (el: Element | null): boolean => {
      if (!el) return true
      const style = getComputedStyle(el)
      const still = style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)'
      return style.opacity === '1' && still && opaque(el.parentElement)
    }
    const el = document.querySelector(sel)
    return el !== null && opaque(el)
  }, selector)
}

async function openTab(page: Page, cur: 'home' | 'user'): Promise<void> {
  await openRoute(page, journey.stack.appUrl, `pages/index/index?cur=${cur}`)
  await userLoaded(page)
  await page.locator(cur === 'home' ? '.home__menu' : '.user__card').waitFor()
  // Embedded as a tab, the screen lives in the tab screen's page frame, not in one of its own.
  expect(await page.locator('.title-bar__title').count()).toBe(1)
  // Tab and entry icons are a font: wait for it before looking.
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
}

/**
 * Taps and answers the page the app opened: the new route when the screen exists in this
 * build, else the address the app asked for (screens still to come report it as not opened).
 */
async function destinationOf(page: Page, log: string[], tap: () => Promise<void>): Promise<string> {
  const before = currentRoute(page)
  const seen = log.length
  await tap()
  const asked = () => log.slice(seen).find((line) => line.startsWith('cannot open '))
  await expect.poll(() => currentRoute(page) !== before || asked() !== undefined, { timeout: 10_000 }).toBe(true)
  const line = asked()
  return line ? line.slice('cannot open '.length).split(' ')[0] : currentRoute(page)
}

/** The viewer route and decoded query inside a web content screen address; null for other pages. */
function viewerOf(url: string): { route: string; query: Record<string, string> } | null {
  const prefix = '/pages/webview/index?url='
  if (!url.startsWith(prefix)) return null
  const address = decodeURIComponent(url.slice(prefix.length))
  const [page, d = ''] = address.split('?d=')
  return { route: page.split('#/')[1] ?? page, query: Object.fromEntries(new URLSearchParams(decrypt(d).replace(/^\?/, ''))) }
}

type Leads = 'pay' | ['articleList' | 'article', number] | string

const DRAWING = (tabIdx: number) => `/pages/index/index?cur=drawing&tabIdx=${tabIdx}`

/** Where each entry leads, for an ordinary user and for a document member. */
const ENTRIES: [string, Leads, Leads][] = [
  ['查故障码', '/pages/index/index?cur=faultCode', '/pages/index/index?cur=faultCode'],
  ['主机品牌', DRAWING(0), DRAWING(0)],
  ['液压实物图', ['articleList', 5], ['articleList', 5]],
  ['液压板块', DRAWING(3), DRAWING(3)],
  ['发动机板块', DRAWING(2), DRAWING(2)],
  ['针脚定义', DRAWING(4), DRAWING(4)],
  ['查皮带尺寸', ['article', 5], ['article', 5]],
  ['油封数据', 'pay', ['articleList', 2]],
  ['故障灯', '/pages/faultLight/index', '/pages/faultLight/index'],
  ['挖机仪表', 'pay', ['articleList', 1]],
  ['电脑登录', ['article', 2], ['article', 2]],
  ['开通会员', 'pay', 'pay'],
]

describe('the home screen', () => {
  it.each([
    ['ordinary', 1],
    ['member', 2],
  ] as const)('leads a(n) %s user from each entry to its screen', async (account, column) => {
    const { page, log } = await phoneOf(`home-entries-${account}`, account)
    await openTab(page, 'home')
    const token = (await readStorage(page, 'token')) ?? ''
    await expect.poll(() => page.locator('.home__banner-img').count(), { timeout: 15_000 }).toBe(4)
    if (account === 'ordinary') await screenshot(page, 'home-screen')

    for (const row of ENTRIES) {
      const [title] = row
      const leads = row[column]
      if (!currentRoute(page).startsWith('/pages/index/index?cur=home')) await openTab(page, 'home')
      const entry = page.locator('.home__menu-item, .home__quick-item', { hasText: title }).first()
      const url = await destinationOf(page, log, () => entry.click())
      if (leads === 'pay') expect(url, title).toBe('/pages/pay/index')
      else if (Array.isArray(leads)) {
        expect(viewerOf(url), title).toEqual({ route: leads[0], query: { id: String(leads[1]), version: '1', token } })
      } else expect(url, title).toBe(leads)
    }

    // "合作伙伴" hands over to the companion mini program; the browser build records the hand-over.
    if (!currentRoute(page).startsWith('/pages/index/index?cur=home')) await openTab(page, 'home')
    await page.locator('.home__menu-item', { hasText: '合作伙伴' }).click()
    await expect.poll(() => readStorage(page, '__devMiniProgramLaunch')).toBeTruthy()
    const record = JSON.parse((await readStorage(page, '__devMiniProgramLaunch')) ?? '{}') as { data?: unknown }
    expect(record.data ?? record).toMatchObject({ extraData: {}, envVersion: 'release' })
  })

  it('opens a course banner at its course and the search and offline entries at their screens', async () => {
    const { page, log } = await phoneOf('home-banners', 'ordinary')
    await openTab(page, 'home')
    const course = page.locator('.home__banner--left .home__banner-img')
    await course.waitFor({ timeout: 15_000 })
    expect(await destinationOf(page, log, () => course.click())).toBe('/packages/exam/pages/course/detail?courseId=1')
    await openTab(page, 'home')
    expect(await destinationOf(page, log, () => page.locator('.home__search').click())).toBe('/packages/other/pages/englishSearch')
    await openTab(page, 'home')
    expect(await destinationOf(page, log, () => page.locator('.home__offline').click())).toBe('/packages/exam/pages/pdfListOffline/index')
  })

  it('is also a page of its own, in its own page frame, with the floating ball', async () => {
    const { page } = await phoneOf('home-page', 'member')
    await openRoute(page, journey.stack.appUrl, 'pages/home/index')
    await page.locator('.home__menu').waitFor()
    expect(await page.locator('.title-bar__title').innerText()).toBe('Quenvar')
    expect(await page.locator('.home__menu-item').count()).toBe(9)
    await expect.poll(() => page.locator('.home__banner-img').count(), { timeout: 15_000 }).toBe(4)
    await page.evaluate(() => document.fonts.ready.then(() => undefined))
    await screenshot(page, 'home-page')
    // The ball's face is the customer service: tapping it opens the contact dialog, "确定" closes it.
    await page.locator('.ball__face').click()
    await page.locator('.kefu').waitFor()
    await page.locator('.kefu__ok').click()
    await expect.poll(() => page.locator('.kefu').count()).toBe(0)
  })
})

describe('the user centre', () => {
  it('shows an ordinary user the offer, the counters and every service', async () => {
    const { page } = await phoneOf('user-ordinary', 'ordinary')
    await openTab(page, 'user')
    await page.getByText('会员专享特权升级').waitFor()
    expect(await page.locator('.user__panel-button').innerText()).toBe('立即开通')
    expect(await page.locator('.user__no').innerText()).toContain('会员号：')
    const titles = await page.locator('.user__entry-title').allInnerTexts()
    expect(titles).toEqual([
      '视频订单', '文档订单', '我的证书', '学习进度', '我的试题', '设置支付密码', '伙伴卡', '浏览历史', '咨询客服', '关于我们', '注销用户',
    ])
    expect(await page.locator('.user__entry-badge').count()).toBe(0)
    await screenshot(page, 'user-centre')
  })

  it('is also a page of its own, in its own page frame', async () => {
    const { page } = await phoneOf('user-page', 'member')
    await openRoute(page, journey.stack.appUrl, 'pages/user/index')
    await userLoaded(page)
    await page.locator('.user__card').waitFor()
    expect(await page.locator('.title-bar__title').innerText()).toBe('个人中心')
    await expect.poll(() => page.locator('.user__name').innerText(), { timeout: 15_000 }).toBe('资料会员')
    // "咨询客服" opens the contact dialog, which "确定" closes.
    await page.locator('.user__entry', { hasText: '咨询客服' }).click()
    await shownInFull(page, '.kefu')
    await screenshot(page, 'user-page-kefu')
    await page.locator('.kefu__ok').click()
    await expect.poll(() => page.locator('.kefu').count()).toBe(0)
  })

  it('shows a trial member the end date and the trial badge, and a user with unpaid orders the badge', async () => {
    const trial = await phoneOf('user-trial', 'trial')
    await openTab(trial.page, 'user')
    await trial.page.locator('.user__badge--trial').waitFor()
    expect(await trial.page.locator('.user__panel-text').innerText()).toMatch(/^会员将于\d{4}-\d{2}-\d{2}到期$/)
    expect(await trial.page.locator('.user__panel-button').innerText()).toBe('点击续费')
    await screenshot(trial.page, 'user-centre-trial')

    const orders = await phoneOf('user-orders', 'orders')
    await openTab(orders.page, 'user')
    const badge = orders.page.locator('.user__entry', { hasText: '视频订单' }).locator('.user__entry-badge')
    await expect.poll(() => badge.isVisible(), { timeout: 15_000 }).toBe(true)
    expect(Number(await badge.innerText())).toBeGreaterThan(0)
  })

  it('reads "修改支付密码" once a pay password is set', async () => {
    const { page } = await phoneOf('user-pay-password', 'trainee')
    await openTab(page, 'user')
    await page.getByText('设置支付密码').waitFor()
    const user = findUserByAccount(journey.stack.backend.ctx, 'trainee')
    if (!user) throw new Error('no trainee account')
    setPayPassword(journey.stack.backend.ctx, user.id, '246810')
    await openTab(page, 'user')
    await page.getByText('修改支付密码').waitFor({ timeout: 15_000 })
    expect(await page.getByText('设置支付密码').count()).toBe(0)
  })

  it('signs out: the app ends, and the next launch asks for agreement again', async () => {
    const { page } = await phoneOf('sign-out', 'member')
    await openTab(page, 'user')
    await page.locator('.user__entry', { hasText: '注销用户' }).click()
    await page.getByText('注销账户无法继续使用').waitFor()
    await page.locator('.uni-modal__btn_primary').click()
    await page.getByText('Quenvar 已退出').waitFor()
    expect(await readStorage(page, 'isAggree')).toBe('2')
    expect(await readStorage(page, 'token')).toBe('')

    await page.getByText('重新打开').click()
    await page.locator('.login').waitFor({ timeout: 20_000 })
    expect(await page.locator('.login__radio').getAttribute('class')).not.toContain('login__radio--on')
    await screenshot(page, 'sign-out-next-launch')
  })
})

describe('on an iPhone', () => {
  it('the home screen offers no membership entry', async () => {
    const { page } = await phoneOf('home-ios', 'ordinary', true)
    await openTab(page, 'home')
    expect(await page.locator('.home__quick-title').allInnerTexts()).toEqual(['故障灯', '挖机仪表', '电脑登录'])
    await screenshot(page, 'home-screen-ios')
  })

  it('the user centre offers no membership button and no order entries', async () => {
    const { page } = await phoneOf('user-ios', 'trial', true)
    await openTab(page, 'user')
    await page.locator('.user__badge--trial').waitFor()
    expect(await page.locator('.user__panel-button').count()).toBe(0)
    const titles = await page.locator('.user__entry-title').allInnerTexts()
    expect(titles).not.toContain('视频订单')
    expect(titles).not.toContain('文档订单')
    expect(titles).toEqual(expect.arrayContaining(['我的证书', '学习进度', '我的试题', '设置支付密码', '伙伴卡', '咨询客服', '注销用户']))
    await screenshot(page, 'user-centre-ios')
  })
})
