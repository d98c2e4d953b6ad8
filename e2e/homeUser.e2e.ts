/*
 * Browser journeys that drive the home screen and the user centre the way a user would, by
 * tapping, dragging and reading what is drawn. A test gets a signed-in page from phoneOf, opens
 * its screen, and then works through the screen objects of the harness. For entries that lead
 * elsewhere, destinationOf turns a tap into the address asked for, and viewerOf unpacks that
 * address when it points into the viewer. ENTRIES holds the expected destinations for two kinds of
 * account, and one test body walks the table once for each. The console log that phoneOf collects
 * is shared state: destinationOf reads from it what each tap added.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { setPayPassword } from '../backend/src/accounts/payPassword'
import { findUserByAccount } from '../backend/src/accounts/users'
import { decrypt } from '../contracts/encode'
import { screenshot } from './harness/browser'
import { currentRoute, openRoute, readStorage, userLoaded } from './harness/app'
import { useJourney } from './harness/journey'
import { homeScreen, kefuDialog, popupShown, titleBars } from './harness/screens/home'
import { loginPopup } from './harness/screens/login'
import { closedApp, userCentre } from './harness/screens/user'

const journey = useJourney()

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'

/** A signed-in phone whose console lines are kept, optionally posing as an iPhone. */
async function phoneOf(testName: string, account: string, iphone = false): Promise<{ page: Page; log: string[] }> {
  // Sign-in runs under the browser's own user agent. The iPhone one applies only to what is read
  // afterwards, so tests open the screen under test after this returns.
  const page = await journey.signedIn(testName, account)
  if (iphone) {
    // The app tells iOS from the browser's user agent, as the platform reports it.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setUserAgentOverride', { userAgent: IPHONE_UA, platform: 'iPhone' })
  }
  // The returned array stays live: the listener keeps appending to it while the test runs. Lines
  // logged during sign-in are missing, because listening starts after it.
  const log: string[] = []
  page.on('console', (msg) => log.push(msg.text()))
  return { page, log }
}

async function openTab(page: Page, cur: 'home' | 'user'): Promise<void> {
  await openRoute(page, journey.stack.appUrl, `pages/index/index?cur=${cur}`)
  await userLoaded(page)
  // Each screen is recognised by an element of its own, the menu or the user card, so the checks
  // below do not run against a page that is still empty.
  await (cur === 'home' ? homeScreen(page).menu : userCentre(page).card).waitFor()
  // Embedded as a tab, the screen lives in the tab screen's page frame, not in one of its own.
  expect(await titleBars(page).count()).toBe(1)
  // Tab and entry icons are a font: wait for it before looking.
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
}

/**
 * Taps and answers the page the app opened: the new route when the screen exists in this
 * build, else the address the app asked for (screens still to come report it as not opened).
 */
async function destinationOf(page: Page, log: string[], tap: () => Promise<void>): Promise<string> {
  // Both marks must be taken before the tap. Read afterwards, a quick navigation would already
  // count as the old route, and a report left by an earlier entry could pass for this one's.
  const before = currentRoute(page)
  const seen = log.length
  await tap()
  const asked = () => log.slice(seen).find((line) => line.startsWith('cannot open '))
  // The wait ends on a changed route or on a new report, so the tap has to start from a route
  // other than its destination; otherwise it runs into the ten-second limit.
  await expect.poll(() => currentRoute(page) !== before || asked() !== undefined, { timeout: 10_000 }).toBe(true)
  const line = asked()
  // The address is the first word after the prefix: "cannot open /pages/faultLight/index" followed
  // by a space and further text gives "/pages/faultLight/index".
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

/**
 * A pair names a viewer route and the id passed to it, "pay" stands for the pay page, and any
 * other string is compared as a complete address. To the type checker string absorbs "pay", so a
 * misspelling of it would be treated as an address.
 */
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
  // The number is the column of ENTRIES to read, column 0 being the title. For "油封数据" column 1
  // gives "pay" and column 2 gives article list 2.
  it.each([
    ['ordinary', 1],
    ['member', 2],
  ] as const)('leads a(n) %s user from each entry to its screen', async (account, column) => {
    const { page, log } = await phoneOf(`home-entries-${account}`, account)
    const home = homeScreen(page)
    await openTab(page, 'home')
    // Viewer addresses carry the user's token in their query, so it is read here for the
    // comparison in the loop.
    const token = (await readStorage(page, 'token')) ?? ''
    await expect.poll(() => home.banners.count(), { timeout: 15_000 }).toBe(4)
    if (account === 'ordinary') await screenshot(page, 'home-screen')

    const backHome = async () => {
      // A tap whose target could not be opened leaves the page on the home tab, and then no
      // reopening is needed.
      if (!currentRoute(page).startsWith('/pages/index/index?cur=home')) await openTab(page, 'home')
    }
    for (const row of ENTRIES) {
      const [title] = row
      const leads = row[column]
      await backHome()
      const url = await destinationOf(page, log, () => home.entry(title).click())
      if (leads === 'pay') expect(url, title).toBe('/pages/pay/index')
      else if (Array.isArray(leads)) {
        // Query values come back as strings, hence String(5) against "5". An address outside the
        // viewer makes viewerOf answer null, which fails this comparison.
        expect(viewerOf(url), title).toEqual({ route: leads[0], query: { id: String(leads[1]), version: '1', token } })
      } else expect(url, title).toBe(leads)
    }

    // "合作伙伴" hands over to the companion mini program; the browser build records the hand-over.
    await backHome()
    await home.entry('合作伙伴').click()
    await expect.poll(() => readStorage(page, '__devMiniProgramLaunch')).toBeTruthy()
    // The tap does something visible in the browser: it says the mini program opens in WeChat.
    await expect.poll(() => home.miniProgramNote.isVisible()).toBe(true)
    const record = JSON.parse((await readStorage(page, '__devMiniProgramLaunch')) ?? '{}') as { data?: unknown }
    // The stored record is accepted either wrapped in a data field or bare.
    expect(record.data ?? record).toMatchObject({ extraData: {}, envVersion: 'release' })
  })

  it('opens a course banner at its course and the search and offline entries at their screens', async () => {
    const { page, log } = await phoneOf('home-banners', 'ordinary')
    const home = homeScreen(page)
    await openTab(page, 'home')
    await home.leftBanner.waitFor({ timeout: 15_000 })
    expect(await destinationOf(page, log, () => home.leftBanner.click())).toBe('/packages/exam/pages/course/detail?courseId=1')
    // The previous tap may have left the home tab, so it is opened again to bring the next entry
    // back on screen.
    await openTab(page, 'home')
    expect(await destinationOf(page, log, () => home.search.click())).toBe('/packages/other/pages/englishSearch')
    await openTab(page, 'home')
    expect(await destinationOf(page, log, () => home.offline.click())).toBe('/packages/exam/pages/pdfListOffline/index')
  })

  it('is also a page of its own, in its own page frame, with the floating ball', async () => {
    const { page } = await phoneOf('home-page', 'member')
    const home = homeScreen(page)
    const kefu = kefuDialog(page)
    await openRoute(page, journey.stack.appUrl, 'pages/home/index')
    await home.menu.waitFor()
    expect(await titleBars(page).allInnerTexts()).toEqual(['Quenvar'])
    expect(await home.menuEntries.count()).toBe(9)
    await expect.poll(() => home.banners.count(), { timeout: 15_000 }).toBe(4)
    await page.evaluate(() => document.fonts.ready.then(() => undefined))
    await screenshot(page, 'home-page')
    // The ball's face is the customer service: tapping it opens the contact dialog, "确定" closes it.
    await home.ball.click()
    await kefu.confirm.waitFor()
    await kefu.confirm.click()
    await expect.poll(() => kefu.card.count()).toBe(0)

    // Dragging moves the ball and opens nothing; past the left edge it stops at the edge.
    const start = await home.ball.boundingBox()
    if (!start) throw new Error('the ball is not drawn')
    await page.mouse.move(start.x + 20, start.y + 20)
    await page.mouse.down()
    // The ball is gripped 20 pixels inside its corner, so it should travel exactly as far as the
    // pointer. With the corner at (300, 500), the pointer goes from (320, 520) to (220, 370) and
    // the ball ends at (200, 350), which is 100 left and 150 up. The steps send intermediate moves
    // instead of one jump.
    await page.mouse.move(start.x - 80, start.y - 130, { steps: 6 })
    await page.mouse.up()
    const moved = await home.ball.boundingBox()
    // A ball that is no longer drawn yields NaN, which cannot equal the expected position, so the
    // check fails instead of passing by accident.
    expect([Math.round(moved?.x ?? NaN), Math.round(moved?.y ?? NaN)]).toEqual([Math.round(start.x - 100), Math.round(start.y - 150)])
    await page.mouse.move((moved?.x ?? 0) + 20, (moved?.y ?? 0) + 20)
    await page.mouse.down()
    await page.mouse.move(-200, (moved?.y ?? 0) + 20, { steps: 6 })
    await page.mouse.up()
    expect(Math.round((await home.ball.boundingBox())?.x ?? NaN)).toBe(0)
    // Checked after both drags, so it covers the release of each.
    expect(await kefu.card.count()).toBe(0)
  })
})

describe('the user centre', () => {
  it('shows an ordinary user the offer, the counters and every service', async () => {
    const { page } = await phoneOf('user-ordinary', 'ordinary')
    const user = userCentre(page)
    await openTab(page, 'user')
    // The card can be drawn before the membership text is in place, so this first reading is
    // retried; the single readings below rely on it having settled.
    await expect.poll(() => user.panelText(), { timeout: 15_000 }).toBe('会员专享特权升级')
    expect(await user.panelButton.innerText()).toBe('立即开通')
    expect(await user.memberNo()).toBe('会员号：00001001')
    expect(await user.entryTitles()).toEqual([
      '视频订单', '文档订单', '我的证书', '学习进度', '我的试题', '设置支付密码', '伙伴卡', '浏览历史', '咨询客服', '关于我们', '注销用户',
    ])
    expect(await user.anyBadge.count()).toBe(0)
    await screenshot(page, 'user-centre')
  })

  it('is also a page of its own, in its own page frame', async () => {
    const { page } = await phoneOf('user-page', 'member')
    const user = userCentre(page)
    const kefu = kefuDialog(page)
    await openRoute(page, journey.stack.appUrl, 'pages/user/index')
    await userLoaded(page)
    await user.card.waitFor()
    expect(await titleBars(page).allInnerTexts()).toEqual(['个人中心'])
    await expect.poll(() => user.name(), { timeout: 15_000 }).toBe('资料会员')
    // "咨询客服" opens the contact dialog, which "确定" closes.
    await user.entry('咨询客服').click()
    await kefu.confirm.waitFor()
    await popupShown(page)
    await screenshot(page, 'user-page-kefu')
    await kefu.confirm.click()
    await expect.poll(() => kefu.card.count()).toBe(0)
  })

  it('shows a trial member the end date and the trial badge, and a user with unpaid orders the badge', async () => {
    const trial = await phoneOf('user-trial', 'trial')
    const trialCentre = userCentre(trial.page)
    await openTab(trial.page, 'user')
    await trialCentre.trialBadge.waitFor()
    // Only the shape of the date is fixed, as in "会员将于2030-01-31到期", so the test does not depend
    // on the day it runs.
    expect(await trialCentre.panelText()).toMatch(/^会员将于\d{4}-\d{2}-\d{2}到期$/)
    expect(await trialCentre.panelButton.innerText()).toBe('点击续费')
    await screenshot(trial.page, 'user-centre-trial')

    const orders = await phoneOf('user-orders', 'orders')
    const badge = userCentre(orders.page).badgeOf('视频订单')
    await openTab(orders.page, 'user')
    await expect.poll(() => badge.isVisible(), { timeout: 15_000 }).toBe(true)
    // Text that is not a number becomes NaN and fails here too.
    expect(Number(await badge.innerText())).toBeGreaterThan(0)
  })

  it('reads "修改支付密码" once a pay password is set', async () => {
    const { page } = await phoneOf('user-pay-password', 'trainee')
    const user = userCentre(page)
    await openTab(page, 'user')
    // Shows that the account starts without a pay password; without this, the later wording would
    // prove no change.
    await user.text('设置支付密码').waitFor()
    const trainee = findUserByAccount(journey.stack.backend.ctx, 'trainee')
    if (!trainee) throw new Error('no trainee account')
    // The password is set directly in the running back-end, behind the app's back, so the tab is
    // opened again before the new wording is expected.
    setPayPassword(journey.stack.backend.ctx, trainee.id, '246810')
    await openTab(page, 'user')
    await user.text('修改支付密码').waitFor({ timeout: 15_000 })
    // Counting does not wait, so it comes after the new wording has appeared; on a screen not yet
    // drawn it would pass for nothing.
    expect(await user.text('设置支付密码').count()).toBe(0)
  })

  it('signs out: the app ends, and the next launch asks for agreement again', async () => {
    const { page } = await phoneOf('sign-out', 'member')
    const closed = closedApp(page)
    const login = loginPopup(page)
    await openTab(page, 'user')
    await userCentre(page).signOut()
    // Storage is read only once the quit notice stands. The token then remains as an empty string,
    // whereas the user info is null.
    await closed.notice.waitFor()
    expect(await readStorage(page, 'isAggree')).toBe('2')
    expect(await readStorage(page, 'token')).toBe('')
    expect(await readStorage(page, 'userInfo')).toBeNull()

    await closed.relaunch()
    await login.wechat.waitFor({ timeout: 20_000 })
    expect(await login.termsMarked()).toBe(false)
    await popupShown(page)
    await screenshot(page, 'sign-out-next-launch')
  })
})

describe('on an iPhone', () => {
  it('the home screen offers no membership entry', async () => {
    const { page } = await phoneOf('home-ios', 'ordinary', true)
    await openTab(page, 'home')
    // "开通会员", which the table above expects to lead to the pay page, must be absent from this
    // list. The comparison also fixes the order.
    expect(await homeScreen(page).quickTitles()).toEqual(['故障灯', '挖机仪表', '电脑登录'])
    await screenshot(page, 'home-screen-ios')
  })

  it('the user centre offers no membership button and no order entries', async () => {
    // The trial account is chosen because it does get a renewal button in the test without the
    // iPhone user agent, so its absence here comes from the platform and not from the membership.
    const { page } = await phoneOf('user-ios', 'trial', true)
    const user = userCentre(page)
    await openTab(page, 'user')
    // The badge shows that the membership has been drawn; only then does a count of zero buttons
    // mean something.
    await user.trialBadge.waitFor()
    expect(await user.panelButton.count()).toBe(0)
    // These are the ordinary user's eleven entries without "视频订单" and "文档订单", in the same order.
    expect(await user.entryTitles()).toEqual([
      '我的证书', '学习进度', '我的试题', '设置支付密码', '伙伴卡', '浏览历史', '咨询客服', '关于我们', '注销用户',
    ])
    await screenshot(page, 'user-centre-ios')
  })
})
