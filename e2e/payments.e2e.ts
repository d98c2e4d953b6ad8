/*
 * Takes seeded accounts through the app's paying screens: membership, points, gift cards, course
 * orders and document orders. A test signs in, reaches its screen, usually through the tab screen
 * or the user centre, and then drives the payment sheet, the password prompt or a dialog. What the
 * screen shows is checked against rows read straight from the backend's database. Balances and
 * payment counts are compared with values read earlier in the same test, so the assertions hold
 * whatever the seed starts with.
 */
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { formatDateTime } from '../backend/src/accounts/format'
import { currentRoute, openRoute, routePattern, tokenOf } from './harness/app'
import { screenshot } from './harness/browser'
import { useJourney } from './harness/journey'
import {
  backControl,
  docOrdersScreen,
  fadedIn,
  giftCardScreen,
  isInactive,
  historyScreen,
  modal,
  navigateInApp,
  orderConfirmScreen,
  ordersScreen,
  payPasswordPrompt,
  payScreen,
  paymentSheet,
  pointsScreen,
  toast,
} from './harness/screens/payments'
import { userCentre } from './harness/screens/user'

const journey = useJourney()
/**
 * A function, so that journey.stack is looked up at each use and not while the module loads.
 */
const db = () => journey.stack.backend.ctx.db

/**
 * Returns the account fields a payment can change as one plain object. Comparing two such
 * snapshots with toEqual therefore shows in one step that rank, dates and points all stayed the
 * same.
 */
const userRow = (id: number) =>
  db().prepare('SELECT rank_id AS rankId, end_time AS endTime, vip_time AS vipTime, points FROM users WHERE id = ?').get(id) as {
    /**
     * Kept as text, which is why the tests compare it with '3' and not with a number.
     */
    rankId: string
    endTime: number | null
    vipTime: number | null
    points: number
  }
/**
 * COUNT(*) gives a row even when the user has no payments, so n is then 0 and needs no special
 * case.
 */
const paymentCount = (userId: number) => (db().prepare('SELECT COUNT(*) AS n FROM wechat_payments WHERE user_id = ?').get(userId) as { n: number }).n
/**
 * Reads the order as the service stores it, to confirm that a state shown on screen was really
 * saved.
 */
const courseOrder = (orderNo: string) =>
  db().prepare('SELECT status, pay_method AS method FROM qvr_orders WHERE order_no = ?').get(orderNo) as { status: string; method: string }

/**
 * Called before screenshots so that text is drawn in the loaded fonts. The then() returns
 * undefined because the FontFaceSet itself is of no use outside the browser.
 */
const fontsReady = (page: Page) => page.evaluate(() => document.fonts.ready.then(() => undefined))

/** The user centre tab, then one of its service entries. */
async function openFromUserCentre(page: Page, entry: string, route: string): Promise<void> {
  await openRoute(page, journey.stack.appUrl, 'pages/index/index?cur=user')
  const centre = userCentre(page)
  // The entries are tapped only once the card is there, which shows that the user centre has been
  // drawn.
  await centre.card.waitFor({ timeout: 15_000 })
  await centre.entry(entry).click()
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe(route)
}

/** The main tab screen first, then the screen: going back has somewhere to go. */
async function openOverTabs(page: Page, url: string): Promise<void> {
  await openRoute(page, journey.stack.appUrl, 'pages/index/index')
  // The app must be running before navigateInApp can move it on, and the tab bar is the sign of
  // that.
  await page.locator('.tabbar').waitFor()
  await navigateInApp(page, url)
  // The url is compared as it was given, so callers must pass it with its leading slash and its
  // query, as in '/packages/exam/pages/order/create?courseId=1'. The routes handed to openRoute
  // have no such slash.
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe(url)
}

/** The user centre's membership panel opens the payment screen; `panel` is the text it must show first. */
async function openPayFromUserCentre(page: Page, panel?: string): Promise<void> {
  const centre = userCentre(page)
  await openRoute(page, journey.stack.appUrl, 'pages/index/index?cur=user')
  await centre.card.waitFor({ timeout: 15_000 })
  // Without `panel` the text is not checked. With it, the poll also waits until the panel shows
  // the account's state before the button is tapped.
  if (panel) await expect.poll(() => centre.panelText()).toBe(panel)
  await centre.panelButton.click()
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/pages/pay/index')
}

describe('membership', () => {
  it('"cancelled" and "failed" change nothing; a double tap pays once; "paid" shows the new end date in the user centre', async () => {
    const page = await journey.signedIn('pay-membership', 'ordinary')
    const screen = payScreen(page)
    const sheet = paymentSheet(page)
    const centre = userCentre(page)
    // 1001 is the id of the 'ordinary' account. This snapshot is the reference for both
    // unsuccessful payments and for the new end date.
    const before = userRow(1001)
    await openPayFromUserCentre(page, '会员专享特权升级')
    await expect.poll(() => screen.levels.count(), { timeout: 15_000 }).toBe(3)
    // Nothing has been tapped yet, so this is the level the screen chooses by itself.
    expect(await screen.chosen.innerText()).toContain('年度会员')
    expect(await screen.chosen.innerText()).toContain('365')
    expect(await screen.stateLine.innerText()).toBe('加入会员，享受特殊权益>')
    await fontsReady(page)
    await screenshot(page, 'payments-pay-screen')

    await screen.pay()
    await sheet.menu.waitFor()
    // While the sheet is open the button must not take another tap, otherwise a second order could
    // be started beside the first.
    expect(await isInactive(screen.button)).toBe(true)
    await expect.poll(() => fadedIn(sheet.menu)).toBe(true)
    await screenshot(page, 'payments-pay-sheet')
    await sheet.cancel()
    await toast(page, '支付取消').waitFor()
    // An active button shows that the screen has finished with the cancelled payment. Only then
    // does comparing the database say that nothing changed.
    await expect.poll(() => isInactive(screen.button)).toBe(false)
    expect(userRow(1001)).toEqual(before)

    await screen.pay()
    // The account is compared again after this outcome, because a failed payment takes its own way
    // back from the sheet.
    await sheet.fail()
    await toast(page, '支付失败').waitFor()
    await expect.poll(() => isInactive(screen.button)).toBe(false)
    expect(userRow(1001)).toEqual(before)

    // Two quick taps: one order call, one payment on the service.
    const payments = paymentCount(1001)
    // The listener is added before the taps, so the list holds the order calls of the double tap
    // and not those of the earlier tries.
    const orderCalls: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('doc/orders/createOrderApp')) orderCalls.push(req.url())
    })
    await screen.doubleTap()
    // The sheet of the failed payment may still be fading out: wait for the new payment itself.
    await expect.poll(() => paymentCount(1001), { timeout: 15_000 }).toBe(payments + 1)
    await sheet.menu.waitFor()
    await sheet.pay()
    await toast(page, '支付成功').waitFor()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/pages/index/index?cur=user')
    // The list of requests and the row count check different things: a second call that the
    // service turned down would leave the count right but still show up here.
    expect(orderCalls).toHaveLength(1)
    expect(paymentCount(1001)).toBe(payments + 1)
    const after = userRow(1001)
    expect(after.rankId).toBe('3')
    // 86,400,000 is the number of milliseconds in a day, so the new end must lie more than 394
    // days, or 34,041,600,000 ms, after the old one. A missing date counts as 0.
    expect(after.endTime ?? 0).toBeGreaterThan((before.endTime ?? 0) + 394 * 86_400_000)
    // The user centre below was reloaded before it showed again.
    const endDate = formatDateTime(after.vipTime).split(' ')[0]
    // The formatter separates date and time by a space and the panel shows the date alone, so the
    // expected text uses the part before the space.
    await expect.poll(() => centre.panelText(), { timeout: 15_000 }).toBe(`会员将于${endDate}到期`)
  })

  it('a payment sheet closes with its screen: back from it leaves nothing to pay and no further navigation', async () => {
    const page = await journey.signedIn('pay-leave', 'ordinary')
    const screen = payScreen(page)
    const sheet = paymentSheet(page)
    const before = userRow(1001)
    // No panel text is given, because this journey is about leaving the screen and not about the
    // membership state shown before it.
    await openPayFromUserCentre(page)
    await expect.poll(() => screen.levels.count(), { timeout: 15_000 }).toBe(3)
    await screen.pay()
    await sheet.menu.waitFor()
    // The phone's back key (the sheet's mask covers the title bar).
    await page.goBack()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/pages/index/index?cur=user')
    // A count of 0 means that the sheet has left the page altogether; a hidden sheet would still
    // be counted.
    await expect.poll(() => sheet.menu.count()).toBe(0)
    // The departed screen does not navigate once more, nor toast over the user centre.
    await page.waitForTimeout(1500)
    // A single read after the pause, not a poll. A poll succeeds at the first match and would miss
    // a navigation that came later.
    expect(currentRoute(page)).toBe('/pages/index/index?cur=user')
    // Leaving by the back key must not be reported like a tap on cancel, which shows this toast.
    expect(await toast(page, '支付取消').count()).toBe(0)
    expect(userRow(1001)).toEqual(before)
    await screenshot(page, 'payments-left-with-sheet')
  })

  it('the registered-only member route forwards to the payment screen', async () => {
    const page = await journey.signedIn('member-route', 'member')
    await openRoute(page, journey.stack.appUrl, 'pages/member/index')
    // The route asked for was pages/member/index, so arriving here proves the forwarding. The
    // levels are awaited too, since the route alone does not show that the screen has loaded.
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/pages/pay/index')
    await expect.poll(() => payScreen(page).levels.count(), { timeout: 15_000 }).toBe(3)
  })
})

describe('points', () => {
  it('recharges the featured package and shows the balance and the history', async () => {
    const page = await journey.signedIn('points-recharge', 'trainee')
    const screen = pointsScreen(page)
    // 1004 is the id of the 'trainee' account. The later balances are worked out from this value:
    // a start of 200 would have to end at 1300.
    const before = userRow(1004).points
    await openOverTabs(page, '/pages/user/integral')
    await expect.poll(() => screen.balance.innerText(), { timeout: 15_000 }).toBe(String(before))
    await expect.poll(() => screen.packages.count()).toBe(6)
    // The package chosen on opening is the featured one: 1100 points at an amount of 10. The test
    // pays for it without choosing another.
    expect(await screen.chosen.innerText()).toContain('1100')
    expect(await screen.chosen.innerText()).toContain('超值')
    expect(await screen.amount.innerText()).toContain('10')
    await expect.poll(() => screen.rules.innerText()).toContain('积分可用于购买课程')
    await fontsReady(page)
    await screenshot(page, 'payments-points')

    await screen.pay()
    await paymentSheet(page).pay()
    await toast(page, '支付成功').waitFor()
    // After paying, the app leaves the points screen for the tab screen. The pattern checks only
    // the start of the route and leaves the query open.
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toMatch(/^\/pages\/index\/index/)
    expect(userRow(1004).points).toBe(before + 1100)

    // The points screen is opened afresh, so its balance has to be loaded again and must agree
    // with the database.
    await navigateInApp(page, '/pages/user/integral')
    await expect.poll(() => screen.balance.innerText(), { timeout: 15_000 }).toBe(String(before + 1100))
    await screen.detail()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toMatch(routePattern('pages/user/intergralDetail'))
    const history = historyScreen(page)
    // Exactly one recharge row: a payment credited twice would show two.
    await expect.poll(() => history.row('余额充值').count(), { timeout: 15_000 }).toBe(1)
    expect(await history.row('余额充值').innerText()).toContain('+1100')
    // The message of the payment can outlast the navigation, and it would lie over the history in
    // the screenshot.
    await expect.poll(() => toast(page, '支付成功').isVisible(), { timeout: 10_000 }).toBe(false)
    await fontsReady(page)
    await screenshot(page, 'payments-points-history')
  })
})

describe('gift cards', () => {
  it('redeems a card once, refuses it the second time, and redeems a scanned code', async () => {
    const page = await journey.signedIn('gift-card', 'ordinary')
    const screen = giftCardScreen(page)
    const before = userRow(1001)
    // Opened by way of the user centre, so that the back control at the end of this test has that
    // screen to return to.
    await openFromUserCentre(page, '伙伴卡', '/pages/giftCard/index')
    await screen.field.waitFor()
    // Spaces alone count as no code, so the button must stay inactive.
    await screen.field.fill('   ')
    expect(await isInactive(screen.button)).toBe(true)
    await fontsReady(page)
    await screenshot(page, 'payments-gift-card')

    // Typed in lower case with spaces around it. The redemption must succeed all the same, so the
    // code need not be entered exactly as printed.
    await screen.field.fill('  qvpoints00000001 ')
    await expect.poll(() => isInactive(screen.button)).toBe(false)
    await screen.redeem()
    await screen.success.waitFor()
    // innerText can break the message over several lines. Taking out all whitespace turns "Quenvar
    // 50 积分" into "Quenvar50积分", whatever the layout.
    expect((await screen.success.innerText()).replace(/\s+/g, '')).toContain('Quenvar50积分')
    await expect.poll(() => fadedIn(screen.success)).toBe(true)
    await screenshot(page, 'payments-gift-card-success')
    expect(userRow(1001).points).toBe(before.points + 50)
    await screen.closeSuccess()
    await expect.poll(() => screen.success.count()).toBe(0)

    // Nothing is typed in between: the field still holds the code just used, so this is a second
    // try with the same card.
    await screen.redeem()
    await screen.failure.waitFor()
    expect(await screen.failureMessage.innerText()).toBe('该礼品卡已被激活，每张卡仅可激活一次')
    await expect.poll(() => fadedIn(screen.failure)).toBe(true)
    await screenshot(page, 'payments-gift-card-refused')
    // Still 50 above the start and not 100, so the refused try added nothing.
    expect(userRow(1001).points).toBe(before.points + 50)
    await screen.understood()
    await expect.poll(() => screen.failure.count()).toBe(0)

    // The card's QR code, photographed: the browser build decodes the picture.
    const picture = await QRCode.toBuffer('QVMEMBER00000030', { type: 'png', width: 320, margin: 4 })
    // The wait begins before the tap that opens the file chooser. Started afterwards, it could
    // miss the event and run into its timeout.
    const chooser = page.waitForEvent('filechooser')
    await screen.scan()
    // The picture is handed over from memory, so no file has to exist on disk.
    await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: picture })
    await expect.poll(() => screen.field.inputValue(), { timeout: 15_000 }).toBe('QVMEMBER00000030')
    // The test does not call redeem() here: a code read from the picture is submitted by the
    // screen itself.
    await screen.success.waitFor()
    expect((await screen.success.innerText()).replace(/\s+/g, '')).toContain('Quenvar30天会员')
    expect(userRow(1001).rankId).toBe('3')
    await screen.closeSuccess()
    await backControl(page).click()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/pages/index/index?cur=user')
  })
})

describe('course orders', () => {
  it('claims a free course from the order confirmation', async () => {
    const page = await journey.signedIn('free-course', 'ordinary')
    const screen = orderConfirmScreen(page)
    await openOverTabs(page, '/packages/exam/pages/order/create?courseId=1')
    await screen.claim.waitFor({ timeout: 15_000 })
    await fontsReady(page)
    await screenshot(page, 'payments-order-confirm')
    await screen.claim.click()
    await toast(page, '领取成功~').waitFor()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toMatch(/^\/pages\/index\/index/)
    // Selects by user, course and kind and expects the full list, so a missing order and a course
    // claimed twice both fail. The method 'free' shows that no payment was involved.
    const claimed = db().prepare("SELECT status, pay_method AS method FROM qvr_orders WHERE user_id = 1001 AND item_id = 1 AND kind = 'course'").all()
    expect(claimed).toEqual([{ status: 'paid', method: 'free' }])
  })

  it('offers "立即支付" on the order confirmation of a priced course', async () => {
    const page = await journey.signedIn('priced-course', 'member')
    const screen = orderConfirmScreen(page)
    // Course 4 is priced for everyone, members too.
    await openOverTabs(page, '/packages/exam/pages/order/create?courseId=4')
    await expect.poll(() => screen.payNow.isVisible(), { timeout: 15_000 }).toBe(true)
    // The two buttons exclude each other. The absence of the free claim is read after "立即支付" is
    // visible, when the screen knows the price.
    expect(await screen.claim.count()).toBe(0)
    await fontsReady(page)
    await screenshot(page, 'payments-order-confirm-priced')
  })

  it('cancels an unpaid order and pays another with points and the pay password', async () => {
    const page = await journey.signedIn('course-orders', 'orders')
    // Enough points for the points order, and one more unpaid WeChat order.
    db().prepare('UPDATE users SET points = 50000 WHERE id = 1008').run()
    const screen = ordersScreen(page)
    await openFromUserCentre(page, '视频订单', '/packages/exam/pages/order/index')
    // nth() counts from zero, so this is the second tab. Its label carries the number of unpaid
    // orders, 2 of the 3 rows listed, and goes down to 1 and then 0 as the test cancels one and
    // pays the other.
    await expect.poll(() => screen.tabs.nth(1).innerText(), { timeout: 15_000 }).toBe('待支付(2)')
    await expect.poll(() => screen.rows.count()).toBe(3)
    await fontsReady(page)
    await screenshot(page, 'payments-course-orders')

    // Cancel the WeChat order of course 4.
    await screen.action('QVSEED10082', '取消订单').click()
    await modal(page).content.waitFor()
    expect(await modal(page).content.innerText()).toBe('确认取消吗？')
    await modal(page).confirm()
    await toast(page, '取消成功').waitFor()
    await expect.poll(() => screen.tabs.nth(1).innerText()).toBe('待支付(1)')
    // The row must change in place, without the screen being opened again. The database is read
    // next, to show that the service cancelled the order as well.
    await expect.poll(() => screen.stateOf('QVSEED10082')).toBe('已取消')
    expect(courseOrder('QVSEED10082').status).toBe('cancelled')
    // A cancelled order offers a new purchase in place of the actions for an unpaid one.
    expect(await screen.action('QVSEED10082', '再次购买').count()).toBe(1)

    // Pay the points order of course 3 with the pay password.
    const points = userRow(1008).points
    // Read before the payment, so that the deduction can be checked against it.
    await screen.action('QVSEED10081', '去支付').click()
    const prompt = payPasswordPrompt(page)
    await prompt.box.waitFor()
    // The message of the cancellation above may still be showing and would cover part of the
    // prompt in the screenshot.
    await expect.poll(() => toast(page, '取消成功').isVisible(), { timeout: 10_000 }).toBe(false)
    // With whitespace removed the amount must be digits followed by "积分", such as "300积分". This
    // shows that the order is priced in points and not in money.
    expect((await prompt.amount.innerText()).replace(/\s+/g, '')).toMatch(/^\d+积分$/)
    await expect.poll(() => fadedIn(prompt.box)).toBe(true)
    await screenshot(page, 'payments-pay-password')
    await prompt.type('123456')
    await toast(page, '支付成功~').waitFor()
    await expect.poll(() => screen.stateOf('QVSEED10081')).toBe('已支付')
    expect(courseOrder('QVSEED10081')).toEqual({ status: 'paid', method: 'points' })
    // Only a drop is asserted, because the price of the order is not fixed in this test.
    expect(userRow(1008).points).toBeLessThan(points)
    await expect.poll(() => screen.tabs.nth(1).innerText()).toBe('待支付(0)')
  })

  it('pays an unpaid order again with WeChat after a failed try', async () => {
    const page = await journey.signedIn('course-pay-again', 'ordinary')
    const screen = ordersScreen(page)
    // The course detail ordered course 4 (a discounted course, priced for everyone) with WeChat, and the payment was not finished.
    const created = await fetch(`${journey.stack.backend.url.replace(/\/$/, '')}/qvr/order/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: tokenOf(journey.stack.backend.ctx, 'ordinary') },
      body: JSON.stringify({ courseId: 4, payType: 1, type: '1' }),
    })
    // The order was made by calling the service directly with the account's token, so its number
    // is known only from the answer. It identifies the row on screen and in the database from here
    // on.
    const orderNum = ((await created.json()) as { data: { orderNum: string } }).data.orderNum
    await openOverTabs(page, '/packages/exam/pages/order/index')
    await expect.poll(() => screen.row(orderNum).count(), { timeout: 15_000 }).toBe(1)

    await screen.action(orderNum, '去支付').click()
    await paymentSheet(page).fail()
    await toast(page, '支付失败').waitFor()
    // A failed payment must leave the order unpaid, since otherwise it could not be paid again.
    // The row on screen is checked for the same state.
    expect(courseOrder(orderNum).status).toBe('unpaid')
    await expect.poll(() => screen.stateOf(orderNum)).toBe('待支付')

    // The second try pays the order already there: the same number ends as paid, and no new order
    // is created by the test.
    await screen.action(orderNum, '去支付').click()
    await paymentSheet(page).pay()
    await toast(page, '支付成功').waitFor()
    await expect.poll(() => screen.stateOf(orderNum)).toBe('已支付')
    // The method is checked along with the status, which tells this payment from one made with
    // points or a free claim.
    expect(courseOrder(orderNum)).toEqual({ status: 'paid', method: 'wechat' })
  })

  it('lists the latest document orders', async () => {
    const page = await journey.signedIn('document-orders', 'member')
    await openFromUserCentre(page, '文档订单', '/packages/exam/pages/order/wordOrderList')
    await expect.poll(() => docOrdersScreen(page).rows.count(), { timeout: 15_000 }).toBe(2)
    // The list's load-more line stands below the rows, and waiting for it lets the screenshot
    // include the end of the list.
    await page.locator('.uni-load-more').waitFor()
    await fontsReady(page)
    await screenshot(page, 'payments-document-orders')
    // The frame's back control leads back to the user centre.
    await backControl(page).click()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/pages/index/index?cur=user')
  })
})
