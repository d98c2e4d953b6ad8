/*
 * Walks the account screens in a browser against a running stack: pay password, real-name
 * verification, profile completion and the system articles. `signedIn` prepares a demo account and
 * returns its page, the screen objects locate the controls, and `expect.poll` waits for whatever
 * the app changes asynchronously. Where the screen alone would prove too little, the tests read
 * the back-end's database through `journey.stack.backend.ctx`. The tests write to that database as
 * well, so they depend on the state their demo account starts in.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { payPasswordMatches } from '../backend/src/accounts/payPassword'
import { findUserByAccount } from '../backend/src/accounts/users'
import { currentRoute, openRoute } from './harness/app'
import { screenshot } from './harness/browser'
import { useJourney } from './harness/journey'
import { userCentre } from './harness/screens/user'
import { aboutScreens, improveScreen, myScreen, pwdScreen, realnameScreen, toast } from './harness/screens/accounts'

const journey = useJourney()

/** The route an account screen opened by a link leads to once its change is saved. */
const USER_CENTRE_ROUTE = '/pages/index/index?cur=user'

/** A demo account that took its gift earlier, so that no gift offer covers its screens. */
async function signedIn(testName: string, account = 'ordinary'): Promise<Page> {
  // The gift row is written before the sign-in, so the first screen already finds the gift taken.
  // `OR IGNORE` tolerates an account that is prepared twice, as `ordinary` and `member` are here.
  // An unknown account name skips the insert and goes straight on to the sign-in.
  const user = findUserByAccount(journey.stack.backend.ctx, account)
  if (user) journey.stack.backend.ctx.db.prepare('INSERT OR IGNORE INTO member_gifts (user_id, days, created_at) VALUES (?, 7, ?)').run(user.id, Date.now())
  return journey.signedIn(testName, account)
}

/**
 * Waiting for the fonts keeps a picture from being taken with fallback glyphs. The promise
 * resolves to a browser object that the test has no use for, so it is mapped to `undefined` before
 * the result travels back from the page.
 */
const fontsReady = (page: Page) => page.evaluate(() => document.fonts.ready.then(() => undefined))

/** Whether the account's stored pay password is this one. */
function storedPayPassword(account: string): (plain: string) => Promise<boolean> {
  // The user is looked up again on each call, so a matcher made before a password change still
  // compares with the hash stored now. A missing account and a missing hash both reach the
  // comparison as `null`.
  return (plain) => payPasswordMatches(findUserByAccount(journey.stack.backend.ctx, account)?.pay_password_hash ?? null, plain)
}

describe('the pay password', () => {
  // The three parts form a chain on one account: 246810 is set first, is then needed as the old
  // password for 135790, and 975310 finally replaces that without it. They cannot be reordered,
  // and the account must start without a pay password, or the entry would not read "设置支付密码".
  it('is set from the user centre, changed with the old one and recovered with the SMS code', async () => {
    const page = await signedIn('pay-password')
    const matches = storedPayPassword('ordinary')
    const user = userCentre(page)
    const pwd = pwdScreen(page)
    await openRoute(page, journey.stack.appUrl, 'pages/user/index')
    await expect.poll(() => user.entry('设置支付密码').isVisible(), { timeout: 15_000 }).toBe(true)

    // A first password: a short one is refused before anything is sent.
    await user.entry('设置支付密码').click()
    await expect.poll(() => pwd.title.innerText(), { timeout: 15_000 }).toBe('设置积分支付密码')
    await pwd.password.fill('2468')
    await pwd.confirm.fill('2468')
    await pwd.submit()
    await expect.poll(() => toast(page, '请输入6位密码').isVisible()).toBe(true)
    await pwd.password.fill('246810')
    await pwd.confirm.fill('246810')
    await fontsReady(page)
    await screenshot(page, 'user-pwd-set')
    await pwd.submit()
    // Back in the user centre, which reads the reloaded profile.
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/pages/user/index')
    await expect.poll(() => user.entry('修改支付密码').isVisible(), { timeout: 15_000 }).toBe(true)
    // The return to the user centre has already been awaited, so the save is over and a single
    // read of the database is enough.
    expect(await matches('246810')).toBe(true)

    // Changing it: a wrong old password is refused and the form keeps what was typed.
    await user.entry('修改支付密码').click()
    // `type=2` is the form that asks for the old password; the link test below opens the
    // first-time form with `type=1`.
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/pages/user/pwd?type=2')
    await expect.poll(() => pwd.title.innerText()).toBe('修改积分支付密码')
    await pwd.old.fill('111111')
    await pwd.password.fill('135790')
    await pwd.confirm.fill('135790')
    await pwd.submit()
    await expect.poll(() => toast(page, '原密码错误').isVisible(), { timeout: 15_000 }).toBe(true)
    expect(await pwd.password.inputValue()).toBe('135790')
    // The refused attempt must leave the stored hash alone, so the first password still has to
    // match.
    expect(await matches('246810')).toBe(true)
    // Only the old password is typed again. The new one and its confirmation are still in the form
    // from the refused attempt, which is why this submit stores 135790.
    await pwd.old.fill('246810')
    await screenshot(page, 'user-pwd-change')
    await pwd.submit()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/pages/user/index')
    expect(await matches('135790')).toBe(true)

    // Recovering it: "忘记密码？" switches to the SMS form in place.
    await user.entry('修改支付密码').click()
    await expect.poll(() => pwd.forgot.isVisible(), { timeout: 15_000 }).toBe(true)
    await pwd.forgot.click()
    // The title is the same on the change form and the SMS form, so the missing old-password field
    // is what shows that the switch took place.
    await expect.poll(() => pwd.old.count()).toBe(0)
    // The form shows the account's own number with its middle four digits masked. It is the number
    // whose code is fetched further down.
    expect(await pwd.phone.innerText()).toBe('138****0001')
    expect(await pwd.title.innerText()).toBe('修改积分支付密码')
    await pwd.getCode.click()
    await expect.poll(() => toast(page, '短信已发送，请注意查收').isVisible(), { timeout: 15_000 }).toBe(true)
    // The countdown has to be visible before the second tap; otherwise that tap could land while
    // the button is still active and would test nothing.
    await expect.poll(() => pwd.getCode.innerText()).toMatch(/^\d+秒$/)
    // A second tap while the countdown runs asks for no second code (the back-end would refuse it).
    await pwd.getCode.click()
    expect(await toast(page, '验证码发送过于频繁，请稍后再试').count()).toBe(0)
    // The back-end's development route hands out the code that a phone would have received. It is
    // asked for only after the toast has confirmed the sending, so a code exists by then.
    const sms = (await (await fetch(`${journey.stack.backend.url}__dev/sms/code?phone=13800000001`)).json()) as { data: { code: string } }
    await pwd.code.fill(sms.data.code)
    await pwd.password.fill('975310')
    await pwd.confirm.fill('975310')
    await fontsReady(page)
    await screenshot(page, 'user-pwd-recover')
    await pwd.submit()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/pages/user/index')
    expect(await matches('975310')).toBe(true)
  })

  it('opened by a link, it leads to the user centre once the password is set', async () => {
    const page = await signedIn('pay-password-link', 'trial')
    const pwd = pwdScreen(page)
    await openRoute(page, journey.stack.appUrl, 'pages/user/pwd?type=1')
    await expect.poll(() => pwd.title.innerText(), { timeout: 15_000 }).toBe('设置积分支付密码')
    await pwd.password.fill('112233')
    await pwd.confirm.fill('112233')
    await pwd.submit()
    // The first test entered from the user centre and returned to `/pages/user/index`. Here the
    // form was opened directly, and it ends on the index page with the user tab selected.
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe(USER_CENTRE_ROUTE)
    expect(await storedPayPassword('trial')('112233')).toBe(true)
  })
})

describe('real-name verification', () => {
  // The account has to start as "未认证" and is left as "待审核", so this test cannot be repeated on the
  // same database.
  it('submits the data and the personal information then reads "待审核"', async () => {
    const page = await signedIn('realname')
    const my = myScreen(page)
    const form = realnameScreen(page)
    // The user card of the user centre opens the personal information.
    await openRoute(page, journey.stack.appUrl, 'pages/user/index')
    await userCentre(page).card.click()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/pages/user/my')
    await expect.poll(() => my.valueOf('realname'), { timeout: 15_000 }).toBe('未认证')
    await fontsReady(page)
    await screenshot(page, 'user-my')
    await my.row('realname').click()
    await expect.poll(() => form.title.innerText(), { timeout: 15_000 }).toBe('实名认证')
    await form.name.fill('张三')
    // The number ends in the letter X, so the field has to accept more than digits. The same value
    // is compared after the detour through the agreement.
    await form.idcard.fill('11010119900307123X')
    await form.phone.fill('13912345678')
    await screenshot(page, 'user-realname')

    // The agreement opens as a published page; coming back, the form still holds what was typed.
    await form.agreement('《用户协议》').click()
    // Only the start of the route is compared, because the rest is the address of the agreement
    // page itself.
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toMatch(/^\/pages\/webview\/index\?url=http/)
    const agreement = page.frameLocator('iframe').first()
    await expect.poll(() => agreement.getByText('欢迎使用Quenvar').isVisible(), { timeout: 15_000 }).toBe(true)
    await page.goBack()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/pages/user/realname')
    expect(await form.idcard.inputValue()).toBe('11010119900307123X')

    await form.submit.click()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/pages/user/my')
    await expect.poll(() => my.valueOf('realname'), { timeout: 15_000 }).toBe('待审核')
    // While the review is pending the row is no link.
    await my.row('realname').click()
    expect(currentRoute(page)).toBe('/pages/user/my')
  })

  it('a verified identity is only shown', async () => {
    const page = await signedIn('realname-verified', 'lifelong')
    const form = realnameScreen(page)
    await openRoute(page, journey.stack.appUrl, 'pages/user/realname')
    // Once the stored name is in the field the profile has loaded, so the button and the disabled
    // field can be read once without polling.
    await expect.poll(() => form.name.inputValue(), { timeout: 15_000 }).toBe('王建国')
    expect(await form.submit.innerText()).toBe('已实名')
    expect(await form.idcard.isDisabled()).toBe(true)
    await fontsReady(page)
    await screenshot(page, 'user-realname-verified')
  })
})

describe('profile completion', () => {
  it('binds the phone through the WeChat stand-in and the row reads "已授权"', async () => {
    const page = await signedIn('improve', 'nophone')
    // The browser's WeChat stand-in answers for the signed-in demo account.
    await page.addInitScript(() => localStorage.setItem('__devAccount', 'nophone'))
    const improve = improveScreen(page)
    // An init script runs only in documents loaded after it was added, so the demo account is
    // registered ahead of this navigation.
    await openRoute(page, journey.stack.appUrl, 'pages/user/improveUserInfo')
    await expect.poll(() => improve.button('phone').innerText(), { timeout: 15_000 }).toBe('授权')
    expect(await improve.note('phone').innerText()).toBe('（+10天会员）')
    await fontsReady(page)
    await screenshot(page, 'user-improve')

    // Refusing on the sheet sends nothing and changes nothing.
    await improve.button('phone').click()
    await improve.sheetChoice('拒绝').click()
    // The label is read only after the sheet has gone, when the refusal has been handled.
    await expect.poll(() => improve.sheetChoice('拒绝').isVisible()).toBe(false)
    expect(await improve.button('phone').innerText()).toBe('授权')

    await improve.button('phone').click()
    await expect.poll(() => improve.sheetChoice('允许').isVisible()).toBe(true)
    // The sheet slides in; the picture is taken once it stands still.
    await improve.sheet.evaluate((sheet) => Promise.all(sheet.getAnimations({ subtree: true }).map((a) => a.finished)))
    await screenshot(page, 'user-improve-sheet')
    await improve.sheetChoice('允许').click()
    await expect.poll(() => toast(page, '授权成功').isVisible(), { timeout: 15_000 }).toBe(true)
    await expect.poll(() => improve.button('phone').innerText(), { timeout: 15_000 }).toBe('已授权')
    expect(await improve.note('phone').count()).toBe(0)
    // The sheet and its mask are separate elements, so both are awaited; otherwise the next
    // picture could show one of them still covering the page.
    await expect.poll(() => improve.sheetChoice('允许').isVisible()).toBe(false)
    await expect.poll(() => improve.sheetMask.isVisible()).toBe(false)
    await screenshot(page, 'user-improve-bound')
    // The binding has to reach the database, not just the label. The pattern asks for eleven
    // digits starting with 1 and leaves the actual number open.
    expect(findUserByAccount(journey.stack.backend.ctx, 'nophone')?.phone).toMatch(/^1\d{10}$/)
    await improve.button('realname').click()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/pages/user/realname')
  })
})

describe('about and the system articles', () => {
  it('opens the about screen and the agreement article', async () => {
    const page = await signedIn('about', 'member')
    const about = aboutScreens(page)
    await openRoute(page, journey.stack.appUrl, 'pages/user/aboutUs')
    await expect.poll(() => about.version.innerText(), { timeout: 15_000 }).toBe('V1.1.2')
    await fontsReady(page)
    await screenshot(page, 'user-about')
    await about.row('隐私政策').click()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/pages/user/richText?keyword=user_agreement')
    // The heading is polled because the article arrives after the route has changed; title and
    // text are then read once.
    await expect.poll(() => about.heading.innerText(), { timeout: 15_000 }).toBe('用户协议')
    expect(await about.title.innerText()).toBe('用户协议')
    expect(await about.section.innerText()).toContain('欢迎使用Quenvar')
    await fontsReady(page)
    await screenshot(page, 'user-richtext')
  })

  it('draws an article with scripts and event attributes without running any of them', async () => {
    // Writing straight to the table brings the markup to the screen exactly as given here. `OR
    // REPLACE` lets the test run again with the same keyword. Each payload sets `__pwned` to its
    // own number, so a failure hints at the culprit: 3, for example, means the `javascript:` link
    // ran.
    journey.stack.backend.ctx.db
      .prepare('INSERT OR REPLACE INTO qvr_articles (keyword, article_name, section) VALUES (?, ?, ?)')
      .run(
        'e2e_hostile',
        '测试文章',
        '<p>安全正文</p><img src="x.png" onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
          '<a href="javascript:window.__pwned=3">链接</a><p onclick="window.__pwned=4">点我</p><iframe src="javascript:parent.__pwned=5"></iframe>',
      )
    const page = await signedIn('hostile-article', 'member')
    const about = aboutScreens(page)
    await openRoute(page, journey.stack.appUrl, 'pages/user/richText?keyword=e2e_hostile')
    await expect.poll(() => about.section.innerText(), { timeout: 15_000 }).toContain('安全正文')
    // The image, script and iframe payloads need no help to fire, but the link and the paragraph
    // wait for a tap. Both are tapped before the flag is read, which also shows that their text
    // survived.
    await page.getByText('链接').click()
    await page.getByText('点我').click()
    const html = await about.section.innerHTML()
    // The markup check catches active content that is present but did not fire; the flag check
    // after it catches anything that did run.
    expect(html).not.toMatch(/onerror|onclick|<script|javascript:|<iframe/i)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  })
})
