import { describe, expect, it } from 'vitest'
import { currentRoute, ENTRY_ROUTE, expiredTokenOf, openRoute, preloadStorage, readStorage, userLoaded } from './harness/app'
import { useJourney } from './harness/journey'

const journey = useJourney()

describe('a technician opens Quenvar for the first time', () => {
  it('is asked for consent, refuses and the app closes; the relaunch asks again and agreeing lets them in', async () => {
    const { page } = await journey.phone('consent')
    await openRoute(page, journey.stack.appUrl)

    const dialog = page.getByText('服务协议和隐私政策')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await page.getByText('不同意', { exact: true }).click()
    await expect.poll(() => page.getByText('Quenvar 已退出').isVisible()).toBe(true)

    await page.getByText('重新打开').click()
    await expect.poll(() => dialog.isVisible(), { timeout: 15_000 }).toBe(true)

    const userAsked = page.waitForRequest((req) => req.url().includes('doc/users/info'))
    await page.getByText('同意', { exact: true }).click()
    await userAsked
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await expect.poll(() => page.getByText('维修系统').isVisible()).toBe(true)
  })

  it('taps the tile signed out, must agree to the terms in the login popup, signs in and reaches the tabs', async () => {
    const { page } = await journey.phone('login')
    await preloadStorage(page, { privacyAgreed: true })
    await openRoute(page, journey.stack.appUrl)

    await page.getByText('维修系统').click()
    const wechat = page.locator('.login__wechat')
    await expect.poll(() => wechat.isVisible()).toBe(true)
    expect(currentRoute(page)).toMatch(ENTRY_ROUTE)

    await wechat.click()
    await expect.poll(() => page.getByText('请同意用户协议').isVisible()).toBe(true)
    expect(await readStorage(page, 'token')).toBeFalsy()

    await page.locator('.login__radio').first().click()
    await wechat.click()
    await expect.poll(async () => Boolean(await readStorage(page, 'token')), { timeout: 15_000 }).toBe(true)
    await expect.poll(() => wechat.isVisible()).toBe(false)
    // The login returns to the page that was on top when the session was found missing.
    await expect.poll(() => currentRoute(page)).toMatch(ENTRY_ROUTE)
    // The tile asks for a login again until the app has taken the signed-in user.
    await userLoaded(page)

    await page.getByText('维修系统').click()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/pages/index/index?referer=entry')
    await expect.poll(() => page.locator('.tabbar').getByText('首页').isVisible()).toBe(true)
  })

  it('comes back with an expired session, signs in again and lands on the page that asked', async () => {
    const { page } = await journey.phone('expired-token')
    const expired = expiredTokenOf(journey.stack.backend.ctx, 'ordinary')
    await preloadStorage(page, { privacyAgreed: true, token: expired })
    await openRoute(page, journey.stack.appUrl, 'pages/index/index?cur=faultCode')

    const wechat = page.locator('.login__wechat')
    await expect.poll(() => wechat.isVisible(), { timeout: 15_000 }).toBe(true)
    expect(await readStorage(page, 'backUrl')).toBe('/pages/index/index?cur=faultCode')

    await page.locator('.login__radio').first().click()
    await wechat.click()
    await expect.poll(async () => await readStorage(page, 'token'), { timeout: 15_000 }).not.toBe(expired)
    expect(await readStorage(page, 'token')).toBeTruthy()
    await expect.poll(() => currentRoute(page)).toBe('/pages/index/index?cur=faultCode')
    await expect.poll(() => page.locator('.tabbar-item.current').innerText()).toContain('查询故障')
  })
})

// Runs last in this file: once a release is published every launch on this stack offers it.
describe('a technician with an old version', () => {
  it('refuses a mandatory update and the app closes; on the next launch installs it and the app restarts', async () => {
    const published = await fetch(`${journey.stack.backend.url}__dev/releases`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ version: '9.9.9', mandatory: '1' }),
    })
    expect(((await published.json()) as { code: unknown }).code).toBe(200)

    const { page, log } = await journey.phone('update')
    await preloadStorage(page, { privacyAgreed: true })
    await openRoute(page, journey.stack.appUrl)
    const offer = page.getByText('新版本发布 v9.9.9')
    await expect.poll(() => offer.isVisible(), { timeout: 15_000 }).toBe(true)
    await page.getByText('暂不更新', { exact: true }).click()
    await expect.poll(() => page.getByText('Quenvar 已退出').isVisible()).toBe(true)

    await page.getByText('重新打开').click()
    await expect.poll(() => offer.isVisible(), { timeout: 15_000 }).toBe(true)
    const restarted = page.waitForEvent('load')
    await page.getByText('立即更新', { exact: true }).click()
    await restarted
    expect(log.some((line) => /would install quenvar-9\.9\.9\.wgt \(\d+ bytes\) with force/.test(line))).toBe(true)
    // The restarted app still runs the old version, so it is offered the update again.
    await expect.poll(() => offer.isVisible(), { timeout: 15_000 }).toBe(true)
  })
})
