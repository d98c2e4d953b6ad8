/*
 * Walks the app through consent, login, an expired session and a mandatory update, as a user on a
 * phone would meet them. The cases take their phone from one shared journey under a name of their
 * own, put any stored state in place before the first route opens, then act through screen
 * objects. Because the app reacts asynchronously, most checks poll visible state, storage or the
 * route until it settles. Waits for a request or page load are set up before the tap that causes
 * them.
 */
import { describe, expect, it } from 'vitest'
import { currentRoute, ENTRY_ROUTE, expiredTokenOf, openRoute, preloadStorage, readStorage, userLoaded } from './harness/app'
import { useJourney } from './harness/journey'
import { closedApp, entryScreen } from './harness/screens/entry'
import { loginPopup } from './harness/screens/login'
import { tabScreen } from './harness/screens/tabs'

const journey = useJourney()

describe('a technician opens Quenvar for the first time', () => {
  it('is asked for consent, refuses and the app closes; the relaunch asks again and agreeing lets them in', async () => {
    const { page } = await journey.phone('consent')
    const entry = entryScreen(page)
    await openRoute(page, journey.stack.appUrl)

    await expect.poll(() => entry.consentDialog.isVisible()).toBe(true)
    await entry.refuseConsent()
    await expect.poll(() => closedApp(page).notice.isVisible()).toBe(true)

    await closedApp(page).reopen()
    await expect.poll(() => entry.consentDialog.isVisible(), { timeout: 15_000 }).toBe(true)

    // Registered before the tap: the request may leave while the click is still being handled, and
    // a wait created afterwards could miss it and run into its timeout.
    const userAsked = page.waitForRequest((req) => req.url().includes('doc/users/info'))
    await entry.agreeConsent()
    await userAsked
    await expect.poll(() => entry.consentDialog.isVisible()).toBe(false)
    await expect.poll(() => entry.repairTile.isVisible()).toBe(true)
  })

  it('taps the tile signed out, must agree to the terms in the login popup, signs in and reaches the tabs', async () => {
    const { page } = await journey.phone('login')
    const entry = entryScreen(page)
    const login = loginPopup(page)
    // Consent is stored as already given, so this case starts at the tile instead of at the
    // consent dialog.
    await preloadStorage(page, { privacyAgreed: true })
    await openRoute(page, journey.stack.appUrl)

    await entry.repairTile.click()
    await expect.poll(() => login.wechat.isVisible()).toBe(true)
    // The popup lies over the entry screen: the tap must not have opened another page.
    expect(currentRoute(page)).toMatch(ENTRY_ROUTE)

    await login.wechat.click()
    await expect.poll(() => login.termsHint.isVisible()).toBe(true)
    // The tap without agreed terms may only bring up the hint; a stored token here would mean that
    // the login went ahead anyway.
    expect(await readStorage(page, 'token')).toBeFalsy()

    await login.signIn()
    await expect.poll(async () => Boolean(await readStorage(page, 'token')), { timeout: 15_000 }).toBe(true)
    await expect.poll(() => login.wechat.isVisible()).toBe(false)
    // The login returns to the page that was on top when the session was found missing.
    await expect.poll(() => currentRoute(page)).toMatch(ENTRY_ROUTE)
    // The tile asks for a login again until the app has taken the signed-in user.
    await userLoaded(page)

    await entry.repairTile.click()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/pages/index/index?referer=entry')
    await expect.poll(() => tabScreen(page).tabbar.getByText('首页').isVisible()).toBe(true)
  })

  it('comes back with an expired session, signs in again and lands on the page that asked', async () => {
    const { page } = await journey.phone('expired-token')
    const login = loginPopup(page)
    // Kept in a variable because it is both the stored session at the start and the value that the
    // new token is later compared with.
    const expired = expiredTokenOf(journey.stack.backend.ctx, 'ordinary')
    await preloadStorage(page, { privacyAgreed: true, token: expired })
    await openRoute(page, journey.stack.appUrl, 'pages/index/index?cur=faultCode')

    await expect.poll(() => login.wechat.isVisible(), { timeout: 15_000 }).toBe(true)
    // The page that asked is remembered with a leading slash and its full query, which is what
    // brings the user back to the fault code tab below.
    expect(await readStorage(page, 'backUrl')).toBe('/pages/index/index?cur=faultCode')

    await login.signIn()
    await expect.poll(async () => await readStorage(page, 'token'), { timeout: 15_000 }).not.toBe(expired)
    // The poll above also ends when the token has merely been removed, since an empty value
    // differs from the expired one too. This check makes sure that a new token is there.
    expect(await readStorage(page, 'token')).toBeTruthy()
    await expect.poll(() => currentRoute(page)).toBe('/pages/index/index?cur=faultCode')
    await expect.poll(() => tabScreen(page).currentTab()).toContain('查询故障')
  })
})

// Runs last in this file: once a release is published every launch on this stack offers it.
describe('a technician with an old version', () => {
  it('refuses a mandatory update and the app closes; on the next launch installs it and the app restarts', async () => {
    // Published before the phone opens the app, so that its first launch already finds the
    // release.
    const published = await fetch(`${journey.stack.backend.url}__dev/releases`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ version: '9.9.9', mandatory: '1' }),
    })
    expect(((await published.json()) as { code: unknown }).code).toBe(200)

    const { page, log } = await journey.phone('update')
    const entry = entryScreen(page)
    await preloadStorage(page, { privacyAgreed: true })
    await openRoute(page, journey.stack.appUrl)
    const offer = entry.updateOffer('9.9.9')
    await expect.poll(() => offer.isVisible(), { timeout: 15_000 }).toBe(true)
    await entry.declineUpdate()
    await expect.poll(() => closedApp(page).notice.isVisible()).toBe(true)

    await closedApp(page).reopen()
    await expect.poll(() => offer.isVisible(), { timeout: 15_000 }).toBe(true)
    // Listening starts before the tap, or a quick restart could fire its load event unheard.
    const restarted = page.waitForEvent('load')
    await entry.installUpdate()
    await restarted
    expect(log.some((line) => /would install quenvar-9\.9\.9\.wgt \(\d+ bytes\) with force/.test(line))).toBe(true)
    // The restarted app still runs the old version, so it is offered the update again.
    await expect.poll(() => offer.isVisible(), { timeout: 15_000 }).toBe(true)
  })
})
